/*
 * Runs the two ticket entry points against a fake screen and a scripted printer, then checks what
 * the user saw and what reached the paper. `setup` installs the store and the printer and saves a
 * printer choice, so a print normally goes through without a chooser. Dialog answers are given
 * before the flow starts, or the dialog is held open and tapped while the flow waits. Output is
 * checked by decoding the written ESC/POS bytes back into receipt texts. The last group checks how
 * the stored route labels become the route name on a ticket.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { decodeEscPos } from '../../services/impresion/escpos_preview.ts';
import type { TicketDeVenta, TicketPreview } from '../../services/impresion/valores_ticket.ts';
import { RutaService } from '../../services/ruta/ruta_service.ts';
import { LineaRuta, TiendaRuta } from '../../services/ruta/tienda_ruta.ts';
import { installStoreAndPrinter } from '../../test_support/printer_support.ts';
import { receiptTexts } from '../../test_support/receipt_texts.ts';
import { guardarTexto } from '../../test_support/test_store.ts';
import { FakeScreenContext, hold, tap } from '../../ui/fake_screen_context.ts';
import { imprimirTicketDeVenta, imprimirTicketPreview } from './imprimir_ticket.ts';

/**
 * Saved by `setup` as the chosen printer and refused in the "printer off" case, so both uses must
 * keep naming the same printer.
 */
const ADDRESS = '66:02:BD:06:18:7B';

let ctx: FakeScreenContext;
let shown: boolean;
/**
 * Reads `shown` at every call, so a test that flips it midway is noticed by a flow already
 * running.
 */
const isShown = () => shown;

function venta(over: Partial<TicketDeVenta> = {}): TicketDeVenta {
  return {
    aprobacion: '',
    cambios: [{ producto: 'Bolillo', cantidad: 2 }].map(LineaRuta.fromMap),
    fechaHora: new Date(2026, 2, 5, 13, 40),
    formaPago: 'Efectivo',
    vendidos: [{ producto: 'Galleta Maria', cantidad: 3, precio: 18.5, monto: 55.5 }].map(LineaRuta.fromMap),
    remision: 'S04512',
    regalias: [{ producto: 'Mantecadas', cantidad: 1 }].map(LineaRuta.fromMap),
    terminoPago: 'Pago inmediato',
    tiendaNombre: 'Abarrotes La Esperanza',
    origin: 'APP-1b4e28ba',
    ...over,
  };
}

/**
 * The store must be installed before the values are put in it. A test that needs another saved
 * choice overwrites the key after this returns.
 */
async function setup(script: Parameters<typeof installStoreAndPrinter>[0] = {}) {
  const { printer, platform } = await installStoreAndPrinter(script);
  await HiveStorageService.put('selected_printer_name', 'Impresora 58');
  await HiveStorageService.put('selected_printer_address', ADDRESS);
  await HiveStorageService.put('auth_username', 'ana');
  return { printer, platform };
}

/**
 * Decodes the last write alone; with nothing written it decodes zero bytes instead of throwing.
 */
const printedTexts = (written: Uint8Array[]) =>
  receiptTexts(decodeEscPos(written.at(-1) ?? new Uint8Array()));

beforeEach(() => {
  ctx = new FakeScreenContext();
  shown = true;
});

describe('imprimirTicketDeVenta', () => {
  it('prints on the saved printer and confirms with its name', async () => {
    const { printer } = await setup();
    await guardarTexto('ruta_activa_etiquetas', '["Ruta 12"]');
    await imprimirTicketDeVenta(ctx, isShown, venta());
    // The order matters: the search dialog closes before the connecting one opens, and that one
    // closes before the confirmation appears.
    expect(ctx.log.filter((l) => l.startsWith('progress') || l.startsWith('snack'))).toEqual([
      'progress Buscando impresoras…',
      'progress closed Buscando impresoras…',
      'progress Conectando con Impresora 58…',
      'progress closed Conectando con Impresora 58…',
      'snack Ticket enviado a Impresora 58.',
    ]);
    const texts = printedTexts(printer.written);
    expect(texts).toEqual(expect.arrayContaining(['RUTA: Ruta 12', 'Vendedor: ana', 'Remision: S04512']));
    const qr = decodeEscPos(printer.written[0]).find((i) => i.kind === 'qr');
    // The `&&` chain narrows the item's type; with no QR code on the receipt the value is
    // undefined and the match fails. The pattern is tied to the end of the data, so the folio and
    // the identifier must come last, in this order.
    expect(qr && qr.kind === 'qr' && qr.data).toMatch(/validar-uuid\?numero_orden=S04512&uuid=APP-1b4e28ba$/);
  });

  it('a queued sale without folio explains the QR code, offers no Bluetooth settings and contacts no printer', async () => {
    const { printer } = await setup();
    ctx.answerDialogs(tap('Cerrar'));
    // The empty folio makes the ticket's preparation throw before `elegirImpresora` runs, hence no
    // printer calls below. The error is not a `BluetoothPrinterException`, so the message gets the
    // general prefix and the dialog has no settings button.
    await imprimirTicketDeVenta(ctx, isShown, venta({ remision: '' }));
    expect(ctx.dialogsShown.map((d) => [d.input.title, d.input.content])).toEqual([
      [
        'No se pudo imprimir',
        'No fue posible imprimir el ticket: Bad state: La orden y su identificador único son necesarios para generar el QR.',
      ],
    ]);
    expect(ctx.dialogsShown[0].input.actions?.map((a) => a.label)).toEqual(['Cerrar']);
    expect(printer.calls).toEqual([]);
  });

  it('a store name with an emoji, a direction mark and a cut command still prints', async () => {
    const { printer } = await setup();
    await imprimirTicketDeVenta(ctx, isShown, venta({ tiendaNombre: '\u200fAbarrotes 🛒\x1dV\x00 Lupita' }));
    expect(ctx.dialogsShown).toEqual([]);
    expect(ctx.snackTexts()).toEqual(['Ticket enviado a Impresora 58.']);
    // The direction mark vanishes, the emoji becomes a single "?", and the two control bytes
    // become spaces. The "V" of the cut command stays as plain text, and the second byte's space
    // joins the one before "Lupita", giving two.
    expect(printedTexts(printer.written)).toContain('Abarrotes ? V  Lupita');
  });

  it.each([
    [
      'Bluetooth off',
      { enabled: false },
      'Bluetooth está apagado. Actívalo y empareja la impresora.',
      'Ajustes Bluetooth',
      'openBluetoothSettings',
    ],
    [
      'permissions denied',
      { connect: 'denied' as const },
      'Debes conceder los permisos Bluetooth para buscar y conectar la impresora.',
      'Permisos de la app',
      'openAppSettings',
    ],
    [
      'printer off',
      { refuseConnect: new Set([ADDRESS]) },
      'No se pudo conectar con Impresora 58. Verifica que esté encendida y emparejada.',
      'Ajustes Bluetooth',
      'openBluetoothSettings',
    ],
    [
      'ticket not received',
      { refuseWrite: true },
      'La impresora se conectó, pero no recibió el ticket.',
      'Ajustes Bluetooth',
      'openBluetoothSettings',
    ],
  ])(
    '%s: the error dialog shows the message and its second button opens the page that mends it',
    async (_, script, message, button, opened) => {
      const { printer, platform } = await setup(script);
      ctx.answerDialogs(tap(button));
      await imprimirTicketDeVenta(ctx, isShown, venta());
      const dialog = ctx.dialogsShown[0].input;
      expect(dialog.title).toBe('No se pudo imprimir');
      expect(dialog.content).toBe(message);
      expect(dialog.actions?.map((a) => a.label)).toEqual(['Cerrar', button]);
      expect(ctx.openDialogs()).toEqual([]);
      expect(ctx.snackTexts()).toEqual([]);
      // The two pages open through different fakes: the app's permissions through the location
      // platform, the Bluetooth settings through the printer.
      if (opened === 'openAppSettings') expect(platform.location.calls.openAppSettings).toBe(1);
      else expect(printer.calls).toContain('openBluetoothSettings');
    },
  );

  it('a screen closed while the printer is contacted ends silently', async () => {
    await setup({ refuseWrite: true });
    // Not awaited: the call runs up to its first wait, the listing of paired printers, so `shown`
    // turns false during the search and the flow stops at its next check.
    const run = imprimirTicketDeVenta(ctx, isShown, venta());
    shown = false;
    await run;
    expect(ctx.dialogsShown).toEqual([]);
    expect(ctx.snackTexts()).toEqual([]);
    expect(ctx.openDialogs()).toEqual([]);
  });

  it('the connecting dialog opens only once a printer is chosen', async () => {
    await setup();
    // This address matches no paired printer, so the exact rule finds no saved one and the chooser
    // opens.
    await HiveStorageService.put('selected_printer_address', 'otra');
    ctx.answerDialogs(hold);
    const run = imprimirTicketDeVenta(ctx, isShown, venta());
    // A timer turn lets the pending promises settle, which brings the flow to the held chooser
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.openDialogs()).toEqual(['Seleccionar impresora']);
    ctx.dialogsShown[0].tap('Impresora 58');
    await run;
    expect(ctx.snackTexts()).toEqual(['Ticket enviado a Impresora 58.']);
  });
});

describe('imprimirTicketPreview', () => {
  const preview = (over: Partial<TicketPreview> = {}): TicketPreview => ({
    regalias: [{ producto: 'Mantecadas', cantidad: 1 }].map(LineaRuta.fromMap),
    deCambios: false,
    lineas: [{ producto: 'Galleta Maria', cantidad: 3, monto: 55.5 }].map(LineaRuta.fromMap),
    qr: 'https://erp/validar',
    requiereFirma: false,
    cambios: [{ producto: 'Bolillo', cantidad: 2 }].map(LineaRuta.fromMap),
    fechaHora: new Date(2026, 2, 5, 13, 40),
    ...over,
  });
  const tienda = (over: Record<string, unknown> = {}) =>
    TiendaRuta.fromMap({
      id: 4,
      nombre: 'Miscelanea Lupita',
      remision: 'S0009',
      forma_pago: 'Efectivo',
      ...over,
    });

  it('a cancelled store prints its cancellation note with the reason and comment', async () => {
    const { printer } = await setup();
    const t = tienda();
    // The blank comment counts as none and prints as "SIN COMENTARIO", while the canceller's name
    // is printed in capitals.
    Object.assign(t, {
      cancelada: true,
      canceladaPor: 'vendedor',
      motivoCancelacion: 'Precio',
      comentarioCancelacion: ' ',
    });
    await imprimirTicketPreview(ctx, isShown, t, preview());
    const texts = printedTexts(printer.written);
    expect(texts).toEqual(
      expect.arrayContaining([
        'CANCELADA',
        'CANCELACION SOLICITADA POR VENDEDOR',
        'MOTIVO: Precio',
        'COMENTARIO: SIN COMENTARIO',
      ]),
    );
  });

  it('a ticket of returns has no gifts and no returns section', async () => {
    const { printer } = await setup();
    // The default preview carries both a gift and a return, so the missing sections below come
    // from `deCambios`, not from empty lists.
    await imprimirTicketPreview(ctx, isShown, tienda(), preview({ deCambios: true }));
    const texts = printedTexts(printer.written);
    expect(texts).toContain('DEVOLUCIONES EN RUTA');
    expect(texts).not.toContain('REGALIAS');
    expect(texts).not.toContain('CAMBIOS');
  });
});

describe('the route name of a ticket', () => {
  // A JSON list is joined with commas after dropping blanks and nulls, numbers becoming text; a
  // list left empty reads as no route. Text that is not a JSON list is kept as it stands, even a
  // JSON object.
  it.each<[string | undefined, string]>([
    [undefined, 'Sin ruta'],
    ['', 'Sin ruta'],
    ['["Norte", " ", "Centro"]', 'Norte, Centro'],
    ['[" ", null]', 'Sin ruta'],
    ['[12, "Sur"]', '12, Sur'],
    ['Ruta libre', 'Ruta libre'],
    ['{"a":1}', '{"a":1}'],
  ])('%s reads as %s', async (stored, expected) => {
    await setup();
    // Undefined leaves the key unwritten, a separate case from a stored empty text.
    if (stored !== undefined) await guardarTexto('ruta_activa_etiquetas', stored);
    expect(RutaService.nombreDeRuta()).toBe(expected);
  });
});
