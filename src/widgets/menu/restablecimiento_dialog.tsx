/*
 * Draws the form that asks for the reset key and hands typing, submit and the keep button to the
 * state object it receives. It holds no form values itself: a keystroke goes to setKeyText, the
 * state signals a change, and the form is drawn again from the state's fields. While resetting is
 * set, the field and both buttons are disabled.
 */
import DeleteIcon from '@mui/icons-material/DeleteForever';
import WarningIcon from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import { cssColour } from '../../ui/colour.ts';
import { IRREVERSIBLE_RED } from '../../ui/palette.ts';
import type { Done } from '../../ui/screen_host.tsx';
import type { RestablecimientoDialogState } from './restablecimiento_dialog.state.ts';

/**
 * Interface merging adds this entry to RouteArgs without touching the entries declared elsewhere.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    RestablecimientoDialog: { dialog: RestablecimientoDialogState };
  }
}

const WARNING_RED = cssColour(IRREVERSIBLE_RED);

/** The reset of local data, behind the reset key. The menu owns the wipe. */
export function RestablecimientoDialog({
  dialog: d,
  done,
}: {
  dialog: RestablecimientoDialogState;
  done: Done;
}) {
  // A lazy initialiser runs on mount and not on later renders, so the closer is in place before a
  // button can call close(); until then closeView does nothing. The stored value is not used.
  useState(() => d.attach(() => done()));
  // The state mutates its fields in place, so d stays the same reference; the version snapshot is
  // what tells React to draw again.
  useSyncExternalStore(d.subscribe, d.version);
  return (
    <form
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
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
