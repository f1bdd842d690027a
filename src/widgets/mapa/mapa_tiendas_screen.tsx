/*
 * Draws the store map screen: a top bar, then either a message when no store can be placed or the
 * map with its legend, zoom buttons, location button and store card laid over it. State and
 * decisions live in the controller; the components read its fields and pass taps back to its
 * methods. The map component hands over its camera through a callback, and the controller's zoom,
 * fit and centring moves act through that camera. Selecting a pin sets the selected store, which
 * makes the card appear until it is closed.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DirectionsIcon from '@mui/icons-material/Directions';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RemoveIcon from '@mui/icons-material/Remove';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { cssColour, textColour } from '../../ui/colour.ts';
import { DONE_GREEN, NOT_VISITED_RED, TO_VISIT_AMBER } from '../../ui/palette.ts';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { TOUCH_TARGET } from '../../ui/theme.ts';
import { useController } from '../../ui/use_controller.ts';
import { BarraSuperior } from '../ruta_dia/barra_superior.tsx';
import { VistaMensaje } from '../ruta_dia/vistas_consulta.tsx';
import { MapaOl } from './mapa_ol.tsx';
import {
  colorEstatus,
  direccionTarjeta,
  etiquetaEstatus,
  MapaTiendasScreenState,
  type TiendaEnMapa,
} from './mapa_tiendas_screen.state.ts';

/**
 * Merges the screen's name into the shared route table, with undefined as its argument type. It
 * exists for the type checker only and emits no code.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    MapaTiendasScreen: undefined;
  }
}

/**
 * Labels and colours repeat those of `etiquetaEstatus` and `colorEstatus`, so a change there has
 * to be made here as well or the legend will disagree with the pins' statuses. The label doubles
 * as the React key and must stay unique. `as const` keeps each row a tuple, so destructuring
 * yields a string and a number.
 */
const LEYENDA = [
  ['Pendiente', TO_VISIT_AMBER],
  ['Visitada', DONE_GREEN],
  ['Omitida', NOT_VISITED_RED],
] as const;

export function MapaTiendasScreen() {
  const ctx = useScreenContext();
  const c = useController(() => new MapaTiendasScreenState(ctx));
  // The placed stores are computed in the controller's constructor and not changed afterwards, so
  // this holds for the controller's lifetime. When false, no map is rendered, no camera is handed
  // over, and "Mostrar todas" is disabled.
  const hayPuntos = c.conCoordenadas.length > 0;
  // Buttons that can be disabled sit in a span because a disabled button fires no pointer events,
  // and the tooltip needs an element that does. The bottom overlay spans the map's width, so it
  // ignores the pointer and gives it back to its children; otherwise its empty area would block
  // dragging and tapping the map underneath. Location button and card share one column, so the
  // button moves up when the card appears.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BarraSuperior
        titulo="Mapa de tiendas"
        acciones={
          <Tooltip title="Mostrar todas">
            <span>
              <IconButton
                color="inherit"
                aria-label="Mostrar todas"
                disabled={!hayPuntos}
                onClick={() => c._mostrarTodas()}
              >
                <ZoomOutMapIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      {!hayPuntos ? (
        <VistaMensaje
          icono={<LocationOffIcon color="disabled" sx={{ fontSize: 48 }} />}
          titulo="No hay tiendas con coordenadas"
          texto={c.textoSinCoordenadas}
        />
      ) : (
        <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
          <MapaOl
            tiendas={c.conCoordenadas}
            seleccionada={c.seleccionada}
            posicion={c.posicion}
            onSeleccionar={(t) => c.seleccionar(t)}
            onCamara={(cam) => c.adjuntarCamara(cam)}
            onAtribucion={() => void c.abrirAtribucion()}
          />
          <Paper
            aria-label="Leyenda"
            sx={{ position: 'absolute', top: 12, left: 12, p: 1.25, display: 'grid', gap: 0.5 }}
          >
            {LEYENDA.map(([texto, color]) => (
              <Box key={texto} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: cssColour(color) }} />
                <Typography variant="caption">{texto}</Typography>
              </Box>
            ))}
            <Typography variant="caption" sx={{ fontWeight: 700 }}>
              {c.leyenda}
            </Typography>
          </Paper>
          <Box sx={{ position: 'absolute', top: 12, right: 12, display: 'grid', gap: 1 }}>
            <Tooltip title="Acercar" placement="left">
              <Fab size="medium" color="default" aria-label="Acercar" onClick={() => c._cambiarZoom(1)}>
                <AddIcon />
              </Fab>
            </Tooltip>
            <Tooltip title="Alejar" placement="left">
              <Fab size="medium" color="default" aria-label="Alejar" onClick={() => c._cambiarZoom(-1)}>
                <RemoveIcon />
              </Fab>
            </Tooltip>
          </Box>
          {/* The button rides above the store card, whatever the card's height. */}
          <Box
            sx={{
              position: 'absolute',
              left: 12,
              right: 12,
              // Clear of the attribution's tap area.
              bottom: TOUCH_TARGET + 8,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: 1.5,
              pointerEvents: 'none',
              '& > *': { pointerEvents: 'auto' },
            }}
          >
            <Tooltip title="Mi ubicación" placement="left">
              <span>
                <Fab
                  size="medium"
                  color="primary"
                  aria-label="Mi ubicación"
                  disabled={c.localizando}
                  onClick={() => void c._cargarUbicacion(true)}
                >
                  {c.localizando ? <CircularProgress size={18} color="inherit" /> : <MyLocationIcon />}
                </Fab>
              </span>
            </Tooltip>
            {c.seleccionada && (
              <TarjetaTienda
                t={c.seleccionada}
                onCerrar={() => c.seleccionar(null)}
                onIndicaciones={() => void c._abrirIndicaciones()}
              />
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows the selected store and reports taps through its two callbacks; it holds no state, so
 * picking another pin simply renders it again with that store.
 */
function TarjetaTienda({
  t,
  onCerrar,
  onIndicaciones,
}: {
  /**
   * Only the store record is read here; the route number and the point are not shown.
   */
  t: TiendaEnMapa;
  /**
   * The screen clears the selection in response, which removes the card.
   */
  onCerrar: () => void;
  /**
   * Carries no store: the controller uses its own selection, the same object the card was given.
   */
  onIndicaciones: () => void;
}) {
  const direccion = direccionTarjeta(t.tienda);
  // Limits text to two lines, so a long name or address can't make the card cover the map. Line
  // clamping works only with the box display, the vertical orientation and the hidden overflow
  // together.
  const dosLineas = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
  // The parent column aligns its children to the right, so the card stretches itself to take the
  // full width. The status chip uses `textColour` for its label but the plain status colour for
  // its border.
  return (
    <Card
      role="region"
      aria-label={t.tienda.nombre}
      elevation={6}
      sx={{ alignSelf: 'stretch', p: 2, display: 'grid', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, flex: 1, ...dosLineas }}>
          {t.tienda.nombre}
        </Typography>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={onCerrar} sx={{ m: -1 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={dosLineas}>
        {direccion}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Chip
          label={etiquetaEstatus(t.tienda.estatus)}
          variant="outlined"
          sx={{
            color: textColour(colorEstatus(t.tienda.estatus)),
            borderColor: cssColour(colorEstatus(t.tienda.estatus)),
            fontWeight: 600,
          }}
        />
        <Button variant="contained" startIcon={<DirectionsIcon />} onClick={onIndicaciones}>
          Cómo llegar
        </Button>
      </Box>
    </Card>
  );
}
