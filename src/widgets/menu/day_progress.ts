// The day progress card's figures: coverage and efficiency of the stored route.
import { RutaService } from '../../services/ruta/ruta_service.ts';
import { ESTATUS_POR_VISITAR, tiendaConVenta } from '../../services/ruta/tienda_ruta.ts';
import { DONE_GREEN, NEAR_BLACK, PRIMARY_BLUE } from '../../ui/palette.ts';
import { logCaught } from '../../utils/log.ts';

/** Percentages as the cards show them: rounded, halves away from zero. */
function percent(ratio: number): number {
  // Math.round takes halves towards positive infinity, so the sign is split off and the magnitude
  // rounded: -0.125 becomes 12.5, then 13, then -13.
  return Math.sign(ratio) * Math.round(Math.abs(ratio) * 100);
}

export type DayProgress = {
  total: number;
  visited: number;
  withSale: number;
  coverage: number;
  efficiency: number;
  coveragePercent: number;
  efficiencyPercent: number;
  coverageColour: number;
  efficiencyColour: number;
};

/** The day progress card's figures, read afresh from the stored route. */
export function dayProgress(): DayProgress {
  let total = 0;
  let visited = 0;
  let withSale = 0;
  try {
    const stores = RutaService.leerTiendasGuardadas();
    total = stores.length;
    // Any status but the to-visit one counts as visited, with or without a sale.
    const done = stores.filter((t) => t.estatus !== ESTATUS_POR_VISITAR);
    visited = done.length;
    // The inner try keeps a failure in the sale check from spoiling the rest: withSale falls to 0
    // while total and visited stand.
    try {
      withSale = done.filter(tiendaConVenta).length;
    } catch (e) {
      logCaught('Tiendas con venta del avance del día', e);
      withSale = 0;
    }
  } catch (e) {
    logCaught('Avance del día', e);
    total = 0;
    visited = 0;
    withSale = 0;
  }
  // An empty route would give 0 / 0, which is NaN; both ratios are 0 instead.
  const coverage = total === 0 ? 0 : visited / total;
  const efficiency = total === 0 ? 0 : withSale / total;
  // The colours below compare these rounded figures, so 299 of 300, 99.67 before rounding, reaches
  // 100.
  const coveragePercent = percent(coverage);
  const efficiencyPercent = percent(efficiency);
  return {
    total,
    visited,
    withSale,
    coverage,
    efficiency,
    coveragePercent,
    efficiencyPercent,
    coverageColour: coveragePercent === 100 ? DONE_GREEN : NEAR_BLACK,
    efficiencyColour: efficiencyPercent === 100 ? DONE_GREEN : PRIMARY_BLUE,
  };
}
