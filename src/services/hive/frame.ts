import { crc32 } from './crc32.ts';

/** A value as the box holds it; maps come back with text keys. */
export type StoredValue = null | boolean | number | string | Uint8Array | StoredValue[] | StoredMap;
export type StoredMap = { [key: string]: StoredValue };

/** Text keys are the program's; integer keys only come from files written elsewhere. */
export type BoxKey = string | number;

export const ValueType = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  refList: 12,
} as const;

const KEY_INT = 0;
const KEY_TEXT = 1;
export const MAX_KEY_BYTES = 255;

export class FrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameError';
  }
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

class Writer {
  bytes: Uint8Array;
  view: DataView;
  pos = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(need, this.bytes.length * 2));
    grown.set(this.bytes.subarray(0, this.pos));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(n: number): void {
    this.ensure(1);
    this.bytes[this.pos++] = n;
  }

  u32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  f64(n: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, n, true);
    this.pos += 8;
  }

  /** 4-byte byte count, then the UTF-8. */
  text(s: string): void {
    this.ensure(4 + s.length * 3);
    const start = this.pos + 4;
    const { written } = utf8.encodeInto(s, this.bytes.subarray(start));
    this.view.setUint32(this.pos, written, true);
    this.pos = start + written;
  }

  raw(b: Uint8Array): void {
    this.ensure(b.length);
    this.bytes.set(b, this.pos);
    this.pos += b.length;
  }
}

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Writes one typed value and returns the box's own copy of it. */
function writeValue(w: Writer, v: unknown): StoredValue {
  if (v === null) {
    w.u8(ValueType.null);
    return null;
  }
  switch (typeof v) {
    case 'boolean':
      w.u8(ValueType.bool);
      w.u8(v ? 1 : 0);
      return v;
    case 'number':
      // JS numbers carry no int/double distinction: a whole number is stored as an integer.
      w.u8(Number.isInteger(v) ? ValueType.int : ValueType.double);
      w.f64(v);
      return v;
    case 'string':
      w.u8(ValueType.text);
      w.text(v);
      return v;
    case 'object':
      if (Array.isArray(v)) {
        w.u8(ValueType.list);
        w.u32(v.length);
        const out: StoredValue[] = new Array(v.length);
        for (let i = 0; i < v.length; i++) out[i] = writeValue(w, v[i]);
        return out;
      }
      if (isPlainObject(v)) {
        const entries = Object.entries(v);
        w.u8(ValueType.map);
        w.u32(entries.length);
        const out: [string, StoredValue][] = new Array(entries.length);
        for (let i = 0; i < entries.length; i++) {
          const [k, item] = entries[i];
          w.u8(ValueType.text);
          w.text(k);
          out[i] = [k, writeValue(w, item)];
        }
        // fromEntries keeps a "__proto__" key as an own property instead of a prototype change.
        return Object.fromEntries(out);
      }
  }
  throw new TypeError(`The local store cannot keep a value of this kind: ${describe(v)}`);
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'object' && v !== null) return v.constructor?.name ?? 'object';
  return typeof v;
}

function writeKey(w: Writer, key: string): void {
  const bytes = utf8.encode(key);
  if (bytes.length > MAX_KEY_BYTES) throw new RangeError(`Key longer than ${MAX_KEY_BYTES} bytes: ${key}`);
  w.u8(KEY_TEXT);
  w.u8(bytes.length);
  w.raw(bytes);
}

function finish(w: Writer): Uint8Array {
  w.u32(0);
  const n = w.pos;
  w.view.setUint32(0, n, true);
  w.view.setUint32(n - 4, crc32(w.bytes, 0, n - 4), true);
  return w.bytes.subarray(0, n);
}

export type EncodedFrame = { bytes: Uint8Array; type: number; value: StoredValue };

/** A value frame for `key`, with the value's type byte and a private copy of the value. */
export function encodeValueFrame(key: string, value: unknown): EncodedFrame {
  const w = new Writer(64 + (typeof value === 'string' ? value.length * 3 : 256));
  w.u32(0);
  writeKey(w, key);
  const type = w.pos;
  const copy = writeValue(w, value);
  return { type: w.bytes[type], value: copy, bytes: finish(w) };
}

export function encodeDeletionFrame(key: string): Uint8Array {
  const w = new Writer(16 + key.length * 3);
  w.u32(0);
  writeKey(w, key);
  return finish(w);
}

class Reader {
  readonly view: DataView;
  pos: number;

  constructor(
    readonly bytes: Uint8Array,
    start: number,
    readonly end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  need(n: number): void {
    if (this.pos + n > this.end) throw new FrameError('Value runs past the end of its frame');
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  u32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  f64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  utf8(length: number): string {
    this.need(length);
    const s = strictUtf8.decode(this.bytes.subarray(this.pos, this.pos + length));
    this.pos += length;
    return s;
  }

  /** A count of items of at least `itemSize` bytes each, checked against what is left. */
  count(itemSize: number): number {
    const n = this.u32();
    this.need(n * itemSize);
    return n;
  }
}

function readInt(r: Reader): number {
  const d = r.f64();
  if (!Number.isFinite(d)) throw new FrameError('Integer is not finite');
  return Math.trunc(d);
}

function readKey(r: Reader): BoxKey {
  const type = r.u8();
  if (type === KEY_TEXT) return r.utf8(r.u8());
  if (type === KEY_INT) return r.u32();
  throw new FrameError(`Unknown key type ${type}`);
}

function readValue(r: Reader, type: number): StoredValue {
  switch (type) {
    case ValueType.null:
      return null;
    case ValueType.int:
      return readInt(r);
    case ValueType.double:
      return r.f64();
    case ValueType.bool:
      return r.u8() !== 0;
    case ValueType.text:
      return r.utf8(r.u32());
    case ValueType.bytes: {
      const n = r.count(1);
      r.pos += n;
      return r.bytes.slice(r.pos - n, r.pos);
    }
    case ValueType.intList:
      return Array.from({ length: r.count(8) }, () => readInt(r));
    case ValueType.doubleList:
      return Array.from({ length: r.count(8) }, () => r.f64());
    case ValueType.boolList:
      return Array.from({ length: r.count(1) }, () => r.u8() !== 0);
    case ValueType.textList:
      return Array.from({ length: r.count(4) }, () => r.utf8(r.u32()));
    case ValueType.list:
      return Array.from({ length: r.count(1) }, () => readValue(r, r.u8()));
    case ValueType.map: {
      const n = r.count(2);
      const entries: [string, StoredValue][] = new Array(n);
      for (let i = 0; i < n; i++) {
        const k = readValue(r, r.u8());
        if (k !== null && typeof k === 'object') throw new FrameError('Map key is not a plain value');
        entries[i] = [String(k), readValue(r, r.u8())];
      }
      return Object.fromEntries(entries);
    }
    case ValueType.refList: {
      // Count, the other box's name (one length byte), then each entry's key.
      const n = r.count(1);
      const box = r.utf8(r.u8());
      return Array.from({ length: n }, () => ({ box, key: readKey(r) }));
    }
  }
  throw new FrameError(`Unknown value type ${type}`);
}

export type Frame = {
  key: BoxKey;
  /** A deletion frame carries no value. */
  deleted: boolean;
  type: number;
  value: StoredValue;
  offset: number;
  length: number;
};

/** The frame at `offset`, or null when it is not good (short, bad length, bad checksum, undecodable). */
export function decodeFrame(bytes: Uint8Array, offset: number): Frame | null {
  if (bytes.length - offset < 4) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(offset, true);
  if (length < 8 || length > bytes.length - offset) return null;
  const end = offset + length - 4;
  if (crc32(bytes, offset, end) !== view.getUint32(end, true)) return null;
  try {
    const r = new Reader(bytes, offset + 4, end);
    const key = readKey(r);
    if (r.pos === end) return { key, deleted: true, type: -1, value: null, offset, length };
    const type = r.u8();
    const value = readValue(r, type);
    if (r.pos !== end) throw new FrameError('Bytes left over after the value');
    return { key, deleted: false, type, value, offset, length };
  } catch (e) {
    if (e instanceof FrameError || e instanceof TypeError || e instanceof RangeError) return null;
    throw e;
  }
}

/** A copy of a stored value that the caller may change freely. */
export function copyValue(v: StoredValue): StoredValue {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Uint8Array) return v.slice();
  if (Array.isArray(v)) return v.map(copyValue);
  return Object.fromEntries(Object.entries(v).map(([k, item]) => [k, copyValue(item)]));
}
