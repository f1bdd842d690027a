// The session the sign-in leaves on the phone: the server's answer without its secrets, the
// user's id, user name and display name, and the e-mail typed, written as one group.
import { StateError } from '../../utils/errors.ts';
import { firstPresent, isMap, isPresent, type JsonMap, plainMap, textForm } from '../../utils/lenient.ts';
import { decodeJson, isSuccessCode } from '../api/http.ts';
import type { Clave } from '../hive/claves.ts';
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';

const USER_ID_KEYS = ['user_id', 'userId', 'id_usuario', 'id'] as const;
const USERNAME_KEYS = ['username', 'user_name', 'nombre', 'name', 'email'] as const;
/** Where a sign-in answer, or its user, gives the person's name; the menu looks in the same places. */
export const DISPLAY_NAME_KEYS = [
  'name',
  'nombre',
  'nombre_completo',
  'full_name',
  'fullname',
  'display_name',
  'nombre_vendedor',
] as const;
const MESSAGE_KEYS = ['message', 'msg', 'error'] as const;

// The app never uses the session token: it is not kept on the phone, nor is any password.
// Secrets are known by what their names mean, in any case and spelling: "Token", "id_token",
// "sessionToken", "api_key", "jwt"... None of the members the app reads is such a name.
const SECRET_PARTS = [
  'token',
  'passw',
  'contrasena',
  'contraseña',
  'pwd',
  'secret',
  'apikey',
  'jwt',
  'session',
];

export function _isSecretKey(key: string): boolean {
  const n = key.toLowerCase().replace(/[^a-z0-9ñ]/g, '');
  return SECRET_PARTS.some((part) => n.includes(part)) || n === 'sid';
}

const isSet = (v: unknown) => isPresent(v, false);

function firstSet(map: JsonMap | undefined, keys: readonly string[]): unknown {
  return map === undefined ? undefined : firstPresent(map, keys, false);
}

/** A copy without the session secrets, at any depth; maps are plain whatever their keys ("__proto__"). */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (!isMap(value)) return value;
  return plainMap(
    Object.entries(value)
      .filter(([k]) => !_isSecretKey(k))
      .map(([k, v]) => [k, withoutSecrets(v)] as const),
  );
}

/**
 * Only a readable JSON object that says so signs in: a captive portal's page, a cut body, a number
 * out of range or nesting past the reader's limit come from no server that checked the password.
 */
export function _isLoginSuccess(statusCode: number, body: string): boolean {
  if (!isSuccessCode(statusCode, false)) return false;
  const decoded = decodeJson(body);
  if (!isMap(decoded)) return false;
  const status = decoded.status;
  if (typeof status === 'boolean') return status;
  if (status === 1 || status === '1' || status === 'true') return true;
  return typeof decoded.token === 'string' && decoded.token !== '';
}

export function _extractMessage(body: string): string {
  const decoded = decodeJson(body);
  if (!isMap(decoded)) return '';
  const message = firstSet(decoded, MESSAGE_KEYS);
  return message === undefined ? '' : textForm(message);
}

export function _extractUserMap(answer: JsonMap): JsonMap | undefined {
  let user = firstSet(answer, ['user', 'usuario']);
  if (user === undefined && isMap(answer.data))
    user = firstSet(answer.data, ['user', 'usuario']) ?? answer.data;
  return isMap(user) ? user : undefined;
}

export function _extractUserId(answer: JsonMap, user: JsonMap | undefined): unknown {
  if (isMap(answer.data) && isSet(answer.data.uid)) return answer.data.uid;
  return firstSet(answer, USER_ID_KEYS) ?? firstSet(user, USER_ID_KEYS);
}

export function _extractUsername(answer: JsonMap, user: JsonMap | undefined): string | undefined {
  const found = firstSet(answer, USERNAME_KEYS) ?? firstSet(user, USERNAME_KEYS);
  return found === undefined ? undefined : textForm(found);
}

/** Unlike the id and the user name, the display name prefers the user object. */
export function _extractDisplayName(answer: JsonMap, user: JsonMap | undefined): string | undefined {
  for (const key of DISPLAY_NAME_KEYS) {
    const value = isSet(user?.[key]) ? user?.[key] : answer[key];
    if (!isSet(value)) continue;
    const text = textForm(value);
    if (text !== '') return text;
  }
  return undefined;
}

/**
 * The keys of the answer's session, in the order they are written; only for an answer
 * `_isLoginSuccess` took. The raw body is kept as the answer re-encoded without its secrets: the
 * text as received may hold a member the reader never saw (a repeated key keeps only its last
 * value), and with it a token.
 */
function escriturasDeSesion(body: string, typedUsername: string): Escritura[] {
  const decoded = decodeJson(body);
  if (!isMap(decoded)) throw new StateError('La respuesta del servidor no se pudo leer.');
  const kept = withoutSecrets(decoded) as JsonMap;
  const out: Escritura[] = [
    ['auth_login_response_raw', JSON.stringify(kept)],
    ['auth_login_response', kept],
  ];
  const user = _extractUserMap(decoded);
  const userId = _extractUserId(decoded, user);
  // Kept only as a number: an id of any other type reads as absent everywhere.
  if (typeof userId === 'number') out.push(['auth_user_id', userId]);
  out.push(['auth_username', _extractUsername(decoded, user) ?? typedUsername]);
  const displayName = _extractDisplayName(decoded, user);
  if (displayName !== undefined) out.push(['auth_display_name', displayName]);
  return out;
}

/** Keeps the signed-in session: the e-mail typed, the answer's data and the active flag, together. */
export function guardarSesion(body: string, username: string): Promise<void> {
  return HiveStorageService.escribirGrupo([
    ['auth_saved_email', username],
    ...escriturasDeSesion(body, username),
    ['auth_session_active', true],
  ]);
}

/** The e-mail of the last sign-in, offered again; empty when none. */
export function correoGuardado(): string {
  return HiveStorageService.get('string', 'auth_saved_email') ?? '';
}

/** Logging out forgets the session; the saved e-mail, the route and the load stay. */
export function cerrarSesion(): Promise<void> {
  const claves: Clave[] = [
    'auth_session_active',
    'auth_login_response_raw',
    'auth_login_response',
    'auth_user_id',
    'auth_username',
    'auth_display_name',
  ];
  return HiveStorageService.escribirGrupo(claves.map((k): Escritura => [k, undefined]));
}
