// Printing a sale or return ticket: the printer, the job, and the confirmation or the failure
// explained; what the ticket says is gathered by its service. Two entry points share it: after
// finishing a sale (`imprimirTicketDeVenta`) and from the ticket preview (`imprimirTicketPreview`).
import {
  BluetoothPrinterException,
  BluetoothPrinterService,
} from '../../services/impresion/bluetooth_printer_service.ts';
import {
  type TicketDeVenta,
  type TicketPreview,
  type ValoresTicket,
  valoresTicketDeVenta,
  valoresTicketPreview,
} from '../../services/impresion/valores_ticket.ts';
import { LocationService } from '../../services/location/location_service.ts';
import type { TiendaRuta } from '../../services/ruta/tienda_ruta.ts';
import type { ProgressHandle, ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import {
  ELECCION_TICKET_DE_VENTA,
  ELECCION_TICKET_PREVIEW,
  type EleccionImpresora,
  elegirImpresora,
} from './eleccion_impresora.ts';

export function imprimirTicketDeVenta(
  ctx: ScreenContext,
  isShown: () => boolean,
  t: TicketDeVenta,
): Promise<void> {
  return printSequence(ctx, isShown, ELECCION_TICKET_DE_VENTA, () => valoresTicketDeVenta(t));
}

export function imprimirTicketPreview(
  ctx: ScreenContext,
  isShown: () => boolean,
  tienda: TiendaRuta,
  v: TicketPreview,
): Promise<void> {
  return printSequence(ctx, isShown, ELECCION_TICKET_PREVIEW, () => valoresTicketPreview(tienda, v));
}

/**
 * `prepare` runs before any printer is looked for, so a ticket that cannot be made (a queued
 * sale has no folio for its QR code) fails before a printer is contacted.
 */
async function printSequence(
  ctx: ScreenContext,
  isShown: () => boolean,
  variant: EleccionImpresora,
  prepare: () => ValoresTicket,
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
async function mostrarFalloDeImpresion(ctx: ScreenContext, e: unknown): Promise<void> {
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
