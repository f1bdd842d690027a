// A printer that keeps what it receives, offered by the demo build as one more paired device.

export type VirtualPrinter = {
  readonly name: string;
  readonly address: string;
  /** "name#address", as the printer channel lists it. */
  readonly item: string;
  connected(): boolean;
  connect(): void;
  disconnect(): void;
  /** Keeps one write; refused while not connected. */
  receive(bytes: Uint8Array): boolean;
  /** Every write received, oldest first. */
  writes(): Uint8Array[];
  clear(): void;
  /** Called after every write and clear; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

export function createVirtualPrinter(
  name = 'Impresora virtual',
  address = '00:00:00:00:00:00',
): VirtualPrinter {
  let connected = false;
  let writes: Uint8Array[] = [];
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const l of listeners) l();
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
    },
    receive(bytes) {
      if (!connected) return false;
      writes = [...writes, bytes.slice()];
      notify();
      return true;
    },
    writes: () => writes,
    clear() {
      writes = [];
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
