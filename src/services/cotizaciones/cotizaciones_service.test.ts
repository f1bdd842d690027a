/*
 * Covers the payment catalogues from a single map up to the store. The first groups pin the rules
 * for ids, names and finding the list inside an answer, with no network involved. The download
 * group then runs the full sync against a local server whose two answers each test can replace,
 * and most of its failure cases first store a known pair of lists to prove it survives. The last
 * group fills the store directly and checks what the reading side makes of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { drop, localServerBackend, reply } from '../../test_support/local_server.ts';
import { useRealHttp } from '../../test_support/stand_in.ts';
import { getRaw, putRaw, useTestStore } from '../../test_support/test_store.ts';
import { ClientException, StateError } from '../../utils/errors.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { CotizacionesService, OpcionCotizacion } from './cotizaciones_service.ts';

const S = CotizacionesService;

describe('an option out of a map', () => {
  // Each row pins one step of the search order. A name key beats everything, then a pair's second
  // element, then the days, then the id itself. Unusable values are stepped over: 'siete' is no
  // integer, so ' 5 ' gives 5, and a name of false or blanks passes on to the next key. With
  // payment_method_id [3, ' '] the blank pair is still the one chosen, so the 'Cash' in the other
  // pair is ignored and dias 0 gives 'Contado'; with [3] there is no second element, so 'Cash' is
  // used.
  it.each<[JsonMap, number, string]>([
    [{ id: '7', dias: 0 }, 7, 'Contado'],
    [{ id: 8, days: '45' }, 8, 'Crédito 45 días'],
    [{ id: 9 }, 9, 'Opción 9'],
    [{ payment_term_id: [12, '30 Days'] }, 12, '30 días'],
    [{ payment_method_id: ['3', 'Bank Transfer'] }, 3, 'Transferencia bancaria'],
    [{ id: 4.9, name: ' Cash ' }, 4, 'Efectivo'],
    [{ id: 'siete', forma_pago_id: ' 5 ', nombre: 'Vales' }, 5, 'Vales'],
    [{ id: null, termino_pago_id: '6', name: false, display_name: 'End of Month' }, 6, 'Fin de mes'],
    [{ id: 2, nombre: '  ', descripcion: 'Wire Transfer' }, 2, 'Transferencia bancaria'],
    [{ id: 2, payment_term_id: [2, ''], plazo_dias: '15' }, 2, 'Crédito 15 días'],
    [{ id: 3, payment_method_id: [3, ' '], payment_term_id: [4, 'Cash'], dias: 0 }, 3, 'Contado'],
    [{ id: 3, payment_method_id: [3], payment_term_id: [4, 'Cash'] }, 3, 'Efectivo'],
    [{ id: 1, dias: '15.5', days: 'x', plazo_dias: 30 }, 1, 'Crédito 30 días'],
    [{ name: 'Prepaid' }, 0, 'Prepago'],
    [{}, 0, 'Opción 0'],
  ])('%j has id %i and the name %j', (map, id, nombre) => {
    const o = OpcionCotizacion.fromMap(map);
    expect([o.id, o.nombre]).toEqual([id, nombre]);
  });

  it('writes the map the store keeps', () => {
    expect(new OpcionCotizacion(3, 'Efectivo').toMap()).toEqual({ id: 3, nombre: 'Efectivo' });
  });
});

describe('parseOpciones', () => {
  // Four entries fall out before the result: id 0, id -1, the map without an id (read as 0), and
  // the two values that are not maps never become options at all.
  const items = [
    { id: 2, name: 'cash' },
    { id: 0, name: 'Sin id' },
    { id: -1, name: 'Negativo' },
    { name: 'Sin clave' },
    'texto',
    null,
    { id: 3, name: 'Bank Transfer' },
    { id: 4, name: 'anticipo' },
  ];
  // Capitals come before small letters by character code, so 'anticipo' ends up after
  // 'Transferencia bancaria', where an alphabetical sort would put it first.
  const expected = [
    ['Efectivo', 2],
    ['Transferencia bancaria', 3],
    ['anticipo', 4],
  ];
  const read = (answer: JsonMap) => S.parseOpciones(answer).map((o) => [o.nombre, o.id]);

  it.each<[string, JsonMap]>([
    ['data', { data: items }],
    ['items', { status: true, items }],
    ['terminos_pago', { terminos_pago: items }],
    ['data holding items', { data: { items } }],
    ['data holding formas_pago', { data: { formas_pago: items, data: [] } }],
    ['data null, then results', { data: null, results: items }],
  ])('reads the list under %s, drops ids below 1 and sorts by character code', (_, answer) => {
    expect(read(answer)).toEqual(expected);
  });

  // Unlike the null in the table above, false counts as a present value: the search stops at data
  // and the good list under items is not reached.
  it.each<[string, JsonMap]>([
    ['no container', { status: true }],
    ['a text', { data: 'nada' }],
    ['false, which hides the later keys', { data: false, items }],
    ['an object with no list', { data: { total: 3 } }],
  ])('gives nothing for %s', (_, answer) => {
    expect(read(answer)).toEqual([]);
  });
});

describe('download and storage', () => {
  let formas: { status: number; body: unknown; delayMs?: number };
  let terminos: { status: number; body: unknown; delayMs?: number; drop?: boolean };

  // The handler reads formas and terminos when a request arrives, so a test may reassign them at
  // any point before it starts the sync.
  const server = localServerBackend((req, res) => {
    const a = req.url === '/api/odoo/formas-pago' ? formas : terminos;
    setTimeout(() => {
      if ('drop' in a && a.drop) drop(req, res);
      else reply(res, a.status, a.body);
    }, a.delayMs ?? 0);
  });
  beforeEach(() => {
    formas = {
      status: 200,
      body: {
        status: true,
        data: [
          { id: 2, name: 'Credit Card' },
          { id: 1, name: 'Cash' },
        ],
      },
    };
    // The list sits one level deeper here than in formas, so the default answers exercise both
    // container shapes in one sync.
    terminos = { status: 200, body: { data: { items: [{ id: 5, name: '30 Days' }] } } };
  });

  // Id 99 is in none of the served answers, so finding it afterwards means the download wrote
  // nothing over it.
  const previous = [{ id: 99, nombre: 'Anterior' }];
  async function storePrevious() {
    await HiveStorageService.put('catalogo_formas_pago_odoo', previous);
    await HiveStorageService.put('catalogo_terminos_pago_odoo', previous);
  }
  function expectPreviousKept() {
    expect(HiveStorageService.get('list', 'catalogo_formas_pago_odoo')).toEqual(previous);
    expect(HiveStorageService.get('list', 'catalogo_terminos_pago_odoo')).toEqual(previous);
  }

  it('stores both catalogues as native lists, sorted, and reads them back', async () => {
    await S.sincronizarCatalogos();
    expect(HiveStorageService.get('list', 'catalogo_formas_pago_odoo')).toEqual([
      { id: 1, nombre: 'Efectivo' },
      { id: 2, nombre: 'Tarjeta de crédito' },
    ]);
    // No text entry exists under the same key, so the catalogue was stored as a list and not as
    // encoded JSON.
    expect(getRaw('string', 'catalogo_formas_pago_odoo')).toBeUndefined();
    expect(S.getTerminosPago()).toEqual([new OpcionCotizacion(5, '30 días')]);
    // The two downloads run together and may arrive in either order, hence arrayContaining. The
    // undefined content type shows that a GET without a body declares none.
    expect(server().seen.map((r) => [r.method, r.url, r.headers.accept, r.headers['content-type']])).toEqual(
      expect.arrayContaining([
        ['GET', '/api/odoo/formas-pago', 'application/json', undefined],
        ['GET', '/api/odoo/terminos-pago', 'application/json', undefined],
      ]),
    );
  });

  // A message from the server wins whatever the status code; without one the error names the path.
  // The last two rows arrive with a 200 and are refused for their shape alone, a list and a cut
  // text being no JSON object.
  it.each<[string, number, unknown, string]>([
    ['status false with a message', 200, { status: false, message: 'Sin permisos' }, 'Sin permisos'],
    ['a 500 with a message', 500, { message: 'Odoo caído' }, 'Odoo caído'],
    ['a 404 of plain text', 404, 'Not Found', 'No fue posible descargar el catálogo /odoo/terminos-pago.'],
    ['a 200 of a JSON list', 200, [], 'No fue posible descargar el catálogo /odoo/terminos-pago.'],
    ['a 200 of cut JSON', 200, '{"data": [', 'No fue posible descargar el catálogo /odoo/terminos-pago.'],
  ])('a refused catalogue (%s) fails and keeps what was stored', async (_, status, body, message) => {
    await storePrevious();
    terminos = { status, body };
    const e = await S.sincronizarCatalogos().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(StateError);
    expect(String(e)).toBe(`Bad state: ${message}`);
    expectPreviousKept();
  });

  it('three forms and no terms fail as empty catalogues and keep what was stored', async () => {
    await storePrevious();
    // The forms are good on their own, yet one empty catalogue is enough to reject the pair, so
    // these three must not be stored either.
    formas = {
      status: 200,
      body: {
        data: [
          { id: 1, name: 'Cash' },
          { id: 2, name: 'Check' },
          { id: 3, name: 'Manual' },
        ],
      },
    };
    terminos = { status: 200, body: { status: true, data: [] } };
    await expect(S.sincronizarCatalogos()).rejects.toThrow(
      new StateError('Los catálogos de forma y término de pago llegaron vacíos.'),
    );
    expectPreviousKept();
  });

  it('raises the failure that came first, after both requests ended', async () => {
    await storePrevious();
    // The dropped connection fails while the 500 is still waiting out its 150 ms. formas is first
    // in the list of promises but second in time, so a ClientException, not the StateError of the
    // 500, shows that time decides.
    formas = { status: 500, body: { message: 'Lento y fallido' }, delayMs: 150 };
    terminos = { status: 0, body: null, drop: true };
    const e = await S.sincronizarCatalogos().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ClientException);
    expect(server().seen).toHaveLength(2);
    expectPreviousKept();
  });

  it('a failed write of the store is reported', async () => {
    const p = await useTestStore();
    useRealHttp();
    // Both downloads succeed with the default answers, which leaves the write as the step that
    // rejects.
    p.files.failNextWrite(new Error('disco lleno'));
    await expect(S.sincronizarCatalogos()).rejects.toThrow('disco lleno');
  });
});

describe('reading back', () => {
  beforeEach(async () => {
    await useTestStore();
  });

  it('gives empty lists when nothing is stored', () => {
    expect(S.getFormasPago()).toEqual([]);
    expect(S.getTerminosPago()).toEqual([]);
  });

  it('a value that is not a list counts as nothing stored', async () => {
    // The text holds a valid list, but the reader asks for a stored list and does not parse text,
    // so the result is empty.
    await putRaw('catalogo_formas_pago_odoo', '[{"id":1,"nombre":"Efectivo"}]');
    expect(S.getFormasPago()).toEqual([]);
  });

  it('keeps the stored order, skips what is not a map or has no id, names in Spanish again', async () => {
    // The ids 9, 3, 1 and their names are out of order on purpose for the check: reading back must
    // not sort. '30 Days' is in English to show that names are converted on reading as well as on
    // download.
    await HiveStorageService.put('catalogo_terminos_pago_odoo', [
      { id: 9, nombre: 'Zeta' },
      'texto',
      { id: 0, nombre: 'Cero' },
      { id: 3, nombre: '30 Days' },
      { id: 1, nombre: 'Contado' },
    ]);
    expect(S.getTerminosPago()).toEqual([
      new OpcionCotizacion(9, 'Zeta'),
      new OpcionCotizacion(3, '30 días'),
      new OpcionCotizacion(1, 'Contado'),
    ]);
  });
});
