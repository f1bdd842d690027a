// First, so that the local store opens while the rest of this script is evaluated.
import './start_early.ts';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createRoot, type Root } from 'react-dom/client';
import type { VirtualPrinter } from './platform/browser/virtual_printer.ts';
import { platform } from './platform/index.ts';
import { LockedError } from './platform/types.ts';
import { LOCK_EXTENSION } from './services/hive/box.ts';
import { BOX_NAME, HiveStorageService } from './services/hive/hive_storage_service.ts';
import type { TicketValues } from './services/impresion/bluetooth_printer_service.ts';
import { installed } from './start_early.ts';
import { cssColour } from './ui/css_colour.ts';
import { NIGHT_NAVY, NIGHT_TEXT } from './ui/palette.ts';
import type { JsonMap } from './utils/lenient.ts';
import { CorvalmeriaApp } from './widgets/app/corvalmeria_app.tsx';
import { checkAhead } from './widgets/app_update/app_update_gate.state.ts';

function isLocked(e: unknown): boolean {
  return e instanceof LockedError || (e instanceof Error && e.name === 'LockedError');
}

/** Shown while another tab holds the local store; this tab opens the app once that one lets go. */
function OpenElsewhere() {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        boxSizing: 'border-box',
        bgcolor: cssColour(NIGHT_NAVY),
        color: cssColour(NIGHT_TEXT),
        fontFamily: 'Roboto, system-ui, sans-serif',
      }}
    >
      <Typography role="alert" sx={{ maxWidth: 420, textAlign: 'center', lineHeight: 1.6 }}>
        Corvalmeria ya está abierta en otra ventana. Usa esa ventana, o ciérrala y esta se abrirá sola.
      </Typography>
    </Box>
  );
}

/** Demo and browser-test builds only: lets the tests read and write the box, and print before any screen does. */
function exposeForTests(virtualPrinter: VirtualPrinter | null): void {
  (globalThis as { __corvalmeriaStore?: unknown }).__corvalmeriaStore = HiveStorageService;
  if (!virtualPrinter) return;
  (globalThis as { __corvalmeriaPrint?: unknown }).__corvalmeriaPrint = {
    /** The values as JSON, the sale date as a local date-time text such as "2026-03-05T13:40". */
    async ticket(
      values: Omit<TicketValues, 'printer' | 'saleDate' | 'sales' | 'gifts' | 'changes'> & {
        saleDate: string;
        sales: JsonMap[];
        gifts: JsonMap[];
        changes: JsonMap[];
      },
    ) {
      // Printing code loads when it is first used.
      const { BluetoothPrinterService, ImpresoraBluetooth, LineaTicket } = await import(
        './services/impresion/bluetooth_printer_service.ts'
      );
      const printer = new ImpresoraBluetooth(virtualPrinter.name, virtualPrinter.address);
      return BluetoothPrinterService.printTicket({
        ...values,
        sales: values.sales.map(LineaTicket.fromMap),
        gifts: values.gifts.map(LineaTicket.fromMap),
        changes: values.changes.map(LineaTicket.fromMap),
        saleDate: new Date(values.saleDate),
        printer,
      });
    },
  };
}

async function start(root: Root, virtualPrinter: VirtualPrinter | null, again = false): Promise<void> {
  // The first check went out with the store's opening; after a wait for the store, it is asked anew.
  if (again) checkAhead();
  try {
    await HiveStorageService.init();
  } catch (e) {
    // The box belongs to the other tab: say so, and take the box as soon as it is let go.
    if (!isLocked(e)) {
      console.error(e);
      return;
    }
    root.render(<OpenElsewhere />);
    await platform().lock.whenFree(BOX_NAME + LOCK_EXTENSION);
    return start(root, virtualPrinter, true);
  }
  if (import.meta.env.VITE_DEMO) exposeForTests(virtualPrinter);
  root.render(<CorvalmeriaApp virtualPrinter={virtualPrinter} />);
}

/** Opens the local store before anything is shown; without it the app does not start. */
async function main(): Promise<void> {
  const { virtualPrinter } = installed;
  const root = createRoot(document.getElementById('root') as HTMLElement);
  await start(root, virtualPrinter);
}

void main();
