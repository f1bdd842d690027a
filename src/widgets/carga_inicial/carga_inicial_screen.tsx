/*
 * Draws the initial load and hands the user's actions to one controller, which holds the data and
 * decides what to show. Under the bar stands a spinner, the list, the error or the empty notice,
 * following first loading and then vista. The list takes its pieces from the controller and draws
 * them by index in a windowed list. The reload button, the retry button and the pull gesture end
 * in the same _load, which ignores a call while another load is running.
 */
import ErrorIcon from '@mui/icons-material/Error';
import InventoryIcon from '@mui/icons-material/Inventory2';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useDeferredValue, useRef, useState } from 'react';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { WindowedList } from '../../ui/windowed_list.tsx';
import { ALTO_ESTIMADO, clavePieza, Pieza } from './carga_inicial_piezas.tsx';
import { CargaInicialScreenState } from './carga_inicial_screen.state.ts';

/**
 * Declaration merging adds this screen's name to RouteArgs; undefined means that it takes no
 * arguments.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    CargaInicialScreen: undefined;
  }
}

/**
 * The distance at which a pull counts, and also the greatest height of the mark.
 */
const PULL_PX = 70;

function EmptyView() {
  return (
    <Box sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
      <InventoryIcon sx={{ fontSize: 56 }} />
      <Typography variant="h6">Sin cargas pendientes</Typography>
      <Typography variant="body2">No hay pickings pendientes para tu usuario.</Typography>
    </Box>
  );
}

/**
 * The text may hold several lines: pre-line keeps its line breaks on screen.
 */
function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', py: 8, px: 2 }}>
      <ErrorIcon color="error" sx={{ fontSize: 56 }} />
      <Typography variant="h6">Error al cargar</Typography>
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line', my: 2 }}>
        {text}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Reintentar
      </Button>
    </Box>
  );
}

/** Pulling the list down from its top runs the load again, however short the list is. */
function usePullToRefresh(onPull: () => void) {
  // The finger's height when the touch began with the list at its top, or null when this touch
  // cannot become a pull. A ref is enough, as nothing drawn depends on it.
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  return {
    pulled,
    handlers: {
      onTouchStart: (e: React.TouchEvent<HTMLElement>) => {
        start.current = e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
      },
      // Upward movement counts as 0. From a start at 200, a finger at 250 gives 50 and one at 280
      // gives 80.
      onTouchMove: (e: React.TouchEvent<HTMLElement>) => {
        if (start.current !== null) setPulled(Math.max(0, e.touches[0].clientY - start.current));
      },
      // Released at 80 it reloads, at 50 it does not; either way the mark goes back to 0 for the
      // next touch.
      onTouchEnd: () => {
        if (start.current !== null && pulled >= PULL_PX) onPull();
        start.current = null;
        setPulled(0);
      },
    },
  };
}

function PullMark({ pulled }: { pulled: number }) {
  if (pulled <= 0) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', height: Math.min(pulled, PULL_PX) }}>
      <RefreshIcon color={pulled >= PULL_PX ? 'primary' : 'disabled'} />
    </Box>
  );
}

function ListaCarga({ c, pull }: { c: CargaInicialScreenState; pull: ReturnType<typeof usePullToRefresh> }) {
  // A change of the pieces (an acceptance) is drawn in a pass of its own that React splits into short
  // pieces, while the card's state and the snack bar show at once.
  const piezas = useDeferredValue(c.piezas);
  // The callbacks index the same deferred array that gives the count, so indexes and pieces agree
  // while newer pieces wait to be drawn.
  const renderItem = useCallback((i: number) => <Pieza pieza={piezas[i]} c={c} />, [piezas, c]);
  // Kept while the pieces are: another key function has the list place every row again.
  const getItemKey = useCallback((i: number) => clavePieza(piezas[i], i), [piezas]);
  const estimateSize = useCallback((i: number) => ALTO_ESTIMADO[piezas[i].tipo], [piezas]);
  return (
    <WindowedList
      label="Carga inicial"
      count={piezas.length}
      getItemKey={getItemKey}
      estimateSize={estimateSize}
      renderItem={renderItem}
      padding={16}
      before={<PullMark pulled={pull.pulled} />}
      containerProps={pull.handlers}
    />
  );
}

export function CargaInicialScreen() {
  const ctx = useScreenContext();
  const c = useController(() => new CargaInicialScreenState(ctx));
  const pull = usePullToRefresh(() => void c._load());
  // loading is tested before vista, because a reload keeps the former pickings and would otherwise
  // go on showing them. The error and empty views get the pull handlers on a scrolling box of
  // their own, as there is no list to carry them. The span gives the tooltip an element that still
  // receives pointer events while the button is disabled.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar
        title="Carga inicial"
        actions={
          <Tooltip title="Recargar">
            <span>
              <IconButton aria-label="Recargar" disabled={c.loading} onClick={() => void c._load()}>
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      {c.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : c.vista === 'lista' ? (
        <ListaCarga c={c} pull={pull} />
      ) : (
        <Box {...pull.handlers} sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <PullMark pulled={pull.pulled} />
          {c.vista === 'error' ? (
            <ErrorView text={c.errorText ?? ''} onRetry={() => void c._load()} />
          ) : (
            <EmptyView />
          )}
        </Box>
      )}
    </Box>
  );
}
