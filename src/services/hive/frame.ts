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
const MAX_KEY_BYTES = 255;

class FrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameError';
  }
}

const utf8 = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF: the decoder would otherwise drop it from a text that starts with it.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Below this many UTF-16 units a hand loop beats a view and a call into the encoder. */
const SHORT_TEXT = 48;
/** The encoder's buffer is kept between frames up to this size, so it grows once rather than per put. */
const KEPT_SCRATCH = 4 * 1024 * 1024;
let scratch = new Uint8Array(64 * 1024);

function loneSurrogate(): TypeError {
  // UTF-8 cannot hold it: written as U+FFFD it would read back as another text than the one kept in memory.
  return new TypeError('The local store cannot keep a text with an unpaired surrogate');
}

function isWellFormed(s: string): boolean {
  return (s as unknown as { isWellFormed(): boolean }).isWellFormed();
}

class Writer {
  bytes = scratch;
  view = new DataView(scratch.buffer);
  pos = 0;

  ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(need, this.bytes.length * 2));
    grown.set(this.bytes.subarray(0, this.pos));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
    if (grown.length <= KEPT_SCRATCH) scratch = grown;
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

  /** The UTF-8 of `s` at the current position; the number of bytes written. */
  utf8(s: string): number {
    const n = s.length;
    this.ensure(n * 3);
    const b = this.bytes;
    const start = this.pos;
    if (n > SHORT_TEXT) {
      if (!isWellFormed(s)) throw loneSurrogate();
      const { written } = utf8.encodeInto(s, b.subarray(start));
      this.pos = start + written;
      return written;
    }
    let p = start;
    for (let i = 0; i < n; i++) {
      let c = s.charCodeAt(i);
      if (c < 0x80) {
        b[p++] = c;
      } else if (c < 0x800) {
        b[p++] = 0xc0 | (c >> 6);
        b[p++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        b[p++] = 0xe0 | (c >> 12);
        b[p++] = 0x80 | ((c >> 6) & 0x3f);
        b[p++] = 0x80 | (c & 0x3f);
      } else {
        const low = i + 1 < n ? s.charCodeAt(i + 1) : 0;
        if (c > 0xdbff || low < 0xdc00 || low > 0xdfff) throw loneSurrogate();
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i++;
        b[p++] = 0xf0 | (c >> 18);
        b[p++] = 0x80 | ((c >> 12) & 0x3f);
        b[p++] = 0x80 | ((c >> 6) & 0x3f);
        b[p++] = 0x80 | (c & 0x3f);
      }
    }
    this.pos = p;
    return p - start;
  }

  /** 4-byte byte count, then the UTF-8. */
  text(s: string): void {
    this.ensure(4);
    const at = this.pos;
    this.pos += 4;
    const n = this.utf8(s);
    // After the text: it may have moved the buffer.
    this.view.setUint32(at, n, true);
  }

  /** The frame so far with its length and checksum, in a buffer of its own of exactly its size. */
  finish(): Uint8Array {
    this.u32(0);
    const n = this.pos;
    this.view.setUint32(0, n, true);
    this.view.setUint32(n - 4, crc32(this.bytes, 0, n - 4), true);
    return this.bytes.slice(0, n);
  }
}

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function writeValue(w: Writer, v: unknown): void {
  if (v === null) {
    w.u8(ValueType.null);
    return;
  }
  switch (typeof v) {
    case 'boolean':
      w.u8(ValueType.bool);
      w.u8(v ? 1 : 0);
      return;
    case 'number':
      // JS numbers carry no int/double distinction: a whole number is stored as an integer.
      w.u8(Number.isInteger(v) ? ValueType.int : ValueType.double);
      // An integer has no sign of zero: -0 (Math.round(-0.3)) is stored as 0.
      w.f64(v === 0 ? 0 : v);
      return;
    case 'string':
      w.u8(ValueType.text);
      w.text(v);
      return;
    case 'object':
      if (Array.isArray(v)) {
        w.u8(ValueType.list);
        w.u32(v.length);
        for (let i = 0; i < v.length; i++) writeValue(w, v[i]);
        return;
      }
      if (isPlainObject(v)) {
        const keys = Object.keys(v);
        w.u8(ValueType.map);
        w.u32(keys.length);
        for (let i = 0; i < keys.length; i++) {
          w.u8(ValueType.text);
          w.text(keys[i]);
          writeValue(w, v[keys[i]]);
        }
        return;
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
  w.u8(KEY_TEXT);
  const at = w.pos;
  w.u8(0);
  const n = w.utf8(key);
  if (n > MAX_KEY_BYTES) throw new RangeError(`Key longer than ${MAX_KEY_BYTES} bytes: ${key}`);
  w.bytes[at] = n;
}

export type EncodedFrame = {
  /** The whole frame, in a buffer of exactly its length that the caller may hand over. */
  bytes: Uint8Array;
  type: number;
  /** Where the value's type byte lies in `bytes`. */
  valueAt: number;
};

/** A value frame for `key`; throws for a value the box cannot keep exactly. */
export function encodeValueFrame(key: string, value: unknown): EncodedFrame {
  const w = new Writer();
  w.u32(0);
  writeKey(w, key);
  const type = w.pos;
  writeValue(w, value);
  const t = w.bytes[type];
  return { type: t, valueAt: type, bytes: w.finish() };
}

export function encodeDeletionFrame(key: string): Uint8Array {
  const w = new Writer();
  w.u32(0);
  writeKey(w, key);
  return w.finish();
}

class Reader {
  bytes: Uint8Array;
  view: DataView;
  pos = 0;
  end = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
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
    const b = this.bytes;
    const start = this.pos;
    this.pos += length;
    if (length <= SHORT_TEXT) {
      // Short ASCII, the bulk of keys and map keys, without a view per text.
      let s = '';
      for (let i = start; i < start + length; i++) {
        const c = b[i];
        if (c >= 0x80) return strictUtf8.decode(b.subarray(start, start + length));
        s += String.fromCharCode(c);
      }
      return s;
    }
    return strictUtf8.decode(b.subarray(start, start + length));
  }

  /** A count of items of at least `itemSize` bytes each, checked against what is left. */
  count(itemSize: number): number {
    const n = this.u32();
    this.need(n * itemSize);
    return n;
  }

  skip(n: number): void {
    this.need(n);
    this.pos += n;
  }
}

function readInt(r: Reader): number {
  const d = r.f64();
  if (!Number.isFinite(d)) throw new FrameError('Integer is not finite');
  // + 0 turns a -0 written elsewhere into 0.
  return Math.trunc(d) + 0;
}

function readKey(r: Reader): BoxKey {
  const type = r.u8();
  if (type === KEY_TEXT) return r.utf8(r.u8());
  if (type === KEY_INT) return r.u32();
  throw new FrameError(`Unknown key type ${type}`);
}

function list<T>(n: number, item: () => T): T[] {
  const out: T[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = item();
  return Object.freeze(out) as T[];
}

/** One typed value; lists and maps come back frozen, so the box can hand out the same value every time. */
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
      return list(r.count(8), () => readInt(r));
    case ValueType.doubleList:
      return list(r.count(8), () => r.f64());
    case ValueType.boolList:
      return list(r.count(1), () => r.u8() !== 0);
    case ValueType.textList:
      return list(r.count(4), () => r.utf8(r.u32()));
    case ValueType.list:
      return list(r.count(1), () => readValue(r, r.u8()));
    case ValueType.map: {
      const n = r.count(2);
      const out: StoredMap = {};
      for (let i = 0; i < n; i++) {
        const k = readValue(r, r.u8());
        if (k !== null && typeof k === 'object') throw new FrameError('Map key is not a plain value');
        const key = String(k);
        const v = readValue(r, r.u8());
        // "__proto__" stays an own key instead of changing the map's prototype.
        if (key === '__proto__')
          Object.defineProperty(out, key, { value: v, enumerable: true, writable: true });
        else out[key] = v;
      }
      return Object.freeze(out);
    }
    case ValueType.refList: {
      // Count, the other box's name (one length byte), then each entry's key.
      const n = r.count(1);
      const box = r.utf8(r.u8());
      return list(n, () => Object.freeze({ box, key: readKey(r) }));
    }
  }
  throw new FrameError(`Unknown value type ${type}`);
}

/** Walks a typed value without building it: the checks of reading, save the UTF-8 of texts. */
function skipValue(r: Reader, type: number): void {
  switch (type) {
    case ValueType.null:
      return;
    case ValueType.int:
      readInt(r);
      return;
    case ValueType.double:
      r.skip(8);
      return;
    case ValueType.bool:
      r.skip(1);
      return;
    case ValueType.text:
    case ValueType.bytes:
      r.skip(r.u32());
      return;
    case ValueType.intList:
      for (let n = r.count(8); n > 0; n--) readInt(r);
      return;
    case ValueType.doubleList:
      r.skip(r.count(8) * 8);
      return;
    case ValueType.boolList:
      r.skip(r.count(1));
      return;
    case ValueType.textList:
      for (let n = r.count(4); n > 0; n--) r.skip(r.u32());
      return;
    case ValueType.list:
      for (let n = r.count(1); n > 0; n--) skipValue(r, r.u8());
      return;
    case ValueType.map:
      for (let n = r.count(2); n > 0; n--) {
        const k = r.u8();
        if (k > ValueType.text) throw new FrameError('Map key is not a plain value');
        skipValue(r, k);
        skipValue(r, r.u8());
      }
      return;
    case ValueType.refList: {
      const n = r.count(1);
      r.skip(r.u8());
      for (let i = 0; i < n; i++) readKey(r);
      return;
    }
  }
  throw new FrameError(`Unknown value type ${type}`);
}

/** Told of each checked frame: `valueAt` and `type` are -1 for a deletion frame. */
export type FrameVisitor = (
  key: BoxKey,
  offset: number,
  length: number,
  valueAt: number,
  type: number,
) => void;

/**
 * Reads frames from the start, up to `limit`, while they are good: enough bytes, a length of at least 8,
 * a matching checksum, a known key and a value whose structure fills the frame exactly. Values are not
 * built here; the caller decodes those of the frames that stay live. Returns where the good frames end.
 */
export function scanFrames(bytes: Uint8Array, limit: number, visit: FrameVisitor): number {
  const r = new Reader(bytes);
  let pos = 0;
  while (limit - pos >= 4) {
    const length = r.view.getUint32(pos, true);
    if (length < 8 || length > limit - pos) break;
    const end = pos + length - 4;
    if (crc32(bytes, pos, end) !== r.view.getUint32(end, true)) break;
    r.pos = pos + 4;
    r.end = end;
    let key: BoxKey;
    let valueAt = -1;
    let type = -1;
    try {
      key = readKey(r);
      if (r.pos !== end) {
        valueAt = r.pos;
        type = r.u8();
        skipValue(r, type);
        if (r.pos !== end) throw new FrameError('Bytes left over after the value');
      }
    } catch (e) {
      // TypeError: a key that is not UTF-8.
      if (e instanceof FrameError || e instanceof TypeError || e instanceof RangeError) break;
      throw e;
    }
    visit(key, pos, length, valueAt, type);
    pos += length;
  }
  return pos;
}

/** Decodes the values of checked frames of one buffer. */
export class SpanDecoder {
  private readonly r: Reader;

  constructor(bytes: Uint8Array) {
    this.r = new Reader(bytes);
  }

  /** The value of a frame ending at `frameEnd`; undefined when it does not decode (malformed UTF-8). */
  value(valueAt: number, frameEnd: number): StoredValue | undefined {
    const r = this.r;
    r.pos = valueAt + 1;
    r.end = frameEnd - 4;
    try {
      return readValue(r, r.bytes[valueAt]);
    } catch (e) {
      if (e instanceof FrameError || e instanceof TypeError || e instanceof RangeError) return undefined;
      throw e;
    }
  }
}

/**
 * Tells whether the text value of a checked frame is plain ASCII, which is valid UTF-8 as it stands:
 * such a text can be decoded on its first read instead of at opening, without hiding a malformed frame.
 */
export class AsciiCheck {
  private readonly words: Uint32Array;
  /** Index in `bytes` of the first byte of `words`. */
  private readonly base: number;

  constructor(private readonly bytes: Uint8Array) {
    // One aligned view over the whole buffer, so that a check costs no allocation.
    const skip = (4 - (bytes.byteOffset % 4)) % 4;
    this.base = Math.min(skip, bytes.length);
    this.words = new Uint32Array(bytes.buffer, bytes.byteOffset + this.base, (bytes.length - this.base) >> 2);
  }

  text(valueAt: number, frameEnd: number): boolean {
    const b = this.bytes;
    if (b[valueAt] !== ValueType.text) return false;
    let i = valueAt + 5;
    const end = frameEnd - 4;
    while (i < end && (i - this.base) % 4 !== 0) if (b[i++] >= 0x80) return false;
    const w = this.words;
    const last = (end - this.base) >> 2;
    for (let k = (i - this.base) >> 2; k < last; k++) if ((w[k] & 0x80808080) !== 0) return false;
    for (i = Math.max(i, this.base + last * 4); i < end; i++) if (b[i] >= 0x80) return false;
    return true;
  }
}
