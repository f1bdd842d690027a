// The working day on the phone (its route, its load on board, its queued orders) belongs to the
// salesperson who started it. Logout keeps the day for that salesperson; another user id may
// sign in only once it is finished or reset, so nobody sells from another's load or sends
// another's orders under their own name.

import { enumerar } from '../../utils/enumeracion.ts';
import { logCaught } from '../../utils/log.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { duenoDelDiaSinRegistro } from '../hive/migraciones.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import { VentasService } from '../ventas/ventas_service.ts';
import { idUsuarioSesion } from './sesion.ts';

/** What the phone holds of a day; a part that cannot be read counts as held. */
export type DiaGuardado = {
  readonly ruta: boolean;
  readonly carga: boolean;
  readonly pendientes: number;
  /** The user ids the queued orders were made under, 0 when an entry has none. */
  readonly usuariosDePendientes: readonly number[];
};

function leido<T>(que: string, leer: () => T, siFalla: T): T {
  try {
    return leer();
  } catch (e) {
    logCaught(que, e);
    return siFalla;
  }
}

export function leerDiaGuardado(): DiaGuardado {
  const ruta = leido('Ruta del día guardada', () => RutaService.leerTiendasGuardadas().length > 0, true);
  const carga = leido('Carga guardada', () => AlmacenService.getProductosCarga().length > 0, true);
  const pendientes = leido(
    'Cola de pendientes guardada',
    () => VentasService.getPendientes().map((e) => e.userId),
    undefined,
  );
  return {
    ruta,
    carga,
    // A queue that cannot be read may hold orders: one of unknown owner.
    pendientes: pendientes?.length ?? 1,
    usuariosDePendientes: pendientes ?? [],
  };
}

function diaVacio(dia: DiaGuardado): boolean {
  return !dia.ruta && !dia.carga && dia.pendientes === 0;
}

/** Who started the day: the user recorded at sign-in, else as a store from before that record tells. */
export function duenoDelDia(dia: DiaGuardado): number | undefined {
  return (
    HiveStorageService.get('int', 'dia_usuario_id') ??
    duenoDelDiaSinRegistro(idUsuarioSesion(), dia.usuariosDePendientes)
  );
}

/**
 * Why `userId` may not sign in now, or undefined when it may: the phone holds the day of another
 * user. A day whose owner nothing tells (a store of an older build after a logout) is taken by the
 * user who signs in, as before.
 */
export function rechazoPorDiaDeOtro(dia: DiaGuardado, userId: number): string | undefined {
  if (diaVacio(dia)) return undefined;
  const dueno = duenoDelDia(dia);
  if (dueno === undefined || dueno === userId) return undefined;
  const partes: string[] = [];
  if (dia.ruta) partes.push('su ruta');
  if (dia.carga) partes.push('su carga');
  if (dia.pendientes === 1) partes.push('1 orden sin transmitir');
  else if (dia.pendientes > 1) partes.push(`${dia.pendientes} órdenes sin transmitir`);
  return (
    `Este teléfono tiene el día de otro vendedor: ${enumerar(partes)}. ` +
    'Para ingresar con otro usuario, ese vendedor debe ingresar, transmitir sus órdenes pendientes ' +
    'y finalizar la ruta (o, si aún no hizo las revisiones previas, restablecer la aplicación con la clave de restablecimiento).'
  );
}
