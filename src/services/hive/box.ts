import type { DocumentsDirectory, ExclusiveLock, OpenFile } from '../../platform/types.ts';
import { logCaught } from '../../utils/log.ts';
import {
  AsciiCheck,
  type BoxKey,
  encodeDeletionFrame,
  encodeValueFrame,
  SpanDecoder,
  type StoredValue,
  scanFrames,
  ValueType,
} from './frame.ts';

// Fixed for good: installed data is found by these names.
const DATA_EXTENSION = '.hive';
const COMPACTION_EXTENSION = '.hivec';
export const LOCK_EXTENSION = '.lock';

/**
 * Opens a group of frames that land together; the group's last frame deletes it again. A file that
 * ends with this key still live was cut inside a group, and is read as if the group had never begun.
 */
export const GROUP_KEY = '__grupo__';

const MIN_OBSOLETE = 60;
const OBSOLETE_RATIO = 0.15;
/**
 * Replaced frames are also counted by size: a few rewrites of a long list weigh more than many small
 * ones, so the file is compacted once its dead bytes outweigh the live ones and pass this.
 */
const MIN_OBSOLETE_BYTES = 1024 * 1024;
/** A compaction reads neighbouring live frames in one call when less than this lies between them. */
const READ_GAP = 64_000;
const MAX_READ = 8 * 1024 * 1024;

export type BoxOptions = {
  /** Where recoveries are noted; the debug console unless told otherwise. */
  log?: (note: string) => void;
};

type Entry = {
  type: number;
  /** Decoded and frozen; undefined while only `raw` is held. */
  value: StoredValue | undefined;
  /**
   * Bytes holding the frame, decoded on the first read: a list or map put in this session, or an ASCII
   * text found at opening. The frame ends at `rawEnd`.
   */
  raw: Uint8Array | null;
  valueAt: number;
  rawEnd: number;
  offset: number;
  length: number;
};

/** Identity of one started write, so a failure only undoes what no later call has replaced. */
type Op = { readonly started: true };

type Settle = { resolve(): void; reject(e: unknown): void };
type Write = {
  kind: 'put' | 'delete';
  key: BoxKey;
  bytes: Uint8Array;
  /** The new entry of a put; null for a deletion. */
  entry: Entry | null;
  op: Op;
  done: Settle;
  /** Written inside a group's frames, so that a cut of the file keeps all of the group or none. */
  grouped?: boolean;
};
type Task =
  Write | { kind: 'clear'; op: Op; done: Settle } | { kind: 'compact'; quiet: boolean; done: Settle };

/**
 * A key-value box: every value in memory, every change appended to the data file as one frame.
 * Writes land in call order; the index shows a change as soon as it is called. Writes called while
 * one is on its way are appended together after it, with one flush.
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
  /** Bytes of the frames that `durable` points at; the rest of the file is obsolete. */
  private liveBytes: number;
  /** Set when a frame that landed met the compaction rule. */
  private compactionDue = false;
  private readonly queue: Task[] = [];
  private busy = false;
  private idle: { promise: Promise<void>; resolve(): void } | null = null;
  private unusable: Error | null = null;
  private closed = false;
  /** The writes of the group being called, with what readers saw before each key's first change. */
  private grouping: {
    writes: Write[];
    before: Map<BoxKey, { entry: Entry | undefined; op: Op | undefined }>;
  } | null = null;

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
    this.liveBytes = 0;
    for (const e of loaded.index.values()) this.liveBytes += e.length;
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
      // The compaction file is looked for first: most openings find none and need no other check.
      if (await files.exists(compactionName)) {
        if (await files.exists(dataName)) {
          await files.delete(compactionName);
        } else {
          log(`Box ${name}: restoring the data file from an interrupted compaction`);
          await files.rename(compactionName, dataName);
        }
      }
      file = await files.open(dataName);
      // The whole file in one call: a read stops where the file ends.
      const bytes = await file.readAt(0, Number.MAX_SAFE_INTEGER);
      const size = bytes.length;
      const loaded = load(bytes);
      if (loaded.end < size) {
        log(`Box ${name}: damaged frame at byte ${loaded.end} of ${size}; the rest is cut off`);
        await file.truncate(loaded.end);
      }
      return new Box(name, files, held, log, file, loaded);
    } catch (e) {
      await file
        ?.close()
        .catch((fallo: unknown) =>
          logCaught('Cierre del archivo del almacenamiento tras fallar la apertura', fallo),
        );
      await held
        .release()
        .catch((fallo: unknown) =>
          logCaught('Liberación del candado del almacenamiento tras fallar la apertura', fallo),
        );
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

  /** Bytes the data file holds, the frames still on their way not counted. */
  get fileBytes(): number {
    return this.writePos;
  }

  /** Bytes in the file that no read needs: replaced frames and deletions. */
  get obsoleteBytes(): number {
    return this.writePos - this.liveBytes;
  }

  has(key: string): boolean {
    return this.live.has(key);
  }

  /** The stored value. Lists and maps are frozen: the same value is handed out on every read. */
  get(key: string): StoredValue | undefined {
    const e = this.live.get(key);
    if (e === undefined) return undefined;
    const v = e.raw ? decodeRaw(e) : (e.value as StoredValue);
    // A byte array cannot be frozen; only files written elsewhere hold one.
    return v instanceof Uint8Array ? v.slice() : v;
  }

  /** The type byte the value was stored with (1 integer, 2 double, 4 text, 10 list, 11 map…). */
  typeOf(key: string): number | undefined {
    return this.live.get(key)?.type;
  }

  keys(): string[] {
    return [...this.live.keys()].filter((k): k is string => typeof k === 'string');
  }

  /** Stores the value; resolves once its frame is durable in the file. */
  put(key: string, value: unknown): Promise<void> {
    let write: Write;
    try {
      this.checkUsable();
      const frame = encodeValueFrame(key, value);
      // A list or map is read back from its own frame, so that later changes by the caller cannot reach it.
      const structured = frame.type === ValueType.list || frame.type === ValueType.map;
      const entry: Entry = {
        type: frame.type,
        // Read back as the file gives it: an integer -0 is 0.
        value: structured ? undefined : value === 0 ? 0 : (value as StoredValue),
        raw: structured ? frame.bytes : null,
        valueAt: frame.valueAt,
        rawEnd: frame.bytes.length,
        offset: -1,
        length: frame.bytes.length,
      };
      write = { kind: 'put', key, bytes: frame.bytes, entry, op: { started: true }, done: noSettle };
    } catch (e) {
      return Promise.reject(e);
    }
    this.remember(key);
    this.live.set(key, write.entry as Entry);
    this.latestOp.set(key, write.op);
    return this.enlist(write);
  }

  /** Removes the key; an absent key writes nothing. */
  delete(key: string): Promise<void> {
    if (!this.live.has(key)) return Promise.resolve();
    let write: Write;
    try {
      this.checkUsable();
      write = {
        kind: 'delete',
        key,
        bytes: encodeDeletionFrame(key),
        entry: null,
        op: { started: true },
        done: noSettle,
      };
    } catch (e) {
      return Promise.reject(e);
    }
    this.remember(key);
    this.live.delete(key);
    this.latestOp.set(key, write.op);
    return this.enlist(write);
  }

  /**
   * Runs `fn`, and writes the puts and deletes it calls as one group: after a cut of the file at any
   * byte, the next opening finds all of them or none. Readers see each change as it is called; when
   * `fn` throws, every change it made is taken back and nothing is written.
   */
  group(fn: () => void): Promise<void> {
    if (this.grouping) {
      fn();
      return Promise.resolve();
    }
    const grouping: NonNullable<Box['grouping']> = { writes: [], before: new Map() };
    this.grouping = grouping;
    try {
      fn();
    } catch (e) {
      this.grouping = null;
      for (const [key, was] of grouping.before) {
        if (was.entry) this.live.set(key, was.entry);
        else this.live.delete(key);
        if (was.op) this.latestOp.set(key, was.op);
        else this.latestOp.delete(key);
      }
      return Promise.reject(e);
    }
    this.grouping = null;
    if (grouping.writes.length === 0) return Promise.resolve();
    const settled = grouping.writes.map((w) => {
      w.grouped = true;
      return new Promise<void>((resolve, reject) => {
        w.done = { resolve, reject };
      });
    });
    this.queue.push(...grouping.writes);
    this.pump();
    return Promise.all(settled).then(() => {});
  }

  private remember(key: BoxKey): void {
    const g = this.grouping;
    if (g && !g.before.has(key)) g.before.set(key, { entry: this.live.get(key), op: this.latestOp.get(key) });
  }

  /** A write called inside a group waits for the group's end; any other starts on its way. */
  private enlist(write: Write): Promise<void> {
    if (!this.grouping) return this.submit(write);
    this.grouping.writes.push(write);
    // Settled with the group, whose promise is the one to wait for.
    return Promise.resolve();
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
    return this.submit({ kind: 'clear', op, done: noSettle });
  }

  /** Rewrites the data file with the live frames only, after the writes already started. */
  compact(): Promise<void> {
    try {
      this.checkUsable();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.submit({ kind: 'compact', quiet: false, done: noSettle });
  }

  /** Resolves when every started write, and any compaction they set off, has finished. */
  settled(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    if (!this.idle) {
      let resolve = () => {};
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      this.idle = { promise, resolve };
    }
    return this.idle.promise;
  }

  /** Waits for the started writes, then closes the file and releases the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.settled();
    const file = this.file;
    this.file = null;
    try {
      await file?.close();
    } finally {
      await this.lockHandle.release();
    }
  }

  private submit(task: Task): Promise<void> {
    const settled = new Promise<void>((resolve, reject) => {
      task.done = { resolve, reject };
    });
    this.queue.push(task);
    this.pump();
    return settled;
  }

  /**
   * Starts the next task unless one is under way: a lone write begins within its call, and the writes
   * called meanwhile go together as the next task. The next task is started before the callers of the
   * last one resume, so that what they call then queues behind it.
   */
  private pump(): void {
    if (this.busy) return;
    const head = this.queue[0];
    if (!head) {
      const idle = this.idle;
      this.idle = null;
      idle?.resolve();
      return;
    }
    this.busy = true;
    let run: Promise<() => void>;
    if (head.kind === 'clear') {
      this.queue.shift();
      run = this.runClear(head.op, head.done);
    } else if (head.kind === 'compact') {
      this.queue.shift();
      run = this.runCompaction(head.done, head.quiet);
    } else {
      let n = 1;
      while (n < this.queue.length && isWrite(this.queue[n])) n++;
      run = this.runWrites(this.queue.splice(0, n) as Write[]).then((settle) => {
        // After the writes, so that their callers do not wait for it.
        if (this.compactionDue) {
          this.compactionDue = false;
          this.queue.unshift({ kind: 'compact', quiet: true, done: noSettle });
        }
        return settle;
      });
    }
    void run.then((settle) => {
      this.busy = false;
      this.pump();
      settle();
    });
  }

  private async runCompaction(done: Settle, quiet: boolean): Promise<() => void> {
    try {
      this.checkWritable();
      await this.compactNow();
      return () => done.resolve();
    } catch (e) {
      // The writes themselves are in the file; the next write tries again.
      if (quiet) this.log(`Box ${this.name}: compaction failed: ${String(e)}`);
      return () => done.reject(e);
    }
  }

  /** One append and one flush for every frame of `writes`; all of them land or none does. */
  private async runWrites(writes: Write[]): Promise<() => void> {
    // Which keys the file will hold as each frame lands, so that each is counted as it would be alone.
    const holds = new Map<BoxKey, boolean>();
    const fileHas = (key: BoxKey) => holds.get(key) ?? this.durable.has(key);
    const landing: Write[] = [];
    let total = 0;
    for (const w of writes) {
      // A delete whose put failed before it has nothing to remove from the file.
      if (w.kind === 'delete' && !fileHas(w.key)) continue;
      holds.set(w.key, w.kind === 'put');
      landing.push(w);
      total += w.bytes.length;
    }
    const forget = () => {
      for (const w of writes) if (this.latestOp.get(w.key) === w.op) this.latestOp.delete(w.key);
    };
    const grouped = landing.length > 1 && landing.some((w) => w.grouped);
    const opening = grouped ? encodeValueFrame(GROUP_KEY, landing.length).bytes : EMPTY;
    const closing = grouped ? encodeDeletionFrame(GROUP_KEY) : EMPTY;
    if (landing.length > 0) {
      try {
        this.checkWritable();
        const lone = landing.length === 1 && !landing[0].entry?.raw;
        await this.append(
          lone
            ? landing[0].bytes
            : concat(landing, total + opening.length + closing.length, opening, closing),
        );
      } catch (e) {
        for (const w of writes) this.undo(w.key, w.op);
        forget();
        return () => {
          for (const w of writes) w.done.reject(e);
        };
      }
    }
    let at = this.writePos - total - closing.length;
    if (grouped) this.obsolete++;
    for (const w of landing) {
      const old = this.durable.get(w.key);
      if (old) {
        this.obsolete++;
        this.liveBytes -= old.length;
      }
      if (w.entry) {
        w.entry.offset = at;
        this.durable.set(w.key, w.entry);
        this.liveBytes += w.entry.length;
      } else {
        this.durable.delete(w.key);
      }
      at += w.bytes.length;
      // Checked as each frame lands, as if it had been written alone; the group's frames share one
      // write (all land or none), so the compaction follows the whole group.
      if (this.meetsCompactionRule(at)) this.compactionDue = true;
    }
    forget();
    return () => {
      for (const w of writes) w.done.resolve();
    };
  }

  /** Whether the file, `end` bytes long with the frames landed so far, is due for a compaction. */
  private meetsCompactionRule(end: number): boolean {
    if (this.obsolete > MIN_OBSOLETE && this.obsolete > OBSOLETE_RATIO * this.durable.size) return true;
    const dead = end - this.liveBytes;
    return dead > MIN_OBSOLETE_BYTES && dead > this.liveBytes;
  }

  private async runClear(op: Op, done: Settle): Promise<() => void> {
    try {
      this.checkWritable();
      await this.openFile().truncate(0);
      this.writePos = 0;
      this.durable.clear();
      this.obsolete = 0;
      this.liveBytes = 0;
      return () => done.resolve();
    } catch (e) {
      if (this.latestClear === op) {
        for (const [key, entry] of this.durable) if (!this.latestOp.has(key)) this.live.set(key, entry);
      }
      return () => done.reject(e);
    } finally {
      if (this.latestClear === op) this.latestClear = null;
    }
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

  /** Appends bytes that no one uses afterwards: the file may take them over. */
  private async append(bytes: Uint8Array): Promise<void> {
    const file = this.openFile();
    const at = this.writePos;
    const length = bytes.length;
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
    this.writePos = at + length;
  }

  private async compactNow(): Promise<void> {
    const dataName = this.name + DATA_EXTENSION;
    const compactionName = this.name + COMPACTION_EXTENSION;
    const old = this.openFile();
    const entries = [...this.durable.values()].sort((a, b) => a.offset - b.offset);
    const offsets: number[] = new Array(entries.length);
    let total = 0;
    for (const e of entries) total += e.length;

    // The live frames, gathered in file order into one buffer: one write and one flush.
    const out = new Uint8Array(total);
    let to = 0;
    for (let i = 0; i < entries.length; ) {
      const from = entries[i].offset;
      let end = from + entries[i].length;
      let j = i + 1;
      while (
        j < entries.length &&
        entries[j].offset - end < READ_GAP &&
        entries[j].offset + entries[j].length - from <= MAX_READ
      ) {
        end = entries[j].offset + entries[j].length;
        j++;
      }
      const chunk = await old.readAt(from, end - from);
      if (chunk.length < end - from) throw new Error('Read past the end of the box file during compaction');
      for (; i < j; i++) {
        const e = entries[i];
        offsets[i] = to;
        out.set(chunk.subarray(e.offset - from, e.offset - from + e.length), to);
        to += e.length;
      }
    }

    await this.files.delete(compactionName);
    const next = await this.files.open(compactionName);
    try {
      if (total > 0) await next.append(out);
      await next.close();
    } catch (e) {
      await next
        .close()
        .catch((fallo: unknown) => logCaught('Cierre del archivo de compactación fallida', fallo));
      await this.files
        .delete(compactionName)
        .catch((fallo: unknown) => logCaught('Borrado del archivo de compactación fallida', fallo));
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

const noSettle: Settle = { resolve() {}, reject() {} };

function isWrite(t: Task): t is Write {
  return t.kind === 'put' || t.kind === 'delete';
}

const EMPTY: Uint8Array = new Uint8Array(0);

function concat(
  writes: Write[],
  total: number,
  opening: Uint8Array = EMPTY,
  closing: Uint8Array = EMPTY,
): Uint8Array {
  const out = new Uint8Array(total);
  out.set(opening, 0);
  let at = opening.length;
  for (const w of writes) {
    out.set(w.bytes, at);
    at += w.bytes.length;
  }
  out.set(closing, at);
  return out;
}

/** Moves the frames still to be decoded into a buffer of their own. */
function keepOnly(index: Map<BoxKey, Entry>, total: number): void {
  const kept = new Uint8Array(total);
  let at = 0;
  for (const e of index.values()) {
    if (!e.raw) continue;
    const start = e.rawEnd - e.length;
    kept.set(e.raw.subarray(start, e.rawEnd), at);
    e.raw = kept;
    e.valueAt += at - start;
    e.rawEnd = at + e.length;
    at += e.length;
  }
}

function decodeRaw(e: Entry): StoredValue {
  const raw = e.raw as Uint8Array;
  const v = new SpanDecoder(raw).value(e.valueAt, e.rawEnd);
  if (v === undefined) throw new Error('Local store: a checked value does not decode');
  e.value = v;
  e.raw = null;
  return v;
}

type Loaded = { index: Map<BoxKey, Entry>; end: number; obsolete: number };

/**
 * The index of a file: frames are checked from the start, and only the last frame of each key is
 * decoded. A frame that fails to decode ends the good data there, as if it had failed its check.
 */
function load(bytes: Uint8Array): Loaded {
  const decoder = new SpanDecoder(bytes);
  const ascii = new AsciiCheck(bytes);
  let limit = bytes.length;
  for (;;) {
    const index = new Map<BoxKey, Entry>();
    let obsolete = 0;
    const end = scanFrames(bytes, limit, (key, offset, length, valueAt, type) => {
      if (index.has(key)) obsolete++;
      if (valueAt < 0) index.delete(key);
      else
        index.set(key, {
          type,
          value: undefined,
          raw: bytes,
          valueAt,
          rawEnd: offset + length,
          offset,
          length,
        });
    });
    const open = index.get(GROUP_KEY);
    if (open) {
      limit = open.offset;
      continue;
    }
    let bad = end;
    let deferred = 0;
    for (const e of index.values()) {
      if (ascii.text(e.valueAt, e.rawEnd)) {
        deferred += e.length;
        continue;
      }
      const value = decoder.value(e.valueAt, e.rawEnd);
      if (value === undefined) {
        bad = Math.min(bad, e.offset);
        continue;
      }
      e.value = value;
      e.raw = null;
    }
    if (bad === end) {
      // The texts left for their first read should not keep a file mostly of replaced frames in memory.
      if (deferred > 0 && deferred * 2 < bytes.length) keepOnly(index, deferred);
      return { index, end, obsolete };
    }
    // A live frame that does not decode ends the good data, as if it had failed its check.
    limit = bad;
  }
}
