/*
 * Checks how the lines of the visits are condensed into settlement rows for returns, gifts and
 * sales. Stores are built in memory with raw line maps and passed straight to RutaService, so no
 * storage or network takes part. Returns and gifts are grouped per store and order, sales per
 * product and price across stores. A store with archived visits is read from these, any other from
 * its current lines.
 */
import { describe, expect, it } from 'vitest';
import { type OpcionesGuardadas, tiendaGuardada } from '../../test_support/tienda_guardada.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { RutaService, type TiendaRuta } from './ruta_service.ts';

function tienda(id: number, nombre: string, o: OpcionesGuardadas = {}): TiendaRuta {
  return tiendaGuardada(id, nombre, '', o);
}

/**
 * The lines are spread last, so a test can also pass flags such as cancelada along with them.
 */
function visita(remision: string, origin: string, lineas: JsonMap): JsonMap {
  return { remision, orden_origin: origin, ...lineas };
}

describe('desglosarCambios and desglosarRegalias', () => {
  it('adds no row for a store never visited', () => {
    const t = tienda(1, 'Abarrotes Lomas');
    expect(RutaService.desglosarCambios([t])).toEqual([]);
    expect(RutaService.desglosarRegalias([t])).toEqual([]);
    expect(RutaService.desglosarVentasPorPrecio([t])).toEqual([]);
  });

  it('groups by store, folio, origin and product, in the order first met', () => {
    // The first visit has no folio yet, so its rows read "Pendiente de sincronizar". Product 104
    // occurs twice there and adds up to 2 + 1.5 = 3.5 under the first name met, trimmed. Its line
    // in S00412 belongs to another order and stays a row of its own.
    const lupita = tienda(1, 'Abarrotes Doña Lupita', {
      visitas: [
        visita('', 'APP-a', {
          cambios: [
            { producto_id: 104, producto: ' Frituras de Maíz ', cantidad: 2 },
            { producto_id: 101, producto: 'Refresco Cola', cantidad: '1' },
            { producto_id: 104, producto: 'otro nombre', cantidad: 1.5 },
          ],
        }),
        visita('S00412', 'APP-b', {
          cambios: [{ producto_id: 104, producto: 'Frituras de Maíz', cantidad: 1 }],
        }),
      ],
    });
    // Has no archived visits, so its current devueltos are read and its own remision becomes the
    // order.
    const guero = tienda(2, 'Miscelánea El Güero', {
      devueltos: [{ producto_id: 104, producto: 'Frituras de Maíz', cantidad: 4 }],
      remision: 'S00500',
    });
    expect(RutaService.desglosarCambios([lupita, guero])).toEqual([
      {
        producto_id: 104,
        producto: 'Frituras de Maíz',
        tienda: 'Abarrotes Doña Lupita',
        orden: 'Pendiente de sincronizar',
        cantidad: 3.5,
      },
      {
        producto_id: 101,
        producto: 'Refresco Cola',
        tienda: 'Abarrotes Doña Lupita',
        orden: 'Pendiente de sincronizar',
        cantidad: 1,
      },
      {
        producto_id: 104,
        producto: 'Frituras de Maíz',
        tienda: 'Abarrotes Doña Lupita',
        orden: 'S00412',
        cantidad: 1,
      },
      {
        producto_id: 104,
        producto: 'Frituras de Maíz',
        tienda: 'Miscelánea El Güero',
        orden: 'S00500',
        cantidad: 4,
      },
    ]);
  });

  it('writes the keys of a row in the settlement order', () => {
    const t = tienda(1, 'T', {
      visitas: [
        visita('S1', 'a', {
          cambios: [{ producto_id: 1, cantidad: 1 }],
          regalias: [{ producto_id: 2, cantidad: 1 }],
          vendidos: [{ producto_id: 3, cantidad: 1, precio_venta: 10 }],
        }),
      ],
    });
    // toEqual ignores the order of keys, so the key lists are compared instead. Returns and gifts
    // share one layout; sales carry prices and no store.
    const movimiento = ['producto_id', 'producto', 'tienda', 'orden', 'cantidad'];
    expect(Object.keys(RutaService.desglosarCambios([t])[0])).toEqual(movimiento);
    expect(Object.keys(RutaService.desglosarRegalias([t])[0])).toEqual(movimiento);
    expect(Object.keys(RutaService.desglosarVentasPorPrecio([t])[0])).toEqual([
      'producto_id',
      'producto',
      'precio_unitario',
      'cantidad',
      'total_vendido',
    ]);
  });

  it('reads a store with an archive only from its archive', () => {
    // The current gift of product 1 must not appear beside the archived one, although its quantity
    // is valid.
    const t = tienda(1, 'Tienda Doña Mary', {
      regalias: [{ producto_id: 1, cantidad: 9 }],
      visitas: [visita('S1', 'APP-a', { regalias: [{ producto_id: 2, cantidad: 1 }] })],
    });
    expect(RutaService.desglosarRegalias([t]).map((r) => r.producto_id)).toEqual([2]);
  });

  it('takes "cambios" over "devueltos" and "devueltos" alone', () => {
    // In the first visit product 2 is ignored because "cambios" is present. The choice is made per
    // visit, so the second one still contributes its "devueltos".
    const t = tienda(1, 'T', {
      visitas: [
        visita('S1', 'a', {
          cambios: [{ producto_id: 1, cantidad: 1 }],
          devueltos: [{ producto_id: 2, cantidad: 1 }],
        }),
        visita('S2', 'b', { devueltos: [{ producto_id: 3, cantidad: 1 }] }),
      ],
    });
    expect(RutaService.desglosarCambios([t]).map((r) => r.producto_id)).toEqual([1, 3]);
  });

  // Each of these values leaves no positive quantity, and the line then gives no row at all, not a
  // row with 0.
  it.each<[string, unknown]>([
    ['zero', 0],
    ['negative', -2],
    ['unreadable', 'dos'],
    ['absent', undefined],
  ])('skips a line whose quantity is %s', (_, cantidad) => {
    const t = tienda(1, 'T', { visitas: [visita('S1', 'a', { regalias: [{ producto_id: 1, cantidad }] })] });
    expect(RutaService.desglosarRegalias([t])).toEqual([]);
  });

  it('keys lines without product id by name, "Producto" when the name is absent, and empty names apart', () => {
    // The two "Agua 1 L" lines meet after trimming, 1 + 1 = 2. The line without a name and the one
    // whose id pair starts with 0 share the key "Producto", 2 + 3 = 5. The empty name is also
    // shown as "Producto" but keeps its own key, hence the separate 4.
    const t = tienda(1, 'T', {
      visitas: [
        visita('S1', 'a', {
          regalias: [
            { producto: 'Agua 1 L', cantidad: 1 },
            { producto: ' Agua 1 L', cantidad: 1 },
            { cantidad: 2 },
            { producto_id: [0, 'x'], cantidad: 3 },
            { producto: '', cantidad: 4 },
          ],
        }),
      ],
    });
    expect(RutaService.desglosarRegalias([t]).map((r) => [r.producto, r.cantidad])).toEqual([
      ['Agua 1 L', 2],
      ['Producto', 5],
      ['Producto', 4],
    ]);
  });

  it('counts the returns and gifts of a cancelled visit', () => {
    // The cancelled flag affects just the sales: the same visit still yields one return and one
    // gift.
    const t = tienda(1, 'T', {
      visitas: [
        visita('S1', 'a', {
          cancelada: true,
          cambios: [{ producto_id: 1, cantidad: 1 }],
          regalias: [{ producto_id: 2, cantidad: 1 }],
          vendidos: [{ producto_id: 3, cantidad: 1, precio_venta: 10 }],
        }),
      ],
    });
    expect(RutaService.desglosarCambios([t])).toHaveLength(1);
    expect(RutaService.desglosarRegalias([t])).toHaveLength(1);
    expect(RutaService.desglosarVentasPorPrecio([t])).toEqual([]);
  });
});

describe('desglosarVentasPorPrecio', () => {
  // With four decimals 12.50001 falls into the group of 12.5, so the quantity is 2 + 3 = 5. The
  // total is still built from each line's own price, 25 + 37.50003 = 62.50003. The name is the
  // first one met and is not trimmed here, while the line at 13 has none and becomes "Producto".
  it('groups by product and price with four decimals across stores', () => {
    const a = tienda(1, 'A', {
      visitas: [
        visita('S1', 'a', {
          vendidos: [
            { producto_id: 15, producto: 'Galletas Marías ', cantidad: 2, precio_venta: 12.5 },
            { producto_id: 15, cantidad: 1, precio_venta: 13 },
          ],
        }),
      ],
    });
    const b = tienda(2, 'B', {
      vendidos: [{ producto_id: 15, producto: 'otro', cantidad: '3', precio_venta: '12.50001' }],
    });
    expect(RutaService.desglosarVentasPorPrecio([a, b])).toEqual([
      {
        producto_id: 15,
        producto: 'Galletas Marías ',
        precio_unitario: 12.5,
        cantidad: 5,
        total_vendido: 2 * 12.5 + 3 * 12.50001,
      },
      { producto_id: 15, producto: 'Producto', precio_unitario: 13, cantidad: 1, total_vendido: 13 },
    ]);
  });

  // The text '8' and the fallback from the unreadable 'x' both give price 8, so the lines join
  // into quantity 4 and total 32. A missing price still leaves a row with total 0, but a quantity
  // of 0 drops the line.
  it('uses "precio" without "precio_venta" and price 0 without either', () => {
    const t = tienda(1, 'A', {
      visitas: [
        visita('S1', 'a', {
          vendidos: [
            { producto_id: 1, cantidad: 2, precio: '8' },
            { producto_id: 1, cantidad: 2, precio_venta: 'x', precio: 8 },
            { producto_id: 2, cantidad: 5 },
            { producto_id: 3, cantidad: 0, precio: 4 },
          ],
        }),
      ],
    });
    expect(
      RutaService.desglosarVentasPorPrecio([t]).map((r) => [
        r.producto_id,
        r.precio_unitario,
        r.cantidad,
        r.total_vendido,
      ]),
    ).toEqual([
      [1, 8, 4, 32],
      [2, 0, 5, 0],
    ]);
  });

  // Without an archive the flag is read from the store itself, with the same effect as on an
  // archived visit.
  it('leaves out a cancelled current sale of a store without archive', () => {
    const t = tienda(1, 'A', {
      cancelada: true,
      vendidos: [{ producto_id: 1, cantidad: 1, precio_venta: 5 }],
    });
    expect(RutaService.desglosarVentasPorPrecio([t])).toEqual([]);
  });
});
