import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { type CapturaDevolucionesArgs, CapturaDevolucionesState } from './captura_devoluciones.state.ts';

declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    CapturaDevolucionesScreen: CapturaDevolucionesArgs;
  }
}

export function CapturaDevolucionesScreen({ args }: { args: CapturaDevolucionesArgs }) {
  const ctx = useScreenContext();
  const c = useController(() => new CapturaDevolucionesState(ctx, args));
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
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        <Typography color="text.secondary" sx={{ mb: 1 }}>
          Captura los productos que la tienda está devolviendo.
        </Typography>
        {c.filas.map((f) => (
          <Box
            key={f.productoId}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              py: 0.5,
              borderTop: 1,
              borderColor: 'divider',
            }}
          >
            <Typography sx={{ flex: 1 }}>{f.nombre}</Typography>
            <TextField
              sx={{ width: 96 }}
              size="small"
              placeholder="0"
              value={c.cantidades.get(f.productoId) ?? ''}
              onChange={(e) => void c.setCantidad(f.productoId, e.target.value)}
              error={c.avisos.has(f.productoId)}
              helperText={c.avisos.get(f.productoId)}
              slotProps={{
                htmlInput: {
                  inputMode: 'decimal',
                  style: { textAlign: 'center' },
                  'aria-label': `Devolución de ${f.nombre}`,
                },
              }}
            />
          </Box>
        ))}
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Button variant="contained" fullWidth size="large" onClick={() => void c.guardarYCerrar()}>
          Guardar devoluciones
        </Button>
      </Box>
    </Box>
  );
}
