/*
 * Draws the pre-trip check: a spinner while the units load, then a scrolling form with a confirm
 * button fixed below it. The form keeps no values of its own; it reads them from the controller
 * and passes edits back through the controller's methods, so what the user types can be refused or
 * cut before it shows. Confirming is handed over whole, including its messages and the closing of
 * the screen. Only the company picture holds local state, namely which source it is showing.
 */
import CableIcon from '@mui/icons-material/Cable';
import CampaignIcon from '@mui/icons-material/Campaign';
import CheckIcon from '@mui/icons-material/CheckCircle';
import DescriptionIcon from '@mui/icons-material/Description';
import DiscFullIcon from '@mui/icons-material/DiscFull';
import LayersIcon from '@mui/icons-material/Layers';
import LightIcon from '@mui/icons-material/Lightbulb';
import TruckIcon from '@mui/icons-material/LocalShipping';
import OilIcon from '@mui/icons-material/OilBarrel';
import ShieldIcon from '@mui/icons-material/Shield';
import SpeedIcon from '@mui/icons-material/Speed';
import TireIcon from '@mui/icons-material/TireRepair';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ComponentType, useState } from 'react';
import { IMAGEN_CORPORATIVA_URL } from '../../environments/app_environment.ts';
import { CHECKS } from '../../services/viaje/revision_previa.ts';
import { BottomBar } from '../../ui/bottom_bar.tsx';
import { cssColour, textColour } from '../../ui/colour.ts';
import { scrollingColumn } from '../../ui/layout.ts';
import { DONE_GREEN, FAILED_RED, PICTURE_FILL, WAITING_BROWN, WAITING_FILL } from '../../ui/palette.ts';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { COMENTARIOS_MAX, IniciarWidgetState } from './iniciar_widget.state.ts';

/**
 * Merges this screen's name into the shared RouteArgs interface; undefined says the route takes no
 * arguments. TypeScript adds the member to those declared by other modules, so the name must be
 * unique among them unless the types agree.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    IniciarWidget: undefined;
  }
}

/**
 * Fills a ticked tile and colours its border; the icon and label on top turn white.
 */
const GREEN = cssColour(DONE_GREEN);
/**
 * For green lettering on the card's own background, where the colour is used as text and not as a
 * fill.
 */
const GREEN_TEXT = textColour(DONE_GREEN);

// The company picture comes from the network; offline, our own stands in for it.
const IMAGEN_CORPORATIVA_LOCAL = 'assets/images/imagen_corporativa.svg';

/**
 * Paired with CHECKS by position: tile i draws CHECK_ICONS[i]. Reordering the checks means
 * reordering this list too, and a check added without an icon would leave an undefined component,
 * on which React throws while rendering.
 */
const CHECK_ICONS: ComponentType<{ sx?: object }>[] = [
  TireIcon,
  LightIcon,
  CampaignIcon,
  CableIcon,
  LayersIcon,
  OilIcon,
  DiscFullIcon,
  DescriptionIcon,
];

/**
 * Gives the form's blocks the same spacing and a real h2 heading, so screen readers can jump
 * between them; the variant only sets how the heading looks.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * A drawn road sign: equal width and height with a 50% radius make the circle. The limit is plain
 * text for the driver to read, and nothing on this screen compares it with a speed.
 */
function SpeedSign({ limit, label }: { limit: string; label: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          border: `6px solid ${cssColour(FAILED_RED)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 26,
          fontWeight: 800,
          bgcolor: 'white',
          mx: 'auto',
        }}
      >
        {limit}
      </Box>
      <Typography variant="caption" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The fixed height reserves the picture's place before it loads, so the text below does not jump,
 * and the fill colour shows until then. 'cover' crops a picture of other proportions instead of
 * stretching it.
 */
function CorporatePicture() {
  // Starts with the network address and moves to the bundled file on the first error. If that file
  // fails too, the same value is set again, which React ignores, so there is no endless retry. The
  // choice lasts as long as the component is mounted; opening the screen again tries the network
  // first.
  const [src, setSrc] = useState(IMAGEN_CORPORATIVA_URL);
  return (
    <Box
      component="img"
      src={src}
      alt="Imagen Corporativa"
      onError={() => setSrc(IMAGEN_CORPORATIVA_LOCAL)}
      sx={{
        width: '100%',
        height: 160,
        objectFit: 'cover',
        display: 'block',
        bgcolor: cssColour(PICTURE_FILL),
      }}
    />
  );
}

/**
 * Chooses between the spinner and the form by c.loading. The confirm button depends on the same
 * flag, so nothing can be confirmed before there are units to choose from. Confirming without a
 * unit is still possible and is answered by the controller with a message, not by a disabled
 * button.
 */
export function IniciarWidget() {
  const ctx = useScreenContext();
  // The controller gets this screen's context because it shows the snack bars and closes the
  // screen itself.
  const c = useController(() => new IniciarWidgetState(ctx));
  // The column is as high as the visible viewport, so the form scrolls between the top bar and the
  // confirm button. With no unit chosen the picker's value is '', which keeps it a controlled
  // field; its choice goes through Number() because units are looked up by numeric id. inputMode
  // only suggests a numeric keyboard, so letters and separators can still arrive and are judged in
  // setOdometerText. While busy, the button is disabled and swaps its shield for a spinner.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="Iniciar Viaje" />
      {c.loading ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <CircularProgress />
          <Typography>Cargando unidades…</Typography>
        </Box>
      ) : (
        <Box sx={{ ...scrollingColumn, gap: 2.5 }}>
          <Typography variant="overline" sx={{ fontWeight: 700 }}>
            Checklist de Seguridad de Unidad
          </Typography>
          <Section title="Unidad asignada">
            <TextField
              select
              fullWidth
              label="Selecciona una unidad"
              value={c.selected?.id ?? ''}
              onChange={(e) => c.seleccionarUnidad(Number(e.target.value))}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <TruckIcon />
                    </InputAdornment>
                  ),
                },
              }}
            >
              {c.units.map((u) => (
                <MenuItem key={u.id} value={u.id}>
                  {u.etiqueta}
                </MenuItem>
              ))}
            </TextField>
          </Section>
          <Section title="Kilometraje Inicial">
            <TextField
              fullWidth
              placeholder="000,000"
              value={c.odometerText}
              onChange={(e) => c.setOdometerText(e.target.value)}
              error={c.odometerError !== undefined}
              helperText={c.odometerError}
              slotProps={{
                htmlInput: { inputMode: 'numeric', 'aria-label': 'Kilometraje Inicial' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SpeedIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {c.showKmWarning && (
              <Box
                sx={{
                  p: 1.5,
                  borderRadius: 2,
                  bgcolor: cssColour(WAITING_FILL),
                  color: cssColour(WAITING_BROWN),
                }}
                role="status"
              >
                <Typography variant="body2">
                  Se notificará que se solicita un ajuste de km. Este cambio quedará registrado en el sistema.
                </Typography>
              </Box>
            )}
          </Section>
          <Section title="Revisión Mecánica 360 (Casilla no marcada significa reportar una anomalía)">
            {/* As many tiles a row as fit "Documentación" whole at 12 px: three on phones, fewer when zoomed. */}
            <Box
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(6rem, 1fr))', gap: 1 }}
            >
              {CHECKS.map((check, i) => {
                // The capital letter is required: JSX takes a lower-case tag for an HTML element,
                // not a variable.
                const Icon = CHECK_ICONS[i];
                // The same index reads the tick here and flips it in toggleCheck, so a tile and
                // its state stay together.
                const on = c.checks[i];
                // A button acting as a checkbox: the role and aria-checked tell assistive
                // technology the state that others see from the colour. The tile stays square
                // whatever width the grid gives it, and a label too long for it may break inside a
                // word instead of spilling out.
                return (
                  <ButtonBase
                    key={check.key}
                    role="checkbox"
                    aria-checked={on}
                    aria-label={check.label}
                    onClick={() => c.toggleCheck(i)}
                    sx={{
                      aspectRatio: '1',
                      p: 0.5,
                      borderRadius: 2,
                      flexDirection: 'column',
                      gap: 0.5,
                      border: '1px solid',
                      borderColor: on ? GREEN : 'divider',
                      bgcolor: on ? GREEN : 'background.paper',
                      color: on ? 'white' : 'text.primary',
                    }}
                  >
                    <Icon />
                    <Typography
                      variant="caption"
                      sx={{ letterSpacing: 0, lineHeight: 1.2, maxWidth: '100%', overflowWrap: 'anywhere' }}
                    >
                      {check.label}
                    </Typography>
                  </ButtonBase>
                );
              })}
            </Box>
            <TextField
              fullWidth
              multiline
              minRows={3}
              maxRows={5}
              label="Comentarios"
              placeholder="Describe anomalías u observaciones de la unidad"
              value={c.comentarios}
              onChange={(e) => c.setComentarios(e.target.value)}
              slotProps={{ htmlInput: { maxLength: COMENTARIOS_MAX, autoCapitalize: 'sentences' } }}
            />
          </Section>
          <Section title="Límites de Velocidad">
            <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
              <SpeedSign limit="40" label="CIUDAD" />
              <SpeedSign limit="80" label="CARRETERA" />
            </Box>
            <Typography variant="body2" color="text.secondary">
              Todas las unidades están bajo monitoreo GPS constante. El exceso de velocidad conlleva sanciones
              administrativas de acuerdo al reglamento interno.
            </Typography>
          </Section>
          <Card variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
            <CorporatePicture />
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
                Imagen Corporativa
              </Typography>
              <Typography variant="body2">
                {
                  'El uso del cinturón es obligatorio y SIEMPRE debes usarlo por tu seguridad, tu apariencia física forma parte de nuestra presencia profesional. Revisa los códigos de vestimenta permitidos.'
                }
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: GREEN_TEXT }}>
                <CheckIcon fontSize="small" />
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  Limpio, seguro y Presentable
                </Typography>
              </Box>
            </Box>
          </Card>
          <Typography variant="body2" sx={{ fontStyle: 'italic', textAlign: 'center' }}>
            {
              '"En Corporativo Tarquima nos preocupamos por ti, deseamos verte de regreso con bien, pasa un gran día y que tu ruta de hoy se complete con éxito."'
            }
          </Typography>
        </Box>
      )}
      {!c.loading && (
        <BottomBar>
          <Button
            variant="contained"
            size="large"
            startIcon={c.busy ? <CircularProgress size={18} color="inherit" /> : <ShieldIcon />}
            disabled={c.busy}
            onClick={() => void c.confirmar()}
          >
            He leído las indicaciones y he realizado la revisión de seguridad
          </Button>
        </BottomBar>
      )}
    </Box>
  );
}
