// What the sign-in reads of the server's answer: whether it let the user in, its message, and
// the user's id and names. The phone keeps of the answer only the members these readers and the
// menu's name look-up take; everything else (tokens, cookies, keys, whatever a server adds) is
// left out whatever it is called.

import { firstPresent, isMap, isPresent, type JsonMap, plainMap, textForm } from '../../utils/lenient.ts';
import { decodeJson, isSuccessCode } from '../api/http.ts';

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
const USER_KEYS = ['user', 'usuario'] as const;

/** No name, id or message of a user record is this long; a longer text is no value to keep. */
const MAX_TEXTO_RESPUESTA = 1000;

const DEL_USUARIO = new Set<string>([...USER_ID_KEYS, ...USERNAME_KEYS, ...DISPLAY_NAME_KEYS]);
const ARRIBA = new Set<string>(['status', ...MESSAGE_KEYS, ...DEL_USUARIO]);
const EN_DATA = new Set<string>(['uid', ...DEL_USUARIO]);

function valorSimple(v: unknown): boolean {
  if (v === null || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && v.length <= MAX_TEXTO_RESPUESTA;
}

/** The members of `map` named in `simples` that hold a number, a flag, null or a text of a readable length. */
function conservar(map: JsonMap, simples: ReadonlySet<string>, anidados: Anidados = {}): JsonMap {
  const out: [string, unknown][] = [];
  for (const [k, v] of Object.entries(map)) {
    const dentro = Object.hasOwn(anidados, k) ? anidados[k] : undefined;
    // A user object or `data` that is no map stays as it is, so readers still see it there.
    if (dentro !== undefined && isMap(v)) out.push([k, dentro(v)]);
    else if ((dentro !== undefined || simples.has(k)) && valorSimple(v)) out.push([k, v]);
  }
  return plainMap(out);
}

type Anidados = Readonly<Record<string, (v: JsonMap) => JsonMap>>;

const usuarioConservado = (u: JsonMap) => conservar(u, DEL_USUARIO);
const dataConservada = (d: JsonMap) =>
  conservar(d, EN_DATA, { user: usuarioConservado, usuario: usuarioConservado });

/** The part of a sign-in answer the phone keeps; a plain map whatever its keys ("__proto__"). */
function respuestaConservada(answer: JsonMap): JsonMap {
  return conservar(answer, ARRIBA, {
    user: usuarioConservado,
    usuario: usuarioConservado,
    data: dataConservada,
  });
}

const isSet = (v: unknown) => isPresent(v, false);

function firstSet(map: JsonMap | undefined, keys: readonly string[]): unknown {
  return map === undefined ? undefined : firstPresent(map, keys, false);
}

/**
 * Only a readable JSON object that says so signs in: a captive portal's page, a cut body, a number
 * out of range or nesting past the reader's limit come from no server that checked the password.
 */
function _isLoginSuccess(statusCode: number, decoded: unknown): decoded is JsonMap {
  if (!isSuccessCode(statusCode, false)) return false;
  if (!isMap(decoded)) return false;
  const status = decoded.status;
  if (typeof status === 'boolean') return status;
  if (status === 1 || status === '1' || status === 'true') return true;
  return typeof decoded.token === 'string' && decoded.token !== '';
}

function _extractMessage(decoded: unknown): string {
  if (!isMap(decoded)) return '';
  const message = firstSet(decoded, MESSAGE_KEYS);
  return message === undefined ? '' : textForm(message);
}

function _extractUserMap(answer: JsonMap): JsonMap | undefined {
  let user = firstSet(answer, USER_KEYS);
  if (user === undefined && isMap(answer.data)) user = firstSet(answer.data, USER_KEYS) ?? answer.data;
  return isMap(user) ? user : undefined;
}

function _extractUserId(answer: JsonMap, user: JsonMap | undefined): unknown {
  if (isMap(answer.data) && isSet(answer.data.uid)) return answer.data.uid;
  return firstSet(answer, USER_ID_KEYS) ?? firstSet(user, USER_ID_KEYS);
}

function _extractUsername(answer: JsonMap, user: JsonMap | undefined): string | undefined {
  const found = firstSet(answer, USERNAME_KEYS) ?? firstSet(user, USERNAME_KEYS);
  return found === undefined ? undefined : textForm(found);
}

/** Unlike the id and the user name, the display name prefers the user object. */
function _extractDisplayName(answer: JsonMap, user: JsonMap | undefined): string | undefined {
  for (const key of DISPLAY_NAME_KEYS) {
    const value = isSet(user?.[key]) ? user?.[key] : answer[key];
    if (!isSet(value)) continue;
    const text = textForm(value);
    if (text !== '') return text;
  }
  return undefined;
}

/** A user id every reader can use: an integer of 1 or more, given as a number. */
function esIdUsable(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 1;
}

/** A sign-in answer as the phone takes it. */
export type RespuestaLogin =
  | { readonly aceptada: false; readonly mensaje: string }
  | {
      readonly aceptada: true;
      /** What is kept on the phone of the answer. */
      readonly conservada: JsonMap;
      readonly userId: number;
      readonly username: string | undefined;
      readonly displayName: string | undefined;
    };

const SIN_USUARIO =
  'El servidor aceptó el acceso pero no indicó el número de usuario; no se pudo iniciar sesión.';

/**
 * Judges the answer once decoded. The id and the names are read from the copy that is kept, so
 * that what the session holds is what the kept answer says.
 */
export function leerRespuestaLogin(statusCode: number, body: string): RespuestaLogin {
  const decoded = decodeJson(body);
  if (!_isLoginSuccess(statusCode, decoded)) {
    const mensaje = _extractMessage(decoded);
    // A message no server writes for a person is not shown either.
    const legible = mensaje !== '' && mensaje.length <= MAX_TEXTO_RESPUESTA;
    return { aceptada: false, mensaje: legible ? mensaje : 'No se pudo iniciar sesion.' };
  }
  const conservada = respuestaConservada(decoded);
  const user = _extractUserMap(conservada);
  const userId = _extractUserId(conservada, user);
  if (!esIdUsable(userId)) return { aceptada: false, mensaje: SIN_USUARIO };
  return {
    aceptada: true,
    conservada,
    userId,
    username: _extractUsername(conservada, user),
    displayName: _extractDisplayName(conservada, user),
  };
}
