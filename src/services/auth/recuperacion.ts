// Asking the ERP to mail password-reset instructions, and what its answer means for the user.
import { firstPresent, isMap, optionalText } from '../../utils/lenient.ts';
import { decodeJson, isSuccessCode } from '../api/http.ts';
import { AuthService } from './auth_service.ts';

export type Recuperacion = { readonly enviada: boolean; readonly mensaje: string };

/** The server's reason for a refusal, or the status code and the body as they came. */
export function refusalMessage(statusCode: number, body: string): string {
  const decoded = decodeJson(body);
  const message = isMap(decoded)
    ? optionalText(firstPresent(decoded, ['message', 'error'], false))
    : undefined;
  return message ?? `[${statusCode}] ${body}`;
}

/** Any 2xx counts as sent, whatever its body: the ERP never tells whether the address exists. */
export async function pedirRecuperacion(email: string): Promise<Recuperacion> {
  const answer = await AuthService.resetPassword(email);
  if (isSuccessCode(answer.statusCode, false)) {
    return { enviada: true, mensaje: 'Si el correo existe en el sistema, recibirás las instrucciones.' };
  }
  return { enviada: false, mensaje: refusalMessage(answer.statusCode, answer.body) };
}
