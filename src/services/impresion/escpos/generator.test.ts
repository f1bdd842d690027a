/*
 * Pins down the exact bytes the ESC/POS generator sends for text lines, column rows, QR codes and
 * raster images, and how text is turned into Latin-1. The generator remembers the style it last
 * sent and sends only what changes, so the calls made earlier in a test are part of its
 * expectation. Expected sequences are put together from the small byte helpers below. Column
 * positions follow from a character width of 12 dots and a right edge at dot 378.
 */
import { describe, expect, it } from 'vitest';
import { qrSymbol } from '../qr_symbol.ts';
import { CapabilityData } from './capabilities.ts';
import { EscPosGenerator, rasterBits } from './generator.ts';
import { encodePrintText } from './latin1.ts';
import { blankImage } from './pixel_image.ts';
import {
  boldRightStyle,
  boldStyle,
  centredStyle,
  defaultStyle,
  headingStyle,
  plainRightStyle,
  plainStyle,
  titleStyle,
} from './styles.ts';

/**
 * A minimal profile: the key "16" for CP1252 is the number that later appears as 0x10 in the code
 * table command.
 */
const profile = CapabilityData.parse(
  new TextEncoder().encode(
    JSON.stringify({ profiles: { default: { codePages: { '0': 'CP437', '16': 'CP1252' } } } }),
  ),
).profile('default');

/**
 * The reset bytes are thrown away, but the call matters: the tests start from the remembered state
 * that follows a reset, which is left-aligned, not bold and of normal size.
 */
function generator(): EscPosGenerator {
  const g = new EscPosGenerator(profile);
  g.reset();
  return g;
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The position is sent low byte first, so dot 258 becomes 02 01. Each text line and each column
 * begins with this command.
 */
const at = (x: number) => [0x1b, 0x24, x & 0xff, x >> 8];
const KANJI_OFF = [0x1c, 0x2e];
const CP1252 = [0x1b, 0x74, 0x10];

describe('text lines and the remembered style', () => {
  // No size command appears, because the heading has the normal size that the reset already left.
  // Only differences from the remembered style are sent.
  it('a heading after the reset sends its alignment, bold, the code table and the text', () => {
    const g = new EscPosGenerator(profile);
    expect(g.reset()).toEqual([0x1b, 0x40]);
    expect(g.text('CORVALMERIA', headingStyle)).toEqual([
      ...at(0),
      ...[0x1b, 0x61, 0x31],
      ...[0x1b, 0x45, 0x01],
      ...KANJI_OFF,
      ...CP1252,
      ...ascii('CORVALMERIA'),
      0x0a,
    ]);
  });

  // The position, 1C 2E and the code table are sent again for each text even when the style is
  // unchanged; alignment, bold and size are not.
  it('a second line in the same style sends only the position, 1C 2E, the code table and the text', () => {
    const g = generator();
    g.text('uno', boldStyle);
    expect(g.text('dos', boldStyle)).toEqual([...at(0), ...KANJI_OFF, ...CP1252, ...ascii('dos'), 0x0a]);
  });

  it('the title style doubles the size and the next plain line restores it', () => {
    const g = generator();
    // The slice skips the 4 position bytes and covers 3 + 3 + 3 + 2: alignment, bold, size and 1C
    // 2E. In the size byte 0x11 doubles both width and height.
    expect(g.text('VENTAS', titleStyle).slice(4, 15)).toEqual([
      ...[0x1b, 0x61, 0x31],
      ...[0x1b, 0x45, 0x01],
      ...[0x1d, 0x21, 0x11],
      ...KANJI_OFF,
    ]);
    expect(g.text('x', plainStyle).slice(4, 18)).toEqual([
      ...[0x1b, 0x61, 0x30],
      ...[0x1b, 0x45, 0x00],
      ...[0x1d, 0x21, 0x00],
      ...KANJI_OFF,
      ...CP1252,
    ]);
  });

  // The rule is 32 characters of 12 dots, the full 384. It has to undo the heading's style itself,
  // or the dashes would print bold.
  it('a rule after a bold centred line goes back to left and bold off and selects no code table', () => {
    const g = generator();
    g.text('RUTA', headingStyle);
    expect(g.rule()).toEqual([
      ...at(0),
      ...[0x1b, 0x61, 0x30],
      ...[0x1b, 0x45, 0x00],
      ...KANJI_OFF,
      ...ascii('-'.repeat(32)),
      0x0a,
    ]);
  });

  it('a right-aligned full-width line still starts at dot 0: the printer aligns it', () => {
    const g = generator();
    expect(g.text('1', plainRightStyle).slice(0, 7)).toEqual([...at(0), 0x1b, 0x61, 0x32]);
  });

  // The feed count travels in one byte, so 256 cannot be sent and is refused. After the reset the
  // centred line sends no bold-off, which shows that the reset also cleared the remembered bold.
  it('feeds, empty lines and the reset of the remembered style', () => {
    const g = generator();
    expect(g.feed(3)).toEqual([0x1b, 0x64, 0x03]);
    expect(g.emptyLines(2)).toEqual([0x0a, 0x0a]);
    expect(() => g.feed(256)).toThrow(RangeError);
    g.text('x', boldRightStyle);
    g.reset();
    expect(g.text('y', centredStyle).slice(4, 9)).toEqual([0x1b, 0x61, 0x31, 0x1c, 0x2e]);
  });
});

describe('rows of columns', () => {
  it('a 7 / 2 / 3 row carries the 19th character of the name and the end of the amount to a continuation row', () => {
    const g = generator();
    // This line settles the remembered style as plain, so the first column below sends no
    // alignment command.
    g.text('x', plainStyle);
    // No space in the line: the column's character rule.
    const name = 'GalletasMarias200gT';
    // The name column holds 18 characters; the check guards the fixture, since a shorter name
    // would no longer overflow.
    expect(name).toHaveLength(19);
    // On the second row the quantity has nothing left, yet its cell still sends a position, 287 -
    // 5 = 282, and its style. The amount's last two characters start at 378 - 24 = 354. The
    // alignment goes back to left for the name and to right again for the quantity, and the amount
    // inherits it.
    expect(
      g.row([
        { text: name, width: 7, style: plainStyle },
        { text: '12', width: 2, style: plainRightStyle },
        { text: '$1,234.50', width: 3, style: plainRightStyle },
      ]),
    ).toEqual([
      ...at(0),
      ...KANJI_OFF,
      ...CP1252,
      ...ascii('GalletasMarias200g'),
      // 287 - 5 - 2 × 12
      ...at(258),
      ...[0x1b, 0x61, 0x32],
      ...KANJI_OFF,
      ...CP1252,
      ...ascii('12'),
      // 383 - 5 - 7 × 12
      ...at(294),
      ...KANJI_OFF,
      ...CP1252,
      ...ascii('$1,234.'),
      0x0a,
      ...at(0),
      ...[0x1b, 0x61, 0x30],
      ...KANJI_OFF,
      ...CP1252,
      ...ascii('T'),
      ...at(282),
      ...[0x1b, 0x61, 0x32],
      ...KANJI_OFF,
      ...CP1252,
      ...at(354),
      ...KANJI_OFF,
      ...CP1252,
      ...ascii('50'),
      0x0a,
    ]);
  });

  // The texts all fit their columns, so each row gives exactly two positions. For "TOTAL PESOS"
  // the amount has nine characters: 378 - 108 = 270.
  it.each([
    // layout, column texts (all right-aligned after the first), expected x of every column
    ['9 / 3', [9, 3], ['a', '1234567'], [0, 378 - 84]],
    ['7 / 5', [7, 5], ['TOTAL PESOS', '$1,234.50'], [0, 378 - 108]],
    ['6 / 6', [6, 6], ['05/03/2026', '06:07 PM'], [0, 378 - 96]],
    ['8 / 4', [8, 4], ['7501000000001', '10'], [0, 378 - 24]],
  ])('%s puts the right column flush with dot 378', (_name, widths, texts, xs) => {
    const g = generator();
    const bytes = g.row([
      { text: texts[0], width: widths[0], style: plainStyle },
      { text: texts[1], width: widths[1], style: boldRightStyle },
    ]);
    const positions = [];
    for (let i = 0; i < bytes.length - 1; i++) {
      // Looking for both bytes is necessary: 0x24 alone is also the dollar sign in the amounts.
      // The two bytes that follow are joined low byte first.
      if (bytes[i] === 0x1b && bytes[i + 1] === 0x24) positions.push(bytes[i + 2] | (bytes[i + 3] << 8));
    }
    expect(positions).toEqual(xs);
  });

  // The capacity is the column's width in dots, less the 5 kept free at its right edge, divided by
  // 12 and rounded down. For a first column of 9 that is (287 - 5) / 12 = 23.5, so 23.
  it.each([
    [
      [7, 2, 3],
      [18, 4, 7],
    ],
    [
      [9, 3],
      [23, 7],
    ],
    [
      [7, 5],
      [18, 12],
    ],
    [
      [6, 6],
      [15, 15],
    ],
    [
      [8, 4],
      [20, 10],
    ],
  ])('columns %j hold %j characters before they continue', (widths, capacities) => {
    const g = generator();
    // Each text is one character longer than its column, so the second line must hold exactly one
    // character per column.
    const columns = widths.map((width, i) => ({
      text: 'W'.repeat(capacities[i] + 1),
      width,
      style: plainStyle,
    }));
    const lines = String.fromCharCode(...g.row(columns))
      .split('\n')
      .filter((l) => l !== '');
    expect(lines).toHaveLength(2);
    expect(lines[0].match(/W+/g)?.map((w) => w.length)).toEqual(capacities);
    expect(lines[1].match(/W+/g)?.map((w) => w.length)).toEqual(widths.map(() => 1));
  });

  it('centres a column between its edges, rounding the half dot', () => {
    const g = generator();
    // The empty second column is there because the widths of a row have to add up to 12.
    const bytes = g.row([
      { text: 'abc', width: 5, style: centredStyle },
      { text: '', width: 7, style: plainStyle },
    ]);
    // dot(5) = 159: 0 + (159 - 5 - 0) / 2 - 3 × 12 / 2 = 59
    expect(bytes.slice(0, 4)).toEqual(at(59));
  });

  // 40 characters in a column of 18 split into 18 + 18 + 4, so three line feeds are sent; the
  // other column has text on the first row only.
  it('keeps a long text going over as many continuation rows as it needs', () => {
    const g = generator();
    const bytes = g.row([
      { text: 'x'.repeat(40), width: 7, style: plainStyle },
      { text: '1', width: 5, style: plainRightStyle },
    ]);
    expect(bytes.filter((b) => b === 0x0a)).toHaveLength(3);
  });

  /** The printed lines of a row or text line, each column's text after its position. */
  function printedLines(bytes: number[]): string[][] {
    const lines: string[][] = [[]];
    let i = 0;
    let text = '';
    const flush = () => {
      if (text !== '') lines[lines.length - 1].push(text);
      text = '';
    };
    // Skips commands by their length: 4 bytes for a position, 3 for the other 1B commands and 2
    // for 1C. A position also ends the current column's text. The 1D commands are not recognised,
    // so this reader suits only rows that do not change the character size. Columns without text
    // leave no entry.
    while (i < bytes.length) {
      const b = bytes[i];
      if (b === 0x1b && bytes[i + 1] === 0x24) {
        flush();
        i += 4;
      } else if (b === 0x1b) i += 3;
      else if (b === 0x1c) i += 2;
      else if (b === 0x0a) {
        flush();
        lines.push([]);
        i += 1;
      } else {
        text += String.fromCharCode(b);
        i += 1;
      }
    }
    flush();
    return lines.filter((l) => l.length > 0);
  }

  // In the second case "Marias Doradas 500" is exactly 18 characters and would fit, but it would
  // part the number from its unit, so the earlier space is used.
  it.each([
    // A space inside the column's 18 characters: the name breaks there, the number stays whole.
    ['Galletas Marias 500 g', [['Galletas Marias', '2', '$30.00'], ['500 g']]],
    // A number keeps its unit: the break moves to the space before the number.
    ['Marias Doradas 500 g', [['Marias Doradas', '2', '$30.00'], ['500 g']]],
    ['Galletas surtidas 4 pzas', [['Galletas surtidas', '2', '$30.00'], ['4 pzas']]],
    // Unless no other space fits.
    ['Refrescodecola600 ml', [['Refrescodecola600', '2', '$30.00'], ['ml']]],
    // The space right after a full column: the column is full and the next word starts the row under it.
    ['Galleta Maria 200g Tostada', [['Galleta Maria 200g', '2', '$30.00'], ['Tostada']]],
    // Several spaces at the break are not printed at either end.
    ['Pan dulce    conchas', [['Pan dulce', '2', '$30.00'], ['conchas']]],
    // No space in the line: the column's own rule, its 18 characters and the rest under it.
    ['Galletasmarias500g200', [['Galletasmarias500g', '2', '$30.00'], ['200']]],
    // A space only at the start gives no place to break.
    [' Galletasmarias500g2', [[' Galletasmarias500', '2', '$30.00'], ['g2']]],
    // A long name goes over several rows, each broken at a space.
    [
      'Refresco de cola sin azucar 600 ml retornable',
      [['Refresco de cola', '2', '$30.00'], ['sin azucar 600 ml'], ['retornable']],
    ],
  ])('a name %j in a 7 / 2 / 3 row prints as %j', (name, lines) => {
    const g = generator();
    const bytes = g.row([
      { text: name, width: 7, style: plainStyle },
      { text: '2', width: 2, style: plainRightStyle },
      { text: '$30.00', width: 3, style: plainRightStyle },
    ]);
    expect(printedLines(bytes)).toEqual(lines);
  });

  // "120 pzas" has eight characters for a column of seven, and its only space is the one after the
  // number, so the break has to fall there. Each part is then aligned by its own length.
  it('places a right-aligned column broken at a space by what it keeps', () => {
    const g = generator();
    const bytes = g.row([
      { text: 'x', width: 9, style: plainStyle },
      { text: '120 pzas', width: 3, style: plainRightStyle },
    ]);
    expect(printedLines(bytes)).toEqual([['x', '120'], ['pzas']]);
    // 378 - 3 × 12 on the first row, 378 - 4 × 12 on the second
    const xs = [];
    for (let i = 0; i < bytes.length - 1; i++) {
      if (bytes[i] === 0x1b && bytes[i + 1] === 0x24) xs.push(bytes[i + 2] | (bytes[i + 3] << 8));
    }
    expect(xs).toEqual([0, 342, 0, 330]);
  });

  // The second and third cases do add up to 12, so checking the sum alone would let them through.
  it.each([
    ['widths that do not sum to 12', [6, 5]],
    ['a column of width 0', [12, 0]],
    ['a column wider than the line', [13, -1]],
  ])('refuses %s', (_case, widths) => {
    const g = generator();
    expect(() => g.row(widths.map((width) => ({ text: 'a', width, style: plainStyle })))).toThrow(RangeError);
  });
});

describe('encoding', () => {
  it('replaces the typographic marks and writes the rest as Latin-1', () => {
    expect([...encodePrintText('Pan’s ´»• ñÁ')]).toEqual([...ascii(`Pan's '". `), 0xf1, 0xc1]);
  });

  // One mark can become several characters: the ellipsis prints as three dots and the euro sign as
  // three letters, so the result can be longer than the input.
  it.each([
    ['“Tienda” ‘La’ „Sol“', `"Tienda" 'La' "Sol"`],
    ['Pan – dulce — grande…', 'Pan - dulce - grande...'],
    ['Precio €5', 'Precio EUR5'],
  ])('prints the Windows-1252 marks of %s as plain text', (text, plain) => {
    expect([...encodePrintText(text)]).toEqual([...ascii(plain)]);
  });

  // A control character becomes a space, so the letters after it print as ordinary text and do not
  // act as a command. Invisible marks such as joiners and direction marks vanish without leaving a
  // space. A letter followed by its separate accent is composed into one byte. What Latin-1 lacks
  // becomes one "?" per symbol, which is why a family of three gives three and a flag, built from
  // two symbols, gives two.
  it.each<[string, string, number[]]>([
    ['the cut command', 'A\x1dV\x00B', [0x41, 0x20, 0x56, 0x20, 0x42]],
    ['the cash drawer', '\x1bp\x00\x19\xfaX', [0x20, 0x70, 0x20, 0x20, 0xfa, 0x58]],
    ['the reset', 'Tienda\x1b@', [...ascii('Tienda @')]],
    ['a feed of 20 lines', '\x1bd\x14Fin', [0x20, 0x64, 0x20, ...ascii('Fin')]],
    ['tab, carriage return, form feed, NUL and US', 'a\tb\rc\fd\x00e\x1ff', [...ascii('a b c d e f')]],
    ['DEL and the C1 controls', 'a\x7fb\x80c\x85d\x9bE\x9f', [...ascii('a b c d E ')]],
    ['a line feed inside a column text', 'Pan\nDulce', [...ascii('Pan Dulce')]],
    ['an emoji', 'Café ☕', [...ascii('Caf'), 0xe9, 0x20, 0x3f]],
    ['an emoji beyond the first plane, as one "?"', 'Tienda 🛒', [...ascii('Tienda ?')]],
    ['an emoji with its variation selector', '❤️ Sol', [...ascii('? Sol')]],
    ['a family joined by zero-width joiners', '👩‍👩‍👧', [...ascii('???')]],
    ['a flag', '🇲🇽', [...ascii('??')]],
    ['direction marks and isolates', '\u200fLa\u200e \u202bLuz\u202c \u2067X\u2069', [...ascii('La Luz X')]],
    [
      'zero-width space, non-joiner, BOM, soft hyphen',
      'Ab\u200bar\u200cro\ufefftes\u00ad',
      [...ascii('Abarrotes')],
    ],
    ['a narrow no-break space and a line separator', '1\u202f000\u2028Fin', [...ascii('1 000 Fin')]],
    ['letters no Latin-1 has', 'Łódź Ωmega 北', [0x3f, 0xf3, 0x64, 0x3f, 0x20, 0x3f, ...ascii('mega ?')]],
    [
      'the Latin-1 accents',
      'ÁÉÍÓÚáéíóúÑñÜü¿¡°',
      [0xc1, 0xc9, 0xcd, 0xd3, 0xda, 0xe1, 0xe9, 0xed, 0xf3, 0xfa, 0xd1, 0xf1, 0xdc, 0xfc, 0xbf, 0xa1, 0xb0],
    ],
    [
      'an accent typed as its own mark',
      'Jose\u0301 Nin\u0303o',
      [...ascii('Jos'), 0xe9, ...ascii(' Ni'), 0xf1, 0x6f],
    ],
    ['the mapped punctuation', '’‘‚´»“”„•–—…€', [...ascii(`''''"""".--...EUR`)]],
  ])('%s prints as these bytes', (_case, text, bytes) => {
    expect([...encodePrintText(text)]).toEqual(bytes);
    // The same text goes through a full-width row, to show that columns use this encoding too. The
    // slice removes the position (4), 1C 2E (2), the code table (3) and the closing line feed; no
    // style command comes in between, because the generator was just reset. The texts must stay
    // short enough for one row.
    expect(
      generator()
        .row([{ text, width: 12, style: plainStyle }])
        .slice(4 + 2 + 3, -1),
    ).toEqual(bytes);
  });

  // This differs from a column, where a line feed turns into a space because it would break the
  // row apart. The slice here drops 3 more bytes than for plain text, those of the bold command.
  it('a text line keeps the line breaks of a note and no other control', () => {
    const line = generator().text('CANCELADA\nMOTIVO:\x1bi precio', boldStyle);
    expect(line.slice(4 + 3 + 2 + 3)).toEqual([...ascii('CANCELADA\nMOTIVO: i precio'), 0x0a]);
  });

  it('a profile without CP1252 fails the first text of a code-table style', () => {
    const g = new EscPosGenerator(
      CapabilityData.parse(
        new TextEncoder().encode('{"profiles":{"default":{"codePages":{"0":"CP437"}}}}'),
      ).profile('default'),
    );
    g.reset();
    // The rule has no code table, so it still prints.
    expect(g.rule()).toHaveLength(4 + 2 + 32 + 1);
    // The code table is looked up when a text needs it, not when the generator is created.
    expect(() => g.text('x', plainStyle)).toThrow(/CP1252/);
  });

  // An empty set of profiles parses and fails only at the lookup, while data that is not an object
  // fails during parsing.
  it('capability data without the profile fails', () => {
    const data = CapabilityData.parse(new TextEncoder().encode('{"profiles":{}}'));
    expect(() => data.profile('default')).toThrow(/default/);
    expect(() => CapabilityData.parse(new TextEncoder().encode('[]'))).toThrow();
  });
});

describe('QR code', () => {
  it.each([
    ['a short address', 40, 8],
    ['an address of 120 bytes', 120, 8],
    ['an address of 140 bytes', 140, 7],
    ['an address of 250 bytes', 250, 6],
  ])('%s gets the largest module that keeps the symbol on the paper', (_, length, module) => {
    // The fixed part of the address has 31 characters, so the filling brings it to exactly
    // `length`.
    const data = `https://erp.corvalmeria.mx/v?o=${'x'.repeat(length - 31)}`;
    expect(data).toHaveLength(length);
    const bytes = generator().qrCode(data);
    // Finds the command that sets the module size by its function bytes 31 43; the size itself is
    // the next byte.
    const at = bytes.findIndex((_, i) => bytes[i] === 0x1d && bytes[i + 5] === 0x31 && bytes[i + 6] === 0x43);
    expect(bytes[at + 7]).toBe(module);
    const size = qrSymbol(data, 'M')?.size ?? 0;
    // At 140 bytes the symbol is 49 modules wide: 8 dots each would need 392 of the 384 available,
    // so 7 is used, giving 343.
    expect(size * module).toBeLessThanOrEqual(384);
  });

  it('centres and sends module size 8, level M, the stored data and the print function', () => {
    const g = generator();
    // The length field counts the data and the three bytes 31 50 30 before it, hence 22 + 3. The
    // data is stored first and printed by the last command, so their order cannot change.
    expect(g.qrCode('https://x.mx/v?o=S0001')).toEqual([
      ...[0x1b, 0x61, 0x31],
      ...KANJI_OFF,
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x08],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31],
      ...[0x1d, 0x28, 0x6b, 22 + 3, 0x00, 0x31, 0x50, 0x30],
      ...ascii('https://x.mx/v?o=S0001'),
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
    ]);
  });

  it('a bold style before it is turned off with the centring', () => {
    const g = generator();
    g.text('x', boldRightStyle);
    expect(g.qrCode('a').slice(0, 8)).toEqual([0x1b, 0x61, 0x31, 0x1b, 0x45, 0x00, 0x1c, 0x2e]);
  });

  // One byte reaches 255, which the three extra bytes use up at 252 characters. Here 300 + 3 = 303
  // is sent as 2F 01.
  it('data longer than 252 bytes carries the length in two bytes instead of wrapping', () => {
    const bytes = generator().qrCode('a'.repeat(300));
    const store = bytes.findIndex(
      (_, i) => bytes[i] === 0x1d && bytes[i + 5] === 0x31 && bytes[i + 6] === 0x50,
    );
    expect(bytes.slice(store + 3, store + 5)).toEqual([303 & 0xff, 303 >> 8]);
  });
});

describe('raster image', () => {
  // 336 / 8 = 42 bytes a line, 0x2A, and 300 lines are 2C 01. The 13 bytes in front are the
  // centring (3), 1C 2E (2) and the raster header (8).
  it('a 336-dot logo is 42 bytes a line, its height little-endian, after the centring', () => {
    const bytes = generator().image(blankImage(336, 300));
    expect(bytes.slice(0, 13)).toEqual([
      0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0x00, 0x2a, 0x00, 0x2c, 0x01,
    ]);
    expect(bytes).toHaveLength(13 + 42 * 300);
    expect(bytes.slice(13).every((b) => b === 0)).toBe(true);
  });

  it('packs dark dots as 1, leftmost in the top bit, row by row', () => {
    const img = blankImage(16, 2);
    // Each pixel takes four bytes, and the fill covers the three colour bytes while leaving the
    // fourth as it was.
    const paint = (x: number, y: number, grey: number) =>
      img.data.fill(grey, (y * 16 + x) * 4, (y * 16 + x) * 4 + 3);
    paint(0, 0, 0);
    paint(9, 0, 127);
    paint(15, 1, 0);
    // Inverted grey 127 stays white; 128 is black.
    paint(1, 1, 128);
    paint(2, 1, 127);
    // Two bytes per row. The threshold applies to the inverted grey: 127 becomes 128 and sets its
    // bit, while 128 becomes 127 and does not. So the second row starts with 0x20 for the dot at x
    // = 2, and the one at x = 1 is absent.
    expect(rasterBits(img)).toEqual([0x80, 0x40, 0x20, 0x01]);
  });

  // 330 dots are 41 bytes and 2 dots, and a raster line is made of whole bytes.
  it('refuses a width that is not a multiple of 8', () => {
    expect(() => generator().image(blankImage(330, 4))).toThrow(RangeError);
  });

  // A rule relies on this: without a code table it prints even under a profile that lacks CP1252.
  it('the default style has no code table', () => {
    expect(defaultStyle.codeTable).toBeNull();
  });
});
