/*
 * Draws the settings screen as cards of rows plus a footer with the app version. Row content is
 * plain data: SettingsScreen builds arrays of items, a section card puts dividers between them,
 * and the item component decides whether a row can be tapped. Live values such as connection
 * status, printer name and the testing flag are read from the SettingsScreenState controller on
 * each render, and taps go back to that controller's methods. Leaving the screen goes through the
 * navigation of the screen context instead.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import LanguageIcon from '@mui/icons-material/Language';
import LockIcon from '@mui/icons-material/Lock';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PaletteIcon from '@mui/icons-material/Palette';
import PersonIcon from '@mui/icons-material/Person';
import PriceIcon from '@mui/icons-material/PriceChange';
import PrintIcon from '@mui/icons-material/Print';
import SyncIcon from '@mui/icons-material/Sync';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ComponentType, Fragment, type ReactNode } from 'react';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { SettingsScreenState } from './settings_screen.state.ts';

/**
 * Declaration merging adds this screen's name to the shared RouteArgs map, which exists for type
 * checking and emits no runtime code. The undefined value means the route carries no arguments.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    SettingsScreen: undefined;
  }
}

/**
 * The optional fields choose the layout: without onTap the row is not a button, without trailing a
 * chevron is drawn, and without bottom nothing is added below the row.
 */
type _SettingsItemData = {
  icon: ComponentType;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  /**
   * Drawn outside the tappable area, so pressing a control placed here does not also fire onTap.
   */
  bottom?: ReactNode;
  onTap?: () => void;
};

/**
 * The row is built once and then placed either inside a ListItemButton or bare. A trailing control
 * sits inside that row, so an item with its own trailing button should leave onTap out, as the
 * printer item does; otherwise one button would be nested in another and a click would bubble to
 * both.
 */
function _SettingsItem({ item }: { item: _SettingsItemData }) {
  // JSX treats a lowercase tag as an HTML element, so the component is copied to a capitalised
  // name before it is rendered.
  const Icon = item.icon;
  // The subtitle wraps rather than cuts, and a trailing button too wide for the line goes under
  // the texts: "Impresora Bluetooth" and "Impresora Bluetooth 2" must read apart at 360 px.
  const row = (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 2,
        rowGap: 1,
        width: '100%',
        py: 0.5,
      }}
    >
      <Box sx={{ flex: '1 1 12rem', minWidth: 0, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {item.title}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {item.subtitle}
          </Typography>
        </Box>
      </Box>
      {item.trailing ?? <ChevronRightIcon color="action" />}
    </Box>
  );
  return (
    <Box sx={{ px: 2, py: 1 }}>
      {item.onTap ? (
        <ListItemButton sx={{ px: 0, borderRadius: 2 }} onClick={item.onTap}>
          {row}
        </ListItemButton>
      ) : (
        row
      )}
      {item.bottom && <Box sx={{ mt: 1 }}>{item.bottom}</Box>}
    </Box>
  );
}

/**
 * The title doubles as the React key, so two items in one card must not share a title. The divider
 * is drawn before an item and skipped at index 0, so three items get two dividers and none touches
 * the heading.
 */
function _SettingsSectionCard({ title, items }: { title: string; items: _SettingsItemData[] }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <Typography
        variant="overline"
        component="h2"
        sx={{ px: 2, pt: 1.5, display: 'block', fontWeight: 700 }}
      >
        {title}
      </Typography>
      {items.map((item, i) => (
        <Fragment key={item.title}>
          {i > 0 && <Divider />}
          <_SettingsItem item={item} />
        </Fragment>
      ))}
    </Card>
  );
}

export function SettingsScreen() {
  const ctx = useScreenContext();
  // The controller comes from a factory closed over ctx, which leaves the moment of construction
  // to the hook. Values read from c below are plain properties, so a change shows up on the next
  // render.
  const c = useController(() => new SettingsScreenState(ctx));
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Atrás" onClick={() => ctx.navigation.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
            Configuración
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <_SettingsSectionCard
          title="Cuenta"
          items={[
            { icon: PersonIcon, title: 'Perfil de usuario', subtitle: 'Nombre, correo y datos de sesión' },
            { icon: LockIcon, title: 'Cambiar contraseña', subtitle: 'Actualiza tu acceso de forma segura' },
            {
              icon: LogoutIcon,
              title: 'Cerrar sesión',
              subtitle: 'Salir de esta cuenta en el dispositivo',
              // React ignores what a click handler returns; void marks the promise as deliberately
              // not awaited, so a rejection would not be seen here. The other controller calls on
              // this screen follow the same pattern.
              onTap: () => void c._logout(),
            },
          ]}
        />
        <_SettingsSectionCard
          title="Preferencias"
          items={[
            {
              icon: NotificationsIcon,
              title: 'Notificaciones',
              subtitle: 'Alertas de ruta, sincronización y ventas',
            },
            { icon: LanguageIcon, title: 'Idioma', subtitle: 'Español' },
            { icon: PaletteIcon, title: 'Tema', subtitle: 'Modo claro' },
            {
              icon: PriceIcon,
              title: 'Conocer listas de precios',
              subtitle: 'Compara tarifas agrupadas por producto',
              onTap: () => void c.abrirListasPrecios(),
            },
          ]}
        />
        <_SettingsSectionCard
          title="Sincronización"
          items={[
            {
              icon: c.sincronizado ? CloudDoneIcon : SyncIcon,
              title: 'Estado de conexión',
              subtitle: c.estadoConexion,
            },
            { icon: SyncIcon, title: 'Sincronizar ahora', subtitle: 'Enviar y recibir datos pendientes' },
            {
              icon: BluetoothIcon,
              title: 'Impresora Bluetooth',
              subtitle: c.printerName,
              trailing: (
                <Button variant="outlined" sx={{ ml: 'auto' }} onClick={() => void c._selectPrinter()}>
                  Seleccionar impresora
                </Button>
              ),
              bottom: (
                <Button
                  fullWidth
                  variant="contained"
                  disabled={c.testing}
                  startIcon={c.testing ? <CircularProgress size={18} color="inherit" /> : <PrintIcon />}
                  onClick={() => void c._testPrinterCommunication()}
                >
                  {c.testing ? 'Probando comunicación…' : 'Probar comunicación'}
                </Button>
              ),
            },
          ]}
        />
        <Card variant="outlined" sx={{ borderRadius: 4, p: 2 }}>
          <Typography variant="subtitle2" color="text.secondary">
            Versión de la app
          </Typography>
          <Typography variant="body1">{c.versionText}</Typography>
        </Card>
      </Box>
    </Box>
  );
}
