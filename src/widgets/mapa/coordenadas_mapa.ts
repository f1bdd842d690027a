/** A point on the map, in degrees. */
export type PuntoMapa = { readonly latitud: number; readonly longitud: number };

const LAT_MIN = 14;
const LAT_MAX = 33;
const LON_MIN = -119;
const LON_MAX = -86;

const usable = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

const enMexico = (lat: number, lon: number) =>
  lat >= LAT_MIN && lat <= LAT_MAX && lon >= LON_MIN && lon <= LON_MAX;

export const CoordenadasMapa = {
  /**
   * The point of a stored pair inside Mexico's bounds; a pair stored the wrong way round is
   * turned back, anything else cannot be placed.
   */
  normalizarMexico(
    latitud: number | null | undefined,
    longitud: number | null | undefined,
  ): PuntoMapa | null {
    if (!usable(latitud) || !usable(longitud)) return null;
    if (enMexico(latitud, longitud)) return { latitud, longitud };
    if (enMexico(longitud, latitud)) return { latitud: longitud, longitud: latitud };
    return null;
  },
};
