// Signs the salesperson in, keeps the session in the local store, downloads the payment
// catalogues and hands the whole stack over to the main menu.
import { AuthService } from '../../services/auth/auth_service.ts';
import {
  _extractMessage,
  _isLoginSuccess,
  correoGuardado,
  guardarSesion,
} from '../../services/auth/sesion.ts';
import { Controller } from '../../ui/controller.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { logCaught } from '../../utils/log.ts';

/**
 * `busy` marks a sign-in under way: the failure paths set it back to false, while success leaves
 * it true until the menu replaces the screen. After a wait, `disposed` is checked before the
 * screen is touched again, because the user may have left meanwhile.
 */
export class LoginScreenState extends Controller {
  username = '';
  password = '';
  passwordVisible = false;
  busy = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
    const saved = correoGuardado();
    // Set directly rather than through setState: the controller is still being built, so nothing
    // has been drawn from it yet.
    if (saved !== '') this.username = saved;
  }

  setUsername(text: string): void {
    this.setState(() => {
      this.username = text;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = text;
    });
  }

  togglePasswordVisible(): void {
    this.setState(() => {
      this.passwordVisible = !this.passwordVisible;
    });
  }

  openRecovery(): Promise<unknown> {
    return this.ctx.navigation.push(route('RecoveryScreen', { initialEmail: this.username.trim() }));
  }

  async _onLoginPressed(): Promise<void> {
    if (this.busy) return;
    // Only the name is trimmed. The password goes out exactly as typed, so one made of spaces
    // alone passes the check below.
    const username = this.username.trim();
    if (username === '' || this.password === '') {
      this.ctx.snackBars.show('Ingresa usuario y password.');
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    try {
      await this.iniciarSesion(username);
    } catch (e) {
      logCaught('Inicio de sesión', e);
      // A fault of the program or an answer no reader could take: the screen must not stay busy.
      if (this.disposed || !this.busy) return;
      this.setState(() => {
        this.busy = false;
      });
      this.ctx.snackBars.show('No se pudo iniciar sesion.');
    }
  }

  private async iniciarSesion(username: string): Promise<void> {
    const answer = await AuthService.login(username, this.password);
    const success = _isLoginSuccess(answer.statusCode, answer.body);
    const message = _extractMessage(answer.body);
    // If the screen went away during the request, the answer is dropped before any session is
    // stored.
    if (this.disposed) return;
    if (!success) {
      this.setState(() => {
        this.busy = false;
      });
      this.ctx.snackBars.show(message === '' ? 'No se pudo iniciar sesion.' : message);
      return;
    }
    // The session must be stored before the menu opens, so a failure here ends the sign-in and
    // frees the form for another try.
    try {
      await guardarSesion(answer.body, username);
    } catch (e) {
      logCaught('Guardado de la sesión', e);
      if (this.disposed) return;
      this.setState(() => {
        this.busy = false;
      });
      this.ctx.snackBars.show('No fue posible completar el inicio de sesión. Intenta nuevamente.');
      return;
    }
    let catalogosFallidos = false;
    // A failure here, of the import itself or of the download, costs only a warning: the session
    // is already stored, so the menu still opens.
    try {
      // Loaded on first use: the catalogues are not needed to draw the sign-in screen.
      const { CotizacionesService } = await import('../../services/cotizaciones/cotizaciones_service.ts');
      await CotizacionesService.sincronizarCatalogos();
    } catch (e) {
      logCaught('Catálogos de pago', e);
      catalogosFallidos = true;
    }
    if (this.disposed) return;
    if (catalogosFallidos) {
      this.ctx.snackBars.show(
        'No fue posible actualizar las formas y términos de pago. Puedes cerrar sesión e ingresar nuevamente para reintentar.',
      );
    }
    this.ctx.navigation.replaceAll(route('MenuWidget'));
  }

  override dispose(): void {
    // The typed password goes with the screen. A login already started was handed it as an
    // argument, so clearing the field does not disturb that request.
    this.password = '';
    super.dispose();
  }
}
