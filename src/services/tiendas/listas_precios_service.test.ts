import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_PRODUCTOS } from '../../../server/seed/almacen.ts';
import { fetchHttp } from '../../platform/browser/http.ts';
import { overridePlatform } from '../../platform/index.ts';
import type { HttpRequest, HttpResponse } from '../../platform/types.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { getRaw, guardarTexto, useTestStore } from '../../test_support/test_store.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import type { Escritura } from '../hive/hive_storage_service.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { leerListaDescargada } from './lista_descargada.ts';
import {
  ItemLista,
  ListasPreciosService as L,
  ListaPrecios,
  TIPOS_LISTA_PRECIOS,
  type TipoListaPrecios,
} from './listas_precios_service.ts';

/**
 * Storage keys in the order of list ids 1, 10 and 40. The download tests compare texts by
 * position, so index 1 is the text of list 10; reordering this array would break them.
 */
const CLAVES = ['lista_precios_publico_general', 'lista_precios_brollan', 'lista_precios_voredezev'];

describe('kind of list of a store', () => {
  // Rows run down the order of precedence: a recognised numeric list id, then the tax id, then the
  // name, and the general public list when nothing matches. An unknown id such as 7 does not end
  // the search, it falls through to the tax id and name. Tax ids compare without case, spaces or
  // hyphens, while a name must hold its phrase with single spaces.
  it.each<[string, string, unknown, string, TipoListaPrecios]>([
    ['the list id wins over the name', 'BROLLAN MAYOREO CENTRO', 40, '', 'voredezev'],
    ['list id 10', 'Abarrotes Lupita', 10, '', 'brollan'],
    ['list id 1 over a Brollan tax id', 'Tienda', 1, 'RTW930827HD6', 'publicoGeneral'],
    ['a list id of 10.0 is 10', 'x', 10.0, '', 'brollan'],
    ['a list id given as text is not a list id', 'x', '40', '', 'publicoGeneral'],
    ['tax id in lower case with hyphens', 'Tienda', null, 'rtw-930827-hd6', 'brollan'],
    ['Voredezev tax id with spaces', 'Tienda', undefined, ' KLM 870312 ZP4 ', 'voredezev'],
    ['the tax id wins over the name', 'VOREDEZEV NORTE', null, 'RTW930827HD6', 'brollan'],
    [
      'two spaces between CORPORACION and BROLLAN do not match',
      'CORPORACION  BROLLAN',
      null,
      '',
      'publicoGeneral',
    ],
    ['Corporación Brollan with accent', 'Corporación Brollan S.A.', null, '', 'brollan'],
    ['Súper Brollan Más: accent folded', 'Súper Brollan Más', null, 'XAXX010101000', 'brollan'],
    ['Brollan alone is not enough', 'Abarrotes Brollan', null, '', 'publicoGeneral'],
    ['Abarrotes Voredezev Centro', 'Abarrotes Voredezev Centro', null, 'ZZZ999999ZZ9', 'voredezev'],
    ['a Brollan name wins over Voredezev in the name', 'VOREDEZEV BROLLAN EXPRESS', null, '', 'brollan'],
    ['list id 7 and nothing recognised', 'Miscelánea Pepe', 7, 'PEPE800101AB1', 'publicoGeneral'],
  ])('%s', (_caso, nombre, listaId, rfc, esperado) => {
    expect(L.tipoParaTienda(nombre, listaId, rfc)).toBe(esperado);
  });

  it('maps kinds and ids both ways', () => {
    // Both functions are handed to `map` detached from the service, so they have to work without
    // `this` and ignore the index passed as second argument.
    expect(TIPOS_LISTA_PRECIOS.map(L.idLista)).toEqual([1, 10, 40]);
    // An id outside 1, 10 and 40 gives undefined here; falling back to the general public list
    // belongs to `tipoParaTienda`, so a caller can still tell an unknown id apart.
    expect([1, 10, 40, 11, 0, null].map(L.tipoPorId)).toEqual([
      'publicoGeneral',
      'brollan',
      'voredezev',
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('item readers', () => {
  // A value that spells no number is passed over and the next price key is tried, so false falls
  // to `price` and 'n/a' to `precio`. The number 0 is a real price and stops the search: 0 with
  // `price: 5` reads as 0. An item with no price key also reads as 0, so the two cases look alike
  // afterwards.
  it.each<[string, JsonMap, number]>([
    ['text 12.50', { fixed_price: '12.50' }, 12.5],
    ['false fixed_price falls to price', { fixed_price: false, price: 9 }, 9],
    ['no price member', { product_id: 3 }, 0],
    ['number 0 wins over price', { fixed_price: 0, price: 5 }, 0],
    ['text that is no number is skipped', { fixed_price: 'n/a', precio: ' 7.25 ' }, 7.25],
  ])('price: %s', (_caso, item, precio) => {
    expect(ItemLista.fromMap(item).precio).toBe(precio);
  });

  // A barcode key wins when it is present and not false, and its text is kept as stored, spaces
  // included, because codes are compared exactly. Without one, the code is taken from brackets
  // that open the template's name: '[A-77] Agua 1L' gives A-77, but 'Agua [A-77]' gives an empty
  // text.
  it.each<[string, JsonMap, string]>([
    ['first barcode key present', { codigo_barras: false, barcode: '750123', ean: '999' }, '750123'],
    ['not trimmed', { ean13: ' 75 ' }, ' 75 '],
    ['numeric barcode', { barcode: 7501234567890 }, '7501234567890'],
    ['bracketed code of the template name', { product_tmpl_id: [55, '[A-77] Agua 1L'] }, 'A-77'],
    ['empty brackets are no code', { product_tmpl_id: [55, '[] Agua'] }, ''],
    ['code not at the start', { product_tmpl_id: [55, 'Agua [A-77]'] }, ''],
    ['template without its name', { product_tmpl_id: [55] }, ''],
  ])('code: %s', (_caso, item, codigo) => {
    expect(ItemLista.fromMap(item).codigo).toBe(codigo);
  });

  // Blankness is judged without the spaces, yet the chosen name comes back untrimmed. A name taken
  // from a pair keeps its bracketed code too; removing it is left to the matching step.
  it.each<[string, JsonMap, string]>([
    ['producto first', { producto: 'Agua', name: 'Otra' }, 'Agua'],
    ['blank producto falls to name, untrimmed', { producto: '  ', name: ' Galleta ' }, ' Galleta '],
    ['false name falls to the product pair', { name: false, product_id: [4, 'Refresco'] }, 'Refresco'],
    ['then the template pair', { product_id: false, product_tmpl_id: [9, '[X] Pan'] }, '[X] Pan'],
    ['nothing', { product_id: 4 }, ''],
  ])('name: %s', (_caso, item, nombre) => {
    expect(ItemLista.fromMap(item).nombre).toBe(nombre);
  });

  // The product id goes before the template id, and a reference that yields no whole number counts
  // as absent: '8.5' is refused, so the template's 6 is taken. With neither, the id is 0.
  it.each<[JsonMap, number]>([
    [{ product_id: [12, 'x'], product_tmpl_id: [5, 'y'] }, 12],
    [{ product_id: false, product_tmpl_id: [5, 'y'] }, 5],
    [{ product_id: '  8 ' }, 8],
    [{ product_id: '8.5', product_tmpl_id: { id: 6 } }, 6],
    [{}, 0],
  ])('product id of %j is %i', (item, id) => {
    expect(ItemLista.fromMap(item).id).toBe(id);
  });
});

describe('matching a product in the items', () => {
  // The text entry is dropped on reading. The second and third real items both come down to the
  // name 'agua 1l' but cost 8 and 7, so the expected price tells which of them was matched.
  const items = ListaPrecios.fromMap({
    items: [
      'not an item',
      { product_id: [101, '[P1] Galleta'], fixed_price: 10 },
      { product_id: false, product_tmpl_id: [55, '[A-77] Agua 1L'], fixed_price: 8 },
      { producto: 'AGUA 1L', fixed_price: 7 },
      { product_variant_id: 303, price: '4.5' },
    ],
  }).items;

  // Id, code and name are tried in turn against these items. In the case-sensitivity row 'a-77'
  // misses the code A-77, then 'agua 1l' equals the same item's name once its brackets are removed
  // and case is folded, giving 8 and not the 7 of the later item.
  it.each<[string, JsonMap, number | undefined]>([
    ['by product id', { producto_id: 101, producto: 'Otro' }, 10],
    ['by template id', { product_tmpl_id: 55 }, 8],
    ['by variant id given as odoo_product_id', { odoo_product_id: 303 }, 4.5],
    ['by code from the template name', { producto_id: 9, codigo_barras: 'A-77' }, 8],
    [
      'code compare is case-sensitive, then the name decides',
      { codigo_barras: 'a-77', producto: 'agua 1l' },
      8,
    ],
    [
      'by name with its code removed and spaces collapsed',
      { producto_id: 0, producto: '[Z9]  Agua   1L' },
      8,
    ],
    ['no match', { producto_id: 999, producto: 'Leche' }, undefined],
  ])('%s', (_caso, producto, precio) => {
    expect(L.precioDeProductoEnItems(producto, items)).toBe(precio);
  });

  // Items are walked once, in list order, and each is tested by every criterion before the next.
  // Here the first item matches by name and gives 7; looking for ids through the whole list first
  // would give 99. The order of the stored items therefore decides prices.
  it('an earlier item matching only by name wins over a later one matching by id', () => {
    const lista = ListaPrecios.fromMap({
      items: [
        { producto: 'Agua 1L', fixed_price: 7 },
        { product_id: 42, fixed_price: 99 },
      ],
    });
    expect(L.precioDeProductoEnItems({ producto_id: 42, producto: 'agua 1l' }, lista.items)).toBe(7);
  });

  // Traced: '[A1]  Agua   1L' loses its brackets, its runs of spaces shrink to one and case is
  // ignored, leaving the same name as the item. The id 0 stands for no id and must not match an
  // item without one.
  it('the name Agua 1L of a product whose code is in its name matches an item named AGUA 1L', () => {
    const lista = ListaPrecios.fromMap({ items: [{ producto: 'AGUA 1L', fixed_price: 11 }] });
    expect(L.precioDeProductoEnItems({ producto_id: 0, producto: '[A1]  Agua   1L' }, lista.items)).toBe(11);
  });
});

describe('stored lists', () => {
  beforeEach(async () => {
    // Each case counts on starting with no list stored; one of them checks the answer for a
    // missing list before it stores anything.
    await useTestStore();
  });

  // The `extra` key is one the reader does not use. It lets a test tell the stored text, which
  // keeps it, from the decoded list, which leaves it out.
  const lista = (id: number, items: unknown[]) => JSON.stringify({ pricelist: { id }, items, extra: 'kept' });

  it('reads the store’s kind of list and ignores what is not a JSON object', async () => {
    await guardarTexto('lista_precios_brollan', lista(10, [{ product_id: 5, fixed_price: 3 }]));
    await guardarTexto('lista_precios_voredezev', '[{"product_id":5}]');
    await guardarTexto('lista_precios_publico_general', '{not json');
    // `toEqual` would fail on a leftover `extra`, so the decoded list holds just its id and its
    // items.
    expect(L.getListaParaTienda('Brollan Express', null, '')).toEqual({
      idLista: 10,
      items: [expect.objectContaining({ id: 5, precio: 3 })],
    });
    expect(getRaw('string', 'lista_precios_brollan')).toBe(lista(10, [{ product_id: 5, fixed_price: 3 }]));
    // A list that cannot be read counts as missing for its stores. There is no fallback to another
    // kind, even though list 10 is readable at this point, since that would charge a store the
    // wrong prices.
    expect(L.hayListaParaTienda('x', 40, '')).toBe(false);
    expect(L.hayListaParaTienda('x', 1, '')).toBe(false);
    expect([...L.getListasGuardadas().keys()]).toEqual(['brollan']);
    // A missing list gives undefined, not 0: 0 is a price an item can really have.
    expect(L.precioParaProducto('x', { producto_id: 5 }, '', { listaPreciosId: 40 })).toBeUndefined();
    expect(L.preciosParaTienda('x', '', { listaPreciosId: 40 }).size).toBe(0);
  });

  it('builds the id maps over product and template ids; a later item overwrites', async () => {
    await guardarTexto(
      'lista_precios_publico_general',
      lista(1, [
        { product_id: [101, 'a'], product_tmpl_id: [55, '[T-55] a'], fixed_price: 10, codigo_barras: '750A' },
        { product_id: false, product_tmpl_id: [55, '[T-55] a'], fixed_price: 12 },
        { product_id: [102, 'b'], fixed_price: 'x' },
        7,
      ]),
    );
    // The first item enters its price 10 under both 101 and 55, and the second then replaces 55
    // with 12. The unreadable price 'x' becomes 0 but keeps its entry, and the bare 7 is no item.
    expect(Object.fromEntries(L.preciosParaTienda('Miscelánea', ''))).toEqual({ 101: 10, 55: 12, 102: 0 });
    // Product 102 has no code and so no entry, unlike in the price map. Id 55 ends with the code
    // of the later item, read from its template name.
    expect(Object.fromEntries(L.codigosParaTienda('Miscelánea', ''))).toEqual({ 101: '750A', 55: 'T-55' });
    expect(L.precioParaProducto('Miscelánea', { product_id: [102, 'b'] }, '')).toBe(0);
  });

  // One product has a different price in each list (20, 18, 17), so the price alone shows which
  // list was chosen. The last check gives a store an explicit list id of 1, which overrules a name
  // that would select list 40.
  it('the same stored lists price a store by its list id, tax id or name', async () => {
    await guardarTexto('lista_precios_publico_general', lista(1, [{ product_id: 5, fixed_price: 20 }]));
    await guardarTexto('lista_precios_brollan', lista(10, [{ product_id: 5, fixed_price: 18 }]));
    await guardarTexto('lista_precios_voredezev', lista(40, [{ product_id: 5, fixed_price: 17 }]));
    const producto = { producto_id: 5 };
    expect(L.precioParaProducto('Tienda', producto, '')).toBe(20);
    expect(L.precioParaProducto('Tienda', producto, 'RTW930827HD6')).toBe(18);
    expect(L.precioParaProducto('Voredezev Sur', producto, '')).toBe(17);
    expect(L.precioParaProducto('Voredezev Sur', producto, '', { listaPreciosId: 1 })).toBe(20);
  });

  // A line is looked up by its id first and, failing that, by matching the product against the
  // items. In the bracketed-code row id 900 is in no item, REF-9 is taken from the product's name
  // and finds the item priced 9.5. The code stays undefined although that item has one: the
  // fallback supplies a price, while the code depends on the line's id.
  it.each<[string, { nombre: string; rfc: string; listaPreciosId: number | undefined }, JsonMap, unknown]>([
    [
      'the store’s own list id over its name',
      { nombre: 'Brollan Express', rfc: '', listaPreciosId: 40 },
      { producto_id: 5 },
      { precio: 17, codigo: 'V-5' },
    ],
    [
      'without a list id, its tax id',
      { nombre: 'Tienda', rfc: 'RTW930827HD6', listaPreciosId: undefined },
      { producto_id: 5 },
      { precio: 18, codigo: undefined },
    ],
    [
      'a product known by its template id',
      { nombre: 'Tienda', rfc: '', listaPreciosId: 1 },
      { producto_id: 55 },
      { precio: 20, codigo: undefined },
    ],
    [
      'a product missing by id, matched by its bracketed code',
      { nombre: 'Tienda', rfc: '', listaPreciosId: 1 },
      { producto_id: 900, producto: '[REF-9] Agua' },
      { precio: 9.5, codigo: undefined },
    ],
    [
      'a product the list does not hold',
      { nombre: 'Tienda', rfc: '', listaPreciosId: 1 },
      { producto_id: 901, producto: 'Nada' },
      { precio: undefined, codigo: undefined },
    ],
  ])('prices a line: %s', async (_caso, tienda, producto, esperado) => {
    await guardarTexto(
      'lista_precios_publico_general',
      lista(1, [
        { product_id: 6, product_tmpl_id: [55, 'x'], fixed_price: 20 },
        { product_id: 7, codigo_barras: 'REF-9', fixed_price: 9.5 },
      ]),
    );
    await guardarTexto('lista_precios_brollan', lista(10, [{ product_id: 5, fixed_price: 18 }]));
    await guardarTexto(
      'lista_precios_voredezev',
      lista(40, [{ product_id: 5, fixed_price: 17, barcode: 'V-5' }]),
    );
    const id = Number(producto.producto_id);
    expect(L.precioDeLinea(tienda, id, producto)).toEqual(esperado);
  });

  // The same closure asks again after each write, so a result kept from an earlier text, including
  // the result that no list exists, would show up here as a stale price.
  it('a line is priced from the list as stored now: none, then one, then another', async () => {
    const precio = () => L.precioDeLinea({ nombre: 'x', rfc: '', listaPreciosId: 10 }, 5, { producto_id: 5 });
    expect(precio()).toEqual({ precio: undefined, codigo: undefined });
    await guardarTexto('lista_precios_brollan', lista(10, [{ product_id: 5, fixed_price: 18 }]));
    expect(precio().precio).toBe(18);
    await guardarTexto('lista_precios_brollan', lista(10, [{ product_id: 5, fixed_price: 19 }]));
    expect(precio().precio).toBe(19);
  });

  it('prices follow the stored list as it is downloaded again, broken or deleted', async () => {
    const precio = () => L.preciosParaTienda('Tienda', '').get(5);
    await guardarTexto('lista_precios_publico_general', lista(1, [{ product_id: 5, fixed_price: 20 }]));
    expect([precio(), L.hayListaParaTienda('Tienda', null, '')]).toEqual([20, true]);
    await guardarTexto('lista_precios_publico_general', lista(1, [{ product_id: 5, fixed_price: 22 }]));
    expect([precio(), L.hayListaParaTienda('Tienda', null, '')]).toEqual([22, true]);
    // An unreadable text replaces the good one completely: the earlier price of 22 must not
    // linger.
    await guardarTexto('lista_precios_publico_general', '{roto');
    expect([precio(), L.hayListaParaTienda('Tienda', null, '')]).toEqual([undefined, false]);
    // This text is deleted before anything reads it, so the check below also covers a list that
    // went from broken to valid to gone between two reads.
    await guardarTexto('lista_precios_publico_general', lista(1, [{ product_id: 5, fixed_price: 21 }]));
    await HiveStorageService.delete('lista_precios_publico_general');
    expect([precio(), L.hayListaParaTienda('Tienda', null, '')]).toEqual([undefined, false]);
  });

  // Presence and prices may be worked out at different moments. Asking `hay` while 20 is stored
  // must not tie later prices to that text: once 23 is stored, the price read is 23. The first
  // pair uses valid JSON that is an array, which counts as no list.
  it('whether a list is there is told before its prices are read, and the prices read then are those of the text stored then', async () => {
    const precio = () => L.preciosParaTienda('Tienda', '').get(5);
    const hay = () => L.hayListaParaTienda('Tienda', null, '');
    await guardarTexto('lista_precios_publico_general', '[1, 2]');
    expect([hay(), precio()]).toEqual([false, undefined]);
    await guardarTexto('lista_precios_publico_general', lista(1, [{ product_id: 5, fixed_price: 20 }]));
    expect(hay()).toBe(true);
    await guardarTexto('lista_precios_publico_general', lista(1, [{ product_id: 5, fixed_price: 23 }]));
    expect([hay(), precio(), hay(), precio()]).toEqual([true, 23, true, 23]);
  });
});

describe('downloading the three lists', () => {
  const standIn = standInBackend();

  // The raw texts in the order of `CLAVES`, with undefined for a list that is not stored.
  const guardadas = () => CLAVES.map((k) => getRaw('string', k));

  type Cambio = (r: HttpResponse) => HttpResponse | Promise<HttpResponse>;

  /** Real HTTP, with the answers of some reference stores changed; gives the stores in order of completion. */
  function alterar(cambios: Record<number, Cambio>): number[] {
    // The caller gets this same array while it is still empty; it fills as answers complete, so it
    // should be read after the download has settled. The reference stores are 2807 for list 1, 13
    // for list 10 and 422 for list 40.
    const terminadas: number[] = [];
    overridePlatform({
      http: {
        async send(req: HttpRequest, signal: AbortSignal) {
          // The real request goes out first and only its answer is altered, so the backend's hit
          // counts stay true even for a changed answer.
          const res = await fetchHttp.send(req, signal);
          const id = Number(/tiendas\/(\d+)\//.exec(req.url)?.[1]);
          // Awaiting the change lets a test hold one answer back while the others finish. The id
          // is recorded after this, so a held answer takes its place at the end of the wait.
          const final = cambios[id] ? await cambios[id](res) : res;
          terminadas.push(id);
          return final;
        },
      },
    });
    return terminadas;
  }

  // Swaps the body alone; the status of the real answer stays, so a failure in these tests comes
  // from checking the content.
  const conCuerpo = (r: HttpResponse, cuerpo: unknown): HttpResponse => ({
    ...r,
    bytes: new TextEncoder().encode(JSON.stringify(cuerpo)),
  });

  it('stores the three lists of the reference stores, each with its own prices', async () => {
    await L.precargarListas();
    const listas = L.getListasGuardadas();
    expect([...listas.keys()]).toEqual(['publicoGeneral', 'brollan', 'voredezev']);
    const producto = { producto_id: SEED_PRODUCTOS[0].id, producto: SEED_PRODUCTOS[0].nombre };
    const precios = [1, 10, 40].map((id) => L.precioParaProducto('x', producto, '', { listaPreciosId: id }));
    // Three distinct prices for one product prove that no list was stored under another's key.
    expect(new Set(precios).size).toBe(3);
    expect(precios.every((p) => p !== undefined && p > 0)).toBe(true);
    expect(standIn().faults.hits.get('GET /api/odoo/tiendas/:id/lista-precios')).toBe(3);
  });

  // The worker is an optional shortcut: when it rejects, the page must do the same decoding
  // itself, so both rows have to end with the texts of the run without a worker.
  it.each([
    ['does it', async (cuerpo: string, idLista: number) => leerListaDescargada(cuerpo, idLista)],
    ['fails', async () => Promise.reject(new Error('caído'))],
  ])('stores the same texts when a worker %s', async (_caso, leer) => {
    await L.precargarListas();
    const sinWorker = guardadas();
    // Clears the three texts first; otherwise the comparison below would pass on what the first
    // run left behind.
    await HiveStorageService.escribirGrupo(CLAVES.map((k) => [k, undefined] as Escritura));
    const pedidas: number[] = [];
    overridePlatform({
      offThread: {
        leerListaDescargada: (cuerpo, idLista) => {
          // Noted before the call, so a worker that fails still counts as asked.
          pedidas.push(idLista);
          return leer(cuerpo, idLista);
        },
      },
    });
    await L.precargarListas();
    expect(pedidas.sort((a, b) => a - b)).toEqual([1, 10, 40]);
    expect(guardadas()).toEqual(sinWorker);
    // Guards the comparison above, which would also hold if both runs had stored nothing.
    expect(sinWorker.every((t) => typeof t === 'string' && t.length > 0)).toBe(true);
    expect(L.getListasGuardadas().size).toBe(3);
  });

  it('a list just downloaded is known to be there without decoding its text again, and prices as its text reads', async () => {
    await L.precargarListas();
    // The spy starts after the download, whose own decoding would otherwise be counted. It is
    // removed before the price is read, since pricing may decode the text.
    const parse = vi.spyOn(JSON, 'parse');
    expect(L.hayListaParaTienda('x', 10, '')).toBe(true);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    const producto = { producto_id: SEED_PRODUCTOS[0].id, producto: SEED_PRODUCTOS[0].nombre };
    const precio = L.precioParaProducto('x', producto, '', { listaPreciosId: 10 });
    expect(precio).toBeGreaterThan(0);
    // The same list under another text is read afresh from the store.
    await guardarTexto('lista_precios_brollan', `${getRaw('string', 'lista_precios_brollan')} `);
    expect(L.precioParaProducto('x', producto, '', { listaPreciosId: 10 })).toBe(precio);
  });

  it('a download that brings the answers stored last writes nothing; a changed list or a replaced one is written again', async () => {
    await L.precargarListas();
    const antes = guardadas();
    // The size of the storage file reveals a write even when the stored value ends up the same,
    // which comparing texts could not show.
    const bytes = () => HiveStorageService._box().fileBytes;
    const tras = bytes();
    await L.precargarListas();
    expect(bytes()).toBe(tras);
    expect(guardadas()).toEqual(antes);

    // Whether to write depends on what is stored now, not on what the last download brought: the
    // answer for list 40 is unchanged, yet its text must be put back.
    await guardarTexto('lista_precios_voredezev', 'de otra descarga');
    alterar({
      13: (r) =>
        conCuerpo(r, {
          status: true,
          data: { pricelist: { id: 10 }, items: [{ product_id: 7, fixed_price: 3 }] },
        }),
    });
    await L.precargarListas();
    const despues = guardadas();
    expect(despues[0]).toBe(antes[0]);
    // The stored text is the content of `data`; the envelope with `status` is left out.
    expect(JSON.parse(String(despues[1]))).toEqual({
      pricelist: { id: 10 },
      items: [{ product_id: 7, fixed_price: 3 }],
    });
    expect(despues[2]).toEqual(antes[2]);
    // Three downloads of three requests each make 9: unchanged lists save the writing, not the
    // requests.
    expect(standIn().faults.hits.get('GET /api/odoo/tiendas/:id/lista-precios')).toBe(9);
  });

  it('a list of another id fails with that kind’s label and writes nothing', async () => {
    await guardarTexto('lista_precios_brollan', 'anterior');
    alterar({ 13: (r) => conCuerpo(r, { status: true, data: { pricelist: { id: 11 }, items: [] } }) });
    await expect(L.precargarListas()).rejects.toThrow(
      expect.objectContaining({ message: 'No fue posible descargar la lista de precios Brollan.' }),
    );
    // Lists 1 and 40 arrived intact but are not stored either, and the earlier text of list 10
    // stays. Prices of different downloads are thus not mixed.
    expect(guardadas()).toEqual([undefined, 'anterior', undefined]);
  });

  it('an answer without pricelist, or without data and items, is a failed download', async () => {
    alterar({
      2807: (r) => conCuerpo(r, { status: true, data: { items: [] } }),
      13: (r) => conCuerpo(r, { status: true, data: [] }),
    });
    // Both bad answers travel at the same time and either may complete first, so the message may
    // carry either label.
    await expect(L.precargarListas()).rejects.toThrow(
      /^No fue posible descargar la lista de precios (Público general|Brollan)\.$/,
    );
    expect(guardadas()).toEqual([undefined, undefined, undefined]);
  });

  it('fails with the first failure to complete, and only once all three have finished', async () => {
    // The empty function satisfies the compiler; the promise below runs its callback at once, so
    // the real resolver is in place before anyone can call this.
    let soltarPublico: () => void = () => {};
    const retenida = new Promise<void>((ok) => {
      soltarPublico = ok;
    });
    let avisarVoredezev: () => void = () => {};
    const voredezevFallida = new Promise<void>((ok) => {
      avisarVoredezev = ok;
    });
    const terminadas = alterar({
      2807: async (r) => {
        await retenida;
        return { ...r, status: 500 };
      },
      422: (r) => {
        avisarVoredezev();
        return { ...r, status: 404 };
      },
    });
    let resuelta = false;
    // Both outcomes become a text right away, so the rejection has a handler from the start and
    // cannot surface as unhandled while the test waits.
    const descarga = L.precargarListas().then(
      () => 'ok',
      (e: unknown) => String(e),
    );
    void descarga.then(() => {
      resuelta = true;
    });
    await voredezevFallida;
    // Several timer turns give a download that stops at the first failure the time to settle.
    // Without them the next check would pass merely because nothing had run yet.
    for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(ok, 0));
    expect(resuelta).toBe(false);
    soltarPublico();
    // List 1 comes first among the kinds but fails last, so the error names list 40, the first to
    // fail in time.
    expect(await descarga).toBe('Bad state: No fue posible descargar la lista de precios Voredezev.');
    // Sorted because completion order is not the point here: all three answers were finished
    // before the download rejected, including the one that succeeded and is still not stored.
    expect([...terminadas].sort((a, b) => a - b)).toEqual([13, 422, 2807]);
    expect(guardadas()).toEqual([undefined, undefined, undefined]);
  });

  // The fault hits one of the three concurrent requests, whichever the backend serves first, so
  // the expected message leaves the label open. A good download comes before it so that there are
  // texts to keep.
  it.each([
    ['dropped connection', { drop: true }],
    ['error status', { status: 503 }],
    ['malformed body', { malformed: true }],
  ])('a %s fails the download and keeps the stored lists', async (_caso, fault) => {
    await L.precargarListas();
    const antes = guardadas();
    standIn().faults.set('GET /api/odoo/tiendas/:id/lista-precios', { ...fault, times: 1 });
    await expect(L.precargarListas()).rejects.toThrow(/^No fue posible descargar la lista de precios /);
    expect(guardadas()).toEqual(antes);
  });
});
