/*
 * Draws the sheet of pending quotations: a connection badge with a refresh button, the list of
 * queued entries and the button that transmits them all. A PendientesSheetState, built from the
 * route's arguments, holds the entries and flags, and taps call its methods. Two update paths keep
 * a long transmission cheap: changes of the sheet's state redraw the sheet, while the running
 * count reaches the button's label alone through a separate, throttled subscription. The rows are
 * memoised, so they depend on receiving unchanged props between redraws.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import UploadIcon from '@mui/icons-material/CloudUpload';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import type { EntradaPendiente } from '../../services/ventas/entrada_pendiente.ts';
import { BottomBar } from '../../ui/bottom_bar.tsx';
import { cssColour, fillSx, textColour } from '../../ui/colour.ts';
import { DONE_GREEN, FAILED_RED, PENDING_AMBER } from '../../ui/palette.ts';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { throttledSubscribe } from '../../ui/throttled_subscribe.ts';
import { useController } from '../../ui/use_controller.ts';
import { WindowedList } from '../../ui/windowed_list.tsx';
import { type PendientesSheetArgs, PendientesSheetState, textosPendiente } from './pendientes_sheet.state.ts';

/**
 * Ties the route's name to its arguments, so that opening the sheet without entries, online or
 * menu is a type error.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    PendientesSheet: PendientesSheetArgs;
  }
}

export function PendientesSheet({ args }: { args: PendientesSheetArgs }) {
  const ctx = useScreenContext();
  // The arguments only start the state. From here on the entries and the connection are read from
  // c, since args keeps the values of the moment of opening.
  const c = useController(() => new PendientesSheetState(ctx, args.menu, args.entries, args.online));
  // Keeps one function for as long as c is the same; a new one at each render would defeat the
  // memo of the rows.
  const onDelete = useCallback((index: number) => void c.eliminar(index), [c]);
  // The spans around the disabled icon buttons, here and in the rows, are for the Tooltip: a
  // disabled button fires no pointer events, so the tooltip listens on the wrapper.
  return (
    <Box
      sx={{
        height: '78dvh',
        display: 'flex',
        flexDirection: 'column',
        px: 2,
        pb: 2,
        boxSizing: 'border-box',
      }}
    >
      {/* At 200 % zoom the refresh and the badge go under the title instead of off the screen. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
        <Typography
          component="h2"
          variant="h6"
          sx={{ flex: '1 1 12rem', minWidth: 0, hyphens: 'auto', overflowWrap: 'anywhere', fontWeight: 700 }}
        >
          Cotizaciones pendientes
        </Typography>
        <Tooltip title="Comprobar conexión">
          <span>
            <IconButton
              aria-label="Comprobar conexión"
              disabled={c.transmitting}
              onClick={() => void c.comprobarConexion()}
            >
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Chip
          size="small"
          label={c.online ? 'Conectado' : 'Sin conexión'}
          sx={{ ...fillSx(c.online ? DONE_GREEN : FAILED_RED), fontWeight: 600 }}
        />
      </Box>
      <Divider sx={{ my: 1 }} />
      {c.entries.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CloudDoneIcon sx={{ fontSize: 56, color: cssColour(DONE_GREEN) }} />
          <Typography sx={{ mt: 1 }}>No hay cotizaciones pendientes.</Typography>
        </Box>
      ) : (
        <ListaPendientes entries={c.entries} canDelete={c.canDelete} onDelete={onDelete} />
      )}
      <BotonTransmitir c={c} />
    </Box>
  );
}

/**
 * The button's text alone follows the running count, so a step of the sending draws nothing else;
 * it is drawn at most twice a second: against a quick server the orders go faster than that.
 */
function EtiquetaTransmitir({ c }: { c: PendientesSheetState }) {
  // Memoised because useSyncExternalStore subscribes again whenever it gets a different function,
  // which would restart the throttle at each render.
  const subscribe = useMemo(() => throttledSubscribe(c.progreso.subscribe, 500), [c]);
  // The version serves only as a change signal, so its value is dropped and the label is read
  // fresh from the sheet's state. Several steps within 500 ms thus end in one redraw with the
  // latest count.
  useSyncExternalStore(subscribe, c.progreso.version);
  return c.buttonLabel;
}

/**
 * Redrawn with the sheet when a transmission starts or ends, and the label inside with it, so
 * those two changes do not wait for the throttle. The button is disabled while sending, when
 * offline and when the queue is empty.
 */
function BotonTransmitir({ c }: { c: PendientesSheetState }) {
  return (
    <BottomBar sx={{ px: 0, pb: 0, pt: 1, borderTop: 0, bgcolor: 'transparent' }}>
      <Button
        variant="contained"
        fullWidth
        disabled={!c.canTransmit}
        onClick={() => void c.transmitirTodas()}
        startIcon={
          // Turning only, which the compositor draws: a shrinking arc would repaint every frame
          // of a transmission that lasts minutes.
          c.transmitting ? <CircularProgress size={18} color="inherit" disableShrink /> : <UploadIcon />
        }
        sx={{ minHeight: 50 }}
      >
        <EtiquetaTransmitir c={c} />
      </Button>
    </BottomBar>
  );
}

/**
 * Uses || so that an empty origin or id falls through to the next choice. The position is the last
 * resort: an entry with neither, third in the list, gets '#2', a key that passes to its neighbour
 * when an earlier entry is deleted.
 */
const clave = (e: EntradaPendiente, i: number) => e.origin || e.pendienteId || `#${i}`;

function ListaPendientes({
  entries,
  canDelete,
  onDelete,
}: {
  entries: readonly EntradaPendiente[];
  canDelete: boolean;
  onDelete: (index: number) => void;
}) {
  // Changes only when the entries, canDelete or onDelete do. A step of the running count touches
  // none of them, so it leaves the list alone.
  const renderItem = useCallback(
    (i: number) => <FilaPendiente entry={entries[i]} index={i} canDelete={canDelete} onDelete={onDelete} />,
    [entries, canDelete, onDelete],
  );
  return (
    <WindowedList
      label="Cotizaciones pendientes"
      role="list"
      count={entries.length}
      getItemKey={(i) => clave(entries[i], i)}
      estimateSize={() => 96}
      renderItem={renderItem}
      gap={10}
      padding={8}
    />
  );
}

/**
 * Skips the redraw while all four props are the same. After a deletion the rows below get a new
 * index and must be redrawn, or their buttons would name the wrong position.
 */
const FilaPendiente = memo(function FilaPendiente({
  entry,
  index,
  canDelete,
  onDelete,
}: {
  entry: EntradaPendiente;
  index: number;
  canDelete: boolean;
  /**
   * Takes the position in the list, which eliminar hands on to the service; the rows must
   * therefore keep the order of the stored queue.
   */
  onDelete: (index: number) => void;
}) {
  const t = textosPendiente(entry);
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <ReceiptIcon color="primary" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{t.titulo}</Typography>
        <Typography variant="body2" color="text.secondary">
          {t.detalle}
        </Typography>
        {t.aviso && (
          <Typography variant="body2" sx={{ color: textColour(PENDING_AMBER) }}>
            {t.aviso}
          </Typography>
        )}
      </Box>
      <Tooltip title="Eliminar pendiente">
        <span>
          <IconButton aria-label="Eliminar pendiente" disabled={!canDelete} onClick={() => onDelete(index)}>
            <DeleteIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Card>
  );
});
