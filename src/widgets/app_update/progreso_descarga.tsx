import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

/** The download's bar and its share as text; loaded apart, as only an update under way shows it. */
export function ProgresoDescarga({ progress, text }: { progress: number; text: string }) {
  return (
    <Box sx={{ mb: 2 }}>
      <LinearProgress variant="determinate" value={progress} aria-label="Progreso de la descarga" />
      <Typography variant="body2" sx={{ mt: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}
