/*
 * Exercises elegirImpresora against a fake printer and a fake screen: when a saved printer is
 * taken unasked, how the chooser behaves, what happens with nothing paired, and how failures and a
 * closed screen end. A test first prepares the paired devices, then queues its answers on ctx, and
 * only then calls the function, because the fake context replies from that queue. It records the
 * dialogs, sheets and progress shown, which the tests compare along with the printer left in
 * storage. The variables ctx and shown are shared by the whole file and renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { installStoreAndPrinter } from '../../test_support/printer_support.ts';
import { FakeScreenContext, hold, tap } from '../../ui/fake_screen_context.ts';
import {
  ELECCION_AJUSTES,
  ELECCION_FIN_DE_RUTA,
  ELECCION_LIQUIDACION,
  ELECCION_REPORTE_VIAJE,
  ELECCION_TICKET_DE_VENTA,
  ELECCION_TICKET_PREVIEW,
  type EleccionImpresora,
  EMPAREJAR_OTRA,
  elegirImpresora,
} from './eleccion_impresora.ts';

/**
 * A device is written as name, "#", address: this one is expected back as name "Impresora 58" with
 * macAddress "AA:01".
 */
const A = 'Impresora 58#AA:01';
const B = 'Caja#BB:02';

let ctx: FakeScreenContext;
let shown: boolean;
/**
 * Reads the variable at the moment of the call, so a test can close the screen in the middle of a
 * run by setting shown to false.
 */
const isShown = () => shown;

/**
 * The saved name "Guardada" belongs to no device in these tests. If stored() still returns it,
 * nothing was saved anew; "Caja" in its place proves a write. Without the second argument no
 * printer is saved at all.
 */
async function setup(devices: string[], saved?: string) {
  const { printer } = await installStoreAndPrinter({ devices });
  if (saved !== undefined) {
    await HiveStorageService.put('selected_printer_name', 'Guardada');
    await HiveStorageService.put('selected_printer_address', saved);
  }
  return printer;
}

const stored = () => [
  HiveStorageService.get('string', 'selected_printer_name'),
  HiveStorageService.get('string', 'selected_printer_address'),
];

beforeEach(() => {
  ctx = new FakeScreenContext();
  shown = true;
});

describe('the saved printer', () => {
  it.each<[string, EleccionImpresora]>([
    ['ticket', ELECCION_TICKET_DE_VENTA],
    ['preview', ELECCION_TICKET_PREVIEW],
    ['trip report', ELECCION_REPORTE_VIAJE],
    ['liquidation', ELECCION_LIQUIDACION],
  ])('a saved printer still paired is taken without asking and saved again (%s)', async (_, variant) => {
    // The saved address belongs to the second device, so taking simply the first one in the list
    // would fail the test.
    await setup([A, B], 'BB:02');
    const p = await elegirImpresora(ctx, isShown, variant);
    expect(p?.name).toBe('Caja');
    expect(ctx.dialogsShown).toEqual([]);
    // The address is unchanged, but the name has gone from "Guardada" to "Caja": the paired
    // device's own name was written back.
    expect(stored()).toEqual(['Caja', 'BB:02']);
  });

  it.each<[string, EleccionImpresora]>([
    ['finish of the route', ELECCION_FIN_DE_RUTA],
    ['settings', ELECCION_AJUSTES],
  ])('the %s always asks', async (_, variant) => {
    await setup([A, B], 'BB:02');
    // One variant asks in a dialog and the other in a bottom sheet, so an answer is queued for
    // both. The sum of 1 below then shows that just one of them was opened, even though the saved
    // printer is paired.
    ctx.answerDialogs(tap('Impresora 58')).answerSheets('AA:01');
    const p = await elegirImpresora(ctx, isShown, variant);
    expect(p?.macAddress).toBe('AA:01');
    expect(ctx.dialogsShown.length + ctx.sheetsShown.length).toBe(1);
  });

  it('the finish of the route leaves the saved choice alone', async () => {
    await setup([A, B], 'BB:02');
    ctx.answerDialogs(tap('Impresora 58'));
    await elegirImpresora(ctx, isShown, ELECCION_FIN_DE_RUTA);
    // AA:01 was tapped for this one report, yet BB:02 is still the saved printer.
    expect(stored()).toEqual(['Guardada', 'BB:02']);
  });

  it.each<[string, EleccionImpresora, boolean]>([
    ['the sale ticket compares an empty saved address too', ELECCION_TICKET_DE_VENTA, false],
    ['the preview never matches an empty saved address', ELECCION_TICKET_PREVIEW, true],
  ])('%s', async (_, variant, asks) => {
    await setup(['Sin dirección#', A]);
    ctx.answerDialogs(tap('Impresora 58'));
    const p = await elegirImpresora(ctx, isShown, variant);
    // The asks flag sets both expectations: true means one dialog and the tapped AA:01, false
    // means no dialog and the first device taken directly.
    expect(ctx.dialogsShown.length).toBe(asks ? 1 : 0);
    expect(p?.macAddress).toBe(asks ? 'AA:01' : '');
  });
});

describe('the chooser', () => {
  it('lists the paired printers in order and saves the one tapped', async () => {
    // CC:03 is not among the paired devices, so the saved choice cannot be used and the chooser
    // has to open.
    await setup([A, B], 'CC:03');
    ctx.answerDialogs(tap('Caja'));
    const p = await elegirImpresora(ctx, isShown, ELECCION_TICKET_DE_VENTA);
    const chooser = ctx.dialogsShown[0].input;
    expect(chooser.title).toBe('Seleccionar impresora');
    expect(chooser.optionsMaxHeight).toBe(320);
    expect(chooser.options?.map((o) => [o.title, o.subtitle])).toEqual([
      ['Impresora 58', 'AA:01'],
      ['Caja', 'BB:02'],
    ]);
    expect(p?.macAddress).toBe('BB:02');
    expect(stored()).toEqual(['Caja', 'BB:02']);
  });

  it.each([['Cancelar'], ['a tap outside']])('%s chooses nothing and saves nothing', async (how) => {
    await setup([A, B], 'CC:03');
    // An undefined answer plays the dialog being dismissed without a button.
    ctx.answerDialogs(how === 'Cancelar' ? tap('Cancelar') : undefined);
    expect(await elegirImpresora(ctx, isShown, ELECCION_TICKET_DE_VENTA)).toBeNull();
    expect(stored()).toEqual(['Guardada', 'CC:03']);
  });

  it('"Emparejar otra" runs the picker and lists the new printer at once', async () => {
    const printer = await setup([A]);
    // Sets what the fake system picker hands back; the test below that leaves it unset gets a
    // picker closed without a choice.
    printer.script.picked = 'Nueva#NN:09';
    // The answers are used up in order: the first goes to the first list, the second to the list
    // shown again after pairing.
    ctx.answerDialogs(tap('Emparejar otra'), tap('Nueva'));
    const p = await elegirImpresora(ctx, isShown, ELECCION_REPORTE_VIAJE);
    expect(printer.calls).toContain('addDevice');
    expect(ctx.dialogsShown[1].input.options?.map((o) => o.title)).toEqual(['Impresora 58', 'Nueva']);
    expect(p?.macAddress).toBe('NN:09');
  });

  it('a picker closed without a printer shows the same list again', async () => {
    await setup([A]);
    ctx.answerDialogs(tap('Emparejar otra'), tap('Cancelar'));
    expect(await elegirImpresora(ctx, isShown, ELECCION_TICKET_DE_VENTA)).toBeNull();
    // Two dialogs of one option each: the list came back, and nothing was added to it.
    expect(ctx.dialogsShown.map((d) => d.input.options?.length)).toEqual([1, 1]);
  });

  it('the settings choose in the bottom sheet, which can also add a printer', async () => {
    const printer = await setup([A]);
    printer.script.picked = 'Nueva#NN:09';
    // A sheet is answered with the value it returns, not with the label tapped: first the marker
    // for pairing another printer, then an address.
    ctx.answerSheets(EMPAREJAR_OTRA, 'NN:09');
    const p = await elegirImpresora(ctx, isShown, ELECCION_AJUSTES);
    // The sheet is shown twice but the search text only once, so coming back from the picker puts
    // up no second search dialog.
    expect(ctx.progressShown.map((s) => s.text)).toEqual(['Buscando impresoras emparejadas…']);
    const second = ctx.sheetsShown[1].input;
    expect(second.route).toEqual({
      name: 'ElegirImpresoraSheet',
      args: {
        impresoras: [
          { name: 'Impresora 58', macAddress: 'AA:01' },
          { name: 'Nueva', macAddress: 'NN:09' },
        ],
      },
    });
    expect(second.options.dragHandle).toBe(true);
    expect(p?.name).toBe('Nueva');
    expect(stored()).toEqual(['Nueva', 'NN:09']);
  });
});

describe('nothing paired', () => {
  it.each<[string, EleccionImpresora, string]>([
    [
      'ticket',
      ELECCION_TICKET_DE_VENTA,
      'Enciende la impresora y emparéjala desde los ajustes Bluetooth del teléfono. Después vuelve a intentarlo.',
    ],
    [
      'preview',
      ELECCION_TICKET_PREVIEW,
      'Enciende la impresora y emparejala desde los ajustes Bluetooth del teléfono. Después vuelve a pulsar Imprimir.',
    ],
    ['trip report', ELECCION_REPORTE_VIAJE, 'Enciende y empareja la impresora desde los ajustes Bluetooth.'],
    [
      'settings',
      ELECCION_AJUSTES,
      'Primero empareja tu impresora desde los ajustes Bluetooth del teléfono y vuelve a buscar.',
    ],
  ])('the %s explains in a dialog and "Cerrar" ends with no printer', async (_, variant, text) => {
    await setup([]);
    ctx.answerDialogs(tap('Cerrar'));
    expect(await elegirImpresora(ctx, isShown, variant)).toBeNull();
    // Title and text are compared whole, so a change to any variant's wording has to be made here
    // too.
    expect(ctx.dialogsShown.map((d) => [d.input.title, d.input.content])).toEqual([
      ['Sin impresoras emparejadas', text],
    ]);
    expect(ctx.openDialogs()).toEqual([]);
  });

  it.each<[string, EleccionImpresora]>([
    ['liquidation', ELECCION_LIQUIDACION],
    ['finish of the route', ELECCION_FIN_DE_RUTA],
  ])('the %s fails with the no-printer message', async (_, variant) => {
    await setup([]);
    // No answer is queued, because these two variants throw instead of explaining in a dialog.
    // Given a string, toThrow checks that the message contains it.
    await expect(elegirImpresora(ctx, isShown, variant)).rejects.toThrow(
      'No hay impresoras emparejadas. Empareja una desde los ajustes Bluetooth.',
    );
  });

  it('"Abrir Bluetooth" runs the picker, and a printer granted there is offered', async () => {
    const printer = await setup([]);
    printer.script.picked = 'Nueva#NN:09';
    // The first answer goes to the explanation, the second to the chooser that follows once there
    // is a printer to list.
    ctx.answerDialogs(tap('Abrir Bluetooth'), tap('Nueva'));
    const p = await elegirImpresora(ctx, isShown, ELECCION_TICKET_DE_VENTA);
    expect(p?.macAddress).toBe('NN:09');
  });
});

describe('failures and a closed screen', () => {
  it.each([
    [{ enabled: false }, 'Bluetooth está apagado. Actívalo y empareja la impresora.'],
    [
      { scan: 'denied' as const },
      'Debes conceder los permisos Bluetooth para buscar y conectar la impresora.',
    ],
  ])('a failed search is thrown with the searching dialog closed (%o)', async (script, message) => {
    // Calls the installer directly because setup passes on only the device list, and these cases
    // also need Bluetooth switched off or the scan denied.
    await installStoreAndPrinter({ devices: [A], ...script });
    await expect(elegirImpresora(ctx, isShown, ELECCION_TICKET_DE_VENTA)).rejects.toThrow(message);
    // The error must not leave the searching dialog behind, covering the screen.
    expect(ctx.openDialogs()).toEqual([]);
  });

  it('a screen closed during the search ends without a chooser and without saving', async () => {
    await setup([A, B], 'CC:03');
    // Not awaited on purpose: the call runs to its first wait, and shown turns false before it can
    // continue, so the search ends on a closed screen.
    const run = elegirImpresora(ctx, isShown, ELECCION_TICKET_DE_VENTA);
    shown = false;
    expect(await run).toBeNull();
    expect(ctx.dialogsShown).toEqual([]);
    expect(ctx.openDialogs()).toEqual([]);
    expect(stored()).toEqual(['Guardada', 'CC:03']);
  });

  it('a screen closed while the chooser is open saves nothing', async () => {
    await setup([A, B]);
    // Keeps the chooser open with no answer, so the test can close the screen first and tap
    // afterwards.
    ctx.answerDialogs(hold);
    const run = elegirImpresora(ctx, isShown, ELECCION_TICKET_DE_VENTA);
    await waitUntil(() => ctx.dialogsShown.length === 1);
    shown = false;
    ctx.dialogsShown[0].tap('Caja');
    // "Caja" was tapped, but the screen is checked again after the answer, so the choice is
    // dropped and neither key is written.
    expect(await run).toBeNull();
    expect(stored()).toEqual([undefined, undefined]);
  });
});

/**
 * Each zero timeout lets pending promises run before the condition is tried again. After 50 turns
 * it gives up, and the final check fails the test instead of leaving it hanging.
 */
async function waitUntil(ready: () => boolean) {
  for (let i = 0; i < 50 && !ready(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(ready()).toBe(true);
}
