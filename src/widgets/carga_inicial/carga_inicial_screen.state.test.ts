/*
 * Drives CargaInicialScreenState without rendering anything, against a simulated backend and a
 * fake screen context, and then checks the pure functions behind badges and load rows. Most
 * controller tests sign in the demo user, load once, and read the outcome from the state, the
 * recorded dialogs and bars, or the stored text. Failures and delays are set per route before the
 * call they should affect. Dialog answers are likewise prepared ahead, because an acceptance waits
 * for its answer before it sends anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER_ID } from '../../../server/seed/shared.ts';
import { RegistroCarga } from '../../services/almacen/almacen_service.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto, textoGuardado } from '../../test_support/test_store.ts';
import { FakeScreenContext, hold, tap } from '../../ui/fake_screen_context.ts';
import { DONE_GREEN, SOLD_RED } from '../../ui/palette.ts';
import {
  CargaInicialScreenState,
  estadoBadgeLook,
  estadoTexto,
  filaCarga,
  mismaPieza,
  type PiezaCarga,
} from './carga_inicial_screen.state.ts';

const standIn = standInBackend();
let ctx: FakeScreenContext;

// A new context starts with no recorded dialogs or bars, so tests can compare the whole lists.
// Storing the user again undoes the tests that remove or replace it.
beforeEach(async () => {
  ctx = new FakeScreenContext();
  await HiveStorageService.put('auth_user_id', DEMO_USER_ID);
});

/**
 * Calls _load itself because start() drops the promise, leaving a test nothing to wait for.
 */
async function loaded(): Promise<CargaInicialScreenState> {
  const s = new CargaInicialScreenState(ctx);
  await s._load();
  return s;
}

/**
 * Faults and hit counts are keyed by method and route pattern, with :id left as it is written
 * here.
 */
const STOCK = 'GET /api/odoo/almacenes-vendedor/usuario/:id/stock';
const VALIDAR = 'POST /api/carga-vendedor/validar';

describe('loading the initial load', () => {
  it('lists the pending pickings; with no stock and no load there is no notice', async () => {
    const s = await loaded();
    expect(s.pickings?.map((p) => [p.nombre, p.productos.length])).toEqual([
      ['WH/INT/00041', 18],
      ['WH/INT/00042', 15],
    ]);
    // Pending pickings alone are enough for 'lista'; 'vacia' also needs no stock and no load on
    // board.
    expect([s.loading, s.errorText, s.stockNoticeDue, s.filas, s.vista]).toEqual([
      false,
      null,
      false,
      [],
      'lista',
    ]);
  });

  it('without a signed-in user it fails with its general error', async () => {
    // Has to come before loaded(), since the user is looked up during the load. The failure
    // arrives as a result with a message, which _load copies into errorText.
    await HiveStorageService.delete('auth_user_id');
    const s = await loaded();
    expect([s.vista, s.errorText]).toEqual(['error', 'Exception: No se encontró el usuario en sesión.']);
  });

  it('a failing stock read shows its message and leaves the load as it was', async () => {
    const s = await loaded();
    await s._confirmarAceptar(s.pickings?.[0] ?? fail());
    const before = textoGuardado('carga_inicial_productos');
    standIn().faults.set(STOCK, { status: 500 });
    ctx.answerDialogs();
    await s._load();
    // The pickings of the first load are still held, because a failed read sets only errorText;
    // vista tests that first and so answers 'error'.
    expect([s.vista, s.errorText]).toEqual(['error', 'Fallo simulado 500']);
    expect(textoGuardado('carga_inicial_productos')).toBe(before);
  });

  it('the returns of the stored route are counted into the load again', async () => {
    ctx.answerDialogs(tap('Confirmar'));
    const s = await loaded();
    await s._confirmarAceptar(s.pickings?.[0] ?? fail());
    const producto = s.carga[0].productoId;
    // Plants a stored route whose shop returned 2 of the first product on board. Only the load
    // that follows can bring it into the record.
    await guardarTexto(
      'ruta_activa_tiendas',
      JSON.stringify([
        { id: 1, nombre: 'Abarrotes Lupita', estatus: 2, cambios: [{ producto_id: producto, cantidad: 2 }] },
      ]),
    );
    await s._load();
    // The returns lower what can be sold and not the stock figure: 24 on hand with 2 returned
    // would leave 22.
    expect(s.filas[0]).toMatchObject({ cambios: 2, paraVenta: s.filas[0].inventarioActual - 2 });
    // The accepted goods now count as warehouse stock, which this second load has read.
    expect(s.stockNoticeDue).toBe(true);
  });

  it('a second load does not start while one runs', async () => {
    const s = new CargaInicialScreenState(ctx);
    // _load raises its running flag before its first await, so the call on the next line finds it
    // set and returns without reading.
    const first = s._load();
    await s._load();
    await first;
    // Counting requests shows that the second call was turned away, which the final state alone
    // could not tell.
    expect(standIn().faults.hits.get('GET /api/odoo/almacenes-vendedor/usuario/:id/pendientes')).toBe(1);
  });

  it('an empty answer, no stock and no load show the empty view', async () => {
    // Replaces the demo user with one for whom nothing is pending, in stock or on board; vista
    // needs all three to be empty.
    await HiveStorageService.put('auth_user_id', 99);
    const s = await loaded();
    expect(s.vista).toBe('vacia');
  });
});

describe('accepting a picking', () => {
  it('asks first; "Cancelar" sends nothing', async () => {
    ctx.answerDialogs(tap('Cancelar'));
    const s = await loaded();
    await s._confirmarAceptar(s.pickings?.[0] ?? fail());
    expect(ctx.dialogsShown[0].input).toMatchObject({
      title: 'Aceptar carga',
      content: '¿Confirmas la carga "WH/INT/00041" con 18 productos?',
    });
    // The hit map has no entry for a route that was not called, hence undefined and not 0.
    expect(standIn().faults.hits.get(VALIDAR)).toBeUndefined();
    expect(s.pickings).toHaveLength(2);
  });

  it('a confirmed picking leaves the list, its products are on board at once and a green bar says so', async () => {
    ctx.answerDialogs(tap('Confirmar'));
    const s = await loaded();
    const picking = s.pickings?.[0] ?? fail();
    await s._confirmarAceptar(picking);
    expect(s.pickings?.map((p) => p.nombre)).toEqual(['WH/INT/00042']);
    // The state is kept by id, so it can still be read after the picking has left the list. The
    // card was never opened, so expanded keeps its initial false.
    expect(s.card(picking)).toEqual({ expanded: false, accepting: false, accepted: true });
    expect(ctx.snackBarsShown).toEqual([
      { text: 'Carga "WH/INT/00041" aceptada correctamente.', color: DONE_GREEN },
    ]);
    // One row for each of the 18 lines of the accepted picking, as nothing was on board before.
    expect(s.filas).toHaveLength(18);
    expect(s.filas[0]).toMatchObject({
      posicion: 1,
      cargaInicial: 24,
      vendido: 0,
      inventarioActual: 24,
      paraVenta: 24,
    });
    // The warehouse cards change only with the next load.
    expect(s.stockNoticeDue).toBe(false);
  });

  it('the list drawn follows an opened card, an acceptance and a new load', async () => {
    ctx.answerDialogs(tap('Confirmar'));
    const s = await loaded();
    // A function, so that each check reads the getter again and not a list kept from earlier.
    const tipos = () => s.piezas.map((p) => p.tipo);
    const [primera] = s.pickings ?? fail();
    // Two folded cards of two pieces each: a head and a foot.
    expect(tipos()).toEqual(['pickingCabeza', 'pickingPie', 'pickingCabeza', 'pickingPie']);
    s.toggleExpanded(primera);
    expect(tipos().filter((t) => t === 'pickingLinea')).toHaveLength(18);
    await s._confirmarAceptar(primera);
    // The accepted card leaves with its head, 18 lines and foot. What remains is 2 pieces for the
    // other card, the title and 18 rows, 21 in all.
    expect(tipos()).toEqual(['pickingCabeza', 'pickingPie', 'titulo', ...Array(18).fill('fila')]);
    await s._load();
    const almacen = tipos().filter((t) => t === 'aviso' || t === 'almacenCabeza' || t === 'almacenLinea');
    expect(almacen).toEqual(['aviso', 'almacenCabeza', ...Array(18).fill('almacenLinea')]);
  });

  it('a busy card redraws its own row, not the list; the products a new acceptance left alone keep their rows', async () => {
    standIn().faults.set(VALIDAR, { delayMs: 50 });
    ctx.answerDialogs(tap('Confirmar'), tap('Confirmar'));
    const s = await loaded();
    const [primera, segunda] = s.pickings ?? fail();
    // Kept to compare by identity: the getter returns this same array until something the list is
    // made of changes.
    const piezas = s.piezas;
    let avisos = 0;
    s.subscribeRow(s.cardRow(primera), () => avisos++);
    const running = s._confirmarAceptar(primera);
    // Long enough for the answer to arrive and the card to turn busy, and well short of the 50 ms
    // the request is held.
    await new Promise((r) => setTimeout(r, 10));
    // Turning busy tells the row's listener once and leaves the expansion count alone, so the list
    // is not made again.
    expect([s.card(primera).accepting, avisos, s.piezas === piezas]).toEqual([true, 1, true]);
    await running;

    const antes = s.piezas;
    const filas = s.filas;
    await s._confirmarAceptar(segunda);
    const nuevos = new Set(segunda.productos.map((l) => l.productoId));
    // Compares row objects by identity, position by position, over the rows that existed before
    // the second acceptance.
    const iguales = s.filas.slice(0, filas.length).map((f, i) => f === filas[i]);
    // A row should be a new object exactly where the second picking brought more of its product,
    // since only those records were replaced.
    expect(iguales).toEqual(s.carga.slice(0, filas.length).map((r) => !nuevos.has(r.productoId)));
    const fila = (p: readonly PiezaCarga[], i: number) =>
      p.find((x) => x.tipo === 'fila' && x.fila.posicion === i);
    // Turns the index into a position counted from 1. If no row was kept, findIndex gives -1 and
    // this becomes 0, which the next check rejects.
    const sinCambio = s.filas.findIndex((f, i) => f === filas[i]) + 1;
    expect(sinCambio).toBeGreaterThan(0);
    // The two pieces are separate objects from two makings of the list; they count as the same
    // because both hold the same row.
    expect(mismaPieza(fila(antes, sinCambio) ?? fail(), fila(s.piezas, sinCambio) ?? fail())).toBe(true);
  });

  it('a refusal shows in a red bar for 5 seconds and the picking can be accepted again', async () => {
    // With times at 1 only the first request fails, so the second attempt goes through.
    standIn().faults.set(VALIDAR, { status: 500, times: 1 });
    ctx.answerDialogs(tap('Confirmar'), tap('Confirmar'));
    const s = await loaded();
    const picking = s.pickings?.[0] ?? fail();
    await s._confirmarAceptar(picking);
    expect(ctx.snackBarsShown).toEqual([{ text: 'Fallo simulado 500', color: SOLD_RED, durationMs: 5000 }]);
    // A refusal clears the busy flag, without which the guard in _confirmarAceptar would turn the
    // second attempt away. Both pickings remain and nothing is on board.
    expect([s.card(picking).accepting, s.pickings?.length, s.filas.length]).toEqual([false, 2, 0]);
    await s._confirmarAceptar(picking);
    expect(s.pickings).toHaveLength(1);
  });

  it('the card is busy while the acceptance runs; leaving the screen still stores the load', async () => {
    standIn().faults.set(VALIDAR, { delayMs: 50 });
    ctx.answerDialogs(tap('Confirmar'));
    const s = await loaded();
    const picking = s.pickings?.[0] ?? fail();
    const running = s._confirmarAceptar(picking);
    await new Promise((r) => setTimeout(r, 10));
    expect(s.card(picking).accepting).toBe(true);
    // Leaves the screen while the request is still out. The acceptance runs on and stores its
    // products, then stops at the disposed check before it touches the card or shows a bar.
    s.dispose();
    await running;
    expect(ctx.snackBarsShown).toEqual([]);
    expect(JSON.parse(textoGuardado('carga_inicial_productos') ?? '[]')).toHaveLength(18);
  });

  it('a picking with one product reads in the singular', async () => {
    ctx.answerDialogs(hold);
    const s = await loaded();
    const one = s.pickings?.[0] ?? fail();
    // Not awaited, as only the question matters here. The method reaches the dialog before its
    // first wait, so the text is already recorded on the next line.
    void s._confirmarAceptar({ ...one, productos: one.productos.slice(0, 1) } as typeof one);
    expect(ctx.dialogsShown[0].input.content).toBe('¿Confirmas la carga "WH/INT/00041" con 1 producto?');
  });
});

describe('what the rows and badges show', () => {
  it.each([
    ['Listo para entregar', 0xff0b8043],
    ['done', 0xff0b8043],
    ['En espera', 0xff856404],
    ['Cancelado', 0xffb71c1c],
    ['Borrador', 0xff555555],
  ])('the state "%s" is drawn in its colour', (estado, color) => {
    expect(estadoBadgeLook(estado).color).toBe(color);
  });

  // Text and colour part ways here: 'assigned' gets a translated name but the neutral colour. '
  // Done' is trimmed before its name is looked up, while the colour only needs the word to appear
  // somewhere.
  it.each([
    ['assigned', 'Preparado', 0xff555555],
    [' Done', 'Hecho', 0xff0b8043],
    ['waiting', 'Esperando otra operación', 0xff856404],
    ['cancel', 'Cancelado', 0xffb71c1c],
    ['Listo para entregar', 'Listo para entregar', 0xff0b8043],
  ])('the ERP state "%s" reads "%s" and keeps the colour of the text received', (estado, texto, color) => {
    expect([estadoTexto(estado), estadoBadgeLook(estado).color]).toEqual([texto, color]);
  });

  // The figures are load, sold, returns, stock and for sale. In the first case 7 in stock less 2
  // returned leaves 5; in the last, 4 less 9 stops at 0 instead of going negative. A bare quantity
  // of 6 fills both load and stock.
  it.each([
    [
      'the current form',
      { producto: 'Galleta', carga_inicial: 10, vendido: 3, cambios: 2, inventario_actual: 7 },
      [10, 3, 2, 7, 5],
    ],
    ['the old form with only a quantity', { producto: 'Galleta', cantidad: 6 }, [6, 0, 0, 6, 6]],
    ['returns above the stock', { carga_inicial: 4, cambios: 9, inventario_actual: 4 }, [4, 0, 9, 4, 0]],
  ])('a load record in %s', (_case, record, [carga, vendido, cambios, inventario, venta]) => {
    expect(filaCarga(RegistroCarga.fromMap(record), 1)).toMatchObject({
      cargaInicial: carga,
      vendido,
      cambios,
      inventarioActual: inventario,
      paraVenta: venta,
    });
  });
});

/**
 * The return type never lets "?? fail()" narrow a possibly missing value, and a missing one stops
 * the test at that point.
 */
function fail(): never {
  throw new Error('no picking');
}
