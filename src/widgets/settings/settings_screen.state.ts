// The salesperson's settings: the printer every print flow uses by default and its test, the
// price-list comparison and signing out.
import { platform } from '../../platform/index.ts';
import { cerrarSesion } from '../../services/auth/sesion.ts';
import {
  BluetoothPrinterService,
  ImpresoraBluetooth,
} from '../../services/impresion/bluetooth_printer_service.ts';
import { impresoraGuardada } from '../../services/impresion/impresora_elegida.ts';
import { VentasService } from '../../services/ventas/ventas_service.ts';
import { Controller } from '../../ui/controller.ts';
import { runScreenAction } from '../../ui/screen_action.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import { logCaught } from '../../utils/log.ts';
import { ELECCION_AJUSTES, elegirImpresora } from '../impresion/eleccion_impresora.ts';
import { type EstadoComunicaciones, statusCardLook } from '../menu/comunicaciones.ts';

/** The session as login stored it; the saved e-mail and everything of the day stay. */
export class SettingsScreenState extends Controller {
  printerName: string;
  printerAddress: string;
  testing = false;
  /** The installed build's version, once the platform has told it. */
  installedVersion = '';
  /** Communications as the menu's card reads them: the server probe and the queue, never a fixed text. */
  comunicaciones: EstadoComunicaciones;

  constructor(private readonly ctx: ScreenContext) {
    super();
    const guardada = impresoraGuardada();
    this.printerName = guardada.nombre ?? 'No seleccionada';
    this.printerAddress = guardada.direccion ?? '';
    this.comunicaciones = {
      online: false,
      connectionChecked: false,
      pendingCount: VentasService.getPendientes().length,
      checkingConnection: true,
    };
  }

  override start(): void {
    void this.loadVersion();
    void this.revisarConexion();
  }

  /** Probes the server once the screen is open; the probe answers true or false, it never fails. */
  private async revisarConexion(): Promise<void> {
    const online = await VentasService.tieneInternet();
    this.setState(() => {
      this.comunicaciones = {
        online,
        connectionChecked: true,
        pendingCount: VentasService.getPendientes().length,
        checkingConnection: false,
      };
    });
  }

  /** The line under "Estado de conexión": synced only when the server answers and nothing waits. */
  get estadoConexion(): string {
    const c = this.comunicaciones;
    if (c.checkingConnection) return `Comprobando conexión · ${c.pendingCount} pendiente(s)`;
    return statusCardLook(c).line;
  }

  get sincronizado(): boolean {
    const c = this.comunicaciones;
    return c.connectionChecked && c.online && c.pendingCount === 0;
  }

  private async loadVersion(): Promise<void> {
    try {
      const version = await platform().appInfo.versionName();
      this.setState(() => {
        this.installedVersion = version;
      });
    } catch (e) {
      logCaught('Versión instalada', e);
      // The line then names the app alone.
    }
  }

  get versionText(): string {
    return this.installedVersion === '' ? 'Corvalmeria' : `Corvalmeria ${this.installedVersion}`;
  }

  abrirListasPrecios(): Promise<unknown> {
    return this.ctx.navigation.push(route('ListasPreciosScreen'));
  }

  async _selectPrinter(): Promise<void> {
    let printer: ImpresoraBluetooth | null;
    try {
      printer = await elegirImpresora(this.ctx, () => !this.disposed, ELECCION_AJUSTES);
    } catch (e) {
      if (this.disposed) return;
      await this._showMessage('No se pudo buscar', errorText(e));
      return;
    }
    if (!printer || this.disposed) return;
    const chosen = printer;
    this.setState(() => {
      this.printerName = chosen.name;
      this.printerAddress = chosen.macAddress;
    });
  }

  async _testPrinterCommunication(): Promise<void> {
    if (this.testing) return;
    if (this.printerAddress === '') {
      await this._showMessage(
        'Selecciona una impresora',
        'Primero selecciona la impresora con la que deseas probar la comunicación.',
      );
      return;
    }
    const name = this.printerName;
    this.setState(() => {
      this.testing = true;
    });
    try {
      await BluetoothPrinterService.printConnectionTest(new ImpresoraBluetooth(name, this.printerAddress));
      if (!this.disposed) this.ctx.snackBars.show(`Prueba enviada correctamente a ${name}.`);
    } catch (e) {
      if (!this.disposed) await this._showMessage('No se pudo imprimir', errorText(e));
    } finally {
      this.setState(() => {
        this.testing = false;
      });
    }
  }

  _logout(): Promise<boolean> {
    return runScreenAction(this.ctx, 'No se cerró la sesión', () => this.logout());
  }

  private async logout(): Promise<void> {
    const answer = await this.ctx.dialogs.show<boolean>({
      title: 'Cerrar sesión',
      content: 'Tendrás que ingresar nuevamente tu contraseña para volver a entrar.',
      actions: [
        { label: 'Cancelar', value: false },
        { label: 'Cerrar sesión', value: true, main: true },
      ],
    });
    if (answer !== true || this.disposed) return;
    await cerrarSesion();
    if (this.disposed) return;
    this.ctx.navigation.replaceAll(route('LoginScreen'));
  }

  /** An alert with "Cerrar", and "Abrir Bluetooth" when asked; completes when it closes. */
  async _showMessage(title: string, message: string, openBluetoothSettings = false): Promise<void> {
    const answer = await this.ctx.dialogs.show<string>({
      title,
      content: message,
      actions: [
        { label: 'Cerrar', value: 'cerrar' },
        ...(openBluetoothSettings ? [{ label: 'Abrir Bluetooth', value: 'abrir', main: true }] : []),
      ],
    });
    if (answer === 'abrir') await BluetoothPrinterService.openBluetoothSettings();
  }
}
