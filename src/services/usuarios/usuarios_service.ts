// The user's record (where the assigned route tags come from) and the release of the
// user's route at the finish of the day.
import { Exception } from '../../utils/errors.ts';
import { textForm } from '../../utils/lenient.ts';
import {
  type ApiAnswer,
  apiUrl,
  bodyObject,
  HeaderSet,
  isRejectedStatus,
  isSuccessCode,
  sendRaw,
  withDedicatedClient,
} from '../api/http.ts';

export const UsuariosService = {
  getUsuario(userId: number): Promise<ApiAnswer> {
    return sendRaw({
      method: 'GET',
      url: apiUrl('odoo/usuarios', userId),
      headers: HeaderSet.J,
      timeoutMs: 15000,
    });
  },

  /** Throws a general error with the server's message; transport failures propagate unchanged. */
  async actualizarRuta(userId: number): Promise<void> {
    if (userId < 1) throw new Exception('No se encontró el usuario activo.');
    const answer = await withDedicatedClient((client) =>
      client.send({
        method: 'POST',
        url: apiUrl('odoo/usuarios', userId, 'ruta'),
        headers: HeaderSet.J,
        json: { ruta: '' },
        timeoutMs: 15000,
      }),
    );
    const body = bodyObject(answer.body);
    if (isSuccessCode(answer.statusCode, false) && !isRejectedStatus(body.status, 'R2')) return;
    const message = body.message;
    throw new Exception(
      message !== undefined && message !== null ? textForm(message) : 'No fue posible desasignar la ruta.',
    );
  },
};
