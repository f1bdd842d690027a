import type { DocumentsDirectory, OpenFile } from '../types.ts';
import type { FileRequest, FileResponse } from './files.worker.ts';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };
type Request = FileRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
  worker?.terminate();
  worker = null;
}

/** Starts the worker ahead of the first call, so that its script is loaded by the time the box opens. */
export function startFileWorker(): void {
  worker ??= createWorker();
}

function createWorker(): Worker {
  const w = new Worker(new URL('./files.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<FileResponse>) => {
    const res = event.data;
    const p = pending.get(res.id);
    if (!p) return;
    pending.delete(res.id);
    if (res.ok) {
      p.resolve(res.result);
    } else {
      const e = new Error(res.message);
      e.name = res.name;
      p.reject(e);
    }
  };
  w.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`File worker failed: ${event.message}`));
  };
  return w;
}

/** The bytes as a buffer of their own, handed to the worker without a copy. */
function handOver(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
}

function call<T>(request: Request, transfer: Transferable[] = []): Promise<T> {
  worker ??= createWorker();
  const id = nextId++;
  const w = worker;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    w.postMessage({ ...request, id }, transfer);
  });
}

/** The documents directory on the origin-private file system; the file work runs in a worker. */
export const opfsFiles = {
  async path() {
    return '/opfs';
  },
  exists: (name) => call<boolean>({ op: 'exists', name }),
  read: (name) => call<Uint8Array | null>({ op: 'read', name }),
  write(name, bytes) {
    // The caller keeps its bytes: a view is cut to its own copy, which can go without a second one.
    const own = handOver(bytes);
    return call<void>({ op: 'write', name, bytes: own }, own === bytes ? [] : [own.buffer]);
  },
  delete: (name) => call<void>({ op: 'delete', name }),
  rename: (from, to) => call<void>({ op: 'rename', from, to }),
  async open(name): Promise<OpenFile> {
    const handle = await call<number>({ op: 'open', name });
    return {
      size: () => call<number>({ op: 'size', handle }),
      readAt: (offset, length) => call<Uint8Array>({ op: 'readAt', handle, offset, length }),
      append(bytes) {
        const own = handOver(bytes);
        return call<void>({ op: 'append', handle, bytes: own }, [own.buffer]);
      },
      truncate: (length) => call<void>({ op: 'truncate', handle, length }),
      close: () => call<void>({ op: 'close', handle }),
    } satisfies OpenFile;
  },
} satisfies DocumentsDirectory;
