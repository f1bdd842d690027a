/*
 * Draws the screen where the salesperson sees the assigned routes, previews one or accepts them
 * all. The controller owns the load state, the busy flag and the wording of the button, and the
 * component only turns them into views. While the routes load, a waiting view is shown; a failure
 * offers a retry, and a finished load shows either the routes or a message that there are none.
 * Accepting sends the whole list at once, which is why its button stands apart from the cards.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RouteIcon from '@mui/icons-material/Route';
import WrongLocationIcon from '@mui/icons-material/WrongLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { BarraSuperior } from './barra_superior.tsx';
import { RutaDiaScreenState } from './ruta_dia_screen.state.ts';
import { VistaEnCurso, VistaMensaje } from './vistas_consulta.tsx';

/**
 * Registers the screen's name with the shared route arguments; undefined means that it is opened
 * without any.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    RutaDiaScreen: undefined;
  }
}

/**
 * An empty list and a failed load get different messages, because only the failure can be retried
 * with "Reintentar". The accept button exists only beside a list with at least one route, so an
 * empty acceptance cannot be started from here.
 */
export function RutaDiaScreen() {
  const ctx = useScreenContext();
  // The controller comes from a factory that receives the screen's context, through which it
  // navigates and shows dialogs and snack bars.
  const c = useController(() => new RutaDiaScreenState(ctx));
  // Held in a constant so that TypeScript can narrow it: carga.error is reachable only where
  // estado is 'fallida', and carga.valor only where it is 'lista'.
  const carga = c._etiquetasFuture;
  // The conditions below exclude one another, so one body at a time follows the top bar. A new
  // state of the load would need a branch of its own here, or the screen would show the bar alone.
  return (
    <>
      <BarraSuperior titulo="Ruta del día" />
      {carga.estado === 'en_curso' && <VistaEnCurso />}
      {carga.estado === 'fallida' && (
        <VistaMensaje
          icono={<ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />}
          titulo="Error al cargar la ruta"
          texto={carga.error}
          boton={{ label: 'Reintentar', onClick: () => void c._loadEtiquetas() }}
        />
      )}
      {carga.estado === 'lista' && carga.valor.length === 0 && (
        <VistaMensaje
          icono={<WrongLocationIcon color="disabled" sx={{ fontSize: 48 }} />}
          titulo="Sin rutas asignadas"
          texto="No tienes una ruta asociada a un viaje para hoy."
        />
      )}
      {carga.estado === 'lista' && carga.valor.length > 0 && (
        <>
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.5, flex: 1, alignContent: 'start' }}
          >
            {carga.valor.map((e) => (
              <Card component="li" key={`${e.id}:${e.nombre}`} variant="outlined" sx={{ p: 2 }}>
                {/* Zoomed in, the button takes a line of its own rather than squeezing the name. */}
                <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}>
                  <RouteIcon color="primary" />
                  <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
                    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
                      {e.nombre}
                    </Typography>
                    <Typography variant="body2" color="text.secondary">
                      ID: {e.id}
                    </Typography>
                  </Box>
                  <Button variant="outlined" onClick={() => void c.conocerRuta(e)}>
                    Conocer Ruta
                  </Button>
                </Box>
              </Card>
            ))}
          </Box>
          <Box sx={{ p: 2, position: 'sticky', bottom: 0, bgcolor: 'background.default' }}>
            <Button
              variant="contained"
              fullWidth
              size="large"
              disabled={c.busy}
              onClick={() => void c._aceptarRuta()}
              startIcon={c.busy ? <CircularProgress size={18} color="inherit" /> : undefined}
              sx={{ minHeight: 48 }}
            >
              {c.textoBotonAceptar}
            </Button>
          </Box>
        </>
      )}
    </>
  );
}
