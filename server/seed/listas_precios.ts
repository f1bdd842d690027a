// The three price lists behind the reference stores. Each list is shaped a little
// differently, as the ERP's items are: by variant with a barcode, by template only
// (the code is then in the template's name), or with the price under another key.
import { type ProductoSeed, SEED_PRODUCTOS } from './almacen.ts';

export type ListaPreciosSeed = { id: number; nombre: string; tiendaReferencia: number; factor: number };

export const LISTAS_PRECIOS: readonly ListaPreciosSeed[] = [
  { id: 1, nombre: 'Público general', tiendaReferencia: 2807, factor: 1 },
  { id: 10, nombre: 'Brollan', tiendaReferencia: 13, factor: 0.9 },
  { id: 40, nombre: 'Voredezev', tiendaReferencia: 422, factor: 0.85 },
];

function redondear(v: number): number {
  return Math.round(v * 100) / 100;
}

export function precioEnLista(lista: ListaPreciosSeed, p: ProductoSeed): number {
  return redondear(p.precioBase * lista.factor);
}

function item(lista: ListaPreciosSeed, p: ProductoSeed, i: number): Record<string, unknown> {
  const base = {
    id: lista.id * 1000 + i + 1,
    product_tmpl_id: [p.plantillaId, p.nombre],
    compute_price: 'fixed',
    min_quantity: 0,
  };
  const precio = precioEnLista(lista, p);
  if (lista.id === 10) return { ...base, product_id: false, fixed_price: precio };
  if (lista.id === 40) {
    return {
      ...base,
      product_id: [p.id, p.nombre],
      fixed_price: false,
      price: precio.toFixed(2),
      barcode: p.codigoBarras,
    };
  }
  return { ...base, product_id: [p.id, p.nombre], fixed_price: precio, codigo_barras: p.codigoBarras };
}

/** The `data` of a store's price-list answer. */
export function listaPreciosData(
  lista: ListaPreciosSeed,
  productos: readonly ProductoSeed[] = SEED_PRODUCTOS,
): {
  pricelist: Record<string, unknown>;
  items: unknown[];
} {
  return {
    pricelist: { id: lista.id, name: lista.nombre, currency: 'MXN' },
    items: productos.map((p, i) => item(lista, p, i)),
  };
}
