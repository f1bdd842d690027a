/*
 * Checks how the stored route, the day's visit records and the tags are read, changed, cancelled
 * and finally cleared. The tests put text under the storage keys, call `RutaService` and then look
 * at the stored text or at what its readers return. Much of it is about what must hold between
 * calls: records handed out do not alter the storage, a failed write leaves no trace, and changes
 * started together do not overwrite one another. Broken text is treated differently by key, since
 * an unreadable route makes the call fail while an unreadable visit list is rebuilt from the
 * stores' archives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeClock } from '../../platform/fake/clock.ts';
import type { MemoryFiles } from '../../platform/fake/files.ts';
import { platform } from '../../platform/index.ts';
import { getRaw, guardarTexto, putRaw, useTestStore } from '../../test_support/test_store.ts';
import { StateError } from '../../utils/errors.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { LineaRuta, RutaService, TiendaRuta, VisitaSnapshot } from './ruta_service.ts';
import { ESTATUS_VISITADA } from './tienda_ruta.ts';

/**
 * Kept outside the hook so that a test can make its next write to the files fail.
 */
let files: MemoryFiles;

beforeEach(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ files } = await useTestStore());
});

afterEach(() => {
  // The cleanup test spies on `HiveStorageService.delete`, a method shared by all the tests, so it
  // has to be put back after each one.
  vi.restoreAllMocks();
});

/**
 * Without options the record has status 1 and an empty archive, which the expected values below
 * count on.
 */
function makeTienda(id: number, o: ConstructorParameters<typeof TiendaRuta>[3] = {}): TiendaRuta {
  return new TiendaRuta(id, `Tienda ${id}`, `RFC${id}`, o);
}

/**
 * `extra` is spread last, so it overrides these defaults and can add keys they lack, such as
 * `nombre`.
 */
function snapshot(origin: string, extra: JsonMap = {}): VisitaSnapshot {
  return VisitaSnapshot.fromMap({
    remision: '',
    orden_origin: origin,
    forma_pago: 'Efectivo',
    termino_pago: 'Pago inmediato',
    aprobacion: '',
    hora_entrada: '09:00',
    fecha: '2025-03-14T09:20:00.000',
    vendidos: [],
    regalias: [],
    cambios: [],
    cancelada: false,
    cancelada_por: '',
    motivo_cancelacion: '',
    comentario_cancelacion: '',
    fecha_cancelacion: '',
    ...extra,
  });
}

/**
 * Goes around the service's upsert, so it can store repeated ids and stands for another writer of
 * the same key.
 */
async function storeRoute(tiendas: TiendaRuta[]): Promise<void> {
  await guardarTexto('ruta_activa_tiendas', JSON.stringify(tiendas.map((t) => t.toMap())));
}

function storedText(key: string): string | undefined {
  return getRaw('string', key) as string | undefined;
}

/**
 * An absent key gives null, on which a test's `map` call fails, so a list that was not written
 * cannot pass for an empty one.
 */
function storedVisits(): JsonMap[] {
  return JSON.parse(storedText('ruta_activa_visitas') ?? 'null');
}

describe('esEtiquetaRuta', () => {
  // The text is trimmed and compared without regard to case, and it has to begin with "ruta". No
  // word end is required, so "rutas" counts, while "la ruta" does not.
  it.each([
    ['ruta norte', true],
    ['  Ruta Sur', true],
    ['RUTA', true],
    ['rutas', true],
    ['clientes especiales', false],
    ['la ruta', false],
    ['', false],
  ])('%j is a route tag: %s', (tag, esperado) => {
    expect(RutaService.esEtiquetaRuta(tag)).toBe(esperado);
  });
});

describe('getTiendasGuardadas', () => {
  it('is empty with no stored route or an empty text', async () => {
    expect(RutaService.getTiendasGuardadas()).toEqual([]);
    // `TiendasGuardadas.decode` returns the empty route for this text before parsing, because
    // `JSON.parse` fails on an empty string.
    await guardarTexto('ruta_activa_tiendas', '');
    expect(RutaService.getTiendasGuardadas()).toEqual([]);
  });

  it('reads the stores in order, skipping items that are not maps', async () => {
    // 7 and null are filtered out before any record is made, and the remaining maps keep their
    // order instead of being sorted by id.
    await guardarTexto('ruta_activa_tiendas', JSON.stringify([{ id: 2 }, 7, null, { id: 1 }]));
    expect(RutaService.getTiendasGuardadas().map((t) => t.id)).toEqual([2, 1]);
  });

  it.each([
    ['not JSON', '[{"id": 1', SyntaxError],
    ['not a list', '{"id": 1}', TypeError],
    ['a store with a text id', '[{"id": "1"}]', TypeError],
  ])('fails when the stored text is %s', async (_, texto, tipo) => {
    await guardarTexto('ruta_activa_tiendas', texto);
    // The three rows fail at different steps of the decoding: the parse, the list check and
    // `TiendaRuta.fromMap`. A damaged route is thus reported and not taken for an empty one.
    expect(() => RutaService.getTiendasGuardadas()).toThrow(tipo);
  });
});

describe('agregarOActualizarTienda', () => {
  it('appends a new store and replaces a stored one in its place', async () => {
    await storeRoute([makeTienda(1), makeTienda(2)]);
    await RutaService.agregarOActualizarTienda(makeTienda(3));
    // Id 1 is found at index 0 and replaced there, while id 3, not found before, went in at the
    // end. The order of the visits to the stores therefore survives an update.
    await RutaService.agregarOActualizarTienda(makeTienda(1, { estatus: ESTATUS_VISITADA }));
    expect(RutaService.getTiendasGuardadas().map((t) => [t.id, t.estatus])).toEqual([
      [1, 2],
      [2, 1],
      [3, 1],
    ]);
  });

  it('keeps the stored archive when the given record has none, and lets a given archive win', async () => {
    await storeRoute([makeTienda(1, { visitas: [snapshot('APP-a')] })]);
    // The given record has an empty archive, so it receives the stored one. This also means that
    // passing an empty archive does not clear it.
    await RutaService.agregarOActualizarTienda(makeTienda(1, { estatus: ESTATUS_VISITADA }));
    expect(RutaService.getTiendasGuardadas()[0].visitas.map((s) => s.ordenOrigin)).toEqual(['APP-a']);
    // An archive that is not empty replaces the stored one as a whole: APP-a is gone, not joined
    // with APP-b.
    await RutaService.agregarOActualizarTienda(makeTienda(1, { visitas: [snapshot('APP-b')] }));
    expect(RutaService.getTiendasGuardadas()[0].visitas.map((s) => s.ordenOrigin)).toEqual(['APP-b']);
  });

  it('fails on a broken stored route before writing anything', async () => {
    // The fault is in store 1 while store 2 is the one saved. The whole route is decoded before
    // the upsert, so the broken text is left as it is instead of being overwritten.
    await guardarTexto('ruta_activa_tiendas', '[{"id": 1, "nombre": 5}]');
    await expect(RutaService.agregarOActualizarTienda(makeTienda(2))).rejects.toThrow(TypeError);
    expect(storedText('ruta_activa_tiendas')).toBe('[{"id": 1, "nombre": 5}]');
  });

  it('passes a failing write on and leaves the stored route as it was', async () => {
    await storeRoute([makeTienda(1)]);
    files.failNextWrite(new Error('disco lleno'));
    await expect(RutaService.agregarOActualizarTienda(makeTienda(2))).rejects.toThrow('disco lleno');
    // The readers must not run ahead of the file: store 2 was part of the value being written, but
    // that write did not succeed.
    expect(RutaService.getTiendasGuardadas().map((t) => t.id)).toEqual([1]);
  });
});

describe('reading the stored route again', () => {
  // The tests below run once per reader, because a stale or shared value could show in one and not
  // in the others. The last one asks for ids 1 to 4 separately and drops the absent ones, so its
  // result comes in id order.
  const lectores: [string, () => readonly Readonly<TiendaRuta>[]][] = [
    ['getTiendasGuardadas', () => RutaService.getTiendasGuardadas()],
    ['leerTiendasGuardadas', () => RutaService.leerTiendasGuardadas()],
    [
      'getTiendaGuardada',
      () => [1, 2, 3, 4].map((id) => RutaService.getTiendaGuardada(id)).filter((t) => t !== undefined),
    ],
  ];

  it.each(lectores)(
    '%s gives what is stored after records read or saved were changed in memory',
    async (_, leer) => {
      await storeRoute([makeTienda(1, { visitas: [snapshot('APP-a')] })]);
      const leida = RutaService.getTiendasGuardadas()[0];
      leida.nombre = 'cambiada sin guardar';
      leida.vendidos = [LineaRuta.fromMap({ producto_id: 9, cantidad: 1 })];
      // This replaces a slot in the record's own archive array; `VisitaSnapshot.con` makes a new
      // snapshot with the other folio. Neither change is saved, so no reader may show it.
      leida.visitas[0] = VisitaSnapshot.con(leida.visitas[0], { remision: 'S-sin-guardar' });
      const guardada = makeTienda(2, { vendidos: [LineaRuta.fromMap({ producto_id: 3, cantidad: 2 })] });
      await RutaService.agregarOActualizarTienda(guardada);
      // The upsert keeps a `structuredClone` of the record's map, so changes to the caller's
      // record after saving do not reach the stored route.
      guardada.estatus = 3;
      guardada.vendidos = [LineaRuta.con(guardada.vendidos[0], { cantidad: 99 })];
      expect(
        leer().map((t) => [
          t.id,
          t.nombre,
          t.estatus,
          t.vendidos.map((l) => l.cantidad),
          t.visitas.map((v) => v.remision),
        ]),
      ).toEqual([
        [1, 'Tienda 1', 1, [], ['']],
        [2, 'Tienda 2', 1, [2], []],
      ]);
    },
  );

  it.each(lectores)(
    '%s gives the stored route after a failed write, another writer and an emptied route',
    async (_, leer) => {
      await storeRoute([makeTienda(1)]);
      // Reading before the failure gives the service a chance to hold a decoded route, which the
      // steps that follow would reveal if it went stale.
      expect(leer().map((t) => t.id)).toEqual([1]);
      files.failNextWrite(new Error('disco lleno'));
      await expect(RutaService.agregarOActualizarTienda(makeTienda(2))).rejects.toThrow('disco lleno');
      expect(leer().map((t) => t.id)).toEqual([1]);
      // This write does not pass through the service's upsert, and the readers still have to
      // return store 2 and not the route they gave before.
      await storeRoute([makeTienda(2)]);
      expect(leer().map((t) => t.id)).toEqual([2]);
      // After an empty text the upserts start from the shared `TiendasGuardadas.vacia`.
      // `conTienda` copies its arrays before changing them, so stores 3 and 4 add up while the
      // shared empty value stays empty.
      await guardarTexto('ruta_activa_tiendas', '');
      await RutaService.agregarOActualizarTienda(makeTienda(3));
      await RutaService.agregarOActualizarTienda(makeTienda(4));
      expect(leer().map((t) => t.id)).toEqual([3, 4]);
    },
  );

  it('a visit whose write failed is not carried into the next registration', async () => {
    await RutaService.registrarVisita(makeTienda(1, { ordenOrigin: 'APP-a' }));
    files.failNextWrite(new Error('disco lleno'));
    await expect(RutaService.registrarVisita(makeTienda(2, { ordenOrigin: 'APP-b' }))).rejects.toThrow();
    await RutaService.registrarVisita(makeTienda(3, { ordenOrigin: 'APP-c' }));
    // The third registration has to start from the list that was really written. If it started
    // from the one that failed, APP-b would be stored along with APP-c.
    expect(storedVisits().map((r) => r.orden_origin)).toEqual(['APP-a', 'APP-c']);
  });
});

describe('read-modify-write started back to back', () => {
  it('keeps both stores of two upserts started without waiting', async () => {
    await storeRoute([makeTienda(1)]);
    // The second upsert begins before the first has finished. If both read the route first and
    // wrote afterwards, the later write would lose either store 2 or the new status of store 1.
    const a = RutaService.agregarOActualizarTienda(makeTienda(2));
    const b = RutaService.agregarOActualizarTienda(makeTienda(1, { estatus: ESTATUS_VISITADA }));
    await Promise.all([a, b]);
    expect(RutaService.getTiendasGuardadas().map((t) => [t.id, t.estatus])).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });

  it('keeps both visits of two registrations started without waiting', async () => {
    const a = RutaService.registrarVisita(makeTienda(1, { ordenOrigin: 'APP-a' }));
    const b = RutaService.registrarVisita(makeTienda(2, { ordenOrigin: 'APP-b' }));
    await Promise.all([a, b]);
    expect(storedVisits().map((r) => r.orden_origin)).toEqual(['APP-a', 'APP-b']);
  });

  it('keeps a visit registered while a cancellation runs', async () => {
    await storeRoute([makeTienda(1, { ordenOrigin: 'APP-a' })]);
    await RutaService.registrarVisita(makeTienda(1, { ordenOrigin: 'APP-a' }));
    // A cancellation changes the route and the visit list, and the registration begins while it is
    // pending. Both results must be in the list: APP-a cancelled and APP-b added after it.
    const cancel = RutaService.marcarVentaCancelada({
      tiendaId: 1,
      ordenOrigin: 'APP-a',
      canceladaPor: 'Ana',
      motivo: 'm',
      comentario: 'c',
    });
    const visita = RutaService.registrarVisita(makeTienda(2, { ordenOrigin: 'APP-b' }));
    await Promise.all([cancel, visita]);
    expect(storedVisits().map((r) => [r.orden_origin, r.cancelada])).toEqual([
      ['APP-a', true],
      ['APP-b', false],
    ]);
  });
});

describe('registrarVisita and getVisitasGuardadas', () => {
  it('first visit of the day stores every archived snapshot and then the new record', async () => {
    await storeRoute([
      makeTienda(1, { visitas: [snapshot('APP-a'), snapshot('APP-b')] }),
      makeTienda(2, { visitas: [snapshot('APP-c')] }),
    ]);
    const tienda = makeTienda(2, { ordenOrigin: 'APP-d', remision: 'S9' });
    // No visit list is stored yet, so one is built from the archives in route order, then in
    // archive order within each store, before APP-d is appended. Starting from an empty list would
    // lose the three earlier visits.
    await RutaService.registrarVisita(tienda);
    const visitas = storedVisits();
    expect(visitas.map((r) => [r.tienda_id, r.orden_origin])).toEqual([
      [1, 'APP-a'],
      [1, 'APP-b'],
      [2, 'APP-c'],
      [2, 'APP-d'],
    ]);
    expect(Object.keys(visitas[3]).slice(0, 4)).toEqual(['tienda_id', 'nombre', 'rfc', 'remision']);
    // Three store keys, `tienda_id`, `nombre` and `rfc`, come before the 15 keys of the visit: 3 +
    // 15 = 18.
    expect(Object.keys(visitas[3])).toHaveLength(18);
    // The archived snapshot has no name or tax id of its own, so the record takes them from its
    // store.
    expect(visitas[0]).toMatchObject({ nombre: 'Tienda 1', rfc: 'RFC1' });
  });

  it('replaces the record of the same visit and appends another visit', async () => {
    await RutaService.registrarVisita(makeTienda(1, { ordenOrigin: 'APP-a', remision: '' }));
    // Origins are compared trimmed, so this replaces the first record instead of adding one, but
    // the text is stored with its leading space as given.
    await RutaService.registrarVisita(makeTienda(1, { ordenOrigin: ' APP-a', remision: 'S1' }));
    await RutaService.registrarVisita(makeTienda(1, { ordenOrigin: 'APP-b' }));
    expect(storedVisits().map((r) => [r.orden_origin, r.remision])).toEqual([
      [' APP-a', 'S1'],
      ['APP-b', ''],
    ]);
  });

  it('keys a visit without origin by store, folio, finish date and entry time', async () => {
    const v = { remision: 'S1', fecha: '2025-03-14T10:00:00.000', horaEntrada: '09:00' };
    await RutaService.registrarVisita(makeTienda(1, v));
    // Store, folio, finish date and entry time are the same as before, so this replaces the first
    // record even though the approval differs. The next call changes the store id and is therefore
    // another visit.
    await RutaService.registrarVisita(makeTienda(1, { ...v, aprobacion: '77' }));
    await RutaService.registrarVisita(makeTienda(2, v));
    expect(storedVisits().map((r) => [r.tienda_id, r.aprobacion])).toEqual([
      [1, '77'],
      [2, ''],
    ]);
  });

  it('reads a stored empty list as empty, not from the archives', async () => {
    await storeRoute([makeTienda(1, { visitas: [snapshot('APP-a')] })]);
    // An empty list is a valid answer. Were it treated like an absent one, APP-a would come back
    // from the archive.
    await guardarTexto('ruta_activa_visitas', '[]');
    expect(RutaService.getVisitasGuardadas()).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['blank', '   '],
    ['not JSON', '[{"tienda_id": 1'],
    ['not a list', '{"a": 1}'],
    ['an integer', 5],
  ])('rebuilds the visits from the archives when the stored list is %s', async (_, valor) => {
    await storeRoute([makeTienda(4, { visitas: [snapshot('APP-a', { nombre: 'De la visita' })] })]);
    // The first row has to leave the key out altogether, not store an undefined value. `putRaw` is
    // used because the last row stores a number instead of text.
    if (valor !== undefined) await putRaw('ruta_activa_visitas', valor);
    const visitas = RutaService.getVisitasGuardadas();
    expect(visitas).toHaveLength(1);
    // The snapshot's own name wins over "Tienda 4", while the tax id, which it lacks, comes from
    // the store.
    expect(visitas[0]).toMatchObject({
      tiendaId: 4,
      nombre: 'De la visita',
      rfc: 'RFC4',
      ordenOrigin: 'APP-a',
    });
  });

  it('a broken visits list never fails a read, and the next registration writes the rebuilt list', async () => {
    await storeRoute([makeTienda(1, { visitas: [snapshot('APP-a')] })]);
    await guardarTexto('ruta_activa_visitas', 'no es json');
    expect(() => RutaService.getVisitasGuardadas()).not.toThrow();
    // The new visit is added to the list rebuilt from the archive, and the result replaces the
    // unreadable text, so APP-a is not lost with it.
    await RutaService.registrarVisita(makeTienda(1, { ordenOrigin: 'APP-b' }));
    expect(storedVisits().map((r) => r.orden_origin)).toEqual(['APP-a', 'APP-b']);
  });
});

/**
 * The texts carry spaces on both sides so that the tests show they are stored trimmed.
 */
const cancelar = (tiendaId: number, ordenOrigin: string) =>
  RutaService.marcarVentaCancelada({
    tiendaId,
    ordenOrigin,
    canceladaPor: ' Ana López ',
    motivo: ' Precio equivocado ',
    comentario: ' se captura de nuevo ',
  });

describe('marcarVentaCancelada', () => {
  it('fails for a store outside the route and writes nothing', async () => {
    await storeRoute([makeTienda(1)]);
    const antes = storedText('ruta_activa_tiendas');
    const error = await cancelar(9, 'APP-a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe('No se encontró la venta en la ruta actual.');
    expect(storedText('ruta_activa_tiendas')).toBe(antes);
    // The visit list could have been rebuilt at this point; its absence shows that the call failed
    // before writing that key too.
    expect(storedText('ruta_activa_visitas')).toBeUndefined();
  });

  it('marks an archived visit and its record, leaving the current visit alone', async () => {
    const tienda = makeTienda(1, {
      ordenOrigin: 'APP-nueva',
      visitas: [snapshot('APP-a'), snapshot('APP-b')],
    });
    // Store 2 has an archived visit with the same origin, so matching by origin alone would cancel
    // it as well. The store id has to be part of the match.
    await storeRoute([tienda, makeTienda(2, { visitas: [snapshot('APP-a')] })]);
    await cancelar(1, ' APP-a ');
    const [t1, t2] = RutaService.getTiendasGuardadas();
    expect(t1.visitas[0].mapa).toMatchObject({
      cancelada: true,
      cancelada_por: 'Ana López',
      motivo_cancelacion: 'Precio equivocado',
      comentario_cancelacion: 'se captura de nuevo',
    });
    expect(t1.visitas[0].fechaCancelacion).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    expect(t1.visitas[1].cancelada).toBe(false);
    expect(t1.cancelada).toBe(false);
    expect(t2.visitas[0].cancelada).toBe(false);
    // No list was stored before, so the cancellation writes one rebuilt from the archives of both
    // stores, with just the first record marked.
    expect(storedVisits().map((r) => [r.tienda_id, r.orden_origin, r.cancelada])).toEqual([
      [1, 'APP-a', true],
      [1, 'APP-b', false],
      [2, 'APP-a', false],
    ]);
  });

  it("dates the cancellation by the phone's clock, in local time", async () => {
    // Months count from zero in `Date`, so 2 is March. Building the instant from local parts makes
    // the expected text, which has no zone suffix, hold in any time zone.
    (platform().clock as FakeClock).set(new Date(2026, 2, 7, 9, 5, 3, 7).getTime());
    await storeRoute([makeTienda(1, { ordenOrigin: 'APP-a' })]);
    await cancelar(1, 'APP-a');
    expect(RutaService.getTiendasGuardadas()[0].fechaCancelacion).toBe('2026-03-07T09:05:03.007');
  });

  it("marks the store's own fields when the origin is its current one", async () => {
    await storeRoute([makeTienda(1, { ordenOrigin: 'APP-a' })]);
    // Gives the current visit its record in the day's list, so the cancellation has two copies to
    // mark: the store's own fields and this one.
    await RutaService.registrarVisita(makeTienda(1, { ordenOrigin: 'APP-a' }));
    await cancelar(1, 'APP-a');
    const [t] = RutaService.getTiendasGuardadas();
    expect([t.cancelada, t.canceladaPor, t.motivoCancelacion, t.comentarioCancelacion]).toEqual([
      true,
      'Ana López',
      'Precio equivocado',
      'se captura de nuevo',
    ]);
    // Both copies carry the same cancellation date, so the record and the store cannot disagree on
    // when it happened.
    expect(storedVisits()[0]).toMatchObject({ cancelada: true, fecha_cancelacion: t.fechaCancelacion });
  });

  it('with an empty origin changes no archive or visit record, and the own fields only when the own origin is empty', async () => {
    await storeRoute([
      makeTienda(1, { ordenOrigin: '', visitas: [snapshot('')] }),
      makeTienda(2, { ordenOrigin: 'APP-x' }),
    ]);
    // The origin trims to an empty text and equals store 1's own, so its own fields are marked.
    // The archived snapshot has an empty origin too but stays as it was, because an empty origin
    // does not identify an archived visit. The next call finds "APP-x" in store 2 and marks
    // nothing there, without failing.
    await cancelar(1, '  ');
    await cancelar(2, '');
    const [t1, t2] = RutaService.getTiendasGuardadas();
    expect(t1.cancelada).toBe(true);
    expect(t1.visitas[0].cancelada).toBe(false);
    expect(t2.cancelada).toBe(false);
    expect(storedVisits().map((r) => r.cancelada)).toEqual([false]);
  });

  it('fails on a visit record whose tienda_id is not a number, and writes nothing: no half cancellation', async () => {
    await storeRoute([makeTienda(1, { ordenOrigin: 'APP-a' })]);
    // The route is readable and the origin matches, so the failure comes from the visit record
    // alone, whose store id is a text.
    await guardarTexto('ruta_activa_visitas', JSON.stringify([{ tienda_id: '1', orden_origin: 'APP-a' }]));
    await expect(cancelar(1, 'APP-a')).rejects.toThrow(TypeError);
    // The visit records have to be read before the route is written; otherwise the store would be
    // marked as cancelled while the day's list still showed the sale.
    expect(RutaService.getTiendasGuardadas()[0].cancelada).toBe(false);
  });
});

describe('the stored tags, as route tags and as the route name', () => {
  // One reading serves both; each keeps its own rule for what it shows.
  it.each<[string, string | undefined, string[], string]>([
    ['absent', undefined, [], 'Sin ruta'],
    ['empty', '', [], 'Sin ruta'],
    ['a list of blanks and null', '[" ", "", null]', [], 'Sin ruta'],
    [
      'route tags and another tag',
      '[" ruta norte ", null, "clientes especiales", 12]',
      ['ruta norte'],
      'ruta norte, clientes especiales, 12',
    ],
    ['a text that is no JSON', 'ruta 12', [], 'ruta 12'],
    ['JSON that is no list', '{"a": "ruta"}', [], '{"a": "ruta"}'],
  ])('%s', async (_, guardado, etiquetas, nombre) => {
    // Tags are kept only from a list and only if they begin with "ruta"; the name joins every
    // entry that is not blank, so 12 appears in it as text. A stored text that is no list is shown
    // whole as the name but gives no tags, even when it begins with "ruta". With nothing to show,
    // the name is "Sin ruta".
    if (guardado !== undefined) await putRaw('ruta_activa_etiquetas', guardado);
    expect([RutaService.getEtiquetasGuardadas(), RutaService.nombreDeRuta()]).toEqual([etiquetas, nombre]);
  });
});

describe('getEtiquetasGuardadas', () => {
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, []],
    ['blank', '  ', []],
    ['not JSON', 'ruta norte', []],
    ['not a list', '{"a": "ruta"}', []],
    [
      'a mixed list',
      JSON.stringify([' ruta norte ', '', '  ', 'clientes especiales', 'Ruta Sur', 7]),
      ['ruta norte', 'Ruta Sur'],
    ],
  ])('when the stored tags are %s', async (_, valor, esperado) => {
    if (valor !== undefined) await putRaw('ruta_activa_etiquetas', valor);
    // The 7 in the mixed list is read as the text "7" and then dropped because it does not begin
    // with "ruta".
    expect(RutaService.getEtiquetasGuardadas()).toEqual(esperado);
  });
});

describe('limpiarRutaFinalizada', () => {
  // The order matters, since the deletion test compares it. `evidencias_tienda_` is left out
  // because the end of the route keeps the photo lists.
  const porTienda = (id: number) => [
    `venta_tienda_${id}`,
    `cambios_tienda_${id}`,
    `devolucion_tienda_${id}`,
    `gps_venta_tienda_${id}`,
    `origin_venta_tienda_${id}`,
    `origin_cambio_tienda_${id}`,
    `venta_enviada_tienda_${id}`,
  ];
  // Sorted so that the comparison does not depend on the order in which the keys were written.
  const claves = () => [...HiveStorageService._box().keys()].sort();

  it('clears the route and per-store keys of route and active stores, leaving photos and unlisted keys', async () => {
    // Store 1 is listed twice, which the cleanup has to tolerate. Store 9, set as active below, is
    // outside the route and must have its keys cleared as well.
    await storeRoute([makeTienda(1), makeTienda(2), makeTienda(1)]);
    // These must survive: the photo lists even of stores being cleared, keys that belong to
    // neither the route nor a store, and the sale of store 5, which is neither on the route nor
    // active.
    const quedan: Record<string, unknown> = {
      evidencias_tienda_1: '["/fotos/a.jpg"]',
      evidencias_tienda_9: '["/fotos/b.jpg"]',
      carga_inicial_productos: '[]',
      ventas_pendientes: '[]',
      auth_user_id: 7,
      revision_previa_ok: true,
      vehiculo_id: 3,
      venta_tienda_5: '{}',
    };
    for (const [k, v] of Object.entries(quedan)) await putRaw(k, v);
    for (const k of [...porTienda(1), ...porTienda(2), ...porTienda(9)]) await putRaw(k, 'x');
    await guardarTexto('ruta_activa_etiquetas', '["ruta norte"]');
    await guardarTexto('ruta_activa_visitas', '[]');
    await HiveStorageService.put('tienda_activa_id', 9);
    for (const k of ['tienda_activa_nombre', 'tienda_activa_rfc', 'tienda_activa_hora_entrada']) {
      await putRaw(k, 'x');
    }
    await HiveStorageService.put('tienda_activa_lista_precios_id', 10);

    await RutaService.limpiarRutaFinalizada();

    // Comparing the full set of keys checks both sides at once: nothing listed for deletion
    // remains and nothing else has gone.
    expect(claves()).toEqual(Object.keys(quedan).sort());
  });

  it('with no stored route deletes the route keys and the active store keys only', async () => {
    await HiveStorageService.put('tienda_activa_id', 4);
    for (const k of [...porTienda(4), ...porTienda(5), 'evidencias_tienda_4']) await putRaw(k, 'x');
    await RutaService.limpiarRutaFinalizada();
    // The cleanup goes by store id and not by prefix, so without a route it knows just the active
    // store 4 and leaves the keys of 5.
    expect(claves()).toEqual(['evidencias_tienda_4', ...porTienda(5)].sort());
  });

  it('deletes store by store, then the route keys, one deletion at a time', async () => {
    await storeRoute([makeTienda(2), makeTienda(1)]);
    await HiveStorageService.put('tienda_activa_id', 9);
    // Taken before the spy is installed; afterwards the same name leads to the spy, which would
    // call itself without end.
    const original = HiveStorageService.delete;
    const orden: string[] = [];
    let enCurso = 0;
    let solapadas = false;
    vi.spyOn(HiveStorageService, 'delete').mockImplementation(async (k) => {
      orden.push(k);
      // A count above zero means that another deletion began before the previous one had finished.
      solapadas ||= enCurso > 0;
      enCurso++;
      await original(k);
      enCurso--;
    });
    await RutaService.limpiarRutaFinalizada();
    // The per-store keys go first because their ids come from the route and from
    // `tienda_activa_id`. If the cleanup is interrupted, those two keys are still there to find
    // the rest on another run.
    expect(orden).toEqual([
      ...porTienda(2),
      ...porTienda(1),
      ...porTienda(9),
      'ruta_activa_tiendas',
      'ruta_activa_etiquetas',
      'ruta_activa_visitas',
      'tienda_activa_id',
      'tienda_activa_nombre',
      'tienda_activa_rfc',
      'tienda_activa_lista_precios_id',
      'tienda_activa_hora_entrada',
    ]);
    expect(solapadas).toBe(false);
  });

  it('fails on a broken stored route before deleting anything', async () => {
    // An id of 1.5 is not an integer, so the route cannot be decoded. The ids are needed before
    // the first deletion, which is why the sale of store 1 is still there.
    await guardarTexto('ruta_activa_tiendas', '[{"id": 1.5}]');
    await guardarTexto('venta_tienda_1', '{}');
    await expect(RutaService.limpiarRutaFinalizada()).rejects.toThrow(TypeError);
    expect(claves()).toEqual(['ruta_activa_tiendas', 'venta_tienda_1']);
  });
});

describe('the stored form of lines and visits', () => {
  // A sale line with a key this program does not know and a quantity stored as text.
  const linea = { producto_id: 3, producto: 'Galleta', cantidad: '12.7', precio_venta: 2, lote: 'L-7' };
  // Adds the unknown key `dispositivo` and a line with `lote` to an ordinary snapshot, so that a
  // rewrite which kept only known keys would show.
  const archivada = () => ({ ...snapshot('APP-a').mapa, vendidos: [linea], dispositivo: 'tablet' });

  async function guardarDia(): Promise<void> {
    // The current visit is APP-b and the archived one APP-a, so the cancellation and the folio in
    // the next test land on different parts of the same store.
    const tienda = {
      id: 1,
      nombre: 'Tienda 1',
      rfc: '',
      estatus: 2,
      orden_origin: 'APP-b',
      vendidos: [linea],
    };
    await putRaw('ruta_activa_tiendas', JSON.stringify([{ ...tienda, visitas: [archivada()] }]));
    await putRaw(
      'ruta_activa_visitas',
      JSON.stringify([{ tienda_id: 1, nombre: 'Tienda 1', rfc: '', ...archivada() }]),
    );
  }

  it('a cancellation and a folio rewrite them with their unknown keys and their values as stored', async () => {
    await guardarDia();
    await cancelar(1, 'APP-a');
    // `escriturasFolios` prepares the writes and `escribirGrupo` carries them out. The map goes
    // from origin to folio, so S9 reaches the store's current visit.
    await HiveStorageService.escribirGrupo(RutaService.escriturasFolios(new Map([['APP-b', 'S9']])));
    const [tienda] = JSON.parse(storedText('ruta_activa_tiendas') ?? '[]');
    expect(tienda.remision).toBe('S9');
    // The store's own sale line gets its price keys on reading, as it always has; the rest stays.
    expect(tienda.vendidos).toEqual([{ ...linea, monto_venta: 25.4, precio: 2, monto: 25.4 }]);
    // The archived line is the same as stored, its quantity still the text "12.7" and no price
    // keys added. The store's own line above does get them: 12.7 × 2 = 25.4.
    expect(tienda.visitas[0]).toMatchObject({ dispositivo: 'tablet', cancelada: true, vendidos: [linea] });
    const [visita] = storedVisits();
    expect(visita).toMatchObject({ tienda_id: 1, dispositivo: 'tablet', cancelada: true, vendidos: [linea] });
  });

  it('reads a quantity stored as text as the number it spells, and an absent one as none', async () => {
    await guardarDia();
    const sinCantidad = { ...linea, cantidad: undefined };
    const t = RutaService.getTiendasGuardadas()[0];
    // The three lines share product and price. "12.7" counts as 12.7, while the absent quantity
    // and the "x" add nothing, so the group stays at 12.7 units and 12.7 × 2 = 25.4 sold.
    t.visitas = [
      VisitaSnapshot.fromMap({ ...archivada(), vendidos: [linea, sinCantidad, { ...linea, cantidad: 'x' }] }),
    ];
    expect(RutaService.desglosarVentasPorPrecio([t])).toEqual([
      { producto_id: 3, producto: 'Galleta', precio_unitario: 2, cantidad: 12.7, total_vendido: 25.4 },
    ]);
  });
});
