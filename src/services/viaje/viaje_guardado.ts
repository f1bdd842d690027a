// The trip as the phone keeps it: the pre-trip check and its unit, the fuel load, the closing
// odometer; each step's keys are written together, and the finish of the route clears them.
import { platform } from '../../platform/index.ts';
import { localIsoDateTime } from '../../utils/local_time.ts';
import type { Clave } from '../hive/claves.ts';
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';

/** The trip keys the finish of the route deletes, in this order; the unit stays for the next day. */
const CLAVES_VIAJE: readonly Clave[] = [
  'revision_previa_ok',
  'revision_mecanica_comentarios',
  'viaje_hora_inicio',
  'combustible_litros',
  'combustible_odometro',
  'combustible_envio_sin_respuesta',
  'km_final',
];

/** The pre-trip check passed with this unit; the trip starts now unless it had started. */
export function guardarRevisionPrevia(
  comentarios: string,
  unidad: { id: number; name: string },
): Promise<void> {
  const escrituras: Escritura[] = [
    ['revision_previa_ok', true],
    ['revision_mecanica_comentarios', comentarios === '' ? undefined : comentarios],
  ];
  if (HiveStorageService.get('any', 'viaje_hora_inicio') === undefined) {
    escrituras.push(['viaje_hora_inicio', localIsoDateTime(new Date(platform().clock.now()))]);
  }
  escrituras.push(['vehiculo_id', unidad.id], ['vehiculo_nombre', unidad.name]);
  return HiveStorageService.escribirGrupo(escrituras);
}

/** Whether a trip is running: the pre-trip check passed (anything but a stored true reads as not). */
export function viajeEnCurso(): boolean {
  return HiveStorageService.get('bool', 'revision_previa_ok') === true;
}

/** When the trip started, as stored (ISO 8601 local date and time); undefined when not recorded. */
export function inicioDelViaje(): string | undefined {
  return HiveStorageService.get('string', 'viaje_hora_inicio');
}

/** The fuel load's litres and odometer, with the load about to be sent (`envio`, JSON text). */
export function guardarCombustible(litros: string, odometro: string, envio: string): Promise<void> {
  return HiveStorageService.escribirGrupo([
    ['combustible_litros', litros],
    ['combustible_odometro', odometro],
    ['combustible_envio_sin_respuesta', envio],
  ]);
}

/** The fuel load sent got its answer: there is nothing left to send again with its time. */
export function olvidarEnvioCombustible(): Promise<void> {
  if (HiveStorageService.get('string', 'combustible_envio_sin_respuesta') === undefined)
    return Promise.resolve();
  return HiveStorageService.delete('combustible_envio_sin_respuesta');
}

/** The fuel load's figures as typed, shown at the finish of the route; undefined when none was recorded. */
export function leerCombustible(): { litros: string | undefined; odometro: string | undefined } {
  return {
    litros: HiveStorageService.get('string', 'combustible_litros'),
    odometro: HiveStorageService.get('string', 'combustible_odometro'),
  };
}

/** The unit of the pre-trip check; 0 when none is stored. */
export function idVehiculo(): number {
  return HiveStorageService.get('int', 'vehiculo_id') ?? 0;
}

/** The name of the unit of the pre-trip check; undefined when none is stored. */
export function nombreVehiculo(): string | undefined {
  return HiveStorageService.get('string', 'vehiculo_nombre');
}

export function escrituraKmFinal(km: string): Escritura {
  return ['km_final', km];
}

export function borradoViaje(): Escritura[] {
  return CLAVES_VIAJE.map((k): Escritura => [k, undefined]);
}
