/*
 * Draws the form for registering a store and leaves its rules to NuevaTiendaFormState. Inputs read
 * their values from that controller and send changes back through its setters, so the components
 * here keep no form data of their own. Choosing a branch adds the company field, and ticking the
 * invoice box adds RFC and postal code. Saving and cancelling also go through the controller,
 * which calls done when the dialog may close, so a refused save leaves the form open with its
 * message.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Done } from '../../ui/screen_host.tsx';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { type CampoTexto, NuevaTiendaFormState, TIPOS_TIENDA } from './nueva_tienda_dialog.state.ts';

/**
 * Adds this dialog's name to the typed routes; undefined means that it opens without arguments.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    NuevaTiendaDialog: undefined;
  }
}

type CampoProps = {
  c: NuevaTiendaFormState;
  /**
   * Picks the entry of campos that the input both shows and writes, so a new text field needs its
   * key in CampoTexto first.
   */
  campo: CampoTexto;
  label: string;
  type?: string;
  /**
   * Only suggests a keyboard to the device. It does not restrict what can be typed, so 'numeric'
   * on the postal code still lets letters through.
   */
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  autoCapitalize?: string;
  /**
   * Any defined text turns the input red and appears below it; undefined leaves the field in its
   * normal state.
   */
  error?: string;
  /**
   * Changes only what is shown. The controller receives the input's text as it arrives, and
   * cuerpoCreacion does its own upper-casing for the RFC.
   */
  upperCase?: boolean;
  end?: ReactNode;
};

/**
 * A text input bound to one key of the controller's campos. It has no disabled state, so unlike
 * the selects, the checkbox and the buttons it stays editable while a save is running.
 */
function Campo({
  c,
  campo,
  label,
  type,
  inputMode,
  autoCapitalize = 'sentences',
  error,
  upperCase,
}: CampoProps) {
  // The value comes from the controller on each render, so a keystroke shows up only once setCampo
  // has stored it. With upperCase, a stored 'abc' is displayed as 'ABC'.
  return (
    <TextField
      fullWidth
      margin="dense"
      label={label}
      type={type}
      value={upperCase ? c.campos[campo].toUpperCase() : c.campos[campo]}
      onChange={(e) => c.setCampo(campo, e.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{ htmlInput: { inputMode, autoCapitalize } }}
    />
  );
}

/**
 * Connects the form's layout to its controller. done is handed to the controller instead of being
 * called here: cancelar ignores the request during a save, and registrar calls it only after the
 * tags were assigned.
 */
export function NuevaTiendaDialog({ done }: { done: Done }) {
  const ctx = useScreenContext();
  // Passed as a factory, so creating the controller, which reads the saved companies and the
  // cached position, is left to the hook instead of being written into each render. The controller
  // keeps the ctx and done it was built with.
  const c = useController(() => new NuevaTiendaFormState(ctx, done));
  // The company and GPS inputs are read-only, since their values come from the picker and the
  // location service. The company field is disabled during a save or with no companies loaded, and
  // seleccionarEmpresa repeats both checks. A spinner replaces the refresh button while a position
  // is being read, which prevents overlapping readings from that button. A GPS error takes the
  // place of the hint about refreshing. RFC and postal code disappear when the invoice box is
  // cleared, but their text stays in campos and returns with them.
  return (
    <>
      <DialogTitle sx={{ pb: 0 }}>Nueva tienda</DialogTitle>
      <Typography variant="body2" color="text.secondary" sx={{ px: 3 }}>
        Captura los datos para registrar la tienda.
      </Typography>
      <DialogContent sx={{ maxWidth: 560, boxSizing: 'border-box' }}>
        <Campo c={c} campo="nombre" label="Nombre" />
        <TextField
          select
          fullWidth
          margin="dense"
          label="Tipo de establecimiento"
          value={c.sucursal ? 'sucursal' : 'independiente'}
          disabled={c.guardando}
          onChange={(e) => c.setTipoEstablecimiento(e.target.value === 'sucursal')}
        >
          <MenuItem value="independiente">Tienda independiente</MenuItem>
          <MenuItem value="sucursal">Sucursal de una empresa</MenuItem>
        </TextField>
        {c.sucursal && (
          <TextField
            fullWidth
            margin="dense"
            label="Empresa"
            value={c.nombreEmpresa ?? ''}
            placeholder="Selecciona una empresa"
            disabled={c.guardando || c.empresas.length === 0}
            onClick={() => void c.seleccionarEmpresa()}
            error={c.empresas.length === 0 && c.errorEmpresa !== undefined}
            helperText={c.empresas.length === 0 ? c.errorEmpresa : undefined}
            slotProps={{
              htmlInput: { readOnly: true },
              inputLabel: { shrink: true },
              input: { endAdornment: <ArrowDropDownIcon /> },
            }}
          />
        )}
        <TextField
          fullWidth
          margin="dense"
          label="Ubicación GPS"
          placeholder="Obteniendo ubicación precisa…"
          value={c.textoGps}
          slotProps={{
            htmlInput: { readOnly: true },
            inputLabel: { shrink: true },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  {c.localizando ? (
                    <CircularProgress size={20} aria-label="Obteniendo ubicación" />
                  ) : (
                    <Tooltip title="Actualizar ubicación">
                      <IconButton aria-label="Actualizar ubicación" onClick={() => void c.cargarGps()}>
                        <MyLocationIcon />
                      </IconButton>
                    </Tooltip>
                  )}
                </InputAdornment>
              ),
            },
          }}
        />
        {c.errorGps ? (
          <Typography variant="caption" color="error">
            {c.errorGps}
          </Typography>
        ) : (
          c.textoGps !== '' && (
            <Typography variant="caption" color="text.secondary">
              Pulsa actualizar para obtener otra lectura y mejorar la precisión.
            </Typography>
          )
        )}
        <TextField
          select
          fullWidth
          margin="dense"
          label="Tipo de tienda"
          value={c.campos.tipoTienda}
          disabled={c.guardando}
          onChange={(e) => c.setCampo('tipoTienda', e.target.value)}
          slotProps={{ select: { displayEmpty: true } }}
          helperText={c.campos.tipoTienda === '' ? 'Selecciona una opción' : undefined}
        >
          {TIPOS_TIENDA.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        <Campo c={c} campo="dueno" label="Nombre del dueño" />
        <Campo c={c} campo="direccion" label="Dirección" />
        <Campo c={c} campo="correo" label="Correo" type="email" inputMode="email" autoCapitalize="none" />
        <Campo c={c} campo="telefono" label="Teléfono" type="tel" inputMode="tel" />
        <FormControlLabel
          control={
            <Checkbox
              checked={c.facturar}
              disabled={c.guardando}
              onChange={(e) => c.setFacturar(e.target.checked)}
            />
          }
          label="¿Requiere factura?"
        />
        {c.facturar && (
          <>
            <Campo
              c={c}
              campo="rfc"
              label="RFC"
              autoCapitalize="characters"
              upperCase
              error={c.erroresCampos.rfc}
            />
            <Campo c={c} campo="cp" label="Código postal" inputMode="numeric" error={c.erroresCampos.cp} />
          </>
        )}
        {c.errorFormulario && (
          <Box sx={{ mt: 1 }}>
            <Typography variant="body2" color="error">
              {c.errorFormulario}
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={c.guardando} onClick={() => c.cancelar()}>
          Cancelar
        </Button>
        <Button variant="contained" disabled={c.guardando} onClick={() => void c.guardar()}>
          {c.guardando ? <CircularProgress size={18} color="inherit" aria-label="Guardando" /> : 'Guardar'}
        </Button>
      </DialogActions>
    </>
  );
}
