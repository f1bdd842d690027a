// One entry of the pending queue as the queue reads it. The stored map stays as it was
// written: changes are laid over that map, so an entry of an older build keeps what it holds.
import {
  asDouble,
  isMap,
  type JsonMap,
  mapItems,
  optionalText,
  textForm,
  truncatedIntOr0,
} from '../../utils/lenient.ts';
import { LineaOrden } from './linea_orden.ts';

export type EntradaPendiente = {
  readonly pendienteId: string | undefined;
  readonly partnerId: number;
  readonly tiendaNombre: string | undefined;
  readonly userId: number;
  readonly warehouseId: number;
  readonly origin: string | undefined;
  readonly horaEntrada: string | undefined;
  /** "C" a change order, "V" a visit without sale; absent for a sale or a gift. */
  readonly serie: string | undefined;
  readonly ventaEnPerimetro: boolean | undefined;
  readonly regaliaOrigin: string | undefined;
  readonly gpsVenta: string | undefined;
  readonly facturar: boolean;
  readonly formaPagoId: number;
  readonly terminoPagoId: number;
  readonly formaPago: string | undefined;
  readonly usoCfdi: string | undefined;
  readonly nota: string | undefined;
  readonly motivoRegalia: string | undefined;
  /** Each with `product_id` and `cantidad`, as sent. */
  readonly productosRegalia: readonly JsonMap[];
  /** The order itself exists in the ERP: only its gift is left to send. */
  readonly ordenCreada: boolean;
  readonly folio: string | undefined;
  readonly fecha: string | undefined;
  /** The order lines as sent; none when the stored value is no list. */
  readonly productos: readonly LineaOrden[];
  /** The store was left while the order waited: its departure goes once the order has a number. */
  readonly horaSalida: string | undefined;
  /** The items of its order and gift lists, as stored (an item that is no line counts too). */
  readonly lineas: number;
  /** The quantities of those lines added up; a line without one adds 0. */
  readonly piezas: number;
  /** A stored value no send can carry: the entry fails when sent, and stays. */
  readonly ilegible: TypeError | undefined;
};

function ventaEnPerimetroDe(v: unknown): boolean | TypeError | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  return new TypeError(`VentaEnPerimetro no es verdadero ni falso: ${textForm(v)}`);
}

function contar(listas: readonly unknown[]): { lineas: number; piezas: number } {
  let lineas = 0;
  let piezas = 0;
  for (const l of listas) {
    if (!Array.isArray(l)) continue;
    lineas += l.length;
    for (const x of l) if (isMap(x)) piezas += asDouble(x.cantidad) ?? 0;
  }
  return { lineas, piezas };
}

export const EntradaPendiente = {
  /** Integers read leniently (0 when none), texts in their text form, flags true only when true. */
  fromMap(m: JsonMap): EntradaPendiente {
    const perimetro = ventaEnPerimetroDe(m.VentaEnPerimetro);
    return {
      ...contar([m.productos, m.productos_regalia]),
      pendienteId: optionalText(m.pendiente_id),
      partnerId: truncatedIntOr0(m.partner_id),
      tiendaNombre: optionalText(m.tienda_nombre),
      userId: truncatedIntOr0(m.user_id),
      warehouseId: truncatedIntOr0(m.warehouse_id),
      origin: optionalText(m.origin),
      horaEntrada: optionalText(m.Hora_Entrada),
      serie: optionalText(m.serie),
      ventaEnPerimetro: perimetro instanceof TypeError ? undefined : perimetro,
      regaliaOrigin: optionalText(m.regalia_origin),
      gpsVenta: optionalText(m.GPSVenta),
      facturar: m.facturar === true,
      formaPagoId: truncatedIntOr0(m.forma_pago_id),
      terminoPagoId: truncatedIntOr0(m.termino_pago_id),
      formaPago: optionalText(m.forma_pago),
      usoCfdi: optionalText(m.uso_cfdi),
      nota: optionalText(m.nota),
      motivoRegalia: optionalText(m.motivo_regalia),
      productosRegalia: mapItems(m.productos_regalia),
      ordenCreada: m.orden_creada === true,
      folio: optionalText(m.folio),
      fecha: optionalText(m.fecha),
      productos: mapItems(m.productos).map(LineaOrden.fromMap),
      horaSalida: optionalText(m.hora_salida),
      ilegible: perimetro instanceof TypeError ? perimetro : undefined,
    };
  },
};

/** The entry's store as the reset and the close of the day name it: its name, else its id. */
export function nombreDeTienda(e: EntradaPendiente): string {
  const nombre = e.tiendaNombre?.trim() ?? '';
  if (nombre !== '') return nombre;
  return e.partnerId > 0 ? `Tienda ${e.partnerId}` : 'Tienda sin nombre';
}

/**
 * The entry's order is in the ERP with its number and nothing of it is left to send but the
 * departure time of the store it was queued in: the order counts as transmitted.
 */
export function soloFaltaHoraSalida(e: EntradaPendiente): boolean {
  return (
    e.ordenCreada &&
    (e.folio ?? '').trim() !== '' &&
    (e.horaSalida ?? '').trim() !== '' &&
    e.productosRegalia.length === 0
  );
}

/** The entry's order is in the ERP and nothing of it is left to send: neither a gift nor the departure time. */
export function nadaQueEnviar(e: EntradaPendiente): boolean {
  return e.ordenCreada && e.productosRegalia.length === 0 && e.horaSalida === undefined;
}

/**
 * The entry's order is in the ERP with its number and nothing of it is left to send: it waits for
 * a transmission to give that number to the route's records (the last one stopped before its end).
 */
export function soloFaltaFolioEnRuta(e: EntradaPendiente): boolean {
  return nadaQueEnviar(e) && (e.folio ?? '').trim() !== '';
}
