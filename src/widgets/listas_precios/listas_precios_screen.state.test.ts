/*
 * Tests the price list screen's logic at two levels. The grouping of products is called directly
 * with lists built from plain maps, which shows how items from different lists become one product.
 * The controller is then run over lists stored as JSON text, for the summary, the rows and the
 * search, and against a simulated backend for the download. In the download tests the fake context
 * tells which snack bars and dialogs were shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListaPrecios } from '../../services/tiendas/listas_precios_service.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto, textoGuardado } from '../../test_support/test_store.ts';
import { FakeScreenContext, hold } from '../../ui/fake_screen_context.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { _agruparProductos, ListasPreciosScreenState } from './listas_precios_screen.state.ts';

const standIn = standInBackend();
/**
 * One route pattern serves the three lists, so a fault set on it hits them all and its hit count
 * adds them up.
 */
const LISTA = 'GET /api/odoo/tiendas/:id/lista-precios';

const CLAVES = {
  publicoGeneral: 'lista_precios_publico_general',
  brollan: 'lista_precios_brollan',
  voredezev: 'lista_precios_voredezev',
} as const;

/**
 * Stores only the lists given; the others stay missing, which the screen tells apart from an empty
 * list. It has to run before the controller is created, because the tests read the stored lists
 * right after that without waiting.
 */
async function guardar(listas: Partial<Record<keyof typeof CLAVES, JsonMap>>): Promise<void> {
  for (const [tipo, lista] of Object.entries(listas)) {
    await guardarTexto(CLAVES[tipo as keyof typeof CLAVES], JSON.stringify(lista));
  }
}

/**
 * One price above a thousand, to show the comma and the two decimals, and one name with an accent,
 * for the search.
 */
const PUBLICO = {
  items: [
    { codigo_barras: '7501031311309', producto: 'Tostada Clásica', fixed_price: 1234.5 },
    { codigo_barras: '7502', producto: 'Galleta María', fixed_price: 9 },
  ],
};

/**
 * Keeps the lists in the order written, which decides whose name is met first, and turns the map
 * of prices into a plain object that reads easily in the expectations.
 */
const agrupados = (listas: Partial<Record<keyof typeof CLAVES, JsonMap>>) =>
  _agruparProductos(
    new Map(
      (Object.entries(listas) as [keyof typeof CLAVES, JsonMap][]).map(([t, l]) => [
        t,
        ListaPrecios.fromMap(l),
      ]),
    ),
  ).map((p) => ({
    nombre: p.nombre,
    codigo: p.codigo,
    precios: Object.fromEntries(p.precios),
  }));

describe('grouping the products of the three lists', () => {
  // The barcode is found under three different field names and ' 7501 ' loses its blanks, so the
  // three items meet in one product. The price given as the text '17.00' comes out as the number
  // 17.
  it('one card per barcode across the lists, named as first met', () => {
    expect(
      agrupados({
        publicoGeneral: { items: [{ codigo_barras: '7501', producto: 'Tostada clásica', fixed_price: 20 }] },
        brollan: { items: [{ barcode: ' 7501 ', name: 'TOSTADA CLASICA 12', fixed_price: 18 }] },
        voredezev: { items: [{ ean13: '7501', producto: 'Tostada', price: '17.00' }] },
      }),
    ).toEqual([
      {
        nombre: 'Tostada clásica',
        codigo: '7501',
        precios: { publicoGeneral: 20, brollan: 18, voredezev: 17 },
      },
    ]);
  });

  // product_id [9, 'Galleta'] counts as 9; the false in the other list gives way to
  // product_tmpl_id 9, so both land in one group. ' Café Molido ' and 'café molido' meet once
  // trimmed and in lower case, and the name shown keeps its capitals.
  it('without a barcode groups by the product id, else by the name in lower case', () => {
    expect(
      agrupados({
        publicoGeneral: {
          items: [
            { product_id: [9, 'Galleta'], producto: 'Galleta', fixed_price: 5 },
            { producto: ' Café Molido ', fixed_price: 80 },
          ],
        },
        brollan: {
          items: [
            { product_id: false, product_tmpl_id: 9, producto: 'Galleta surtida', fixed_price: 4 },
            { producto: 'café molido', fixed_price: 70 },
          ],
        },
      }),
    ).toEqual([
      { nombre: 'Café Molido', codigo: '', precios: { publicoGeneral: 80, brollan: 70 } },
      { nombre: 'Galleta', codigo: '', precios: { publicoGeneral: 5, brollan: 4 } },
    ]);
  });

  // Neither item of the first list has a name, so 'Pan' comes from the second; within the first
  // list 12 replaces 10.
  it('takes the name from a later item when the first had none, and a later price of the same list wins', () => {
    expect(
      agrupados({
        publicoGeneral: {
          items: [
            { codigo_barras: '750', fixed_price: 10 },
            { codigo_barras: '750', fixed_price: 12 },
          ],
        },
        brollan: { items: [{ barcode: '750', producto: 'Pan', fixed_price: 11 }] },
      }),
    ).toEqual([{ nombre: 'Pan', codigo: '750', precios: { publicoGeneral: 12, brollan: 11 } }]);
  });

  // The number, the text and the null are dropped without disturbing the items after them. Text in
  // place of items, or no items at all, adds no products.
  it('skips items that are not maps and lists without items, and sorts by name ignoring case', () => {
    expect(
      agrupados({
        publicoGeneral: {
          items: [3, 'x', null, { producto: 'b', fixed_price: 1 }, { producto: 'A', fixed_price: 2 }],
        },
        brollan: { items: 'ninguno' },
        voredezev: {},
      }).map((p) => p.nombre),
    ).toEqual(['A', 'b']);
  });
});

describe('the screen', () => {
  it('with no list stored shows the empty state only', () => {
    const s = new ListasPreciosScreenState(new FakeScreenContext());
    expect([s._listas.size, s.productos]).toEqual([0, []]);
  });

  it('marks the lists not stored and gives their rows no price', async () => {
    await guardar({ publicoGeneral: PUBLICO });
    const s = new ListasPreciosScreenState(new FakeScreenContext());
    expect(s.resumen.map((r) => [r.titulo, r.detalle, r.cargada])).toEqual([
      ['Lista 1 · Público general', '2 precios', true],
      ['Lista 10 · Brollan', 'No cargada', false],
      ['Lista 40 · Voredezev', 'No cargada', false],
    ]);
    // Looked up by barcode, so the test does not depend on the sort order.
    const tostada = s.productos.find((p) => p.codigo === '7501031311309');
    // The && only satisfies the type of find(); a missing product would make this undefined and
    // fail the comparison. Lists that are not stored still get their row.
    expect(tostada && s.filas(tostada)).toEqual([
      { titulo: 'Lista 1 · Público general', precio: '$1,234.50', sinPrecio: false },
      { titulo: 'Lista 10 · Brollan', precio: 'Sin precio', sinPrecio: true },
      { titulo: 'Lista 40 · Voredezev', precio: 'Sin precio', sinPrecio: true },
    ]);
  });

  // '1311' lies inside 7501031311309, so a barcode matches on any part of it. A query of blanks
  // filters nothing and returns both products sorted by name.
  it.each([
    ['part of a barcode', '1311', ['Tostada Clásica']],
    ['a name in another case with blanks around', '  maría ', ['Galleta María']],
    ['nothing that matches', 'chocolate', []],
    ['only blanks', '   ', ['Galleta María', 'Tostada Clásica']],
  ])('a search for %s', async (_case, query, nombres) => {
    await guardar({ publicoGeneral: PUBLICO, brollan: { items: [] } });
    const s = new ListasPreciosScreenState(new FakeScreenContext());
    s.setSearchText(query);
    expect(s.productos.map((p) => p.nombre)).toEqual(nombres);
    // A stored list without items counts as loaded with 0 prices, unlike 'No cargada', whatever
    // the search says.
    expect(s.resumen[1].detalle).toBe('0 precios');
  });
});

describe('downloading the lists again', () => {
  it('stores the three lists, shows them and says so', async () => {
    const ctx = new FakeScreenContext();
    const s = new ListasPreciosScreenState(ctx);
    await s._descargarListas();
    expect(s.resumen.every((r) => r.cargada)).toBe(true);
    expect(s.productos.length).toBeGreaterThan(0);
    expect(ctx.snackBarsShown).toEqual([{ text: 'Listas de precios descargadas.', durationMs: 4000 }]);
    expect(s.downloading).toBe(false);
  });

  it('a search typed before the download filters the lists downloaded, and each query filters anew', async () => {
    const s = new ListasPreciosScreenState(new FakeScreenContext());
    s.setSearchText('galleta');
    // Nothing is stored yet, so the query has nothing to match; it must still apply once the lists
    // arrive.
    expect(s.productos).toEqual([]);
    await s._descargarListas();
    const galletas = s.productos.map((p) => p.nombre);
    expect(galletas.length).toBeGreaterThan(0);
    expect(galletas.every((n) => n.toLowerCase().includes('galleta'))).toBe(true);
    // Clearing the query brings back products the earlier one hid, so filtering starts from the
    // full set, not from the last result.
    s.setSearchText('');
    expect(s.productos.length).toBeGreaterThan(galletas.length);
    s.setSearchText('GALLETA ');
    expect(s.productos.map((p) => p.nombre)).toEqual(galletas);
  });

  it('a failure names the list in a dialog and keeps the lists stored before', async () => {
    await guardar({ publicoGeneral: PUBLICO });
    standIn().faults.set(LISTA, { status: 500 });
    // hold leaves the dialog open until the test taps it, so the state can be checked while it is
    // showing.
    const ctx = new FakeScreenContext().answerDialogs(hold);
    const s = new ListasPreciosScreenState(ctx);
    // Not awaited here: the download ends only after the dialog is answered, and waiting now would
    // hang the test.
    const descarga = s._descargarListas();
    await vi.waitFor(() => expect(ctx.dialogsShown).toHaveLength(1));
    const dialog = ctx.dialogsShown[0];
    expect(dialog.input.title).toBe('No se pudieron descargar');
    expect(dialog.input.content).toMatch(
      /^Bad state: No fue posible descargar la lista de precios .+\.\n\nVerifica la conexión y que las listas estén asignadas correctamente en Odoo\.$/,
    );
    // The download still counts as under way while its error dialog is open.
    expect(s.downloading).toBe(true);
    dialog.tap('Aceptar');
    await descarga;
    // The list stored beforehand is still the only one held, and no success message appeared.
    expect([s.downloading, s._listas.size, ctx.snackBarsShown]).toEqual([false, 1, []]);
    expect(textoGuardado(CLAVES.brollan)).toBeUndefined();
  });

  it('a second tap while downloading starts nothing', async () => {
    const s = new ListasPreciosScreenState(new FakeScreenContext());
    await Promise.all([s._descargarListas(), s._descargarListas()]);
    // Three requests, one a list, all from the first tap; a second download would have made six.
    expect(standIn().faults.hits.get(LISTA)).toBe(3);
  });

  it('a screen closed during the download shows nothing', async () => {
    const ctx = new FakeScreenContext();
    const s = new ListasPreciosScreenState(ctx);
    const descarga = s._descargarListas();
    // Closes the screen while the requests are still out, so their answers arrive at a disposed
    // controller; the empty log means no snack bar and no dialog.
    s.dispose();
    await descarga;
    expect(ctx.log).toEqual([]);
  });
});
