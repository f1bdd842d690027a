/*
 * Tests how a stored visit becomes a ticket and how the preview is opened and used. One group
 * calls the pure preparation step and checks its totals, texts and QR content; another runs the
 * whole opening, which first prices the lines, stores them when allowed and then shows a dialog.
 * Each preview test starts from a test store with a display name saved, and those about pricing
 * put the price lists and the visit there first. The last test drives the preview's own controller
 * against the clipboard.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryClipboard } from '../../platform/fake/clipboard.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { RutaService, type TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { ESTATUS_VISITADA } from '../../services/ruta/tienda_ruta.ts';
import { guardarTexto, useTestStore } from '../../test_support/test_store.ts';
import { type OpcionesGuardadas, tiendaGuardada } from '../../test_support/tienda_guardada.ts';
import { FakeScreenContext } from '../../ui/fake_screen_context.ts';
import { RETURN_ORANGE } from '../../ui/palette.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import {
  _hora12,
  _mostrarTicket,
  prepararTicket,
  type TicketPreviewArgs,
  TicketPreviewState,
} from './ticket_preview.state.ts';

const ORIGIN = 'APP-0f1e2d3c-4b5a-4968-8776-655443322110';

/**
 * A visited store with a folio and payment data, ready for a sale ticket. The options are spread
 * last, so a test overrides just the fields it is about, for example remision: '' for a sale
 * without a folio.
 */
function tienda(o: OpcionesGuardadas = {}): TiendaRuta {
  return tiendaGuardada(501, 'Abarrotes Lupita', 'LUPA800101AB1', {
    estatus: ESTATUS_VISITADA,
    remision: 'S00042',
    ordenOrigin: ORIGIN,
    formaPago: 'Efectivo',
    terminoPago: 'Pago inmediato',
    ...o,
  });
}

/**
 * Months count from 0 in this constructor, so 4 is May. The parts are local time, which keeps the
 * printed hour the same in whatever time zone the tests run.
 */
const now = new Date(2026, 4, 9, 16, 45, 30);
/**
 * Builds a raw line as it is stored. cantidad is unknown on purpose, since stored values need not
 * be numbers, and extra adds prices or a barcode where a test needs them.
 */
const venta = (id: number, cantidad: unknown, extra: JsonMap = {}): JsonMap => ({
  producto_id: id,
  producto: `Producto ${id}`,
  cantidad,
  ...extra,
});

// The two ends of the 12-hour clock: hour 0 has to read as 12 AM, and hour 21 becomes 21 - 12 = 9,
// padded to two digits.
describe('the ticket’s time', () => {
  it('shows 00:30 as 12:30 AM and 21:05 as 09:05 PM', () => {
    expect(_hora12(new Date(2026, 4, 9, 0, 30))).toBe('12:30 AM');
    expect(_hora12(new Date(2026, 4, 9, 21, 5))).toBe('09:05 PM');
  });
});

describe('the preview', () => {
  let clipboard: MemoryClipboard;
  beforeEach(async () => {
    // The clipboard belongs to the store set up for this very test, so the texts counted later
    // start from none.
    clipboard = (await useTestStore()).clipboard;
    await HiveStorageService.put('auth_display_name', 'Juan Pérez');
  });

  it('a return ticket is free, orange and carries the date and time as its QR', () => {
    // The line carries an amount of 20 and there is also a sold product. The ticket must charge 0
    // and leave the sold product out, because the true argument asks for the return ticket.
    const t = tienda({ devueltos: [venta(7, 2, { precio: 10, monto: 20 })], vendidos: [venta(3, 1)] });
    const v = prepararTicket(t, true, new Date(2026, 4, 9, 21, 5));
    expect(v).toMatchObject({
      acento: RETURN_ORANGE,
      firma: false,
      qrTexto: '09/05/2026 09:05 PM',
      totalPesos: 0,
      totalPiezas: 2,
      regalias: [],
      cambios: [],
    });
    expect(v.lineas).toEqual([{ principal: 'Producto 7', secundario: undefined, cantidad: 2, monto: 0 }]);
    expect(v.qr?.size).toBeGreaterThan(20);
  });

  // Here the false argument asks for the sale ticket, so the returned product appears under
  // cambios and not among the charged lines.
  it('a sale of returns only gets the signature line and no QR, even without a folio', () => {
    const v = prepararTicket(tienda({ remision: '', devueltos: [venta(7, 1)] }), false, now);
    expect(v).toMatchObject({ firma: true, qrTexto: '', qr: null, lineas: [] });
    expect(v.cambios).toEqual([{ nombre: 'Producto 7', cantidad: 1 }]);
  });

  it('a sale ticket counts the pieces of its sale, gift and change lines and shows the payment', () => {
    const t = tienda({
      aprobacion: '889911',
      vendidos: [venta(3, 2, { monto: 30, codigo_barras: '7501' }), venta(4, 1.5, { monto: 15 })],
      regalias: [venta(3, 1)],
      devueltos: [venta(5, 0.5)],
    });
    const v = prepararTicket(t, false, now);
    // Sold 2 + 1.5, gift 1 and change 0.5 make 5 pieces. Only the sold lines bring money: 30 + 15
    // = 45.
    expect(v.totalPiezas).toBe(5);
    expect(v.totalPesos).toBe(45);
    expect(v.formaPago).toBe('Efectivo - #889911');
    // With a barcode the line leads with it and the product name moves to the second place.
    expect(v.lineas[0]).toMatchObject({ principal: '7501', secundario: 'Producto 3' });
    expect(v.qrTexto).toContain('numero_orden=S00042');
    // A text of spaces counts as empty, so both payment fields fall back to their default wording.
    expect(prepararTicket(tienda({ formaPago: ' ', terminoPago: '' }), false, now)).toMatchObject({
      formaPago: 'No especificada',
      terminoPago: 'No especificado',
    });
  });

  it('a cancelled sale carries its note with the requester in capitals', () => {
    // No comment is given, so the note ends with its fixed "SIN COMENTARIO"; the reason keeps its
    // own capitals, unlike the requester's name.
    const t = tienda({ cancelada: true, canceladaPor: 'José Núñez', motivoCancelacion: 'Duplicada' });
    expect(prepararTicket(t, false, now).notaCancelacion).toBe(
      'CANCELACIÓN SOLICITADA POR JOSÉ NÚÑEZ\nMOTIVO: Duplicada\nCOMENTARIO: SIN COMENTARIO',
    );
  });

  it('a sale still queued has no folio: the QR message and no preview', async () => {
    const ctx = new FakeScreenContext();
    const t = tienda({ remision: '', vendidos: [venta(3, 1, { precio: 10 })] });
    // The clock is passed in as the last argument, which keeps the result independent of the
    // moment the test runs.
    await _mostrarTicket(ctx, { disposed: false }, { tienda: t, esVistaDeVisita: false }, false, () => now);
    expect(ctx.snackTexts()).toEqual([
      'La orden y su identificador único son necesarios para generar el QR.',
    ]);
    expect(ctx.viewDialogsShown).toHaveLength(0);
  });

  it('prices the lines from the store’s list and stores them once, so a second preview finds them priced', async () => {
    await guardarTexto(
      'lista_precios_publico_general',
      JSON.stringify({
        pricelist: { id: 1 },
        items: [{ product_id: [3, 'x'], fixed_price: 12, codigo_barras: '750X' }],
      }),
    );
    // The product id is the text '3', while the price list holds the pair [3, 'x']: both forms
    // have to meet on the same product. Its price of 12 times 2 pieces gives the 24 expected
    // below.
    const t = tienda({ vendidos: [{ producto_id: '3', producto: 'Galleta', cantidad: 2 }] });
    await RutaService.agregarOActualizarTienda(t);
    const ctx = new FakeScreenContext();
    let changes = 0;
    await _mostrarTicket(
      ctx,
      { disposed: false },
      { tienda: t, esVistaDeVisita: false, onChanged: () => changes++ },
    );
    const stored = RutaService.getTiendasGuardadas()[0].vendidos[0];
    expect(stored.mapa).toMatchObject({
      codigo_barras: '750X',
      precio: 12,
      monto: 24,
      precio_venta: 12,
      monto_venta: 24,
    });
    // The callback fires once, telling the screen behind that the stored visit now has prices.
    expect(changes).toBe(1);
    const args = ctx.viewDialogsShown[0].input.args as TicketPreviewArgs;
    expect(args.valores.totalPesos).toBe(24);
  });

  // Both lists price product 3, at 12 and at 9. The store's list id 40 selects the second, so 2
  // pieces come to 18; a choice by name or tax id could not be told apart without two lists.
  it('prices from the list of the store’s own list id, whatever its name and tax id say', async () => {
    for (const [clave, id, precio] of [
      ['lista_precios_publico_general', 1, 12],
      ['lista_precios_voredezev', 40, 9],
    ] as const) {
      await guardarTexto(
        clave,
        JSON.stringify({ pricelist: { id }, items: [{ product_id: 3, fixed_price: precio }] }),
      );
    }
    const t = tienda({ listaPreciosId: 40, vendidos: [{ producto_id: 3, cantidad: 2 }] });
    await RutaService.agregarOActualizarTienda(t);
    const ctx = new FakeScreenContext();
    await _mostrarTicket(ctx, { disposed: false }, { tienda: t, esVistaDeVisita: false });
    expect(RutaService.getTiendasGuardadas()[0].vendidos[0].mapa).toMatchObject({ precio: 9, monto: 18 });
  });

  it('a visit’s view is priced for the preview only', async () => {
    await guardarTexto(
      'lista_precios_publico_general',
      JSON.stringify({ pricelist: { id: 1 }, items: [{ product_id: 3, fixed_price: 12 }] }),
    );
    const t = tienda({ vendidos: [{ producto_id: 3, cantidad: 2 }] });
    // The stored copy is a separate object with the same unpriced line. If the preview wrote its
    // prices back, they would show up in this copy, whose price must stay 0.
    await RutaService.agregarOActualizarTienda(tienda({ vendidos: [{ producto_id: 3, cantidad: 2 }] }));
    const ctx = new FakeScreenContext();
    await _mostrarTicket(ctx, { disposed: false }, { tienda: t, esVistaDeVisita: true });
    expect(RutaService.getTiendasGuardadas()[0].vendidos[0].precio).toBe(0);
    expect((ctx.viewDialogsShown[0].input.args as TicketPreviewArgs).valores.totalPesos).toBe(24);
  });

  // The owner is already disposed when the call is made, so not even a message may reach the
  // context.
  it('a screen closed meanwhile opens nothing', async () => {
    const ctx = new FakeScreenContext();
    await _mostrarTicket(ctx, { disposed: true }, { tienda: tienda(), esVistaDeVisita: false });
    expect(ctx.log).toEqual([]);
  });

  // A successful copy leaves no snack bar. The refusal is simulated by a copyText that resolves to
  // false rather than throwing, and console.warn is silenced for that part.
  it('copies exactly the folio, silently; a copy the phone refuses is told', async () => {
    const ctx = new FakeScreenContext();
    const state = new TicketPreviewState(ctx, prepararTicket(tienda(), false, now));
    await state.copiarRemision();
    expect([clipboard.texts, ctx.snackTexts()]).toEqual([['S00042'], []]);
    vi.spyOn(clipboard, 'copyText').mockResolvedValue(false);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await state.copiarRemision();
    expect(ctx.snackTexts()).toEqual([
      'No se copió el número de orden: el teléfono no permitió usar el portapapeles.',
    ]);
    // Puts the real clipboard method and console.warn back, so that the spies do not outlive this
    // test.
    vi.restoreAllMocks();
  });
});
