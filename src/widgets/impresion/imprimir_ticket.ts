// Printing a sale or return ticket: the printer, the route and seller texts, the job, and the
// confirmation or the failure explained. Two entry points share it: after finishing a sale
// (`imprimirTicketDeVenta`) and from the ticket preview (`imprimirTicketPreview`).
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import {
  BluetoothPrinterException,
  BluetoothPrinterService,
  type ImpresoraBluetooth,
  LineaTicket,
  type TicketValues,
} from '../../services/impresion/bluetooth_printer_service.ts';
import { LocationService } from '../../services/location/location_service.ts';
import { RutaService } from '../../services/ruta/ruta_service.ts';
import type { LineaRuta, TiendaRuta } from '../../services/ruta/tienda_ruta.ts';
import { VentasService } from '../../services/ventas/ventas_service.ts';
import type { ProgressHandle, ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import {
  ELECCION_TICKET_DE_VENTA,
  ELECCION_TICKET_PREVIEW,
  type EleccionImpresora,
  elegirImpresora,
} from './eleccion_impresora.ts';

export type TicketDeVenta = {
  aprobacion: string;
  devueltos: readonly LineaRuta[];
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

/** A line as the ticket prints it, read from its stored form by the ticket's own reader. */
function lineaTicket(l: LineaRuta): LineaTicket {
  return LineaTicket.fromMap(l.mapa);
}

/** What the ticket preview prepared. */
export type TicketPreview = {
  regalias: readonly LineaRuta[];
  esDevolucion: boolean;
  lineas: readonly LineaRuta[];
  qr: string;
  requiereFirma: boolean;
  devueltos: readonly LineaRuta[];
  fechaHora: Date;
};

/** The signed-in seller as printed: display name, else user name, else "Sin nombre". */
export function vendedorDelTicket(): string {
  return (
    HiveStorageService.get('string', 'auth_display_name') ??
    HiveStorageService.get('string', 'auth_username') ??
    'Sin nombre'
  );
}

export async function imprimirTicketDeVenta(
  ctx: ScreenContext,
  isShown: () => boolean,
  t: TicketDeVenta,
): Promise<void> {
  await printSequence(ctx, isShown, ELECCION_TICKET_DE_VENTA, () => {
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
      changes: t.devueltos.map(lineaTicket),
      qrData,
      requiresSignature: false,
    });
  });
}

export async function imprimirTicketPreview(
  ctx: ScreenContext,
  isShown: () => boolean,
  tienda: TiendaRuta,
  v: TicketPreview,
): Promise<void> {
  await printSequence(ctx, isShown, ELECCION_TICKET_PREVIEW, () => (printer) => ({
    printer,
    returnsOnly: v.esDevolucion,
    route: RutaService.nombreDeRuta(),
    seller: vendedorDelTicket(),
    saleDate: v.fechaHora,
    storeName: tienda.nombre,
    orderNumber: tienda.remision,
    paymentForm: tienda.formaPago,
    paymentTerm: tienda.terminoPago,
    approvalNumber: tienda.aprobacion,
    sales: v.lineas.map(lineaTicket),
    gifts: v.esDevolucion ? [] : v.regalias.map(lineaTicket),
    changes: v.esDevolucion ? [] : v.devueltos.map(lineaTicket),
    qrData: v.qr,
    requiresSignature: v.requiereFirma,
    cancellationNote: tienda.cancelada ? notaDeCancelacion(tienda) : '',
  }));
}

function notaDeCancelacion(t: TiendaRuta): string {
  const comentario = t.comentarioCancelacion.trim() === '' ? 'SIN COMENTARIO' : t.comentarioCancelacion;
  return `CANCELACION SOLICITADA POR ${t.canceladaPor.toUpperCase()}\nMOTIVO: ${t.motivoCancelacion}\nCOMENTARIO: ${comentario}`;
}

/**
 * `prepare` runs before any printer is looked for, so a ticket that cannot be made (a queued
 * sale has no folio for its QR code) fails before a printer is contacted.
 */
async function printSequence(
  ctx: ScreenContext,
  isShown: () => boolean,
  variant: EleccionImpresora,
  prepare: () => (printer: ImpresoraBluetooth) => TicketValues,
): Promise<void> {
  let connecting: ProgressHandle | null = null;
  try {
    const values = prepare();
    const printer = await elegirImpresora(ctx, isShown, variant);
    if (!printer) return;
    connecting = ctx.progress.show(`Conectando con ${printer.name}…`);
    await BluetoothPrinterService.printTicket(values(printer));
    connecting.close();
    if (!isShown()) return;
    ctx.snackBars.show(`Ticket enviado a ${printer.name}.`);
  } catch (e) {
    connecting?.close();
    if (!isShown()) return;
    await mostrarFalloDeImpresion(ctx, e);
  }
}

/**
 * The ticket's failure dialog, with the page that can mend it. Only a fault of the printer or the
 * link is mended in the Bluetooth settings; for any other failure they would send the salesperson
 * after the wrong cause.
 */
export async function mostrarFalloDeImpresion(ctx: ScreenContext, e: unknown): Promise<void> {
  const bluetooth = e instanceof BluetoothPrinterException;
  const appSettings = bluetooth && e.requiresAppSettings;
  const answer = await ctx.dialogs.show({
    title: 'No se pudo imprimir',
    icon: 'error',
    content: bluetooth ? e.message : `No fue posible imprimir el ticket: ${errorText(e)}`,
    actions: bluetooth
      ? [
          { label: 'Cerrar', value: 'cerrar' },
          { label: appSettings ? 'Permisos de la app' : 'Ajustes Bluetooth', value: 'ajustes', main: true },
        ]
      : [{ label: 'Cerrar', value: 'cerrar', main: true }],
  });
  if (answer !== 'ajustes') return;
  if (appSettings) await LocationService.openAppSettings();
  else await BluetoothPrinterService.openBluetoothSettings();
}
