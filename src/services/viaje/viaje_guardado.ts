// The trip as the phone keeps it: the pre-trip check and its unit, the fuel load, the closing
// odometer; each step's keys are written together, and the finish of the route clears them.
import { platform } from '../../platform/index.ts';
import { isMap } from '../../utils/lenient.ts';
import { localIsoDateTime } from '../../utils/local_time.ts';
import { logCaught } from '../../utils/log.ts';
import type { Clave } from '../hive/claves.ts';
import { guardadoCon } from '../hive/codec.ts';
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

/** A fuel load sent (or about to be) whose answer was not read: its values and the time it went with. */
export type EnvioSinRespuesta = { readonly valores: readonly string[]; readonly fecha: string };

export const ENVIO_COMBUSTIBLE = guardadoCon('combustible_envio_sin_respuesta', {
  decode(texto) {
    const v: unknown = JSON.parse(texto);
    if (!isMap(v) || !Array.isArray(v.valores) || typeof v.fecha !== 'string') return undefined;
    return { valores: v.valores.map(String), fecha: v.fecha };
  },
  encode: (e) => JSON.stringify({ valores: e.valores, fecha: e.fecha }),
});

/** The fuel load whose answer was not read; undefined when none (or it cannot be read). */
export function envioCombustibleSinRespuesta(): EnvioSinRespuesta | undefined {
  try {
    return ENVIO_COMBUSTIBLE.leer();
  } catch (e) {
    logCaught('Lectura de la carga de combustible sin respuesta', e);
    return undefined;
  }
}

/** The fuel load's litres and odometer, with the load about to be sent. */
export function guardarCombustible(
  litros: string,
  odometro: string,
  envio: EnvioSinRespuesta,
): Promise<void> {
  return HiveStorageService.escribirGrupo([
    ['combustible_litros', litros],
    ['combustible_odometro', odometro],
    ENVIO_COMBUSTIBLE.escritura(envio),
  ]);
}

/** The fuel load sent got its answer: there is nothing left to send again with its time. */
export function olvidarEnvioCombustible(): Promise<void> {
  // Deleting an absent key writes nothing.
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
