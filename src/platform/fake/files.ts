/*
 * Keeps a directory of files in a map from name to a growable byte buffer, with failures that a
 * test can script. Directory calls look files up by name, while an open handle holds the buffer
 * object itself and stays on it until closed. The operations a test can make fail go through one
 * check before they change anything, so a scripted failure leaves the content intact.
 */
import { type DocumentsDirectory, type OpenFile, StorageFullError } from '../types.ts';

/**
 * `bytes` may be longer than the file: only the first `size` bytes are content, so every read must
 * cut at `size`.
 */
type Node = { bytes: Uint8Array; size: number };

export type FileOperation = 'append' | 'write' | 'truncate' | 'rename' | 'delete' | 'open' | 'readAt';

export type MemoryFiles = DocumentsDirectory & {
  /** The next append or whole-file write fails and leaves the file as it was. */
  failNextWrite(error?: Error): void;
  /** The next call of `operation` (after `skip` good ones) fails without any effect. */
  failNext(operation: FileOperation, error?: Error, skip?: number): void;
  /** A full phone: every write that adds bytes fails with `StorageFullError` until `fill(false)`. */
  fill(full?: boolean): void;
  /** A copy of a file's content, or null. */
  contents(name: string): Uint8Array | null;
  names(): string[];
};

/** An in-memory documents directory; handles of one file share its bytes. */
export function createMemoryFiles(dirPath = '/documents'): MemoryFiles {
  const files = new Map<string, Node>();
  const failures = new Map<FileOperation, { error: Error; skip: number }>();
  let full = false;

  const check = (operation: FileOperation): void => {
    // A full disk is tested first, so a scripted failure is not used up by it.
    if (full && (operation === 'append' || operation === 'write')) throw new StorageFullError();
    const f = failures.get(operation);
    if (!f) return;
    // With a skip of 2, two calls pass as the count goes 2, 1, 0, and the third throws.
    if (f.skip-- > 0) return;
    failures.delete(operation);
    // `failNextWrite` registers its error under both operations, so whichever runs first must
    // clear the other or a second write would fail too.
    if (operation === 'append') failures.delete('write');
    if (operation === 'write') failures.delete('append');
    throw f.error;
  };
  const node = (name: string): Node => {
    const n = files.get(name);
    if (!n) throw new Error(`File not found: ${name}`);
    return n;
  };
  const setBytes = (n: Node, at: number, bytes: Uint8Array): void => {
    const end = at + bytes.length;
    if (end > n.bytes.length) {
      // Doubling keeps repeated appends cheap: 1000 bytes in a 1024-byte buffer plus 100 more need
      // 1100, and the buffer becomes 2048.
      const grown = new Uint8Array(Math.max(end, n.bytes.length * 2, 1024));
      grown.set(n.bytes.subarray(0, n.size));
      n.bytes = grown;
    }
    n.bytes.set(bytes, at);
    n.size = Math.max(n.size, end);
  };

  return {
    async path() {
      return dirPath;
    },
    async exists(name) {
      return files.has(name);
    },
    async read(name) {
      const n = files.get(name);
      return n ? n.bytes.slice(0, n.size) : null;
    },
    async write(name, bytes) {
      check('write');
      // Puts a new node under the name, so handles opened earlier keep the old content.
      files.set(name, { bytes: bytes.slice(), size: bytes.length });
    },
    async delete(name) {
      check('delete');
      files.delete(name);
    },
    async rename(from, to) {
      check('rename');
      const n = node(from);
      files.delete(from);
      files.set(to, n);
    },
    async open(name): Promise<OpenFile> {
      check('open');
      // Opening a missing name creates an empty file, which then shows in `exists` and `names`.
      let n = files.get(name);
      if (!n) {
        n = { bytes: new Uint8Array(0), size: 0 };
        files.set(name, n);
      }
      // The handle keeps the node, not the name, so it still reaches the same bytes after a
      // rename.
      const target = n;
      let open = true;
      const usable = (): Node => {
        if (!open) throw new Error(`File closed: ${name}`);
        return target;
      };
      return {
        async size() {
          return usable().size;
        },
        async readAt(offset, length) {
          check('readAt');
          const t = usable();
          // Both ends are clamped to the size: 10 bytes asked at offset 8 of a 12-byte file give
          // 4, and an offset past the end gives none.
          return t.bytes.slice(Math.min(offset, t.size), Math.min(offset + length, t.size));
        },
        async append(bytes) {
          const t = usable();
          check('append');
          setBytes(t, t.size, bytes);
        },
        async truncate(length) {
          const t = usable();
          check('truncate');
          // Shrinking zeroes the cut tail and keeps the buffer; growing from 4 to 10 appends 6
          // zero bytes.
          if (length < t.size) t.bytes.fill(0, length, t.size);
          else setBytes(t, t.size, new Uint8Array(length - t.size));
          t.size = length;
        },
        async close() {
          open = false;
        },
      };
    },
    failNextWrite(error = new Error('No space left on device')) {
      failures.set('append', { error, skip: 0 });
      failures.set('write', { error, skip: 0 });
    },
    failNext(operation, error = new Error(`${operation} failed`), skip = 0) {
      failures.set(operation, { error, skip });
    },
    fill(isFull = true) {
      full = isFull;
    },
    contents(name) {
      const n = files.get(name);
      return n ? n.bytes.slice(0, n.size) : null;
    },
    names() {
      return [...files.keys()];
    },
  } satisfies MemoryFiles;
}
