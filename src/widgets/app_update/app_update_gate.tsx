/*
 * Draws the gate in one of three forms, chosen by the controller's view: a spinner while the check
 * runs, the wrapped screen when nothing stands in its way, and otherwise a card that offers the
 * update. The component keeps no state of its own: it reads the controller's getters at each
 * drawing and hands button presses back to its methods. Those getters also decide which buttons
 * appear, so a mandatory update offers no way to put it off.
 */
import UploadIcon from '@mui/icons-material/CloudUpload';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Suspense, useEffect } from 'react';
import { lazyView } from '../../ui/lazy_view.tsx';
import type { Route } from '../../ui/screen_context.ts';
import { type Done, useRouteRenderer, useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { logCaught } from '../../utils/log.ts';
import { AppUpdateGateState } from './app_update_gate.state.ts';

/**
 * The effect below preloads this same module; if the download starts before it has arrived, the
 * Suspense around the bar draws nothing meanwhile.
 */
const ProgresoDescarga = lazyView(() => import('./progreso_descarga.tsx').then((m) => m.ProgresoDescarga));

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
  const ctx = useScreenContext();
  const c = useController(() => new AppUpdateGateState(ctx));
  const offered = c.view === 'update';
  // Keyed on the boolean, so the redraws that progress events cause do not run the effect again.
  useEffect(() => {
    // Fetched while the offer is read, so that the bar is there as soon as the download starts.
    if (offered) {
      // A failed preload is only logged: the offer and its buttons work without the bar.
      ProgresoDescarga.preload().catch((e: unknown) => logCaught('Carga del progreso de la descarga', e));
    }
  }, [offered]);
  if (c.view === 'checking') {
    return (
      <Box sx={{ ...centred, gap: 2 }}>
        <CircularProgress />
        <Typography>Comprobando versión…</Typography>
      </Box>
    );
  }
  // The check on return to the foreground runs without the loader, so this child stays mounted
  // meanwhile. If it finds a mandatory update, or an optional one not yet put off, the card takes
  // its place and React unmounts the child with its component state.
  if (c.view === 'child') return <>{render(child, done)}</>;
  // After a failed installation downloading is false and error is set, so the same main button,
  // now labelled "Reintentar", starts over.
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
          <Suspense fallback={null}>
            <ProgresoDescarga progress={c.progress} text={c.progressText} />
          </Suspense>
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
        {c.canSendPending && (
          <Button
            variant="outlined"
            fullWidth
            size="large"
            sx={{ mt: 1 }}
            startIcon={<UploadIcon />}
            disabled={c.checkingConnection}
            onClick={() => void c.transmitirPendientes()}
          >
            {c.pendingButtonLabel}
          </Button>
        )}
        {c.canPutOff && (
          <Button variant="text" fullWidth sx={{ mt: 1 }} onClick={() => c.putOff()}>
            Más tarde
          </Button>
        )}
      </Card>
    </Box>
  );
}
