/*
 * Draws the menu's card for the day's progress out of a DayProgress computed elsewhere. It holds
 * no state: with a route it passes coverage and efficiency to Figure, which draws each as a
 * percentage, a bar and a caption, and with no stores it shows a short notice.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { cssColour, textColour } from '../../ui/colour.ts';
import type { DayProgress } from './day_progress.ts';

/**
 * The percentage is printed as given, while the bar is worked out from the ratio and capped at
 * 100, the top of a determinate LinearProgress. A ratio of 0.45 fills 45, and 1.2 would fill 100.
 */
function Figure(props: { label: string; percent: number; ratio: number; colour: number; caption: string }) {
  const colour = cssColour(props.colour);
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {props.label}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, color: textColour(props.colour) }}>
          {props.percent}%
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.min(100, props.ratio * 100)}
        aria-label={props.label}
        sx={{ my: 0.75, height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { bgcolor: colour } }}
      />
      <Typography variant="caption" color="text.secondary">
        {props.caption}
      </Typography>
    </Box>
  );
}

/** "Avance del Día": coverage and efficiency of the stored route. */
export function ProgressCard({ progress: p }: { progress: DayProgress }) {
  // A total of 0 shows 'Sin ruta activa' instead of two bars at nothing. Both captions count
  // against the same total.
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: 4, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        Avance del Día
      </Typography>
      {p.total === 0 ? (
        <Typography variant="body2" color="text.secondary">
          Sin ruta activa
        </Typography>
      ) : (
        <>
          <Figure
            label="Cobertura"
            percent={p.coveragePercent}
            ratio={p.coverage}
            colour={p.coverageColour}
            caption={`${p.visited} de ${p.total} tiendas visitadas`}
          />
          <Figure
            label="Eficiencia"
            percent={p.efficiencyPercent}
            ratio={p.efficiency}
            colour={p.efficiencyColour}
            caption={`${p.withSale} de ${p.total} tiendas con venta`}
          />
        </>
      )}
    </Card>
  );
}
