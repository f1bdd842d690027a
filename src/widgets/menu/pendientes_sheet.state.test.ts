import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import { EntradaPendiente } from '../../services/ventas/entrada_pendiente.ts';
import type { GuardarPendienteArgs } from '../../services/ventas/ventas_pendientes.ts';
import { VentasService } from '../../services/ventas/ventas_service.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto } from '../../test_support/test_store.ts';
import {
  cargarVehiculo,
  colaGuardada,
  origenUnico,
  PRODUCTO_A,
  USER_ID,
  vendedorListo,
  WAREHOUSE_ID,
} from '../../test_support/ventas.ts';
import { FakeScreenContext, hold, tap } from '../../ui/fake_screen_context.ts';
import { DONE_GREEN, PENDING_AMBER } from '../../ui/palette.ts';
import { MenuWidgetState } from './menu_widget.state.ts';
import {
  type MenuPendientes,
  mostrarPendientes,
  type PendientesSheetArgs,
  PendientesSheetState,
  textosPendiente,
} from './pendientes_sheet.state.ts';

const ORDEN = 'POST /api/odoo/orden-venta';
const SALIDA = 'POST /api/odoo/preventa/fijarhorasalida';
const PROBE = 'GET /api/odoo/almacenes-vendedor/usuario/:id/pendientes';

function entrada(tienda: string, overrides: Partial<GuardarPendienteArgs> = {}): GuardarPendienteArgs {
  return {
    facturar: false,
    formaPagoId: 1,
    horaEntrada: '09:00',
    origin: origenUnico(),
    partnerId: 501,
    productos: [{ productId: PRODUCTO_A, cantidad: 1, precio: 10 }],
    terminoPagoId: 1,
    tiendaNombre: tienda,
    userId: USER_ID,
    warehouseId: WAREHOUSE_ID,
    ...overrides,
  };
}

/**
 * Replaces the queue instead of adding to it, so a test can call it again midway to restore its
 * entries. They are saved one after another, which keeps the order of the array; the tests rely on
 * that for positions and for which failure comes first.
 */
async function encolar(entries: GuardarPendienteArgs[]): Promise<void> {
  await guardarTexto('ventas_pendientes', '[]');
  for (const e of entries) await VentasService._guardarPendiente(e);
}

/** The menu's side, as plain fields. */
function fakeMenu() {
  // The undefined fields mean that the menu has not been told anything yet. The methods write to
  // the menu constant and not to this, so they work however they are called.
  const menu = {
    disposed: false as boolean,
    checkingConnection: false as boolean,
    online: undefined as boolean | undefined,
    count: undefined as number | undefined,
    recounts: 0,
    revisandoConexion(checking: boolean) {
      menu.checkingConnection = checking;
    },
    conexionRevisada(online: boolean) {
      menu.online = online;
    },
    pendientesContados(count: number) {
      menu.count = count;
    },
    // Counts the calls without touching count, so that a recount after closing can be told from a
    // count reported by the sheet.
    checkCommunications() {
      menu.recounts += 1;
    },
  } satisfies MenuPendientes & Record<string, unknown>;
  return menu;
}

describe('a queued entry’s tile', () => {
  // Each row gives a name, the stored map and the expected texts. Gifts count as lines and pieces
  // too: 2 sold and 1.5 given make 2 products and 3.50 pieces. In the last row all three lines are
  // counted, but only the one with quantity '4' adds pieces.
  it.each([
    [
      'a sale',
      { tienda_nombre: 'Abarrotes Lupita', productos: [{ cantidad: 2 }, { cantidad: 1 }] },
      { titulo: 'Abarrotes Lupita', detalle: '09/05/2026 07:05 · 2 producto(s) · 3 pieza(s)' },
    ],
    [
      'fractional pieces, with its gifts counted',
      { tienda_nombre: 'Lupita', productos: [{ cantidad: 2 }], productos_regalia: [{ cantidad: 1.5 }] },
      { titulo: 'Lupita', detalle: '09/05/2026 07:05 · 2 producto(s) · 3.50 pieza(s)' },
    ],
    [
      'gifts of an order already created, with its folio',
      { tienda_nombre: 'Lupita', orden_creada: true, folio: 'S00042', productos_regalia: [{ cantidad: 1 }] },
      {
        titulo: 'Lupita · Regalía',
        detalle: '09/05/2026 07:05 · 1 producto(s) · 1 pieza(s)',
        aviso: 'Derivada de orden S00042',
      },
    ],
    [
      'an order in the ERP whose departure time is all that is left',
      {
        tienda_nombre: 'Lupita',
        orden_creada: true,
        folio: 'S00007',
        hora_salida: '11:20',
        productos: [{ cantidad: 2 }],
      },
      {
        titulo: 'Lupita · Hora de salida',
        detalle: '09/05/2026 07:05 · 1 producto(s) · 2 pieza(s)',
        aviso: 'Orden S00007 transmitida · falta registrar la hora de salida (11:20)',
      },
    ],
    [
      'an order in the ERP whose visit has yet to take its folio (a transmission stopped before its end)',
      { tienda_nombre: 'Lupita', orden_creada: true, folio: 'S00008', productos: [{ cantidad: 2 }] },
      {
        titulo: 'Lupita',
        detalle: '09/05/2026 07:05 · 1 producto(s) · 2 pieza(s)',
        aviso: 'Orden S00008 transmitida · falta anotar su folio en la visita',
      },
    ],
    [
      'no name, a date that is not one, lines that are not maps or lack a quantity',
      { fecha: 'ayer', productos: [3, { precio: 1 }, { cantidad: '4' }] },
      { titulo: 'Tienda', detalle: 'Fecha no disponible · 3 producto(s) · 4 pieza(s)' },
    ],
  ])('%s', (_name, entry, expected) => {
    // The default date comes first so that a row can replace it, as 'ayer' does. It has no offset,
    // and its hour is expected back unchanged with the seconds dropped: 07:05:03.042 becomes
    // 07:05.
    const texts = textosPendiente(EntradaPendiente.fromMap({ fecha: '2026-05-09T07:05:03.042', ...entry }));
    // A row that lists no aviso expects none, so a notice appearing on an ordinary tile fails
    // here.
    expect(texts).toEqual({ aviso: undefined, ...expected });
  });
});

describe('the pending-queue sheet', () => {
  // standIn and ventas are functions called inside the hooks and tests, so each use reads the
  // backend as it is at that moment.
  const standIn = standInBackend();
  const ventas = () => ventasStandIn(standIn().app);
  let ctx: FakeScreenContext;
  let menu: ReturnType<typeof fakeMenu>;

  // A new context and menu for each test keep recorded snack bars, sheets and counts from leaking
  // into the next. The first test queues nothing and expects an empty sheet, so this preparation
  // must leave the queue empty.
  beforeEach(async () => {
    ctx = new FakeScreenContext();
    menu = fakeMenu();
    await vendedorListo();
    await cargarVehiculo(standIn());
  });

  function sheet(online = true) {
    return new PendientesSheetState(ctx, menu, VentasService.getPendientes(), online);
  }

  it('an empty queue online offers nothing to send', () => {
    const s = sheet();
    expect(s.buttonLabel).toBe('Todo sincronizado');
    expect(s.canTransmit).toBe(false);
  });

  it('offline it keeps the list and enables sending once the probe finds the server again', async () => {
    await encolar([entrada('A'), entrada('B'), entrada('C')]);
    // The sheet is told it is offline without probing. With this fault the first probe confirms
    // it, and only after the fault is cleared does the second one turn both the sheet and the menu
    // online. Until then the label speaks of the connection although three entries wait.
    standIn().faults.set(PROBE, { status: 503 });
    const s = sheet(false);
    expect(s.buttonLabel).toBe('Sin conexión al servidor');
    expect(s.canTransmit).toBe(false);
    await s.comprobarConexion();
    expect(s.online).toBe(false);
    standIn().faults.clear();
    await s.comprobarConexion();
    expect(s.buttonLabel).toBe('Transmitir todas (3)');
    expect(s.canTransmit).toBe(true);
    expect(menu.online).toBe(true);
  });

  it('counts every entry while sending and reports the first failure in amber', async () => {
    // The ERP refuses the second order: it names no customer.
    await encolar([entrada('A'), entrada('Tienda Dos', { partnerId: 0 }), entrada('C')]);
    const s = sheet();
    const labels: string[] = [];
    let sheetChanges = 0;
    // Two subscriptions are needed because the running count is a controller of its own: its steps
    // do not notify the sheet's listeners.
    s.subscribe(() => {
      sheetChanges += 1;
      labels.push(s.buttonLabel);
    });
    s.progreso.subscribe(() => labels.push(s.buttonLabel));
    await s.transmitirTodas();
    // The list is drawn again when the sending starts and when it ends; each step moves the button only.
    expect(sheetChanges).toBe(2);
    // The count is set to 0 of 3 before transmitting becomes true, so the first label recorded
    // still reads 'Transmitir todas (3)'; the filter drops it. The refused order advances the
    // count like the others, which is why it reaches 3 of 3 with only two sent.
    expect(labels.filter((l) => l.startsWith('Transmitiendo'))).toEqual([
      'Transmitiendo 0 de 3…',
      'Transmitiendo 1 de 3…',
      'Transmitiendo 2 de 3…',
      'Transmitiendo 3 de 3…',
    ]);
    expect(s.transmitting).toBe(false);
    expect(s.entries.map((e) => e.tiendaNombre)).toEqual(['Tienda Dos']);
    expect(menu.count).toBe(1);
    const snack = ctx.snackBarsShown.at(-1);
    expect(snack?.color).toBe(PENDING_AMBER);
    expect(snack?.text).toMatch(/^2 transmitida\(s\)\. Tienda Dos: .*La orden no trae cliente\./);
  });

  it('orders that went with their departure time refused count as sent; the departure time is what is left', async () => {
    await encolar([entrada('A'), entrada('B')]);
    // Adds a departure time straight to the stored entries, since entrada gives them none.
    const cola = colaGuardada().map((e) => ({ ...e, hora_salida: '12:05' }));
    await guardarTexto('ventas_pendientes', JSON.stringify(cola));
    // Two refusals, one for each order, so the route works again when the second transmission
    // starts.
    standIn().faults.set(SALIDA, { status: 500, times: 2 });
    const s = sheet();
    await s.transmitirTodas();
    expect(ventas().ordenes).toHaveLength(2);
    const [a, b] = ventas().ordenes;
    expect(ctx.snackBarsShown.at(-1)).toEqual({
      text: `2 transmitida(s). A: orden ${a.folio} transmitida; falta registrar su hora de salida: Fallo simulado 500`,
      color: PENDING_AMBER,
    });
    expect(s.entries.map((e) => textosPendiente(e).titulo)).toEqual([
      'A · Hora de salida',
      'B · Hora de salida',
    ]);
    expect(textosPendiente(s.entries[1]).aviso).toBe(
      `Orden ${b.folio} transmitida · falta registrar la hora de salida (12:05)`,
    );
    // Both orders were created, yet two entries remain: each is kept for its departure time and
    // still counts as pending.
    expect([s.buttonLabel, menu.count]).toEqual(['Transmitir todas (2)', 2]);

    // The next transmission sends the departure times alone, and says so.
    await s.transmitirTodas();
    expect(ctx.snackBarsShown.at(-1)).toEqual({
      text: '2 hora(s) de salida registrada(s).',
      color: DONE_GREEN,
    });
    expect(ventas().ordenes.map((o) => o.horaSalida)).toEqual(['12:05', '12:05']);
    // Still two submissions after the second run, so the orders were not sent again along with
    // their departure times.
    expect(ventas().envios).toBe(2);
    expect(s.entries).toEqual([]);
  });

  it('an emptied queue is reported in green', async () => {
    await encolar([entrada('A')]);
    const s = sheet();
    await s.transmitirTodas();
    expect(ctx.snackBarsShown.at(-1)).toEqual({
      text: '1 cotización(es) transmitida(s).',
      color: DONE_GREEN,
    });
    expect(s.buttonLabel).toBe('Todo sincronizado');
  });

  it('refuses to delete while a transmission runs, then deletes the chosen entry after confirming', async () => {
    const [a, b] = [entrada('A'), entrada('B')];
    await encolar([a, b]);
    // The delay keeps the first order under way while the deletion is tried. transmitirTodas sets
    // its flag before its first await, so canDelete is already false on the line after the call.
    standIn().faults.set(ORDEN, { delayMs: 200, times: 1 });
    const s = sheet();
    const sending = s.transmitirTodas();
    expect(s.canDelete).toBe(false);
    await s.eliminar(1);
    expect(ctx.dialogsShown).toHaveLength(0);
    await sending;
    await encolar([a, b]);
    // The finished transmission emptied the queue. It has been filled again behind the sheet's
    // back, so the sheet needs the new list by hand.
    s.entries = VentasService.getPendientes();
    ctx.answerDialogs(tap('Eliminar'));
    await s.eliminar(0);
    expect(s.entries.map((e) => e.origin)).toEqual([b.origin]);
    expect(menu.count).toBe(1);
  });

  it('keeps the entry when the confirmation is cancelled or dismissed', async () => {
    await encolar([entrada('A')]);
    const s = sheet();
    // The answers are used in turn: false from the button, then undefined for a dialog dismissed
    // without choosing. Deleting demands exactly true, so both keep the entry.
    ctx.answerDialogs(tap('Cancelar'), undefined);
    await s.eliminar(0);
    await s.eliminar(0);
    expect(VentasService.getPendientes()).toHaveLength(1);
  });

  it('closed during a transmission, the sending finishes quietly and the menu recounts', async () => {
    await encolar([entrada('A'), entrada('B')]);
    // Holds the sheet open until the test resolves it, which leaves mostrarPendientes waiting
    // meanwhile.
    ctx.answerSheets(hold);
    const opening = mostrarPendientes(ctx, menu);
    // The sheet appears only after the probe has answered, hence the wait.
    await vi.waitFor(() => expect(ctx.sheetsShown).toHaveLength(1));
    expect(menu).toMatchObject({ online: true, count: 2, checkingConnection: false });
    const args = ctx.sheetsShown[0].input.route.args as PendientesSheetArgs;
    const s = new PendientesSheetState(ctx, menu, args.entries, args.online);
    const sending = s.transmitirTodas();
    // Disposed with the order still under way: the service goes on and empties the queue, but the
    // sheet's state returns before it reports anything. The single recount comes from
    // mostrarPendientes once the sheet closes.
    s.dispose();
    ctx.sheetsShown[0].resolve(undefined);
    await opening;
    await sending;
    expect(menu.recounts).toBe(1);
    expect(ctx.snackBarsShown).toEqual([]);
    expect(VentasService.getPendientes()).toEqual([]);
  });

  it('the menu’s count follows a transmission that ends after its sheet closed', async () => {
    await encolar([entrada('A')]);
    standIn().faults.set(ORDEN, { delayMs: 300 });
    const m = new MenuWidgetState(ctx);
    m.start();
    ctx.answerSheets(hold);
    const opening = m._mostrarPendientes();
    await vi.waitFor(() => expect(ctx.sheetsShown).toHaveLength(1));
    const args = ctx.sheetsShown[0].input.route.args as PendientesSheetArgs;
    const s = new PendientesSheetState(ctx, m, args.entries, args.online);
    const sending = s.transmitirTodas();
    s.dispose();
    ctx.sheetsShown[0].resolve(undefined);
    await opening;
    // The recount on closing still finds the order under way, so it gives 1. The later drop to 0
    // cannot come from the disposed sheet, which no longer reports; the menu has to learn of it by
    // itself.
    expect(m._pendingCount).toBe(1);
    await sending;
    expect([m._pendingCount, VentasService.getPendientes().length]).toEqual([0, 0]);
    m.dispose();
  });

  it('a second tap while the probe runs opens nothing more', async () => {
    ctx.answerSheets(undefined);
    const first = mostrarPendientes(ctx, menu);
    // The first call raises checkingConnection before it awaits the probe, so this one returns at
    // once.
    const second = mostrarPendientes(ctx, menu);
    await Promise.all([first, second]);
    expect(ctx.sheetsShown).toHaveLength(1);
  });
});
