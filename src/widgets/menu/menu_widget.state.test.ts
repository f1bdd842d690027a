/*
 * Runs the menu's state object against a fake platform, a test store and a fake screen context,
 * then checks what it shows, pushes and counts. Stored values go in first because the constructor
 * reads the display name and the queue length once, whereas the card gates read the store again at
 * each tap. Screens, sheets and dialogs are answered from replies queued on the context, and a
 * held reply stays open until the test resolves it. The start method is not called here, so the
 * location tests call the preparation themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { makePosition } from '../../platform/fake/location.ts';
import type { LocationPermission } from '../../platform/types.ts';
import { AppRecoveryService } from '../../services/app_recovery/app_recovery_service.ts';
import { _resolveDisplayName } from '../../services/auth/nombre_del_menu.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import {
  LocationServiceException,
  resetLocationStateForTests,
} from '../../services/location/location_service.ts';
import { putRaw, textoGuardado, useTestStore } from '../../test_support/test_store.ts';
import { FakeScreenContext, hold, tap } from '../../ui/fake_screen_context.ts';
import { DONE_GREEN } from '../../ui/palette.ts';
import { route } from '../../ui/screen_context.ts';
import { ScreenShell } from '../../ui/screen_shell.ts';
import { dayProgress } from './day_progress.ts';
import { gridAspectRatio, MenuWidgetState } from './menu_widget.state.ts';
import type { RestablecimientoDialogState } from './restablecimiento_dialog.state.ts';

let p: FakePlatform;
let ctx: FakeScreenContext;

// The store comes first because it yields the platform that the next lines adjust. The default is
// a position stamped with the fake clock's present time, so a location test has to break something
// to see a problem dialog.
beforeEach(async () => {
  p = await useTestStore();
  resetLocationStateForTests();
  p.location.current = makePosition(p.clock.now());
  ctx = new FakeScreenContext();
});

/**
 * A zero timer fires after the promise callbacks already queued, and after zero timers set
 * earlier. That lets code that chains on a resolved push, or the menu's own zero-delay retry, run
 * before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Values are written with their own types, one key after another, so a row can tell the boolean
 * true from the text 'true'.
 */
async function put(values: Record<string, unknown>): Promise<void> {
  for (const [k, v] of Object.entries(values)) await putRaw(k, v);
}

/**
 * In the cases below, estatus 2 and 3 count as visited and 1 does not. Entries in vendidos decide
 * whether the visit also counts as a sale.
 */
function tienda(id: number, estatus: number, vendidos: unknown[] = []) {
  return { id, nombre: `Tienda ${id}`, estatus, vendidos };
}

/**
 * The route is stored as JSON text, not as a list, which is why the unreadable cases can write
 * broken text under the same key.
 */
const putRoute = (stores: unknown[]) => put({ ruta_activa_tiendas: JSON.stringify(stores) });
/**
 * The menu uses just the length of this queue: putQueue(2) stores APP-0 and APP-1 and should be
 * counted as 2.
 */
const putQueue = (n: number) =>
  put({ ventas_pendientes: JSON.stringify(Array.from({ length: n }, (_, i) => ({ origin: `APP-${i}` }))) });
/**
 * One product is enough, since the gate of card 3 asks whether the load list has more than zero
 * entries.
 */
const putLoad = () =>
  put({
    carga_inicial_productos: JSON.stringify([
      {
        producto_id: 1,
        producto: 'Galleta',
        carga_inicial: 5,
        vendido: 0,
        cambios: 0,
        regalias: 0,
        inventario_actual: 5,
      },
    ]),
  });

/**
 * Each menu subscribes to the lifecycle in its constructor, so the ones built in a test are kept
 * here to be disposed after it.
 */
const menus: MenuWidgetState[] = [];
afterEach(() => {
  // splice(0) hands over the menus and empties the list in one step, so the next test starts with
  // none. A menu that its test already disposed is disposed again here, when its stop callbacks
  // are already null.
  for (const m of menus.splice(0)) m.dispose();
});

/**
 * Call this after storing whatever the name or the first count depends on: a queue written later
 * shows up only after a recount.
 */
function menu(): MenuWidgetState {
  const m = new MenuWidgetState(ctx);
  menus.push(m);
  return m;
}

describe('the name in the top bar', () => {
  // Each row stores just the keys it names, so the result shows which source wins: the stored
  // display name, then the login answer, then the user name, then empty text. An empty or non-text
  // candidate is passed over rather than ending the search.
  it.each<[string, Record<string, unknown>, string]>([
    ['the stored display name', { auth_display_name: 'Ana Ruiz', auth_username: 'ana' }, 'Ana Ruiz'],
    [
      'an empty display name falls to the login answer',
      { auth_display_name: '', auth_login_response: { nombre: 'Luis Mora' }, auth_username: 'luis' },
      'Luis Mora',
    ],
    [
      'the user inside data before the top-level user',
      { auth_login_response: { data: { user: { full_name: 'Eva Díaz' } }, user: { name: 'Otra' } } },
      'Eva Díaz',
    ],
    [
      'a name that is not text is skipped',
      { auth_login_response: { name: 7, usuario: { nombre_vendedor: 'Raúl Paz' } } },
      'Raúl Paz',
    ],
    [
      'data itself as the last candidate',
      { auth_login_response: { data: { display_name: 'Sol Vega' } } },
      'Sol Vega',
    ],
    [
      'the user name when the answer has none',
      { auth_login_response: { data: 3 }, auth_username: 'vendedor' },
      'vendedor',
    ],
    ['nothing found', {}, ''],
  ])('%s', async (_case, stored, expected) => {
    await put(stored);
    expect(_resolveDisplayName()).toBe(expected);
  });
});

describe('the day progress card', () => {
  // Both percentages divide by the total number of stores. With three stores, two visited and one
  // sale, coverage is 2/3, rounded to 67, and efficiency is 1/3, rounded to 33; dividing by
  // visited stores would give 50. An empty route gives 0 instead of a division by zero. A
  // cancelled store still counts as visited, a quantity of 0.5 is no sale, and the text '1' is
  // one.
  it.each<[string, unknown[], Partial<ReturnType<typeof dayProgress>>]>([
    ['no stored route', [], { total: 0, coveragePercent: 0, efficiencyPercent: 0 }],
    [
      'two of three visited, one of them with a sale',
      [tienda(1, 2, [{ cantidad: 1 }]), tienda(2, 3), tienda(3, 1)],
      { total: 3, visited: 2, withSale: 1, coveragePercent: 67, efficiencyPercent: 33 },
    ],
    [
      'a cancelled sale is no sale',
      [{ ...tienda(1, 2, [{ cantidad: 3 }]), cancelada: true }, tienda(2, 2, [{ cantidad: 1 }])],
      { total: 2, visited: 2, withSale: 1, efficiencyPercent: 50 },
    ],
    [
      'a sold line of half a piece is no sale',
      [tienda(1, 2, [{ cantidad: 0.5 }, { producto: 'sin cantidad' }])],
      {
        total: 1,
        visited: 1,
        withSale: 0,
        coveragePercent: 100,
        efficiencyPercent: 0,
        coverageColour: DONE_GREEN,
      },
    ],
    [
      'every store visited with a sale turns both figures green',
      [tienda(1, 2, [{ cantidad: 2 }]), tienda(2, 3, [{ cantidad: '1' }])],
      {
        coveragePercent: 100,
        efficiencyPercent: 100,
        coverageColour: DONE_GREEN,
        efficiencyColour: DONE_GREEN,
      },
    ],
  ])('%s', async (_case, stores, expected) => {
    await putRoute(stores);
    expect(dayProgress()).toMatchObject(expected);
  });

  it('a stored route that cannot be read counts as no route', async () => {
    // The text is not valid JSON, and the card must fall back to zeros instead of throwing while
    // the menu is drawn.
    await put({ ruta_activa_tiendas: '{roto' });
    expect(dayProgress()).toMatchObject({ total: 0, visited: 0, withSale: 0 });
  });

  // The two widths sit on either side of the limit: 350 is the first width that gets the wider
  // cell.
  it.each([
    [349, 0.95],
    [350, 1.08],
  ])('a grid %i wide has cells of ratio %d', (width, ratio) => {
    expect(gridAspectRatio(width)).toBe(ratio);
  });
});

describe('the action cards', () => {
  it('the pre-trip check needs a load on board', async () => {
    const m = menu();
    m.abrirRevisionOCombustible();
    expect(ctx.snackBarsShown).toEqual([
      { text: 'Debes realizar la carga inicial antes de hacer las revisiones previas.', durationMs: 3000 },
    ]);
    expect(ctx.pushed).toEqual([]);
    // The load is added after the menu was built, so the second tap on the same object succeeds
    // only if the gate reads the store again.
    await putLoad();
    m.abrirRevisionOCombustible();
    expect(ctx.log.at(-1)).toBe('push IniciarWidget');
  });

  // Cards 3 and 5 share one flag and must switch together. The text 'true' does not count as a
  // finished check, so it behaves like false.
  it.each<[string, unknown, string, string]>([
    ['done', true, 'push CargaCombustibleWidget', 'finish'],
    ['not done', false, 'push IniciarWidget', 'reset'],
    ['stored as text', 'true', 'push IniciarWidget', 'reset'],
  ])('with the pre-trip check %s, cards 3 and 5 follow it', async (_case, flag, card3, card5) => {
    await putLoad();
    await put({ revision_previa_ok: flag });
    const m = menu();
    // The spy still calls the real method; it only records whether card 5 chose the finish of the
    // route.
    const finish = vi.spyOn(m, 'abrirFinDeRuta');
    m.abrirRevisionOCombustible();
    expect(ctx.log.at(-1)).toBe(card3);
    m.abrirFinalizarRuta();
    expect(finish).toHaveBeenCalledTimes(card5 === 'finish' ? 1 : 0);
    // The reset dialog is opened before the first await in its method, so it is already listed
    // here without waiting.
    expect(ctx.viewDialogsShown.map((d) => d.input.name)).toEqual(
      card5 === 'reset' ? ['RestablecimientoDialog'] : [],
    );
  });

  // An id of 0 and an id stored as text both read as no active store, so "Tiendas" leads to the
  // search.
  it.each<[string, Record<string, unknown>, 'abrirBusquedaDeTiendas' | 'abrirTiendaActiva']>([
    ['no active store', {}, 'abrirBusquedaDeTiendas'],
    ['an active store id of 0', { tienda_activa_id: 0 }, 'abrirBusquedaDeTiendas'],
    ['an active store id stored as text', { tienda_activa_id: '4' }, 'abrirBusquedaDeTiendas'],
    ['an active store', { tienda_activa_id: 4 }, 'abrirTiendaActiva'],
  ])('"Tiendas" with %s', async (_case, stored, expected) => {
    await put(stored);
    const m = menu();
    const venta = vi.spyOn(m, 'abrirBusquedaDeTiendas');
    const tiendaActiva = vi.spyOn(m, 'abrirTiendaActiva');
    m.abrirTiendas();
    // Comparing both counts at once proves that one screen was chosen and the other was not.
    expect({ venta: venta.mock.calls.length, tienda: tiendaActiva.mock.calls.length }).toEqual(
      expected === 'abrirBusquedaDeTiendas' ? { venta: 1, tienda: 0 } : { venta: 0, tienda: 1 },
    );
  });

  it.each([
    ['no active store', {}, 'push VentaWidget'],
    ['an active store', { tienda_activa_id: 4 }, 'push TiendaWidget'],
  ])(
    '"Tiendas" with %s pushes its screen and counts the queue again when it closes',
    async (_c, stored, push) => {
      await put(stored);
      const m = menu();
      const recount = vi.spyOn(m, '_checkCommunications');
      // The push settles at once, but the recount runs in a promise callback, hence the wait below
      // instead of a direct assertion.
      ctx.answerPushes(undefined);
      m.abrirTiendas();
      expect(ctx.log).toEqual([push]);
      await vi.waitFor(() => expect(recount).toHaveBeenCalled());
    },
  );

  it('"Ruta del día" opens the acceptance without a stored route and the list with one', async () => {
    const m = menu();
    const acceptance = vi.spyOn(m, 'abrirAceptacionDeRuta');
    const list = vi.spyOn(m, 'abrirListaDeRuta');
    m.abrirRutaDelDia();
    // The route is stored between two taps on the same menu, which shows that the choice is made
    // at each tap and not at construction.
    await putRoute([tienda(1, 1)]);
    m.abrirRutaDelDia();
    expect([acceptance.mock.calls.length, list.mock.calls.length]).toEqual([1, 1]);
    expect(ctx.log).toEqual(['push RutaDiaScreen', 'push RutaDelDiaScreen']);
  });

  it('an unreadable stored route opens the acceptance', async () => {
    await put({ ruta_activa_tiendas: '{roto' });
    menu().abrirRutaDelDia();
    expect(ctx.log).toEqual(['push RutaDiaScreen']);
  });

  it('the finish of the route is pushed with a recount on return; the trip status is a sheet', async () => {
    await putQueue(1);
    const m = menu();
    ctx.answerPushes(hold);
    m.abrirFinDeRuta();
    m.mostrarEstatusViaje();
    expect(ctx.log).toEqual(['push FinalizarRutaWidget', 'sheet TripStatusSheet']);
    expect(ctx.sheetsShown[0].input.options).toEqual({ scrollControlled: true, dragHandle: true });
    // The queue changes while the screen is still open. The menu held 1 from its construction, so
    // a 0 at the end can only come from the recount on return.
    await putQueue(0);
    ctx.pushed[0].resolve();
    await flush();
    expect(m._pendingCount).toBe(0);
  });

  it('the settings open from the top bar, and closing them counts nothing again', async () => {
    await putQueue(1);
    const m = menu();
    ctx.answerPushes(hold);
    m.abrirSettings();
    expect(ctx.log).toEqual(['push SettingsScreen']);
    await putQueue(0);
    ctx.pushed[0].resolve();
    await flush();
    // The queue is already empty, yet the old count of 1 remains, because the settings are pushed
    // without the recount that card screens get.
    expect(m._pendingCount).toBe(1);
  });
});

describe('the communications card', () => {
  it('shows the probe while the pending sheet is open and goes back to unchecked with a fresh count after', async () => {
    await putQueue(2);
    const m = menu();
    ctx.answerSheets(hold);
    const opening = m._mostrarPendientes();
    // Read without awaiting, so the flag has to be set before the first await; otherwise the card
    // would not show the probe at once.
    expect(m._checkingConnection).toBe(true);
    await vi.waitFor(() => expect(ctx.sheetsShown).toHaveLength(1));
    expect(m).toMatchObject({
      _checkingConnection: false,
      _connectionChecked: true,
      _online: false,
      _pendingCount: 2,
    });
    // Changed while the sheet is open: the count of 1 below must come from closing it, which also
    // makes the probe result stale.
    await putQueue(1);
    ctx.sheetsShown[0].resolve(undefined);
    await opening;
    expect(m).toMatchObject({ _connectionChecked: false, _pendingCount: 1 });
  });
});

describe('the recount when a card screen closes', () => {
  it('counts the queue again and marks the probe stale, whatever the screen returned', async () => {
    await putQueue(2);
    const m = menu();
    expect(m._pendingCount).toBe(2);
    // Set by hand because no probe ran in this test; the recount must clear it.
    m._connectionChecked = true;
    ctx.answerPushes(hold);
    m.abrirCargaInicial();
    await putQueue(5);
    await flush();
    // The count is a snapshot: five sales are stored by now, but the menu keeps 2 until the pushed
    // screen closes.
    expect(m._pendingCount).toBe(2);
    ctx.pushed[0].resolve('cualquier cosa');
    await flush();
    expect(m._pendingCount).toBe(5);
    expect(m._connectionChecked).toBe(false);
  });

  it('a card screen that replaced itself keeps the menu waiting until the replacement leaves', async () => {
    // This test uses the real shell, since it depends on how a push promise behaves when its
    // screen is replaced. The four callbacks do nothing.
    const shell = new ScreenShell(route('MenuWidget'), {
      push() {},
      replace() {},
      go() {},
      onPop: () => () => {},
    });
    const m = new MenuWidgetState(shell.context);
    // This menu has a context of its own and bypasses the helper, so it is registered for disposal
    // here.
    menus.push(m);
    m.abrirCargaInicial();
    await putQueue(1);
    shell.context.navigation.replace(route('IniciarWidget'));
    await flush();
    // Replacing the card screen must not settle the menu's push. Had it done so, the stored sale
    // would already be counted; that happens once the replacement is popped.
    expect(m._pendingCount).toBe(0);
    shell.context.navigation.pop();
    await flush();
    expect(m._pendingCount).toBe(1);
  });

  it('a menu gone by then is left alone', async () => {
    const m = menu();
    ctx.answerPushes(hold);
    m.abrirCargaInicial();
    m.dispose();
    await putQueue(3);
    ctx.pushed[0].resolve();
    await flush();
    // The callback still runs after disposal but returns early, so the three stored sales leave
    // the count at 0.
    expect(m._pendingCount).toBe(0);
  });

  it('a queue that cannot be read counts as empty and stays stored', async () => {
    await put({ ventas_pendientes: '{"no": "lista"}' });
    expect(menu()._pendingCount).toBe(0);
    // Counting must not repair or clear the stored text, because unsent sales could be lost with
    // it.
    expect(textoGuardado('ventas_pendientes')).toBe('{"no": "lista"}');
  });
});

describe('the location check', () => {
  // In order: the case name, the change to the platform, the dialog title, the main button, and
  // the settings call expected from that button, or null where it retries instead.
  type Case = [
    string,
    (p: FakePlatform) => void,
    string,
    string,
    'openLocationSettings' | 'openAppSettings' | null,
  ];
  // Each row breaks one condition of the working default, so the title and button can be traced to
  // that single failure.
  const cases: Case[] = [
    [
      'the location switched off',
      (f) => (f.location.serviceEnabled = false),
      'Activa el GPS',
      'Abrir ajustes',
      'openLocationSettings',
    ],
    [
      'the permission blocked',
      (f) => (f.location.permission = 'deniedForever'),
      'Ubicación precisa requerida',
      'Abrir ajustes',
      'openAppSettings',
    ],
    [
      'reduced accuracy',
      (f) => (f.location.accuracy = 'reduced'),
      'Ubicación precisa requerida',
      'Abrir ajustes',
      'openAppSettings',
    ],
    [
      'the permission refused',
      (f) => {
        // Both the present permission and the answer to a request are refused; otherwise asking
        // could grant it and no dialog would appear.
        f.location.permission = 'denied';
        f.location.permissionOnRequest = 'denied' as LocationPermission;
      },
      'Permiso de ubicación',
      'Reintentar',
      null,
    ],
    ['no fix in time', (f) => (f.location.current = 'timeout'), 'Permiso de ubicación', 'Reintentar', null],
  ];

  it.each(cases)(
    '%s shows "%s" with "%s", which cannot be tapped away',
    async (_case, arrange, title, main, page) => {
      arrange(p);
      ctx.answerDialogs(tap(main));
      const m = menu();
      await m._prepareLocation();
      const dialog = ctx.dialogsShown[0].input;
      expect([dialog.title, dialog.dismissible, dialog.actions?.map((a) => a.label)]).toEqual([
        title,
        false,
        ['Ahora no', main],
      ]);
      // The retry rows have no settings page, so these checks apply only where the main button
      // leads to one.
      if (page) {
        expect(p.location.calls[page]).toBe(1);
        expect(m._reopenLocationOnResume).toBe(true);
      }
    },
  );

  it('after "Abrir ajustes" the return to the foreground checks again, once', async () => {
    p.location.serviceEnabled = false;
    // The first dialog is answered and the second is held open, so the second failure cannot arm
    // another check on return.
    ctx.answerDialogs(tap('Abrir ajustes'), hold);
    const m = menu();
    await m._prepareLocation();
    p.lifecycle.resume();
    p.lifecycle.resume();
    await flush();
    // One check comes from the first preparation and one from the first resume, which clears the
    // flag before starting; the second resume therefore finds nothing to do.
    expect(p.location.calls.isServiceEnabled).toBe(2);
    expect(ctx.dialogsShown).toHaveLength(2);
  });

  it('"Reintentar" starts anew only once the first preparation ended; a second failure asks again', async () => {
    p.location.current = 'timeout';
    ctx.answerDialogs(tap('Reintentar'), hold);
    const m = menu();
    await m._prepareLocation();
    // Still 1 right after the await: the retry is set on a timer while the first run ends, so it
    // cannot start inside that run and be turned away as already locating.
    expect(p.location.calls.currentPosition).toBe(1);
    await flush();
    await flush();
    expect(p.location.calls.currentPosition).toBe(2);
    expect(ctx.openDialogs()).toEqual(['Permiso de ubicación']);
  });

  it('"Ahora no" leaves the menu usable and asks nothing more', async () => {
    p.location.accuracy = 'reduced';
    ctx.answerDialogs(tap('Ahora no'));
    const m = menu();
    await m._prepareLocation();
    p.lifecycle.resume();
    await flush();
    expect(p.location.calls.openAppSettings).toBe(0);
    // Only a tap on the main button arms the check on return, so the resume above adds no second
    // reading.
    expect(p.location.calls.accuracyStatus).toBe(1);
    expect(m._locating).toBe(false);
  });

  it('two preparations never overlap, and one dialog at a time', async () => {
    p.location.current = 'hold';
    const m = menu();
    const first = m._prepareLocation();
    // Returns at once because the first preparation, held at the position request, still owns the
    // locating flag.
    await m._prepareLocation();
    await flush();
    expect(p.location.calls.currentPosition).toBe(1);
    p.location.settle('timeout');
    ctx.answerDialogs(hold);
    await flush();
    // Calls the dialog method directly, past the locating flag, to show that the open-dialog flag
    // alone keeps a second dialog away.
    await m._showLocationProblem(new LocationServiceException('unavailable', 'x'));
    expect(ctx.dialogsShown).toHaveLength(1);
    // Closing without a choice is treated like declining: no retry is scheduled and the first
    // preparation can end.
    ctx.dialogsShown[0].resolve();
    await first;
  });

  it('a settings page the browser cannot open says where to allow it and still checks on return', async () => {
    p.location.permission = 'deniedForever';
    // False means that no settings page opened. The flag for checking on return is set before this
    // call, so the resume below still starts a new check.
    p.location.openAppSettings = async () => false;
    ctx.answerDialogs(tap('Abrir ajustes'), hold);
    const m = menu();
    await m._prepareLocation();
    expect(ctx.snackTexts()).toEqual([
      'Permite la ubicación precisa para este sitio en los ajustes del navegador y vuelve a la aplicación.',
    ]);
    p.lifecycle.resume();
    await flush();
    expect(ctx.dialogsShown).toHaveLength(2);
  });

  it('a failure of another kind is shown as unavailable with its text', async () => {
    // A plain Error has no failure type, so the menu wraps it as unavailable, which selects the
    // retry dialog and puts the error's own text after the prefix.
    p.location.isServiceEnabled = async () => {
      throw new Error('sin servicio');
    };
    ctx.answerDialogs(undefined);
    await menu()._prepareLocation();
    expect(ctx.dialogsShown[0].input).toMatchObject({
      title: 'Permiso de ubicación',
      content: 'No fue posible obtener la ubicación: sin servicio',
    });
  });

  it('the menu stops listening to the lifecycle when it leaves', () => {
    const m = menu();
    expect(p.lifecycle.listenerCount()).toBe(1);
    m.dispose();
    expect(p.lifecycle.listenerCount()).toBe(0);
  });
});

describe('the reset of local data', () => {
  // Opens the reset dialog and holds it, returning the menu, the dialog state and the promise that
  // settles once the dialog has closed and been disposed.
  async function openReset(): Promise<{
    m: MenuWidgetState;
    dialog: RestablecimientoDialogState;
    closed: Promise<void>;
  }> {
    const m = menu();
    ctx.answerViewDialogs(hold);
    const closed = m._mostrarRestablecimiento();
    const opened = ctx.viewDialogsShown[0];
    const dialog = (opened.input.args as { dialog: RestablecimientoDialogState }).dialog;
    // Takes the place of the view: closing the dialog state resolves the held dialog, without
    // which the closed promise would stay pending.
    dialog.attach(() => opened.resolve());
    return { m, dialog, closed };
  }

  // An empty, a short and a wrong key all stop at the key check, before the dialog is marked as
  // resetting or any wipe is asked for.
  it.each(['', '936', '1234'])('the key "%s" is refused and nothing is deleted', async (key) => {
    await put({ auth_session_active: true });
    const { dialog } = await openReset();
    dialog.setKeyText(key);
    await dialog.vaciarTodo();
    expect(dialog.errorText).toBe('La clave es incorrecta');
    expect(HiveStorageService.get('bool', 'auth_session_active')).toBe(true);
  });

  it('takes digits only, four at most, and typing clears the error', async () => {
    const { dialog } = await openReset();
    dialog.setError('La clave es incorrecta');
    // Non-digits are dropped before the cut: eight characters leave five digits, of which four
    // stay. Cutting first would leave just two.
    dialog.setKeyText('9a3b6-45');
    expect([dialog.keyText, dialog.errorText]).toEqual(['9364', null]);
  });

  it('the right key wipes everything and leaves only the login screen', async () => {
    await put({ auth_session_active: true, revision_previa_ok: false, ventas_pendientes: '[]' });
    // Preferences are a separate store from the one filled above, so the wipe has to empty both.
    await p.preferences.setInt('user_id', 7);
    const { dialog, closed } = await openReset();
    dialog.setKeyText(' 9364');
    await dialog.vaciarTodo();
    // The dialog is disposed only after its open call has settled, so the disposed check below
    // depends on this await.
    await closed;
    expect(HiveStorageService.get('any', 'auth_session_active')).toBeUndefined();
    expect(p.preferences.size()).toBe(0);
    expect(ctx.log).toEqual(['dialog RestablecimientoDialog', 'replaceAll LoginScreen']);
    expect(dialog.disposed).toBe(true);
  });

  it('a failed wipe says so and lets the user try again', async () => {
    // Only the first call is rejected; the second goes through to the real wipe, which is how the
    // same dialog can fail and then succeed.
    const wipe = vi.spyOn(AppRecoveryService, 'resetLocalData').mockRejectedValueOnce(new Error('disco'));
    const { dialog } = await openReset();
    dialog.setKeyText('9364');
    await dialog.vaciarTodo();
    expect([dialog.resetting, dialog.errorText]).toEqual([
      false,
      'No fue posible borrar la información. Intenta de nuevo.',
    ]);
    // After a failure the user stays on the menu with the dialog usable; the login screen follows
    // only a finished wipe.
    expect(ctx.replaced).toEqual([]);
    await dialog.vaciarTodo();
    expect(wipe).toHaveBeenCalledTimes(2);
    expect(ctx.log.at(-1)).toBe('replaceAll LoginScreen');
    wipe.mockRestore();
  });

  it('a second "Vaciar todo" while the wipe runs starts nothing', async () => {
    // Does nothing until the mocked wipe is called and puts its resolver here, which lets the test
    // decide when the wipe ends.
    let finish: () => void = () => {};
    const wipe = vi
      .spyOn(AppRecoveryService, 'resetLocalData')
      .mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const { dialog } = await openReset();
    dialog.setKeyText('9364');
    const first = dialog.vaciarTodo();
    await dialog.vaciarTodo();
    // Keeping the data is no longer possible once the wipe runs, so this must leave the dialog
    // open.
    dialog.conservar();
    expect(ctx.viewDialogsShown[0].isOpen).toBe(true);
    finish();
    await first;
    expect(wipe).toHaveBeenCalledTimes(1);
    // The service object is shared by the tests, so the mock is removed before another one uses
    // it.
    wipe.mockRestore();
  });

  it('"Conservar información" closes the dialog and changes nothing', async () => {
    await put({ auth_session_active: true });
    const { dialog, closed } = await openReset();
    dialog.conservar();
    // Settles through the attached close callback, so the stored session is checked after the
    // whole dialog flow has ended.
    await closed;
    expect(HiveStorageService.get('bool', 'auth_session_active')).toBe(true);
    expect(ctx.replaced).toEqual([]);
  });
});
