import { describe, expect, it, vi } from 'vitest';
import type { FakePrinterScript } from '../../platform/fake/printer.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { installStoreAndPrinter } from '../../test_support/printer_support.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { getRaw, putRaw } from '../../test_support/test_store.ts';
import { vendedorListo } from '../../test_support/ventas.ts';
import { FakeScreenContext, hold, tap } from '../../ui/fake_screen_context.ts';
import { SettingsScreenState } from './settings_screen.state.ts';

/**
 * Both variables are replaced by each `setup` call, so a test must call it before reading them.
 */
let ctx: FakeScreenContext;
let printer: Awaited<ReturnType<typeof installStoreAndPrinter>>['printer'];

/**
 * The order matters: the state's constructor reads the stored printer, so values written after it
 * would not be seen. `script` is spread after the default devices, so passing `devices: []`
 * replaces both printers instead of adding to them.
 */
async function setup(script: Partial<FakePrinterScript> = {}, stored: Record<string, unknown> = {}) {
  ({ printer } = await installStoreAndPrinter({ devices: ['Impresora 58#AA:01', 'Caja#BB:02'], ...script }));
  for (const [k, v] of Object.entries(stored)) await putRaw(k, v);
  ctx = new FakeScreenContext();
  return new SettingsScreenState(ctx);
}

/**
 * Reads the choice back from storage, apart from the state's own fields, so a test can tell a
 * saved printer from one that is merely shown.
 */
const stored = () => [
  HiveStorageService.get('string', 'selected_printer_name'),
  HiveStorageService.get('string', 'selected_printer_address'),
];

/**
 * Builds the answer to the printer sheet: an address picks that printer, and `undefined` stands
 * for closing the sheet without a choice.
 */
const sheetChoosing = (address: string | undefined) => () => address;

describe('the printer entry', () => {
  it('reads "No seleccionada" on first use, and the test asks to select a printer first', async () => {
    const s = await setup();
    expect([s.printerName, s.printerAddress]).toEqual(['No seleccionada', '']);
    ctx.answerDialogs(tap('Cerrar'));
    await s._testPrinterCommunication();
    expect(ctx.dialogsShown.map((d) => [d.input.title, d.input.content])).toEqual([
      [
        'Selecciona una impresora',
        'Primero selecciona la impresora con la que deseas probar la comunicación.',
      ],
    ]);
    // With an empty address the method returns after its message, before it reaches the printer.
    expect(printer.calls).toEqual([]);
  });

  it('choosing a printer in the sheet saves it and shows its name', async () => {
    const s = await setup();
    ctx.answerSheets(sheetChoosing('BB:02'));
    await s._selectPrinter();
    // The log also fixes the order: the progress indicator has to be closed before the sheet
    // opens.
    expect(ctx.log).toEqual([
      'progress Buscando impresoras emparejadas…',
      'progress closed Buscando impresoras emparejadas…',
      'sheet ElegirImpresoraSheet',
    ]);
    // The device was listed as "Caja#BB:02": the part before the hash comes back as the name and
    // the rest as the address.
    expect([s.printerName, s.printerAddress]).toEqual(['Caja', 'BB:02']);
    expect(stored()).toEqual(['Caja', 'BB:02']);
  });

  it('closing the sheet without a choice keeps the previous printer', async () => {
    const s = await setup({}, { selected_printer_name: 'Impresora 58', selected_printer_address: 'AA:01' });
    ctx.answerSheets(sheetChoosing(undefined));
    await s._selectPrinter();
    expect([s.printerName, s.printerAddress, ...stored()]).toEqual([
      'Impresora 58',
      'AA:01',
      'Impresora 58',
      'AA:01',
    ]);
  });

  it.each<[string, Partial<FakePrinterScript>, string]>([
    ['Bluetooth off', { enabled: false }, 'Bluetooth está apagado. Actívalo y empareja la impresora.'],
    [
      'permissions refused',
      { scan: 'permanentlyDenied', connect: 'denied' },
      'Debes conceder los permisos Bluetooth para buscar y conectar la impresora.',
    ],
  ])(
    '%s during the search: "No se pudo buscar" with its message, no settings action',
    async (_c, script, message) => {
      const s = await setup(script);
      ctx.answerDialogs(tap('Cerrar'));
      await s._selectPrinter();
      expect(ctx.openDialogs()).toEqual([]);
      expect(ctx.dialogsShown.map((d) => [d.input.title, d.input.content])).toEqual([
        ['No se pudo buscar', message],
      ]);
      // The error reaches `_showMessage` without its third argument, which defaults to false and
      // so leaves out the Bluetooth button.
      expect(ctx.dialogsShown[0].input.actions?.map((a) => a.label)).toEqual(['Cerrar']);
      expect(stored()).toEqual([undefined, undefined]);
    },
  );

  it('nothing paired: says so and offers Bluetooth', async () => {
    const s = await setup({ devices: [] });
    ctx.answerDialogs(tap('Cerrar'));
    await s._selectPrinter();
    expect(ctx.dialogsShown.map((d) => [d.input.title, d.input.content])).toEqual([
      [
        'Sin impresoras emparejadas',
        'Primero empareja tu impresora desde los ajustes Bluetooth del teléfono y vuelve a buscar.',
      ],
    ]);
    expect(ctx.dialogsShown[0].input.actions?.map((a) => a.label)).toContain('Abrir Bluetooth');
    expect(s.printerName).toBe('No seleccionada');
  });

  it('a screen closed during the search neither asks nor saves', async () => {
    const s = await setup();
    // Left without an await on purpose, so that `dispose` runs while the search is still under
    // way. The state passes a `!this.disposed` check into the search and tests the flag again
    // before taking the result.
    const choosing = s._selectPrinter();
    s.dispose();
    await choosing;
    expect(ctx.sheetsShown).toEqual([]);
    expect(stored()).toEqual([undefined, undefined]);
  });
});

describe('the printer test', () => {
  it('prints the test page on the chosen printer and says so', async () => {
    const s = await setup({}, { selected_printer_name: 'Caja', selected_printer_address: 'BB:02' });
    const testing = s._testPrinterCommunication();
    // The flag is set before the first await, so it is already true when the call returns its
    // promise. That is also what makes a second press return at once.
    expect(s.testing).toBe(true);
    await testing;
    expect(printer.calls).toContain('connect BB:02');
    expect(printer.written.length).toBeGreaterThan(0);
    expect([s.testing, ctx.snackTexts()]).toEqual([false, ['Prueba enviada correctamente a Caja.']]);
  });

  // Name and address fall back separately in the constructor, and only an empty address blocks the
  // test. The placeholder therefore ends up in the success text.
  it('a stored address without a name tests it and names it "No seleccionada"', async () => {
    const s = await setup({}, { selected_printer_address: 'AA:01' });
    await s._testPrinterCommunication();
    expect(ctx.snackTexts()).toEqual(['Prueba enviada correctamente a No seleccionada.']);
  });

  it('a failure shows "No se pudo imprimir" with the printer message and no Bluetooth action', async () => {
    const s = await setup(
      { refuseConnect: new Set(['BB:02']) },
      { selected_printer_name: 'Caja', selected_printer_address: 'BB:02' },
    );
    // Keeps the dialog open until the test taps it, which makes the state during the message
    // observable.
    ctx.answerDialogs(hold);
    const testing = s._testPrinterCommunication();
    await vi.waitFor(() => expect(ctx.dialogsShown).toHaveLength(1));
    const [dialog] = ctx.dialogsShown;
    expect(dialog.input.title).toBe('No se pudo imprimir');
    expect(dialog.input.content).not.toMatch(/^(Exception|Error)/);
    expect(dialog.input.actions?.map((a) => a.label)).toEqual(['Cerrar']);
    // The message is awaited inside the `catch`, so the `finally` that clears the flag runs only
    // after the dialog closes.
    expect(s.testing).toBe(true);
    dialog.tap('Cerrar');
    await testing;
    expect([s.testing, ctx.snackTexts()]).toEqual([false, []]);
  });
});

describe('logout', () => {
  const SESSION = {
    auth_session_active: true,
    auth_login_response_raw: '{"status":true}',
    auth_login_response: { status: true },
    auth_user_id: 7,
    auth_username: 'Ana',
    auth_display_name: 'Ana Ruiz',
  };
  // Keys that must outlive a sign-out: the saved login name, the day's work and the printer.
  const DAY = {
    auth_saved_email: 'vendedor@corvalmeria.mx',
    ruta_activa_tiendas: '[]',
    ventas_pendientes: '[]',
    tienda_activa_id: 4,
    selected_printer_address: 'AA:01',
  };

  it('after confirming, removes only the session and leaves the login screen alone', async () => {
    const s = await setup({}, { ...SESSION, ...DAY });
    ctx.answerDialogs(tap('Cerrar sesión'));
    await s._logout();
    // The key is passed as the assertion message, so a failure names the entry that was left
    // behind.
    for (const k of Object.keys(SESSION)) expect(getRaw('any', k), k).toBeUndefined();
    for (const [k, v] of Object.entries(DAY)) expect(getRaw('any', k), k).toEqual(v);
    expect(ctx.log).toEqual([
      'dialog Cerrar sesión',
      'dialog closed Cerrar sesión',
      'replaceAll LoginScreen',
    ]);
  });

  // "Cancelar" answers false and a tap outside answers `undefined`; the state goes on only with
  // exactly `true`, so both stop before anything is removed.
  it.each([
    ['"Cancelar"', tap('Cancelar')],
    ['a tap outside', undefined],
  ])('%s changes nothing', async (_case, answer) => {
    const s = await setup({}, SESSION);
    ctx.answerDialogs(answer);
    await s._logout();
    expect(HiveStorageService.get('bool', 'auth_session_active')).toBe(true);
    expect(ctx.replaced).toEqual([]);
  });
});

describe('the version line', () => {
  it('names the installed version', async () => {
    const s = await setup();
    // The version is loaded by `start`, not by the constructor, and nothing returns its promise,
    // hence the polling on the next line.
    s.start();
    await vi.waitFor(() => expect(s.installedVersion).not.toBe(''));
    expect(s.versionText).toBe('Corvalmeria 1.0.0');
  });
});

describe('the connection state', () => {
  const standIn = standInBackend();
  const PROBE = 'GET /api/odoo/almacenes-vendedor/usuario/:id/pendientes';

  // Columns: case name, whether the probe is dropped, orders in the queue, expected line, expected
  // `sincronizado`. The second row shows that being online is not enough: one waiting order keeps
  // the flag false.
  it.each([
    ['offline with orders waiting', true, 2, 'Sin conexión · 2 pendiente(s)', false],
    ['online with an order waiting', false, 1, 'Conectado · 1 pendiente(s) por transmitir', false],
    ['online with nothing waiting', false, 0, 'Conectado · Sincronizado', true],
  ])('%s reads as the menu’s card does', async (_case, offline, waiting, line, synced) => {
    await vendedorListo();
    await putRaw(
      'ventas_pendientes',
      JSON.stringify(Array.from({ length: waiting }, (_, i) => ({ origin: `APP-${i}` }))),
    );
    // Has to be set before `start`, which sends the probe.
    if (offline) standIn().faults.set(PROBE, { drop: true });
    const s = new SettingsScreenState(new FakeScreenContext());
    // Before the probe the line already carries the queue length, because the constructor counts
    // the orders stored above. With 2 waiting it reads "Comprobando conexión · 2 pendiente(s)".
    expect(s.estadoConexion).toBe(`Comprobando conexión · ${waiting} pendiente(s)`);
    s.start();
    await vi.waitFor(() => expect(s.comunicaciones.connectionChecked).toBe(true));
    expect([s.estadoConexion, s.sincronizado]).toEqual([line, synced]);
  });
});
