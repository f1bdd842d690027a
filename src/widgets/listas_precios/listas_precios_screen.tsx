/*
 * Draws the price comparison: a toolbar with back and download buttons, and below it either an
 * invitation to download or the list summary, search box and product cards. One
 * `ListasPreciosScreenState` is created at the top and handed down as `c`; the components keep no
 * state of their own, but read its getters and call its methods. Typing changes the search text,
 * the getter then yields another filtered array, and that array feeds the windowed list.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import DownloadIcon from '@mui/icons-material/Download';
import PriceIcon from '@mui/icons-material/LocalOffer';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback } from 'react';
import { cssColour } from '../../ui/colour.ts';
import { DEEP_RED, NOT_VISITED_RED } from '../../ui/palette.ts';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { WindowedList } from '../../ui/windowed_list.tsx';
import { type _ProductoAgrupado, ListasPreciosScreenState } from './listas_precios_screen.state.ts';

/**
 * Adds this screen to the route table by declaration merging; `undefined` says that it is opened
 * without arguments.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    ListasPreciosScreen: undefined;
  }
}

/**
 * Marks absence in two places: a list that is not loaded and a product without a price in some
 * list.
 */
const MUTED_RED = cssColour(DEEP_RED);

export function ListasPreciosScreen() {
  const ctx = useScreenContext();
  // Passed as a factory, so a render does not by itself construct another state, which would read
  // the stored lists again.
  const c = useController(() => new ListasPreciosScreenState(ctx));
  // The span around the download button is there for the tooltip, since a disabled button fires no
  // pointer events of its own. The choice of body counts stored lists, not products: one stored
  // list without items already shows the summary and search.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Atrás" onClick={() => ctx.navigation.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, ml: 1 }}>
            Listas de precios
          </Typography>
          <Tooltip title="Descargar listas de precios">
            <span>
              <IconButton
                aria-label="Descargar listas de precios"
                disabled={c.downloading}
                onClick={() => void c._descargarListas()}
              >
                {c.downloading ? <CircularProgress size={20} /> : <DownloadIcon />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {c._listas.size === 0 ? <SinListas c={c} /> : <ConListas c={c} />}
    </Box>
  );
}

/**
 * Shares the handler and the `downloading` flag with the toolbar button, so both are disabled
 * together. It gives way to the other view as soon as a download has put a list into `_listas`.
 */
function SinListas({ c }: { c: ListasPreciosScreenState }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', p: 4, gap: 2 }}>
      <PriceIcon color="primary" sx={{ fontSize: 56 }} />
      <Typography variant="h6" sx={{ textAlign: 'center' }}>
        Aún no hay listas de precios guardadas.
      </Typography>
      <Typography sx={{ textAlign: 'center' }} color="text.secondary">
        Puedes descargarlas ahora desde Odoo. También se cargan al sincronizar el inventario o validar una
        carga.
      </Typography>
      <Button
        variant="contained"
        disabled={c.downloading}
        startIcon={c.downloading ? <CircularProgress size={18} color="inherit" /> : <DownloadIcon />}
        onClick={() => void c._descargarListas()}
      >
        {c.downloading ? 'Descargando…' : 'Descargar listas de precios'}
      </Button>
    </Box>
  );
}

function ConListas({ c }: { c: ListasPreciosScreenState }) {
  // Read once per render, so that the count and the rows drawn come from the same array.
  const productos = c.productos;
  // The getter returns the same array until the lists or the normalised query change, so this
  // callback stays the same too. Adding a blank after "pan", for instance, changes the text field
  // but not the rows.
  const renderItem = useCallback(
    (i: number) => <ProductoCard c={c} producto={productos[i]} />,
    [c, productos],
  );
  // `minHeight: 0` lets this flex child shrink below its content, so the product list can scroll
  // inside it and the page does not grow. The "not found" text appears for a search without
  // matches and also when the stored lists hold no items. Rows are keyed by position, so after a
  // new search row 0 may receive another product; the cards hold no state that could be left over
  // from the previous one.
  return (
    <Box sx={{ flex: 1, minHeight: 0, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2 }}>
        {c.resumen.map((r) => (
          <Card
            key={r.tipo}
            variant="outlined"
            sx={{
              minWidth: 150,
              p: 1.5,
              flexShrink: 0,
              bgcolor: r.cargada
                ? undefined
                : `color-mix(in srgb, ${cssColour(NOT_VISITED_RED)} 12%, transparent)`,
            }}
          >
            <Typography variant="subtitle2">{r.titulo}</Typography>
            <Typography variant="body2" sx={{ color: r.cargada ? 'text.secondary' : MUTED_RED }}>
              {r.detalle}
            </Typography>
          </Card>
        ))}
      </Box>
      <TextField
        sx={{ px: 2 }}
        fullWidth
        placeholder="Buscar producto o código"
        value={c.searchText}
        onChange={(e) => c.setSearchText(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar producto o código' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: c.searchText !== '' && (
              <InputAdornment position="end">
                <IconButton aria-label="Limpiar búsqueda" onClick={() => c.clearSearch()} edge="end">
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {productos.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4 }} color="text.secondary">
          No se encontraron productos.
        </Typography>
      ) : (
        <WindowedList
          label="Productos"
          role="list"
          count={productos.length}
          // The grouping has no id: a row is its place in the filtered list.
          getItemKey={(i) => i}
          estimateSize={() => 150}
          renderItem={renderItem}
          gap={16}
          padding={0}
          sx={{ px: 2, pb: 2 }}
        />
      )}
    </Box>
  );
}

/**
 * Memoised on `c` and `producto`. Filtering passes on the same product objects, so a card whose
 * product is unchanged is not drawn again, while a download builds new objects and redraws it. For
 * the same reason, a product changed in place would not show here.
 */
const ProductoCard = memo(function ProductoCard({
  c,
  producto,
}: {
  c: ListasPreciosScreenState;
  producto: _ProductoAgrupado;
}) {
  // `filas` returns a row for each list type, priced or not, so the cards line up the lists in the
  // same order. An empty name gets a fallback text, whereas an empty code drops its line
  // altogether.
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        {producto.nombre === '' ? 'Producto sin nombre' : producto.nombre}
      </Typography>
      {producto.codigo !== '' && (
        <Typography variant="body2" color="text.secondary">
          Código: {producto.codigo}
        </Typography>
      )}
      <Divider sx={{ my: 1 }} />
      {c.filas(producto).map((f) => (
        <Box key={f.titulo} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
          <Typography variant="body2">{f.titulo}</Typography>
          <Typography
            variant="body2"
            sx={{ fontWeight: f.sinPrecio ? 400 : 600, color: f.sinPrecio ? MUTED_RED : undefined }}
          >
            {f.precio}
          </Typography>
        </Box>
      ))}
    </Card>
  );
});
