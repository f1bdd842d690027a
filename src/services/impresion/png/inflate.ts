// DEFLATE (RFC 1951) and its zlib wrapper (RFC 1950), enough for PNG image data.

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
/**
 * Extra bits to read for each length symbol, added to its base. Symbol 266 has index 9: base 13
 * and one extra bit, so length 13 or 14.
 */
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
/**
 * The same scheme for distances: code 4 has base 5 and one extra bit, so distance 5 or 6.
 */
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/**
 * The order in which a dynamic block sends the lengths of its code-length code. Entries not sent
 * stay 0, meaning unused.
 */
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

export class InflateError extends Error {}

/** Canonical Huffman code: symbols counted per length, then listed in code order. */
type Huffman = { counts: Uint16Array; symbols: Uint16Array };

/**
 * A counting sort by code length that keeps symbol order within a length. Lengths [2, 1, 0, 2]
 * give counts 1 and 2 for lengths 1 and 2, offsets 0 and 1, and symbols starting 1, 0, 3. Lengths
 * must be 0 to 15.
 */
function huffman(lengths: ArrayLike<number>): Huffman {
  const counts = new Uint16Array(16);
  for (let i = 0; i < lengths.length; i++) counts[lengths[i]]++;
  // Length 0 means the symbol is unused; counting those would shift the offsets of the real codes.
  counts[0] = 0;
  const offsets = new Uint16Array(16);
  for (let len = 1; len < 16; len++) offsets[len] = offsets[len - 1] + counts[len - 1];
  const symbols = new Uint16Array(lengths.length);
  for (let i = 0; i < lengths.length; i++) if (lengths[i] !== 0) symbols[offsets[lengths[i]]++] = i;
  return { counts, symbols };
}

/**
 * Built on first use and then shared by later fixed blocks, which only read it.
 */
let fixedCodes: { lit: Huffman; dist: Huffman } | null = null;

function fixed() {
  if (!fixedCodes) {
    const lit = new Uint8Array(288);
    lit.fill(8, 0, 144);
    lit.fill(9, 144, 256);
    lit.fill(7, 256, 280);
    lit.fill(8, 280, 288);
    fixedCodes = { lit: huffman(lit), dist: huffman(new Uint8Array(30).fill(5)) };
  }
  return fixedCodes;
}

/**
 * Reads bits from the lowest of each byte upwards. pos is the next byte not yet loaded, and bitBuf
 * holds the bitCount bits already loaded but not used.
 */
class BitReader {
  pos = 0;
  private bitBuf = 0;
  private bitCount = 0;

  constructor(private readonly data: Uint8Array) {}

  /**
   * Loads a byte only when more bits are needed, so fewer than 8 are left over after a call.
   * Asking for 0 bits returns 0 and consumes nothing, which symbols without extra bits rely on.
   */
  bits(n: number): number {
    while (this.bitCount < n) {
      if (this.pos >= this.data.length) throw new InflateError('Datos comprimidos incompletos.');
      this.bitBuf |= this.data[this.pos++] << this.bitCount;
      this.bitCount += 8;
    }
    const v = this.bitBuf & ((1 << n) - 1);
    this.bitBuf >>>= n;
    this.bitCount -= n;
    return v;
  }

  /**
   * Drops the rest of the current byte. As no whole byte is ever left in the buffer, pos then
   * points at the first byte of the stored block.
   */
  alignToByte(): void {
    this.bitBuf = 0;
    this.bitCount = 0;
  }

  /**
   * Grows the code bit by bit; first is the lowest code of the current length and index its place
   * in symbols. With lengths [2, 1, 0, 2] and bits 1, 1: at length 1, 1 - 0 is not below 1, so
   * index becomes 1 and first 2; at length 2, code 3 - 2 = 1 is below 2, giving symbols[2], which
   * is 3.
   */
  decode(h: Huffman): number {
    let code = 0;
    let first = 0;
    let index = 0;
    for (let len = 1; len < 16; len++) {
      code |= this.bits(1);
      const count = h.counts[len];
      if (code - first < count) return h.symbols[index + code - first];
      index += count;
      first = (first + count) << 1;
      code <<= 1;
    }
    throw new InflateError('Código Huffman inválido.');
  }
}

class Output {
  buf = new Uint8Array(1 << 16);
  length = 0;

  push(b: number): void {
    if (this.length === this.buf.length) this.grow(1);
    this.buf[this.length++] = b;
  }

  /**
   * Doubles the size until the extra bytes fit. This may replace buf, so a reference to it must be
   * taken after the call.
   */
  grow(extra: number): void {
    if (this.length + extra <= this.buf.length) return;
    let size = this.buf.length;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }
}

/** Raw DEFLATE data to bytes. */
export function inflateRaw(data: Uint8Array): Uint8Array {
  const r = new BitReader(data);
  const out = new Output();
  let last = 0;
  while (!last) {
    last = r.bits(1);
    const type = r.bits(2);
    if (type === 0) {
      r.alignToByte();
      if (r.pos + 4 > data.length) throw new InflateError('Bloque sin comprimir incompleto.');
      const len = data[r.pos] | (data[r.pos + 1] << 8);
      const nlen = data[r.pos + 2] | (data[r.pos + 3] << 8);
      // The length is sent twice, the second time with its bits inverted, which exposes a stream
      // that has lost its place.
      if ((len ^ 0xffff) !== nlen) throw new InflateError('Longitud de bloque inválida.');
      r.pos += 4;
      if (r.pos + len > data.length) throw new InflateError('Bloque sin comprimir incompleto.');
      // The room must exist first, since set throws when the source does not fit.
      out.grow(len);
      out.buf.set(data.subarray(r.pos, r.pos + len), out.length);
      out.length += len;
      r.pos += len;
    } else if (type === 1) {
      const f = fixed();
      block(r, out, f.lit, f.dist);
    } else if (type === 2) {
      const codes = dynamicCodes(r);
      block(r, out, codes.lit, codes.dist);
    } else {
      throw new InflateError('Tipo de bloque inválido.');
    }
  }
  // Copies just the bytes written, leaving out the spare room of the buffer.
  return out.buf.slice(0, out.length);
}

/**
 * Reads a small code first, then uses it to read the literal and distance lengths as one list. A
 * repeat may run from the first part into the second, so the list is split only at the end.
 */
function dynamicCodes(r: BitReader): { lit: Huffman; dist: Huffman } {
  const hlit = r.bits(5) + 257;
  const hdist = r.bits(5) + 1;
  const hclen = r.bits(4) + 4;
  const clLengths = new Uint8Array(19);
  for (let i = 0; i < hclen; i++) clLengths[CODE_LENGTH_ORDER[i]] = r.bits(3);
  const cl = huffman(clLengths);
  const lengths = new Uint8Array(hlit + hdist);
  let i = 0;
  while (i < hlit + hdist) {
    const sym = r.decode(cl);
    if (sym < 16) {
      lengths[i++] = sym;
      continue;
    }
    let repeat: number;
    let value = 0;
    // 16 repeats the previous length 3 to 6 times; 17 and 18 repeat zero, 3 to 10 and 11 to 138
    // times.
    if (sym === 16) {
      if (i === 0) throw new InflateError('Repetición sin longitud previa.');
      value = lengths[i - 1];
      repeat = 3 + r.bits(2);
    } else if (sym === 17) {
      repeat = 3 + r.bits(3);
    } else {
      repeat = 11 + r.bits(7);
    }
    if (i + repeat > hlit + hdist) throw new InflateError('Demasiadas longitudes de código.');
    lengths.fill(value, i, i + repeat);
    i += repeat;
  }
  // Symbol 256 is the only normal way out of block, so a code without it could not end.
  if (lengths[256] === 0) throw new InflateError('Falta el código de fin de bloque.');
  return { lit: huffman(lengths.subarray(0, hlit)), dist: huffman(lengths.subarray(hlit)) };
}

function block(r: BitReader, out: Output, lit: Huffman, dist: Huffman): void {
  for (;;) {
    const sym = r.decode(lit);
    if (sym < 256) {
      out.push(sym);
    } else if (sym === 256) {
      return;
    } else {
      const li = sym - 257;
      // The fixed code also covers symbols 286 and 287, which have no entry in the length tables.
      if (li >= 29) throw new InflateError('Longitud inválida.');
      const len = LENGTH_BASE[li] + r.bits(LENGTH_EXTRA[li]);
      const di = r.decode(dist);
      if (di >= 30) throw new InflateError('Distancia inválida.');
      const d = DIST_BASE[di] + r.bits(DIST_EXTRA[di]);
      if (d > out.length) throw new InflateError('Distancia fuera de los datos.');
      out.grow(len);
      // Taken after grow, which may have replaced the buffer.
      const b = out.buf;
      let from = out.length - d;
      // Copies byte by byte because source and target may overlap: with distance 1 and length 5,
      // the last byte is repeated five times, each read using the byte just written.
      for (let k = 0; k < len; k++) b[out.length++] = b[from++];
    }
  }
}

/** zlib data (header, DEFLATE, Adler-32) to bytes. */
export function inflateZlib(data: Uint8Array): Uint8Array {
  // Two header bytes and four checksum bytes are the least possible.
  if (data.length < 6) throw new InflateError('Datos zlib incompletos.');
  const cmf = data[0];
  const flg = data[1];
  // Requires method 8 and a header divisible by 31, as 0x789c is: 30876 = 31 * 996. The 0x20 flag
  // asks for a preset dictionary, which is not supported.
  if ((cmf & 0x0f) !== 8 || ((cmf << 8) | flg) % 31 !== 0 || flg & 0x20) {
    throw new InflateError('Encabezado zlib inválido.');
  }
  // The checksum is passed along too, but inflateRaw stops after the last block. It is then read
  // from the final four bytes, so the data must end with it.
  const out = inflateRaw(data.subarray(2));
  const end = data.length;
  const expected =
    ((data[end - 4] << 24) | (data[end - 3] << 16) | (data[end - 2] << 8) | data[end - 1]) >>> 0;
  if (adler32(out) !== expected) throw new InflateError('Suma Adler-32 incorrecta.');
  return out;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; ) {
    // Taking the remainders once per run of 5552 bytes, not per byte, gives the same result while
    // the sums stay exact.
    const end = Math.min(i + 5552, bytes.length);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  // The shift can give a negative number; >>> 0 makes it unsigned, like the expected value.
  return ((b << 16) | a) >>> 0;
}
