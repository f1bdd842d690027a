// A printer that keeps what it receives, offered by the demo build as one more paired device.

export type VirtualPrinter = {
  readonly name: string;
  readonly address: string;
  /** "name#address", as the printer channel lists it. */
  readonly item: string;
  connected(): boolean;
  connect(): void;
  /** Also ends a job left without its final feed, so a cut-short job still shows. */
  disconnect(): void;
  /** Keeps one write; refused while not connected. */
  receive(bytes: Uint8Array): boolean;
  /** Every write received, oldest first. */
  writes(): Uint8Array[];
  /** Every finished job, oldest first; the same array until the next job ends or a clear. */
  jobs(): readonly Uint8Array[];
  clear(): void;
  /** Called after every write, finished job and clear; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

/**
 * Every document ends by feeding the paper (ESC d n) and the printer stays connected between
 * jobs, so a write that ends with a feed ends the job.
 */
function endsWithFeed(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return n >= 3 && bytes[n - 3] === 0x1b && bytes[n - 2] === 0x64;
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

export function createVirtualPrinter(
  name = 'Impresora virtual',
  address = '00:00:00:00:00:00',
): VirtualPrinter {
  let connected = false;
  let writes: Uint8Array[] = [];
  let pending: Uint8Array[] = [];
  let jobs: readonly Uint8Array[] = [];
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const l of listeners) l();
  };
  const endJob = () => {
    if (pending.length === 0) return;
    jobs = [...jobs, joined(pending)];
    pending = [];
  };
  return {
    name,
    address,
    item: `${name}#${address}`,
    connected: () => connected,
    connect() {
      connected = true;
    },
    disconnect() {
      connected = false;
      if (pending.length === 0) return;
      endJob();
      notify();
    },
    receive(bytes) {
      if (!connected) return false;
      const kept = bytes.slice();
      writes = [...writes, kept];
      pending.push(kept);
      if (endsWithFeed(kept)) endJob();
      notify();
      return true;
    },
    writes: () => writes,
    jobs: () => jobs,
    clear() {
      writes = [];
      pending = [];
      jobs = [];
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
