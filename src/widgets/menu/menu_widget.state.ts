// The hub of the working day: the user's name, the six action cards with their gates, the
// communications card, the day's progress and the check that a precise position can be had.
import { platform } from '../../platform/index.ts';
import { AlmacenService } from '../../services/almacen/almacen_service.ts';
import { AppRecoveryService } from '../../services/app_recovery/app_recovery_service.ts';
import { _resolveDisplayName } from '../../services/auth/nombre_del_menu.ts';
import {
  LocationFailureType,
  LocationService,
  LocationServiceException,
} from '../../services/location/location_service.ts';
import { RutaService } from '../../services/ruta/ruta_service.ts';
import { idTiendaActiva } from '../../services/ruta/tienda_activa.ts';
import { VentasService } from '../../services/ventas/ventas_service.ts';
import { viajeEnCurso } from '../../services/viaje/viaje_guardado.ts';
import { Controller } from '../../ui/controller.ts';
import { type Route, route, type ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import { logCaught } from '../../utils/log.ts';
import { type DayProgress, dayProgress } from './day_progress.ts';
import { type MenuPendientes, mostrarPendientes } from './pendientes_sheet.state.ts';
import { RestablecimientoDialogState } from './restablecimiento_dialog.state.ts';

/** Cell width over height of the card grid. */
export function gridAspectRatio(availableWidth: number): number {
  return availableWidth < 350 ? 0.95 : 1.08;
}

function pendingCountNow(): number {
  try {
    return VentasService.getPendientes().length;
  } catch (e) {
    logCaught('Conteo de pendientes', e);
    // A queue that cannot be read is left as stored; the count shows nothing of it.
    return 0;
  }
}

type LocationProblemLook = {
  title: string;
  main: string;
  action: 'locationSettings' | 'appSettings' | 'retry';
};

function locationProblemLook(type: LocationFailureType): LocationProblemLook {
  switch (type) {
    case LocationFailureType.serviceDisabled:
      return { title: 'Activa el GPS', main: 'Abrir ajustes', action: 'locationSettings' };
    case LocationFailureType.permissionDeniedForever:
    case LocationFailureType.reducedAccuracy:
      return { title: 'Ubicación precisa requerida', main: 'Abrir ajustes', action: 'appSettings' };
    default:
      return { title: 'Permiso de ubicación', main: 'Reintentar', action: 'retry' };
  }
}

export class MenuWidgetState extends Controller implements MenuPendientes {
  _displayName: string;
  _locating = false;
  _reopenLocationOnResume = false;
  _locationDialogOpen = false;
  _retryLocation = false;
  _online = false;
  _connectionChecked = false;
  _checkingConnection = false;
  _pendingCount: number;

  private stopLifecycle: (() => void) | null = null;
  private stopTransmision: (() => void) | null = null;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.stopLifecycle = platform().lifecycle.onResume(() => this.didResume());
    this._displayName = _resolveDisplayName();
    this._pendingCount = pendingCountNow();
  }

  /** Runs after the first frame. */
  override start(): void {
    void this._prepareLocation();
    // A transmission may end after the sheet that started it closed: the count follows it.
    this.stopTransmision = VentasService.alTerminarTransmision(() => {
      if (!this.disposed) this.pendientesContados(pendingCountNow());
    });
  }

  /** A rebuild reads the flag afresh: cards 3 and 5 follow a check finished in a pushed screen. */
  get revisionPreviaOk(): boolean {
    return viajeEnCurso();
  }

  get progress(): DayProgress {
    return dayProgress();
  }

  // Location

  async _prepareLocation(): Promise<void> {
    if (this._locating || this.disposed) return;
    this._locating = true;
    try {
      await LocationService.getPrecisePosition(true);
    } catch (e) {
      if (!this.disposed) {
        const failure =
          e instanceof LocationServiceException
            ? e
            : new LocationServiceException(
                LocationFailureType.unavailable,
                `No fue posible obtener la ubicación: ${errorText(e)}`,
              );
        try {
          await this._showLocationProblem(failure);
        } catch (e) {
          logCaught('Aviso de ubicación', e);
          // A failing dialog must not leave the menu locked in "locating".
        }
      }
    } finally {
      this._locating = false;
      if (this._retryLocation && !this.disposed) {
        this._retryLocation = false;
        // A task of its own, once this one has fully ended.
        setTimeout(() => void this._prepareLocation(), 0);
      }
    }
  }

  async _showLocationProblem(failure: LocationServiceException): Promise<void> {
    if (this._locationDialogOpen) return;
    this._locationDialogOpen = true;
    const look = locationProblemLook(failure.type);
    let choice: string | undefined;
    try {
      choice = await this.ctx.dialogs.show<string>({
        icon: 'location',
        title: look.title,
        content: failure.message,
        dismissible: false,
        actions: [
          { label: 'Ahora no', value: 'no' },
          { label: look.main, value: 'main', main: true },
        ],
      });
    } finally {
      this._locationDialogOpen = false;
    }
    if (choice !== 'main' || this.disposed) return;
    if (look.action === 'retry') {
      this._retryLocation = true;
      return;
    }
    this._reopenLocationOnResume = true;
    const opened =
      look.action === 'locationSettings'
        ? await LocationService.openLocationSettings()
        : await LocationService.openAppSettings();
    if (opened || this.disposed) return;
    // A browser opens no settings page: say where the switch is, and check again on return.
    this.ctx.snackBars.show(
      look.action === 'locationSettings'
        ? 'Activa la ubicación del teléfono y vuelve a la aplicación.'
        : 'Permite la ubicación precisa para este sitio en los ajustes del navegador y vuelve a la aplicación.',
      { durationMs: 6000 },
    );
  }

  private didResume(): void {
    if (this.disposed || !this._reopenLocationOnResume) return;
    this._reopenLocationOnResume = false;
    void this._prepareLocation();
  }

  // Navigation

  /** Pushes a card's screen; when it leaves, whatever its result, the queue is counted again. */
  _navegarYRefrescar(screen: Route): void {
    const closed = this.ctx.navigation.push(screen);
    const refresh = () => {
      if (!this.disposed) this._checkCommunications();
    };
    closed.then(refresh, refresh);
  }

  _checkCommunications(): void {
    if (this.disposed) return;
    this.setState(() => {
      this._pendingCount = pendingCountNow();
      this._connectionChecked = false;
    });
  }

  /** Card 1: the route list when a route is stored, else the route acceptance. */
  abrirRutaDelDia(): void {
    let stores = 0;
    try {
      stores = RutaService.leerTiendasGuardadas().length;
    } catch (e) {
      logCaught('Ruta del día', e);
      stores = 0;
    }
    if (stores > 0) this.abrirListaDeRuta();
    else this.abrirAceptacionDeRuta();
  }

  /** The route-of-the-day list. */
  abrirListaDeRuta(): void {
    this._navegarYRefrescar(route('RutaDelDiaScreen'));
  }

  /** The route acceptance, which gives way to the list once a route is stored. */
  abrirAceptacionDeRuta(): void {
    this._navegarYRefrescar(route('RutaDiaScreen'));
  }

  /** Card 2. */
  abrirCargaInicial(): void {
    this._navegarYRefrescar(route('CargaInicialScreen'));
  }

  /** Card 3: the fuel load once the pre-trip check is done; before that the check, given a load. */
  abrirRevisionOCombustible(): void {
    if (this.revisionPreviaOk) {
      this._navegarYRefrescar(route('CargaCombustibleWidget'));
      return;
    }
    if (AlmacenService.getProductosCarga().length > 0) {
      this._navegarYRefrescar(route('IniciarWidget'));
      return;
    }
    this.ctx.snackBars.show('Debes realizar la carga inicial antes de hacer las revisiones previas.', {
      durationMs: 3000,
    });
  }

  /** Card 4: resumes the store being visited, else the store search. */
  abrirTiendas(): void {
    if (idTiendaActiva() === 0) this.abrirBusquedaDeTiendas();
    else this.abrirTiendaActiva();
  }

  /** The store search. */
  abrirBusquedaDeTiendas(): void {
    this._navegarYRefrescar(route('VentaWidget'));
  }

  /** The visit of the active store. */
  abrirTiendaActiva(): void {
    this._navegarYRefrescar(route('TiendaWidget'));
  }

  /** Card 5: the finish of the route during a trip, else the reset of local data. */
  abrirFinalizarRuta(): void {
    if (this.revisionPreviaOk) this.abrirFinDeRuta();
    else void this._mostrarRestablecimiento();
  }

  /** The finish of the route. */
  abrirFinDeRuta(): void {
    this._navegarYRefrescar(route('FinalizarRutaWidget'));
  }

  /** Card 6: the trip status sheet. */
  mostrarEstatusViaje(): void {
    void this.ctx.sheets.show(route('TripStatusSheet'), { scrollControlled: true, dragHandle: true });
  }

  /** The top bar's settings button: a plain push, no recount. */
  abrirSettings(): void {
    void this.ctx.navigation.push(route('SettingsScreen'));
  }

  /** The communications card's tap: the probe, then the pending-queue sheet. */
  _mostrarPendientes(): Promise<void> {
    return mostrarPendientes(this.ctx, this);
  }

  // The card's side of the pending-queue sheet.

  get checkingConnection(): boolean {
    return this._checkingConnection;
  }

  revisandoConexion(checking: boolean): void {
    this.setState(() => {
      this._checkingConnection = checking;
    });
  }

  conexionRevisada(online: boolean): void {
    this.setState(() => {
      this._online = online;
      this._connectionChecked = true;
    });
  }

  pendientesContados(count: number): void {
    this.setState(() => {
      this._pendingCount = count;
    });
  }

  checkCommunications(): void {
    this._checkCommunications();
  }

  // Reset of local data

  async _mostrarRestablecimiento(): Promise<void> {
    const dialog = new RestablecimientoDialogState((d) => this._restablecerDesdeDialogo(d));
    try {
      await this.ctx.dialogs.open(route('RestablecimientoDialog', { dialog }), { dismissible: false });
    } finally {
      dialog.dispose();
    }
  }

  async _restablecerDesdeDialogo(dialog: RestablecimientoDialogState): Promise<void> {
    if (!AppRecoveryService.isValidKey(dialog.keyText)) {
      dialog.setError('La clave es incorrecta');
      return;
    }
    dialog.setResetting(true);
    let r = await AppRecoveryService.restablecer(false);
    if (r.tipo === 'confirmar' && !dialog.disposed) {
      const vaciar = await this.ctx.dialogs.show<boolean>({
        title: '¿Vaciar de todos modos?',
        content: r.mensaje,
        dismissible: false,
        actions: [
          { label: 'Conservar información', value: false },
          { label: 'Vaciar todo', value: true, main: true },
        ],
      });
      if (vaciar === true && !dialog.disposed) r = await AppRecoveryService.restablecer(true);
    }
    if (dialog.disposed) return;
    if (r.tipo !== 'hecho') {
      dialog.setResetting(false);
      if (r.tipo !== 'confirmar') dialog.setError(r.mensaje);
      dialog.releerPerdida();
      return;
    }
    if (this.disposed) return;
    dialog.close();
    this.ctx.navigation.replaceAll(route('LoginScreen'));
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.stopTransmision?.();
    this.stopTransmision = null;
    super.dispose();
  }
}
