// The reset of local data: the last resort of a phone stuck after a failure. It wipes everything
// the app keeps, so it first tells what that would lose that the ERP does not have yet, and
// refuses while orders wait unsent: the pending sheet transmits them, or drops one by one those
// already in the ERP.
import { AppEnvironment } from '../../environments/app_environment.ts';
import { platform } from '../../platform/index.ts';
import { enumerar } from '../../utils/enumeracion.ts';
import { logCaught } from '../../utils/log.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { ProcesoFileService } from '../proceso_file_service.ts';
import { type EntradaPendiente, nombreDeTienda, soloFaltaHoraSalida } from '../ventas/entrada_pendiente.ts';
import { VentasService } from '../ventas/ventas_service.ts';

export type OrdenesDeTienda = { readonly tienda: string; readonly cantidad: number };

/** What the wipe would lose that the ERP does not hold. */
export type PerdidaAlRestablecer = {
  /** Queued orders (and gifts) not yet in the ERP, by store in the order of the queue. */
  readonly ordenes: readonly OrdenesDeTienda[];
  /** Stores whose order is in the ERP with only its departure time left to send. */
  readonly horasSalida: readonly string[];
  /** The stored queue could not be read: whatever it holds would go too. */
  readonly colaIlegible: boolean;
};

export type Restablecimiento =
  | { readonly tipo: 'hecho' }
  /** Refused: nothing was deleted. */
  | { readonly tipo: 'rechazado'; readonly mensaje: string }
  /** Only what is no order would be lost: done once the user confirms it. */
  | { readonly tipo: 'confirmar'; readonly mensaje: string }
  /** The wipe failed part way; what was removed stays removed, and it may be run again. */
  | { readonly tipo: 'fallido'; readonly mensaje: string };

export const AppRecoveryService = {
  /** Wipes the box, the preferences store, `proceso.txt` and the visit photos, in that order; a failure stops it. */
  async resetLocalData(): Promise<void> {
    const preferences = platform().preferences;
    await HiveStorageService.clear();
    await preferences.clear();
    await ProcesoFileService.clear();
    // Last: until the box is empty its photo lists still point at these files.
    await platform().photos.deleteAll();
  },

  isValidKey(typed: string): boolean {
    return typed.trim() === AppEnvironment.resetKey;
  },

  loQueSePerderia(): PerdidaAlRestablecer {
    let entradas: EntradaPendiente[];
    try {
      entradas = VentasService.getPendientes();
    } catch (e) {
      logCaught('Cola de pendientes antes de restablecer', e);
      return { ordenes: [], horasSalida: [], colaIlegible: true };
    }
    const porTienda = new Map<string, number>();
    const horasSalida: string[] = [];
    for (const e of entradas) {
      const tienda = nombreDeTienda(e);
      if (soloFaltaHoraSalida(e)) {
        if (!horasSalida.includes(tienda)) horasSalida.push(tienda);
      } else porTienda.set(tienda, (porTienda.get(tienda) ?? 0) + 1);
    }
    return {
      ordenes: [...porTienda].map(([tienda, cantidad]) => ({ tienda, cantidad })),
      horasSalida,
      colaIlegible: false,
    };
  },

  /**
   * The reset as the dialog asks for it, the key already checked. `confirmado` once the user has
   * accepted losing what `confirmar` named.
   */
  async restablecer(confirmado: boolean): Promise<Restablecimiento> {
    const perdida = AppRecoveryService.loQueSePerderia();
    if (perdida.ordenes.length > 0) {
      return {
        tipo: 'rechazado',
        mensaje:
          'Hay órdenes sin transmitir y se perderían. Transmítelas desde Comunicaciones (o elimina las que ya estén en Odoo) y vuelve a intentarlo.',
      };
    }
    if (!confirmado && perdida.colaIlegible) {
      return {
        tipo: 'confirmar',
        mensaje: 'No se pudo leer la cola de pendientes: si guarda órdenes sin transmitir, se perderán.',
      };
    }
    if (!confirmado && perdida.horasSalida.length > 0) {
      return {
        tipo: 'confirmar',
        mensaje: `Las órdenes ya están en Odoo, pero no se enviará la hora de salida de: ${enumerar(perdida.horasSalida)}.`,
      };
    }
    try {
      await AppRecoveryService.resetLocalData();
    } catch (e) {
      logCaught('Borrado de la información local', e);
      return { tipo: 'fallido', mensaje: 'No fue posible borrar la información. Intenta de nuevo.' };
    }
    return { tipo: 'hecho' };
  },
};
