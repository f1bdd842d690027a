import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import StoreIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue, useEffect, useMemo } from 'react';
import type { TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { WindowedList } from '../../ui/windowed_list.tsx';
import { preloadStoreVisit, preloadVisitDialogs } from '../routes.tsx';
import { textoConteo, VentaWidgetState } from './venta_widget.state.ts';

declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    VentaWidget: undefined;
  }
}

// A row is drawn with plain elements styled from the list: thousands of them pass by while
// scrolling or filtering on a slow phone.
const FILAS_SX: SxProps<Theme> = {
  '& .tienda': {
    all: 'unset',
    boxSizing: 'border-box',
    width: '100%',
    minHeight: 56,
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    px: 2,
    py: 1,
    cursor: 'pointer',
    borderBottom: 1,
    borderColor: 'divider',
    typography: 'body1',
    color: 'text.primary',
    '&:hover, &:active': { bgcolor: 'action.hover' },
    '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
    '& svg': { width: 24, height: 24, flexShrink: 0, fill: 'currentColor' },
    '& svg:first-of-type': { color: 'primary.main' },
    '& span': { flex: 1, minWidth: 0, overflowWrap: 'anywhere' },
  },
};

const TiendaCard = memo(function TiendaCard({
  tienda,
  c,
}: {
  tienda: Readonly<TiendaRuta>;
  c: VentaWidgetState;
}) {
  return (
    <button type="button" className="tienda" onClick={() => c._seleccionar(tienda)}>
      <StoreIcon />
      <span>{tienda.nombre}</span>
      <ChevronRightIcon />
    </button>
  );
});

// The same element on every key: a key changes the field's text, not its adornments.
const LUPA = (
  <InputAdornment position="start">
    <SearchIcon />
  </InputAdornment>
);

export function VentaWidget() {
  const ctx = useScreenContext();
  const c = useController(() => new VentaWidgetState(ctx));
  const seleccionada = c.seleccionada;
  // The menu has fetched the visit screen's code already, unless that fetch failed.
  useEffect(preloadStoreVisit, []);
  const vacio = c._filtro === '';
  // Kept drawn and hidden while there is nothing to clear (out of reach and of the screen reader),
  // so that the first key does not have to draw it; the same element while that does not change.
  const limpiar = useMemo(
    () => (
      <InputAdornment position="end" style={{ visibility: vacio ? 'hidden' : 'visible' }}>
        <IconButton aria-label="Limpiar búsqueda" onClick={() => c.setBusqueda('')}>
          <ClearIcon />
        </IconButton>
      </InputAdornment>
    ),
    [c, vacio],
  );
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Cabecera title="Iniciar visita" />
      {seleccionada ? (
        <Confirmacion c={c} tienda={seleccionada} />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2 }}>
          <TextField
            autoFocus
            fullWidth
            placeholder="Buscar tienda…"
            value={c.busqueda}
            onChange={(e) => c.setBusqueda(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': 'Buscar tienda' },
              input: {
                startAdornment: LUPA,
                endAdornment: limpiar,
              },
            }}
          />
          <TiendaNoListada c={c} />
          <TiendasPorVisitar c={c} filtro={c._filtro} />
        </Box>
      )}
    </Box>
  );
}

/** The store picked, to be entered; the visit's dialogs are fetched meanwhile. */
function Confirmacion({ c, tienda }: { c: VentaWidgetState; tienda: Readonly<TiendaRuta> }) {
  useEffect(preloadVisitDialogs, []);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <StoreIcon color="primary" sx={{ fontSize: 48 }} />
        <Typography variant="h5" component="p" sx={{ textAlign: 'center' }}>
          {tienda.nombre}
        </Typography>
        <Typography color="text.secondary">Tienda #{tienda.id}</Typography>
      </Card>
      <Button variant="contained" size="large" onClick={() => void c._entrarATienda()}>
        Entrar a tienda
      </Button>
      <Button variant="outlined" size="large" onClick={() => c._volverABuscar()}>
        Volver a buscar
      </Button>
    </Box>
  );
}

// A keystroke redraws the field and the parts that depend on it; the rest of the screen stays.
const Cabecera = memo(ScreenBar);

const TiendaNoListada = memo(function TiendaNoListada({ c }: { c: VentaWidgetState }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', my: 1 }}>
      <Typography variant="body2" color="text.secondary">
        Tienda no listada:
      </Typography>
      <Button size="small" onClick={() => void c._buscarAlmacenadas()}>
        Almacenadas
      </Button>
      <Button size="small" onClick={() => void c._crearTiendaDirecta()}>
        Nueva tienda
      </Button>
    </Box>
  );
});

/**
 * The list follows the field a moment later, so a key is drawn at once and the list as time allows:
 * the key's own drawing passes the list by, and the list's drawing leaves the field alone.
 */
function TiendasPorVisitar({ c, filtro }: { c: VentaWidgetState; filtro: string }) {
  const diferido = useDeferredValue(filtro);
  // Read on every draw, so that the list always shows the stored route; the same while it stays.
  return <ListaTiendas c={c} filtro={diferido} guardadas={c.tiendasGuardadas()} />;
}

const ListaTiendas = memo(function ListaTiendas({
  c,
  filtro,
  guardadas,
}: {
  c: VentaWidgetState;
  filtro: string;
  guardadas: readonly Readonly<TiendaRuta>[];
}) {
  const tiendas = c.tiendasConFiltro(filtro, guardadas);
  return (
    <>
      <Typography variant="subtitle2" sx={{ mb: 1 }}>
        {textoConteo(tiendas.length)}
      </Typography>
      {tiendas.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', mt: 6 }}>
          Sin tiendas disponibles
        </Typography>
      ) : (
        <WindowedList
          label="Tiendas por visitar"
          role="list"
          count={tiendas.length}
          // Rows by place, not by store: a key of the filter writes other names into the rows on
          // screen instead of drawing new rows.
          getItemKey={(i) => i}
          estimateSize={() => 57}
          sx={FILAS_SX}
          renderItem={(i) => <TiendaCard tienda={tiendas[i]} c={c} />}
        />
      )}
    </>
  );
});
