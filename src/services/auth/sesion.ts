// The session the sign-in leaves on the phone, and the one reader of each of its facts: whether a
// session is stored, the salesperson's id (and the one whose trips the pre-trip check asks for) and
// the seller's name.
import { platform } from '../../platform/index.ts';
import { logCaught } from '../../utils/log.ts';
import type { Clave } from '../hive/claves.ts';
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';
import { duenoDelDiaSinRegistro, sesionSinBandera, usuarioDeViajes } from '../hive/migraciones.ts';
import type { RespuestaLogin } from './respuesta_login.ts';

/** A stored session: the flag when it holds a boolean, else as a store from before the flag tells. */
export function haySesionGuardada(): boolean {
  return HiveStorageService.get('bool', 'auth_session_active') ?? sesionSinBandera(idUsuarioSesion());
}

/** The signed-in salesperson's ERP id; undefined when none is stored as an integer. */
export function idUsuarioSesion(): number | undefined {
  return HiveStorageService.get('int', 'auth_user_id');
}

/** Whose trips the pre-trip check asks for; undefined when no user is known. */
export async function idUsuarioDeViajes(): Promise<number | undefined> {
  let preferencias: number | null;
  try {
    preferencias = await platform().preferences.getInt('user_id');
  } catch (e) {
    logCaught('Usuario de las preferencias', e);
    preferencias = null;
  }
  return usuarioDeViajes(preferencias, idUsuarioSesion());
}

/** The display name the sign-in stored, as stored; undefined when none. */
export function nombreMostrado(): string | undefined {
  return HiveStorageService.get('string', 'auth_display_name');
}

/**
 * The seller's name for tickets, reports and remarks: the display name, else the user name. Only
 * a missing value falls through (an empty stored name stays empty); the caller adds its own
 * default.
 */
export function nombreVendedor(): string | undefined {
  return nombreMostrado() ?? HiveStorageService.get('string', 'auth_username');
}

/** The e-mail of the last sign-in, offered again; empty when none. */
export function correoGuardado(): string {
  return HiveStorageService.get('string', 'auth_saved_email') ?? '';
}

/**
 * The writes of an accepted sign-in, in the order they are made: the e-mail typed, the kept answer
 * (the raw body is that copy encoded: the text as received may hold members the reader never saw,
 * since a repeated key keeps only its last value), the user, the day's owner, and the active flag
 * last.
 */
export function escriturasDeSesion(
  respuesta: Extract<RespuestaLogin, { aceptada: true }>,
  typedUsername: string,
): Escritura[] {
  const out: Escritura[] = [
    ['auth_saved_email', typedUsername],
    ['auth_login_response_raw', JSON.stringify(respuesta.conservada)],
    ['auth_login_response', respuesta.conservada],
    ['auth_user_id', respuesta.userId],
    ['auth_username', respuesta.username ?? typedUsername],
  ];
  if (respuesta.displayName !== undefined) out.push(['auth_display_name', respuesta.displayName]);
  // The day on the phone is this user's from now on; logout keeps that record.
  out.push(['dia_usuario_id', respuesta.userId]);
  out.push(['auth_session_active', true]);
  return out;
}

/** Logging out forgets the session; the saved e-mail, the route, the load and the day's owner stay. */
export function cerrarSesion(): Promise<void> {
  const claves: Clave[] = [
    'auth_session_active',
    'auth_login_response_raw',
    'auth_login_response',
    'auth_user_id',
    'auth_username',
    'auth_display_name',
  ];
  const escrituras = claves.map((k): Escritura => [k, undefined]);
  // A day begun by an older build has no recorded owner: the session's user, who goes now, is
  // recorded (the queue's users still tell after logout).
  if (HiveStorageService.get('int', 'dia_usuario_id') === undefined) {
    const dueno = duenoDelDiaSinRegistro(idUsuarioSesion(), []);
    if (dueno !== undefined) escrituras.push(['dia_usuario_id', dueno]);
  }
  return HiveStorageService.escribirGrupo(escrituras);
}
