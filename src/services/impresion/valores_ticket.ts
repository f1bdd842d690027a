// What a sale or return ticket prints, gathered from the visit and the phone: the route of the
// day, the seller, the lines as the ticket reads them and the note of a cancelled sale.
import { nombreVendedor } from '../auth/sesion.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import type { LineaRuta, TiendaRuta } from '../ruta/tienda_ruta.ts';
import { VentasService } from '../ventas/ventas_service.ts';
import type { ImpresoraBluetooth } from './print_job.ts';
import { LineaTicket, type TicketValues } from './ticket.ts';

/** A sale just finished, as the visit screen hands it over. */
export type TicketDeVenta = {
  aprobacion: string;
  cambios: readonly LineaRuta[];
  fechaHora: Date;
  formaPago: string;
  vendidos: readonly LineaRuta[];
  /** The order's folio; empty when the order was queued. */
  remision: string;
  regalias: readonly LineaRuta[];
  terminoPago: string;
  tiendaNombre: string;
  origin: string;
};

/** What the ticket preview prepared. */
export type TicketPreview = {
  regalias: readonly LineaRuta[];
  /** A ticket of the visit's returns alone (cambios), at no cost. */
  deCambios: boolean;
  lineas: readonly LineaRuta[];
  qr: string;
  requiereFirma: boolean;
  cambios: readonly LineaRuta[];
  fechaHora: Date;
};

/** The values of one ticket, once the printer is known. */
export type ValoresTicket = (printer: ImpresoraBluetooth) => TicketValues;

/** The signed-in seller as printed: display name, else user name, else "Sin nombre". */
export function vendedorDelTicket(): string {
  return nombreVendedor() ?? 'Sin nombre';
}

/** A line as the ticket prints it, read from its stored form by the ticket's own reader. */
function lineaTicket(l: LineaRuta): LineaTicket {
  return LineaTicket.fromMap(l.mapa);
}

/**
 * The ticket of a sale just finished. Fails (a failed precondition) when the sale has no folio
 * or no origin: a queued sale has no address for its QR code.
 */
export function valoresTicketDeVenta(t: TicketDeVenta): ValoresTicket {
  const qrData = VentasService.urlValidacionUuid({ numeroOrden: t.remision, uuid: t.origin });
  return (printer) => ({
    printer,
    returnsOnly: false,
    route: RutaService.nombreDeRuta(),
    seller: vendedorDelTicket(),
    saleDate: t.fechaHora,
    storeName: t.tiendaNombre,
    orderNumber: t.remision,
    paymentForm: t.formaPago,
    paymentTerm: t.terminoPago,
    approvalNumber: t.aprobacion,
    sales: t.vendidos.map(lineaTicket),
    gifts: t.regalias.map(lineaTicket),
    changes: t.cambios.map(lineaTicket),
    qrData,
    requiresSignature: false,
  });
}

/** The ticket of a visit reprinted from its preview: the store's record with what the preview prepared. */
export function valoresTicketPreview(tienda: TiendaRuta, v: TicketPreview): ValoresTicket {
  return (printer) => ({
    printer,
    returnsOnly: v.deCambios,
    route: RutaService.nombreDeRuta(),
    seller: vendedorDelTicket(),
    saleDate: v.fechaHora,
    storeName: tienda.nombre,
    orderNumber: tienda.remision,
    paymentForm: tienda.formaPago,
    paymentTerm: tienda.terminoPago,
    approvalNumber: tienda.aprobacion,
    sales: v.lineas.map(lineaTicket),
    gifts: v.deCambios ? [] : v.regalias.map(lineaTicket),
    changes: v.deCambios ? [] : v.cambios.map(lineaTicket),
    qrData: v.qr,
    requiresSignature: v.requiereFirma,
    cancellationNote: tienda.cancelada ? notaDeCancelacion(tienda) : '',
  });
}

/** Printed without accents, unlike the note the preview shows. */
function notaDeCancelacion(t: TiendaRuta): string {
  const comentario = t.comentarioCancelacion.trim() === '' ? 'SIN COMENTARIO' : t.comentarioCancelacion;
  return `CANCELACION SOLICITADA POR ${t.canceladaPor.toUpperCase()}\nMOTIVO: ${t.motivoCancelacion}\nCOMENTARIO: ${comentario}`;
}
