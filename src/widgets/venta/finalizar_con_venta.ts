// The visit that ends in a sale, as the screen runs it: the invoicing dialog, the processing
// dialog while the finishing service works, the outcome and the ticket.
import type { RegistroCarga } from '../../services/almacen/almacen_service.ts';
import type { ResultadoVenta } from '../../services/ventas/ventas_service.ts';
import {
  type FacturacionOrden,
  finalizarConVenta,
  inventarioDisponibleParaRegalia,
} from '../../services/visita/finalizar_con_venta.ts';
import type { VentaEnviada } from '../../services/visita/venta_enviada.ts';
import type { ScreenContext } from '../../ui/screen_context.ts';
import { isBlank } from '../../utils/lenient.ts';
import { imprimirTicketDeVenta } from '../impresion/imprimir_ticket.ts';
import { solicitarDatosFacturacion } from '../ruta_dia/facturacion_dialog.state.ts';
import { avisoTicketEnCola, textoErrorAlFinalizar, textoOrdenEnCola, textoSinBadState } from './textos.ts';

/** What the finishing needs of the visit screen's controller. */
export type VisitaConVenta = {
  readonly disposed: boolean;
  readonly _productosCarga: readonly RegistroCarga[];
  readonly cantidades: ReadonlyMap<number, string>;
  /** A sale that left already: it is finished as it left, without asking again. */
  readonly ventaEnviada: VentaEnviada | undefined;
  _subirEvidencias(folio: string): Promise<void>;
  _mostrarModalProcesando(): void;
  _cerrarModalProcesando(): void;
  /** The visit is finished with this order number: the main button leaves the store. */
  marcarVisitaFinalizada(remision: string): void;
  /** A sale that left during a finish that then failed fixes the fields to its lines. */
  releerVentaEnviada(): void;
};

/** The snack bar's text for the two results. */
function textoResultado(
  orden: FacturacionOrden,
  venta: ResultadoVenta,
  cambio: ResultadoVenta | undefined,
  falloCambio: unknown,
  hayCambios: boolean,
): string {
  let texto: string;
  if (venta.regaliaPendiente) texto = 'Orden creada; la regalía quedó pendiente de envío';
  else if (!venta.enviada) texto = textoOrdenEnCola(venta.enCola);
  else if (!venta.folio) texto = 'Orden enviada correctamente';
  else if (orden.conRegalia) texto = `Orden ${venta.folio} y regalía creadas`;
  else texto = `Orden creada: ${venta.folio}`;
  if (falloCambio !== undefined)
    return `${texto}; el cambio no se registró: ${textoSinBadState(falloCambio)}`;
  if (!hayCambios) return texto;
  if (cambio?.enviada) return `${texto}; cambio registrado`;
  if (cambio?.enCola === 'rechazada') {
    return `${texto}; el cambio no se registró: ${cambio.mensaje ?? ''} (quedó pendiente de transmitir)`;
  }
  return `${texto}; cambio pendiente de transmitir`;
}

/** The branch of the main button taken when a quantity was typed, or when the sale left already. */
export async function finalizarVisitaConVenta(visita: VisitaConVenta, ctx: ScreenContext): Promise<void> {
  let orden: FacturacionOrden | undefined;
  if (visita.ventaEnviada === undefined) {
    orden = await solicitarDatosFacturacion(ctx, {
      titulo: 'Finalizar visita',
      descripcion: 'La tienda quedará marcada como visitada y se creará la orden.',
      textoConfirmar: 'Salir y guardar',
      inventario: inventarioDisponibleParaRegalia(visita._productosCarga, visita.cantidades),
    });
    if (!orden) return;
  }
  if (visita.disposed) return;
  visita._mostrarModalProcesando();
  try {
    await _ejecutarFinalizacion(visita, ctx, orden);
  } catch (e) {
    if (visita.disposed) return;
    visita._cerrarModalProcesando();
    visita.releerVentaEnviada();
    await ctx.dialogs.show({
      title: 'Error al finalizar',
      content: textoErrorAlFinalizar(e),
      actions: [{ label: 'Cerrar' }],
    });
  }
}

async function _ejecutarFinalizacion(
  visita: VisitaConVenta,
  ctx: ScreenContext,
  answer: FacturacionOrden | undefined,
): Promise<void> {
  const fin = await finalizarConVenta({
    productos: visita._productosCarga,
    cantidades: visita.cantidades,
    orden: answer,
    subirEvidencias: (folio) => visita._subirEvidencias(folio),
  });
  const { orden } = fin;
  if (visita.disposed) return;
  visita._cerrarModalProcesando();
  ctx.snackBars.show(textoResultado(orden, fin.venta, fin.cambio, fin.falloCambio, fin.cambios.length > 0));
  // The screen now leaves only through "Salir de tienda", whatever the answer below.
  visita.marcarVisitaFinalizada(fin.remision);

  if (isBlank(fin.remision)) {
    // A queued sale has no folio yet, and its ticket's QR code needs one.
    await ctx.dialogs.show({
      title: 'Orden generada',
      content: avisoTicketEnCola(fin.venta.enCola),
      actions: [{ label: 'Aceptar', main: true }],
      dismissible: false,
    });
    return;
  }
  const imprimir = await ctx.dialogs.show({
    title: 'Orden generada',
    icon: 'printer',
    content: '¿Deseas imprimir el ticket?',
    actions: [
      { label: 'No', value: 'no' },
      { label: 'Sí', value: 'si', main: true },
    ],
    dismissible: false,
  });
  if (imprimir !== 'si' || visita.disposed) return;
  await imprimirTicketDeVenta(ctx, () => !visita.disposed, {
    aprobacion: orden.aprobacion,
    cambios: fin.cambios,
    fechaHora: fin.momento,
    formaPago: orden.formaPagoNombre,
    vendidos: fin.vendidos,
    remision: fin.remision,
    regalias: fin.regalias,
    terminoPago: orden.terminoPagoNombre,
    tiendaNombre: fin.tiendaNombre,
    origin: fin.origin,
  });
}
