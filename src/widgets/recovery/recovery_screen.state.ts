// Asks the ERP to mail reset instructions; goes back to the login once the request is accepted.
import { decodeJson, isSuccessCode } from '../../services/api/http.ts';
import { AuthService } from '../../services/auth/auth_service.ts';
import { Controller } from '../../ui/controller.ts';
import type { ScreenContext } from '../../ui/screen_context.ts';
import { firstPresent, isMap, optionalText } from '../../utils/lenient.ts';

/** The server's reason for a refusal, or the status code and the body as they came. */
export function refusalMessage(statusCode: number, body: string): string {
  const decoded = decodeJson(body);
  const message = isMap(decoded)
    ? optionalText(firstPresent(decoded, ['message', 'error'], false))
    : undefined;
  return message ?? `[${statusCode}] ${body}`;
}

export class RecoveryScreenState extends Controller {
  /** The e-mail field's text. */
  email: string;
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
    const answer = await AuthService.resetPassword(email);
    if (this.disposed) return;
    this.setState(() => {
      this.busy = false;
    });
    if (isSuccessCode(answer.statusCode, false)) {
      this.ctx.snackBars.show('Si el correo existe en el sistema, recibirás las instrucciones.');
      this.ctx.navigation.pop();
      return;
    }
    this.ctx.snackBars.show(refusalMessage(answer.statusCode, answer.body));
  }
}
