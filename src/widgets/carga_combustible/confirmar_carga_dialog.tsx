/*
 * Draws the inside of the dialog that repeats the litres, odometer and cost of a fuel load before
 * it is accepted. It keeps no state: the values come in through args and the choice goes out
 * through done, as 'aceptar' or 'cancelar'.
 */
import WarningIcon from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { cssColour } from '../../ui/colour.ts';
import { FAILED_RED } from '../../ui/palette.ts';
import type { Done } from '../../ui/screen_host.tsx';

/**
 * The values are strings and are shown exactly as received, with no parsing or rounding: litros
 * '45.50' reads "45.50 L".
 */
export type ConfirmarCargaArgs = { litros: string; odometro: string; costo: string };

/**
 * Ties the route name to its arguments in the shared RouteArgs interface.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    ConfirmarCargaDialog: ConfirmarCargaArgs;
  }
}

/** "Confirmar carga": the values in bold, one per line, and the warning in red. Answers 'aceptar'. */
export function ConfirmarCargaDialog({ args, done }: { args: ConfirmarCargaArgs; done: Done }) {
  // Only title, content and actions are returned, in a fragment; the surrounding dialog has to
  // come from whoever shows this component.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningIcon color="warning" />
        Confirmar carga
      </DialogTitle>
      <DialogContent>
        <Typography>
          Litros: <b>{args.litros}</b> L
        </Typography>
        <Typography>
          Odómetro: <b>{args.odometro}</b> km
        </Typography>
        <Typography>
          Costo: $<b>{args.costo}</b>
        </Typography>
        <Typography sx={{ mt: 2, color: cssColour(FAILED_RED) }}>
          Los datos ingresados NO podrán ser modificados una vez aceptados.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done('cancelar')}>Cancelar</Button>
        <Button variant="contained" onClick={() => done('aceptar')}>
          Aceptar
        </Button>
      </DialogActions>
    </>
  );
}
