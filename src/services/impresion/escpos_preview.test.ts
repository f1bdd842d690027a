/*
 * Round-trips a sample ticket: EscPosGenerator writes the bytes, decodeEscPos turns them back into
 * items, and the items are checked as flat texts and then one by one for position, style, raster
 * bits and QR settings. The other cases feed handwritten or shortened bytes, which hold the
 * decoder to input the generator does not produce.
 */
import { describe, expect, it } from 'vitest';
import { capabilitiesBytes } from '../../test_support/printer_support.ts';
import { receiptTexts } from '../../test_support/receipt_texts.ts';
import { CapabilityData } from './escpos/capabilities.ts';
import { EscPosGenerator } from './escpos/generator.ts';
import { blankImage } from './escpos/pixel_image.ts';
import { boldRightStyle, headingStyle, plainRightStyle, plainStyle, titleStyle } from './escpos/styles.ts';
import { decodeEscPos } from './escpos_preview.ts';

function ticket(): Uint8Array {
  const g = new EscPosGenerator(CapabilityData.parse(capabilitiesBytes()).profile('default'));
  const logo = blankImage(16, 2);
  // Blackens the first 8 pixels of the top row, 4 bytes each, so the raster is 0xff, 0 for that
  // row and 0, 0 for the next. Alpha becomes 0 too, but rasterBits reads only the colours.
  logo.data.fill(0, 0, 4 * 8);
  const out = [
    ...g.reset(),
    ...g.image(logo),
    ...g.feed(1),
    ...g.text('CORVALMERIA', headingStyle),
    ...g.rule(),
    ...g.text('VENTAS', titleStyle),
    ...g.row([
      { text: 'Galleta Maria 200g Extra', width: 7, style: plainStyle },
      { text: '12', width: 2, style: plainRightStyle },
      { text: '$1,234.50', width: 3, style: boldRightStyle },
    ]),
    ...g.text('Año 2026', plainStyle),
    ...g.feed(1),
    ...g.qrCode('https://erp.mx/v?uuid=APP-1'),
    ...g.feed(3),
  ];
  return Uint8Array.from(out);
}

describe('ESC/POS preview', () => {
  it('reads a ticket back into lines, rows, rules, the logo and the QR code', () => {
    const items = decodeEscPos(ticket());
    expect(receiptTexts(items)).toEqual([
      '[image 16x2]',
      '[feed 1]',
      'CORVALMERIA',
      '---',
      'VENTAS',
      'Galleta Maria 200g | 12 | $1,234.',
      'Extra | 50',
      'Año 2026',
      '[feed 1]',
      '[qr https://erp.mx/v?uuid=APP-1]',
      '[feed 3]',
    ]);
    expect(items[0]).toMatchObject({
      kind: 'image',
      align: 'center',
      bits: Uint8Array.from([0xff, 0, 0, 0]),
    });
    expect(items[2]).toMatchObject({
      kind: 'text',
      spans: [{ bold: true, align: 'center', width: 1, x: 0 }],
    });
    expect(items[4]).toMatchObject({ kind: 'text', spans: [{ bold: true, width: 2, height: 2 }] });
    // The 7-unit column has 218 dots, so 18 characters fit and the name breaks at the space before
    // "Extra". "12" ends at dot 282 and starts at 282 - 24 = 258. The amount has no space, so it
    // is cut after 7 characters and starts at 378 - 84 = 294.
    expect(items[5]).toMatchObject({
      kind: 'text',
      spans: [
        { text: 'Galleta Maria 200g', x: 0, bold: false, align: 'left' },
        { text: '12', x: 258, align: 'right' },
        { text: '$1,234.', x: 294, bold: true },
      ],
    });
    // The generator sends no model command, so model2 is the decoder's own default.
    expect(items[9]).toMatchObject({
      kind: 'qr',
      model: 'model2',
      moduleSize: 8,
      level: 'M',
      align: 'center',
    });
  });

  it('skips commands it does not know and survives bytes cut short', () => {
    // The bytes 0x1d 0x56 are passed over and 0x42 reads as "B", returned although no line feed
    // follows it. The final 0x1b has no command byte after it.
    const bytes = Uint8Array.from([0x1b, 0x40, 0x1b, 0x7b, 0x00, 0x41, 0x0a, 0x1d, 0x56, 0x42, 0x1b]);
    expect(receiptTexts(decodeEscPos(bytes))).toEqual(['A', 'B']);
    // Reset and logo take 19 bytes, so the cut leaves only the first byte of the feed command.
    expect(() => decodeEscPos(ticket().subarray(0, 20))).not.toThrow();
  });

  it('takes the QR model, module size and level the bytes choose, and ignores settings out of range', () => {
    // The length goes in the low byte alone, so a function must stay under 256 bytes.
    const qr = (...fn: number[]) => [0x1d, 0x28, 0x6b, fn.length, 0x00, ...fn];
    const symbol = (...settings: number[][]) =>
      decodeEscPos(
        Uint8Array.from([...settings.flat(), ...qr(0x31, 0x50, 0x30, 0x41), ...qr(0x31, 0x51, 0x30)]),
      );
    expect(symbol()).toEqual([
      { kind: 'qr', data: 'A', model: 'model2', moduleSize: 3, level: 'L', align: 'left' },
    ]);
    // The last size, 0x11, is out of range and leaves the earlier 6 in force.
    expect(
      symbol(qr(0x31, 0x41, 0x31, 0x00), qr(0x31, 0x43, 0x06), qr(0x31, 0x45, 0x33), qr(0x31, 0x43, 0x11)),
    ).toMatchObject([{ model: 'model1', moduleSize: 6, level: 'H' }]);
    expect(symbol(qr(0x31, 0x41, 0x39, 0x00), qr(0x31, 0x43, 0x00), qr(0x31, 0x45, 0x07))).toMatchObject([
      { model: 'model2', moduleSize: 3, level: 'L' },
    ]);
  });
});
