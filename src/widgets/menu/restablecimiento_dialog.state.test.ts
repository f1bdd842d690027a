/*
 * Drives the reset dialog through the menu that owns the wipe, against a fake platform and a test
 * store. openReset builds a real MenuWidgetState, takes the dialog state out of the view-dialog
 * arguments and plays the view's part by attaching a closer and typing the key; the tests then
 * call vaciarTodo and look at storage, dialogs and navigation. Two outcomes are told apart:
 * untransmitted orders refuse the wipe outright, while waiting departure times or an unreadable
 * queue only ask for a second confirmation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { makePosition } from '../../platform/fake/location.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { resetLocationStateForTests } from '../../services/location/location_service.ts';
import { putRaw, textoGuardado, useTestStore } from '../../test_support/test_store.ts';
import { FakeScreenContext, hold, tap } from '../../ui/fake_screen_context.ts';
import { MenuWidgetState } from './menu_widget.state.ts';
import type { RestablecimientoDialogState } from './restablecimiento_dialog.state.ts';

let p: FakePlatform;
let ctx: FakeScreenContext;
const menus: MenuWidgetState[] = [];

beforeEach(async () => {
  p = await useTestStore();
  resetLocationStateForTests();
  p.location.current = makePosition(p.clock.now());
  ctx = new FakeScreenContext();
});
afterEach(() => {
  // splice(0) empties the shared array and hands back what it held, so a menu is disposed once and
  // not again after the next test.
  for (const m of menus.splice(0)) m.dispose();
});

const venta = (origin: string, partnerId: number, tienda: string) => ({
  origin,
  partner_id: partnerId,
  tienda_nombre: tienda,
  user_id: 7,
  productos: [{ product_id: 1, cantidad: 2, precio: 14.5 }],
});
/**
 * The spread comes first, so this is the same sale with the order already created. That moves it
 * from the orders that block the wipe to the departure times that only ask again.
 */
const soloHoraSalida = (origin: string, partnerId: number, tienda: string) => ({
  ...venta(origin, partnerId, tienda),
  orden_creada: true,
  folio: 'S00009',
  hora_salida: '11:20',
});

async function put(values: Record<string, unknown>): Promise<void> {
  for (const [k, v] of Object.entries(values)) await putRaw(k, v);
}

/** Opens the reset from the menu, with the key typed. */
function openReset(key = '9364'): { dialog: RestablecimientoDialogState; closed: Promise<void> } {
  const m = new MenuWidgetState(ctx);
  menus.push(m);
  // Set before the menu opens the dialog: hold leaves it pending, so the test decides through
  // opened.resolve() when it closes.
  ctx.answerViewDialogs(hold);
  const closed = m._mostrarRestablecimiento();
  // Read without awaiting closed, which would wait for the dialog to end. The menu must therefore
  // show the dialog before its first await, or index 0 is still undefined here.
  const opened = ctx.viewDialogsShown[0];
  const dialog = (opened.input.args as { dialog: RestablecimientoDialogState }).dialog;
  dialog.attach(() => opened.resolve());
  dialog.setKeyText(key);
  return { dialog, closed };
}

/**
 * Absence of the session flag stands for a finished wipe, so a test must store the flag first;
 * without it this is true from the start.
 */
const wiped = () => HiveStorageService.get('any', 'auth_session_active') === undefined;

describe('the reset with orders not yet transmitted', () => {
  // Two of the three orders belong to store 501, which gives 2 for Abarrotes Lupita and 1 for
  // Miscelánea Sol. The serie on the third does not keep it out of the count.
  const COLA = [
    venta('APP-1', 501, 'Abarrotes Lupita'),
    venta('APP-2', 502, 'Miscelánea Sol'),
    { ...venta('APP-3', 501, 'Abarrotes Lupita'), serie: 'C' },
  ];

  beforeEach(async () => {
    await put({ auth_session_active: true, ventas_pendientes: JSON.stringify(COLA) });
    await p.photos.put('/evidencias/foto_1.jpg', new Uint8Array([1]));
  });

  it('names what would be lost, by store, when it opens', () => {
    const { dialog } = openReset();
    expect(dialog.perdida).toEqual({
      ordenes: [
        { tienda: 'Abarrotes Lupita', cantidad: 2 },
        { tienda: 'Miscelánea Sol', cantidad: 1 },
      ],
      horasSalida: [],
      colaIlegible: false,
    });
  });

  it('refuses with the right key, says what must happen first and deletes nothing', async () => {
    const { dialog } = openReset();
    await dialog.vaciarTodo();
    // resetting has to be false after the refusal: vaciarTodo returns at once while it is true,
    // and a retry would do nothing.
    expect([dialog.resetting, dialog.errorText]).toEqual([
      false,
      'Hay órdenes sin transmitir y se perderían. Transmítelas desde Comunicaciones (o elimina las que ya estén en Odoo) y vuelve a intentarlo.',
    ]);
    expect(textoGuardado('ventas_pendientes')).toBe(JSON.stringify(COLA));
    expect(await p.photos.readBytes('/evidencias/foto_1.jpg')).not.toBeNull();
    expect([wiped(), ctx.replaced, ctx.dialogsShown]).toEqual([false, [], []]);
  });

  it('wipes once the queue has been transmitted', async () => {
    const { dialog, closed } = openReset();
    await dialog.vaciarTodo();
    // The same dialog stays open and only the stored queue changes, so the second attempt passes
    // only if the loss is read again.
    await put({ ventas_pendientes: '[]' });
    await dialog.vaciarTodo();
    await closed;
    expect(wiped()).toBe(true);
    expect(ctx.log.at(-1)).toBe('replaceAll LoginScreen');
  });
});

describe('the reset when only what is no order would be lost', () => {
  it.each<[string, string, string]>([
    [
      'orders in Odoo whose departure times wait',
      JSON.stringify([soloHoraSalida('APP-1', 501, 'Abarrotes Lupita'), soloHoraSalida('APP-2', 502, 'Sol')]),
      'Las órdenes ya están en Odoo, pero no se enviará la hora de salida de: Abarrotes Lupita y Sol.',
    ],
    [
      'a queue that cannot be read',
      '{"no": "es una lista"}',
      'No se pudo leer la cola de pendientes: si guarda órdenes sin transmitir, se perderán.',
    ],
  ])('%s: asks again, naming it', async (_caso, cola, aviso) => {
    await put({ auth_session_active: true, ventas_pendientes: cola });
    ctx.answerDialogs(tap('Conservar información'));
    const { dialog } = openReset();
    await dialog.vaciarTodo();
    expect(ctx.dialogsShown.map((d) => [d.input.title, d.input.content])).toEqual([
      ['¿Vaciar de todos modos?', aviso],
    ]);
    expect([wiped(), dialog.resetting, ctx.replaced]).toEqual([false, false, []]);

    // Declining must leave the same dialog usable; with the other answer the wipe now runs through
    // to the login screen.
    ctx.answerDialogs(tap('Vaciar todo'));
    await dialog.vaciarTodo();
    expect(wiped()).toBe(true);
    expect(ctx.log.at(-1)).toBe('replaceAll LoginScreen');
  });
});
