/*
 * Offers the app's printing operations: finding a printer, adding one, and sending each kind of
 * document to it. The print methods share one path: they give `runPrintJob` the printer, a message
 * for Bluetooth being off, a message for a printer that connected but did not receive the data,
 * and a function that builds the bytes. The class keeps no state between calls. Printers come from
 * the platform as single strings, which `printerFromItem` splits.
 */
import { platform } from '../../platform/index.ts';
import { logCaught } from '../../utils/log.ts';
import { connectionTestBytes } from './connection_test_page.ts';
import {
  FilaDevolucion,
  type InventoryReturnValues,
  inventoryReturnBytes,
} from './inventory_return_report.ts';
import {
  type LiquidationValues,
  liquidationBytes,
  MovimientoLiquidado,
  type ProductoLiquidado,
} from './liquidation_report.ts';
import {
  BluetoothPrinterException,
  channel,
  ImpresoraBluetooth,
  OFF_PRINT,
  requestPermissions,
  runPrintJob,
} from './print_job.ts';
import { LineaTicket, type TicketValues, ticketBytes } from './ticket.ts';
import {
  LineaDelReporte,
  type TripStatusValues,
  tripStatusBytes,
  VisitaDelReporte,
} from './trip_status_report.ts';

export { BluetoothPrinterException, ImpresoraBluetooth, type PrintMap } from './print_job.ts';
export type { InventoryReturnValues, LiquidationValues, ProductoLiquidado, TicketValues, TripStatusValues };
/**
 * These are exported as values because callers use them at run time, for example
 * `LineaTicket.fromMap`.
 */
export { FilaDevolucion, LineaDelReporte, LineaTicket, MovimientoLiquidado, VisitaDelReporte };

// biome-ignore lint/complexity/noStaticOnlyClass: a service is a group of static operations.
export class BluetoothPrinterService {
  static async pairedPrinters(): Promise<ImpresoraBluetooth[]> {
    // Permission is asked for before the radio's state and the list are read; if the request
    // rejects, neither call is made.
    await requestPermissions();
    if (!(await channel.enabled())) {
      throw new BluetoothPrinterException('Bluetooth está apagado. Actívalo y empareja la impresora.');
    }
    // One item without an address makes the whole listing fail, since `printerFromItem` throws.
    return (await channel.paired()).map(printerFromItem);
  }

  static async openBluetoothSettings(): Promise<void> {
    await platform().bluetooth.openBluetoothSettings();
  }

  /** The platform's own picker for one more printer (a browser lists only the printers granted to it). */
  static async addPrinter(): Promise<ImpresoraBluetooth | null> {
    let item: string | null;
    try {
      item = await platform().printer.addDevice();
    } catch (e) {
      logCaught('Alta de una impresora', e);
      // A failed picker and one that returned nothing both give null; only the log tells them
      // apart.
      item = null;
    }
    return item === null ? null : printerFromItem(item);
  }

  static async printTicket(values: TicketValues): Promise<void> {
    // The bytes are wrapped in a function, so nothing is built until the job asks for it.
    await runPrintJob(values.printer, OFF_PRINT, 'La impresora se conectó, pero no recibió el ticket.', () =>
      ticketBytes(values),
    );
  }

  static async printTripStatusReport(values: TripStatusValues): Promise<void> {
    await runPrintJob(values.printer, OFF_PRINT, 'La impresora se conectó, pero no recibió el reporte.', () =>
      tripStatusBytes(values),
    );
  }

  static async printLiquidationReport(values: LiquidationValues): Promise<void> {
    await runPrintJob(
      values.printer,
      OFF_PRINT,
      'La impresora se conectó, pero no recibió la liquidación.',
      () => liquidationBytes(values),
    );
  }

  static async printInventoryReturnReport(values: InventoryReturnValues): Promise<void> {
    await runPrintJob(values.printer, OFF_PRINT, 'La impresora se conectó, pero no recibió el reporte.', () =>
      inventoryReturnBytes(values),
    );
  }

  static async printConnectionTest(printer: ImpresoraBluetooth): Promise<void> {
    await runPrintJob(
      printer,
      'Bluetooth está apagado. Actívalo antes de probar la comunicación.',
      'La impresora se conectó, pero no recibió el ticket de prueba.',
      connectionTestBytes,
    );
  }
}

/** "name#address"; the address follows the last "#", so a name holding "#" keeps its address. */
function printerFromItem(item: string): ImpresoraBluetooth {
  // "Caja #2#X1" is cut at index 7, giving the name "Caja #2" and the address "X1".
  const cut = item.lastIndexOf('#');
  if (cut < 0) throw new RangeError(`El dispositivo emparejado "${item}" no trae su dirección.`);
  const name = item.slice(0, cut).trim();
  // An item that starts with its only "#" has an empty name and gets the default one.
  return new ImpresoraBluetooth(name === '' ? 'Impresora Bluetooth' : name, item.slice(cut + 1));
}
