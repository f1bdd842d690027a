/*
 * Draws the fuel-load form: a card naming the vehicle and the seller, four text fields, a submit
 * button and a notice that the data cannot be changed later. The component keeps no data of its
 * own. It reads values, error texts and the busy flag from one CargaCombustibleWidgetState and
 * sends every edit back through that object's setters. Submitting hands control to _confirmarCarga
 * on the same object.
 */
import FuelIcon from '@mui/icons-material/LocalGasStation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { cssColour } from '../../ui/colour.ts';
import { scrollingColumn } from '../../ui/layout.ts';
import { WAITING_BROWN, WAITING_FILL } from '../../ui/palette.ts';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { CargaCombustibleWidgetState } from './carga_combustible_widget.state.ts';

/**
 * Declaration merging adds this screen's name to the shared RouteArgs interface. The undefined
 * says the route carries no arguments.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    CargaCombustibleWidget: undefined;
  }
}

/**
 * The fields are controlled: what they show is c's value, so an edit is visible only once the
 * setter has stored it and the component has drawn again. An error is recognised by being other
 * than undefined, so even an error with no text would turn its field red. The notes field has no
 * error slot and cannot show one.
 */
export function CargaCombustibleWidget() {
  const ctx = useScreenContext();
  // The state is handed over as a factory, which leaves its creation to the hook. A plain "new" in
  // this place would build another state object at every render.
  const c = useController(() => new CargaCombustibleWidgetState(ctx));
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="Carga de Combustible" />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, dropping
          // what was typed. Together with noValidate it leaves the checking to the state, whose
          // messages come back in c.errores.
          e.preventDefault();
          // The promise is dropped on purpose with void, so progress is seen only through c.busy.
          // Both the button and Enter in a single-line field arrive here, and a disabled submit
          // button stops both.
          void c._confirmarCarga();
        }}
        sx={scrollingColumn}
      >
        <Card variant="outlined" sx={{ borderRadius: 3, p: 2 }}>
          <Typography variant="caption" color="text.secondary">
            Vehículo
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{c.vehiculo}</Typography>
          <Divider sx={{ my: 1 }} />
          <Typography variant="caption" color="text.secondary">
            Vendedor / Repartidor
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{c.vendedor}</Typography>
        </Card>
        <Card
          variant="outlined"
          sx={{ borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            Datos de la carga
          </Typography>
          <TextField
            label="Litros cargados"
            placeholder="0.00"
            value={c.litros}
            onChange={(e) => c.setLitros(e.target.value)}
            error={c.errores.litros !== undefined}
            helperText={c.errores.litros}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <FuelIcon />
                  </InputAdornment>
                ),
                endAdornment: <InputAdornment position="end">L</InputAdornment>,
              },
            }}
          />
          <TextField
            label="Odómetro actual"
            placeholder="000000"
            value={c.odometro}
            onChange={(e) => c.setOdometro(e.target.value)}
            error={c.errores.odometro !== undefined}
            helperText={c.errores.odometro}
            slotProps={{
              htmlInput: { inputMode: 'numeric' },
              input: { endAdornment: <InputAdornment position="end">km</InputAdornment> },
            }}
          />
          <TextField
            label="Costo total"
            placeholder="0.00"
            value={c.costo}
            onChange={(e) => c.setCosto(e.target.value)}
            error={c.errores.costo !== undefined}
            helperText={c.errores.costo}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
            }}
          />
          <TextField
            label="Notas (gasolinera, observaciones…)"
            placeholder="Gasolinera Pemex Av. Juárez, bomba 4"
            multiline
            minRows={2}
            maxRows={2}
            value={c.notas}
            onChange={(e) => c.setNotas(e.target.value)}
          />
        </Card>
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={c.busy}
          startIcon={c.busy ? <CircularProgress size={18} color="inherit" /> : <FuelIcon />}
        >
          Aceptar carga
        </Button>
        <Box
          sx={{ p: 1.5, borderRadius: 2, bgcolor: cssColour(WAITING_FILL), color: cssColour(WAITING_BROWN) }}
        >
          <Typography variant="body2">Los datos registrados no podrán ser modificados.</Typography>
        </Box>
      </Box>
    </Box>
  );
}
