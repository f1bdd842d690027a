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
const ElegirImpresoraSheet = lazyView(() =>
  import('./impresion/elegir_impresora_sheet.tsx').then((m) => m.ElegirImpresoraSheet),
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
const RutaDiaScreen = lazyView(() => {
  // Accepting the route goes on to the route list: its code comes along, not after the tap.
  RutaDelDiaScreen.preload().catch(() => {
    // Its drawing fetches it again and shows the failure there.
  });
  return import('./ruta_dia/ruta_dia_screen.tsx').then((m) => m.RutaDiaScreen);
});
const TiendasRutaScreen = lazyView(() =>
  import('./ruta_dia/tiendas_ruta_screen.tsx').then((m) => m.TiendasRutaScreen),
);

/** The store search and the visit, fetched ahead from the menu so that neither waits for its code. */
export function preloadStoreVisit(): void {
  VentaWidget.preload().catch(() => {});
  TiendaWidget.preload().catch(() => {});
}

/** The map, the largest code the app loads on demand, fetched ahead from the route list. */
export function preloadMap(): Promise<void> {
  return MapaTiendasScreen.preload();
}

/** The visit's returns and invoicing, fetched ahead so that their first opening does not wait. */
export function preloadVisitDialogs(): void {
  CapturaDevolucionesScreen.preload().catch(() => {});
  FacturacionDialog.preload().catch(() => {});
}

export const routeViews = {
  // the returns of the store being visited, product by product
  CapturaDevolucionesScreen: (args) => <CapturaDevolucionesScreen args={args} />,
  // checks for a newer build before the first screen; optional or mandatory update
  AppUpdateGate: (args, done) => <AppUpdateGate child={args.child} done={done} />,
  // invoice flag, payment form and term, gifts: the sale's invoicing and payment
  FacturacionDialog: (args, done) => <FacturacionDialog args={args} done={done} />,
  // fuel loads of the trip, once the pre-trip check is recorded
  CargaCombustibleWidget: () => <CargaCombustibleWidget />,
  // confirms a fuel load before it is sent
  ConfirmarCargaDialog: (args, done) => <ConfirmarCargaDialog args={args} done={done} />,
  // "Carga inicial": the pickings to accept and the stock on board
  CargaInicialScreen: () => <CargaInicialScreen />,
  // the pre-trip check: unit, opening odometer and the eight checks
  IniciarWidget: () => <IniciarWidget />,
  // sign-in
  LoginScreen: () => <LoginScreen />,
  // main menu: communications card, day's progress and the six cards
  MenuWidget: () => <MenuWidget />,
  // the price-list comparison, from the settings
  ListasPreciosScreen: () => <ListasPreciosScreen />,
  // account, printer, price lists and logout
  SettingsScreen: () => <SettingsScreen />,
  // "Finalizar ruta": the return to the warehouse, closing odometer and end of the day
  FinalizarRutaWidget: () => <FinalizarRutaWidget />,
  // the last confirmation before the route is finished
  ConfirmarFinalizarRutaDialog: (args, done) => <ConfirmarFinalizarRutaDialog km={args.km} done={done} />,
  // "Estatus del viaje": the day's figures, status report and liquidation
  TripStatusSheet: () => <TripStatusSheet />,
  // the per-store breakdown of the trip's figures
  StoreBreakdownSheet: (_args, done) => <StoreBreakdownSheet done={done} />,
  // the liquidation's preview before it prints
  LiquidacionPreviewDialog: (args, done) => <LiquidacionPreviewDialog preview={args} done={done} />,
  // the route's stores on a street map, numbered as in the list
  MapaTiendasScreen: () => <MapaTiendasScreen />,
  // password recovery
  RecoveryScreen: (args) => <RecoveryScreen initialEmail={args.initialEmail} />,
  // the route of the day: the numbered list of stores with their statuses
  RutaDelDiaScreen: () => <RutaDelDiaScreen />,
  // the route acceptance: the assigned routes and a preview of their stores
  RutaDiaScreen: () => <RutaDiaScreen />,
  // the stores of one route tag, from the route acceptance
  TiendasRutaScreen: (args) => <TiendasRutaScreen etiqueta={args.etiqueta} />,
  // the reset of local data, behind the reset key
  RestablecimientoDialog: (args, done) => <RestablecimientoDialog dialog={args.dialog} done={done} />,
  // the pending queue and "Transmitir todas"
  PendientesSheet: (args) => <PendientesSheet args={args} />,
  // the note of a visit without sale
  NotaSinVentaDialog: (_args, done) => <NotaSinVentaDialog done={done} />,
  // the store visit: stock on board, quantities, returns, photos, finish and leave
  TiendaWidget: () => <TiendaWidget />,
  // "Tiendas": the route's stores to visit, ERP search and entering a store
  VentaWidget: () => <VentaWidget />,
  // search of the ERP's stores
  BuscarTiendaSheet: (_args, done) => <BuscarTiendaSheet done={done} />,
  // registration of a new store
  NuevaTiendaDialog: (_args, done) => <NuevaTiendaDialog done={done} />,
  // the company a new store belongs to
  SeleccionarEmpresaDialog: (args, done) => <SeleccionarEmpresaDialog empresas={args.empresas} done={done} />,
  // the printer chooser
  ElegirImpresoraSheet: (args, done) => <ElegirImpresoraSheet args={args} done={done} />,
  // a store's visit sheet: folio, order state, tickets, evidence and cancellation
  VisitaSheet: (args, done) => <VisitaSheet args={args} done={done} />,
  // the reason of a sale's cancellation
  CancelarVentaDialog: (_args, done) => <CancelarVentaDialog done={done} />,
  // the ticket's on-screen preview before printing
  TicketPreviewDialog: (args, done) => <TicketPreviewDialog args={args} done={done} />,
} satisfies RouteViews;
