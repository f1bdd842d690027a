/*
 * Draws the screen where the quantities a store returns are typed, one row per product, over a
 * controller that saves them. A keystroke goes from the row's field to `setCantidad`, which stores
 * the text or a warning and notifies that product's row alone. The back arrow therefore just pops,
 * since accepted changes were already sent to be saved as they were typed. The bottom button saves
 * once more and closes if that write succeeds.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController, useRowState } from '../../ui/use_controller.ts';
import { WindowedList } from '../../ui/windowed_list.tsx';
import { type CapturaDevolucionesArgs, CapturaDevolucionesState } from './captura_devoluciones.state.ts';

/**
 * Declaration merging ties the route name to its arguments, so opening this screen requires the
 * store id and the products.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    CapturaDevolucionesScreen: CapturaDevolucionesArgs;
  }
}

export function CapturaDevolucionesScreen({ args }: { args: CapturaDevolucionesArgs }) {
  const ctx = useScreenContext();
  const c = useController(() => new CapturaDevolucionesState(ctx, args));
  // The column is exactly one viewport tall. `minHeight: 0` on the middle box lets it shrink below
  // its content, so the list scrolls inside it and the button stays in view. The index can serve
  // as the row key because `filas` is filled in the constructor and not reordered afterwards.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={() => ctx.navigation.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
            Devoluciones
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2 }}>
        <Typography color="text.secondary" sx={{ mb: 1 }}>
          Captura los productos que la tienda está devolviendo.
        </Typography>
        <WindowedList
          label="Productos a devolver"
          role="list"
          count={c.filas.length}
          getItemKey={(i) => i}
          estimateSize={() => 58}
          renderItem={(i) => <FilaCambio fila={c.filas[i]} c={c} />}
        />
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Button variant="contained" fullWidth size="large" onClick={() => void c.guardarYCerrar()}>
          Guardar devoluciones
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Taken from the controller's own field, so the row type follows any change made there.
 */
type Fila = CapturaDevolucionesState['filas'][number];

/** One product's returned quantity: redrawn when its own field changes. */
const FilaCambio = memo(function FilaCambio({ fila, c }: { fila: Fila; c: CapturaDevolucionesState }) {
  // Both reads subscribe under the product id, the same key `setCantidad` passes to `setRowState`;
  // with another key the row would miss its updates. After a refused keystroke the quantity is
  // unchanged, so the field keeps its previous text and shows the reason below.
  const cantidad = useRowState(c, fila.productoId, () => c.cantidades.get(fila.productoId) ?? '');
  const aviso = useRowState(c, fila.productoId, () => c.avisos.get(fila.productoId));
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, borderTop: 1, borderColor: 'divider' }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{fila.nombre}</Typography>
      <TextField
        sx={{ width: 96, flexShrink: 0 }}
        size="small"
        placeholder="0"
        value={cantidad}
        onChange={(e) => void c.setCantidad(fila.productoId, e.target.value)}
        error={aviso !== undefined}
        helperText={aviso}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            style: { textAlign: 'center' },
            'aria-label': `Devolución de ${fila.nombre}`,
          },
        }}
      />
    </Box>
  );
});
