/*
 * Draws what a screen shows in place of its content: a spinner, or a centred message with optional
 * parts. Both views keep no state and draw from constants and props alone, so the caller decides
 * which one is up and what the button does. Each takes `flex: 1`, so it fills the space and
 * centres within it when its parent is a flex container.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export function VistaEnCurso() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

/** A centred message: an icon, a title and the lines below it, and an optional button. */
export function VistaMensaje({
  icono,
  titulo,
  texto,
  boton,
}: {
  icono?: ReactNode;
  titulo: string;
  /**
   * Line breaks in it are kept on screen by `pre-wrap`. Undefined draws no paragraph, while an
   * empty string still draws an empty one.
   */
  texto?: string;
  boton?: { label: string; onClick: () => void };
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 4,
      }}
    >
      {icono}
      <Typography component="h2" variant="h6">
        {titulo}
      </Typography>
      {texto !== undefined && (
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
          {texto}
        </Typography>
      )}
      {boton && (
        <Button variant="contained" onClick={boton.onClick} sx={{ mt: 2 }}>
          {boton.label}
        </Button>
      )}
    </Box>
  );
}
