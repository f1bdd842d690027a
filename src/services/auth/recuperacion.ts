// Asking the ERP to mail password-reset instructions, and what its answer means for the user.
import { firstPresent, isMap, optionalText } from '../../utils/lenient.ts';
import { exito, fallo, type Resultado } from '../../utils/resultado.ts';
import { decodeJson, isSuccessCode } from '../api/http.ts';
import { AuthService } from './auth_service.ts';

/** The server's reason for a refusal, or the status code and the body as they came. */
function refusalMessage(statusCode: number, body: string): string {
  const decoded = decodeJson(body);
  const message = isMap(decoded)
    ? optionalText(firstPresent(decoded, ['message', 'error'], false))
    : undefined;
  return message ?? `[${statusCode}] ${body}`;
}

/**
 * Any 2xx counts as sent, whatever its body: the ERP never tells whether the address exists. The
 * value is what the user is told.
 */
export async function pedirRecuperacion(email: string): Promise<Resultado<string>> {
  const answer = await AuthService.resetPassword(email);
  if (isSuccessCode(answer.statusCode, false)) {
    return exito('Si el correo existe en el sistema, recibirás las instrucciones.');
  }
  return fallo(refusalMessage(answer.statusCode, answer.body));
}
