// The printer a print flow uses: the paired printers, the saved one or the user's choice, and
// the choice saved. Every print flow runs it with its own way of choosing (`EleccionImpresora`):
//
//   const printer = await elegirImpresora(this.ctx, () => !this.disposed, ELECCION_REPORTE_VIAJE);
//   if (!printer) return; // cancelled, nothing paired, or the screen is gone
//   … print with `printer`; a failure of the search arrives as a thrown error (show `errorText(e)`).
//
// The chooser's "Emparejar otra" runs the channel's own picker, so a printer granted there
// is listed at once (a browser lists only the printers the page was given).

import {
  BluetoothPrinterException,
  BluetoothPrinterService,
  type ImpresoraBluetooth,
} from '../../services/impresion/bluetooth_printer_service.ts';
import {
  guardarImpresora,
  impresoraGuardadaEntre,
  type ReglaImpresoraGuardada,
} from '../../services/impresion/impresora_elegida.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';

/** What a chooser answers besides a printer's address: run the picker and ask again. */
export const EMPAREJAR_OTRA = '\u0000emparejar';

export type EleccionImpresora = {
  /** Progress text while the printers are listed; none opens no progress dialog. */
  searching?: string;
  /** No paired printer: a dialog with this text (then no printer), or a failure with this message. */
  noPrinters: { dialog: string } | { fail: string };
  /** Which saved printer is taken without asking. */
  savedMatch: ReglaImpresoraGuardada;
  /** The order the two keys are written in, or `none` to leave the saved choice alone. */
  save: 'nameFirst' | 'addressFirst' | 'none';
  /** A dialog list, or the settings' bottom sheet. */
  chooser: 'dialog' | 'sheet';
};

const NO_PAIRED_TITLE = 'Sin impresoras emparejadas';
const NO_PAIRED_FAIL = 'No hay impresoras emparejadas. Empareja una desde los ajustes Bluetooth.';

/** The sale ticket after finishing a visit. */
export const ELECCION_TICKET_DE_VENTA: EleccionImpresora = {
  searching: 'Buscando impresoras…',
  noPrinters: {
    dialog:
      'Enciende la impresora y emparéjala desde los ajustes Bluetooth del teléfono. Después vuelve a intentarlo.',
  },
  savedMatch: 'exact',
  save: 'nameFirst',
  chooser: 'dialog',
};

/** The ticket reprinted from its preview. */
export const ELECCION_TICKET_PREVIEW: EleccionImpresora = {
  ...ELECCION_TICKET_DE_VENTA,
  noPrinters: {
    dialog:
      'Enciende la impresora y emparejala desde los ajustes Bluetooth del teléfono. Después vuelve a pulsar Imprimir.',
  },
  savedMatch: 'nonEmpty',
};

/** The trip status report and its per-store breakdown. */
export const ELECCION_REPORTE_VIAJE: EleccionImpresora = {
  searching: 'Buscando impresoras…',
  noPrinters: { dialog: 'Enciende y empareja la impresora desde los ajustes Bluetooth.' },
  savedMatch: 'exact',
  save: 'nameFirst',
  chooser: 'dialog',
};

/** The liquidation, printed from its preview (which shows its own printing state). */
export const ELECCION_LIQUIDACION: EleccionImpresora = {
  noPrinters: { fail: NO_PAIRED_FAIL },
  savedMatch: 'exact',
  save: 'addressFirst',
  chooser: 'dialog',
};

/** The return to the warehouse at the finish of the route: always asks, saves nothing. */
export const ELECCION_FIN_DE_RUTA: EleccionImpresora = {
  noPrinters: { fail: NO_PAIRED_FAIL },
  savedMatch: 'never',
  save: 'none',
  chooser: 'dialog',
};

/** The settings' "Seleccionar impresora": always asks, in a bottom sheet. */
export const ELECCION_AJUSTES: EleccionImpresora = {
  searching: 'Buscando impresoras emparejadas…',
  noPrinters: {
    dialog: 'Primero empareja tu impresora desde los ajustes Bluetooth del teléfono y vuelve a buscar.',
  },
  savedMatch: 'never',
  save: 'nameFirst',
  chooser: 'sheet',
};

/**
 * The printer to print on, or null when the user chose none, nothing is paired (after its
 * dialog) or the screen is no longer shown. Failures of the search and of saving are thrown;
 * the searching dialog is closed before anything else is shown.
 */
export async function elegirImpresora(
  ctx: ScreenContext,
  isShown: () => boolean,
  variant: EleccionImpresora,
): Promise<ImpresoraBluetooth | null> {
  const searching = variant.searching ? ctx.progress.show(variant.searching) : null;
  let printers: ImpresoraBluetooth[];
  try {
    printers = await BluetoothPrinterService.pairedPrinters();
  } finally {
    // Closed also when the screen is gone: a progress dialog left open would block the app.
    searching?.close();
  }
  if (!isShown()) return null;

  if (printers.length === 0) {
    if ('fail' in variant.noPrinters) throw new BluetoothPrinterException(variant.noPrinters.fail);
    const answer = await ctx.dialogs.show({
      title: NO_PAIRED_TITLE,
      icon: 'bluetooth',
      content: variant.noPrinters.dialog,
      actions: [
        { label: 'Cerrar', value: 'cerrar' },
        { label: 'Abrir Bluetooth', value: 'abrir', main: true },
      ],
    });
    if (answer !== 'abrir') return null;
    // The browser's "Bluetooth settings" is its device picker: a printer granted there goes on
    // to the chooser instead of leaving the user to start again.
    const added = await BluetoothPrinterService.addPrinter();
    if (!added || !isShown()) return null;
    printers = [added];
  }

  let printer = impresoraGuardadaEntre(printers, variant.savedMatch) ?? null;
  if (!printer) printer = await choose(ctx, isShown, variant, printers);
  if (!printer || !isShown()) return null;

  if (variant.save !== 'none') await guardarImpresora(printer, variant.save);
  return isShown() ? printer : null;
}

/** The chooser, shown again with the new printer after each "Emparejar otra". */
async function choose(
  ctx: ScreenContext,
  isShown: () => boolean,
  variant: EleccionImpresora,
  printers: ImpresoraBluetooth[],
): Promise<ImpresoraBluetooth | null> {
  let listed = printers;
  for (;;) {
    const answer =
      variant.chooser === 'sheet'
        ? await ctx.sheets.show<string>(
            route('ElegirImpresoraSheet', {
              impresoras: listed.map((p) => ({ name: p.name, macAddress: p.macAddress })),
            }),
            { dragHandle: true, scrollControlled: true },
          )
        : await ctx.dialogs.show<string>({
            title: 'Seleccionar impresora',
            options: listed.map((p, i) => ({
              title: p.name,
              subtitle: p.macAddress,
              icon: 'printer' as const,
              value: String(i),
            })),
            optionsMaxHeight: 320,
            actions: [
              { label: 'Emparejar otra', value: EMPAREJAR_OTRA },
              { label: 'Cancelar', value: undefined },
            ],
          });
    if (answer === undefined || !isShown()) return null;
    if (answer !== EMPAREJAR_OTRA) {
      if (variant.chooser === 'sheet') return listed.find((p) => p.macAddress === answer) ?? null;
      return listed[Number(answer)] ?? null;
    }
    const added = await BluetoothPrinterService.addPrinter();
    if (!isShown()) return null;
    if (added && !listed.some((p) => p.macAddress === added.macAddress)) listed = [...listed, added];
  }
}
