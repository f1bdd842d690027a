// The printer link's code stays out of the first screen's script: it loads once the first screen
// is drawn, or at the first printer call before that. The device pickers need the tap that opened
// them to be recent, so the code is normally in place long before a tap asks for a printer.
import type { BluetoothSystem, PrinterChannel } from '../types.ts';
import { pageLoaded } from './service_worker.ts';
import type { VirtualPrinter } from './virtual_printer.ts';

type Loaded = { printer: PrinterChannel; bluetooth: BluetoothSystem };

export function lazyPrinter(virtual: VirtualPrinter | undefined): Loaded {
  let loading: Promise<Loaded> | null = null;
  const load = () =>
    (loading ??= import('./printer.ts').then(
      (m) => {
        const printer = m.createBrowserPrinterChannel({ virtual });
        return { printer, bluetooth: m.createBrowserBluetoothSystem(printer) };
      },
      (e: unknown) => {
        // A chunk that could not load is asked for again at the next printer call.
        loading = null;
        throw e;
      },
    ));
  pageLoaded()
    .then(load)
    .catch((e: unknown) => console.error('Carga anticipada de la impresora', e));
  const printer = {
    pairedDevices: async () => (await load()).printer.pairedDevices(),
    isEnabled: async () => (await load()).printer.isEnabled(),
    isConnected: async () => (await load()).printer.isConnected(),
    disconnect: async () => (await load()).printer.disconnect(),
    connect: async (address) => (await load()).printer.connect(address),
    writeBytes: async (bytes) => (await load()).printer.writeBytes(bytes),
    addDevice: async () => (await load()).printer.addDevice(),
  } satisfies PrinterChannel;
  const bluetooth = {
    requestScanAndConnect: async () => (await load()).bluetooth.requestScanAndConnect(),
    openBluetoothSettings: async () => (await load()).bluetooth.openBluetoothSettings(),
  } satisfies BluetoothSystem;
  return { printer, bluetooth };
}
