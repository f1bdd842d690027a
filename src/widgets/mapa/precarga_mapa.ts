// The route list loads the map's code at a quiet moment while the salesperson reads the list, so
// "Ver todas en el mapa" opens the map without waiting for it.
import { useEffect } from 'react';
import { logCaught } from '../../utils/log.ts';
import { preloadMap } from '../routes.tsx';

/** Long enough for the list to be drawn and settled first. */
const ESPERA_PRECARGA_MS = 3000;

/** Loads the map's code once the screen has been shown a while, at an idle moment. */
export function usePrecargaMapa(cargar: () => Promise<unknown> = preloadMap): void {
  useEffect(() => {
    let reposo: number | undefined;
    const precargar = () => {
      // A failed load here is tried again, and reported, by the tap that opens the map.
      cargar().catch((e: unknown) => logCaught('Precarga del mapa', e));
    };
    const espera = setTimeout(() => {
      if (typeof requestIdleCallback === 'function')
        reposo = requestIdleCallback(precargar, { timeout: 2000 });
      else precargar();
    }, ESPERA_PRECARGA_MS);
    return () => {
      clearTimeout(espera);
      if (reposo !== undefined) cancelIdleCallback(reposo);
    };
  }, [cargar]);
}
