import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { Route } from '../../ui/screen_context.ts';
import { type Done, useRouteRenderer } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { AppUpdateGateState } from './app_update_gate.state.ts';

declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    AppUpdateGate: { child: Route };
  }
}

const centred = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  p: 2,
  boxSizing: 'border-box',
} as const;

/** Stands in front of the first screen until the server has said whether a newer build exists. */
export function AppUpdateGate({ child, done }: { child: Route; done: Done }) {
  const render = useRouteRenderer();
  const c = useController(() => new AppUpdateGateState());
  if (c.view === 'checking') {
    return (
      <Box sx={{ ...centred, gap: 2 }}>
        <CircularProgress />
        <Typography>Comprobando versión…</Typography>
      </Box>
    );
  }
  if (c.view === 'child') return <>{render(child, done)}</>;
  return (
    <Box sx={centred}>
      <Card sx={{ width: '100%', maxWidth: 440, p: 3, boxSizing: 'border-box', borderRadius: 4 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
          <SystemUpdateIcon color="primary" />
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            {c.title}
          </Typography>
        </Box>
        <Typography sx={{ mb: 2 }}>{c.message}</Typography>
        {c.downloading && (
          <Box sx={{ mb: 2 }}>
            <LinearProgress variant="determinate" value={c.progress} aria-label="Progreso de la descarga" />
            <Typography variant="body2" sx={{ mt: 1 }}>
              {c.progressText}
            </Typography>
          </Box>
        )}
        {c.error !== null && (
          <Typography role="alert" color="error" sx={{ mb: 2 }}>
            {c.error}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          size="large"
          startIcon={<DownloadIcon />}
          disabled={c.downloading}
          onClick={() => c._startUpdate()}
        >
          {c.mainButtonLabel}
        </Button>
        {c.canPutOff && (
          <Button variant="text" fullWidth sx={{ mt: 1 }} onClick={() => c.putOff()}>
            Más tarde
          </Button>
        )}
      </Card>
    </Box>
  );
}
