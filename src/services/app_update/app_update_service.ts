/*
 * Sends the installed version name to the update address and turns the JSON object that comes back
 * into an AppUpdateInfo. The checks run from the outside in: status first, then JSON syntax, then
 * shape, so the body of a refused request is never parsed.
 */
import { AppEnvironment } from '../../environments/app_environment.ts';
import { platform } from '../../platform/index.ts';
import { Exception, FormatException } from '../../utils/errors.ts';
import { isMap, parseJson } from '../../utils/lenient.ts';
import { HeaderSet, send, withQuery } from '../api/http.ts';
import { AppUpdateInfo } from './app_update_info.ts';

export { AppUpdateInfo } from './app_update_info.ts';

export const AppUpdateService = {
  /** Asks whether a newer build exists for the installed version; throws on any failure. */
  async check(): Promise<AppUpdateInfo> {
    const version = await platform().appInfo.versionName();
    const answer = await send({
      method: 'GET',
      url: withQuery(AppEnvironment.appVersionUrl, { version }),
      headers: HeaderSet.A,
      timeoutMs: AppEnvironment.connectTimeoutMs,
    });
    if (answer.statusCode < 200 || answer.statusCode > 299) {
      throw new Exception(`El servidor respondió ${answer.statusCode}.`);
    }
    let decoded: unknown;
    try {
      decoded = parseJson(answer.body);
    } catch (e) {
      // Whatever the parser throws leaves here as a FormatException with the same text, the type
      // the shape check below also uses.
      throw new FormatException(e instanceof Error ? e.message : String(e));
    }
    if (!isMap(decoded)) throw new FormatException('Respuesta de actualización inválida.');
    return AppUpdateInfo.fromJson(decoded);
  },
};
