/*
 * Draws the screen of a store visit: the products on the load, each with an editable quantity,
 * above a bottom bar for returns, photo evidence and the main action. One TiendaWidgetState,
 * obtained through useController, holds the data; the screen reads its fields on render and passes
 * taps and typing to its methods. Quantities travel by a second path: each row reads its own
 * values through useRowState under its product id, and writes them back with setCantidad and
 * _validarCantidad. The top bar and the column heads are built once as elements and placed either
 * above the list or inside its header, depending on the height available.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ReturnsIcon from '@mui/icons-material/AssignmentReturn';
import CameraIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/CheckCircle';
import ExitIcon from '@mui/icons-material/ExitToApp';
import InventoryIcon from '@mui/icons-material/Inventory2Outlined';
import StorageWarningIcon from '@mui/icons-material/SdCardAlert';
import WarningIcon from '@mui/icons-material/WarningAmber';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo, useEffect, useId } from 'react';
import type { RegistroCarga } from '../../services/almacen/almacen_service.ts';
import { _paraVenta, productoIdDe, textoMaximo } from '../../services/visita/cantidades.ts';
import { BottomBar } from '../../ui/bottom_bar.tsx';
import { useBackBlocked, useScreenContext } from '../../ui/screen_host.tsx';
import { SHORT, TOUCH_TARGET } from '../../ui/theme.ts';
import { useController, useRowState } from '../../ui/use_controller.ts';
import { WindowedList } from '../../ui/windowed_list.tsx';
import { textOrEmpty } from '../../utils/lenient.ts';
import { preloadVisitDialogs } from '../routes.tsx';
import { TiendaWidgetState } from './tienda_widget.state.ts';

/**
 * Merges into the interface of the screen context, for the type checker alone. The undefined says
 * that this route takes no arguments, so the store to show has to come from the controller.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    TiendaWidget: undefined;
  }
}

export function TiendaWidget() {
  const ctx = useScreenContext();
  // A factory is passed rather than an instance: writing the constructor call directly here would
  // build a new state on every render.
  const c = useController(() => new TiendaWidgetState(ctx));
  const trabajando = c.trabajando;
  // Once finished, "Salir de tienda" is the only way out: not the arrow, nor the back gesture.
  const sinVolver = c._visitaFinalizada;
  // Called on every render with a flag, not inside a condition, because React hooks must run in
  // the same order each time. The same flag disables the arrow, so both ways back close together.
  useBackBlocked(sinVolver);
  // Already fetched when the store was entered from its search; not when a visit is resumed.
  useEffect(preloadVisitDialogs, []);
  // Zoomed in, the top bar and the column heads scroll away with the products, which need the room.
  const corto = useMediaQuery(SHORT);
  // The length check matters: with no products the list is not rendered, so a bar placed in its
  // header would vanish. On a short screen with 0 products this is false and the bar stays on top.
  const cabeceraEnLista = corto && c._productosCarga.length > 0;
  // Inside the list the bar must cancel the 16 px side padding of the rows: a margin of -2 is -16
  // px at MUI's default 8 px spacing. The width has to be auto then, since the AppBar's own 100 %
  // would not grow into the negative margins.
  const barra = (
    <AppBar
      position="static"
      color="transparent"
      elevation={0}
      sx={cabeceraEnLista ? { mx: -2, width: 'auto' } : undefined}
    >
      <Toolbar>
        <IconButton
          edge="start"
          aria-label="Volver"
          disabled={sinVolver}
          onClick={() => ctx.navigation.pop()}
        >
          <ArrowBackIcon />
        </IconButton>
        {/* The store's name wraps: zoomed in, an ellipsis would leave the salesperson without it. */}
        <Box sx={{ ml: 1, flex: 1, minWidth: 0, py: 1 }}>
          <Typography component="h1" variant="h6">
            {c.titulo}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            Tienda #{c.tienda.id}
          </Typography>
        </Box>
        {c._avisoListaPrecios && (
          <Tooltip title={c._avisoListaPrecios}>
            <StorageWarningIcon color="warning" aria-label="Lista de precios no disponible" />
          </Tooltip>
        )}
      </Toolbar>
    </AppBar>
  );
  // The 96 px of the "Cantidad" head repeats the width of .cantidad in FILAS_SX; change both
  // together or the head no longer stands over the fields.
  const cabeza = (
    <>
      {c.avisoVentaFijada && (
        <Alert severity="info" sx={{ mb: 1 }}>
          {c.avisoVentaFijada}
        </Alert>
      )}
      {c._avisoListaPrecios && (
        <Alert severity="warning" icon={<WarningIcon />} sx={{ mb: 1 }}>
          {c._avisoListaPrecios}
        </Alert>
      )}
      <Box sx={{ display: 'flex', py: 1, fontWeight: 700 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Producto</Typography>
        <Typography sx={{ width: 96, textAlign: 'center', fontWeight: 700 }}>Cantidad</Typography>
      </Box>
    </>
  );
  // The column is exactly as tall as the visible viewport. The minHeight of 0 on the middle box
  // lets it shrink below its content, so the products scroll inside it and the bottom bar stays in
  // view. Its side padding drops to 0 when the head is in the list, because containerProps then
  // supplies those 16 px.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {!cabeceraEnLista && barra}
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: cabeceraEnLista ? 0 : 2 }}
      >
        {c._productosCarga.length === 0 ? (
          <Box sx={{ textAlign: 'center', color: 'text.secondary', mt: 8 }}>
            <InventoryIcon sx={{ fontSize: 56 }} />
            <Typography sx={{ whiteSpace: 'pre-line', mt: 1 }}>
              {'No hay productos en carga.\nRealiza una carga inicial primero.'}
            </Typography>
          </Box>
        ) : (
          <>
            {!cabeceraEnLista && cabeza}
            <WindowedList
              label="Productos en carga"
              role="list"
              count={c._productosCarga.length}
              // The load does not change while the screen is open, and holds one record per product.
              getItemKey={(i) => i}
              // A row is as tall as its field and helper line (80 px) unless its name takes three lines.
              estimateSize={() => 80}
              sx={FILAS_SX}
              // The rows keep the screen's side padding, which the head in the list spans.
              containerProps={cabeceraEnLista ? { style: { paddingInline: 16 } } : undefined}
              header={
                cabeceraEnLista ? (
                  <>
                    {barra}
                    {cabeza}
                  </>
                ) : undefined
              }
              renderItem={(i) => <FilaProducto registro={c._productosCarga[i]} c={c} />}
            />
          </>
        )}
      </Box>
      <BottomBar>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<ReturnsIcon />}
          disabled={c._visitaFinalizada || c.ventaFijada}
          onClick={() => void c._abrirDevoluciones()}
        >
          Devoluciones
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={c._subiendoEvidencias ? <CircularProgress size={18} /> : <CameraIcon />}
          disabled={c.ocupado}
          onClick={() => void c._capturarEvidencia()}
        >
          {c.textoBotonEvidencia}
        </Button>
        <Button
          variant="contained"
          fullWidth
          size="large"
          startIcon={
            trabajando ? (
              <CircularProgress size={18} color="inherit" />
            ) : c._visitaFinalizada ? (
              <ExitIcon />
            ) : (
              <CheckIcon />
            )
          }
          disabled={c.ocupado}
          onClick={() => void c.accionPrincipal()}
        >
          {c.textoBotonPrincipal}
        </Button>
      </BottomBar>
    </Box>
  );
}

// A row is drawn with plain elements styled from the list, looking as an outlined small field with
// its helper line: a slow phone draws a screenful of them on entering and one on every key.
const FILAS_SX: SxProps<Theme> = {
  '& .producto': {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    py: 0.5,
    borderTop: 1,
    borderColor: 'divider',
  },
  '& .producto > span': { flex: 1, minWidth: 0, overflowWrap: 'anywhere', typography: 'body1' },
  '& .cantidad': { width: 96, flexShrink: 0, display: 'flex', flexDirection: 'column' },
  '& .cantidad input': {
    boxSizing: 'border-box',
    width: '100%',
    height: TOUCH_TARGET,
    m: 0,
    px: 1,
    py: 0,
    typography: 'body1',
    textAlign: 'center',
    color: 'text.primary',
    bgcolor: 'transparent',
    border: 1,
    // Black or white at 23 % is the resting border of MUI's own outlined input, chosen here by the
    // theme's mode.
    borderColor: (t) => (t.palette.mode === 'light' ? 'rgba(0, 0, 0, 0.23)' : 'rgba(255, 255, 255, 0.23)'),
    borderRadius: 1,
    outline: 'none',
    '&:hover': { borderColor: 'text.primary' },
    '&:focus': { borderColor: 'primary.main', boxShadow: (t) => `inset 0 0 0 1px ${t.palette.primary.main}` },
    '&[aria-invalid="true"]': { borderColor: 'error.main' },
    '&[aria-invalid="true"]:focus': { boxShadow: (t) => `inset 0 0 0 1px ${t.palette.error.main}` },
    '&::placeholder': { color: 'currentColor', opacity: 0.42 },
  },
  '& .cantidad p': {
    m: 0,
    mt: '3px',
    typography: 'caption',
    lineHeight: '20px',
    color: 'text.secondary',
    textAlign: 'center',
  },
  '& .cantidad input[aria-invalid="true"] + p': { color: 'error.main' },
};

/** One product's row: redrawn when its own field changes, not on every key of another. */
const FilaProducto = memo(function FilaProducto({
  registro,
  c,
}: {
  /**
   * With memo, a render of the screen skips this row while both props are the same references.
   * What changes while the row is mounted therefore has to arrive through useRowState, not from a
   * plain read of c.
   */
  registro: RegistroCarga;
  c: TiendaWidgetState;
}) {
  // This id ties the row together: it is the key in both cantidades and avisosCantidad, and what
  // useRowState and the two input handlers are given.
  const pid = productoIdDe(registro);
  const nombre = textOrEmpty(registro.producto);
  // A product without an entry gives '' and not undefined: React would treat an undefined value as
  // an uncontrolled input. The empty text also lets the placeholder "0" show.
  const cantidad = useRowState(c, pid, () => c.cantidades.get(pid) ?? '');
  // Undefined alone means there is no notice. Any string, even an empty one, marks the field
  // invalid and takes the place of the "MÁX" line.
  const aviso = useRowState(c, pid, () => c.avisosCantidad.get(pid));
  const fijada = useRowState(c, pid, () => c.ventaFijada);
  // One id per mounted row, so that aria-describedby points at the helper line of this row and no
  // other.
  const ayuda = useId();
  // The class names are what FILAS_SX selects on. The p must directly follow the input, since its
  // error colour comes from an adjacent-sibling selector.
  return (
    <div className="producto">
      <span>{nombre}</span>
      <div className="cantidad">
        <input
          inputMode="decimal"
          placeholder="0"
          aria-label={`Cantidad de ${nombre}`}
          aria-invalid={aviso !== undefined}
          aria-describedby={ayuda}
          value={cantidad}
          readOnly={fijada}
          onChange={(e) => c.setCantidad(pid, e.target.value)}
          onBlur={() => void c._validarCantidad(pid)}
          onKeyDown={(e) => {
            // Enter checks the quantity while the focus stays in the field. Leaving it afterwards
            // checks again, so _validarCantidad can run twice on the same text.
            if (e.key === 'Enter') void c._validarCantidad(pid);
          }}
        />
        <p id={ayuda}>{aviso ?? `MÁX ${textoMaximo(_paraVenta(registro))}`}</p>
      </div>
    </div>
  );
});
