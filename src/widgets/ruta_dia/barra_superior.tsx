import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useScreenContext } from '../../ui/screen_host.tsx';

/** The top bar of the route screens: back while there is a screen below, the title, actions. */
export function BarraSuperior({
  titulo,
  subtitulo,
  acciones,
}: {
  titulo: string;
  subtitulo?: string;
  acciones?: ReactNode;
}) {
  const ctx = useScreenContext();
  return (
    <AppBar position="sticky" color="primary" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        {ctx.navigation.canPop() && (
          <IconButton edge="start" color="inherit" aria-label="Atrás" onClick={() => ctx.navigation.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {/* Zoomed in, the title takes a second line rather than losing its end to an ellipsis. */}
        <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
          <Typography component="h1" variant="h6">
            {titulo}
          </Typography>
          {subtitulo !== undefined && (
            <Typography variant="body2" sx={{ opacity: 0.85 }}>
              {subtitulo}
            </Typography>
          )}
        </Box>
        {acciones}
      </Toolbar>
    </AppBar>
  );
}
