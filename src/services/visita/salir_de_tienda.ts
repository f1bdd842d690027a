// Leaving the store: the departure time goes with the visit's order number, and the active
// store and every per-store key of its visit are deleted together.
import { isBlank } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';
import { claveOriginCambio, claveOriginVenta } from '../ruta/claves_tienda.ts';
import { borradoTiendaActiva } from '../ruta/tienda_activa.ts';
import { VentasService } from '../ventas/ventas_service.ts';

/** The visit's origins, the sale or visit order's first. */
function originsDe(id: number): string[] {
  return [claveOriginVenta(id), claveOriginCambio(id)]
    .map((k) => (HiveStorageService.get('string', k) ?? '').trim())
    .filter((o) => o !== '');
}

/** Whether an order of this visit waits in the pending queue, safe for the next transmission. */
export function ordenEnCola(id: number): boolean {
  const origins = originsDe(id);
  if (origins.length === 0) return false;
  try {
    return VentasService.getPendientes().some((e) => origins.includes((e.origin ?? '').trim()));
  } catch (e) {
    logCaught('Lectura de la cola al salir de la tienda', e);
    return false;
  }
}

/**
 * Sends the departure time `hora` ("HH:mm") with the order number and clears the active store.
 * Without a number the visit's order waits in the queue: the departure time is kept with it and
 * sent by the transmission that gives the order its number.
 */
export async function salirDeTienda(a: { id: number; remision: string; hora: string }): Promise<void> {
  const escrituras: Escritura[] = [];
  if (!isBlank(a.remision)) {
    await VentasService.fijarHoraSalida({ hora: a.hora, numeroOrden: a.remision });
  } else {
    const cola = VentasService.guardarHoraSalidaEnCola(originsDe(a.id), a.hora);
    if (cola) escrituras.push(cola);
  }
  escrituras.push(...borradoTiendaActiva());
  await HiveStorageService.escribirGrupo(escrituras);
}
