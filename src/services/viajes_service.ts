import { AppEnvironment } from '../environments/app_environment.ts';
import { isMap, type JsonMap, strictTruncatedInt } from '../utils/lenient.ts';
import { logCaught } from '../utils/log.ts';
import { decodeJson, HeaderSet, send } from './api/http.ts';

/** A trip's status as the server reports it. */
class ViajeResumen {
  constructor(readonly estatusId: number) {}

  /** Throws when `id` or `estatus_id` holds something other than a number. */
  static fromJson(json: JsonMap): ViajeResumen {
    strictTruncatedInt(json.id, 'id');
    return new ViajeResumen(strictTruncatedInt(json.estatus_id, 'estatus_id'));
  }
}

export const ViajesService = {
  /** The user's trips; an empty list on any failure or unexpected answer. */
  async obtenerViajesUsuario(userId: number): Promise<ViajeResumen[]> {
    try {
      // Appended to the base as configured: this address relies on its final "/".
      const answer = await send({
        method: 'GET',
        url: `${AppEnvironment.apiBaseUrl}viajes?user_id=${userId}`,
        headers: HeaderSet.none,
        timeoutMs: 10_000,
      });
      if (answer.statusCode !== 200) return [];
      const body = decodeJson(answer.body);
      if (!Array.isArray(body) || !body.every(isMap)) return [];
      return body.map((e) => ViajeResumen.fromJson(e));
    } catch (e) {
      logCaught('Consulta de viajes', e);
      return [];
    }
  },
};
