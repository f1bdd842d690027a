// The load on board: one record per product, as kept under `carga_inicial_productos`.
// Every change builds new records; the maps a caller gave are never touched.
import { asDouble, isMap, type JsonMap, textForm, truncatedIntOr0 } from '../../utils/lenient.ts';
import type { AlmacenStockVendedor } from './almacen_models.ts';

/** A load record: `producto_id`, `producto`, `codigo_barras`, `carga_inicial`, `vendido`, `cambios`, `regalias`, `inventario_actual`. */
export type RegistroCarga = JsonMap;

export const CLAVE_CARGA = 'carga_inicial_productos';

const CANTIDADES = new Set([
  'carga_inicial',
  'vendido',
  'cambios',
  'regalias',
  'inventario_actual',
  'cantidad',
]);
const CODIGO_AL_INICIO = /^\[([^\]]+)\]/;

/** The quantity for sale: what is on board minus the returns carried, never below 0. */
export function cantidadParaVenta(registro: RegistroCarga): number {
  const cambios = typeof registro.cambios === 'number' ? registro.cambios : 0;
  const inventario = typeof registro.inventario_actual === 'number' ? registro.inventario_actual : 0;
  return Math.max(0, inventario - cambios);
}

// A record's number; a value of another type is a broken record and fails the operation.
function numero(r: RegistroCarga, key: string, faltaEsCero: boolean): number {
  const v = r[key];
  if ((v === undefined || v === null) && faltaEsCero) return 0;
  if (typeof v !== 'number') {
    throw new TypeError(
      `El registro de carga del producto ${textForm(r.producto_id)} no tiene "${key}" numérico`,
    );
  }
  return v;
}

function cantidadLeniente(v: unknown): number {
  return asDouble(v) ?? 0;
}

function idLeniente(v: unknown): number {
  return truncatedIntOr0(v);
}

/** Position of each product's first record: one pass, so a long picking does not search the load per line. */
function posiciones(carga: readonly RegistroCarga[]): Map<number, number> {
  const porId = new Map<number, number>();
  carga.forEach((r, i) => {
    if (typeof r.producto_id === 'number' && !porId.has(r.producto_id)) porId.set(r.producto_id, i);
  });
  return porId;
}

function inventarioPorRegla(r: RegistroCarga): number {
  return Math.max(
    0,
    numero(r, 'carga_inicial', false) - numero(r, 'vendido', true) - numero(r, 'regalias', true),
  );
}

function conInventarioPorRegla(r: RegistroCarga): RegistroCarga {
  return { ...r, inventario_actual: inventarioPorRegla(r) };
}

/** A product's first record: all of `cantidad` on board, no movements yet. */
function registroNuevo(
  productoId: unknown,
  producto: unknown,
  codigoBarras: unknown,
  cantidad: number,
): RegistroCarga {
  return {
    producto_id: productoId,
    producto,
    codigo_barras: codigoBarras,
    carga_inicial: cantidad,
    vendido: 0,
    cambios: 0,
    regalias: 0,
    inventario_actual: cantidad,
  };
}

export function migrarRegistro(registro: RegistroCarga): RegistroCarga {
  if ('carga_inicial' in registro) return { ...registro, regalias: registro.regalias ?? 0 };
  return registroNuevo(
    registro.producto_id ?? null,
    registro.producto ?? null,
    registro.codigo_barras ?? '',
    cantidadLeniente(registro.cantidad),
  );
}

/** The stored text as load records; a text that is not a JSON list fails. */
export function leerCarga(texto: string | undefined): RegistroCarga[] {
  if (texto === undefined || texto === '') return [];
  const v: unknown = JSON.parse(texto);
  if (!Array.isArray(v)) throw new TypeError('La carga guardada no es una lista');
  return v.filter(isMap).map(migrarRegistro);
}

function numeroJson(v: number): string {
  // Quantities are decimals: written with a fraction, as 5.0.
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${v === 0 ? 0 : v}.0` : JSON.stringify(v);
}

/** Compact JSON text with the quantities written as decimals. */
export function escribirCarga(carga: readonly RegistroCarga[]): string {
  const registros = carga.map((r) => {
    const partes: string[] = [];
    for (const [k, v] of Object.entries(r)) {
      if (v === undefined) continue;
      const valor = CANTIDADES.has(k) && typeof v === 'number' ? numeroJson(v) : JSON.stringify(v);
      partes.push(`${JSON.stringify(k)}:${valor}`);
    }
    return `{${partes.join(',')}}`;
  });
  return `[${registros.join(',')}]`;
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
    nueva[i] = conInventarioPorRegla({ ...nueva[i], vendido: numero(nueva[i], 'vendido', false) + q });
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
    numero(nueva[i], 'vendido', false);
    nueva[i] = conInventarioPorRegla({ ...nueva[i], regalias: numero(nueva[i], 'regalias', true) + q });
  }
  return nueva;
}

/** Adds each change line to its product's `cambios`, in `nueva` itself. */
function sumarCambios(nueva: RegistroCarga[], cambios: readonly JsonMap[]): RegistroCarga[] {
  const porId = posiciones(nueva);
  for (const linea of cambios) {
    const id = idLeniente(linea.producto_id);
    const q = cantidadLeniente(linea.cantidad);
    if (id < 1 || !(q > 0)) continue;
    const i = porId.get(id);
    if (i === undefined) continue;
    nueva[i] = { ...nueva[i], cambios: numero(nueva[i], 'cambios', true) + q };
  }
  return nueva;
}

export function conCambios(carga: readonly RegistroCarga[], cambios: readonly JsonMap[]): RegistroCarga[] {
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
    nueva[i] = conInventarioPorRegla({
      ...nueva[i],
      vendido: Math.max(0, numero(nueva[i], 'vendido', true) - q),
    });
  }
  return nueva;
}

export function conCambiosRecalculados(
  carga: readonly RegistroCarga[],
  cambios: readonly JsonMap[],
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
    const carga_inicial = numero(r, 'carga_inicial', false) + p.cantidad;
    const inventario_actual = carga_inicial - numero(r, 'vendido', false) - numero(r, 'regalias', true);
    nueva[i] = { ...r, carga_inicial, inventario_actual };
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
      const previo = porProducto.get(linea.productoId);
      const total = ((previo?.inventario_actual as number | undefined) ?? 0) + linea.disponible;
      // Map.set keeps the position where the product was first met.
      porProducto.set(
        linea.productoId,
        registroNuevo(linea.productoId, linea.producto, codigoDelNombre(linea.producto), total),
      );
    }
  }
  return [...porProducto.values()];
}

function idGuardado(r: RegistroCarga): number | undefined {
  const v = r.producto_id;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number')
    throw new TypeError(`Un registro de carga tiene un producto_id que no es número: ${textForm(v)}`);
  return Math.trunc(v);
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
  for (const g of guardados) {
    const id = idGuardado(g);
    if (id !== undefined) porId.set(id, migrarRegistro(g));
  }
  const resultado: RegistroCarga[] = [];
  for (const c of consolidar(almacenes)) {
    const id = c.producto_id as number;
    const g = porId.get(id);
    porId.delete(id);
    const v = g ? numero(g, 'vendido', true) : 0;
    const cam = g ? numero(g, 'cambios', true) : 0;
    const r = g ? numero(g, 'regalias', true) : 0;
    const i = Math.max(0, (c.inventario_actual as number) + (sinReflejar.get(id) ?? 0));
    const codigo = c.codigo_barras === '' && g ? (g.codigo_barras ?? '') : c.codigo_barras;
    resultado.push({
      ...c,
      codigo_barras: codigo,
      carga_inicial: i + v + r,
      vendido: v,
      cambios: cam,
      regalias: r,
      inventario_actual: i,
    });
  }
  for (const g of porId.values()) {
    const v = numero(g, 'vendido', true);
    const cam = numero(g, 'cambios', true);
    const r = numero(g, 'regalias', true);
    const i = Math.max(0, sinReflejar.get(idGuardado(g) ?? 0) ?? 0);
    if (v === 0 && cam === 0 && r === 0 && i === 0) continue;
    resultado.push({ ...g, carga_inicial: i + v + cam + r, inventario_actual: i });
  }
  return resultado;
}
