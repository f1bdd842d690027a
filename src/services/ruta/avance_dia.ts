// The day's progress over the route: stores visited and stores with a sale, as every screen and
// the trip report show them.
import { logCaught } from '../../utils/log.ts';
import { porcentaje } from '../../utils/number_format.ts';
import { RutaService } from './ruta_service.ts';
import { type TiendaRuta, tiendaConVenta, tiendaVisitada, vendioAlgo } from './tienda_ruta.ts';

export type AvanceDelDia = {
  readonly total: number;
  /** Stores whose status is no longer "to visit" (visited or not visited). */
  readonly visitadas: number;
  /** Visited stores whose current sale stands with a line of one piece or more. */
  readonly conVenta: number;
  /** 0..1 */
  readonly cobertura: number;
  /** 0..1 */
  readonly eficiencia: number;
  readonly porcentajeCobertura: number;
  readonly porcentajeEficiencia: number;
};

// Worked out once per read of the route: the screens ask at every drawing, and a drawing of the
// route list must not go through ten thousand stores again.
const porLectura = new WeakMap<readonly Readonly<TiendaRuta>[], AvanceDelDia>();
const SIN_RUTA: readonly Readonly<TiendaRuta>[] = [];

/** The progress of these stores. */
export function avanceDe(tiendas: readonly Readonly<TiendaRuta>[]): AvanceDelDia {
  let avance = porLectura.get(tiendas);
  if (!avance) {
    const total = tiendas.length;
    let visitadas = 0;
    let conVenta = 0;
    for (const t of tiendas) {
      if (tiendaVisitada(t)) visitadas++;
      if (tiendaConVenta(t)) conVenta++;
    }
    avance = {
      total,
      visitadas,
      conVenta,
      cobertura: total === 0 ? 0 : visitadas / total,
      eficiencia: total === 0 ? 0 : conVenta / total,
      porcentajeCobertura: porcentaje(visitadas, total),
      porcentajeEficiencia: porcentaje(conVenta, total),
    };
    porLectura.set(tiendas, avance);
  }
  return avance;
}

/** The progress of the stored route; one that cannot be read counts as no route. */
export function avanceDelDia(): AvanceDelDia {
  try {
    return avanceDe(RutaService.leerTiendasGuardadas());
  } catch (e) {
    logCaught('Avance del día', e);
    return avanceDe(SIN_RUTA);
  }
}

/**
 * Stores with a sale among the visits the trip report prints (one entry per visit). Counted per
 * store, so that the figure printed beside the number of stores never exceeds it when one store
 * sold on two visits.
 */
export function tiendasConVentaEnVisitas(entradas: readonly Readonly<TiendaRuta>[]): number {
  const ids = new Set<number>();
  for (const e of entradas) if (!e.cancelada && vendioAlgo(e.vendidos)) ids.add(e.id);
  return ids.size;
}
