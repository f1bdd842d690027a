// One product of an order as the ERP receives it. The wire's keys are written in one place, where
// an order's body or a queued entry is built (`LineaOrden.toMap`); everything else reads the type.
import { asDouble, type JsonMap, truncatedIntOr0 } from '../../utils/lenient.ts';
import type { LineaRuta } from '../ruta/tienda_ruta.ts';

export type LineaOrden = {
  /** The ERP product id. */
  readonly productId: number;
  readonly cantidad: number;
  /** The unit price; 0 on change and visit orders. */
  readonly precio: number;
};

export const LineaOrden = {
  /** A stored or given line: `product_id` (else `producto_id`), `cantidad`, `precio`, read leniently. */
  fromMap(m: Readonly<JsonMap>): LineaOrden {
    return {
      productId: truncatedIntOr0(m.product_id ?? m.producto_id),
      cantidad: asDouble(m.cantidad) ?? 0,
      precio: asDouble(m.precio) ?? 0,
    };
  },

  /** The order line of a priced sale line. */
  deVenta(l: LineaRuta): LineaOrden {
    return { productId: l.productoId, cantidad: l.cantidad, precio: l.precio };
  },

  toMap(l: LineaOrden): JsonMap {
    return { product_id: l.productId, cantidad: l.cantidad, precio: l.precio };
  },
};
