import { beforeEach, describe, expect, it } from 'vitest';
import { overridePlatform } from '../../platform/index.ts';
import type { HttpClient, HttpRequest } from '../../platform/types.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { putRaw, useTestStore } from '../../test_support/test_store.ts';
import { Exception } from '../../utils/errors.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { TiendasService } from './tiendas_service.ts';

describe('parseTiendas', () => {
  // Entries that are not maps are dropped, as the 3 and the 'x' show. In the last row
  // `data.tiendas` is a text while `data.items` holds a usable list: the result is still empty, so
  // a `tiendas` key of the wrong type does not fall through to its sibling.
  it.each<[string, JsonMap, unknown[]]>([
    ['stores under data.tiendas', { data: { tiendas: [{ id: 1 }, { id: 2 }, 3] } }, [{ id: 1 }, { id: 2 }]],
    ['a bare list under results', { results: [{ id: 1 }] }, [{ id: 1 }]],
    ['a list under data', { status: true, data: [{ id: 4 }, 'x'] }, [{ id: 4 }]],
    ['a bare object with items', { items: [{ id: 5 }] }, [{ id: 5 }]],
    ['a bare object with a non-list items', { items: { id: 5 } }, []],
    ['a bare object without any key', { status: true }, []],
    ['data that is a text', { data: 'x' }, []],
    ['data whose tiendas is not a list', { data: { tiendas: 'x', items: [{ id: 1 }] } }, []],
  ])('reads %s', (_, answer, esperado) => {
    expect(TiendasService.parseTiendas(answer)).toEqual(esperado);
  });
});

describe('parseEmpresas and the company readers', () => {
  it.each<[string, JsonMap, unknown[]]>([
    ['data.items', { data: { items: [{ id: 1 }, 2] } }, [{ id: 1 }]],
    ['empresas that is not a list', { empresas: 'x' }, []],
    ['a list under results', { results: [{ id: 3 }] }, [{ id: 3 }]],
    ['data.data', { data: { data: [{ id: 4 }] } }, [{ id: 4 }]],
  ])('parseEmpresas reads %s', (_, answer, esperado) => {
    expect(TiendasService.parseEmpresas(answer)).toEqual(esperado);
  });

  it('normalises: one company per id at the first place with the later map, none without id, sorted by name', () => {
    // The two maps with odoo_id 8 merge into one entry carrying the later name, Alfa, and both the
    // id 0 and the map without any id are dropped. The sort ignores case: by character code 'alfa
    // 2' would land after 'Beta', not before it.
    const empresas = TiendasService._normalizarEmpresas([
      { odoo_id: 8, name: 'zeta' },
      { id: 0, name: 'Sin id' },
      { partner_id: [7, 'Grupo Siete'], name: 'Beta' },
      { odoo_id: 8, name: 'Alfa' },
      { empresa_odoo_id: '9', nombre: 'alfa 2' },
      { name: 'Sin nada' },
    ]);
    expect(empresas).toEqual([
      { odoo_id: 8, name: 'Alfa' },
      { empresa_odoo_id: '9', nombre: 'alfa 2' },
      { partner_id: [7, 'Grupo Siete'], name: 'Beta' },
    ]);
    // Index 2 relies on the sorted order checked just above. The id comes from the first element
    // of the `[7, 'Grupo Siete']` pair.
    expect(TiendasService.resolveEmpresaId(empresas[2])).toBe(7);
  });

  // A blank or null name counts as missing and the next key is tried; the name found is trimmed.
  // With no name at all the text is built from the id, which is 0 when the map has none.
  it.each<[JsonMap, string]>([
    [{ id: 1, nombre: '   ', name: ' Grupo del Bajío ' }, 'Grupo del Bajío'],
    [{ id: 12 }, 'Empresa 12'],
    [{ nombre: null, razon_social: 'Razón S.A.' }, 'Razón S.A.'],
    [{}, 'Empresa 0'],
  ])('resolveEmpresaNombre of %j is %j', (empresa, nombre) => {
    expect(TiendasService.resolveEmpresaNombre(empresa)).toBe(nombre);
  });

  // An id nested in the answer wins over the outer one (812 over 3), but a nested store without an
  // id falls back to the outer 3. A 0 counts as missing, so `tienda_id` '44' is taken, ahead of
  // `id` 5. An answer that is not a map gives 0, even a list whose first map holds an id.
  it.each<[unknown, number]>([
    [{ data: { tienda: { partner_id: '15' } } }, 15],
    [{ id: 3, data: { partner: { odoo_id: 812 } } }, 812],
    [{ id: 3, data: { tienda: { nombre: 'x' } } }, 3],
    [{ partner_id: 0, tienda_id: '44', id: 5 }, 44],
    [{ result: { partnerId: [21, 'x'] } }, 21],
    [[{ partner_id: 1 }], 0],
    ['15', 0],
    [{ partner_id: 'abc' }, 0],
  ])('resolvePartnerId of %j is %d', (v, id) => {
    expect(TiendasService.resolvePartnerId(v)).toBe(id);
  });
});

describe('stores and companies over the stand-in backend', () => {
  const server = standInBackend();

  it("hands back a tag's answer as it came", async () => {
    const answer = await TiendasService.getTiendasPorEtiqueta('ruta sur');
    expect(answer.statusCode).toBe(200);
    const tiendas = TiendasService.parseTiendas(JSON.parse(answer.body));
    // This check also proves the list is not empty; without it the `every` below would pass on no
    // stores at all.
    expect(tiendas.map((t) => t.id)).toContain(422);
    expect(tiendas.every((t) => (t.category_id as number[]).includes(12))).toBe(true);
  });

  it('gives the made-up status-500 answer when the connection is lost', async () => {
    // Faults are keyed by method and path without the query, so this one key covers both the tag
    // lookup and the name search.
    server().faults.set('GET /api/tiendas/odoo', { drop: true });
    const answer = await TiendasService.getTiendasPorEtiqueta('ruta sur');
    expect(answer.statusCode).toBe(500);
    expect(answer.headers).toEqual({});
    const body = JSON.parse(answer.body);
    // Comparing the key list fixes the order too: `status` is written before `message`.
    expect(Object.keys(body)).toEqual(['status', 'message']);
    expect(body.status).toBe(false);
    expect(body.message).toMatch(/^Error de conexion: /);
  });

  it('searches stores on and off the route, accents and case aside', async () => {
    const ids = (await TiendasService.buscarTiendasOdoo('LUPITA')).map((t) => t.id);
    expect(ids).toEqual(expect.arrayContaining([1001, 1021]));
    // Unlike the check above, which allows further matches, this one fixes the whole result and
    // its order.
    expect((await TiendasService.buscarTiendasOdoo('guero')).map((t) => t.name)).toEqual([
      'Miscelánea El Güero',
      'Abarrotes El Güero Chico',
    ]);
  });

  // A refused request, no answer and an unreadable body all end as an empty list, so a caller
  // cannot tell a failed search from one without matches.
  it.each([
    ['a 404 answer', { status: 404 }],
    ['a lost connection', { drop: true }],
    ['a broken body', { malformed: true }],
  ])('a search with %s gives an empty list', async (_, fault) => {
    server().faults.set('GET /api/tiendas/odoo', fault);
    expect(await TiendasService.buscarTiendasOdoo('lupita')).toEqual([]);
  });

  // These pairs mirror `tiendaReferencia` and `idLista` in the LISTAS table of
  // listas_precios_service.ts; a change to either there needs the same change here.
  it.each([
    [2807, 1],
    [13, 10],
    [422, 40],
  ])('the price list of reference store %d is list %d', async (tienda, lista) => {
    const m = (await TiendasService.getListaPrecios(tienda)) ?? {};
    expect((m.pricelist as JsonMap).id).toBe(lista);
    expect((m.items as unknown[]).length).toBeGreaterThan(0);
  });

  it('the price list of an unknown store is nothing', async () => {
    expect(await TiendasService.getListaPrecios(99999)).toBeUndefined();
  });

  it('refreshes the company catalogue as a native list, sorted by name', async () => {
    const empresas = await TiendasService.sincronizarEmpresas();
    const guardadas = HiveStorageService.get('list', 'catalogo_empresas_odoo');
    expect(guardadas).toEqual(empresas);
    const nombres = empresas.map((e) => TiendasService.resolveEmpresaNombre(e).toLowerCase());
    // The copy matters because `sort` works in place: without it the list would be compared with
    // itself and would always match.
    expect(nombres).toEqual([...nombres].sort());
    expect(TiendasService.getEmpresasGuardadas()).toEqual(empresas);
  });

  it.each([
    ['a rejected answer', { status: 503 }, 'Fallo simulado 503'],
    ['a lost connection', { drop: true }, /^Error de conexion: /],
    ['a broken body', { malformed: true }, 'No fue posible actualizar el catálogo de empresas.'],
  ])('a catalogue refresh with %s fails and keeps the stored catalogue', async (_, fault, message) => {
    // Run before the fault is set, so there is a stored catalogue for the failed refresh to leave
    // alone.
    await TiendasService.sincronizarEmpresas();
    const antes = TiendasService.getEmpresasGuardadas();
    server().faults.set('GET /api/odoo/empresas', fault);
    // The rejection becomes a value; had the refresh succeeded, `error` would be the company list
    // and the next check would fail.
    const error = await TiendasService.sincronizarEmpresas().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Exception);
    expect((error as Exception).message).toMatch(message);
    expect(TiendasService.getEmpresasGuardadas()).toEqual(antes);
  });

  it('a new store created directly and given a route tag comes with that tag', async () => {
    const creada = await TiendasService.crearTiendaDirecta({
      nombre: 'Abarrotes La Nueva Esperanza',
      ubicacion_gps: '20.601234,-100.392345',
      tipo_tienda: 'Abarrotes',
      contacto_dueno: 'Rosa Martínez',
      rfc: '',
      cp: '',
      direccion: 'Calle Morelos 15, Col. Centro',
      correo: '',
      telefono: '442 100 2030',
      empresa_odoo_id: 503,
    });
    expect(creada.statusCode).toBe(200);
    const id = TiendasService.resolvePartnerId(JSON.parse(creada.body));
    // `resolvePartnerId` gives 0 when it finds no id, so this stops the flow before a tag is
    // assigned to store 0.
    expect(id).toBeGreaterThan(0);
    const asignada = await TiendasService.asignarEtiquetasOdoo(['ruta norte'], [id]);
    expect(JSON.parse(asignada.body).status).toBe(true);
    const norte = TiendasService.parseTiendas(
      JSON.parse((await TiendasService.getTiendasPorEtiqueta('ruta norte')).body),
    );
    // The store is read back through its new tag. The latitude is the first half of the
    // `ubicacion_gps` text, now a number.
    expect(norte.find((t) => t.id === id)).toMatchObject({
      name: 'Abarrotes La Nueva Esperanza',
      partner_latitude: 20.601234,
    });
  });

  it('a tag assignment to an unknown store is refused with a message', async () => {
    const answer = await TiendasService.asignarEtiquetasOdoo(['ruta norte'], [424242]);
    // A refusal by the server comes back as an ordinary answer with its own status and body;
    // nothing is thrown.
    expect(answer.statusCode).toBe(404);
    expect(JSON.parse(answer.body)).toEqual({ status: false, message: 'No existe la tienda 424242.' });
  });
});

describe('requests and answers with a fake client', () => {
  let sent: HttpRequest[];

  // Every request gets this same answer and is recorded in `sent`, until another client is
  // installed.
  function answering(status: number, body: unknown): void {
    const http: HttpClient = {
      async send(request) {
        sent.push(request);
        return {
          status,
          headers: { 'content-type': 'application/json' },
          bytes: new TextEncoder().encode(JSON.stringify(body)),
        };
      },
    };
    overridePlatform({ http });
  }

  beforeEach(async () => {
    // A fresh list per test keeps `sent[0]` the first request of that test.
    sent = [];
    await useTestStore();
  });

  it('sends JSON headers, the encoded tag and the tag assignment body in order', async () => {
    answering(200, { status: true });
    await TiendasService.getTiendasPorEtiqueta('ruta norte & sur');
    await TiendasService.asignarEtiquetasOdoo(['ruta norte'], [812]);
    // An unencoded `&` would end the tag's value and start another query parameter.
    expect(sent[0].url).toMatch(/\/api\/tiendas\/odoo\?etiqueta=ruta%20norte%20%26%20sur$/);
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // The body is compared as text, so the order of its keys counts as well as their values.
    expect(sent[1]).toMatchObject({
      method: 'POST',
      body: '{"ids":[812],"etiquetas":["ruta norte"],"reemplazar":false}',
    });
    expect(sent[1].url).toMatch(/\/api\/tiendas\/odoo\/etiqueta$/);
  });

  // A map under `data` is unwrapped, and without `data` the whole answer is taken. The 500 row
  // carries a well-formed list, so there the status alone makes the result undefined.
  it.each<[string, number, unknown, unknown]>([
    [
      'data that is an object',
      200,
      { data: { pricelist: { id: 1 }, items: [] } },
      { pricelist: { id: 1 }, items: [] },
    ],
    ['items at the top', 200, { status: true, items: [] }, { status: true, items: [] }],
    ['data that is a list', 200, { data: [] }, undefined],
    ['a 500 answer', 500, { data: { items: [] } }, undefined],
    ['a bare list', 200, [{ items: [] }], undefined],
  ])('a price list answer with %s', async (_, status, body, esperado) => {
    answering(status, body);
    expect(await TiendasService.getListaPrecios(13)).toEqual(esperado);
  });

  it('a search answer that is not an object gives an empty list', async () => {
    answering(200, [{ id: 1 }]);
    expect(await TiendasService.buscarTiendasOdoo('x')).toEqual([]);
  });

  it('a refresh answer with status false and no message fails with the fixed text', async () => {
    await HiveStorageService.put('catalogo_empresas_odoo', [{ id: 1, name: 'Previa' }]);
    // Status code 200 and a usable `data` list are not enough: `status: false` in the body rejects
    // the refresh, and company 2 never replaces the stored one.
    answering(200, { status: false, data: [{ id: 2 }] });
    await expect(TiendasService.sincronizarEmpresas()).rejects.toThrow(
      'No fue posible actualizar el catálogo de empresas.',
    );
    expect(TiendasService.getEmpresasGuardadas()).toEqual([{ id: 1, name: 'Previa' }]);
  });

  it('a refresh answer without status is taken', async () => {
    answering(201, {
      empresas: [
        { id: 2, name: 'B' },
        { id: 1, name: 'a' },
      ],
    });
    // Only an explicit false is refused; a missing `status` passes, and so does code 201. 'a'
    // sorts before 'B' because case is ignored.
    expect((await TiendasService.sincronizarEmpresas()).map((e) => e.id)).toEqual([1, 2]);
  });

  it('a failure text with quotation marks and line breaks still gives a JSON body', async () => {
    overridePlatform({
      http: {
        async send() {
          throw new Error('se cortó "la red"\nde nuevo');
        },
      },
    });
    const answer = await TiendasService.crearTiendaDirecta({ nombre: 'x' });
    expect(answer.statusCode).toBe(500);
    // `JSON.parse` would throw here if the failure text were pasted into the body without escaping
    // its quotation marks and line break.
    expect(JSON.parse(answer.body).message).toMatch(/^Error de conexion: .*se cortó "la red"\nde nuevo/s);
  });

  it.each([
    ['a text', 'x'],
    ['a map', { id: 1 }],
    ['a list with a non-map', [{ id: 1, name: 'A' }, 5]],
  ])('a stored catalogue that is %s reads leniently', async (_, valor) => {
    await putRaw('catalogo_empresas_odoo', valor);
    // A stored list keeps its maps and loses the 5; a stored text or single map reads as no
    // companies, without throwing.
    const esperado = Array.isArray(valor) ? [{ id: 1, name: 'A' }] : [];
    expect(TiendasService.getEmpresasGuardadas()).toEqual(esperado);
  });
});
