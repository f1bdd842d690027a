import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from './platform/browser/index.ts';
import { LockedError } from './platform/types.ts';
import { HiveStorageService } from './services/hive/hive_storage_service.ts';
import {
  BluetoothPrinterService,
  ImpresoraBluetooth,
  type TicketValues,
} from './services/impresion/bluetooth_printer_service.ts';
import { CorvalmeriaApp } from './widgets/app/corvalmeria_app.tsx';

function isLocked(e: unknown): boolean {
  return e instanceof LockedError || (e instanceof Error && e.name === 'LockedError');
}

/** Opens the local store before anything is shown; without it the app does not start. */
export async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const { virtualPrinter } = installBrowserPlatform();
  try {
    await HiveStorageService.init();
  } catch (e) {
    console.error(e);
    // The box belongs to the other tab: say so, rather than a blank page the user cannot explain.
    if (isLocked(e)) {
      root.render(
        <Typography role="alert" sx={{ p: 3, fontFamily: 'system-ui, sans-serif' }}>
          Corvalmeria ya está abierta en otra ventana. Usa esa ventana, o ciérrala y vuelve a cargar esta
          página.
        </Typography>,
      );
    }
    return;
  }
  if (import.meta.env.VITE_DEMO) {
    // Demo and browser-test builds only: lets the tests read and write the box.
    (globalThis as { __corvalmeriaStore?: unknown }).__corvalmeriaStore = HiveStorageService;
    if (virtualPrinter) {
      // And prints on the virtual printer before any screen does.
      const printer = new ImpresoraBluetooth(virtualPrinter.name, virtualPrinter.address);
      (globalThis as { __corvalmeriaPrint?: unknown }).__corvalmeriaPrint = {
        /** The values as JSON, the sale date as a local date-time text such as "2026-03-05T13:40". */
        ticket: (values: Omit<TicketValues, 'printer' | 'saleDate'> & { saleDate: string }) =>
          BluetoothPrinterService.printTicket({ ...values, saleDate: new Date(values.saleDate), printer }),
      };
    }
  }
  root.render(<CorvalmeriaApp virtualPrinter={virtualPrinter} />);
}

void main();
