import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { setUpdateOffer, type UpdateOffer } from '../../../server/routes/app_update.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { AppUpdateService } from '../../services/app_update/app_update_service.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto, textoGuardado, useTestStore } from '../../test_support/test_store.ts';
import { FakeScreenContext, hold } from '../../ui/fake_screen_context.ts';
import { type PendientesSheetArgs, PendientesSheetState } from '../menu/pendientes_sheet.state.ts';
import { AppUpdateGateState, checkAhead } from './app_update_gate.state.ts';

/**
 * Assigned by the callback handed to standInBackend, so the helpers read it at the moment they run
 * and keep no copy.
 */
let fake: FakePlatform;
const standIn = standInBackend(async () => {
  fake = await useTestStore();
});

const CHECK = 'GET /api/app/validar-version';

const OFFER: Omit<UpdateOffer, 'kind'> = {
  version: '1.2.0',
  build: 58,
  apkUrl: 'https://app.corvalmeria.mx/sw.js',
  sha256: 'c0ffee',
  mensaje: null,
};

/**
 * `extra` is spread last, so a test can replace a single field, such as `apkUrl: null`, and keep
 * the rest of the offer.
 */
function offer(kind: UpdateOffer['kind'], extra: Partial<UpdateOffer> = {}): void {
  setUpdateOffer(standIn().app, { ...OFFER, kind, ...extra });
}

let gates: AppUpdateGateState[] = [];
// An undisposed gate would go on listening to the lifecycle. The spies are taken off too, because
// the one on AppUpdateService is shared by the tests and its call counts are compared exactly.
afterEach(() => {
  for (const g of gates) g.dispose();
  gates = [];
  vi.restoreAllMocks();
});

/** A gate shown and past its first check. */
async function shownGate(): Promise<AppUpdateGateState> {
  const gate = new AppUpdateGateState(new FakeScreenContext());
  gates.push(gate);
  // The spy must be in place before start(): the promise of the first check is reached only
  // through the spy's first result, and awaiting it is what makes the outcome ready to read.
  const check = vi.spyOn(gate, '_checkForUpdate');
  gate.start();
  await check.mock.results[0].value;
  return gate;
}

/** The application comes back to the foreground; resolves when the check it started has ended. */
async function resume(gate: AppUpdateGateState): Promise<void> {
  const check = vi.spyOn(gate, '_checkForUpdate');
  // Calls already recorded are counted first, so index `before` is the check this return started.
  // When none starts, as during a download, there is nothing to wait for and the helper simply
  // ends.
  const before = check.mock.calls.length;
  fake.lifecycle.resume();
  if (check.mock.calls.length > before) await check.mock.results[before].value;
}

const seen = (gate: AppUpdateGateState) => ({
  view: gate.view,
  title: gate.view === 'update' ? gate.title : undefined,
  putOff: gate.canPutOff,
});

describe('the check at start', () => {
  it('shows the checking view until the answer arrives', () => {
    // The gate is made but not started, so this is the view it has before any answer can exist.
    const gate = new AppUpdateGateState(new FakeScreenContext());
    gates.push(gate);
    expect(gate.view).toBe('checking');
  });

  // A failed check must not lock the user out: a dropped connection and a 503 end at the child,
  // just as "no update" does. The kind of offer alone decides whether the update can be put off.
  it.each<[string, () => void, ReturnType<typeof seen>]>([
    [
      'an unreachable server',
      () => standIn().faults.set(CHECK, { drop: true }),
      { view: 'child', title: undefined, putOff: false },
    ],
    [
      'an error answer',
      () => standIn().faults.set(CHECK, { status: 503 }),
      { view: 'child', title: undefined, putOff: false },
    ],
    ['no update', () => {}, { view: 'child', title: undefined, putOff: false }],
    [
      'an optional update',
      () => offer('optional'),
      { view: 'update', title: 'Actualización disponible', putOff: true },
    ],
    [
      'a mandatory update',
      () => offer('mandatory'),
      { view: 'update', title: 'Actualización requerida', putOff: false },
    ],
  ])('%s', async (_case, arrange, expected) => {
    // The table is built while the tests are collected, so each row carries its setup as a
    // function, run here before the gate asks the server.
    arrange();
    expect(seen(await shownGate())).toEqual(expected);
  });

  it('shows the server message, or names the version when there is none', async () => {
    offer('optional');
    expect((await shownGate()).message).toBe('Está disponible la versión 1.2.0.');
    // A second gate reads this second offer. The blanks around the server's text must be gone,
    // while the null message above gives way to a text naming the version.
    offer('optional', { mensaje: '  Nuevas listas de precios  ' });
    expect((await shownGate()).message).toBe('Nuevas listas de precios');
  });

  it('a mandatory update cannot be put off', async () => {
    offer('mandatory');
    const gate = await shownGate();
    // Called although canPutOff is false: the refusal has to lie in the method itself, not only in
    // what the view offers.
    gate.putOff();
    expect(gate.view).toBe('update');
  });
});

// checkAhead starts a check before any gate exists, and the next gate made takes it over. Every
// test here therefore makes a gate after calling it; a check left untaken could reach a gate of a
// later test.
describe('the check started while the local store opens', () => {
  /** Waits for every check asked so far to be answered, and for the answers to be read. */
  const answered = async (check: MockInstance) => {
    // Settled rather than all: the unreachable server is one of the cases, and a check that
    // rejects must not end the test here.
    await Promise.allSettled(check.mock.results.map((r) => r.value));
    // One timer turn lets the promise callbacks already queued run first, those that read the
    // answer included.
    await new Promise((r) => setTimeout(r, 0));
  };

  it.each<[string, () => void, ReturnType<typeof seen>]>([
    ['no update', () => {}, { view: 'child', title: undefined, putOff: false }],
    [
      'a mandatory update',
      () => offer('mandatory'),
      { view: 'update', title: 'Actualización requerida', putOff: false },
    ],
    [
      'an unreachable server',
      () => standIn().faults.set(CHECK, { drop: true }),
      { view: 'child', title: undefined, putOff: false },
    ],
  ])(
    'answered before the gate is made (%s): the gate starts at its outcome and asks no more',
    async (_c, arrange, expected) => {
      arrange();
      const check = vi.spyOn(AppUpdateService, 'check');
      checkAhead();
      await answered(check);
      const gate = new AppUpdateGateState(new FakeScreenContext());
      gates.push(gate);
      // Read before start(): the outcome must be there from construction, without passing through
      // the checking view. The call count below then shows that start() did not ask again.
      expect(seen(gate)).toEqual(expected);
      gate.start();
      await answered(check);
      expect(seen(gate)).toEqual(expected);
      expect(check).toHaveBeenCalledTimes(1);
    },
  );

  it('still running, the gate shows the checking view and waits for that same answer', async () => {
    offer('optional');
    const check = vi.spyOn(AppUpdateService, 'check');
    checkAhead();
    const gate = new AppUpdateGateState(new FakeScreenContext());
    gates.push(gate);
    gate.start();
    // Nothing has been awaited since checkAhead(), so the answer cannot have been read yet.
    expect(gate.view).toBe('checking');
    await answered(check);
    expect(seen(gate)).toEqual({ view: 'update', title: 'Actualización disponible', putOff: true });
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('serves one gate only: the next one checks for itself, and a new start replaces an untaken check', async () => {
    const check = vi.spyOn(AppUpdateService, 'check');
    checkAhead();
    checkAhead();
    await answered(check);
    gates.push(new AppUpdateGateState(new FakeScreenContext()));
    expect(gates[0].view).toBe('child');
    offer('optional');
    const next = await shownGate();
    expect(next.view).toBe('update');
    // Two calls of checkAhead and the second gate's own check make three. The first gate is never
    // started, so it adds none.
    expect(check).toHaveBeenCalledTimes(3);
  });
});

describe('return to the foreground', () => {
  it('keeps an optional update put off while the server still offers it', async () => {
    offer('optional');
    const gate = await shownGate();
    gate.putOff();
    expect(gate.view).toBe('child');
    await resume(gate);
    expect(gate.view).toBe('child');
    // The second hit proves that the child stayed after a real answer, not because the return to
    // the foreground was ignored.
    expect(standIn().faults.hits.get(CHECK)).toBe(2);
  });

  it('offers it again once an answer without update has cleared the put-off', async () => {
    offer('optional');
    const gate = await shownGate();
    gate.putOff();
    // This answer is the step that matters: with the optional offer unbroken, the put-off would
    // still hold, as in the test before.
    offer('none');
    await resume(gate);
    expect(gate.view).toBe('child');
    offer('optional');
    await resume(gate);
    expect(gate.view).toBe('update');
  });

  it('a put-off optional update gives way to a mandatory one', async () => {
    offer('optional');
    const gate = await shownGate();
    gate.putOff();
    offer('mandatory');
    await resume(gate);
    expect(seen(gate)).toEqual({ view: 'update', title: 'Actualización requerida', putOff: false });
  });

  it('keeps a known mandatory update when the check fails, and drops an optional one', async () => {
    offer('mandatory');
    const mandatory = await shownGate();
    offer('optional');
    const optional = await shownGate();
    // Set only once both gates are shown, so each has learned its offer from a good answer before
    // the check fails.
    standIn().faults.set(CHECK, { drop: true });
    await resume(mandatory);
    await resume(optional);
    expect([mandatory.view, optional.view]).toEqual(['update', 'child']);
  });

  it('checks without the loader: the update view stays while the check runs', async () => {
    offer('optional');
    const gate = await shownGate();
    standIn().faults.set(CHECK, { delayMs: 50 });
    // Not awaited yet: resume() runs up to its first wait at once, so the check is under way, held
    // by the 50 ms delay, when the view is read. It is awaited afterwards so that it does not
    // outlive the test.
    const resumed = resume(gate);
    expect(gate.view).toBe('update');
    await resumed;
  });

  it('skips the check while a download is under way', async () => {
    offer('optional');
    const gate = await shownGate();
    gate._startUpdate();
    await resume(gate);
    // The single hit is the check made at start; the return to the foreground added none.
    expect(standIn().faults.hits.get(CHECK)).toBe(1);
  });
});

describe('installing the update', () => {
  beforeEach(() => offer('mandatory'));

  it('hands the installer the address, the file name, the checksum and no headers', async () => {
    const gate = await shownGate();
    // Not awaited: the request and the downloading state must be in place when the call returns,
    // before any installer event. The 58 in the file name is the offer's build.
    gate._startUpdate();
    expect(fake.installer.requests).toEqual([
      { url: OFFER.apkUrl, fileName: 'corvalmeria-58.apk', sha256: 'c0ffee', headers: {} },
    ]);
    expect([gate.downloading, gate.canPutOff, gate.progressText]).toEqual([true, false, 'Descargando 0%']);
  });

  it('hands no checksum when the server gave none', async () => {
    offer('mandatory', { sha256: null });
    (await shownGate())._startUpdate();
    expect(fake.installer.requests[0].sha256).toBeNull();
  });

  // Progress is held between 0 and 100, so 120 gives 100 and -3 gives 0. It keeps its fraction
  // while the text rounds it: 57.5 reads "58%". A value that is no number leaves the last progress
  // standing.
  it.each<[string, string, number, string]>([
    ['57.5', 'downloading', 57.5, 'Descargando 58%'],
    ['120', 'downloading', 100, 'Descargando 100%'],
    ['-3', 'downloading', 0, 'Descargando 0%'],
    [' 42 ', 'installing', 42, 'Descargando 42%'],
    ['casi', 'downloading', 10, 'Descargando 10%'],
    ['', 'installationDone', 10, 'Descargando 10%'],
  ])('an event valued %j (%s) leaves the progress at %d', async (value, status, progress, text) => {
    const gate = await shownGate();
    gate._startUpdate();
    // A first event sets 10, so that an unreadable value which keeps the progress can be told from
    // one that resets it to 0.
    fake.installer.emit('downloading', '10');
    fake.installer.emit(status as 'downloading', value);
    expect([gate.progress, gate.progressText, gate.downloading]).toEqual([progress, text, true]);
  });

  // Six statuses share one general message; only the denied permission has its own, since the user
  // can grant it and try again. Each of them leaves the update view in place.
  it.each([
    ['checksumError', 'No se pudo completar la actualización. Intenta nuevamente.'],
    ['downloadError', 'No se pudo completar la actualización. Intenta nuevamente.'],
    ['installationError', 'No se pudo completar la actualización. Intenta nuevamente.'],
    ['alreadyRunning', 'No se pudo completar la actualización. Intenta nuevamente.'],
    ['cancelled', 'No se pudo completar la actualización. Intenta nuevamente.'],
    ['internalError', 'No se pudo completar la actualización. Intenta nuevamente.'],
    ['permissionDenied', 'Permite instalar aplicaciones desde esta fuente y reintenta.'],
  ] as const)('%s ends the download with its message and offers "Reintentar"', async (status, text) => {
    const gate = await shownGate();
    gate._startUpdate();
    fake.installer.emit('downloading', '30');
    fake.installer.emit(status);
    expect([gate.downloading, gate.error, gate.mainButtonLabel, gate.view]).toEqual([
      false,
      text,
      'Reintentar',
      'update',
    ]);
  });

  it('a retry starts again from 0 with the error cleared, and stops listening to the first attempt', async () => {
    const gate = await shownGate();
    gate._startUpdate();
    fake.installer.emit('downloading', '30');
    fake.installer.emit('checksumError');
    // No reset is needed between attempts: the same call takes the progress from 30 back to 0,
    // clears the error, and with it the "Reintentar" label, and files a second request.
    gate._startUpdate();
    expect([gate.progress, gate.error, gate.mainButtonLabel]).toEqual([0, null, 'Actualizar ahora']);
    expect(fake.installer.requests).toHaveLength(2);
  });

  it('without an APK address says so and starts nothing', async () => {
    // An address of blanks counts as none. The label turns to "Reintentar" because of the error,
    // though no download ever began.
    offer('mandatory', { apkUrl: '  ' });
    const gate = await shownGate();
    gate._startUpdate();
    expect([gate.error, gate.downloading, gate.mainButtonLabel]).toEqual([
      'El servidor no proporcionó una URL de APK.',
      false,
      'Reintentar',
    ]);
    expect(fake.installer.requests).toEqual([]);
  });

  it('once closed, stops listening to the lifecycle and the installer', async () => {
    const gate = await shownGate();
    gate._startUpdate();
    expect([fake.lifecycle.listenerCount(), fake.installer.listening()]).toEqual([1, true]);
    // The values read just before, 1 and true, give the zeros after it their meaning. The cleanup
    // after each test disposes this gate again, so dispose() has to bear a second call.
    gate.dispose();
    expect([fake.lifecycle.listenerCount(), fake.installer.listening()]).toEqual([0, false]);
  });
});

describe('the queue behind a mandatory update', () => {
  /** A sale as the queue keeps it after a send that found no connection. */
  const enCola = (i: number) => ({
    pendiente_id: `7-50${i}-${i}`,
    partner_id: 501 + i,
    tienda_nombre: `Tienda ${i}`,
    user_id: 7,
    warehouse_id: 21,
    origin: `APP-00000000-0000-4000-8000-00000000000${i}`,
    Hora_Entrada: '09:30',
    facturar: false,
    forma_pago_id: 1,
    termino_pago_id: 1,
    orden_creada: false,
    fecha: '2026-05-09T09:41:00.000',
    productos: [{ product_id: 3001, cantidad: 2, precio: 14.5 }],
  });
  // Stores `n` distinct sales as one JSON text. With 0 it writes "[]", so the empty case is a
  // stored empty list, not an absent key.
  const encolar = (n: number) =>
    guardarTexto('ventas_pendientes', JSON.stringify(Array.from({ length: n }, (_, i) => enCola(i))));

  // The button needs three things at once: a mandatory update, a queue that is not empty and no
  // download running. The last three rows each take one of them away.
  it.each<[string, UpdateOffer['kind'], number, boolean, string | null]>([
    ['a mandatory update offers its two queued orders', 'mandatory', 2, false, 'Transmitir pendientes (2)'],
    ['a mandatory update offers nothing with the queue empty', 'mandatory', 0, false, null],
    ['an optional update offers nothing: "Más tarde" leads to the menu', 'optional', 2, false, null],
    ['a mandatory update offers nothing while it downloads', 'mandatory', 2, true, null],
  ])('%s', async (_case, kind, queued, downloading, label) => {
    await encolar(queued);
    offer(kind);
    const gate = await shownGate();
    if (downloading) gate._startUpdate();
    expect(gate.canSendPending ? gate.pendingButtonLabel : null).toBe(label);
  });

  it.each<[string, () => void, number, string | null]>([
    ['sent', () => {}, 0, null],
    [
      'refused by the server for one order',
      () => standIn().faults.set('POST /api/odoo/orden-venta', { status: 500, times: 1 }),
      1,
      'Transmitir pendientes (1)',
    ],
  ])(
    'opens the pending sheet over the gate; %s and closed, the count is read again and the update still holds',
    async (_case, arrange, left, label) => {
      // The same user id that the queued sales carry.
      await HiveStorageService.put('auth_user_id', 7);
      await encolar(2);
      arrange();
      // Without an address, _startUpdate() below only leaves an error and starts no download,
      // which would hide the pending button. The test can thus open the sheet from a gate that has
      // already failed.
      offer('mandatory', { apkUrl: null });
      // `hold` keeps the sheet open until the test resolves it. The gate is built by hand because
      // shownGate() makes a context of its own, out of the test's reach.
      const ctx = new FakeScreenContext().answerSheets(hold);
      const gate = new AppUpdateGateState(ctx);
      gates.push(gate);
      const check = vi.spyOn(gate, '_checkForUpdate');
      gate.start();
      await check.mock.results[0].value;
      gate._startUpdate();
      expect(gate.mainButtonLabel).toBe('Reintentar');

      // Awaiting here would never end: the promise settles only after the sheet is closed further
      // down.
      const opening = gate.transmitirPendientes();
      await vi.waitFor(() => expect(ctx.sheetsShown).toHaveLength(1));
      const sheet = ctx.sheetsShown[0];
      expect(sheet.input.route.name).toBe('PendientesSheet');
      const args = sheet.input.route.args as PendientesSheetArgs;
      expect([args.entries.length, args.online]).toEqual([2, true]);

      // No view is rendered, so the test builds the sheet's state itself from the arguments the
      // gate passed in the route, and sends the queue through it.
      const state = new PendientesSheetState(ctx, args.menu, args.entries, args.online);
      await state.transmitirTodas();
      state.dispose();
      // A refused order goes once: the transmission moves on to the next one.
      expect(standIn().faults.hits.get('POST /api/odoo/orden-venta')).toBe(2);
      sheet.resolve();
      await opening;

      // Read only after `opening` has ended, since the gate counts the queue again once the sheet
      // closes. With one order refused, the count, the stored list and the label must all say 1.
      expect(gate.pendientes).toBe(left);
      expect(JSON.parse(textoGuardado('ventas_pendientes') ?? '[]')).toHaveLength(left);
      expect(gate.canSendPending ? gate.pendingButtonLabel : null).toBe(label);
      expect(seen(gate)).toEqual({ view: 'update', title: 'Actualización requerida', putOff: false });
    },
  );
});
