// A second, deliberately naive reading of the box file layout, written apart from the box's own codec
// so that tests can check the two agree byte for byte.
import { crc32 } from 'node:zlib';

/** A typed value as it lies in the file: [type, payload]. */
export type Tagged =
  | [0]
  | [1 | 2, number]
  | [3, number]
  | [4, string]
  | [5, number[]]
  | [6 | 7, number[]]
  | [8, number[]]
  | [9, string[]]
  | [10, Tagged[]]
  | [11, [Tagged, Tagged][]]
  | [12, { box: string; keys: (string | number)[] }];

/**
 * A null value means the frame holds a key and nothing after it, which differs from [0], a value
 * of type 0. The range runs from start up to but not including end, and takes in the length field
 * and the checksum.
 */
export type RefFrame = { key: string | number; value: Tagged | null; start: number; end: number };

/** Every good frame from the start; stops at the first frame that is short or fails its checksum. */
export function readAll(file: Uint8Array): { frames: RefFrame[]; end: number } {
  // Passing byteOffset keeps the view on the same bytes as file when file is a slice of a larger
  // buffer.
  const dv = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const frames: RefFrame[] = [];
  let at = 0;
  while (file.length - at >= 4) {
    const n = dv.getUint32(at, true);
    // The length counts the whole frame, its own four bytes and the four of the checksum included,
    // so anything under 8 cannot be a frame.
    if (n < 8 || at + n > file.length) break;
    // The checksum covers the length field as well as the body, and leaves out only its own last
    // four bytes.
    if (crc32(file.subarray(at, at + n - 4)) !== dv.getUint32(at + n - 4, true)) break;
    let p = at + 4;
    // All the readers below move the one cursor p, so the order in which they are called is the
    // order of the layout.
    const u8 = () => file[p++];
    const u32 = () => {
      p += 4;
      return dv.getUint32(p - 4, true);
    };
    const f64 = () => {
      p += 8;
      return dv.getFloat64(p - 8, true);
    };
    const text = (len: number) => {
      p += len;
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(file.subarray(p - len, p));
    };
    // Marker 1 means a text key with a one-byte length; any other marker is read as a 32-bit
    // number.
    const key = (): string | number => (u8() === 1 ? text(u8()) : u32());
    const times = <T>(count: number, f: () => T): T[] => Array.from({ length: count }, f);
    const value = (): Tagged => {
      const t = u8();
      switch (t) {
        case 0:
          return [0];
        case 1:
        case 2:
          return [t, f64()];
        case 3:
          return [3, u8()];
        case 4:
          return [4, text(u32())];
        case 5:
          return [5, times(u32(), u8)];
        case 6:
        case 7:
          return [t, times(u32(), f64)];
        case 8:
          return [8, times(u32(), u8)];
        case 9:
          return [9, times(u32(), () => text(u32()))];
        case 10:
          return [10, times(u32(), value)];
        case 11:
          return [11, times(u32(), () => [value(), value()] as [Tagged, Tagged])];
        case 12: {
          // The count comes before the box name but the keys come after it, so it has to be read
          // first and held.
          const count = u32();
          const box = text(u8());
          return [12, { box, keys: times(count, key) }];
        }
      }
      // An unknown type inside a frame with a good checksum throws, rather than ending the scan as
      // a bad frame does.
      throw new Error(`type ${t}`);
    };
    const k = key();
    // With key 7 and no value the frame is 4 + 1 + 4 + 4 = 13 bytes, and after the key p stands at
    // at + 9, which is where the checksum begins.
    const v = p === at + n - 4 ? null : value();
    frames.push({ key: k, value: v, start: at, end: at + n });
    at += n;
  }
  // This equals the file length when every byte belonged to a good frame; otherwise it is where
  // the unread tail begins.
  return { frames, end: at };
}

/** Encodes frames the way the layout describes, without the box's code. */
export function writeFrames(frames: { key: string | number; value: Tagged | null }[]): Uint8Array {
  const out: number[] = [];
  for (const f of frames) {
    const body: number[] = [];
    const u8 = (n: number) => body.push(n & 0xff);
    const u32 = (n: number) => body.push(...new Uint8Array(new Uint32Array([n]).buffer));
    const f64 = (n: number) => body.push(...new Uint8Array(new Float64Array([n]).buffer));
    const utf8 = (s: string) => [...new TextEncoder().encode(s)];
    const text = (s: string) => {
      const b = utf8(s);
      u32(b.length);
      body.push(...b);
    };
    const key = (k: string | number) => {
      if (typeof k === 'number') {
        u8(0);
        u32(k);
      } else {
        const b = utf8(k);
        u8(1);
        // The length counts UTF-8 bytes, not characters, and must fit one byte, so a text key may
        // take up to 255.
        u8(b.length);
        body.push(...b);
      }
    };
    const value = (v: Tagged) => {
      u8(v[0]);
      switch (v[0]) {
        case 0:
          return;
        case 1:
        case 2:
          return f64(v[1]);
        case 3:
          return u8(v[1]);
        case 4:
          return text(v[1]);
        case 5:
        case 8:
          u32(v[1].length);
          return v[1].forEach(u8);
        case 6:
        case 7:
          u32(v[1].length);
          return v[1].forEach(f64);
        case 9:
          u32(v[1].length);
          return v[1].forEach(text);
        case 10:
          u32(v[1].length);
          return v[1].forEach(value);
        case 11:
          u32(v[1].length);
          return v[1].forEach(([k, item]) => {
            value(k);
            value(item);
          });
        case 12: {
          u32(v[1].keys.length);
          const b = utf8(v[1].box);
          u8(b.length);
          body.push(...b);
          return v[1].keys.forEach(key);
        }
      }
    };
    key(f.key);
    // Only null skips the value: [0] is an array and so truthy, and still writes its type byte.
    if (f.value) value(f.value);
    const frame = new Uint8Array(body.length + 8);
    const dv = new DataView(frame.buffer);
    dv.setUint32(0, frame.length, true);
    frame.set(body, 4);
    // This must come after the length and body are in place, since both are summed.
    dv.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
    out.push(...frame);
  }
  return new Uint8Array(out);
}
