// The initial load's steps: reading the pickings and the seller's stock, which reconciles the
// load on board with that stock and with the day's returns, and accepting one picking.
import { Exception, errorText } from '../../utils/errors.ts';
import { logCaught } from '../../utils/log.ts';
import { exito, fallo, type Resultado } from '../../utils/resultado.ts';
import { idUsuarioSesion } from '../auth/sesion.ts';
import { cambiosDelDia, movimientosSinReflejar } from '../ventas/movimientos_del_dia.ts';
import type { AlmacenStockVendedor, Picking } from './almacen_models.ts';
import { AlmacenService, type RegistroCarga } from './almacen_service.ts';
import { CARGA_A_BORDO } from './carga_guardada.ts';

export type LecturaCargaInicial = {
  readonly pickings: Picking[];
  readonly almacenes: AlmacenStockVendedor[];
};

/**
 * The pickings pending for the signed-in seller and the stock of their warehouses; on the way the
 * load on board is reconciled with that stock and its returns recomputed from the stored route.
 * What was stored before a failure stays stored.
 */
export async function leerCargaInicial(): Promise<Resultado<LecturaCargaInicial>> {
  try {
    const userId = idUsuarioSesion();
    if (userId === undefined) throw new Exception('No se encontró el usuario en sesión.');
    const pickings = await AlmacenService.getPendientes(userId);
    const almacenes = await AlmacenService.getStockVendedor(userId);
    await AlmacenService.sincronizarStockVendedor(almacenes, movimientosSinReflejar);
    await AlmacenService.recalcularCambios(cambiosDelDia());
    return exito({ pickings, almacenes });
  } catch (e) {
    return fallo(errorText(e));
  }
}

/** Validates the picking in the ERP and puts its products on board (the price lists first). */
export async function aceptarPicking(picking: Picking): Promise<Resultado<void>> {
  try {
    await AlmacenService.validarCarga(picking);
    return exito(undefined);
  } catch (e) {
    return fallo(errorText(e));
  }
}

/**
 * The load on board as stored: the same list for as long as the stored text stays the same, so a
 * screen that reads it at every drawing redraws its rows only when the load changed. A load that
 * cannot be read shows as empty.
 */
export function cargaABordo(): readonly RegistroCarga[] {
  try {
    return CARGA_A_BORDO.leer() ?? SIN_CARGA;
  } catch (e) {
    // A text that cannot be read fails every read with the same failure: told once.
    if (ultimoFallo !== e) logCaught('Carga a bordo', e);
    ultimoFallo = e;
    return SIN_CARGA;
  }
}

const SIN_CARGA: readonly RegistroCarga[] = [];
let ultimoFallo: unknown;
