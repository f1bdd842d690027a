// What the salesperson types during a visit, kept per store from entering it to leaving it:
// the quantities sold, the returns and the paths of the photos still to upload.
import { asDouble, isMap, type JsonMap, textForm } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { floorQuantity, parseQuantityInput } from '../../utils/numeric_input.ts';
import type { RegistroCarga } from '../almacen/almacen_service.ts';
import type { ClaveSimple } from '../hive/claves.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { cambiosDeVisita } from '../hive/migraciones.ts';
import { claveCambios, claveEvidencias, claveVenta } from '../ruta/claves_tienda.ts';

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

/** A stored JSON object of product id to quantity; undefined when the key is missing. */
function leerCantidades(clave: ClaveSimple): CantidadesVisita | undefined {
  const raw = HiveStorageService.get('any', clave);
  if (raw === undefined || raw === null) return undefined;
  if (isMap(raw)) return cantidadesDe(raw);
  if (typeof raw !== 'string') return new Map();
  try {
    const decoded: unknown = JSON.parse(raw);
    return isMap(decoded) ? cantidadesDe(decoded) : new Map();
  } catch (e) {
    logCaught('Lectura de cantidades guardadas', e);
    return new Map();
  }
}

/** The sale typed so far, by product id. */
export function leerVenta(id: number): CantidadesVisita {
  return leerCantidades(claveVenta(id)) ?? new Map();
}

/** The returns of the visit: the current key, else its older form, else none. */
export function leerCambios(id: number): CantidadesVisita {
  return cambiosDeVisita(id, leerCantidades) ?? new Map();
}

export function leerEvidencias(id: number): string[] {
  const raw = HiveStorageService.get('string', claveEvidencias(id));
  if (raw === undefined) return [];
  try {
    const decoded: unknown = JSON.parse(raw);
    return Array.isArray(decoded) ? decoded.map(textForm) : [];
  } catch (e) {
    logCaught('Lectura de la lista de fotos', e);
    return [];
  }
}

/** Writes the typed quantities; never more than the stock on board for sale. */
export function guardarVenta(
  id: number,
  productos: readonly RegistroCarga[],
  cantidades: ReadonlyMap<number, string>,
): Promise<void> {
  const venta: Record<string, number> = {};
  for (const r of productos) {
    const pid = productoIdDe(r);
    const n = cantidadTecleada(cantidades.get(pid));
    if (n === undefined || !(n > 0)) continue;
    venta[String(pid)] = Math.min(n, _paraVenta(r));
  }
  return HiveStorageService.put(claveVenta(id), JSON.stringify(venta));
}

/** Writes the returns captured, by product id; a product without a number above 0 has none. */
export function guardarCambios(id: number, cambios: ReadonlyMap<number, number>): Promise<void> {
  const out: Record<string, number> = {};
  for (const [pid, n] of cambios) if (n > 0) out[String(pid)] = n;
  return HiveStorageService.put(claveCambios(id), JSON.stringify(out));
}

/** Keeps the photos still to upload; a store without a valid id keeps none. */
export function guardarEvidencias(id: number, paths: readonly string[]): Promise<void> {
  if (id <= 0) return Promise.resolve();
  return HiveStorageService.put(claveEvidencias(id), JSON.stringify(paths));
}
