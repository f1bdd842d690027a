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
const FacturacionDialog = lazyView(() =>
  import('./ruta_dia/facturacion_dialog.tsx').then((m) => m.FacturacionDialog),
);
const CargaCombustibleWidget = lazyView(() =>
  import('./carga_combustible/carga_combustible_widget.tsx').then((m) => m.CargaCombustibleWidget),
);
const ConfirmarCargaDialog = lazyView(() =>
  import('./carga_combustible/confirmar_carga_dialog.tsx').then((m) => m.ConfirmarCargaDialog),
);
const CargaInicialScreen = lazyView(() =>
  import('./carga_inicial/carga_inicial_screen.tsx').then((m) => m.CargaInicialScreen),
);
const IniciarWidget = lazyView(() => import('./iniciar/iniciar_widget.tsx').then((m) => m.IniciarWidget));
const MenuWidget = lazyView(() => import('./menu/menu_widget.tsx').then((m) => m.MenuWidget));
const ListasPreciosScreen = lazyView(() =>
  import('./listas_precios/listas_precios_screen.tsx').then((m) => m.ListasPreciosScreen),
);
const SettingsScreen = lazyView(() => import('./settings/settings_screen.tsx').then((m) => m.SettingsScreen));
const FinalizarRutaWidget = lazyView(() =>
  import('./finalizar_ruta/finalizar_ruta_widget.tsx').then((m) => m.FinalizarRutaWidget),
);
const ConfirmarFinalizarRutaDialog = lazyView(() =>
  import('./finalizar_ruta/finalizar_ruta_widget.tsx').then((m) => m.ConfirmarFinalizarRutaDialog),
);
const TripStatusSheet = lazyView(() => import('./menu/trip_status_card.tsx').then((m) => m.TripStatusSheet));
const StoreBreakdownSheet = lazyView(() =>
  import('./menu/trip_status_card.tsx').then((m) => m.StoreBreakdownSheet),
);
const LiquidacionPreviewDialog = lazyView(() =>
  import('./menu/liquidacion_preview_dialog.tsx').then((m) => m.LiquidacionPreviewDialog),
);
const MapaTiendasScreen = lazyView(() =>
  import('./mapa/mapa_tiendas_screen.tsx').then((m) => m.MapaTiendasScreen),
);
const RestablecimientoDialog = lazyView(() =>
  import('./menu/restablecimiento_dialog.tsx').then((m) => m.RestablecimientoDialog),
);
const PendientesSheet = lazyView(() => import('./menu/pendientes_sheet.tsx').then((m) => m.PendientesSheet));
const NotaSinVentaDialog = lazyView(() =>
  import('./venta/nota_sin_venta_dialog.tsx').then((m) => m.NotaSinVentaDialog),
);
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
const BuscarTiendaSheet = lazyView(() =>
  import('./venta/buscar_tienda_sheet.tsx').then((m) => m.BuscarTiendaSheet),
);
const NuevaTiendaDialog = lazyView(() =>
  import('./venta/nueva_tienda_dialog.tsx').then((m) => m.NuevaTiendaDialog),
);
const SeleccionarEmpresaDialog = lazyView(() =>
  import('./venta/seleccionar_empresa_dialog.tsx').then((m) => m.SeleccionarEmpresaDialog),
);
const VentaWidget = lazyView(() => import('./venta/venta_widget.tsx').then((m) => m.VentaWidget));
const TiendaWidget = lazyView(() => import('./venta/tienda_widget.tsx').then((m) => m.TiendaWidget));
const RutaDelDiaScreen = lazyView(() =>
  import('./ruta_dia/ruta_del_dia_screen.tsx').then((m) => m.RutaDelDiaScreen),
);
const RutaDiaScreen = lazyView(() => import('./ruta_dia/ruta_dia_screen.tsx').then((m) => m.RutaDiaScreen));
const TiendasRutaScreen = lazyView(() =>
  import('./ruta_dia/tiendas_ruta_screen.tsx').then((m) => m.TiendasRutaScreen),
);

export const routeViews = {
  CapturaDevolucionesScreen: (args) => <CapturaDevolucionesScreen args={args} />,
  AppUpdateGate: (args, done) => <AppUpdateGate child={args.child} done={done} />,
  FacturacionDialog: (args, done) => <FacturacionDialog args={args} done={done} />,
  CargaCombustibleWidget: () => <CargaCombustibleWidget />,
  ConfirmarCargaDialog: (args, done) => <ConfirmarCargaDialog args={args} done={done} />,
  CargaInicialScreen: () => <CargaInicialScreen />,
  IniciarWidget: () => <IniciarWidget />,
  LoginScreen: () => <LoginScreen />,
  MenuWidget: () => <MenuWidget />,
  ListasPreciosScreen: () => <ListasPreciosScreen />,
  SettingsScreen: () => <SettingsScreen />,
  FinalizarRutaWidget: () => <FinalizarRutaWidget />,
  ConfirmarFinalizarRutaDialog: (args, done) => <ConfirmarFinalizarRutaDialog km={args.km} done={done} />,
  TripStatusSheet: () => <TripStatusSheet />,
  StoreBreakdownSheet: (_args, done) => <StoreBreakdownSheet done={done} />,
  LiquidacionPreviewDialog: (args, done) => <LiquidacionPreviewDialog preview={args} done={done} />,
  MapaTiendasScreen: () => <MapaTiendasScreen />,
  RecoveryScreen: (args) => <RecoveryScreen initialEmail={args.initialEmail} />,
  RutaDelDiaScreen: () => <RutaDelDiaScreen />,
  RutaDiaScreen: () => <RutaDiaScreen />,
  TiendasRutaScreen: (args) => <TiendasRutaScreen etiqueta={args.etiqueta} />,
  RestablecimientoDialog: (args, done) => <RestablecimientoDialog dialog={args.dialog} done={done} />,
  PendientesSheet: (args) => <PendientesSheet args={args} />,
  NotaSinVentaDialog: (_args, done) => <NotaSinVentaDialog done={done} />,
  TiendaWidget: () => <TiendaWidget />,
  VentaWidget: () => <VentaWidget />,
  BuscarTiendaSheet: (_args, done) => <BuscarTiendaSheet done={done} />,
  NuevaTiendaDialog: (_args, done) => <NuevaTiendaDialog done={done} />,
  SeleccionarEmpresaDialog: (args, done) => <SeleccionarEmpresaDialog empresas={args.empresas} done={done} />,
  SeleccionarImpresoraSheet: (args, done) => <SeleccionarImpresoraSheet args={args} done={done} />,
  VisitaSheet: (args, done) => <VisitaSheet args={args} done={done} />,
  CancelarVentaDialog: (_args, done) => <CancelarVentaDialog done={done} />,
  TicketPreviewDialog: (args, done) => <TicketPreviewDialog args={args} done={done} />,
} satisfies RouteViews;
