// What the salesperson types during a visit, kept per store from entering it to leaving it:
// the quantities sold, the returns and the paths of the photos still to upload.
import { asDouble, isMap, type JsonMap, textForm } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { floorQuantity, parseQuantityInput } from '../../utils/numeric_input.ts';
import type { RegistroCarga } from '../almacen/almacen_service.ts';
import { type Codec, guardadoPorTiendaCon, type LecturaPorTienda } from '../hive/codec.ts';
import { cambiosDeVisita } from '../hive/migraciones.ts';

/** Available for sale: what is on board minus the returns carried, never below 0. */
export function _paraVenta(r: RegistroCarga): number {
  // Kept to the decimals a quantity field takes, so 5.1 − 2.2 offers 2.9, not 2.8999999999999995.
  return floorQuantity(r.inventarioActual - r.cambios);
}

/** 12, not 12.0; otherwise the shortest decimal form, 2.5. */
export function textoMaximo(n: number): string {
  return String(n);
}

export function productoIdDe(r: RegistroCarga): number {
  return r.productoId;
}

/** A typed quantity as a number, or undefined when blank or not a number. */
export function cantidadTecleada(texto: string | undefined): number | undefined {
  return parseQuantityInput(texto);
}

export function codigoDeBarras(r: RegistroCarga): string {
  return r.codigoBarras;
}

/** A quantity kept for a product: its text form to show again, and the number it reads as. */
export type CantidadGuardada = {
  /** Empty when the stored value is null. */
  readonly texto: string;
  /** 0 when the stored value reads as no number. */
  readonly cantidad: number;
};

/** The quantities kept for a visit, by the product id as the stored key spells it. */
export type CantidadesVisita = ReadonlyMap<string, CantidadGuardada>;

function cantidadesDe(m: JsonMap): CantidadesVisita {
  return new Map(
    Object.entries(m).map(([pid, v]) => [
      pid,
      { texto: v === undefined || v === null ? '' : textForm(v), cantidad: asDouble(v) ?? 0 },
    ]),
  );
}

/** Quantities by product id, as a visit writes them. */
function cantidadesVisita(cantidades: ReadonlyMap<number, number>): CantidadesVisita {
  return new Map([...cantidades].map(([pid, n]) => [String(pid), { texto: textForm(n), cantidad: n }]));
}

/** A JSON object of product id (as text) to quantity; a text that holds none gives none. */
const codecCantidades: Codec<CantidadesVisita> = {
  decode(texto) {
    try {
      const decoded: unknown = JSON.parse(texto);
      return isMap(decoded) ? cantidadesDe(decoded) : new Map();
    } catch (e) {
      logCaught('Lectura de cantidades guardadas', e);
      return new Map();
    }
  },
  encode: (cantidades) =>
    JSON.stringify(Object.fromEntries([...cantidades].map(([pid, c]) => [pid, c.cantidad]))),
  deOtroTipo: (v) => (v === null ? undefined : isMap(v) ? cantidadesDe(v) : new Map()),
};

/** The quantities typed for sale. */
export const VENTA_DE_VISITA = guardadoPorTiendaCon('venta_tienda_', codecCantidades);
/** The returns captured. */
export const CAMBIOS_DE_VISITA = guardadoPorTiendaCon('cambios_tienda_', codecCantidades);
/** Where earlier builds kept the returns: read when the current key is missing, never written. */
export const CAMBIOS_ANTERIORES: LecturaPorTienda<'devolucion_tienda_'> = guardadoPorTiendaCon(
  'devolucion_tienda_',
  codecCantidades,
);

/** The paths of the photos still to upload; a text that is no JSON list gives none. */
export const EVIDENCIAS_DE_VISITA = guardadoPorTiendaCon('evidencias_tienda_', {
  decode(texto) {
    try {
      const decoded: unknown = JSON.parse(texto);
      return Array.isArray(decoded) ? decoded.map(textForm) : [];
    } catch (e) {
      logCaught('Lectura de la lista de fotos', e);
      return [];
    }
  },
  encode: (paths) => JSON.stringify(paths),
});

/** The sale typed so far, by product id. */
export function leerVenta(id: number): CantidadesVisita {
  return VENTA_DE_VISITA.leer(id) ?? new Map();
}

/** The returns of the visit: the current key, else its older form, else none. */
export function leerCambios(id: number): CantidadesVisita {
  return cambiosDeVisita(CAMBIOS_DE_VISITA.leer(id), () => CAMBIOS_ANTERIORES.leer(id)) ?? new Map();
}

export function leerEvidencias(id: number): string[] {
  return [...(EVIDENCIAS_DE_VISITA.leer(id) ?? [])];
}

/** Writes the typed quantities; never more than the stock on board for sale. */
export function guardarVenta(
  id: number,
  productos: readonly RegistroCarga[],
  cantidades: ReadonlyMap<number, string>,
): Promise<void> {
  const venta = new Map<number, number>();
  for (const r of productos) {
    const pid = productoIdDe(r);
    const n = cantidadTecleada(cantidades.get(pid));
    if (n === undefined || !(n > 0)) continue;
    venta.set(pid, Math.min(n, _paraVenta(r)));
  }
  return VENTA_DE_VISITA.guardar(id, cantidadesVisita(venta));
}

/** Writes the returns captured, by product id; a product without a number above 0 has none. */
export function guardarCambios(id: number, cambios: ReadonlyMap<number, number>): Promise<void> {
  const out = new Map<number, number>();
  for (const [pid, n] of cambios) if (n > 0) out.set(pid, n);
  return CAMBIOS_DE_VISITA.guardar(id, cantidadesVisita(out));
}

/** Keeps the photos still to upload; a store without a valid id keeps none. */
export function guardarEvidencias(id: number, paths: readonly string[]): Promise<void> {
  if (id <= 0) return Promise.resolve();
  return EVIDENCIAS_DE_VISITA.guardar(id, paths);
}
