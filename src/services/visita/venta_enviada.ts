// A visit's sale (or, in a visit without sale, its returns) from the moment its order may reach
// the ERP. The ERP answers an origin it already
// holds with that order's number and ignores the lines sent with it again, so from then on the
// visit's lines, gifts, returns and payment are the ones that left: the phone only learns the
// outcome (the same order sent again) and books them. Kept under the visit's own key until the
// visit is booked or the store is left; a transmission of the queue never touches it.
import {
  asDouble,
  isMap,
  type JsonMap,
  mapItems,
  optionalText,
  parseJson,
  textOrEmpty,
  truncatedIntOr0,
} from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { guardadoPorTiendaCon } from '../hive/codec.ts';
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';
import { LineaRuta } from '../ruta/tienda_ruta.ts';
import type { FacturacionOrden } from './finalizar_con_venta.ts';

export type VentaEnviada = {
  readonly origin: string;
  /** The sale's moment, local ISO 8601. */
  readonly fecha: string;
  /** "HH:mm". */
  readonly horaEntrada: string;
  /** What the invoicing and payment dialog answered for it; none for the returns of a visit without sale. */
  readonly orden: FacturacionOrden | undefined;
  readonly vendidos: readonly LineaRuta[];
  readonly regalias: readonly LineaRuta[];
  /** The returns (cambios), stored under "devueltos". */
  readonly cambios: readonly LineaRuta[];
};

function ordenDe(m: JsonMap): FacturacionOrden {
  const sat = optionalText(m.formaPagoSat);
  const uso = optionalText(m.usoCfdi);
  const motivo = optionalText(m.motivoRegalia);
  return {
    facturar: m.facturar === true,
    formaPagoId: truncatedIntOr0(m.formaPagoId),
    terminoPagoId: truncatedIntOr0(m.terminoPagoId),
    formaPagoNombre: textOrEmpty(m.formaPagoNombre),
    terminoPagoNombre: textOrEmpty(m.terminoPagoNombre),
    aprobacion: textOrEmpty(m.aprobacion),
    ...(sat !== undefined ? { formaPagoSat: sat } : {}),
    ...(uso !== undefined ? { usoCfdi: uso } : {}),
    conRegalia: m.conRegalia === true,
    ...(motivo !== undefined ? { motivoRegalia: motivo } : {}),
    productosRegalia: mapItems(m.productosRegalia).map((g) => ({
      product_id: truncatedIntOr0(g.product_id),
      cantidad: asDouble(g.cantidad) ?? 0,
    })),
  };
}

export const VentaEnviada = {
  toJson(v: VentaEnviada): string {
    return JSON.stringify({
      origin: v.origin,
      fecha: v.fecha,
      hora_entrada: v.horaEntrada,
      ...(v.orden ? { orden: v.orden } : {}),
      vendidos: v.vendidos.map(LineaRuta.toMap),
      regalias: v.regalias.map(LineaRuta.toMap),
      devueltos: v.cambios.map(LineaRuta.toMap),
    });
  },

  /** Undefined for a text that holds no sale with its origin. */
  fromJson(t: string): VentaEnviada | undefined {
    const m = parseJson(t);
    if (!isMap(m) || textOrEmpty(m.origin).trim() === '') return undefined;
    return {
      origin: textOrEmpty(m.origin).trim(),
      fecha: textOrEmpty(m.fecha),
      horaEntrada: textOrEmpty(m.hora_entrada),
      orden: isMap(m.orden) ? ordenDe(m.orden) : undefined,
      vendidos: mapItems(m.vendidos).map(LineaRuta.fromMap),
      regalias: mapItems(m.regalias).map(LineaRuta.fromMap),
      cambios: mapItems(m.devueltos).map(LineaRuta.fromMap),
    };
  },
};

export const VENTA_ENVIADA = guardadoPorTiendaCon('venta_enviada_tienda_', {
  decode: VentaEnviada.fromJson,
  encode: VentaEnviada.toJson,
});

/** The visit's sale that may be in the ERP already; undefined while nothing has left. */
export function leerVentaEnviada(id: number): VentaEnviada | undefined {
  try {
    return VENTA_ENVIADA.leer(id);
  } catch (e) {
    logCaught('Lectura de la venta enviada de la visita', e);
    return undefined;
  }
}

export function escrituraVentaEnviada(id: number, v: VentaEnviada | undefined): Escritura {
  return VENTA_ENVIADA.escritura(id, v);
}

/** The ERP refused the order: it holds nothing under its origin, and the visit may be typed again. */
export async function soltarVentaEnviada(id: number): Promise<void> {
  try {
    await HiveStorageService.escribirGrupo([escrituraVentaEnviada(id, undefined)]);
  } catch (e) {
    // Kept, the order is sent again as it was and refused again: the next try lets it go.
    logCaught('La venta rechazada sigue fijada en la visita', e);
  }
}
