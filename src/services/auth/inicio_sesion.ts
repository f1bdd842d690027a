// Signing in: the server's answer judged, the day on the phone checked against the user, the
// session written as one group and the payment catalogues downloaded.
import { logCaught } from '../../utils/log.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { AuthService } from './auth_service.ts';
import { leerDiaGuardado, rechazoPorDiaDeOtro } from './dia_del_vendedor.ts';
import { leerRespuestaLogin } from './respuesta_login.ts';
import { escriturasDeSesion } from './sesion.ts';

export type InicioSesion =
  /** Signed in; `aviso` says what did not go as it should, and the menu opens all the same. */
  | { readonly tipo: 'iniciada'; readonly aviso: string | undefined }
  | { readonly tipo: 'rechazada'; readonly mensaje: string }
  /** The screen was left while the server answered: nothing was stored. */
  | { readonly tipo: 'abandonada' };

const rechazada = (mensaje: string): InicioSesion => ({ tipo: 'rechazada', mensaje });

/**
 * Signs `usuario` (trimmed by the screen) in with `password` as typed. `sigueEnPantalla` tells
 * whether the screen that asked is still shown: once it is not, nothing more is stored.
 */
export async function iniciarSesion(
  usuario: string,
  password: string,
  sigueEnPantalla: () => boolean,
): Promise<InicioSesion> {
  const answer = await AuthService.login(usuario, password);
  const respuesta = leerRespuestaLogin(answer.statusCode, answer.body);
  if (!sigueEnPantalla()) return { tipo: 'abandonada' };
  if (!respuesta.aceptada) return rechazada(respuesta.mensaje);
  const dia = await leerDiaGuardado();
  const rechazo = rechazoPorDiaDeOtro(dia, respuesta.userId);
  if (rechazo !== undefined) return rechazada(rechazo);
  if (!sigueEnPantalla()) return { tipo: 'abandonada' };
  try {
    await HiveStorageService.escribirGrupo(escriturasDeSesion(respuesta, usuario));
  } catch (e) {
    logCaught('Guardado de la sesión', e);
    return rechazada('No fue posible completar el inicio de sesión. Intenta nuevamente.');
  }
  try {
    // Loaded on first use: the catalogues are not needed to draw the sign-in screen.
    const { CotizacionesService } = await import('../cotizaciones/cotizaciones_service.ts');
    await CotizacionesService.sincronizarCatalogos();
  } catch (e) {
    logCaught('Catálogos de pago', e);
    return {
      tipo: 'iniciada',
      aviso:
        'No fue posible actualizar las formas y términos de pago. Puedes cerrar sesión e ingresar nuevamente para reintentar.',
    };
  }
  return { tipo: 'iniciada', aviso: undefined };
}
