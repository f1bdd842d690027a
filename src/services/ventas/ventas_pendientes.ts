// The pending queue: orders that met no connection wait under `ventas_pendientes`
// until the user transmits them. Every change reads the stored list, changes it
// and starts its write in the same turn of the event loop, so two changes never
// interleave and entries a transmission has not reached stay as they are.

import { platform } from '../../platform/index.ts';
import { StateError } from '../../utils/errors.ts';
import { isBlank, type JsonMap, mapItems, optionalText, textForm, textOrEmpty } from '../../utils/lenient.ts';
import { localIsoDateTime } from '../../utils/local_time.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import {
  _asInt,
  _crearOrdenVenta,
  _RespuestaOrdenException,
  type CrearOrdenVentaArgs,
} from './orden_venta.ts';

export const VENTAS_PENDIENTES_KEY = 'ventas_pendientes';

export class ResultadoSincronizacion {
  readonly enviadas: number;
  readonly pendientes: number;
  readonly errores: readonly string[];
  constructor(v: { enviadas: number; pendientes: number; errores: readonly string[] }) {
    this.enviadas = v.enviadas;
    this.pendientes = v.pendientes;
    this.errores = v.errores;
  }
}

/** A queued entry: the order as it would have been sent, with what the queue keeps besides. */
export type GuardarPendienteArgs = CrearOrdenVentaArgs & {
  tiendaNombre: string;
  folio?: string | null;
  motivoRegalia?: string | null;
  ordenCreada?: boolean;
  productosRegalia?: readonly JsonMap[];
};

/** Keeps the JSON objects of a list, each copied. */
export const _asMapList: (v: unknown) => JsonMap[] = mapItems;

/** The stored entries; a stored text that is not a JSON list raises and is left as it is. */
export function getPendientes(): JsonMap[] {
  const text = HiveStorageService.get('string', VENTAS_PENDIENTES_KEY) ?? '[]';
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new StateError('La cola de pendientes guardada no es una lista.');
  return _asMapList(decoded);
}

function escribir(entries: readonly JsonMap[]): Promise<void> {
  return HiveStorageService.put(VENTAS_PENDIENTES_KEY, JSON.stringify(entries));
}

/** Appends one entry, unless its origin is queued already (silently: one entry per origin). */
export async function _guardarPendiente(a: GuardarPendienteArgs): Promise<void> {
  const entries = getPendientes();
  if (entries.some((e) => textForm(e.origin) === a.origin)) return;
  const now = new Date(platform().clock.now());
  const regalia = a.productosRegalia ?? [];
  const entry: JsonMap = {};
  entry.pendiente_id = `${now.getTime() * 1000}-${a.partnerId}-${entries.length}`;
  entry.partner_id = a.partnerId;
  entry.tienda_nombre = a.tiendaNombre;
  entry.user_id = a.userId;
  entry.warehouse_id = a.warehouseId;
  entry.origin = a.origin;
  entry.Hora_Entrada = a.horaEntrada;
  if (a.serie !== undefined && a.serie !== null) entry.serie = a.serie;
  if (a.ventaEnPerimetro !== undefined && a.ventaEnPerimetro !== null)
    entry.VentaEnPerimetro = a.ventaEnPerimetro;
  if (regalia.length > 0) entry.regalia_origin = a.origin;
  if (!isBlank(a.gpsVenta)) entry.GPSVenta = a.gpsVenta;
  entry.facturar = a.facturar;
  entry.forma_pago_id = a.formaPagoId;
  entry.termino_pago_id = a.terminoPagoId;
  if (a.facturar) {
    entry.forma_pago = a.formaPago ?? null;
    entry.uso_cfdi = a.usoCfdi ?? null;
  }
  if (!isBlank(a.nota)) entry.nota = a.nota?.trim();
  if (a.motivoRegalia !== undefined && a.motivoRegalia !== null) entry.motivo_regalia = a.motivoRegalia;
  if (regalia.length > 0) entry.productos_regalia = regalia.map((p) => ({ ...p }));
  entry.orden_creada = a.ordenCreada ?? false;
  if (a.folio !== undefined && a.folio !== null) entry.folio = a.folio;
  entry.fecha = localIsoDateTime(now);
  entry.productos = a.productos.map((p) => ({ ...p }));
  entries.push(entry);
  await escribir(entries);
}

export async function eliminarPendiente(index: number): Promise<void> {
  const entries = getPendientes();
  if (!Number.isInteger(index) || index < 0 || index >= entries.length) return;
  entries.splice(index, 1);
  await escribir(entries);
}

/** Removes the entries of a cancelled sale; those whose order already exists in the ERP stay. */
export async function eliminarPendientePorOrigin(origin: string): Promise<boolean> {
  const wanted = origin.trim();
  if (wanted === '') return false;
  const entries = getPendientes();
  const kept = entries.filter((e) => !(textForm(e.origin).trim() === wanted && e.orden_creada !== true));
  if (kept.length === entries.length) return false;
  await escribir(kept);
  return true;
}

/** Whether the store has a queued order (not a change order) that is not in the ERP yet. */
export function tienePendienteParaTienda(partnerId: number): boolean {
  return getPendientes().some(
    (e) => _asInt(e.partner_id) === partnerId && textForm(e.serie) !== 'C' && e.orden_creada !== true,
  );
}

/** Position of the stored copy of an entry in hand: by `pendiente_id`, else by its whole JSON text. */
function buscarCopia(entries: readonly JsonMap[], enMano: JsonMap): number {
  if (enMano.pendiente_id !== undefined && enMano.pendiente_id !== null) {
    const id = textForm(enMano.pendiente_id);
    const i = entries.findIndex((e) => textForm(e.pendiente_id) === id);
    if (i >= 0) return i;
  }
  const json = JSON.stringify(enMano);
  return entries.findIndex((e) => JSON.stringify(e) === json);
}

/** Replaces the stored copy with one marked created; answers the entry as it now stands. */
async function _marcarOrdenPendienteComoCreada(enMano: JsonMap, folio: string | undefined): Promise<JsonMap> {
  const entries = getPendientes();
  const i = buscarCopia(entries, enMano);
  const marcada: JsonMap = { ...enMano, orden_creada: true };
  if (folio !== undefined) marcada.folio = folio;
  if (i < 0) return marcada;
  const copia = { ...entries[i], orden_creada: true, ...(folio !== undefined ? { folio } : {}) };
  entries[i] = copia;
  await escribir(entries);
  // The entry in hand follows its stored copy, so the later look-ups still find it.
  return copia;
}

/** Makes sure the stored copy carries the gift's origin before the gift is sent. */
async function _asegurarRegaliaOriginPendiente(enMano: JsonMap): Promise<string> {
  const origin = textOrEmpty(enMano.origin).trim();
  if (origin === '')
    throw new StateError('No se encontró el identificador de la orden para enviar la regalía.');
  const entries = getPendientes();
  const i = buscarCopia(entries, enMano);
  if (i < 0) throw new StateError('No fue posible guardar el identificador único de la regalía.');
  entries[i] = { ...entries[i], regalia_origin: origin };
  enMano.regalia_origin = origin;
  await escribir(entries);
  return origin;
}

async function _eliminarPendienteTransmitida(enMano: JsonMap): Promise<void> {
  const entries = getPendientes();
  const i = buscarCopia(entries, enMano);
  if (i < 0) return;
  entries.splice(i, 1);
  await escribir(entries);
}

function ventaEnPerimetroDe(v: unknown): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  throw new TypeError(`VentaEnPerimetro no es verdadero ni falso: ${textForm(v)}`);
}

function mensajeDeFallo(e: unknown): string {
  if (e instanceof _RespuestaOrdenException) return e.message;
  return String(e).replace(/^Exception: /, '');
}

async function transmitirEntrada(original: JsonMap): Promise<void> {
  let entry = { ...original };
  const partnerId = _asInt(entry.partner_id);
  const userId = _asInt(entry.user_id);
  const warehouseId = _asInt(entry.warehouse_id);
  let folio = optionalText(entry.folio);

  if (entry.orden_creada !== true) {
    folio = await _crearOrdenVenta({
      facturar: entry.facturar === true,
      formaPagoId: _asInt(entry.forma_pago_id),
      terminoPagoId: _asInt(entry.termino_pago_id),
      gpsVenta: optionalText(entry.GPSVenta),
      horaEntrada: optionalText(entry.Hora_Entrada) ?? '',
      origin: optionalText(entry.origin) ?? 'App ruta',
      partnerId,
      productos: _asMapList(entry.productos),
      userId,
      warehouseId,
      formaPago: optionalText(entry.forma_pago),
      usoCfdi: optionalText(entry.uso_cfdi),
      nota: optionalText(entry.nota),
      serie: optionalText(entry.serie),
      ventaEnPerimetro: ventaEnPerimetroDe(entry.VentaEnPerimetro),
    });
    entry = await _marcarOrdenPendienteComoCreada(entry, folio);
  }

  const regalia = _asMapList(entry.productos_regalia);
  if (regalia.length > 0) {
    const origin = await _asegurarRegaliaOriginPendiente(entry);
    await AlmacenService.crearRegalia({
      gpsVenta: optionalText(entry.GPSVenta) ?? '',
      motivo: optionalText(entry.motivo_regalia) ?? '',
      folio: folio ?? '',
      origin,
      partnerId,
      productos: regalia,
      userId,
      warehouseId,
    });
  }

  await _eliminarPendienteTransmitida(entry);
}

/**
 * Resends every queued entry, each order before its gifts. A failed entry stays
 * with whatever it got so far (a created order keeps its folio and is not sent again).
 */
export async function transmitirPendientes(
  onProgress: (done: number, total: number) => void,
): Promise<ResultadoSincronizacion> {
  const snapshot = getPendientes();
  let enviadas = 0;
  const errores: string[] = [];
  for (let i = 0; i < snapshot.length; i++) {
    const entry = snapshot[i];
    try {
      await transmitirEntrada(entry);
      enviadas += 1;
    } catch (e) {
      const tienda = optionalText(entry.tienda_nombre) ?? 'Tienda';
      errores.push(`${tienda}: ${mensajeDeFallo(e)}`);
    }
    onProgress(i + 1, snapshot.length);
  }
  return new ResultadoSincronizacion({ enviadas, pendientes: getPendientes().length, errores });
}
