/*
 * Pins down how the day's load is read, changed and stored, running the real service over a test
 * store. A case seeds raw JSON under one key, calls the service, then checks either the parsed
 * records or the exact stored text. Two sums recur: inventory is load minus sold minus gifts, held
 * at 0 except after a picking, and the quantity for sale is inventory minus returns, also held at
 * 0. Helpers near the top build and read records. The outer hook must run before any seeding,
 * since it supplies the store the seeds go into.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { overridePlatform } from '../../platform/index.ts';
import type { HttpClient } from '../../platform/types.ts';
import { getRaw, guardarTexto, textoGuardado, useTestStore } from '../../test_support/test_store.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { AlmacenStockVendedor, Picking, ProductoPicking, ProductoStockVendedor } from './almacen_models.ts';
import { AlmacenService as A, cantidadParaVenta, RegistroCarga } from './almacen_service.ts';

/**
 * Writing raw text under this key lets a case store shapes the service itself does not write, such
 * as old records or broken quantities.
 */
const CLAVE = 'carga_inicial_productos' as const;

/**
 * Spreads `extra` last, so a case can replace any field, even with null. The inventory is not
 * recomputed: a case that passes `vendido` or `regalias` must also pass the matching
 * `inventario_actual`, or the record starts out inconsistent. The barcode follows from the id, so
 * product 1 gets "751".
 */
function registro(id: number, carga: number, extra: JsonMap = {}): JsonMap {
  return {
    producto_id: id,
    producto: `Producto ${id}`,
    codigo_barras: `75${id}`,
    carga_inicial: carga,
    vendido: 0,
    cambios: 0,
    regalias: 0,
    inventario_actual: carga,
    ...extra,
  };
}

/**
 * Takes unknown items rather than records, because some cases store numbers or incomplete objects
 * in the list.
 */
async function guardar(carga: unknown[]): Promise<void> {
  await guardarTexto(CLAVE, JSON.stringify(carga));
}

/** The load as stored maps. */
const leida = () => A.getProductosCarga().map(RegistroCarga.toMap);

/**
 * Throws with the id instead of returning undefined, so a record that vanished fails by name. With
 * duplicate ids it yields the first one, which is also the one movements change.
 */
function registroDe(id: number): RegistroCarga {
  const r = A.getProductosCarga().find((x) => x.productoId === id);
  if (!r) throw new Error(`sin registro ${id}`);
  return r;
}

/**
 * The stored form, with its snake_case keys; use it where names, barcodes or key names matter, and
 * `valores` where only the sums do.
 */
function de(id: number): JsonMap {
  return RegistroCarga.toMap(registroDe(id));
}

/**
 * Adds `venta`, which is not a stored field: it is worked out from the record on each call. With
 * 10 loaded, 4 sold, 1 gift and 2 returned, inventory is 5 and `venta` is 3.
 */
function valores(id: number) {
  const r = registroDe(id);
  return {
    carga: r.cargaInicial,
    vendido: r.vendido,
    cambios: r.cambios,
    regalias: r.regalias,
    inventario: r.inventarioActual,
    venta: cantidadParaVenta(r),
  };
}

/**
 * Freezes children before their parent and returns the same object, not a copy. Modules run in
 * strict mode, so a later write to a frozen field throws a TypeError and fails the test at the
 * offending line. The value must have no cycles, or the recursion would not end.
 */
function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null) {
    for (const x of Object.values(v)) deepFreeze(x);
    Object.freeze(v);
  }
  return v;
}

/**
 * Builds one warehouse from [id, name, available] tuples. The available quantity fills two
 * constructor arguments with 0 between them, so these lines describe stock with nothing set apart
 * from it.
 */
function stock(...lineas: Array<[number, string, number]>): AlmacenStockVendedor {
  return new AlmacenStockVendedor(
    1,
    'Camioneta',
    '',
    lineas.map(
      ([id, nombre, disponible]) => new ProductoStockVendedor(id, nombre, disponible, 0, disponible, ''),
    ),
  );
}

// Outer hooks run before those of a nested describe, so the seeding hook further down writes into
// this fresh store.
beforeEach(async () => {
  await useTestStore();
});

describe('reading the load', () => {
  // An undefined value means the key is never written, which is a different state from a key that
  // holds an empty text.
  it.each([
    ['no key', undefined],
    ['an empty text', ''],
  ])('%s gives an empty load', async (_caso, valor) => {
    if (valor !== undefined) await guardarTexto(CLAVE, valor);
    expect(leida()).toEqual([]);
  });

  // An old record has a single `cantidad`, which becomes both the load and the inventory: 12 gives
  // 12 and 12, and the text "4.5" gives 4.5. The bare 5 in the list is dropped, so four stored
  // items yield three records.
  it('converts an old record and completes a missing regalias, skipping non-objects', async () => {
    await guardar([
      { producto_id: 7, producto: 'Galleta', cantidad: 12 },
      5,
      { ...registro(8, 3), regalias: null },
      { producto_id: 9, producto: 'Agua', codigo_barras: '750', cantidad: '4.5' },
    ]);
    expect(leida()).toEqual([
      {
        producto_id: 7,
        producto: 'Galleta',
        codigo_barras: '',
        carga_inicial: 12,
        vendido: 0,
        cambios: 0,
        regalias: 0,
        inventario_actual: 12,
      },
      { ...registro(8, 3), regalias: 0 },
      expect.objectContaining({
        producto_id: 9,
        codigo_barras: '750',
        carga_inicial: 4.5,
        inventario_actual: 4.5,
      }),
    ]);
  });

  // The text is valid JSON but an object, so parsing succeeds and the shape check has to refuse
  // it. The read throws at once while the writing operations reject, hence the two forms of
  // assertion. Keeping the text matters because treating it as an empty load would overwrite it.
  it('a stored value that is not a JSON list fails every operation and keeps the text', async () => {
    await guardarTexto(CLAVE, '{"producto_id":1}');
    expect(() => A.getProductosCarga()).toThrow();
    await expect(A.descontarVenta([{ producto_id: 1, cantidad: 1 }])).rejects.toThrow();
    await expect(A._guardarProductosEnHive([new ProductoPicking(1, 'x', 1, '', '')])).rejects.toThrow();
    expect(textoGuardado(CLAVE)).toBe('{"producto_id":1}');
  });

  // Compares text rather than parsed values, because parsing would hide the difference between
  // 24.0 and 24. Plain JSON.stringify prints the latter, so the decimals need their own
  // formatting. The accented letter and the escaped quotes must survive too.
  it('a load of the day is written back exactly as it was stored', async () => {
    const texto =
      '[{"producto_id":101,"producto":"[A1234] Galleta María 170g","codigo_barras":"A1234","carga_inicial":24.0,' +
      '"vendido":6.0,"cambios":1.5,"regalias":2.0,"inventario_actual":16.0},' +
      '{"producto_id":205,"producto":"Agua \\"Natural\\" 1L","codigo_barras":"","carga_inicial":12.5,' +
      '"vendido":12.5,"cambios":0.0,"regalias":0.0,"inventario_actual":0.0}]';
    await guardarTexto(CLAVE, texto);
    await A.descontarVenta([]);
    expect(textoGuardado(CLAVE)).toBe(texto);
  });

  // Starts from an empty store, so the whole record comes from the picking: quantity 5 is written
  // as 5.0 for load and inventory, and the movements as 0.0.
  it('writes quantities as decimals, compact, keys in record order', async () => {
    await A._guardarProductosEnHive([new ProductoPicking(7, 'Galleta', 5, 'Unidades', '750')]);
    expect(textoGuardado(CLAVE)).toBe(
      '[{"producto_id":7,"producto":"Galleta","codigo_barras":"750","carga_inicial":5.0,"vendido":0.0,' +
        '"cambios":0.0,"regalias":0.0,"inventario_actual":5.0}]',
    );
  });
});

describe('movements of the day', () => {
  // Product 2 is there as a control: a movement of product 1 must leave it at 6.
  beforeEach(async () => {
    await guardar([registro(1, 10), registro(2, 6)]);
  });

  // Traced from a load of 10: selling 4 leaves 6, a gift of 1 leaves 5, and returning 2 keeps the
  // inventory at 5 but lowers the quantity for sale to 3. Cancelling the 4 gives 10 - 0 - 1 = 9 on
  // board and 9 - 2 = 7 for sale.
  it('sale, gift, returns and cancellation move the record as the rule says', async () => {
    await A.descontarVenta([{ producto_id: 1, cantidad: 4 }]);
    expect(valores(1)).toMatchObject({ vendido: 4, inventario: 6 });
    await A.descontarRegalia([{ product_id: 1, cantidad: 1 }]);
    expect(valores(1)).toMatchObject({ regalias: 1, inventario: 5 });
    await A.registrarCambios([{ producto_id: 1, cantidad: 2 }]);
    expect(valores(1)).toMatchObject({ cambios: 2, inventario: 5, venta: 3 });
    await A.devolverVentaAlInventario([{ producto_id: 1, cantidad: 4 }]);
    expect(valores(1)).toEqual({ carga: 10, vendido: 0, cambios: 2, regalias: 1, inventario: 9, venta: 7 });
    expect(valores(2)).toEqual({ carga: 6, vendido: 0, cambios: 0, regalias: 0, inventario: 6, venta: 6 });
  });

  // The sold quantity is not capped at the load: 12 of 10 is stored as 12 and only the inventory
  // stops at 0. Cancelling 20 would give -8 sold, which is held at 0, so the inventory returns to
  // 10 and not 18.
  it('selling more than is on board keeps the inventory at 0; cancelling more keeps vendido at 0', async () => {
    await A.descontarVenta([{ producto_id: 1, cantidad: 12 }]);
    expect(valores(1)).toMatchObject({ vendido: 12, inventario: 0, venta: 0 });
    await A.devolverVentaAlInventario([{ producto_id: 1, cantidad: 20 }]);
    expect(valores(1)).toMatchObject({ vendido: 0, inventario: 10 });
  });

  // Gift lines carry their id as `product_id`, the other movements as `producto_id`. A gift line
  // written with the wrong key would not test the quantity it is meant to test.
  it.each<[string, () => Promise<void>]>([
    ['a gift of 0', () => A.descontarRegalia([{ product_id: 1, cantidad: 0 }])],
    ['a negative gift', () => A.descontarRegalia([{ product_id: 1, cantidad: -2 }])],
    ['a return of 0', () => A.registrarCambios([{ producto_id: 1, cantidad: 0 }])],
    ['a return with product id 0', () => A.registrarCambios([{ producto_id: 0, cantidad: 3 }])],
    ['a cancellation of 0', () => A.devolverVentaAlInventario([{ producto_id: 1, cantidad: 0 }])],
    ['a sale of 0', () => A.descontarVenta([{ producto_id: 1, cantidad: 0 }])],
    ['lines of products not on board', () => A.descontarVenta([{ producto_id: 99, cantidad: 3 }])],
    ['a gift without quantity', () => A.descontarRegalia([{ product_id: 1 }])],
  ])('%s changes nothing', async (_caso, operacion) => {
    const antes = leida();
    await operacion();
    expect(leida()).toEqual(antes);
  });

  // Only a quantity of 0 is without effect in a sale; -2 is subtracted as it stands, so 6 becomes
  // 8. Gifts differ, since a negative one is ignored.
  it('a negative sale is booked like any other', async () => {
    await A.descontarVenta([{ producto_id: 2, cantidad: -2 }]);
    expect(valores(2)).toMatchObject({ vendido: -2, inventario: 8 });
  });

  // From a load of 6, a gift of "1.5" leaves 4.5 on board and a return of "1" leaves 3.5 for sale.
  // Sale lines do not get this tolerance, as the next cases show.
  it('lenient lines: ids and quantities as text in gifts, returns and cancellations', async () => {
    await A.descontarRegalia([{ product_id: '2', cantidad: '1.5' }]);
    await A.registrarCambios([{ producto_id: '2', cantidad: '1' }]);
    expect(valores(2)).toMatchObject({ regalias: 1.5, cambios: 1, inventario: 4.5, venta: 3.5 });
  });

  it.each<[string, JsonMap]>([
    ['a text product id', { producto_id: '1', cantidad: 1 }],
    ['a fractional product id', { producto_id: 1.5, cantidad: 1 }],
    ['a text quantity', { producto_id: 1, cantidad: '1' }],
    ['no quantity', { producto_id: 1 }],
  ])('a sale line with %s fails and the load stays as it was', async (_caso, linea) => {
    const antes = textoGuardado(CLAVE);
    // The valid line comes first on purpose: product 2 must stay unsold even though its line was
    // good, so a sale is stored whole or not at all.
    await expect(A.descontarVenta([{ producto_id: 2, cantidad: 1 }, linea])).rejects.toThrow(TypeError);
    expect(textoGuardado(CLAVE)).toBe(antes);
  });

  // JSON.parse reads 7.0 and 7 as the same number, so both records match the sale. Only the first
  // goes from 5 to 3; changing both would book the sale twice.
  it('an id stored as 7.0 matches 7, and only the first record of an id is changed', async () => {
    await guardarTexto(
      CLAVE,
      '[{"producto_id":7.0,"carga_inicial":5.0,"vendido":0.0},{"producto_id":7,"carga_inicial":3,"vendido":0}]',
    );
    await A.descontarVenta([{ producto_id: 7, cantidad: 2 }]);
    const [primero, segundo] = leida();
    expect(primero).toMatchObject({ vendido: 2, inventario_actual: 3 });
    expect(segundo).toMatchObject({ vendido: 0 });
  });

  it.each<[string, JsonMap, () => Promise<void>, JsonMap]>([
    [
      'a sale over a quantity stored as text',
      { carga_inicial: '10', vendido: 0 },
      () => A.descontarVenta([{ producto_id: 3, cantidad: 1 }]),
      { carga_inicial: 10, vendido: 1, inventario_actual: 9 },
    ],
    [
      'a sale over a record without vendido',
      { carga_inicial: 10 },
      () => A.descontarVenta([{ producto_id: 3, cantidad: 1 }]),
      { vendido: 1, inventario_actual: 9 },
    ],
    [
      'a gift over a record without vendido',
      { carga_inicial: 10 },
      () => A.descontarRegalia([{ product_id: 3, cantidad: 1 }]),
      { vendido: 0, regalias: 1, inventario_actual: 9 },
    ],
    [
      'a picking over a null vendido',
      { carga_inicial: 10, vendido: null, inventario_actual: 10 },
      () => A._guardarProductosEnHive([new ProductoPicking(3, 'x', 1, '', '')]),
      { carga_inicial: 11, vendido: 0, inventario_actual: 11 },
    ],
    [
      'a cancellation over a null carga_inicial',
      { carga_inicial: null, vendido: 2 },
      () => A.devolverVentaAlInventario([{ producto_id: 3, cantidad: 1 }]),
      { carga_inicial: 0, vendido: 1, inventario_actual: 0 },
    ],
    [
      'a return over an unreadable cambios',
      { carga_inicial: 4, cambios: 'dos', inventario_actual: 4 },
      () => A.registrarCambios([{ producto_id: 3, cantidad: 1 }]),
      { cambios: 1, inventario_actual: 4 },
    ],
  ])(
    '%s: a missing or unreadable quantity counts as 0 and the record is written whole',
    async (_caso, campos, operacion, esperado) => {
      // Stores just the id and the fields under test, leaving the rest absent, so the operation
      // itself has to complete the record.
      await guardar([{ producto_id: 3, ...campos }]);
      await operacion();
      expect(de(3)).toMatchObject(esperado);
      // Array comparison is sensitive to order, so this checks the order of the keys in the text
      // as well as their presence. Should the key be missing, the empty text makes JSON.parse
      // throw.
      expect(Object.keys(JSON.parse(textoGuardado(CLAVE) ?? '')[0])).toEqual([
        'producto_id',
        'producto',
        'codigo_barras',
        'carga_inicial',
        'vendido',
        'cambios',
        'regalias',
        'inventario_actual',
      ]);
    },
  );

  // Replaces the returns instead of adding to them. Product 2 gets 1 + 2.5 = 3.5, while product 1
  // loses its earlier 3 because its only line is 0. The unknown product 99 is not appended, and an
  // empty list sets all returns back to 0.
  it('recomputes the returns from the given lines only', async () => {
    await A.registrarCambios([{ producto_id: 1, cantidad: 3 }]);
    await A.sincronizarCambiosRegistrados([
      { producto_id: 2, cantidad: 1 },
      { producto_id: 2, cantidad: 2.5 },
      { producto_id: 99, cantidad: 4 },
      { producto_id: 1, cantidad: 0 },
    ]);
    expect([valores(1).cambios, valores(2).cambios]).toEqual([0, 3.5]);
    await A.sincronizarCambiosRegistrados([]);
    expect([valores(1).cambios, valores(2).cambios]).toEqual([0, 0]);
  });

  it('never changes the lines or records it was given', async () => {
    // Carries both spellings of the id so one frozen array can serve sales and gifts alike.
    const lineas = deepFreeze([{ producto_id: 1, cantidad: 2, product_id: 1 }]);
    await A.descontarVenta(lineas);
    await A.descontarRegalia(lineas);
    await A.registrarCambios(lineas);
    await A.devolverVentaAlInventario(lineas);
    await A.sincronizarCambiosRegistrados(lineas);
    const guardado = deepFreeze(leida()[0]);
    expect(RegistroCarga.toMap(A._migrarRegistro(guardado))).toEqual(guardado);
    const guardados = deepFreeze(A.getProductosCarga());
    expect(A.conciliarStockVendedor([stock([1, 'x', 3])], guardados)).toHaveLength(1);
  });

  // Takes a second store to get hold of `files`, which is why the load is seeded again. The load
  // is read before the failure, so a copy kept in memory could already exist. The end value must
  // be 2: a result of 5 would mean the failed sale of 3 had stayed in memory. The `pop` on the
  // returned list must not remove the record either.
  it('a movement whose write failed is not counted by the next, and a read list changed by its reader is not the load', async () => {
    const { files } = await useTestStore();
    await guardar([registro(1, 10)]);
    expect(valores(1).vendido).toBe(0);
    files.failNextWrite(new Error('disco lleno'));
    await expect(A.descontarVenta([{ producto_id: 1, cantidad: 3 }])).rejects.toThrow('disco lleno');
    A.getProductosCarga().pop();
    await A.descontarVenta([{ producto_id: 1, cantidad: 2 }]);
    expect(valores(1)).toMatchObject({ vendido: 2, inventario: 8 });
    expect(JSON.parse(textoGuardado(CLAVE) ?? '')).toEqual([
      registro(1, 10, { vendido: 2, inventario_actual: 8 }),
    ]);
  });

  // None of the three is awaited before the next starts. If each read the load before the previous
  // one had written, the last write would erase the others; the inventory of 10 - 3 - 2 = 5 shows
  // they took turns.
  it('two movements started back to back both reach the load', async () => {
    const venta = A.descontarVenta([{ producto_id: 1, cantidad: 3 }]);
    const regalia = A.descontarRegalia([{ product_id: 1, cantidad: 2 }]);
    const picking = A._guardarProductosEnHive([new ProductoPicking(5, 'Nuevo', 4, '', '')]);
    await Promise.all([venta, regalia, picking]);
    expect(valores(1)).toMatchObject({ vendido: 3, regalias: 2, inventario: 5 });
    expect(valores(5)).toMatchObject({ carga: 4, inventario: 4 });
  });

  // Steps build on each other, so their order cannot change. Overselling brings the sold total to
  // 12 and the raw inventory to -4, stored as 0; cancelling 5 gives 10 - 7 - 2 = 1, because the
  // sum is redone from the totals. The picking raises the load to 16. Reconciling with 5 then
  // resets it to 5 + 7 + 2 = 14, and cancelling 4 leaves 14 - 3 - 2 = 9.
  it('a day of movements in sequence keeps inventory and quantity for sale right and never below 0', async () => {
    type Paso = [string, () => Promise<void>, { inventario: number; venta: number }];
    const pasos: Paso[] = [
      ['sale 4', () => A.descontarVenta([{ producto_id: 1, cantidad: 4 }]), { inventario: 6, venta: 6 }],
      ['returns 3', () => A.registrarCambios([{ producto_id: 1, cantidad: 3 }]), { inventario: 6, venta: 3 }],
      ['gift 2', () => A.descontarRegalia([{ product_id: 1, cantidad: 2 }]), { inventario: 4, venta: 1 }],
      ['sale 3', () => A.descontarVenta([{ producto_id: 1, cantidad: 3 }]), { inventario: 1, venta: 0 }],
      [
        'sale 5 more than on board',
        () => A.descontarVenta([{ producto_id: 1, cantidad: 5 }]),
        { inventario: 0, venta: 0 },
      ],
      [
        'cancel that sale',
        () => A.devolverVentaAlInventario([{ producto_id: 1, cantidad: 5 }]),
        { inventario: 1, venta: 0 },
      ],
      [
        'picking of 6',
        () => A._guardarProductosEnHive([new ProductoPicking(1, 'x', 6, '', '')]),
        { inventario: 7, venta: 4 },
      ],
      [
        'returns recomputed to 1',
        () => A.sincronizarCambiosRegistrados([{ producto_id: 1, cantidad: 1 }]),
        { inventario: 7, venta: 6 },
      ],
      [
        'reconciled with 5 on the server',
        () => A.sincronizarStockVendedor([stock([1, 'x', 5], [2, 'y', 6])]),
        { inventario: 5, venta: 4 },
      ],
      [
        'cancel the first sale',
        () => A.devolverVentaAlInventario([{ producto_id: 1, cantidad: 4 }]),
        { inventario: 9, venta: 8 },
      ],
    ];
    // The reconciliation downloads the price lists first; here they come from a stub answer.
    overridePlatform({ http: listasDePrueba });
    for (const [paso, operacion, esperado] of pasos) {
      await operacion();
      const v = valores(1);
      // The step's name is part of both compared objects only so that a failure shows which step
      // broke.
      expect({ paso, inventario: v.inventario, venta: v.venta }).toEqual({ paso, ...esperado });
      // Goes over the whole load, since a step aimed at product 1 could also upset product 2.
      for (const r of A.getProductosCarga()) {
        expect(r.inventarioActual).toBeGreaterThanOrEqual(0);
        expect(cantidadParaVenta(r)).toBeGreaterThanOrEqual(0);
      }
    }
    expect(valores(1)).toMatchObject({ carga: 14, vendido: 3, regalias: 2, cambios: 1 });
  });
});

/** Answers every price-list request with an empty list of the right id. */
const listasDePrueba: HttpClient = {
  async send(req) {
    const partner = Number(/tiendas\/(\d+)\//.exec(req.url)?.[1]);
    // The answer must carry the list id that belongs to the partner in the address. For a partner
    // not in this table the id is undefined, and JSON.stringify then leaves it out of the answer.
    const id = { 2807: 1, 13: 10, 422: 40 }[partner];
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      bytes: new TextEncoder().encode(
        JSON.stringify({ status: true, data: { pricelist: { id }, items: [] } }),
      ),
    };
  },
};

describe('accepted pickings', () => {
  // A product already on board keeps its own name and barcode; only quantities move, 10 + 5 = 15
  // loaded and 15 - 4 - 1 = 10 left. The two lines of product 2 end in one record of 5 + 1.5 =
  // 6.5.
  it('adds to a product on board without limiting at 0 and appends new products once', async () => {
    await guardar([registro(1, 10, { vendido: 4, regalias: 1, inventario_actual: 5, producto: 'Viejo' })]);
    await A._guardarProductosEnHive([
      new ProductoPicking(1, 'Nuevo nombre', 5, '', 'otro'),
      new ProductoPicking(2, 'Agua', 5, '', '750'),
      new ProductoPicking(2, 'Agua', 1.5, '', '750'),
    ]);
    expect(de(1)).toMatchObject({
      producto: 'Viejo',
      codigo_barras: '751',
      carga_inicial: 15,
      inventario_actual: 10,
    });
    expect(de(2)).toMatchObject({
      carga_inicial: 6.5,
      inventario_actual: 6.5,
      vendido: 0,
      cambios: 0,
      regalias: 0,
    });
    expect(A.getProductosCarga()).toHaveLength(2);

    // Shows that the inventory is recomputed and not just raised: 2 + 1 - 9 = -6, where adding 1
    // to the stored 0 would give 1. This is the one movement that may leave it negative.
    await guardar([registro(3, 2, { vendido: 9, inventario_actual: 0 })]);
    await A._guardarProductosEnHive([new ProductoPicking(3, 'x', 1, '', '')]);
    expect(de(3)).toMatchObject({ carga_inicial: 3, inventario_actual: -6 });
  });

  // Guards against a copy in memory drifting from the stored text. NaN is the sharp case: JSON
  // cannot hold it, so a record kept in memory as it was given would differ from the same record
  // read back.
  it.each<[string, () => Promise<unknown>]>([
    [
      'an accepted picking',
      () =>
        A.subirPicking(
          new Picking(7, 'WH/INT/7', '', '', '', '', [new ProductoPicking(2, 'Agua', 5, '', '750')]),
        ),
    ],
    ['a sale', () => A.descontarVenta([{ producto_id: 1, cantidad: 3 }])],
    [
      'a quantity no JSON number holds',
      () => A._guardarProductosEnHive([new ProductoPicking(9, 'x', Number.NaN, '', '')]),
    ],
  ])('after %s the load read is the one its stored text gives', async (_caso, escribir) => {
    await guardar([registro(1, 10)]);
    await escribir();
    const texto = textoGuardado(CLAVE) ?? '';
    const decodificada = (JSON.parse(texto) as JsonMap[]).map(RegistroCarga.fromMap);
    expect(A.getProductosCarga()).toEqual(decodificada);
  });

  it('a picking without products leaves the load as it was', async () => {
    await guardar([registro(1, 10)]);
    const antes = leida();
    await A._guardarProductosEnHive([]);
    expect(leida()).toEqual(antes);
  });
});

describe('the seller’s stock and the load', () => {
  // Product 1 adds up to 4 + 6 = 10 and stays first, although its name and barcode come from the
  // second warehouse. The line with id 0 and the one with nothing available are left out. The
  // barcode is the text in brackets at the start of the name, found even after leading spaces.
  it('consolidates warehouses: one record per product, position of first sight, later name', () => {
    const almacenes = [
      stock([1, 'A vieja', 4], [0, 'sin id', 5], [2, '  [B-2] Bebida', 3], [3, 'C', 0]),
      stock([1, '[A1234] A', 6]),
    ];
    expect(A.consolidarStockVendedor(almacenes).map(RegistroCarga.toMap)).toEqual([
      {
        producto_id: 1,
        producto: '[A1234] A',
        codigo_barras: 'A1234',
        carga_inicial: 10,
        vendido: 0,
        cambios: 0,
        regalias: 0,
        inventario_actual: 10,
      },
      expect.objectContaining({ producto_id: 2, codigo_barras: 'B-2', inventario_actual: 3 }),
    ]);
  });

  // The server's 10 is what remains on board, so the load is rebuilt as 10 + 3 sold + 1 gift = 14,
  // whatever the stored 99 said. Returns stay out of that sum and only lower the quantity for
  // sale.
  it('reconciles: keeps the day’s movements, closes products gone, drops those without movements', () => {
    const guardados = [
      registro(1, 99, { vendido: 3, cambios: 2, regalias: 1, codigo_barras: '750A' }),
      registro(2, 7, { vendido: 5, cambios: 2, regalias: 0 }),
      registro(3, 4),
      { producto: 'sin id', vendido: 1 },
    ].map(RegistroCarga.fromMap);
    const conciliada = A.conciliarStockVendedor([stock([1, 'A', 10], [4, '[D4] D', 2])], guardados);
    const resultado = conciliada.map(RegistroCarga.toMap);
    // Products the server lists come first, in its order, then those gone from it that had
    // movements. Product 3 had none and the record without an id matches nothing, so both
    // disappear.
    expect(resultado.map((r) => r.producto_id)).toEqual([1, 4, 2]);
    expect(resultado[0]).toMatchObject({
      codigo_barras: '750A',
      carga_inicial: 14,
      vendido: 3,
      cambios: 2,
      regalias: 1,
      inventario_actual: 10,
    });
    expect(cantidadParaVenta(conciliada[0])).toBe(8);
    expect(resultado[1]).toMatchObject({ codigo_barras: 'D4', carga_inicial: 2, inventario_actual: 2 });
    // Product 2 is no longer in the stock but was sold and returned today, so its record stays
    // with an inventory of 0 instead of losing those movements.
    expect(resultado[2]).toMatchObject({ carga_inicial: 7, inventario_actual: 0, vendido: 5, cambios: 2 });
  });

  // The load of 6 is 2 available plus the later record's 4 sold; adding both records' sales would
  // give 7. This is the reverse of a sale, which changes the first of two duplicates.
  it('of two stored records with one id the later wins, an id stored as text among them', () => {
    const r = A.conciliarStockVendedor(
      [stock([1, 'A', 2])],
      [registro(1, 5, { vendido: 1 }), registro(1, 5, { producto_id: '1', vendido: 4 })].map(
        RegistroCarga.fromMap,
      ),
    );
    expect(r).toEqual([expect.objectContaining({ vendido: 4, cargaInicial: 6 })]);
  });

  it('an empty reconciliation is stored without downloading the price lists', async () => {
    await guardar([registro(3, 4)]);
    await A.sincronizarStockVendedor([]);
    expect(textoGuardado(CLAVE)).toBe('[]');
  });

  // Sets no stub of its own, so it needs a platform whose http does not answer; a stub left over
  // from another case would let the download succeed.
  it('a failed price-list download stores nothing', async () => {
    await guardar([registro(1, 4)]);
    const antes = textoGuardado(CLAVE);
    await expect(A.sincronizarStockVendedor([stock([1, 'A', 9])])).rejects.toThrow(
      /^No fue posible descargar la lista de precios/,
    );
    expect(textoGuardado(CLAVE)).toBe(antes);
  });

  it('a sale booked while the price lists download is kept', async () => {
    await guardar([registro(1, 10)]);
    let venta: Promise<void> | undefined;
    overridePlatform({
      http: {
        async send(req, signal) {
          // Several requests may pass through here, and `??=` starts the sale on the first one
          // only. It is not awaited at this point, so the answer does not wait for the sale to be
          // written.
          venta ??= A.descontarVenta([{ producto_id: 1, cantidad: 3 }]);
          return listasDePrueba.send(req, signal);
        },
      },
    });
    await A.sincronizarStockVendedor([stock([1, 'A', 10])]);
    await venta;
    // The server's 10 is taken as what is left after the sale, so the load becomes 10 + 3 = 13.
    // Had the reconciliation used records read before the download, it would have stored 0 sold
    // and a load of 10.
    expect(valores(1)).toMatchObject({ vendido: 3, inventario: 10, carga: 13 });
  });

  it('limpiarCargaLocal deletes the load', async () => {
    await guardar([registro(1, 1)]);
    await A.limpiarCargaLocal();
    // Looks at the raw store because reading through the service gives an empty list both for a
    // deleted key and for a stored empty text.
    expect(getRaw('any', CLAVE)).toBeUndefined();
  });
});
