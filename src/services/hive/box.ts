import type { DocumentsDirectory, ExclusiveLock, OpenFile } from '../../platform/types.ts';
import {
  type BoxKey,
  copyValue,
  decodeFrame,
  encodeDeletionFrame,
  encodeValueFrame,
  type StoredValue,
} from './frame.ts';

// Fixed for good: installed data is found by these names.
export const DATA_EXTENSION = '.hive';
export const COMPACTION_EXTENSION = '.hivec';
export const LOCK_EXTENSION = '.lock';

const COPY_BUFFER = 64_000;
const MIN_OBSOLETE = 60;
const OBSOLETE_RATIO = 0.15;

export type BoxOptions = {
  /** Where recoveries are noted; the debug console unless told otherwise. */
  log?: (note: string) => void;
};

type Entry = { type: number; value: StoredValue; offset: number; length: number };

/** Identity of one started write, so a failure only undoes what no later call has replaced. */
type Op = { readonly started: true };

/**
 * A key-value box: every value in memory, every change appended to the data file as one frame.
 * Writes run one after another in call order; the index shows a change as soon as it is called.
 */
export class Box {
  private file: OpenFile | null;
  private writePos: number;
  /** What the file holds. */
  private readonly durable: Map<BoxKey, Entry>;
  /** What readers see: the file plus the changes still being written. */
  private readonly live: Map<BoxKey, Entry>;
  private readonly latestOp = new Map<BoxKey, Op>();
  private latestClear: Op | null = null;
  private obsolete: number;
  private tail: Promise<void> = Promise.resolve();
  private unusable: Error | null = null;
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly files: DocumentsDirectory,
    private readonly lockHandle: { release(): Promise<void> },
    private readonly log: (note: string) => void,
    file: OpenFile,
    loaded: Loaded,
  ) {
    this.file = file;
    this.writePos = loaded.end;
    this.durable = loaded.index;
    this.live = new Map(loaded.index);
    this.obsolete = loaded.obsolete;
  }

  /** Takes the box's lock, restores an interrupted compaction, reads the file and cuts a damaged tail. */
  static async open(
    files: DocumentsDirectory,
    lock: ExclusiveLock,
    name: string,
    options: BoxOptions = {},
  ): Promise<Box> {
    const log = options.log ?? ((note: string) => console.debug(note));
    // The lock comes first: another holder may be in the middle of a compaction.
    const held = await lock.acquire(name + LOCK_EXTENSION);
    let file: OpenFile | null = null;
    try {
      const dataName = name + DATA_EXTENSION;
      const compactionName = name + COMPACTION_EXTENSION;
      if (await files.exists(dataName)) {
        await files.delete(compactionName);
      } else if (await files.exists(compactionName)) {
        log(`Box ${name}: restoring the data file from an interrupted compaction`);
        await files.rename(compactionName, dataName);
      }
      file = await files.open(dataName);
      const size = await file.size();
      const loaded = load(await file.readAt(0, size));
      if (loaded.end < size) {
        log(`Box ${name}: damaged frame at byte ${loaded.end} of ${size}; the rest is cut off`);
        await file.truncate(loaded.end);
      }
      return new Box(name, files, held, log, file, loaded);
    } catch (e) {
      await file?.close().catch(() => {});
      await held.release().catch(() => {});
      throw e;
    }
  }

  get size(): number {
    return this.live.size;
  }

  /** Frames in the file that a later frame has replaced or deleted. */
  get obsoleteFrames(): number {
    return this.obsolete;
  }

  has(key: string): boolean {
    return this.live.has(key);
  }

  /** The stored value, as a copy the caller may change. */
  get(key: string): StoredValue | undefined {
    const e = this.live.get(key);
    return e === undefined ? undefined : copyValue(e.value);
  }

  /** The type byte the value was stored with (1 integer, 2 double, 4 text, 10 list, 11 map…). */
  typeOf(key: string): number | undefined {
    return this.live.get(key)?.type;
  }

  keys(): string[] {
    return [...this.live.keys()].filter((k): k is string => typeof k === 'string');
  }

  put(key: string, value: unknown): Promise<void> {
    let bytes: Uint8Array;
    let entry: Entry;
    try {
      this.checkUsable();
      const frame = encodeValueFrame(key, value);
      bytes = frame.bytes;
      entry = { type: frame.type, value: frame.value, offset: -1, length: bytes.length };
    } catch (e) {
      return Promise.reject(e);
    }
    const op: Op = { started: true };
    this.live.set(key, entry);
    this.latestOp.set(key, op);
    return this.enqueue(async () => {
      try {
        this.checkWritable();
        entry.offset = await this.append(bytes);
        if (this.durable.has(key)) this.obsolete++;
        this.durable.set(key, entry);
      } catch (e) {
        this.undo(key, op);
        throw e;
      } finally {
        if (this.latestOp.get(key) === op) this.latestOp.delete(key);
      }
      await this.compactIfNeeded();
    });
  }

  /** Removes the key; an absent key writes nothing. */
  delete(key: string): Promise<void> {
    if (!this.live.has(key)) return Promise.resolve();
    let bytes: Uint8Array;
    try {
      this.checkUsable();
      bytes = encodeDeletionFrame(key);
    } catch (e) {
      return Promise.reject(e);
    }
    const op: Op = { started: true };
    this.live.delete(key);
    this.latestOp.set(key, op);
    return this.enqueue(async () => {
      try {
        this.checkWritable();
        // A put before this one may have failed, leaving nothing in the file to delete.
        if (!this.durable.has(key)) return;
        await this.append(bytes);
        this.durable.delete(key);
        this.obsolete++;
      } catch (e) {
        this.undo(key, op);
        throw e;
      } finally {
        if (this.latestOp.get(key) === op) this.latestOp.delete(key);
      }
      await this.compactIfNeeded();
    });
  }

  /** Empties the box: the file is cut to nothing and no frame is written. */
  clear(): Promise<void> {
    try {
      this.checkUsable();
    } catch (e) {
      return Promise.reject(e);
    }
    const op: Op = { started: true };
    this.live.clear();
    this.latestClear = op;
    return this.enqueue(async () => {
      try {
        this.checkWritable();
        await this.openFile().truncate(0);
        this.writePos = 0;
        this.durable.clear();
        this.obsolete = 0;
      } catch (e) {
        if (this.latestClear === op) {
          for (const [key, entry] of this.durable) if (!this.latestOp.has(key)) this.live.set(key, entry);
        }
        throw e;
      } finally {
        if (this.latestClear === op) this.latestClear = null;
      }
    });
  }

  /** Rewrites the data file with the live frames only, after the writes already started. */
  compact(): Promise<void> {
    try {
      this.checkUsable();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.enqueue(() => {
      this.checkWritable();
      return this.compactNow();
    });
  }

  /** Waits for the started writes, then closes the file and releases the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tail;
    const file = this.file;
    this.file = null;
    try {
      await file?.close();
    } finally {
      await this.lockHandle.release();
    }
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.tail.then(task);
    this.tail = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  /** At call time: a closed box takes no new work. */
  private checkUsable(): void {
    if (this.closed) throw new Error(`Box ${this.name} is closed`);
    this.checkWritable();
  }

  /** When a queued write runs: an earlier failure may have left the file unusable. */
  private checkWritable(): void {
    if (this.unusable) throw this.unusable;
  }

  private openFile(): OpenFile {
    if (!this.file) throw new Error('Box file is not open');
    return this.file;
  }

  /** Puts back what the file holds for `key`, unless a later call has changed it since. */
  private undo(key: BoxKey, op: Op): void {
    if (this.latestOp.get(key) !== op || this.latestClear !== null) return;
    const kept = this.durable.get(key);
    if (kept) this.live.set(key, kept);
    else this.live.delete(key);
  }

  private async append(bytes: Uint8Array): Promise<number> {
    const file = this.openFile();
    const at = this.writePos;
    try {
      await file.append(bytes);
    } catch (e) {
      // A partial frame left behind would end reading at the next opening, hiding later frames.
      try {
        await file.truncate(at);
      } catch (cut) {
        this.unusable = new Error('Local store file could not be restored after a failed write', {
          cause: cut,
        });
      }
      throw e;
    }
    this.writePos = at + bytes.length;
    return at;
  }

  private async compactIfNeeded(): Promise<void> {
    if (this.obsolete <= MIN_OBSOLETE || this.obsolete <= OBSOLETE_RATIO * this.durable.size) return;
    try {
      await this.compactNow();
    } catch (e) {
      // The write itself is in the file; the next write tries again.
      this.log(`Box ${this.name}: compaction failed: ${String(e)}`);
    }
  }

  private async compactNow(): Promise<void> {
    const dataName = this.name + DATA_EXTENSION;
    const compactionName = this.name + COMPACTION_EXTENSION;
    const old = this.openFile();
    const entries = [...this.durable.values()].sort((a, b) => a.offset - b.offset);
    const offsets: number[] = new Array(entries.length);

    await this.files.delete(compactionName);
    const out = await this.files.open(compactionName);
    let total = 0;
    try {
      const outBuf = new Uint8Array(COPY_BUFFER);
      let outLen = 0;
      let inBuf: Uint8Array = new Uint8Array(0);
      let inStart = 0;
      for (let i = 0; i < entries.length; i++) {
        const e = entries[i];
        offsets[i] = total;
        let at = e.offset;
        let left = e.length;
        while (left > 0) {
          if (at < inStart || at >= inStart + inBuf.length) {
            inBuf = await old.readAt(at, COPY_BUFFER);
            inStart = at;
            if (inBuf.length === 0) throw new Error('Read past the end of the box file during compaction');
          }
          const take = Math.min(left, inStart + inBuf.length - at, COPY_BUFFER - outLen);
          outBuf.set(inBuf.subarray(at - inStart, at - inStart + take), outLen);
          outLen += take;
          at += take;
          left -= take;
          if (outLen === COPY_BUFFER) {
            await out.append(outBuf);
            outLen = 0;
          }
        }
        total += e.length;
      }
      if (outLen > 0) await out.append(outBuf.subarray(0, outLen));
      await out.close();
    } catch (e) {
      await out.close().catch(() => {});
      await this.files.delete(compactionName).catch(() => {});
      throw e;
    }

    // From here the old file is closed: a failure leaves the box unusable until it is opened again,
    // when the opening finds either the old data file or the finished compaction file.
    this.file = null;
    try {
      await old.close();
      await this.files.rename(compactionName, dataName);
      this.file = await this.files.open(dataName);
      const size = await this.file.size();
      if (size !== total) throw new Error(`Compacted box file has ${size} bytes, expected ${total}`);
    } catch (e) {
      this.unusable = new Error('Local store unavailable after a failed compaction', { cause: e });
      throw e;
    }
    for (let i = 0; i < entries.length; i++) entries[i].offset = offsets[i];
    this.writePos = total;
    this.obsolete = 0;
  }
}

type Loaded = { index: Map<BoxKey, Entry>; end: number; obsolete: number };

function load(bytes: Uint8Array): Loaded {
  const index = new Map<BoxKey, Entry>();
  let obsolete = 0;
  let pos = 0;
  while (pos < bytes.length) {
    const f = decodeFrame(bytes, pos);
    if (!f) break;
    if (index.has(f.key)) obsolete++;
    if (f.deleted) index.delete(f.key);
    else index.set(f.key, { type: f.type, value: f.value, offset: f.offset, length: f.length });
    pos += f.length;
  }
  return { index, end: pos, obsolete };
}
