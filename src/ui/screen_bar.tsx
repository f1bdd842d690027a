import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useScreenContext } from './screen_host.tsx';

/** The top bar of a pushed screen: back, the title, and the screen's actions at the end. */
export function ScreenBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const ctx = useScreenContext();
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label="Volver" onClick={() => ctx.navigation.pop()}>
          <ArrowBackIcon />
        </IconButton>
        {/* Zoomed in, the title takes a second line rather than losing its end to an ellipsis. */}
        <Typography component="h1" variant="h6" sx={{ ml: 1, flex: 1, minWidth: 0, py: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
