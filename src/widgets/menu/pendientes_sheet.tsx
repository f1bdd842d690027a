import CloudDoneIcon from '@mui/icons-material/CloudDone';
import UploadIcon from '@mui/icons-material/CloudUpload';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { BottomBar } from '../../ui/bottom_bar.tsx';
import { cssColour, fillWithText, textColour } from '../../ui/colour.ts';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { textForm } from '../../utils/lenient.ts';
import {
  AMBAR,
  type PendientesSheetArgs,
  PendientesSheetState,
  ROJO,
  textosPendiente,
  VERDE,
} from './pendientes_sheet.state.ts';

declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    PendientesSheet: PendientesSheetArgs;
  }
}

function chipColours(argb: number) {
  const { background, color } = fillWithText(argb);
  return { bgcolor: background, color };
}

export function PendientesSheet({ args }: { args: PendientesSheetArgs }) {
  const ctx = useScreenContext();
  const c = useController(() => new PendientesSheetState(ctx, args.menu, args.entries, args.online));
  return (
    <Box
      sx={{
        height: '78dvh',
        display: 'flex',
        flexDirection: 'column',
        px: 2,
        pb: 2,
        boxSizing: 'border-box',
      }}
    >
      {/* At 200 % zoom the refresh and the badge go under the title instead of off the screen. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
        <Typography
          component="h2"
          variant="h6"
          sx={{ flex: '1 1 12rem', minWidth: 0, overflowWrap: 'anywhere', fontWeight: 700 }}
        >
          Cotizaciones pendientes
        </Typography>
        <Tooltip title="Comprobar conexión">
          <span>
            <IconButton
              aria-label="Comprobar conexión"
              disabled={c.transmitting}
              onClick={() => void c.comprobarConexion()}
            >
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Chip
          size="small"
          label={c.online ? 'Conectado' : 'Sin conexión'}
          sx={{ ...chipColours(c.online ? VERDE : ROJO), fontWeight: 600 }}
        />
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '10px', py: 1 }}>
        {c.entries.length === 0 ? (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CloudDoneIcon sx={{ fontSize: 56, color: cssColour(VERDE) }} />
            <Typography sx={{ mt: 1 }}>No hay cotizaciones pendientes.</Typography>
          </Box>
        ) : (
          c.entries.map((entry, i) => {
            const t = textosPendiente(entry);
            return (
              <Card
                key={textForm(entry.origin)}
                variant="outlined"
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
              >
                <ReceiptIcon color="primary" />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{t.titulo}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {t.detalle}
                  </Typography>
                  {t.derivada && (
                    <Typography variant="body2" sx={{ color: textColour(AMBAR) }}>
                      {t.derivada}
                    </Typography>
                  )}
                </Box>
                <Tooltip title="Eliminar pendiente">
                  <span>
                    <IconButton
                      aria-label="Eliminar pendiente"
                      disabled={!c.canDelete}
                      onClick={() => void c.eliminar(i)}
                    >
                      <DeleteIcon />
                    </IconButton>
                  </span>
                </Tooltip>
              </Card>
            );
          })
        )}
      </Box>
      <BottomBar sx={{ px: 0, pb: 0, borderTop: 0, bgcolor: 'transparent' }}>
        <Button
          variant="contained"
          fullWidth
          disabled={!c.canTransmit}
          onClick={() => void c.transmitirTodas()}
          startIcon={c.transmitting ? <CircularProgress size={18} color="inherit" /> : <UploadIcon />}
          sx={{ minHeight: 50 }}
        >
          {c.buttonLabel}
        </Button>
      </BottomBar>
    </Box>
  );
}
