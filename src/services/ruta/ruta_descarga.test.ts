import { beforeEach, describe, expect, it } from 'vitest';
import { overridePlatform } from '../../platform/index.ts';
import type { HttpClient, HttpResponse } from '../../platform/types.ts';
import { archivoDelAlmacen, cortes, reabrirCortado } from '../../test_support/cortes_de_archivo.ts';
import { type RunningStandIn, standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto, textoGuardado, useTestStore } from '../../test_support/test_store.ts';
import { Exception } from '../../utils/errors.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { LineaRuta, RutaService, TiendaRuta, VisitaSnapshot } from './ruta_service.ts';
import { ESTATUS_NO_VISITADA, ESTATUS_POR_VISITAR, ESTATUS_VISITADA } from './tienda_ruta.ts';

/**
 * Parses the stored text directly instead of asking `RutaService`, whose reader filters the tags.
 * An absent key gives null, which a test can tell from a stored empty list.
 */
function storedTags(): unknown {
  return JSON.parse(textoGuardado('ruta_activa_etiquetas') ?? 'null');
}

/**
 * Writes the route text under its key without an upsert or a download, so a merge starts from
 * exactly these records.
 */
async function storeRoute(tiendas: TiendaRuta[]): Promise<void> {
  await guardarTexto('ruta_activa_tiendas', JSON.stringify(tiendas.map((t) => t.toMap())));
}

describe('route download over the stand-in backend', () => {
  const server = standInBackend();
  const ENDPOINT = 'GET /api/tiendas/odoo';

  it('accepts a route: stores of both tags once, at their first place, and only route tags stored', async () => {
    // The route of the first tag alone serves as the expected beginning of the longer one: a store
    // that a later tag repeats must stay where the first tag put it.
    const norte = await RutaService.aceptarRuta(['ruta norte']);
    const ruta = await RutaService.aceptarRuta(['ruta norte', 'clientes especiales', 'Ruta Sur']);
    const ids = ruta.map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.slice(0, norte.length)).toEqual(norte.map((t) => t.id));
    expect(ids).toContain(422);
    expect(ids).not.toContain(1020);
    // "clientes especiales" was asked for too, but it does not begin with "ruta", so it is missing
    // from the stored list. "Ruta Sur" passes whatever its case and keeps its spelling.
    expect(storedTags()).toEqual(['ruta norte', 'Ruta Sur']);
    expect(RutaService.getTiendasGuardadas()).toEqual(ruta);
    const brollan = ruta.find((t) => t.id === 13);
    expect(brollan).toMatchObject({ rfc: 'RTW930827HD6', listaPreciosId: 10, estatus: ESTATUS_POR_VISITAR });
    expect(brollan?.latitud).toBeCloseTo(20.6, 1);
  });

  it('replace mode skips a failing tag and goes on with the next', async () => {
    // `times: 1` spends the fault on the first request, the one for "ruta norte"; "ruta sur" then
    // gets a normal answer. Accepting "ruta sur" alone gives the ids to expect.
    server().faults.set(ENDPOINT, { status: 500, times: 1 });
    const ruta = await RutaService.aceptarRuta(['ruta norte', 'ruta sur']);
    const sur = await RutaService.aceptarRuta(['ruta sur']);
    expect(ruta.map((t) => t.id)).toEqual(sur.map((t) => t.id));
  });

  it('replace mode without any connection stores an empty route with its tags', async () => {
    server().faults.set(ENDPOINT, { drop: true });
    // This test stores no route beforehand, so a download in which every tag fails still writes an
    // empty list and the tags. When a route is already stored, an empty download keeps it instead,
    // as the group on accepting checks.
    expect(await RutaService.aceptarRuta(['ruta norte'])).toEqual([]);
    expect(RutaService.getTiendasGuardadas()).toEqual([]);
    expect(storedTags()).toEqual(['ruta norte']);
  });

  it.each<[string, Parameters<RunningStandIn['faults']['set']>[1], string | RegExp]>([
    ['a rejected answer', { status: 500 }, 'Fallo simulado 500'],
    ['a lost connection', { drop: true }, /^Error de conexion: /],
  ])('merge mode aborts on %s and keeps the stored route and tags', async (_, fault, message) => {
    await RutaService.aceptarRuta(['ruta norte']);
    const antes = [textoGuardado('ruta_activa_tiendas'), storedTags()];
    // The fault hits just "ruta sur", the first tag asked for. "ruta norte" would answer, so
    // unchanged texts show that the merge stopped there and did not skip to the next tag.
    server().faults.set(ENDPOINT, { ...fault, times: 1 });
    // Turning the rejection into a value lets the class and the message be checked on one error.
    // Had the call succeeded, the value would be the route and the class check would fail.
    const error = await RutaService.sincronizarRuta(['ruta sur', 'ruta norte']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Exception);
    expect((error as Exception).message).toMatch(message);
    expect([textoGuardado('ruta_activa_tiendas'), storedTags()]).toEqual(antes);
  });

  it('a page killed while a downloaded route is stored finds the old stores and tags, or both new ones', async () => {
    await RutaService.aceptarRuta(['ruta norte']);
    const antes = [textoGuardado('ruta_activa_tiendas'), storedTags()];
    // The length of the store's file before the merge is where the cuts begin, so they fall in
    // what the merge wrote and not in the earlier acceptance.
    const desde = (await archivoDelAlmacen()).length;
    await RutaService.sincronizarRuta(['ruta norte', 'ruta sur']);
    const despues = [textoGuardado('ruta_activa_tiendas'), storedTags()];
    // The loop depends on this: if the merge had changed nothing, both pairs would be equal and
    // every cut would pass without proving anything.
    expect(despues).not.toEqual(antes);
    const whole = await archivoDelAlmacen();
    for (const cut of cortes(whole, desde)) {
      await reabrirCortado(whole, cut);
      // Stores and tags are compared as one pair. New stores beside old tags, or the reverse,
      // match neither entry, so the two keys have to become visible together.
      expect([antes, despues], `cut at ${cut}`).toContainEqual([
        textoGuardado('ruta_activa_tiendas'),
        storedTags(),
      ]);
    }
  });

  it('merge mode fails with the message of the server for an unknown tag', async () => {
    await RutaService.aceptarRuta(['ruta norte']);
    // The tag begins with "ruta", so it gets through the tag filter and reaches the server, whose
    // own message is passed on in place of the general "No se pudo descargar la ruta".
    const error = await RutaService.sincronizarRuta(['ruta del oeste']).catch((e: unknown) => e);
    expect((error as Error).message).toBe('No existe la etiqueta "ruta del oeste".');
  });

  it('a body that is not JSON is a tag that failed: accepting skips it, verifying stops naming it', async () => {
    // Without `times` the fault stays in force, so both the acceptance and the merge below receive
    // the unreadable body.
    server().faults.set(ENDPOINT, { malformed: true });
    await expect(RutaService.aceptarRuta(['ruta norte'])).resolves.toEqual([]);
    expect(textoGuardado('ruta_activa_tiendas')).toBe('[]');
    // The acceptance has just written "[]". With the key removed, the last check can tell a merge
    // that wrote nothing from one that wrote an empty route.
    await HiveStorageService.delete('ruta_activa_tiendas');
    const e = await RutaService.sincronizarRuta(['ruta norte']).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Exception);
    expect(String(e)).toBe('Exception: No se pudo descargar la ruta ruta norte');
    expect(textoGuardado('ruta_activa_tiendas')).toBeUndefined();
  });
});

/** Answers each tag's request with the given status and body; counts the requests. */
function fakeTags(answers: Record<string, { status?: number; body: unknown }>, gate?: Promise<void>) {
  // Filled as requests arrive and returned to the caller as the same array, so a test can see both
  // the order of the tags and which ones were not asked for.
  const requests: string[] = [];
  const http: HttpClient = {
    async send(request): Promise<HttpResponse> {
      const etiqueta = new URL(request.url).searchParams.get('etiqueta') ?? '';
      requests.push(etiqueta);
      // The request is already noted when it waits here. A test that holds the gate can therefore
      // change the stored route between the request and its answer; without a gate the wait ends
      // at once.
      await gate;
      // A tag without an answer gets a 404 whose body has no message, which makes the service word
      // the error itself.
      const a = answers[etiqueta] ?? { status: 404, body: { status: false } };
      // A text body is sent exactly as given, which allows JSON cut in the middle; anything else
      // is serialized. The status is 200 unless the answer sets one.
      return {
        status: a.status ?? 200,
        headers: { 'content-type': 'application/json' },
        bytes: new TextEncoder().encode(typeof a.body === 'string' ? a.body : JSON.stringify(a.body)),
      };
    },
  };
  overridePlatform({ http });
  return requests;
}

function ok(...tiendas: JsonMap[]) {
  return { body: { status: true, data: tiendas } };
}

describe('route download rules', () => {
  beforeEach(async () => {
    // Checks that a key is still undefined rely on each test beginning with its own store.
    await useTestStore();
  });

  // Each row lists just the fields it decides. A `vat` of false gives way to `rfc`, but an empty
  // text counts as a value and wins. An empty name is passed over, and the display name keeps its
  // spaces while the address is trimmed. Latitude "x" is no number, so `lat` is used, and its 0 is
  // a valid coordinate. A price list of false ends the search: the 10 under `pricelist_id` is not
  // taken.
  it.each<[string, JsonMap, Partial<TiendaRuta>]>([
    ['"vat" false and "rfc" present', { id: 1, vat: false, rfc: 'RFC1' }, { rfc: 'RFC1' }],
    ['"vat" empty', { id: 1, vat: '', rfc: 'RFC1' }, { rfc: '' }],
    ['no name keys', { id: 31 }, { nombre: 'Tienda 31' }],
    [
      'an empty name before a display name',
      { id: 1, name: '', display_name: ' La Esquina ' },
      { nombre: ' La Esquina ' },
    ],
    [
      'a false street and a blank direccion',
      { id: 1, street: false, direccion: '  ', address: ' Calle 5 ' },
      { direccion: 'Calle 5' },
    ],
    [
      'coordinates as texts and "lat" 0',
      { id: 1, latitude: 'x', lat: 0, partner_longitude: '-100.39' },
      { latitud: 0, longitud: -100.39 },
    ],
    ['a price list pair', { id: 1, property_product_pricelist: [40, 'Voredezev'] }, { listaPreciosId: 40 }],
    [
      'a price list false',
      { id: 1, lista_precios_id: false, pricelist_id: 10 },
      { listaPreciosId: undefined },
    ],
  ])('a store map with %s', async (_, m, esperado) => {
    fakeTags({ 'ruta a': ok(m) });
    const [t] = await RutaService.aceptarRuta(['ruta a']);
    expect(t).toMatchObject(esperado);
    expect(t).toMatchObject({ estatus: ESTATUS_POR_VISITAR, remision: '', vendidos: [] });
  });

  it('names a store without id or name keys "Tienda " and gives it id 0, once', async () => {
    // Both maps come to id 0, so the second is dropped as a repeat of the first. The default name
    // is "Tienda " followed by the id, here by nothing.
    fakeTags({ 'ruta a': ok({ street: 'x' }, { id: null }) });
    const ruta = await RutaService.aceptarRuta(['ruta a']);
    expect(ruta.map((t) => [t.id, t.nombre])).toEqual([[0, 'Tienda ']]);
  });

  it('fails on a store whose id is not an integer and writes nothing', async () => {
    // The first store is valid, so the empty storage shows that one bad id rejects the whole
    // route. The text "2" is not converted, and unlike a failed tag this error is not skipped when
    // accepting.
    fakeTags({ 'ruta a': ok({ id: 1 }, { id: '2' }) });
    await expect(RutaService.aceptarRuta(['ruta a'])).rejects.toThrow(TypeError);
    expect(textoGuardado('ruta_activa_tiendas')).toBeUndefined();
  });

  it('takes 200 only, and a status other than false, as a tag that downloaded', async () => {
    // "ruta a" has a good body but status 201, so it counts as failed. "ruta b" passes because the
    // text "false" is not the boolean, and "ruta c" fails on the real false. Store 2 is what
    // remains.
    fakeTags({
      'ruta a': { status: 201, body: { status: true, data: [{ id: 1 }] } },
      'ruta b': { body: { status: 'false', data: [{ id: 2 }] } },
      'ruta c': { body: { status: false, data: [{ id: 3 }] } },
    });
    const ruta = await RutaService.aceptarRuta(['ruta a', 'ruta b', 'ruta c']);
    expect(ruta.map((t) => t.id)).toEqual([2]);
  });

  it('with no route tags stores an empty route and an empty tag list without a request', async () => {
    const requests = fakeTags({});
    expect(await RutaService.aceptarRuta(['clientes especiales'])).toEqual([]);
    expect(storedTags()).toEqual([]);
    expect(requests).toEqual([]);
  });

  describe('merge', () => {
    // Folio, origin, sold lines and archive exist only on the phone, so a merge has to carry them
    // over. The old address and price list 1 are there to be replaced.
    const visitada = new TiendaRuta(1, 'Abarrotes Doña Lupita', 'LUPA800101AB1', {
      estatus: ESTATUS_VISITADA,
      remision: 'S00412',
      ordenOrigin: 'APP-1',
      direccion: 'dirección vieja',
      listaPreciosId: 1,
      vendidos: [
        LineaRuta.fromMap({
          producto_id: 101,
          cantidad: 2,
          precio: 18,
          precio_venta: 18,
          monto: 36,
          monto_venta: 36,
        }),
      ],
      visitas: [VisitaSnapshot.fromMap({ orden_origin: 'APP-0', remision: 'S00400' })],
    });
    // Builds new records on each call, so no test sees another's changes. Id 5 is left free for a
    // store that only the server knows, and 2, 3 and 6 are the ones missing from the later
    // download.
    const stored = () => [
      TiendaRuta.fromMap(visitada.toMap()),
      new TiendaRuta(2, 'Sigue pendiente y se fue', ''),
      new TiendaRuta(3, 'Visitada y se fue', '', { estatus: ESTATUS_VISITADA }),
      new TiendaRuta(4, 'Sigue pendiente', '', { direccion: 'vieja' }),
      new TiendaRuta(6, 'No visitada y se fue', '', { estatus: ESTATUS_NO_VISITADA }),
    ];

    it.each([
      ['a merge', () => RutaService.sincronizarRuta(['ruta a', 'ruta b'])],
      ['an acceptance', () => RutaService.aceptarRuta(['ruta a', 'ruta b'])],
    ])('after %s the route read is the one its stored text gives', async (_caso, guardar) => {
      await storeRoute(stored());
      fakeTags({
        'ruta a': ok(
          { id: 1, name: 'Otro nombre', street: 'Av. Nueva 1', lat: '20.6' },
          { id: 7, name: 'Nueva' },
        ),
        'ruta b': ok({ id: 4, name: 'Repetida', pricelist_id: 40 }),
      });
      await guardar();
      const texto = textoGuardado('ruta_activa_tiendas') ?? '';
      // Decodes the stored text independently of the service and compares it with both readers. A
      // field that changes between the record written and the record read back would show up here
      // as a difference.
      const decodificada = (JSON.parse(texto) as JsonMap[]).map((m) => TiendaRuta.fromMap(m).toMap());
      expect(RutaService.getTiendasGuardadas().map((t) => t.toMap())).toEqual(decodificada);
      expect(RutaService.leerTiendasGuardadas().map((t) => t.toMap())).toEqual(decodificada);
    });

    it('keeps visits, takes new address and price list, adds new stores and moves visited ones that left to the end', async () => {
      await storeRoute(stored());
      fakeTags({
        'ruta a': ok(
          { id: 4, name: 'Nombre nuevo', street: 'Calle nueva 4' },
          { id: 1, name: 'Otro nombre', vat: 'OTRO', street: 'Av. Nueva 1', pricelist_id: '40', lat: '20.6' },
        ),
        'ruta b': ok({ id: 5, name: 'Nueva' }, { id: 4, name: 'Repetida' }),
      });
      const ruta = await RutaService.sincronizarRuta(['ruta a', 'ruta b']);
      // Tag a gives 4 and 1, tag b adds 5, and its repeated 4 is ignored. Of the stores that left,
      // 2 was still pending and is dropped, while 3 and 6 already have an outcome and follow at
      // the end in their stored order.
      expect(ruta.map((t) => t.id)).toEqual([4, 1, 5, 3, 6]);
      const [t4, t1, t5] = ruta;
      expect([t4.nombre, t4.direccion]).toEqual(['Sigue pendiente', 'Calle nueva 4']);
      // Name, tax id and visit data stay as stored although the server sent others. The address,
      // the price list (the text "40" read as 40) and the latitude are taken from the download.
      expect(t1).toMatchObject({
        nombre: 'Abarrotes Doña Lupita',
        rfc: 'LUPA800101AB1',
        estatus: ESTATUS_VISITADA,
        remision: 'S00412',
        direccion: 'Av. Nueva 1',
        listaPreciosId: 40,
        latitud: 20.6,
        longitud: undefined,
        vendidos: visitada.vendidos,
        visitas: visitada.visitas,
      });
      expect(t5.estatus).toBe(ESTATUS_POR_VISITAR);
      expect(RutaService.getTiendasGuardadas()).toEqual(ruta);
    });

    it('with no route tags keeps only the stores already visited or not visited', async () => {
      await storeRoute(stored());
      // With no route tag the downloaded list is empty, so the pending stores 2 and 4 go and the
      // three with an outcome stay in their stored order.
      const ruta = await RutaService.sincronizarRuta(['clientes especiales']);
      expect(ruta.map((t) => t.id)).toEqual([1, 3, 6]);
      expect(storedTags()).toEqual([]);
    });

    it('fails naming the tag when the answer has no message, after the tags before it', async () => {
      await storeRoute(stored());
      const antes = textoGuardado('ruta_activa_tiendas');
      const requests = fakeTags({ 'ruta a': ok({ id: 1 }) });
      const error = await RutaService.sincronizarRuta(['ruta a', 'ruta x', 'ruta b']).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Exception);
      expect(String(error)).toBe('Exception: No se pudo descargar la ruta ruta x');
      // "ruta b" is not requested once "ruta x" has failed, and what "ruta a" delivered is thrown
      // away with the rest.
      expect(requests).toEqual(['ruta a', 'ruta x']);
      expect(textoGuardado('ruta_activa_tiendas')).toBe(antes);
    });

    it('fails on an unreadable stored route before asking the server', async () => {
      await guardarTexto('ruta_activa_tiendas', '[{"id": "1"}]');
      const requests = fakeTags({ 'ruta a': ok({ id: 1 }) });
      await expect(RutaService.sincronizarRuta(['ruta a'])).rejects.toThrow(TypeError);
      // The stored route is decoded before the first request, so a text that cannot be read stops
      // the merge without a download and is not overwritten.
      expect(requests).toEqual([]);
      expect(textoGuardado('ruta_activa_tiendas')).toBe('[{"id": "1"}]');
    });

    it('keeps a visit saved while the download was under way', async () => {
      await storeRoute(stored());
      let abrir = () => {};
      // The promise runs its function at once, so `abrir` already holds the real release when it
      // is called below.
      const gate = new Promise<void>((r) => {
        abrir = r;
      });
      fakeTags({ 'ruta a': ok({ id: 2 }, { id: 4 }) }, gate);
      const sync = RutaService.sincronizarRuta(['ruta a']);
      // Index 1 is store 2, pending in `stored()` and present in the download. The record is the
      // caller's own copy, so its changes count only after the upsert.
      const t2 = RutaService.getTiendasGuardadas()[1];
      t2.estatus = ESTATUS_VISITADA;
      t2.remision = 'S00999';
      await RutaService.agregarOActualizarTienda(t2);
      abrir();
      const ruta = await sync;
      // A merge based on the route as it was before the request would bring store 2 back as
      // pending and lose the folio. It has to combine the answers with what is stored when they
      // arrive.
      expect(ruta.find((t) => t.id === 2)).toMatchObject({ estatus: ESTATUS_VISITADA, remision: 'S00999' });
      expect(RutaService.getTiendasGuardadas().find((t) => t.id === 2)?.remision).toBe('S00999');
    });
  });
});

describe('accepting the route', () => {
  beforeEach(async () => {
    await useTestStore();
  });

  it('keeps a visit saved while the download was under way', async () => {
    let abrir = () => {};
    const gate = new Promise<void>((r) => {
      abrir = r;
    });
    fakeTags({ 'ruta a': ok({ id: 2 }, { id: 4 }) }, gate);
    const aceptar = RutaService.aceptarRuta(['ruta a']);
    const visitada = new TiendaRuta(2, 'Visitada', '', { estatus: ESTATUS_VISITADA, remision: 'S00999' });
    const fuera = new TiendaRuta(9, 'Fuera de la ruta', '', {
      estatus: ESTATUS_VISITADA,
      remision: 'S01000',
    });
    await RutaService.agregarOActualizarTienda(visitada);
    await RutaService.agregarOActualizarTienda(fuera);
    abrir();
    const ruta = await aceptar;
    // Store 2 keeps its visit at the place the server gave it, 4 comes in new with an empty folio,
    // and 9, which the download does not hold, goes to the end because it was visited.
    expect(ruta.map((t) => [t.id, t.remision])).toEqual([
      [2, 'S00999'],
      [4, ''],
      [9, 'S01000'],
    ]);
    expect(RutaService.getTiendasGuardadas()).toEqual(ruta);
  });

  it.each<[string, Record<string, { status?: number; body: unknown }>]>([
    ['every tag refused', { 'ruta a': { status: 500, body: { status: false } } }],
    ['every body cut', { 'ruta a': { body: '{"status": true, "data": [' } }],
  ])('with %s keeps the stored route instead of writing an empty one', async (_name, answers) => {
    const guardada = new TiendaRuta(7, 'Guardada', '', { estatus: ESTATUS_VISITADA });
    await RutaService.agregarOActualizarTienda(guardada);
    const antes = textoGuardado('ruta_activa_tiendas');
    fakeTags(answers);
    const ruta = await RutaService.aceptarRuta(['ruta a']);
    // Neither answer yields a store, so the result is the stored route itself and its text stays
    // identical.
    expect(ruta.map((t) => t.id)).toEqual([7]);
    expect(textoGuardado('ruta_activa_tiendas')).toBe(antes);
  });
});

describe('extraerRutasAsignadas', () => {
  // Tag names are trimmed and must begin with "ruta", and the id "12" is read as 12. A repeat is
  // dropped only when both id and name match, so "ruta norte bis" stays beside "ruta norte" under
  // id 11. An empty tag list still counts as the answer and hides the trips. In a trip, `ruta_id`
  // wins over the route's own id (21 over 99), which is used when the first is absent (22), and
  // the name may be anything but empty.
  it.each<[string, unknown, Array<[number, string]>]>([
    [
      'tags under a nested data',
      {
        data: {
          data: {
            etiquetas: [
              { id: 11, name: ' ruta norte ' },
              { id: '12', nombre: 'Ruta Sur' },
              { id: 13, name: 'clientes especiales' },
              { id: 11, name: 'ruta norte' },
              { id: 11, name: 'ruta norte bis' },
              { id: 0, name: 'ruta cero' },
              { id: [14, 'x'], name: '' },
              'ruta texto',
            ],
          },
        },
      },
      [
        [11, 'ruta norte'],
        [12, 'Ruta Sur'],
        [11, 'ruta norte bis'],
      ],
    ],
    [
      'an empty tag list, ignoring the trips',
      { data: { etiquetas: [], viajes: [{ ruta_id: 1, ruta: { nombre: 'ruta x' } }] } },
      [],
    ],
    [
      'trips with a route object, whatever the name',
      {
        data: {
          viajes: [
            { ruta_id: 21, ruta: { id: 99, nombre: ' Centro Histórico ' } },
            { ruta: { id: '22', nombre: 'ruta sur' } },
            { ruta_id: 21, ruta: { nombre: 'Centro Histórico' } },
            { ruta_id: 23, ruta: { nombre: '' } },
            { ruta_id: 24, ruta: 'ruta 24' },
            { ruta_id: 0, ruta: { nombre: 'sin id' } },
          ],
        },
      },
      [
        [21, 'Centro Histórico'],
        [22, 'ruta sur'],
      ],
    ],
    [
      'one trip under "viaje"',
      { data: { viaje: { ruta_id: 5, ruta: { nombre: 'Norte' } } } },
      [[5, 'Norte']],
    ],
    ['data as the trip list', { data: [{ ruta_id: 6, ruta: { nombre: 'Sur' } }] }, [[6, 'Sur']]],
    ['data as one trip', { data: { ruta_id: 7, ruta: { nombre: 'Oeste' } } }, [[7, 'Oeste']]],
    ['no data', { status: true }, []],
    ['not an object', 'x', []],
  ])('reads %s', (_, answer, esperado) => {
    expect(RutaService.extraerRutasAsignadas(answer).map((r) => [r.id, r.nombre])).toEqual(esperado);
  });
});
