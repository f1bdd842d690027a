// The visit that ends without a sale: the store is marked visited with its returns, which go out
// as a change order; without returns a visit order records the visit in the ERP.

import { platform } from '../../platform/index.ts';
import { StateError } from '../../utils/errors.ts';
import { localIsoDateTime } from '../../utils/local_time.ts';
import type { RegistroCarga } from '../almacen/almacen_service.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { claveOriginCambio, claveOriginVenta } from '../ruta/claves_tienda.ts';
import { RutaService, TiendaRuta } from '../ruta/ruta_service.ts';
import { leerTiendaActiva } from '../ruta/tienda_activa.ts';
import { ESTATUS_VISITADA } from '../ruta/tienda_ruta.ts';
import { OrdenRechazada, type ResultadoVenta, VentasService } from '../ventas/ventas_service.ts';
import { guardarVenta } from './cantidades.ts';
import {
  asentarVisita,
  construirDevoluciones,
  enviarCambios,
  horaEntrada,
  obtenerGpsOpcional,
  origenDe,
  userId,
} from './finalizacion.ts';
import { escrituraVentaEnviada, leerVentaEnviada, soltarVentaEnviada } from './venta_enviada.ts';

export type VisitaSinVentaAFinalizar = {
  productos: readonly RegistroCarga[];
  cantidades: ReadonlyMap<number, string>;
  /** The salesperson's note, trimmed; empty when skipped. */
  nota: string;
  subirEvidencias(folio: string): Promise<void>;
};

export type VisitaSinVentaFinalizada = {
  conCambios: boolean;
  visita: ResultadoVenta | undefined;
  cambio: ResultadoVenta | undefined;
  remision: string;
};

/**
 * Finishes the visit without sale. Returns whose change order has left once are finished as they
 * left, whatever is captured now: the same order goes again, and its lines are booked.
 */
export async function finalizarSinVenta(v: VisitaSinVentaAFinalizar): Promise<VisitaSinVentaFinalizada> {
  const { id, nombre, rfc } = leerTiendaActiva();
  const fijada = leerVentaEnviada(id);
  if (fijada?.orden) throw new StateError('La venta de esta visita ya se envió: finalízala con su venta.');
  const entrada = fijada?.horaEntrada || horaEntrada();
  if (!fijada) await guardarVenta(id, v.productos, v.cantidades);
  const cambios = fijada ? [...fijada.cambios] : construirDevoluciones(v.productos, id, nombre, rfc);
  if (!fijada && cambios.length > 0) {
    VentasService.comprobarCambio({ partnerId: id, userId: userId() });
    const origin = await origenDe(claveOriginCambio(id));
    const fecha = localIsoDateTime(new Date(platform().clock.now()));
    const enviada = {
      origin,
      fecha,
      horaEntrada: entrada,
      orden: undefined,
      vendidos: [],
      regalias: [],
      cambios,
    };
    // From this write on the change order may reach the ERP, and its lines are those of the visit.
    await HiveStorageService.escribirGrupo([escrituraVentaEnviada(id, enviada)]);
  }
  const registro = RutaService.getTiendaGuardada(id) ?? new TiendaRuta(id, nombre, rfc);
  registro.registrarVisitaActual();
  registro.estatus = ESTATUS_VISITADA;
  registro.horaEntrada = entrada;
  registro.vendidos = [];
  registro.devueltos = cambios;
  registro.remision = '';
  let visita: ResultadoVenta | undefined;
  if (registro.devueltos.length === 0 && registro.regalias.length === 0) {
    const origin = await origenDe(claveOriginVenta(id));
    const gpsVenta = await obtenerGpsOpcional(id);
    visita = await VentasService.enviarVisitaSinVentaOGuardar({
      gpsVenta,
      horaEntrada: entrada,
      motivo: v.nota,
      origin,
      partnerId: id,
      tiendaNombre: nombre,
      userId: userId(),
    });
    registro.remision = visita.folio ?? '';
    registro.ordenOrigin = origin;
    registro.ordenGenerada = visita.enviada;
  }
  let cambio: ResultadoVenta | undefined;
  try {
    cambio = await enviarCambios(registro.devueltos, entrada, id, nombre);
  } catch (e) {
    if (e instanceof OrdenRechazada) await soltarVentaEnviada(id);
    throw e;
  }
  if (registro.remision === '' && cambio?.folio) {
    registro.remision = cambio.folio;
    registro.ordenGenerada = cambio.enviada;
  }
  // Without a visit order the change order is the visit's order: its origin lets a queued one
  // bring its number back to the record when the queue is transmitted.
  if (!visita && cambio && registro.ordenOrigin.trim() === '') {
    registro.ordenOrigin = HiveStorageService.get('string', claveOriginCambio(id)) ?? '';
  }
  await v.subirEvidencias(registro.remision);
  await asentarVisita(registro, { cambios: registro.devueltos }, [escrituraVentaEnviada(id, undefined)]);
  return { conCambios: registro.devueltos.length > 0, visita, cambio, remision: registro.remision };
}
