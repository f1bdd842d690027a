// Every screen the navigation can show, by route name. A new screen declares its name and
// arguments in `RouteArgs` next to its view and adds its line here, as a lazy view unless it
// is a first screen, so its code loads when it is first opened.
import { lazyView } from '../ui/lazy_view.tsx';
import type { RouteViews } from '../ui/screen_host.tsx';
import { AppUpdateGate } from './app_update/app_update_gate.tsx';
import { LoginScreen } from './login/login_screen.tsx';

const CargaCombustibleWidget = lazyView(() =>
  import('./carga_combustible/carga_combustible_widget.tsx').then((m) => m.CargaCombustibleWidget),
);
const CargaInicialScreen = lazyView(() =>
  import('./carga_inicial/carga_inicial_screen.tsx').then((m) => m.CargaInicialScreen),
);
const IniciarWidget = lazyView(() => import('./iniciar/iniciar_widget.tsx').then((m) => m.IniciarWidget));
const MenuWidget = lazyView(() => import('./menu/menu_widget.tsx').then((m) => m.MenuWidget));
const RestablecimientoDialog = lazyView(() =>
  import('./menu/restablecimiento_dialog.tsx').then((m) => m.RestablecimientoDialog),
);
const PendientesSheet = lazyView(() => import('./menu/pendientes_sheet.tsx').then((m) => m.PendientesSheet));
const SeleccionarImpresoraSheet = lazyView(() =>
  import('./impresion/printer_chooser_sheet.tsx').then((m) => m.SeleccionarImpresoraSheet),
);
const TicketPreviewDialog = lazyView(() =>
  import('./ruta_dia/ticket_preview.tsx').then((m) => m.TicketPreviewDialog),
);
const VisitaSheet = lazyView(() => import('./ruta_dia/visita_sheet.tsx').then((m) => m.VisitaSheet));
const CancelarVentaDialog = lazyView(() =>
  import('./ruta_dia/visita_sheet.tsx').then((m) => m.CancelarVentaDialog),
);
const RecoveryScreen = lazyView(() => import('./recovery/recovery_screen.tsx').then((m) => m.RecoveryScreen));

export const routeViews = {
  AppUpdateGate: (args, done) => <AppUpdateGate child={args.child} done={done} />,
  CargaCombustibleWidget: () => <CargaCombustibleWidget />,
  CargaInicialScreen: () => <CargaInicialScreen />,
  IniciarWidget: () => <IniciarWidget />,
  LoginScreen: () => <LoginScreen />,
  MenuWidget: () => <MenuWidget />,
  RestablecimientoDialog: (args, done) => <RestablecimientoDialog dialog={args.dialog} done={done} />,
  PendientesSheet: (args) => <PendientesSheet args={args} />,
  SeleccionarImpresoraSheet: (args, done) => <SeleccionarImpresoraSheet args={args} done={done} />,
  RecoveryScreen: (args) => <RecoveryScreen initialEmail={args.initialEmail} />,
  VisitaSheet: (args, done) => <VisitaSheet args={args} done={done} />,
  CancelarVentaDialog: (_args, done) => <CancelarVentaDialog done={done} />,
  TicketPreviewDialog: (args, done) => <TicketPreviewDialog args={args} done={done} />,
} satisfies RouteViews;
