// Choosing the printer for a report: the paired printers, the saved one when it is still
// paired, otherwise the chooser dialog.
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import {
  BluetoothPrinterException,
  BluetoothPrinterService,
  type ImpresoraBluetooth,
} from '../../services/impresion/bluetooth_printer_service.ts';
import type { ProgressHandle, ScreenContext } from '../../ui/screen_context.ts';

export type OpcionesImpresora = {
  /** A progress dialog open while the printers are listed; closed once they are known. */
  progreso?: ProgressHandle;
  /** With no paired printer: the dialog that offers the Bluetooth settings, or a failure. */
  sinImpresoras: 'dialogo' | 'error';
  /** Takes the saved printer without asking when it is still paired; true unless set. */
  usarGuardada?: boolean;
};

export const SIN_IMPRESORAS = 'No hay impresoras emparejadas. Empareja una desde los ajustes Bluetooth.';

/** The printer chosen, or undefined when there is none, the user cancelled or the caller is gone. */
export async function elegirImpresoraGuardada(
  ctx: ScreenContext,
  shown: () => boolean,
  o: OpcionesImpresora,
): Promise<ImpresoraBluetooth | undefined> {
  let impresoras: ImpresoraBluetooth[];
  try {
    impresoras = await BluetoothPrinterService.pairedPrinters();
  } finally {
    o.progreso?.close();
  }
  if (!shown()) return undefined;
  if (impresoras.length === 0) {
    if (o.sinImpresoras === 'error') throw new BluetoothPrinterException(SIN_IMPRESORAS);
    await ctx.dialogs.show({
      title: 'Sin impresoras emparejadas',
      content: 'Enciende y empareja la impresora desde los ajustes Bluetooth.',
      actions: [
        { label: 'Cerrar' },
        { label: 'Abrir Bluetooth', onPress: () => void BluetoothPrinterService.openBluetoothSettings() },
      ],
    });
    return undefined;
  }
  if (o.usarGuardada !== false) {
    const guardada = HiveStorageService.get('string', 'selected_printer_address') ?? '';
    const encontrada = impresoras.find((p) => p.macAddress === guardada);
    if (encontrada) return encontrada;
  }
  return ctx.dialogs.show<ImpresoraBluetooth>({
    title: 'Seleccionar impresora',
    options: impresoras.map((p) => ({ title: p.name, subtitle: p.macAddress, icon: 'printer', value: p })),
    optionsMaxHeight: 320,
    actions: [{ label: 'Cancelar' }],
  });
}
