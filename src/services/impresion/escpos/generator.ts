import { qrSymbol } from '../qr_symbol.ts';
import type { CapabilityProfile } from './capabilities.ts';
import { encodePrintText, latin1Bytes } from './latin1.ts';
import type { PixelImage } from './pixel_image.ts';
import { defaultStyle, type PosStyles } from './styles.ts';

/** One column of a row: its width in twelfths of the line. */
export type PosColumn = {
  text: string;
  width: number;
  style: PosStyles;
};

type EncodedColumn = { bytes: Uint8Array; width: number; style: PosStyles };

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const SPACE = 0x20;

/** 58 mm paper: 384 dots a line, 32 characters of the 12-dot font. */
const PAPER_DOTS = 384;
const CHAR_DOTS = 12;
const LINE_CHARS = 32;
/** Dots kept free at the right of every column. */
const COLUMN_GAP = 5;

const esDigito = (b: number) => b >= 0x30 && b <= 0x39;

/**
 * Where a text longer than `capacity` characters breaks: at its last space that fits (a space
 * right after a full line included), so a word, or a number with its unit such as "500 g", stays
 * whole; a number keeps the word after it ("500 g", "4 pzas") unless no other space fits. The
 * spaces at the break print on neither side. Without a space, after `capacity` characters.
 * `fin` ends what is kept, `sigue` starts what follows.
 */
function corte(bytes: Uint8Array, capacity: number): { fin: number; sigue: number } {
  let otro: { fin: number; sigue: number } | undefined;
  for (let i = Math.min(capacity, bytes.length - 1); i > 0; i--) {
    if (bytes[i] !== SPACE) continue;
    let fin = i;
    while (fin > 0 && bytes[fin - 1] === SPACE) fin--;
    if (fin === 0) break;
    let sigue = i + 1;
    while (sigue < bytes.length && bytes[sigue] === SPACE) sigue++;
    const unidad = esDigito(bytes[fin - 1]) && sigue < bytes.length && !esDigito(bytes[sigue]);
    if (!unidad) return { fin, sigue };
    otro ??= { fin, sigue };
    i = fin;
  }
  return otro ?? { fin: capacity, sigue: capacity };
}

const alignCode = { left: 0x30, center: 0x31, right: 0x32 } as const;

/** Dots a QR module: 8, or less when a long address makes a symbol wider than the paper. */
function qrModuleSize(data: string): number {
  const symbol = qrSymbol(data, 'M');
  return symbol ? Math.max(1, Math.min(8, Math.floor(PAPER_DOTS / symbol.size))) : 8;
}

/** Left edge of a column boundary in dots (boundary 12 is dot 383). */
function dot(units: number): number {
  return units === 0 ? 0 : (PAPER_DOTS * units) / 12 - 1;
}

/**
 * ESC/POS commands for one print job. Text commands send only what changed from the style the
 * printer is left in, so the generator remembers it; one generator serves one job.
 */
export class EscPosGenerator {
  private current: PosStyles = defaultStyle;

  constructor(private readonly profile: CapabilityProfile) {}

  reset(): number[] {
    this.current = defaultStyle;
    return [ESC, 0x40];
  }

  /** A full-width line at dot 0; the printer aligns it. A line feed inside breaks the printed line. */
  text(text: string, style: PosStyles): number[] {
    const bytes = encodePrintText(text, true);
    return [...position(0), ...this.styleChanges(style), ...bytes, LF];
  }

  rule(): number[] {
    return this.text('-'.repeat(LINE_CHARS), defaultStyle);
  }

  feed(lines: number): number[] {
    if (!Number.isInteger(lines) || lines < 0 || lines > 255) {
      throw new RangeError(`Avance de papel fuera de rango: ${lines}.`);
    }
    return [ESC, 0x64, lines];
  }

  emptyLines(lines: number): number[] {
    return new Array<number>(lines).fill(LF);
  }

  /** Columns placed by absolute position; text too long for its column continues on further rows. */
  row(columns: PosColumn[]): number[] {
    let total = 0;
    for (const c of columns) {
      if (!Number.isInteger(c.width) || c.width < 1 || c.width > 12) {
        throw new RangeError(`Ancho de columna inválido: ${c.width}.`);
      }
      total += c.width;
    }
    if (total !== 12) throw new RangeError('Las columnas de un renglón deben sumar 12.');
    return this.encodedRow(
      columns.map((c) => ({ bytes: encodePrintText(c.text), width: c.width, style: c.style })),
    );
  }

  /** GS v 0 of a black-and-white rendering; the width must be a multiple of 8 dots. */
  image(image: PixelImage): number[] {
    if (image.width <= 0 || image.width % 8 !== 0) {
      throw new RangeError(`El ancho de la imagen debe ser múltiplo de 8: ${image.width}.`);
    }
    const widthBytes = image.width / 8;
    return [
      ...this.styleChanges({ ...defaultStyle, align: 'center' }),
      GS,
      0x76,
      0x30,
      0x00,
      ...lowHigh(widthBytes),
      ...lowHigh(image.height),
      ...rasterBits(image),
    ];
  }

  /** Module size 8, error correction M. */
  qrCode(data: string): number[] {
    const bytes = latin1Bytes(data);
    const moduleSize = qrModuleSize(data);
    const header = [GS, 0x28, 0x6b];
    return [
      ...this.styleChanges({ ...defaultStyle, align: 'center' }),
      ...header,
      0x03,
      0x00,
      0x31,
      0x43,
      moduleSize,
      ...header,
      0x03,
      0x00,
      0x31,
      0x45,
      0x31,
      // The length is 16 bits: the high byte is 0 for anything up to 252 bytes of data.
      ...header,
      ...lowHigh(bytes.length + 3),
      0x31,
      0x50,
      0x30,
      ...bytes,
      ...header,
      0x03,
      0x00,
      0x31,
      0x51,
      0x30,
    ];
  }

  private encodedRow(columns: EncodedColumn[]): number[] {
    const out: number[] = [];
    const next: EncodedColumn[] = [];
    let carried = false;
    let units = 0;
    for (const c of columns) {
      const from = dot(units);
      const to = dot(units + c.width) - COLUMN_GAP;
      const charDots = CHAR_DOTS * c.style.width;
      const capacity = Math.floor((to - from) / charDots);
      let kept = c.bytes;
      if (kept.length > capacity) {
        const { fin, sigue } = corte(kept, capacity);
        const rest = kept.subarray(sigue);
        next.push({ ...c, bytes: rest });
        kept = kept.subarray(0, fin);
        if (rest.length > 0) carried = true;
      } else {
        next.push({ ...c, bytes: new Uint8Array(0) });
      }
      let x = from;
      if (c.style.align === 'right') x = to - kept.length * charDots;
      else if (c.style.align === 'center') x = from + (to - from) / 2 - (kept.length * charDots) / 2;
      append(out, position(x));
      append(out, this.styleChanges(c.style));
      append(out, kept);
      units += c.width;
    }
    out.push(LF);
    if (carried) append(out, this.encodedRow(next));
    return out;
  }

  private styleChanges(style: PosStyles): number[] {
    const out: number[] = [];
    const was = this.current;
    if (style.align !== was.align) out.push(ESC, 0x61, alignCode[style.align]);
    if (style.bold !== was.bold) out.push(ESC, 0x45, style.bold ? 1 : 0);
    if (style.width !== was.width || style.height !== was.height) {
      out.push(GS, 0x21, style.height - 1 + 16 * (style.width - 1));
    }
    out.push(FS, 0x2e);
    if (style.codeTable !== null) out.push(ESC, 0x74, this.profile.codePageId(style.codeTable));
    this.current = {
      align: style.align,
      bold: style.bold,
      width: style.width,
      height: style.height,
      codeTable: style.codeTable ?? was.codeTable,
    };
    return out;
  }
}

function position(x: number): number[] {
  const dots = Math.max(0, Math.round(x));
  return [ESC, 0x24, ...lowHigh(dots)];
}

function lowHigh(n: number): [number, number] {
  return [n & 0xff, (n >> 8) & 0xff];
}

function append(out: number[], bytes: ArrayLike<number>): void {
  for (let i = 0; i < bytes.length; i++) out.push(bytes[i]);
}

/** Grey, inverted, 1 where the inverted grey is 128 or more; 8 dots a byte, leftmost in the top bit. */
export function rasterBits(image: PixelImage): number[] {
  const { width, height, data } = image;
  const out: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let xb = 0; xb < width; xb += 8) {
      let byte = 0;
      for (let bit = 0; bit < 8; bit++) {
        const i = (y * width + xb + bit) * 4;
        const grey = Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
        if (255 - grey >= 128) byte |= 0x80 >> bit;
      }
      out.push(byte);
    }
  }
  return out;
}
