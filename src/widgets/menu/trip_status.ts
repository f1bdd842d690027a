// The print of the trip status report from the menu's sheets: the printer is chosen here, the
// figures come from the trip status service.
import { platform } from '../../platform/index.ts';
import { BluetoothPrinterService } from '../../services/impresion/bluetooth_printer_service.ts';
import { valoresDelEstatus } from '../../services/viaje/estatus_viaje.ts';
import type { ProgressHandle, ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import { ELECCION_REPORTE_VIAJE, elegirImpresora } from '../impresion/eleccion_impresora.ts';

/**
 * Chooses a printer and prints the trip status report, with the per-store detail when asked.
 * `shown` tells whether the sheet that started it is still on screen.
 */
export async function _printTripStatus(
  ctx: ScreenContext,
  shown: () => boolean,
  perStore: boolean,
): Promise<void> {
  let progreso: ProgressHandle | undefined;
  try {
    const impresora = await elegirImpresora(ctx, shown, ELECCION_REPORTE_VIAJE);
    if (!impresora) return;

    const valores = valoresDelEstatus();

    if (!shown()) return;
    progreso = ctx.progress.show(`Imprimiendo en ${impresora.name}…`);
    await BluetoothPrinterService.printTripStatusReport({
      perStore,
      printedAt: new Date(platform().clock.now()),
      printer: impresora,
      ...valores,
    });
    // Closed also when the sheet is gone: a progress dialog left open would block the app.
    progreso.close();
    if (!shown()) return;
    ctx.snackBars.show(`Reporte enviado a ${impresora.name}.`);
  } catch (e) {
    progreso?.close();
    if (!shown()) return;
    await ctx.dialogs.show({
      title: 'No se pudo imprimir',
      content: errorText(e),
      actions: [{ label: 'Cerrar' }],
    });
  }
}
