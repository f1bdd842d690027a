/*
 * Asks why a visit ended without a sale and hands the answer to the screen host through done. The
 * typed text lives in the component's own state until one of the two buttons ends the dialog, and
 * Guardar nota passes it on untrimmed.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Done } from '../../ui/screen_host.tsx';

declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    /**
     * Merged into RouteArgs; undefined means that the dialog opens without arguments.
     */
    NotaSinVentaDialog: undefined;
  }
}

/**
 * The limit is applied twice, by the input's maxLength and by the slice in onChange, so text that
 * gets past the first is still cut before it reaches the state.
 */
const NOTA_MAXIMO = 300;

/** Closes with the typed note, or the empty text when skipped. */
export function NotaSinVentaDialog({ done }: { done: Done }) {
  const [nota, setNota] = useState('');
  return (
    <>
      <DialogTitle>¿Quieres agregar una nota?</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={5}
          margin="dense"
          label="Motivo de la visita sin venta"
          placeholder="Ejemplo: El cliente quería un producto que ya no tengo en existencia."
          value={nota}
          onChange={(e) => setNota(e.target.value.slice(0, NOTA_MAXIMO))}
          helperText={`${nota.length}/${NOTA_MAXIMO}`}
          slotProps={{
            htmlInput: { maxLength: NOTA_MAXIMO, autoCapitalize: 'sentences' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done('')}>Omitir</Button>
        <Button variant="contained" onClick={() => done(nota)}>
          Guardar nota
        </Button>
      </DialogActions>
    </>
  );
}
