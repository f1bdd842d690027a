// Signs the salesperson in and hands the whole stack over to the main menu; the sign-in itself
// (the answer judged, the day checked, the session stored) is the service's.
import { correoGuardado } from '../../services/auth/sesion.ts';
import { Controller } from '../../ui/controller.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { logCaught } from '../../utils/log.ts';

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
    const username = this.username.trim();
    if (username === '' || this.password === '') {
      this.ctx.snackBars.show('Ingresa usuario y password.');
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    let mensaje: string;
    try {
      // The sign-in's code loads at the tap: the screen draws without it.
      const { iniciarSesion } = await import('../../services/auth/inicio_sesion.ts');
      const inicio = await iniciarSesion(username, this.password, () => !this.disposed);
      if (this.disposed || inicio === undefined) return;
      if (inicio.ok) {
        if (inicio.valor.aviso !== undefined) this.ctx.snackBars.show(inicio.valor.aviso);
        this.ctx.navigation.replaceAll(route('MenuWidget'));
        return;
      }
      mensaje = inicio.mensaje;
    } catch (e) {
      logCaught('Inicio de sesión', e);
      // A fault of the program: the screen must not stay busy.
      if (this.disposed) return;
      mensaje = 'No se pudo iniciar sesion.';
    }
    this.setState(() => {
      this.busy = false;
    });
    this.ctx.snackBars.show(mensaje);
  }

  override dispose(): void {
    // The typed password goes with the screen. A login already started was handed it as an
    // argument, so clearing the field does not disturb that request.
    this.password = '';
    super.dispose();
  }
}
