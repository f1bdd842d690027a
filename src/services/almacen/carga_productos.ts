// The load on board: one record per product, as kept under `carga_inicial_productos`.
// Every change builds new records; the maps a caller gave are never touched.
import {
  asDouble,
  type JsonMap,
  nonEmptyText,
  textForm,
  textOrEmpty,
  truncatedIntOr0,
} from '../../utils/lenient.ts';
import { registroCargaActual } from '../hive/migraciones.ts';
import type { AlmacenStockVendedor } from './almacen_models.ts';

/** One product on board. */
export type RegistroCarga = {
  readonly productoId: number;
  readonly producto: string;
  readonly codigoBarras: string;
  readonly cargaInicial: number;
  readonly vendido: number;
  readonly cambios: number;
  readonly regalias: number;
  readonly inventarioActual: number;
};

const CODIGO_KEYS = ['codigo_barras', 'codigo_barra', 'barcode', 'ean13', 'ean'] as const;
const CODIGO_AL_INICIO = /^\[([^\]]+)\]/;

function cantidadLeniente(v: unknown): number {
  return asDouble(v) ?? 0;
}

function idLeniente(v: unknown): number {
  return truncatedIntOr0(v);
}

function codigoGuardado(m: JsonMap): string {
  for (const k of CODIGO_KEYS) {
    if (nonEmptyText(m[k]) !== undefined) return textForm(m[k]);
  }
  return '';
}

/** A product's first record: all of `cantidad` on board, no movements yet. */
function registroNuevo(
  productoId: number,
  producto: string,
  codigoBarras: string,
  cantidad: number,
): RegistroCarga {
  return {
    productoId,
    producto,
    codigoBarras,
    cargaInicial: cantidad,
    vendido: 0,
    cambios: 0,
    regalias: 0,
    inventarioActual: cantidad,
  };
}

export const RegistroCarga = {
  /**
   * A stored record, one of the old form first brought to the current one. Quantities are numbers
   * or texts that spell one, a missing or unreadable one counting as 0 (the inventory falls back
   * on `cantidad`).
   */
  fromMap(guardado: JsonMap): RegistroCarga {
    const m = registroCargaActual(guardado);
    return {
      productoId: idLeniente(m.producto_id),
      producto: textOrEmpty(m.producto),
      codigoBarras: codigoGuardado(m),
      cargaInicial: cantidadLeniente(m.carga_inicial),
      vendido: cantidadLeniente(m.vendido),
      cambios: cantidadLeniente(m.cambios),
      regalias: cantidadLeniente(m.regalias),
      inventarioActual: asDouble(m.inventario_actual) ?? cantidadLeniente(m.cantidad),
    };
  },

  /** The stored form, keys in their stored order. */
  toMap(r: RegistroCarga): JsonMap {
    return {
      producto_id: r.productoId,
      producto: r.producto,
      codigo_barras: r.codigoBarras,
      carga_inicial: r.cargaInicial,
      vendido: r.vendido,
      cambios: r.cambios,
      regalias: r.regalias,
      inventario_actual: r.inventarioActual,
    };
  },
};

/** The quantity for sale: what is on board minus the returns carried, never below 0. */
export function cantidadParaVenta(r: RegistroCarga): number {
  return Math.max(0, r.inventarioActual - r.cambios);
}

/** Position of each product's first record: one pass, so a long picking does not search the load per line. */
function posiciones(carga: readonly RegistroCarga[]): Map<number, number> {
  const porId = new Map<number, number>();
  carga.forEach((r, i) => {
    if (!porId.has(r.productoId)) porId.set(r.productoId, i);
  });
  return porId;
}

function conInventarioPorRegla(r: RegistroCarga): RegistroCarga {
  return { ...r, inventarioActual: Math.max(0, r.cargaInicial - r.vendido - r.regalias) };
}

type LineaVenta = JsonMap;

export function conVenta(carga: readonly RegistroCarga[], lineas: readonly LineaVenta[]): RegistroCarga[] {
  const nueva = [...carga];
  const porId = posiciones(nueva);
  for (const linea of lineas) {
    const id = linea.producto_id;
    const q = linea.cantidad;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError(`La línea de venta no tiene un producto_id entero: ${textForm(id)}`);
    }
    if (typeof q !== 'number')
      throw new TypeError(`La línea de venta no tiene una cantidad numérica: ${textForm(q)}`);
    const i = porId.get(id);
    if (i === undefined) continue;
    nueva[i] = conInventarioPorRegla({ ...nueva[i], vendido: nueva[i].vendido + q });
  }
  return nueva;
}

export function conRegalias(carga: readonly RegistroCarga[], regalias: readonly JsonMap[]): RegistroCarga[] {
  const nueva = [...carga];
  const porId = posiciones(nueva);
  for (const linea of regalias) {
    const q = cantidadLeniente(linea.cantidad);
    const i = porId.get(idLeniente(linea.product_id));
    if (i === undefined || !(q > 0)) continue;
    nueva[i] = conInventarioPorRegla({ ...nueva[i], regalias: nueva[i].regalias + q });
  }
  return nueva;
}

/** A change line as the load books it; a route's own lines (`LineaRuta`) are such lines. */
export type CambioEnCarga = { readonly productoId: number; readonly cantidad: number };

/** A change line given as a map: "producto_id" and "cantidad", read leniently. */
export function cambioDeMapa(m: JsonMap): CambioEnCarga {
  return { productoId: idLeniente(m.producto_id), cantidad: cantidadLeniente(m.cantidad) };
}

/** Adds each change line to its product's `cambios`, in `nueva` itself. */
function sumarCambios(nueva: RegistroCarga[], cambios: readonly CambioEnCarga[]): RegistroCarga[] {
  const porId = posiciones(nueva);
  for (const { productoId: id, cantidad: q } of cambios) {
    if (id < 1 || !(q > 0)) continue;
    const i = porId.get(id);
    if (i === undefined) continue;
    nueva[i] = { ...nueva[i], cambios: nueva[i].cambios + q };
  }
  return nueva;
}

export function conCambios(
  carga: readonly RegistroCarga[],
  cambios: readonly CambioEnCarga[],
): RegistroCarga[] {
  return sumarCambios([...carga], cambios);
}

export function conVentaCancelada(
  carga: readonly RegistroCarga[],
  lineas: readonly LineaVenta[],
): RegistroCarga[] {
  const nueva = [...carga];
  const porId = posiciones(nueva);
  for (const linea of lineas) {
    const q = cantidadLeniente(linea.cantidad);
    const i = porId.get(idLeniente(linea.producto_id));
    if (i === undefined || !(q > 0)) continue;
    nueva[i] = conInventarioPorRegla({ ...nueva[i], vendido: Math.max(0, nueva[i].vendido - q) });
  }
  return nueva;
}

export function conCambiosRecalculados(
  carga: readonly RegistroCarga[],
  cambios: readonly CambioEnCarga[],
): RegistroCarga[] {
  return sumarCambios(
    carga.map((r) => ({ ...r, cambios: 0 })),
    cambios,
  );
}

export type ProductoEntrante = {
  productoId: number;
  producto: string;
  codigoBarras: string;
  cantidad: number;
};

/** An accepted picking adds to the load; here the inventory is not limited at 0. */
export function conPicking(
  carga: readonly RegistroCarga[],
  productos: readonly ProductoEntrante[],
): RegistroCarga[] {
  const nueva = [...carga];
  const porId = posiciones(nueva);
  for (const p of productos) {
    const i = porId.get(p.productoId);
    if (i === undefined) {
      porId.set(p.productoId, nueva.length);
      nueva.push(registroNuevo(p.productoId, p.producto, p.codigoBarras, p.cantidad));
      continue;
    }
    const r = nueva[i];
    const cargaInicial = r.cargaInicial + p.cantidad;
    nueva[i] = { ...r, cargaInicial, inventarioActual: cargaInicial - r.vendido - r.regalias };
  }
  return nueva;
}

function codigoDelNombre(nombre: string): string {
  return CODIGO_AL_INICIO.exec(nombre.trim())?.[1] ?? '';
}

export function consolidar(almacenes: readonly AlmacenStockVendedor[]): RegistroCarga[] {
  const porProducto = new Map<number, RegistroCarga>();
  for (const almacen of almacenes) {
    for (const linea of almacen.stock) {
      if (linea.productoId < 1 || !(linea.disponible > 0)) continue;
      const total = (porProducto.get(linea.productoId)?.inventarioActual ?? 0) + linea.disponible;
      // Map.set keeps the position where the product was first met.
      porProducto.set(
        linea.productoId,
        registroNuevo(linea.productoId, linea.producto, codigoDelNombre(linea.producto), total),
      );
    }
  }
  return [...porProducto.values()];
}

/**
 * The stored load brought in line with the seller's stock, keeping the day's movements. The stock
 * reflects the movements whose orders the ERP holds; `sinReflejar` gives, per product, what the
 * phone did that it does not reflect yet (less for a queued sale or gift, more for a cancelled
 * sale the ERP still counts as sold), so that each movement counts exactly once.
 */
export function conciliar(
  almacenes: readonly AlmacenStockVendedor[],
  guardados: readonly RegistroCarga[],
  sinReflejar: ReadonlyMap<number, number> = new Map(),
): RegistroCarga[] {
  const porId = new Map<number, RegistroCarga>();
  // A record without a product id (read as 0) is no product the stock can hold.
  for (const g of guardados) if (g.productoId !== 0) porId.set(g.productoId, g);
  const resultado: RegistroCarga[] = [];
  for (const c of consolidar(almacenes)) {
    const g = porId.get(c.productoId);
    porId.delete(c.productoId);
    const v = g?.vendido ?? 0;
    const r = g?.regalias ?? 0;
    const i = Math.max(0, c.inventarioActual + (sinReflejar.get(c.productoId) ?? 0));
    resultado.push({
      ...c,
      codigoBarras: c.codigoBarras === '' && g ? g.codigoBarras : c.codigoBarras,
      cargaInicial: i + v + r,
      vendido: v,
      cambios: g?.cambios ?? 0,
      regalias: r,
      inventarioActual: i,
    });
  }
  for (const g of porId.values()) {
    const i = Math.max(0, sinReflejar.get(g.productoId) ?? 0);
    if (g.vendido === 0 && g.cambios === 0 && g.regalias === 0 && i === 0) continue;
    resultado.push({ ...g, cargaInicial: i + g.vendido + g.cambios + g.regalias, inventarioActual: i });
  }
  return resultado;
}
