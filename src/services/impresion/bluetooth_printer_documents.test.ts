/*
 * Prints receipts through the printing service to a fake printer and checks the result at three
 * depths: a dump of the raw bytes against stored golden files, the decoded items with their
 * position and style, and a flat list of line texts. The helper `printed` joins these steps: it
 * installs the fake, runs one print call, takes the last write and decodes it. Fixtures supply a
 * full set of values for each document, and a test overrides just the fields it is about, so an
 * expected text not explained in a test comes from the fixture. In the flat texts the columns of a
 * row are joined by " | ", and feeds, images and QR codes appear in brackets.
 */
import { describe, expect, it, vi } from 'vitest';
import { dumpEscPos } from '../../test_support/escpos_dump.ts';
import {
  liquidationValues,
  printer,
  returnValues,
  ticketValues,
  tripValues,
} from '../../test_support/printer_fixtures.ts';
import {
  CAPABILITIES_PATH,
  capabilitiesBytes,
  installFakePrinter,
  lastWrite,
} from '../../test_support/printer_support.ts';
import { receiptTexts } from '../../test_support/receipt_texts.ts';
import { LineaTicket, BluetoothPrinterService as S, VisitaDelReporte } from './bluetooth_printer_service.ts';
import { decodeEscPos, type ReceiptItem } from './escpos_preview.ts';

type Files = Record<string, Uint8Array>;

/**
 * The fake printer has to be installed before `run` is called, because the service reaches the
 * printer through the platform. Each call installs a new one, so two calls within one test do not
 * mix their output. When `files` is left out, the fake's own default applies, and with that
 * default the documents below that carry a logo print it as a 336x32 image.
 */
async function printed(run: () => Promise<void>, files?: Files) {
  const { printer: p } = installFakePrinter({}, files);
  await run();
  const bytes = lastWrite(p);
  const items = decodeEscPos(bytes);
  return { bytes, items, texts: receiptTexts(items) };
}

/**
 * The capabilities file stays in the set because the generator needs its code page data for text;
 * dropping it as well would test a different failure.
 */
const withoutLogo = (): Files => ({ [CAPABILITIES_PATH]: capabilitiesBytes() });

/** The texts between two printed lines, both excluded. */
function between(texts: string[], from: string, to: string): string[] {
  // Matches whole lines only. A row has to be given with its columns, as in "TOTAL PESOS |
  // $160.50".
  const a = texts.indexOf(from);
  // The search starts after `a`, so a line that repeats, such as "---", ends the range at its
  // first occurrence below `from`. Without the offset, a rule in the ticket head would be found
  // first and the order check would fail.
  const b = texts.indexOf(to, a + 1);
  expect(a, from).toBeGreaterThanOrEqual(0);
  expect(b, to).toBeGreaterThan(a);
  return texts.slice(a + 1, b);
}

/**
 * Returns the first span whose text is exactly `text`. A cell that wrapped is stored in pieces, so
 * "$1,234.50" in a narrow column has to be looked up as "50" or "$1,234.".
 */
function spanOf(items: ReceiptItem[], text: string) {
  for (const item of items)
    if (item.kind === 'text') for (const s of item.spans) if (s.text === text) return s;
  // Throwing names the text that is absent, where an undefined result would only surface as a
  // confusing mismatch in the caller.
  throw new Error(`"${text}" was not printed`);
}

/**
 * The bytes 1B 64 03 feed three lines. Checking the very end of the write also proves that nothing
 * follows that feed.
 */
const endsWithFeedOf3 = (bytes: Uint8Array) => expect([...bytes.subarray(-3)]).toEqual([0x1b, 0x64, 0x03]);

describe('golden documents', () => {
  // The first element of each row is both the test title and the golden file's name, so renaming a
  // row makes it look for another file.
  it.each([
    ['ticket', () => S.printTicket(ticketValues())],
    [
      'return_ticket',
      () =>
        S.printTicket(
          ticketValues({
            returnsOnly: true,
            sales: [{ producto: 'Bolillo', cantidad: 2, precio: 3 }].map(LineaTicket.fromMap),
            gifts: [],
            changes: [],
            qrData: '05/03/2026 01:40 PM',
            cancellationNote: 'CANCELACION SOLICITADA\nMotivo: Precio equivocado',
          }),
        ),
    ],
    ['trip_breakdown', () => S.printTripStatusReport(tripValues())],
    ['trip_status', () => S.printTripStatusReport(tripValues({ perStore: false }))],
    ['liquidation', () => S.printLiquidationReport(liquidationValues())],
    ['inventory_return', () => S.printInventoryReturnReport(returnValues())],
    ['connection_test', () => S.printConnectionTest(printer)],
  ])('%s', async (name, run) => {
    const { bytes } = await printed(run);
    endsWithFeedOf3(bytes);
    // The assertion returns a promise; without the await, a mismatch would not fail this test at
    // the right moment.
    await expect(dumpEscPos(bytes)).toMatchFileSnapshot(`__golden__/${name}.txt`);
  });

  // Looks for the commands 1D 56, 1B 69 and 1B 6D at the start of a bracketed group, so the
  // pattern depends on how `dumpEscPos` writes commands and has to change along with it.
  it('no document sends a cut', async () => {
    for (const run of [
      () => S.printTicket(ticketValues()),
      () => S.printTripStatusReport(tripValues()),
      () => S.printLiquidationReport(liquidationValues()),
      () => S.printInventoryReturnReport(returnValues()),
      () => S.printConnectionTest(printer),
    ]) {
      const { bytes } = await printed(run, withoutLogo());
      const dump = dumpEscPos(bytes);
      expect(dump).not.toMatch(/\[1d 56|\[1b 69|\[1b 6d/);
    }
  });
});

describe('sale and return ticket', () => {
  // The pesos come from the sales alone, 55.50 + 105.00 = 160.50, while the pieces count all three
  // groups: 3 + 2.50 sold, 1 gift and 2 changes make 8.50. "Pan integral grande" has 19
  // characters, one more than the name column holds, so the name continues on a row of its own.
  it('prints the head, the payment, the products and the totals in order', async () => {
    const { texts } = await printed(() => S.printTicket(ticketValues()));
    expect(texts).toEqual([
      '[image 336x32]',
      '[feed 1]',
      'CORVALMERIA',
      'RUTA: 12',
      '---',
      'Vendedor: Ana Lopez',
      '05/03/2026 | 01:40 PM',
      '---',
      'Abarrotes La Esperanza',
      'Remision: S04512',
      'Forma de pago: Efectivo',
      'Terminos de pago: Pago inmediato',
      '---',
      'VENTAS',
      'PRODUCTO | CANT | MONTO',
      '7501000111111',
      'Galleta Maria 200g | 3 | $55.50',
      'Pan integral | 2.50 | $105.00',
      'grande rebanado',
      '---',
      'REGALIAS',
      '7501000222222',
      'Mantecadas 4 pzas | 1',
      '---',
      'CAMBIOS',
      'Bolillo | 2',
      '---',
      'TOTAL PESOS | $160.50',
      'TOTAL PIEZAS | 8.50',
      '[feed 1]',
      '[qr https://erp.corvalmeria.mx/validar?uuid=APP-1b4e28ba-2fa1-41d2-883f-0016d3cca427]',
      '[feed 3]',
    ]);
  });

  // With both other groups empty the count falls from 8.50 to 3 + 2.50 = 5.50, and neither heading
  // nor an extra rule is left behind.
  it('a sale without gifts and returns has no groups for them; the pieces are the sold ones', async () => {
    const { texts } = await printed(() => S.printTicket(ticketValues({ gifts: [], changes: [] })));
    expect(texts).not.toContain('REGALIAS');
    expect(texts).not.toContain('CAMBIOS');
    expect(between(texts, 'Pan integral | 2.50 | $105.00', 'TOTAL PESOS | $160.50')).toEqual([
      'grande rebanado',
      '---',
    ]);
    expect(texts).toContain('TOTAL PIEZAS | 5.50');
  });

  // The order of the sources matters. A numeric "monto" wins even over a price and quantity that
  // disagree with it (40, not 1 × 2), but a "monto" held as text is passed over and the amount
  // becomes 12.5 × 2 = 25. Price and quantity, in contrast, are accepted as text, and words that
  // are no number end in zero instead of an error.
  it.each([
    ['a number in "monto"', { monto: 40, precio: 1, cantidad: 2 }, '$40.00'],
    ['a number written as text in "monto"', { monto: '99.00', precio: 12.5, cantidad: 2 }, '$25.00'],
    ['"importe" when "monto" is missing', { importe: 7, cantidad: 1 }, '$7.00'],
    ['"total" when the others are null', { monto: null, importe: null, total: 9.5, cantidad: 1 }, '$9.50'],
    ['"price" as text times the quantity', { price: '2.5', cantidad: '4' }, '$10.00'],
    ['nothing numeric', { precio: 'caro', cantidad: 'tres' }, '$0.00'],
  ])('the amount from %s', async (_name, line, money) => {
    const { texts } = await printed(() =>
      S.printTicket(
        ticketValues({
          sales: [{ producto: 'P', ...line }].map(LineaTicket.fromMap),
          gifts: [],
          changes: [],
        }),
      ),
    );
    // The product is called "P" so that its row can be found by prefix; index 2 is then the amount
    // column. With the single sale, the total has to equal the same amount.
    const row = texts.find((t) => t.startsWith('P | '));
    expect(row?.split(' | ')[2]).toBe(money);
    expect(texts).toContain(`TOTAL PESOS | ${money}`);
  });

  // An empty name counts as missing and the next key is tried, but a name that is found prints
  // untouched, outer spaces included.
  it.each([
    ['"producto" empty and "nombre" set', { producto: '', nombre: 'Concha' }, 'Concha'],
    ['only "product_name"', { product_name: 'Dona' }, 'Dona'],
    ['none of the name keys', {}, 'Producto'],
    ['a name with spaces around it', { name: ' Oreja ' }, ' Oreja '],
  ])('the name with %s', async (_name, line, printedName) => {
    const { items } = await printed(() =>
      S.printTicket(
        ticketValues({
          sales: [{ ...line, cantidad: 1, monto: 1 }].map(LineaTicket.fromMap),
          gifts: [],
          changes: [],
        }),
      ),
    );
    // The name is what varies here, so the row is found by its quantity. "TOTAL PIEZAS" also has
    // "1" in its second column, but it prints later and `find` stops at the first match.
    const row = items.find((i) => i.kind === 'text' && i.spans[1]?.text === '1');
    expect(row?.kind === 'text' && row.spans[0].text).toBe(printedName);
  });

  // A sale prints its code on a line above the row, whereas a change prints none, even when it
  // holds one; hence 750999 must be absent.
  it('a false "codigo_barras" gives way to "barcode" above the row', async () => {
    const { texts } = await printed(() =>
      S.printTicket(
        ticketValues({
          sales: [{ producto: 'P', codigo_barras: false, barcode: '750123', cantidad: 1, monto: 1 }].map(
            LineaTicket.fromMap,
          ),
          gifts: [],
          changes: [{ producto: 'C', barcode: '750999', cantidad: 1 }].map(LineaTicket.fromMap),
        }),
      ),
    );
    expect(between(texts, 'PRODUCTO | CANT | MONTO', '---')).toEqual(['750123', 'P | 1 | $1.00']);
    expect(texts).not.toContain('750999');
  });

  // "$1,234.50" has nine characters and the amount column holds seven, so the last two go to the
  // next row. They stay right-aligned there: 378 - 2 × 12 = 354.
  it('an amount of four digits before the point wraps in the amount column', async () => {
    const { items, texts } = await printed(() =>
      S.printTicket(
        ticketValues({
          sales: [{ producto: 'Caja', cantidad: 10, monto: 1234.5 }].map(LineaTicket.fromMap),
          gifts: [],
          changes: [],
        }),
      ),
    );
    expect(between(texts, 'PRODUCTO | CANT | MONTO', '---')).toEqual(['Caja | 10 | $1,234.', '50']);
    expect(spanOf(items, '50').x).toBe(354);
  });

  // "Galletas Marías 500" would be 19 characters in a column of 18, so the break falls back to the
  // space before the number and "500 g" moves down whole.
  it('a product name breaks at a space, so no number is split across rows', async () => {
    const { texts } = await printed(() =>
      S.printTicket(
        ticketValues({
          sales: [{ producto: 'Galletas Marías 500 g', cantidad: 2, monto: 30 }].map(LineaTicket.fromMap),
          gifts: [{ producto: 'Chocolate de mesa Abuelita 90 g', cantidad: 1 }].map(LineaTicket.fromMap),
          changes: [],
        }),
      ),
    );
    expect(between(texts, 'PRODUCTO | CANT | MONTO', '---')).toEqual([
      'Galletas Marías | 2 | $30.00',
      '500 g',
    ]);
    expect(between(texts, 'REGALIAS', '---')).toEqual(['Chocolate de mesa | 1', 'Abuelita 90 g']);
  });

  // The approval number is passed on purpose: it must not bring a payment line back. In the second
  // product the wrapped name and the wrapped "SIN COSTO" share one continuation row, because
  // columns continue side by side.
  it('a return ticket has its own heading, no order or payment lines, no cost and zero pesos', async () => {
    const { texts } = await printed(() =>
      S.printTicket(ticketValues({ returnsOnly: true, approvalNumber: '8841', gifts: [], changes: [] })),
    );
    expect(texts).toContain('DEVOLUCIONES EN RUTA');
    expect(texts).not.toContain('CORVALMERIA');
    expect(texts.some((t) => t.startsWith('Remision') || t.includes('pago'))).toBe(false);
    // Nine characters do not fit the seven of the amount column: it breaks between the words.
    expect(between(texts, 'PRODUCTO | CANT | MONTO', '---')).toEqual([
      '7501000111111',
      'Galleta Maria 200g | 3 | SIN',
      'COSTO',
      'Pan integral | 2.50 | SIN',
      'grande rebanado | COSTO',
    ]);
    expect(texts).toContain('TOTAL PESOS | $0.00');
  });

  // The approval number is handled as text, so it is trimmed but keeps its leading zeros. It is
  // appended even when the payment form itself falls back to "No especificada".
  it.each([
    ['an approval number', { approvalNumber: ' 004512 ' }, 'Forma de pago: Tarjeta - #004512'],
    ['an approval number of spaces', { approvalNumber: '   ' }, 'Forma de pago: Tarjeta'],
    ['no payment form', { paymentForm: '  ', approvalNumber: '1' }, 'Forma de pago: No especificada - #1'],
  ])('the payment form with %s', async (_name, over, line) => {
    // `over` is spread last so that a row can replace the "Tarjeta" set here. The blank payment
    // term applies to each row and has its own fallback, with a masculine ending.
    const { texts } = await printed(() =>
      S.printTicket(ticketValues({ paymentForm: 'Tarjeta', paymentTerm: ' ', ...over })),
    );
    expect(texts).toContain(line);
    expect(texts).toContain('Terminos de pago: No especificado');
  });

  it('an empty order number prints no "Remision" line', async () => {
    const { texts } = await printed(() => S.printTicket(ticketValues({ orderNumber: '' })));
    expect(texts.some((t) => t.startsWith('Remision'))).toBe(false);
  });

  // Trimming also removes the line break at the end of the note, which would otherwise print as a
  // blank line. A note that trims to nothing leaves just the one rule that separates the head from
  // the sales.
  it('a cancellation note prints a rule, CANCELADA and the trimmed note; one of spaces prints nothing', async () => {
    const noted = await printed(() =>
      S.printTicket(ticketValues({ cancellationNote: '  Cliente sin efectivo \n' })),
    );
    expect(between(noted.texts, 'Terminos de pago: Pago inmediato', 'VENTAS')).toEqual([
      '---',
      'CANCELADA',
      'Cliente sin efectivo',
      '---',
    ]);
    const blank = await printed(() => S.printTicket(ticketValues({ cancellationNote: '   ' })));
    expect(between(blank.texts, 'Terminos de pago: Pago inmediato', 'VENTAS')).toEqual(['---']);
  });

  // The tail is compared from the end, so it also fixes the feed of three above the rule, which
  // leaves blank paper over the signature line, and the one after it.
  it('the signature line replaces the QR code', async () => {
    const { texts } = await printed(() => S.printTicket(ticketValues({ requiresSignature: true })));
    expect(texts.slice(-6)).toEqual([
      'TOTAL PIEZAS | 8.50',
      '[feed 1]',
      '[feed 3]',
      '---',
      'FIRMA DEL ENCARGADO',
      '[feed 3]',
    ]);
    expect(texts.some((t) => t.startsWith('[qr'))).toBe(false);
  });

  // The 12-hour clock has two edges: hour 0 prints as 12 AM and hour 12 as 12 PM. From 13 on, 12
  // is subtracted and the result padded, so 13:40 becomes 01:40. Months in the `Date` constructor
  // count from 0, so 2 is March.
  it.each([
    [new Date(2026, 2, 5, 0, 15), '12:15 AM'],
    [new Date(2026, 2, 5, 12, 5), '12:05 PM'],
    [new Date(2026, 2, 5, 13, 40), '01:40 PM'],
    [new Date(2026, 11, 31, 11, 59), '11:59 AM'],
  ])('a sale at %s prints %s', async (date, time) => {
    const { texts } = await printed(() => S.printTicket(ticketValues({ saleDate: date })));
    expect(texts.find((t) => t.endsWith(' AM') || t.endsWith(' PM'))?.split(' | ')[1]).toBe(time);
  });

  // Nine zero bytes are not a PNG, so the second set covers a file that exists but cannot be
  // decoded. Both cases have to end in the same text.
  it('without a logo asset, or with a broken one, prints TARQUIMA in the title style and no raster', async () => {
    for (const files of [
      withoutLogo(),
      { ...withoutLogo(), 'assets/images/tarquima_logo.png': new Uint8Array(9) },
    ]) {
      const { texts, items } = await printed(() => S.printTicket(ticketValues()), files);
      // The name is followed directly by the heading: the feed that comes after a logo image is
      // not sent when text takes its place.
      expect(texts.slice(0, 2)).toEqual(['TARQUIMA', 'CORVALMERIA']);
      expect(spanOf(items, 'TARQUIMA')).toMatchObject({ bold: true, width: 2, height: 2, align: 'center' });
      expect(items.some((i) => i.kind === 'image')).toBe(false);
    }
  });
});

describe('trip status report', () => {
  // The whole text list is compared, so a line from the fixture's visits would show up here as an
  // extra entry before the closing feed.
  it('the status form ends after the efficiency line, whatever the visits hold', async () => {
    const { texts } = await printed(() => S.printTripStatusReport(tripValues({ perStore: false })));
    expect(texts).toEqual([
      '[image 336x32]',
      '[feed 1]',
      'ESTATUS DEL VIAJE',
      '---',
      'Vendedor: Ana Lopez',
      'Ruta: 12',
      'Impresion: 05/03/2026 18:07',
      '---',
      'Inicio del viaje: 07:15 AM',
      'Producto a bordo: 12.50 pzas',
      'Cambios: 3 pzas',
      'Para venta: 9.50 pzas',
      'Visitadas: 2 de 3 (67%)',
      'Eficiencia: 1 de 3 (33%)',
      '[feed 3]',
    ]);
  });

  // Zero stores must give 0% although the division has no result. Percentages round to the nearest
  // whole number with halves going up: 1 of 8 is 12.5 and prints as 13, 2 of 3 is 66.7 and prints
  // as 67.
  it.each([
    [0, 0, 0, '0 de 0 (0%)', '0 de 0 (0%)'],
    [1, 1, 3, '1 de 3 (33%)', '1 de 3 (33%)'],
    [2, 1, 8, '2 de 8 (25%)', '1 de 8 (13%)'],
    [3, 2, 3, '3 de 3 (100%)', '2 de 3 (67%)'],
  ])(
    '%i visited and %i with sale of %i stores',
    async (visitedStores, withSale, totalStores, visited, efficiency) => {
      const { texts } = await printed(() =>
        S.printTripStatusReport(tripValues({ perStore: false, visitedStores, withSale, totalStores })),
      );
      expect(texts).toContain(`Visitadas: ${visited}`);
      expect(texts).toContain(`Eficiencia: ${efficiency}`);
    },
  );

  // Groups without items are left out, and "Sin movimientos" stands in when a visit has none at
  // all. A cancelled visit still lists what it holds before the cancellation line, and its motive
  // comes last.
  it('the breakdown lists every visit with its groups, movements or cancellation', async () => {
    const { texts } = await printed(() => S.printTripStatusReport(tripValues()));
    expect(texts.slice(texts.indexOf('Eficiencia: 1 de 3 (33%)') + 1)).toEqual([
      '---',
      'Abarrotes La Esperanza',
      'Hora de visita: 09:12',
      'VENDIDOS',
      'Galleta Maria 200g | 3',
      'REGALIAS',
      'Mantecadas 4 pzas | 1',
      '---',
      'Miscelanea Lupita',
      'Hora de visita: 10:40',
      'Sin movimientos',
      '---',
      'Tienda El Sol',
      'Hora de visita: No registrada',
      'CAMBIOS',
      'Bolillo | 2',
      'SE ENVIO SOLICITUD DE CANCELACION',
      'Motivo: Precio equivocado',
      '[feed 3]',
    ]);
  });

  // The text item "x" disappears, while the map with an unreadable quantity stays as "Producto |
  // 0". The second visit shows that a cancelled one with no usable group goes straight to its
  // cancellation line, without "Sin movimientos".
  it('defaults the visit name and time, skips items that are no maps and a blank motive', async () => {
    const { texts } = await printed(() =>
      S.printTripStatusReport(
        tripValues({
          visits: [
            { vendidos: ['x', { cantidad: 'dos' }], cancelada: true, motivo_cancelacion: '  ' },
            { regalias: 'no es lista', cancelada: true },
          ].map(VisitaDelReporte.fromMap),
        }),
      ),
    );
    expect(texts.slice(texts.indexOf('Eficiencia: 1 de 3 (33%)') + 1)).toEqual([
      '---',
      'Tienda',
      'Hora de visita: No registrada',
      'VENDIDOS',
      'Producto | 0',
      'SE ENVIO SOLICITUD DE CANCELACION',
      '---',
      'Tienda',
      'Hora de visita: No registrada',
      'SE ENVIO SOLICITUD DE CANCELACION',
      '[feed 3]',
    ]);
  });

  // The check belongs to `fromMap`, so a malformed visit throws while the values are being built
  // and no print call is reached.
  it.each([
    ['alone', { cambios: { producto: 'Bolillo' } }],
    ['after a group that printed', { vendidos: [{ producto: 'Galleta', cantidad: 1 }], regalias: 'una' }],
  ])(
    'a visit that is not cancelled and holds something other than a list (%s) is refused before any job',
    (_name, lists) => {
      expect(() => VisitaDelReporte.fromMap({ nombre: 'X', ...lists })).toThrow(TypeError);
      // The same lists are accepted once the visit is cancelled, so the refusal depends on both
      // conditions together.
      expect(VisitaDelReporte.fromMap({ nombre: 'X', ...lists, cancelada: true }).cancelada).toBe(true);
    },
  );

  it('without a logo prints TARQUIMA in the title style', async () => {
    const { items } = await printed(() => S.printTripStatusReport(tripValues()), withoutLogo());
    expect(items[0]).toMatchObject({ kind: 'text', spans: [{ text: 'TARQUIMA', width: 2, bold: true }] });
  });
});

describe('liquidation report', () => {
  it('prints the products, totals, returns, gifts and payments in order', async () => {
    // The total is not the sum of the listed products, which come to 55.50 + 105.00 = 160.50: it
    // prints the `totalSales` value given to the report. The payments do add up to it, 1,105.50 +
    // 55.00 + 0.00 = 1,160.50. A product shows the unit price line only in some cases: the first
    // has it, 3 × 18.50 = 55.50, the second does not.
    const { texts } = await printed(() => S.printLiquidationReport(liquidationValues()));
    const dashes = '-'.repeat(26);
    const equals = '='.repeat(26);
    expect(texts).toEqual([
      '[image 336x32]',
      '[feed 1]',
      'LIQUIDACION DE VENTAS',
      dashes,
      'VENDEDOR:',
      'Ana Lopez',
      'RUTA: 12',
      'FECHA: 05/03/2026 18:07',
      dashes,
      'PRODUCTO | CANT | IMPORTE',
      'Galleta Maria 200g',
      '3 pzas x $18.50 c/u',
      '3 | $55.50',
      'Pan integral',
      '2.50 | $105.00',
      equals,
      'TOTAL VENTAS | $1,160.50',
      equals,
      'CAMBIOS DADOS: 2 PZAS',
      'Tienda El Sol',
      'Orden: S04513',
      'Bolillo | 2',
      '[feed 1]',
      '---',
      'REGALIAS DADAS',
      'Abarrotes La Esperanza',
      'Orden: -',
      'Mantecadas 4 pzas | 1',
      '[feed 2]',
      dashes,
      'RESUMEN DE PAGOS',
      'EFECTIVO (2) | $1,105.50',
      'TARJETAS (1) | $55.00',
      'CREDITO (0) | $0.00',
      '[feed 3]',
    ]);
  });

  // An empty product list prints a sentence in place of rows, but the totals and the payment
  // section keep their places. `totalSales` has to be set to 0 as well, since emptying the
  // products does not change it.
  it('without products, returns or gifts goes from the heading row to the totals and the payments', async () => {
    const { texts } = await printed(() =>
      S.printLiquidationReport(liquidationValues({ products: [], changes: [], gifts: [], totalSales: 0 })),
    );
    expect(between(texts, 'PRODUCTO | CANT | IMPORTE', 'RESUMEN DE PAGOS')).toEqual([
      'SIN PRODUCTOS VENDIDOS',
      '='.repeat(26),
      'TOTAL VENTAS | $0.00',
      '='.repeat(26),
      '[feed 2]',
      '-'.repeat(26),
    ]);
  });

  // The feed and the rule belong to the gifts and print whether or not changes came before them.
  // The changes follow the closing line of the totals directly.
  it('gifts without returns start with a feed and a rule; returns never have a rule before them', async () => {
    const gifts = await printed(() => S.printLiquidationReport(liquidationValues({ changes: [] })));
    expect(between(gifts.texts, 'TOTAL VENTAS | $1,160.50', 'REGALIAS DADAS')).toEqual([
      '='.repeat(26),
      '[feed 1]',
      '---',
    ]);
    const changes = await printed(() => S.printLiquidationReport(liquidationValues({ gifts: [] })));
    expect(between(changes.texts, 'TOTAL VENTAS | $1,160.50', 'Tienda El Sol')).toEqual([
      '='.repeat(26),
      'CAMBIOS DADOS: 2 PZAS',
    ]);
  });

  // The start is computed from the text's length: nine characters of 12 dots end at 378 when they
  // begin at 270. Bold does not widen a character, so the same 12 applies.
  it('the right column of a payment row ends at dot 378 in bold', async () => {
    const { items } = await printed(() => S.printLiquidationReport(liquidationValues()));
    expect(spanOf(items, '$1,105.50')).toMatchObject({ x: 378 - 9 * 12, bold: true });
    expect(spanOf(items, 'EFECTIVO (2)')).toMatchObject({ x: 0, bold: false });
  });

  // This fallback looks different from the one for a missing logo: bold but single size and
  // left-aligned, where the missing logo gives a centred double-size title.
  it('a raster that fails prints TARQUIMA in the bold style', async () => {
    // A logo is always 336 wide, so the raster command can only fail from outside: force it here.
    const { EscPosGenerator } = await import('./escpos/generator.ts');
    // The spy sits on the prototype because the service creates its own generator, which the test
    // has no reference to.
    const image = vi.spyOn(EscPosGenerator.prototype, 'image').mockImplementation(() => {
      throw new RangeError('raster');
    });
    try {
      const { items } = await printed(() => S.printLiquidationReport(liquidationValues()));
      expect(items[0]).toMatchObject({
        kind: 'text',
        spans: [{ text: 'TARQUIMA', width: 1, bold: true, align: 'left' }],
      });
      expect(items[1]).toMatchObject({ kind: 'text', spans: [{ text: 'LIQUIDACION DE VENTAS' }] });
    } finally {
      // The prototype is shared by the whole module, so a spy left in place would break the logo
      // in any test that runs later. The `finally` restores it even when an assertion fails.
      image.mockRestore();
    }
  });
});

describe('return-to-warehouse report and connection test', () => {
  // A row with a quantity of 0 is still listed and simply adds nothing: 2 + 1.50 + 0 = 3.50. This
  // report starts with its heading and prints no logo.
  it('lists each row with its code or "Sin codigo" and totals the pieces', async () => {
    const { texts } = await printed(() => S.printInventoryReturnReport(returnValues()));
    expect(texts).toEqual([
      'DEVOLUCION A ALMACEN',
      '05/03/2026 18:07',
      '---',
      'Vendedor: Ana Lopez',
      '---',
      'Galleta Maria 200g',
      '7501000111111 | 2',
      'Pan integral',
      'Sin codigo | 1.50',
      'Bolillo',
      'Sin codigo | 0',
      '---',
      'TOTAL PIEZAS | 3.50',
      '[feed 3]',
    ]);
  });

  // The page reads the platform's clock, not the system's, which is what makes a fixed time
  // possible here. 18:07 becomes 06:07 PM.
  it('the connection test at 18:07 on 5 March 2026 shows 06:07 PM in double size and the date', async () => {
    const { items, texts } = await printed(() => S.printConnectionTest(printer));
    expect(texts).toEqual(['Impresora conectada', '06:07 PM', '05/03/2026', '[feed 3]']);
    expect(spanOf(items, '06:07 PM')).toMatchObject({ width: 2, height: 2, bold: true, align: 'center' });
    expect(spanOf(items, '05/03/2026')).toMatchObject({ width: 1, bold: false, align: 'center' });
  });
});
