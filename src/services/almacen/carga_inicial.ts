// The initial load's steps: reading the pickings and the seller's stock, which reconciles the
// load on board with that stock and with the day's returns, and accepting one picking.
import { Exception, errorText } from '../../utils/errors.ts';
import { logCaught } from '../../utils/log.ts';
import { exito, fallo, type Resultado } from '../../utils/resultado.ts';
import { idUsuarioSesion } from '../auth/sesion.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { cambiosDelDia, movimientosSinReflejar } from '../ventas/movimientos_del_dia.ts';
import type { AlmacenStockVendedor, Picking } from './almacen_models.ts';
import { AlmacenService, type RegistroCarga } from './almacen_service.ts';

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

let vista: { readonly texto: string | undefined; readonly carga: readonly RegistroCarga[] } | undefined;

/**
 * The load on board as stored: the same list for as long as the stored text stays the same, so a
 * screen that reads it at every drawing redraws its rows only when the load changed. A load that
 * cannot be read shows as empty.
 */
export function cargaABordo(): readonly RegistroCarga[] {
  const texto = HiveStorageService.get('string', 'carga_inicial_productos');
  if (vista === undefined || vista.texto !== texto) {
    let carga: readonly RegistroCarga[];
    try {
      carga = AlmacenService.getProductosCarga();
    } catch (e) {
      logCaught('Carga a bordo', e);
      carga = [];
    }
    vista = { texto, carga };
  }
  return vista.carga;
}
