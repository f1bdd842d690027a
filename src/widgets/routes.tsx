// Every screen the navigation can show, by route name. A new screen declares its name and
// arguments in `RouteArgs` next to its view and adds its line here, as a lazy view unless it
// is a first screen, so its code loads when it is first opened.
import { lazyView } from '../ui/lazy_view.tsx';
import type { RouteViews } from '../ui/screen_host.tsx';
import { AppUpdateGate } from './app_update/app_update_gate.tsx';
import { LoginScreen } from './login/login_screen.tsx';

const CapturaDevolucionesScreen = lazyView(() =>
  import('./venta/captura_devoluciones.tsx').then((m) => m.CapturaDevolucionesScreen),
);
const MenuWidget = lazyView(() => import('./menu/menu_widget.tsx').then((m) => m.MenuWidget));
const PendientesSheet = lazyView(() => import('./menu/pendientes_sheet.tsx').then((m) => m.PendientesSheet));
const NotaSinVentaDialog = lazyView(() =>
  import('./venta/nota_sin_venta_dialog.tsx').then((m) => m.NotaSinVentaDialog),
);
const RecoveryScreen = lazyView(() => import('./recovery/recovery_screen.tsx').then((m) => m.RecoveryScreen));
const TiendaWidget = lazyView(() => import('./venta/tienda_widget.tsx').then((m) => m.TiendaWidget));

export const routeViews = {
  CapturaDevolucionesScreen: (args) => <CapturaDevolucionesScreen args={args} />,
  AppUpdateGate: (args, done) => <AppUpdateGate child={args.child} done={done} />,
  LoginScreen: () => <LoginScreen />,
  MenuWidget: () => <MenuWidget />,
  PendientesSheet: (args) => <PendientesSheet args={args} />,
  NotaSinVentaDialog: (_args, done) => <NotaSinVentaDialog done={done} />,
  RecoveryScreen: (args) => <RecoveryScreen initialEmail={args.initialEmail} />,
  TiendaWidget: () => <TiendaWidget />,
} satisfies RouteViews;
