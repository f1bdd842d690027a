/*
 * Draws the screen that closes the route, and the dialog that confirms it. The screen keeps almost
 * no state of its own: typing, the refresh button, printing and the submit each call a method of
 * the FinalizarRutaWidgetState controller, and what is drawn is read back from that controller's
 * fields. Submitting runs _finalizar, which opens ConfirmarFinalizarRutaDialog by its route name
 * and goes on only if that dialog answers true. The products area is drawn by Productos from the
 * same controller, so a reload, a failure or a return already sent shows there without further
 * wiring.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LockIcon from '@mui/icons-material/Lock';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import SpeedIcon from '@mui/icons-material/Speed';
import StopIcon from '@mui/icons-material/Stop';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ComponentType, ReactNode } from 'react';
import { BottomBar } from '../../ui/bottom_bar.tsx';
import { cssColour, textColour } from '../../ui/colour.ts';
import { DARK_RED, DISABLED_GREY, FAILED_RED, WHITE } from '../../ui/palette.ts';
import type { Done } from '../../ui/screen_host.tsx';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { SHORT } from '../../ui/theme.ts';
import { useController } from '../../ui/use_controller.ts';
import { _cantidad, FinalizarRutaWidgetState } from './finalizar_ruta_widget.state.ts';

/**
 * Interface merging adds these two routes and their arguments to the shared RouteArgs. It exists
 * for the type checker alone and registers nothing at run time.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    FinalizarRutaWidget: undefined;
    /**
     * The reading travels as the trimmed text of the field, not as a number; _finalizar parses it
     * only after the dialog has confirmed.
     */
    ConfirmarFinalizarRutaDialog: { km: string };
  }
}

/**
 * Used for fills and for the dialog's icon; words set in red take ROJO_TEXTO instead.
 */
const ROJO = cssColour(FAILED_RED);
// The red of warnings set as text, in the tone of that red that reads on the dialog's surface.
const ROJO_TEXTO = textColour(FAILED_RED);

/**
 * The icon prop is renamed with a capital because JSX reads a lower-case tag as a plain HTML
 * element. A long label shrinks and wraps, thanks to minWidth 0, while the value stays whole on
 * one line.
 */
function InfoRow({ icon: Icon, label, value }: { icon: ComponentType; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      <Box sx={{ display: 'flex', color: 'primary.main' }}>
        <Icon />
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, flexShrink: 0, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

const Tarjeta = ({ children }: { children: ReactNode }) => (
  <Card variant="outlined" sx={{ p: 2, mb: 2, borderRadius: 3 }}>
    {children}
  </Card>
);

/**
 * The order of the tests matters. While a reload runs the controller still holds the earlier
 * products, so the loading test comes first and hides them until the new read has ended.
 */
function Productos({ c }: { c: FinalizarRutaWidgetState }) {
  if (c.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="Cargando producto" />
      </Box>
    );
  }
  // A failed reload leaves the earlier products in the controller. Testing the error before the
  // list keeps that outdated list, its total and its print button from being drawn as if they were
  // current.
  if (c.errorText !== undefined) return <Typography sx={{ color: ROJO_TEXTO }}>{c.errorText}</Typography>;
  const productos = c.productos ?? [];
  // The list is empty when the read found no stock above zero, and also once devolver has sent the
  // return and emptied it. After a finish that failed at a later step, this text is therefore what
  // the seller sees.
  if (productos.length === 0) return <Typography>No tienes producto pendiente por devolver.</Typography>;
  return (
    <>
      <Box component="ul" sx={{ p: 0, m: 0 }}>
        {productos.map((p) => {
          // The type promises a string, yet a missing code is tolerated here. Trimming makes a
          // code of blanks alone count as none, so it shows "Sin código" rather than an empty
          // line.
          const codigo = (p.codigo_barras ?? '').trim();
          return (
            <Box
              component="li"
              key={p.producto_id}
              sx={{ listStyle: 'none', display: 'flex', gap: 1, py: 0.75 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography>{p.producto ?? 'Producto'}</Typography>
                <Typography variant="caption" color="text.secondary">
                  {codigo === '' ? 'Sin código' : codigo}
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 700 }}>{_cantidad(p.cantidad)}</Typography>
            </Box>
          );
        })}
      </Box>
      <Divider />
      <Typography sx={{ fontWeight: 700, textAlign: 'right', my: 1 }}>
        {`Total: ${_cantidad(c.totalProductos())} piezas`}
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<PrintIcon />}
        onClick={() => void c._imprimirDevolucion()}
      >
        Imprimir reporte de devolución
      </Button>
    </>
  );
}

/** The close of the working day. */
export function FinalizarRutaWidget() {
  const ctx = useScreenContext();
  // The marks of the steps already done (return sent, odometer sent, route released) live in this
  // instance. It has to last as long as the screen: a fresh controller would have forgotten them,
  // and a retry would repeat those steps.
  const c = useController(() => new FinalizarRutaWidgetState(ctx));
  // Read from the phone's storage on each render; a figure that was never saved comes back as a
  // dash, so the row reads "— km".
  const resumen = c.resumen();
  // Only emptiness is tested, so a reading of "0" counts as filled. It drives the button, its
  // colour and the hint below it; _finalizar makes the same check again.
  const lleno = c._kmLleno;
  // Zoomed in, the top bar scrolls away with the day's figures, which need the room.
  const corto = useMediaQuery(SHORT);
  // Built once and placed in one of two spots: above the form normally, or inside the scrolling
  // box when the screen is short. There the margins of -2 cancel the box's padding of 2 so the bar
  // reaches the edges, and the automatic width lets it grow into them.
  const barra = (
    <AppBar
      position="static"
      elevation={0}
      sx={[{ bgcolor: ROJO, color: cssColour(WHITE) }, corto && { mx: -2, mt: -2, mb: 2, width: 'auto' }]}
    >
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Volver" onClick={() => ctx.navigation.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
          Finalizar Ruta
        </Typography>
      </Toolbar>
    </AppBar>
  );
  // The column is exactly as high as the visible screen. The form may shrink below its content
  // (minHeight 0), so a long product list scrolls in the inner box instead of pushing the bottom
  // bar out of view.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {!corto && barra}
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, and the
          // controller's state would go with it. The button has no click handler: a tap on it and
          // Enter in the field both arrive here.
          e.preventDefault();
          void c._finalizar();
        }}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          {corto && barra}
          <Box sx={{ maxWidth: 560, mx: 'auto' }}>
            <Tarjeta>
              <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mb: 1 }}>
                Resumen del día
              </Typography>
              <InfoRow
                icon={SpeedIcon}
                label="Odómetro al cargar combustible"
                value={`${resumen.odometro} km`}
              />
              <InfoRow icon={LocalGasStationIcon} label="Litros cargados" value={`${resumen.litros} L`} />
            </Tarjeta>
            <Tarjeta>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
                <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
                  Producto para devolución
                </Typography>
                <Tooltip title="Actualizar">
                  <span>
                    <IconButton
                      aria-label="Actualizar"
                      disabled={c.loading}
                      onClick={() => void c._cargarInventario()}
                    >
                      <RefreshIcon />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
              <Productos c={c} />
            </Tarjeta>
          </Box>
        </Box>
        {/* The closing odometer and the finish stay in reach below however many products there are. */}
        <BottomBar>
          <Box
            sx={{
              maxWidth: 560,
              width: '100%',
              mx: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            <Typography component="h2" variant="subtitle2" sx={{ fontWeight: 700 }}>
              Kilometraje final
            </Typography>
            <TextField
              fullWidth
              label="Odómetro de cierre"
              placeholder="000000"
              value={c.km}
              error={c.kmError !== undefined}
              helperText={c.kmError}
              onChange={(e) => c.setKm(e.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SpeedIcon />
                    </InputAdornment>
                  ),
                  endAdornment: <InputAdornment position="end">km</InputAdornment>,
                },
              }}
            />
            <Button
              type="submit"
              variant="contained"
              fullWidth
              size="large"
              disabled={!lleno || c.finishing}
              startIcon={c.finishing ? <CircularProgress size={18} color="inherit" /> : <StopIcon />}
              sx={{
                bgcolor: lleno ? ROJO : cssColour(DISABLED_GREY),
                '&:hover': { bgcolor: cssColour(lleno ? DARK_RED : DISABLED_GREY) },
              }}
            >
              {c.finishing ? 'Finalizando...' : 'Finalizar ruta'}
            </Button>
            {!lleno && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
                <LockIcon fontSize="small" />
                <Typography variant="body2">
                  Escribe el kilometraje final para habilitar el cierre.
                </Typography>
              </Box>
            )}
          </Box>
        </BottomBar>
      </Box>
    </Box>
  );
}

/** Asks before the day is closed; resolves true on "Finalizar". */
export function ConfirmarFinalizarRutaDialog({ km, done }: { km: string; done: Done }) {
  // Nothing is sent from here; the dialog only answers. _finalizar compares the answer with true,
  // so "Cancelar" and a close without an answer both leave the day open.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StopIcon sx={{ color: ROJO }} />
        Finalizar ruta
      </DialogTitle>
      <DialogContent>
        <Typography>
          {'Kilometraje final: '}
          <strong>{`${km} km`}</strong>
        </Typography>
        <Typography sx={{ color: ROJO_TEXTO, mt: 2 }}>
          ¿Confirmas el cierre de la ruta? Esta acción no se puede deshacer.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(false)}>Cancelar</Button>
        <Button variant="contained" sx={{ bgcolor: ROJO }} onClick={() => done(true)}>
          Finalizar
        </Button>
      </DialogActions>
    </>
  );
}
