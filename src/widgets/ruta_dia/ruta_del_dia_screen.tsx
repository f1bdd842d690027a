/*
 * Draws the route of the day: two action buttons, the list of stores and a card with the day's
 * progress. The controller held by the screen supplies the stores, the busy flag, the read error
 * and the progress figures, and taps on the buttons and rows go back to it as calls. The rows come
 * from a deferred copy of the store list, while the choice between error, empty message and list
 * reads the live values. Each row gets its store, its position and the controller, and is memoised
 * on those three.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import MapIcon from '@mui/icons-material/Map';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue } from 'react';
import type { AvanceDelDia } from '../../services/ruta/avance_dia.ts';
import type { TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { ESTATUS_POR_VISITAR } from '../../services/ruta/tienda_ruta.ts';
import { cssColour, textColour } from '../../ui/colour.ts';
import { DONE_GREEN, PRIMARY_BLUE, SHORT_AMBER, SOFT_BLACK, TO_VISIT_GREY } from '../../ui/palette.ts';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { SHAPE } from '../../ui/theme.ts';
import { useController } from '../../ui/use_controller.ts';
import { WindowedList } from '../../ui/windowed_list.tsx';
import { usePrecargaMapa } from '../mapa/precarga_mapa.ts';
import { BarraSuperior } from './barra_superior.tsx';
import { NumeroTienda } from './numero_tienda.tsx';
import { _estatusLabel, RutaDelDiaScreenState } from './ruta_del_dia_screen.state.ts';
import { VistaMensaje } from './vistas_consulta.tsx';

/**
 * Adds this screen's name to the shared map of route arguments. The undefined entry says that it
 * opens without arguments, as in route('RutaDelDiaScreen').
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    RutaDelDiaScreen: undefined;
  }
}

/**
 * One shared empty array serves as the first value of the deferred list, so every render passes
 * the same reference instead of a new literal.
 */
const SIN_TIENDAS: readonly Readonly<TiendaRuta>[] = [];

/**
 * A read error is tested before an empty list, so a route that could not be read is not presented
 * as a day without stores. Both tests and the map button look at c._tiendas, not at the deferred
 * copy. On the first render with stores already loaded, the list is therefore drawn with a count
 * of 0 and filled in the deferred pass, without the "Sin tiendas en ruta" message flashing in
 * between.
 */
export function RutaDelDiaScreen() {
  const ctx = useScreenContext();
  const c = useController(() => new RutaDelDiaScreenState(ctx));
  // The rows are drawn in a pass of their own after the screen around them, which React splits
  // into short pieces: the screen is not drawn in one long task when the route is accepted.
  const tiendas = useDeferredValue(c._tiendas, SIN_TIENDAS);
  usePrecargaMapa();
  return (
    // Under enlarged text the buttons and the figures would leave the list no room: the list keeps
    // a few rows' height and the screen scrolls instead.
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <BarraSuperior titulo="Ruta del día" />
      <Box sx={{ p: 2, display: 'grid', gap: 1.5 }}>
        <Button
          variant="outlined"
          fullWidth
          disabled={c.busy}
          startIcon={c.busy ? <CircularProgress size={18} color="inherit" /> : <SyncIcon />}
          onClick={() => void c._verificarNuevaRuta()}
        >
          {c.busy ? 'Verificando ruta...' : 'Verificar nueva ruta'}
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={c._tiendas.length === 0}
          startIcon={<MapIcon />}
          onClick={() => void c.verMapa()}
        >
          Ver todas en el mapa
        </Button>
      </Box>
      {c.errorLectura !== undefined ? (
        <VistaMensaje
          icono={<ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />}
          titulo="No se pudo leer la ruta guardada"
          texto={c.errorLectura}
        />
      ) : c._tiendas.length === 0 ? (
        <VistaMensaje
          icono={<StorefrontIcon color="disabled" sx={{ fontSize: 48 }} />}
          titulo="Sin tiendas en ruta"
        />
      ) : (
        <WindowedList
          label="Tiendas de la ruta"
          role="list"
          count={tiendas.length}
          getItemKey={(i) => tiendas[i].id}
          estimateSize={() => 88}
          sx={{ minHeight: 240 }}
          renderItem={(i) => <TiendaTile tienda={tiendas[i]} numero={i + 1} c={c} />}
        />
      )}
      <AvancesCard avance={c.avance} />
    </Box>
  );
}

// One styled card per row, its texts plain elements: the route list's first drawing draws a
// screenful of these at once, and a styled part for every text weighed on that task.
const Tarjeta = styled('div')(({ theme }) => ({
  margin: theme.spacing(0, 2, 1),
  border: '1.5px solid',
  borderRadius: SHAPE.medium,
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
  overflow: 'hidden',
  '& .tarjeta-accion': {
    padding: theme.spacing(1.5),
    display: 'flex',
    gap: theme.spacing(1.5),
    alignItems: 'center',
  },
  '& .tarjeta-textos': { flex: 1, minWidth: 0 },
  '& .tarjeta-nombre': { ...theme.typography.subtitle1, margin: 0, fontWeight: 700 },
  '& .tarjeta-linea': { ...theme.typography.body2, margin: 0 },
}));

/**
 * memo compares the props by identity, so a row is skipped while its store object, number and
 * controller stay the same. A store changed in place would keep its old drawing: a change has to
 * arrive as a new object. The controller is passed whole because a click callback created in
 * renderItem would be a new prop on each draw and defeat the memo.
 */
const TiendaTile = memo(function TiendaTile({
  tienda,
  numero,
  c,
}: {
  tienda: Readonly<TiendaRuta>;
  /**
   * The position in the list counted from 1 (index 0 is shown as 1), not the store's id.
   */
  numero: number;
  c: RutaDelDiaScreenState;
}) {
  // Supplies the text and colour of the status line only; the border and the icon take theirs from
  // marca below.
  const estatus = _estatusLabel(tienda.estatus);
  const conRemision = tienda.remision !== '';
  // The status is tested first: a store still to visit is grey even if it carries a remision.
  // Otherwise a remision such as "S00042" gives blue, and an empty one gives green.
  const marca =
    tienda.estatus === ESTATUS_POR_VISITAR ? TO_VISIT_GREY : conRemision ? PRIMARY_BLUE : DONE_GREEN;
  return (
    <Tarjeta style={{ borderColor: cssColour(marca) }}>
      <CardActionArea className="tarjeta-accion" onClick={() => void c._mostrarDetalle(tienda)}>
        <NumeroTienda numero={numero} />
        <div className="tarjeta-textos">
          <p className="tarjeta-nombre">{tienda.nombre}</p>
          <p className="tarjeta-linea" style={{ color: textColour(estatus.color) }}>
            {estatus.texto}
          </p>
          {conRemision && (
            <p className="tarjeta-linea" style={{ color: cssColour(PRIMARY_BLUE) }}>
              {tienda.remision}
            </p>
          )}
        </div>
        {tienda.estatus === ESTATUS_POR_VISITAR ? (
          <RadioButtonUncheckedIcon style={{ color: cssColour(TO_VISIT_GREY) }} aria-hidden />
        ) : (
          <CheckCircleIcon style={{ color: cssColour(marca) }} aria-hidden />
        )}
      </CardActionArea>
    </Tarjeta>
  );
});

/**
 * One labelled progress bar with its percentage and a line of detail. The bar's length follows
 * ratio while the figure and the switch to green follow pct, so the caller has to pass two values
 * that agree.
 */
function Avance({
  titulo,
  ratio,
  pct,
  linea,
  color,
  barra,
}: {
  titulo: string;
  /**
   * A fraction where 1 is a full bar: 0.45 is drawn as 45, and 1.2 is capped at 100, the top of
   * the range LinearProgress accepts by default.
   */
  ratio: number;
  pct: number;
  linea: string;
  /**
   * Colour of the percentage text below 100; barra is the bar's own, since the two can differ, as
   * in "Cobertura" with dark text over an amber bar.
   */
  color: number;
  barra: number;
}) {
  // Only exactly 100 turns the text and bar green; 99 keeps the caller's colours.
  const completo = pct === 100;
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="subtitle2">{titulo}</Typography>
        <Typography
          variant="subtitle2"
          sx={{ color: textColour(completo ? DONE_GREEN : color), fontWeight: 700 }}
        >
          {pct}%
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.min(100, ratio * 100)}
        aria-label={titulo}
        sx={{
          height: 8,
          borderRadius: 4,
          my: 0.5,
          bgcolor: 'action.hover',
          '& .MuiLinearProgress-bar': { bgcolor: cssColour(completo ? DONE_GREEN : barra) },
        }}
      />
      <Typography variant="body2" color="text.secondary">
        {linea}
      </Typography>
    </Box>
  );
}

/**
 * Both measures are worded against the same total. With 10 stores, 6 visited and 4 of them with a
 * sale, the lines read "6 de 10 tiendas visitadas" and "4 de 10 tiendas con venta".
 */
function AvancesCard({ avance: p }: { avance: AvanceDelDia }) {
  return (
    <Card variant="outlined" sx={{ m: 2, p: 2, display: 'grid', gap: 2 }}>
      <Avance
        titulo="Cobertura"
        ratio={p.cobertura}
        pct={p.porcentajeCobertura}
        linea={`${p.visitadas} de ${p.total} tiendas visitadas`}
        color={SOFT_BLACK}
        barra={SHORT_AMBER}
      />
      <Avance
        titulo="Eficiencia"
        ratio={p.eficiencia}
        pct={p.porcentajeEficiencia}
        linea={`${p.conVenta} de ${p.total} tiendas con venta`}
        color={PRIMARY_BLUE}
        barra={PRIMARY_BLUE}
      />
    </Card>
  );
}
