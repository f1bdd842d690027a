// The one sender of orders to the ERP, shared by the first send and by the
// transmission of the pending queue, with the lenient readers it relies on.

import { StateError } from '../../utils/errors.ts';
import {
  isBlank,
  isMap,
  type JsonMap,
  optionalText,
  textForm,
  truncatedIntOr0,
} from '../../utils/lenient.ts';
import {
  apiUrl,
  decodeJson,
  HeaderSet,
  isRejectedStatus,
  isSuccessCode,
  send,
  withDedicatedClient,
  withQuery,
} from '../api/http.ts';
import { LineaOrden } from './linea_orden.ts';

export const ORDEN_VENTA_TIMEOUT_MS = 60_000;
const BUSCAR_PRODUCTO_TIMEOUT_MS = 30_000;
const HORA_SALIDA_TIMEOUT_MS = 30_000;

/** A rejection of the order by the server; the public operations turn it into a `StateError`. */
export class _RespuestaOrdenException extends Error {
  constructor(message: string) {
    super(message);
    this.name = '_RespuestaOrdenException';
  }
}

/**
 * The ERP may or may not hold the order: a 5xx answer (the server said it failed), or a 2xx answer
 * without a readable order number (`sinNumero`: a body cut in the middle of a created order's
 * answer, say). The order stays queued and is resent with the same origin.
 */
export class OrdenSinConfirmarException extends Error {
  constructor(
    message: string,
    readonly sinNumero = false,
  ) {
    super(message);
    this.name = 'OrdenSinConfirmarException';
  }
}

/** A number truncated, a text spelling an integer, anything else 0. */
export function _asInt(v: unknown): number {
  return truncatedIntOr0(v);
}

/** Whether an answer's `status` means rejection: false, 0, or "false", "0", "error", "failed". */
export function _esEstadoFallido(status: unknown): boolean {
  return isRejectedStatus(status, 'R3');
}

/** Depth-first search of `key` holding a plain, non-blank value. */
function _buscarTexto(value: unknown, key: string): string | undefined {
  if (isMap(value)) {
    const hit = value[key];
    if (hit !== undefined && hit !== null && typeof hit !== 'object') {
      const t = textForm(hit).trim();
      if (t !== '') return t;
    }
    for (const child of Object.values(value)) {
      const found = _buscarTexto(child, key);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = _buscarTexto(item, key);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

const FOLIO_KEYS = ['order_name', 'name', 'folio', 'remision'] as const;

/** The folio of an answer; each key is searched through the whole answer before the next one. */
export function _primerTexto(answer: unknown): string | undefined {
  for (const key of FOLIO_KEYS) {
    const found = _buscarTexto(answer, key);
    if (found !== undefined) return found;
  }
  return undefined;
}

export type Serie = 'C' | 'V';

export type CrearOrdenVentaArgs = {
  facturar: boolean;
  formaPagoId: number;
  gpsVenta?: string | null;
  horaEntrada: string;
  origin: string;
  partnerId: number;
  productos: readonly LineaOrden[];
  terminoPagoId: number;
  userId: number;
  warehouseId: number;
  formaPago?: string | null;
  usoCfdi?: string | null;
  nota?: string | null;
  serie?: string | null;
  ventaEnPerimetro?: boolean | null;
};

/** Change and visit lines go priced 0. */
function lineaSinPrecio(l: LineaOrden): JsonMap {
  return LineaOrden.toMap({ ...l, precio: 0.0 });
}

export function cuerpoOrdenVenta(a: CrearOrdenVentaArgs): JsonMap {
  const body: JsonMap = {};
  const gps = isBlank(a.gpsVenta) ? undefined : a.gpsVenta;
  if (a.serie === 'C' || a.serie === 'V') {
    body.partner_id = a.partnerId;
    body.user_id = a.userId;
    body.warehouse_id = a.warehouseId;
    body.origin = a.origin;
    body.serie = a.serie;
    body.Hora_Entrada = a.horaEntrada;
    if (gps !== undefined) body.GPSVenta = gps;
    body.VentaEnPerimetro = a.ventaEnPerimetro ?? true;
    body.nota = a.serie === 'C' ? 'CAMBIO FISICO' : isBlank(a.nota) ? 'Visita sin venta' : a.nota?.trim();
    body.productos = a.productos.map(lineaSinPrecio);
    return body;
  }
  body.partner_id = a.partnerId;
  body.invoice_partner_id = a.partnerId;
  body.user_id = a.userId;
  body.warehouse_id = a.warehouseId;
  body.origin = a.origin;
  body.Hora_Entrada = a.horaEntrada;
  if (gps !== undefined) body.GPSVenta = gps;
  body.facturar = a.facturar;
  body.forma_pago_id = a.formaPagoId;
  body.termino_pago_id = a.terminoPagoId;
  if (a.facturar) {
    body.forma_pago = a.formaPago ?? null;
    body.uso_cfdi = a.usoCfdi ?? null;
  }
  if (!isBlank(a.nota)) {
    const nota = a.nota?.trim();
    body.nota = nota;
    body.referencia = nota;
  }
  body.productos = a.productos.map(LineaOrden.toMap);
  return body;
}

/**
 * Posts one order and answers its folio. Transport failures and the time-out escape
 * unchanged; rejections raise `_RespuestaOrdenException`; an answer that does not
 * confirm the order (5xx, or 2xx without folio) raises `OrdenSinConfirmarException`.
 */
export async function _crearOrdenVenta(a: CrearOrdenVentaArgs): Promise<string> {
  const answer = await send({
    method: 'POST',
    url: apiUrl('odoo/orden-venta'),
    headers: HeaderSet.J,
    json: cuerpoOrdenVenta(a),
    timeoutMs: ORDEN_VENTA_TIMEOUT_MS,
  });
  const decoded = decodeJson(answer.body);
  if (answer.statusCode < 200 || answer.statusCode > 299) {
    const message =
      (isMap(decoded) ? optionalText(decoded.message) : undefined) ??
      'No fue posible crear la cotización en Odoo.';
    // A gateway's or the ERP's own failure is no refusal of the order.
    if (answer.statusCode >= 500) throw new OrdenSinConfirmarException(message);
    throw new _RespuestaOrdenException(message);
  }
  if (isMap(decoded) && _esEstadoFallido(decoded.status)) {
    throw new _RespuestaOrdenException(
      optionalText(decoded.message) ?? 'Odoo rechazó la creación de la orden.',
    );
  }
  const folio = isMap(decoded) ? _primerTexto(isMap(decoded.data) ? decoded.data : decoded) : undefined;
  if (folio === undefined)
    throw new OrdenSinConfirmarException('Odoo no devolvió el número de la orden.', true);
  return folio;
}

/** The ERP product that visit orders carry as their one line. */
export async function _buscarProductoVisitaSinVenta(): Promise<JsonMap> {
  const answer = await send({
    method: 'GET',
    url: withQuery(apiUrl('odoo/productos/buscar'), { descripcion: 'Visita sin venta' }),
    headers: HeaderSet.A,
    timeoutMs: BUSCAR_PRODUCTO_TIMEOUT_MS,
  });
  if (answer.statusCode < 200 || answer.statusCode > 299) {
    const message = 'No fue posible buscar el producto "Visita sin venta" en Odoo.';
    if (answer.statusCode >= 500) throw new OrdenSinConfirmarException(message);
    throw new _RespuestaOrdenException(message);
  }
  const decoded = decodeJson(answer.body);
  if (decoded === undefined) {
    throw new _RespuestaOrdenException(
      'Odoo devolvió una respuesta inválida al buscar el producto "Visita sin venta".',
    );
  }
  if (isMap(decoded) && !_esEstadoFallido(decoded.status)) {
    const data = decoded.data;
    if (isMap(data) && _asInt(data.id) > 0) return { ...data };
    throw new _RespuestaOrdenException('El producto "Visita sin venta" no tiene un identificador válido.');
  }
  const message = isMap(decoded) ? optionalText(decoded.message) : undefined;
  throw new _RespuestaOrdenException(message ?? 'No se encontró el producto "Visita sin venta" en Odoo.');
}

/** Sends the departure time of a visit whose order has the number `numeroOrden`. */
export async function fijarHoraSalida(a: { hora: string; numeroOrden: string }): Promise<void> {
  const hora = a.hora.trim();
  const numeroOrden = a.numeroOrden.trim();
  if (numeroOrden === '') throw new StateError('No se encontró el número de la orden creada.');
  if (!/^\d{2}:\d{2}$/.test(hora)) throw new StateError('La hora de salida debe tener el formato HH:mm.');
  const answer = await withDedicatedClient((client) =>
    client.send({
      method: 'POST',
      url: apiUrl('odoo/preventa/fijarhorasalida'),
      headers: HeaderSet.J,
      json: { numero_orden: numeroOrden, hora },
      timeoutMs: HORA_SALIDA_TIMEOUT_MS,
    }),
  );
  const body = decodeJson(answer.body) ?? {};
  if (isSuccessCode(answer.statusCode, false) && !(isMap(body) && _esEstadoFallido(body.status))) return;
  const message = isMap(body) ? optionalText(body.message) : undefined;
  throw new StateError(message ?? 'No fue posible registrar la hora de salida.');
}
