// Asks the ERP to mail reset instructions; goes back to the login once the request is accepted.
import { pedirRecuperacion } from '../../services/auth/recuperacion.ts';
import { Controller } from '../../ui/controller.ts';
import type { ScreenContext } from '../../ui/screen_context.ts';

/**
 * Holds the typed address and the state of one request at a time.
 */
export class RecoveryScreenState extends Controller {
  /** The e-mail field's text. */
  email: string;
  /**
   * True while a request is under way; a further press of send then returns at once.
   */
  busy = false;

  constructor(
    private readonly ctx: ScreenContext,
    initialEmail: string,
  ) {
    super();
    this.email = initialEmail;
  }

  setEmail(text: string): void {
    this.setState(() => {
      this.email = text;
    });
  }

  close(): void {
    this.ctx.navigation.pop();
  }

  /**
   * Sends a trimmed copy, so the field keeps its text. A refusal shows its message and leaves the
   * screen open for another try.
   */
  async _onSendPressed(): Promise<void> {
    if (this.busy) return;
    const email = this.email.trim();
    if (email === '') {
      this.ctx.snackBars.show('Ingresa un correo para continuar.');
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    const recuperacion = await pedirRecuperacion(email);
    // The screen may have been closed during the wait; going on would pop the screen below it.
    if (this.disposed) return;
    this.setState(() => {
      this.busy = false;
    });
    if (!recuperacion.ok) {
      this.ctx.snackBars.show(recuperacion.mensaje);
      return;
    }
    this.ctx.snackBars.show(recuperacion.valor);
    this.ctx.navigation.pop();
  }
}
