/*
 * Renders the reset form from a RestablecimientoDialogState and sends what the user does back to
 * it, keeping no data of its own. Typing goes to setKeyText, submitting to vaciarTodo and the
 * other button to conservar; the state changes its fields, notifies, and the form draws again from
 * them. Closing runs the opposite way: the component hands its done callback to the state on the
 * first render, and the state calls it when the dialog should end. While resetting is true the
 * field and both buttons are disabled.
 */
import DeleteIcon from '@mui/icons-material/DeleteForever';
import WarningIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import type { PerdidaAlRestablecer } from '../../services/app_recovery/app_recovery_service.ts';
import { cssColour } from '../../ui/colour.ts';
import { IRREVERSIBLE_RED } from '../../ui/palette.ts';
import type { Done } from '../../ui/screen_host.tsx';
import type { RestablecimientoDialogState } from './restablecimiento_dialog.state.ts';

/**
 * Declaration merging adds this dialog's arguments to the shared RouteArgs interface, so the
 * opener's arguments are type-checked without screen_context.ts having to know this dialog. It has
 * no effect at run time.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    RestablecimientoDialog: { dialog: RestablecimientoDialogState };
  }
}

const WARNING_RED = cssColour(IRREVERSIBLE_RED);

/**
 * Only exactly 1 takes the singular: 1 gives "1 orden", 2 gives "2 órdenes".
 */
const ordenes = (n: number) => (n === 1 ? '1 orden' : `${n} órdenes`);

/** What the ERP does not have yet and the wipe would take with it; nothing when there is none. */
function LoQueSePerderia({ perdida }: { perdida: PerdidaAlRestablecer }) {
  // All three kinds of loss must be absent before nothing is drawn. An unreadable queue counts by
  // itself, since its two lists can be empty simply because nothing could be read.
  if (perdida.ordenes.length === 0 && perdida.horasSalida.length === 0 && !perdida.colaIlegible) return null;
  return (
    <Box role="status" sx={{ mb: 2 }}>
      {perdida.ordenes.length > 0 && (
        <>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            Órdenes sin transmitir, que se perderían:
          </Typography>
          <Box component="ul" sx={{ m: 0, pl: 3 }}>
            {perdida.ordenes.map((o) => (
              <Typography component="li" variant="body2" key={o.tienda}>
                {`${o.tienda}: ${ordenes(o.cantidad)}`}
              </Typography>
            ))}
          </Box>
        </>
      )}
      {perdida.horasSalida.length > 0 && (
        <Typography variant="body2">{`Horas de salida sin enviar: ${perdida.horasSalida.join(', ')}.`}</Typography>
      )}
      {perdida.colaIlegible && (
        <Typography variant="body2">No se pudo leer la cola de pendientes.</Typography>
      )}
    </Box>
  );
}

/** The reset of local data, behind the reset key. The menu owns the wipe. */
export function RestablecimientoDialog({
  dialog: d,
  done,
}: {
  /**
   * Created by the opener and changed here only through its methods, because a direct write to a
   * field would not notify the subscription below.
   */
  dialog: RestablecimientoDialogState;
  done: Done;
}) {
  // The useState initialiser serves as a run-once hook during the first render, so the closer is
  // in place before a button can be pressed. An effect would attach it only after the render.
  // Running it twice does no harm, as attach just replaces the stored function.
  useState(() => d.attach(() => done()));
  // The state object is mutated in place and keeps its identity, so React compares the value of
  // d.version to learn that something changed.
  useSyncExternalStore(d.subscribe, d.version);
  return (
    <form
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // running app state.
        e.preventDefault();
        void d.vaciarTodo();
      }}
    >
      <DialogTitle id="restablecer-titulo" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningIcon sx={{ color: WARNING_RED }} />
        Restablecer aplicación
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          {
            'No hay un viaje activo. Si la aplicación quedó bloqueada por un fallo, puedes cancelar y borrar toda la información local: carga, rutas, ventas guardadas, sesión y preferencias.'
          }
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, color: WARNING_RED, mb: 2 }}>
          Esta acción no se puede deshacer.
        </Typography>
        <LoQueSePerderia perdida={d.perdida} />
        <TextField
          fullWidth
          autoFocus
          label="Clave de restablecimiento"
          type="password"
          value={d.keyText}
          disabled={d.resetting}
          error={d.errorText !== null}
          helperText={d.errorText ?? undefined}
          onChange={(e) => d.setKeyText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4, autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button type="button" disabled={d.resetting} onClick={() => d.conservar()}>
          Conservar información
        </Button>
        <Button
          type="submit"
          variant="contained"
          color="error"
          disabled={d.resetting}
          startIcon={d.resetting ? <CircularProgress size={16} color="inherit" /> : <DeleteIcon />}
        >
          {d.resetting ? 'Restableciendo...' : 'Vaciar todo'}
        </Button>
      </DialogActions>
    </form>
  );
}
