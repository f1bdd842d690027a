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
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect } from 'react';
import type { RegistroCarga } from '../../services/almacen/almacen_service.ts';
import { _paraVenta, productoIdDe, textoMaximo } from '../../services/visita/cantidades.ts';
import { BottomBar } from '../../ui/bottom_bar.tsx';
import { useBackBlocked, useScreenContext } from '../../ui/screen_host.tsx';
import { useController, useRowState } from '../../ui/use_controller.ts';
import { WindowedList } from '../../ui/windowed_list.tsx';
import { textOrEmpty } from '../../utils/lenient.ts';
import { TiendaWidgetState } from './tienda_widget.state.ts';

declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    TiendaWidget: undefined;
  }
}

export function TiendaWidget() {
  const ctx = useScreenContext();
  const c = useController(() => new TiendaWidgetState(ctx));
  const trabajando = c.trabajando;
  // Once finished, "Salir de tienda" is the only way out: not the arrow, nor the back gesture.
  const sinVolver = c._visitaFinalizada;
  useBackBlocked(sinVolver);
  useEffect(() => {
    // The returns and invoicing dialogs' code is fetched while quantities are typed, so their first
    // opening does not wait for it; a failed fetch is tried again when one opens.
    import('./captura_devoluciones.tsx').catch(() => {});
    import('../ruta_dia/facturacion_dialog.tsx').catch(() => {});
  }, []);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Volver"
            disabled={sinVolver}
            onClick={() => ctx.navigation.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ ml: 1, flex: 1, minWidth: 0 }}>
            <Typography component="h1" variant="h6" noWrap>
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
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2 }}>
        {c._productosCarga.length === 0 ? (
          <Box sx={{ textAlign: 'center', color: 'text.secondary', mt: 8 }}>
            <InventoryIcon sx={{ fontSize: 56 }} />
            <Typography sx={{ whiteSpace: 'pre-line', mt: 1 }}>
              {'No hay productos en carga.\nRealiza una carga inicial primero.'}
            </Typography>
          </Box>
        ) : (
          <>
            {c._avisoListaPrecios && (
              <Alert severity="warning" icon={<WarningIcon />} sx={{ mb: 1 }}>
                {c._avisoListaPrecios}
              </Alert>
            )}
            <Box sx={{ display: 'flex', py: 1, fontWeight: 700 }}>
              <Typography sx={{ flex: 1, fontWeight: 700 }}>Producto</Typography>
              <Typography sx={{ width: 96, textAlign: 'center', fontWeight: 700 }}>Cantidad</Typography>
            </Box>
            <WindowedList
              label="Productos en carga"
              role="list"
              count={c._productosCarga.length}
              // The load does not change while the screen is open, and holds one record per product.
              getItemKey={(i) => i}
              estimateSize={() => 76}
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
          disabled={c._visitaFinalizada}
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

/** One product's row: redrawn when its own field changes, not on every key of another. */
const FilaProducto = memo(function FilaProducto({
  registro,
  c,
}: {
  registro: RegistroCarga;
  c: TiendaWidgetState;
}) {
  const pid = productoIdDe(registro);
  const nombre = textOrEmpty(registro.producto);
  const cantidad = useRowState(c, pid, () => c.cantidades.get(pid) ?? '');
  const aviso = useRowState(c, pid, () => c.avisosCantidad.get(pid));
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, borderTop: 1, borderColor: 'divider' }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{nombre}</Typography>
      <TextField
        sx={{ width: 96, flexShrink: 0 }}
        size="small"
        placeholder="0"
        value={cantidad}
        onChange={(e) => c.setCantidad(pid, e.target.value)}
        onBlur={() => void c._validarCantidad(pid)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void c._validarCantidad(pid);
        }}
        error={aviso !== undefined}
        helperText={aviso ?? `MÁX ${textoMaximo(_paraVenta(registro))}`}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            style: { textAlign: 'center' },
            'aria-label': `Cantidad de ${nombre}`,
          },
          formHelperText: { sx: { textAlign: 'center', mx: 0 } },
        }}
      />
    </Box>
  );
});
