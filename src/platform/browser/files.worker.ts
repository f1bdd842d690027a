// The documents directory's file work, on the origin-private file system. Synchronous access handles
// exist only in workers; they write in place, where a writable stream would copy the file on every close.

import { StorageFullError } from '../types.ts';

type SyncAccessHandle = {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
};

/**
 * Not every browser has move, so it is optional here and rename falls back to a copy.
 */
type OpfsFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(name: string): Promise<void>;
};

/**
 * The page picks the id and gets it back in the answer. A handle is the number that open returned.
 */
export type FileRequest =
  | { id: number; op: 'exists' | 'read' | 'delete' | 'open'; name: string }
  | { id: number; op: 'write'; name: string; bytes: Uint8Array }
  | { id: number; op: 'rename'; from: string; to: string }
  | { id: number; op: 'size' | 'close'; handle: number }
  | { id: number; op: 'readAt'; handle: number; offset: number; length: number }
  | { id: number; op: 'append'; handle: number; bytes: Uint8Array }
  | { id: number; op: 'truncate'; handle: number; length: number };

/**
 * An error travels as its name and message, from which the page builds an Error that can still be
 * told apart by name.
 */
export type FileResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };

type WorkerScope = {
  onmessage: ((event: MessageEvent<FileRequest>) => void) | null;
  postMessage(message: FileResponse, transfer?: Transferable[]): void;
};

const scope = self as unknown as WorkerScope;
/**
 * Files held open, by handle number. An open access handle locks its file, so work by name must
 * look here first: asking for a second handle would be refused.
 */
const open = new Map<number, { name: string; sync: SyncAccessHandle }>();
let nextHandle = 1;
let rootDir: Promise<FileSystemDirectoryHandle> | null = null;

/**
 * The promise itself is kept, so requests share a single lookup of the directory.
 */
const root = () => {
  rootDir ??= navigator.storage.getDirectory();
  return rootDir;
};
// Asked at once: the page's first request, the opening of the store, follows soon.
root().catch(() => undefined);

function isNamed(e: unknown, ...names: string[]): boolean {
  return e instanceof DOMException && names.includes(e.name);
}

/**
 * Null means that no such file exists, and is possible only without create; with create, a failure
 * is thrown.
 */
async function fileHandle(name: string, create = false): Promise<OpfsFileHandle | null> {
  try {
    return (await (await root()).getFileHandle(name, { create })) as OpfsFileHandle;
  } catch (e) {
    // A directory under that name counts as no file.
    if (!create && isNamed(e, 'NotFoundError', 'TypeMismatchError')) return null;
    throw e;
  }
}

function openByName(name: string): SyncAccessHandle | undefined {
  for (const f of open.values()) if (f.name === name) return f.sync;
  return undefined;
}

function sync(handle: number): SyncAccessHandle {
  const f = open.get(handle);
  if (!f) throw new Error(`File handle ${handle} is not open`);
  return f.sync;
}

function readWhole(s: SyncAccessHandle): Uint8Array {
  const buf = new Uint8Array(s.getSize());
  const n = s.read(buf, { at: 0 });
  // A read may return fewer bytes than asked for, so the view ends where the data does.
  return buf.subarray(0, n);
}

/**
 * Cutting to zero first leaves no tail of the old contents: 10 bytes written over 100 would
 * otherwise leave 90 behind.
 */
function replaceWhole(s: SyncAccessHandle, bytes: Uint8Array): void {
  s.truncate(0);
  if (s.write(bytes, { at: 0 }) !== bytes.length) throw new StorageFullError('Incomplete write');
  s.flush();
}

async function removeIfPresent(name: string): Promise<void> {
  try {
    await (await root()).removeEntry(name);
  } catch (e) {
    if (!isNamed(e, 'NotFoundError')) throw e;
  }
}

/**
 * Returns the result with the buffers to transfer; an empty list means the result is copied to the
 * page.
 */
async function handle(req: FileRequest): Promise<[unknown, Transferable[]]> {
  switch (req.op) {
    case 'exists':
      return [(await fileHandle(req.name)) !== null, []];
    case 'read': {
      const s = openByName(req.name);
      if (s) return [readWhole(s), []];
      const fh = await fileHandle(req.name);
      if (!fh) return [null, []];
      const bytes = new Uint8Array(await (await fh.getFile()).arrayBuffer());
      // This buffer was made for this answer and is not used again here, so it can be moved
      // instead of copied.
      return [bytes, [bytes.buffer]];
    }
    case 'write': {
      const s = openByName(req.name);
      if (s) {
        replaceWhole(s, req.bytes);
        return [undefined, []];
      }
      const fresh = await (await fileHandle(req.name, true))?.createSyncAccessHandle();
      if (!fresh) throw new Error(`Cannot create ${req.name}`);
      try {
        replaceWhole(fresh, req.bytes);
      } finally {
        // Closed even after a failed write, or the lock would keep the file from being opened
        // again.
        fresh.close();
      }
      return [undefined, []];
    }
    case 'delete':
      await removeIfPresent(req.name);
      return [undefined, []];
    case 'rename': {
      const from = await fileHandle(req.from);
      // Thrown before the target is touched, so renaming a missing file leaves the one under the
      // new name in place.
      if (!from) throw new DOMException(`${req.from} not found`, 'NotFoundError');
      await removeIfPresent(req.to);
      if (from.move) {
        await from.move(req.to);
      } else {
        const bytes = new Uint8Array(await (await from.getFile()).arrayBuffer());
        const target = await (await fileHandle(req.to, true))?.createSyncAccessHandle();
        if (!target) throw new Error(`Cannot create ${req.to}`);
        try {
          replaceWhole(target, bytes);
        } finally {
          target.close();
        }
        // The source goes last: if the copy fails, its contents are still there under the old
        // name.
        await removeIfPresent(req.from);
      }
      return [undefined, []];
    }
    case 'open': {
      const fh = await fileHandle(req.name, true);
      if (!fh) throw new Error(`Cannot create ${req.name}`);
      const id = nextHandle++;
      open.set(id, { name: req.name, sync: await fh.createSyncAccessHandle() });
      return [id, []];
    }
    case 'size':
      return [sync(req.handle).getSize(), []];
    case 'readAt': {
      const s = sync(req.handle);
      // Cut to what the file holds: with 100 bytes, offset 90 and length 20 give 10 bytes, and
      // offset 120 gives none.
      const buf = new Uint8Array(Math.max(0, Math.min(req.length, s.getSize() - req.offset)));
      const n = buf.length > 0 ? s.read(buf, { at: req.offset }) : 0;
      return [buf.subarray(0, n), [buf.buffer]];
    }
    case 'append': {
      const s = sync(req.handle);
      // The size before the write is the point to return to. If 30 of 50 bytes fit after 100, the
      // file is cut back to 100, so no partial record stays at the end.
      const size = s.getSize();
      try {
        if (s.write(req.bytes, { at: size }) !== req.bytes.length)
          throw new StorageFullError('Incomplete write');
        s.flush();
      } catch (e) {
        s.truncate(size);
        throw e;
      }
      return [undefined, []];
    }
    case 'truncate': {
      const s = sync(req.handle);
      s.truncate(req.length);
      s.flush();
      return [undefined, []];
    }
    case 'close': {
      // Closing an unknown or already closed handle does nothing, while the other handle
      // operations throw.
      const s = open.get(req.handle);
      open.delete(req.handle);
      s?.sync.flush();
      s?.sync.close();
      return [undefined, []];
    }
  }
}

// One request at a time, in arrival order, as the callers expect of a file.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const req = event.data;
  // Errors are caught inside the step, so a failed request is answered and the queue goes on to
  // the next one.
  queue = queue.then(async () => {
    try {
      const [result, transfer] = await handle(req);
      scope.postMessage({ id: req.id, ok: true, result }, transfer);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      scope.postMessage({ id: req.id, ok: false, name: err.name, message: err.message });
    }
  });
};
