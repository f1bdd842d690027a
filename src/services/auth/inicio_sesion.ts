// Signing in: the server's answer judged, the day on the phone checked against the user, the
// session written as one group and the payment catalogues downloaded.
import { logCaught } from '../../utils/log.ts';
import { exito, fallo, type Resultado } from '../../utils/resultado.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { AuthService } from './auth_service.ts';
import { leerRespuestaLogin } from './respuesta_login.ts';
import { escriturasDeSesion } from './sesion.ts';

/** Signed in; `aviso` says what did not go as it should, and the menu opens all the same. */
export type SesionIniciada = { readonly aviso: string | undefined };

/**
 * Signs `usuario` (trimmed by the screen) in with `password` as typed. `sigueEnPantalla` tells
 * whether the screen that asked is still shown: once it is not, nothing is stored and the answer
 * is undefined.
 */
export async function iniciarSesion(
  usuario: string,
  password: string,
  sigueEnPantalla: () => boolean,
): Promise<Resultado<SesionIniciada> | undefined> {
  const answer = await AuthService.login(usuario, password);
  const respuesta = leerRespuestaLogin(answer.statusCode, answer.body);
  if (!sigueEnPantalla()) return undefined;
  if (!respuesta.aceptada) return fallo(respuesta.mensaje);
  // Loaded once an answer is accepted: the route, load and queue readers are not needed to draw the screen.
  const { leerDiaGuardado, rechazoPorDiaDeOtro } = await import('./dia_del_vendedor.ts');
  const rechazo = rechazoPorDiaDeOtro(leerDiaGuardado(), respuesta.userId);
  if (rechazo !== undefined) return fallo(rechazo);
  if (!sigueEnPantalla()) return undefined;
  try {
    await HiveStorageService.escribirGrupo(escriturasDeSesion(respuesta, usuario));
  } catch (e) {
    logCaught('Guardado de la sesión', e);
    return fallo('No fue posible completar el inicio de sesión. Intenta nuevamente.');
  }
  try {
    // Loaded on first use: the catalogues are not needed to draw the sign-in screen.
    const { CotizacionesService } = await import('../cotizaciones/cotizaciones_service.ts');
    await CotizacionesService.sincronizarCatalogos();
  } catch (e) {
    logCaught('Catálogos de pago', e);
    return exito({
      aviso:
        'No fue posible actualizar las formas y términos de pago. Puedes cerrar sesión e ingresar nuevamente para reintentar.',
    });
  }
  return exito({ aviso: undefined });
}
