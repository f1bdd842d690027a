// The order of a visit whose order was never created, made from its visit sheet: the sale lines
// priced from the store's list, sent under the visit's origin (created and stored before it
// leaves, so a second try sends the same one and the ERP answers the same order), and once the
// ERP has it, the store and its visit recorded with the folio in one group, which also takes its
// entry, kept with the folio until then, off the queue.
import { errorText, StateError, withoutErrorPrefix } from '../../utils/errors.ts';
import { horaDe } from '../../utils/local_time.ts';
import { exito, fallo, type Resultado } from '../../utils/resultado.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import { LineaRuta, type TiendaRuta } from '../ruta/tienda_ruta.ts';
import { ListasPreciosService } from '../tiendas/listas_precios_service.ts';
import { LineaOrden } from '../ventas/linea_orden.ts';
import { type MotivoEnCola, type ResultadoVenta, VentasService } from '../ventas/ventas_service.ts';
import { _fechaHoraVenta } from './datos_ticket.ts';
import { userId } from './finalizacion.ts';
import type { FacturacionOrden } from './finalizar_con_venta.ts';

/** Why the visit cannot get an order now; undefined when it can. */
export function motivoSinOrden(t: TiendaRuta): string | undefined {
  // Its goods are back on board: an order now would sell them a second time.
  if (t.cancelada) return 'La venta fue cancelada; no se puede generar su orden.';
  if (t.ordenGenerada) return 'Esta visita ya tiene una orden generada en Odoo.';
  if (VentasService.tienePendienteParaTienda(t.id)) {
    return 'Esta tienda ya tiene una orden pendiente de sincronizar.';
  }
  return undefined;
}

export type OrdenGenerada =
  | { readonly enviada: true }
  /** The order went to the pending queue, for this reason. */
  | { readonly enviada: false; readonly enCola: MotivoEnCola | undefined };

/** The sale line with its stored price, else the store's list's, else its own, and the list's barcode. */
function completarLinea(t: TiendaRuta, line: LineaRuta): LineaRuta {
  const lista = ListasPreciosService.precioDeLinea(t, line.productoId, line.mapa);
  const precio = line.precioGuardado ?? lista.precio ?? line.precio;
  const monto = line.cantidad * precio;
  return LineaRuta.con(line, { ...(lista.codigo ? { codigoBarras: lista.codigo } : {}), precio, monto });
}

/**
 * Sends the order of the visit `tienda` with the payment chosen in `datos`. The record given is
 * the sheet's own and changes in place (its priced lines, its origin, its folio). A refusal or a
 * failed precondition is the failure's message; a failure of the phone's own store before the
 * order left is raised.
 */
export async function generarOrden(a: {
  tienda: TiendaRuta;
  datos: FacturacionOrden;
  ahora: Date;
}): Promise<Resultado<OrdenGenerada>> {
  const motivo = motivoSinOrden(a.tienda);
  if (motivo !== undefined) return fallo(motivo);
  const { datos } = a;
  const t = a.tienda;
  t.vendidos = t.vendidos.map((l) => completarLinea(t, l));
  if (t.ordenOrigin === '') {
    t.ordenOrigin = VentasService.generarOrigin();
    await RutaService.agregarOActualizarTienda(t);
  }
  const aprobacion = datos.aprobacion.trim();
  let resultado: ResultadoVenta;
  try {
    // Its entry stays with the folio until the write below gives it to the visit.
    resultado = await VentasService.enviarOGuardar(
      {
        facturar: datos.facturar,
        formaPago: datos.formaPagoSat,
        formaPagoId: datos.formaPagoId,
        horaEntrada: horaDe(_fechaHoraVenta(t, a.ahora).getTime()),
        nota: aprobacion === '' ? undefined : `Autorizacion: ${aprobacion}`,
        origin: t.ordenOrigin,
        partnerId: t.id,
        productos: t.vendidos.map(LineaOrden.deVenta),
        terminoPagoId: datos.terminoPagoId,
        tiendaNombre: t.nombre,
        userId: userId(),
        usoCfdi: datos.usoCfdi,
      },
      { hastaAsentar: true },
    );
  } catch (e) {
    if (e instanceof StateError) return fallo(e.message);
    throw e;
  }
  if (!resultado.enviada) return exito({ enviada: false, enCola: resultado.enCola });

  t.remision = resultado.folio ?? '';
  t.ordenGenerada = true;
  t.formaPago = datos.formaPagoNombre;
  t.terminoPago = datos.terminoPagoNombre;
  t.aprobacion = datos.aprobacion;
  t.registrarVisitaActual();
  try {
    const cola = VentasService.escrituraAsentada(t.ordenOrigin);
    await HiveStorageService.escribirGrupo([
      RutaService.escrituraVisita(t),
      RutaService.escrituraTienda(t),
      ...(cola ? [cola] : []),
    ]);
  } catch (e) {
    const orden = t.remision === '' ? 'La orden' : `La orden ${t.remision}`;
    return fallo(
      `${orden} quedó creada en Odoo, pero no se guardó en el teléfono ` +
        `(${withoutErrorPrefix(errorText(e))}). Vuelve a generarla: Odoo devolverá la misma orden.`,
    );
  }
  return exito({ enviada: true });
}
