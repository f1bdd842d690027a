/*
 * Draws the order's payment and gift form and passes each user action to one controller, which
 * holds the values, the checks and the messages. Data goes in a circle: a field calls a method of
 * the state, the state changes, and the next render reads its fields and getters again. Sections
 * for the card approval, the invoice codes and the gifts are mounted only while the state asks for
 * them. The dialog ends through the done callback, which the state calls with an answer on
 * confirming or with undefined on cancelling.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { nombreEnEspanol } from '../../services/cotizaciones/nombre_en_espanol.ts';
import type { Done } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import {
  type FacturacionDialogArgs,
  FacturacionDialogState,
  FORMAS_PAGO_SAT,
  USOS_CFDI,
} from './facturacion_dialog.state.ts';

/**
 * Declaration merging adds this dialog's arguments to the shared route table for type checking
 * only; nothing of it exists at run time. The key has to be the same string that
 * solicitarDatosFacturacion gives to route.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    FacturacionDialog: FacturacionDialogArgs;
  }
}

/**
 * A switch with a title and an explanation, laid out across the full width with the text first. It
 * holds no state: the position comes from checked, so the switch moves only if the caller's
 * onChange leads to a render with the new value. When the state ignores the request, as
 * cambiarConRegalia does without stock, it stays where it was.
 */
function SwitchRow(props: {
  label: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  /**
   * Receives the new position, not the DOM event.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ mx: 0, justifyContent: 'space-between', width: '100%' }}
      labelPlacement="start"
      control={
        <Switch
          checked={props.checked}
          disabled={props.disabled}
          onChange={(e) => props.onChange(e.target.checked)}
        />
      }
      label={
        <Box>
          <Typography variant="body1">{props.label}</Typography>
          <Typography variant="body2" color="text.secondary">
            {props.subtitle}
          </Typography>
        </Box>
      }
    />
  );
}

// Long catalogue labels wrap in the open list instead of running off a phone's screen.
const ENTRADA_LARGA = { whiteSpace: 'normal' } as const;

/**
 * The approval and the reason are uncontrolled fields, given only a defaultValue, because the
 * state stores them trimmed: fed back as value, a space typed between two words would vanish at
 * once. They take the stored text again when their section is mounted anew, so a reason survives
 * switching gifts off and on, while an approval starts empty after a change to cash. The quantity
 * is controlled instead, so text the state refuses never stays in the field, and adding a line
 * clears it.
 */
export function FacturacionDialog({ args, done }: { args: FacturacionDialogArgs; done: Done }) {
  // Passed as a function, so the hook decides when the state is built and the component body does
  // not create one itself. done becomes the state's close callback, which is why both buttons
  // below only call methods of the state.
  const c = useController(() => new FacturacionDialogState(args, done));
  // The getter builds a new list at each read, so it is read once per render and used both for the
  // menu and for checking the selected value. A select must not hold a value missing from its
  // options: once product 40 becomes a gift line it leaves this list, and the field falls back to
  // an empty value.
  const productos = c.productosDisponibles;
  // Ids of forms, terms and products go through Number because the state compares them with strict
  // equality. The invoice codes stay text, since "01" would lose its zero. The confirm button
  // stays enabled even with an empty catalogue; confirmar then returns without closing, and the
  // notice under the payment term tells the user why.
  return (
    <>
      <DialogTitle>{c.titulo}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {c.descripcion && <Typography variant="body2">{c.descripcion}</Typography>}
        <TextField
          select
          label="Forma de pago de la orden"
          value={c.formaPagoId ?? ''}
          disabled={c.formas.length === 0}
          onChange={(e) => c.elegirFormaPago(Number(e.target.value))}
        >
          {c.formas.map((o) => (
            <MenuItem
              key={o.id}
              value={o.id}
              sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {nombreEnEspanol(o.nombre)}
            </MenuItem>
          ))}
        </TextField>
        {c.esPagoConTarjeta && (
          <TextField
            label="Número de aprobación"
            placeholder="Ej. 123456"
            defaultValue={c.aprobacion}
            error={c.errorAprobacion !== ''}
            helperText={c.errorAprobacion || undefined}
            slotProps={{ htmlInput: { style: { textTransform: 'uppercase' }, autoCapitalize: 'characters' } }}
            onChange={(e) => c.cambiarAprobacion(e.target.value.toUpperCase())}
          />
        )}
        <TextField
          select
          label="Término de pago"
          value={c.terminoPagoId ?? ''}
          disabled={c.terminos.length === 0}
          onChange={(e) => c.elegirTerminoPago(Number(e.target.value))}
        >
          {c.terminos.map((o) => (
            <MenuItem key={o.id} value={o.id}>
              {nombreEnEspanol(o.nombre)}
            </MenuItem>
          ))}
        </TextField>
        {c.catalogosVacios && (
          <Typography variant="caption" color="error">
            No están disponibles los catálogos de pago. Vuelve a cargar la ruta con conexión.
          </Typography>
        )}
        <SwitchRow
          label="¿Desea facturar esta orden?"
          subtitle="Al activarlo se generará la factura."
          checked={c.facturar}
          onChange={(on) => c.cambiarFacturar(on)}
        />
        {c.facturar && (
          <>
            <TextField
              select
              label="Forma de pago"
              value={c.formaPagoSat}
              onChange={(e) => c.elegirFormaPagoSat(e.target.value)}
            >
              {FORMAS_PAGO_SAT.map(([code, label]) => (
                <MenuItem key={code} value={code} sx={ENTRADA_LARGA}>{`${code} - ${label}`}</MenuItem>
              ))}
            </TextField>
            <TextField
              select
              label="Uso del CFDI"
              value={c.usoCfdi}
              onChange={(e) => c.elegirUsoCfdi(e.target.value)}
            >
              {USOS_CFDI.map(([code, label]) => (
                <MenuItem key={code} value={code} sx={ENTRADA_LARGA}>{`${code} - ${label}`}</MenuItem>
              ))}
            </TextField>
          </>
        )}
        <Divider />
        <SwitchRow
          label="Regalías"
          subtitle="Agrega producto del inventario como apoyo para la tienda."
          checked={c.conRegalia}
          disabled={!c.regaliasPosibles}
          onChange={(on) => c.cambiarConRegalia(on)}
        />
        {!c.regaliasPosibles && (
          <Typography variant="caption" color="text.secondary">
            No hay inventario disponible para regalías.
          </Typography>
        )}
        {c.conRegalia && (
          <>
            <TextField
              label="Motivo de la regalía (opcional)"
              placeholder="Por defecto: Apoyo comercial"
              defaultValue={c.motivoRegalia}
              onChange={(e) => c.cambiarMotivo(e.target.value)}
            />
            <TextField
              select
              label="Producto"
              value={productos.some((p) => p.id === c.productoSeleccionado) ? c.productoSeleccionado : ''}
              onChange={(e) => c.elegirProducto(Number(e.target.value))}
            >
              {productos.map((p) => (
                <MenuItem key={p.id} value={p.id} sx={ENTRADA_LARGA}>
                  {p.texto}
                </MenuItem>
              ))}
            </TextField>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <TextField
                label="Cantidad"
                value={c.cantidadTexto}
                disabled={c.productoSeleccionado === null}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                onChange={(e) => c.cambiarCantidad(e.target.value)}
                sx={{ flex: 1 }}
              />
              <Button
                variant="outlined"
                startIcon={<AddIcon />}
                disabled={c.productoSeleccionado === null}
                onClick={() => c.agregarRegalia()}
              >
                Agregar
              </Button>
            </Box>
            {c.errorRegalia && (
              <Typography variant="caption" color="error">
                {c.errorRegalia}
              </Typography>
            )}
            {c.lineas.map((l) => (
              <Box key={l.id} sx={{ display: 'flex', alignItems: 'center' }}>
                <Box sx={{ flex: 1 }}>
                  <Typography variant="body2">{l.nombre}</Typography>
                  <Typography variant="caption" color="text.secondary">
                    Cantidad: {l.cantidadTexto}
                  </Typography>
                </Box>
                <Tooltip title="Quitar producto">
                  <IconButton aria-label="Quitar producto" onClick={() => c.quitarRegalia(l.id)}>
                    <CloseIcon />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => c.cancelar()}>Cancelar</Button>
        <Button variant="contained" onClick={() => c.confirmar()}>
          {c.textoConfirmar}
        </Button>
      </DialogActions>
    </>
  );
}
