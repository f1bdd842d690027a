// The day progress card's figures: the day's progress over the stored route, with the card's colours.
import { avanceDelDia } from '../../services/ruta/avance_dia.ts';
import { DONE_GREEN, NEAR_BLACK, PRIMARY_BLUE } from '../../ui/palette.ts';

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
  const a = avanceDelDia();
  return {
    total: a.total,
    visited: a.visitadas,
    withSale: a.conVenta,
    coverage: a.cobertura,
    efficiency: a.eficiencia,
    coveragePercent: a.porcentajeCobertura,
    efficiencyPercent: a.porcentajeEficiencia,
    coverageColour: a.porcentajeCobertura === 100 ? DONE_GREEN : NEAR_BLACK,
    efficiencyColour: a.porcentajeEficiencia === 100 ? DONE_GREEN : PRIMARY_BLUE,
  };
}
