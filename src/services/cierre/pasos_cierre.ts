// What the finish of the route has done so far, kept on the phone from its first step until the
// day is cleared: a page closed half way through starts the finish again without sending the
// return, the odometer adjustment or the route release a second time.
import { isMap, optionalText, parseJson, truncatedInt } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { guardadoCon } from '../hive/codec.ts';
import type { Escritura } from '../hive/hive_storage_service.ts';

export type PasosCierre = {
  /**
   * The return to the warehouse: `en_curso` from before its request leaves until the phone knows
   * the ERP booked it (it may have reached the ERP: the stock is read again before another one);
   * `hecha` once nothing is left to return.
   */
  readonly devolucion: 'en_curso' | 'hecha' | undefined;
  /** The closing odometer whose adjustment was sent; it is sent once. */
  readonly ajusteKm: number | undefined;
  /** The ERP took the release of the user's route. */
  readonly rutaLiberada: boolean;
};

const NINGUN_PASO: PasosCierre = { devolucion: undefined, ajusteKm: undefined, rutaLiberada: false };

/** A record that cannot be read may hide a return already sent: the stock is read again first. */
const ILEGIBLE: PasosCierre = { ...NINGUN_PASO, devolucion: 'en_curso' };

export const PasosCierre = {
  toJson(p: PasosCierre): string {
    return JSON.stringify({
      ...(p.devolucion !== undefined ? { devolucion: p.devolucion } : {}),
      ...(p.ajusteKm !== undefined ? { ajuste_km: p.ajusteKm } : {}),
      ruta_liberada: p.rutaLiberada,
    });
  },

  fromJson(t: string): PasosCierre {
    const m = parseJson(t);
    if (!isMap(m)) return ILEGIBLE;
    const devolucion = optionalText(m.devolucion);
    return {
      devolucion: devolucion === 'hecha' || devolucion === 'en_curso' ? devolucion : undefined,
      ajusteKm: truncatedInt(m.ajuste_km),
      rutaLiberada: m.ruta_liberada === true,
    };
  },
};

export const PASOS_GUARDADOS = guardadoCon('cierre_ruta_pasos', {
  decode: PasosCierre.fromJson,
  encode: PasosCierre.toJson,
});

export function leerPasosCierre(): PasosCierre {
  try {
    return PASOS_GUARDADOS.leer() ?? NINGUN_PASO;
  } catch (e) {
    logCaught('Lectura de los pasos del cierre de la ruta', e);
    return ILEGIBLE;
  }
}

export function escrituraPasosCierre(p: PasosCierre | undefined): Escritura {
  return PASOS_GUARDADOS.escritura(p);
}
