/*
 * Proves the QR matrix by reading it back: the symbol is painted as pixels and handed to jsQR, an
 * independent decoder, which reports bytes, mode and version. The error level is read straight
 * from the format bits instead. The remaining cases pin the chosen version and the inputs that
 * give no symbol.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { QrLevel } from './escpos_preview.ts';
import { type QrSymbol, qrSymbol } from './qr_symbol.ts';

/** The symbol as a camera would see it: 4 px a module, with the quiet zone of 4 modules. */
function scan(symbol: QrSymbol) {
  const px = 4;
  const side = (symbol.size + 8) * px;
  // All bytes start at 255, so the picture is white and opaque; dark modules clear three bytes and
  // leave alpha alone.
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Subtracting 4 makes quiet-zone indexes fall outside the matrix, where the optional lookup
      // gives undefined and the pixel stays white.
      const row = Math.floor(y / px) - 4;
      const col = Math.floor(x / px) - 4;
      if (symbol.dark[row]?.[col]) rgba.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return jsQR(rgba, side, side);
}

/** The error level written in the symbol's format bits, beside the top-left finder. */
function formatLevel(symbol: QrSymbol): QrLevel {
  const { dark, size } = symbol;
  let bits = 0;
  for (let i = 0; i < 15; i++) {
    // Walks column 8 from the top, jumping over row 6, which belongs to the timing pattern; bits 8
    // to 14 come from the last seven rows.
    const module = i < 6 ? dark[i][8] : i < 8 ? dark[i + 1][8] : dark[size - 15 + i][8];
    if (module) bits |= 1 << i;
  }
  // The mask 0x5412 is XORed away first; the top two bits then index the levels, so 00 is M and 11
  // is Q.
  return (['M', 'L', 'H', 'Q'] as const)[((bits ^ 0x5412) >> 13) & 3];
}

const URL =
  'https://erp.corvalmeria.mx/api/odoo/orden-venta/validar-uuid?numero_orden=S04512&uuid=APP-1b4e28ba';

describe('QR symbol of the printed data', () => {
  it.each([
    ['a validation address', URL, 'byte'],
    ['a date and time of a return ticket', '05/03/2026 01:40 PM', 'alphanumeric'],
    ['digits only', '7501000111111', 'numeric'],
    ['Latin-1 text', 'Año Ñandú', 'byte'],
  ])('%s scans back to the same bytes, in the densest mode that holds it', (_case, data, mode) => {
    const symbol = qrSymbol(data, 'M');
    if (!symbol) throw new Error('no symbol');
    const read = scan(symbol);
    expect(read?.binaryData).toEqual([...data].map((c) => c.charCodeAt(0)));
    expect(read?.chunks.map((c) => c.type)).toEqual([mode]);
    expect(symbol.size).toBe(17 + 4 * (read?.version ?? 0));
  });

  it.each(['L', 'M', 'Q', 'H'] as const)('level %s is the one written in the symbol', (level) => {
    const symbol = qrSymbol(URL, level);
    expect(symbol && formatLevel(symbol)).toBe(level);
  });

  // A side is 17 + 4 × version: 41 modules for version 6, 53 for version 9.
  it('takes the smallest version: the address at level M needs version 6, at level H version 9', () => {
    expect(qrSymbol(URL, 'M')?.size).toBe(41);
    expect(qrSymbol(URL, 'H')?.size).toBe(53);
  });

  it('draws nothing for empty data or data no version holds', () => {
    expect(qrSymbol('', 'M')).toBeNull();
    expect(qrSymbol('x'.repeat(2400), 'M')).toBeNull();
  });
});
