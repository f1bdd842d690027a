// Signs the salesperson in, keeps the session in the local store, downloads the payment
// catalogues and hands the whole stack over to the main menu.
import { decodeJson, isSuccessCode } from '../../services/api/http.ts';
import { AuthService } from '../../services/auth/auth_service.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { Controller } from '../../ui/controller.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { firstPresent, isMap, isPresent, type JsonMap, plainMap, textForm } from '../../utils/lenient.ts';

const USER_ID_KEYS = ['user_id', 'userId', 'id_usuario', 'id'] as const;
const USERNAME_KEYS = ['username', 'user_name', 'nombre', 'name', 'email'] as const;
const DISPLAY_NAME_KEYS = [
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

function holdsSecrets(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(holdsSecrets);
  if (!isMap(value)) return false;
  return Object.entries(value).some(([k, v]) => _isSecretKey(k) || holdsSecrets(v));
}

/** The body to keep: as received, unless it carries secrets, which are taken out. */
function rawBodyToKeep(body: string, decoded: unknown): string {
  return holdsSecrets(decoded) ? JSON.stringify(withoutSecrets(decoded)) : body;
}

export function _isLoginSuccess(statusCode: number, body: string): boolean {
  if (!isSuccessCode(statusCode, false)) return false;
  const decoded = decodeJson(body);
  if (decoded === undefined) return true;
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

export async function _persistLoginData(body: string, typedUsername: string): Promise<void> {
  const decoded = decodeJson(body);
  await HiveStorageService.put('auth_login_response_raw', rawBodyToKeep(body, decoded));
  if (!isMap(decoded)) {
    await HiveStorageService.put('auth_username', typedUsername);
    return;
  }
  await HiveStorageService.put('auth_login_response', withoutSecrets(decoded) as JsonMap);
  const user = _extractUserMap(decoded);
  const userId = _extractUserId(decoded, user);
  // Kept only as a number: an id of any other type reads as absent everywhere.
  if (typeof userId === 'number') await HiveStorageService.put('auth_user_id', userId);
  await HiveStorageService.put('auth_username', _extractUsername(decoded, user) ?? typedUsername);
  const displayName = _extractDisplayName(decoded, user);
  if (displayName !== undefined) await HiveStorageService.put('auth_display_name', displayName);
}

export class LoginScreenState extends Controller {
  username = '';
  password = '';
  passwordVisible = false;
  busy = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
    const saved = HiveStorageService.get('string', 'auth_saved_email');
    if (saved !== undefined && saved !== '') this.username = saved;
  }

  setUsername(text: string): void {
    this.setState(() => {
      this.username = text;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = text;
    });
  }

  togglePasswordVisible(): void {
    this.setState(() => {
      this.passwordVisible = !this.passwordVisible;
    });
  }

  openRecovery(): Promise<unknown> {
    return this.ctx.navigation.push(route('RecoveryScreen', { initialEmail: this.username.trim() }));
  }

  async _onLoginPressed(): Promise<void> {
    if (this.busy) return;
    const username = this.username.trim();
    if (username === '' || this.password === '') {
      this.ctx.snackBars.show('Ingresa usuario y password.');
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    try {
      await this.iniciarSesion(username);
    } catch {
      // A fault of the program or an answer no reader could take: the screen must not stay busy.
      if (this.disposed || !this.busy) return;
      this.setState(() => {
        this.busy = false;
      });
      this.ctx.snackBars.show('No se pudo iniciar sesion.');
    }
  }

  private async iniciarSesion(username: string): Promise<void> {
    const answer = await AuthService.login(username, this.password);
    const success = _isLoginSuccess(answer.statusCode, answer.body);
    const message = _extractMessage(answer.body);
    if (this.disposed) return;
    if (!success) {
      this.setState(() => {
        this.busy = false;
      });
      this.ctx.snackBars.show(message === '' ? 'No se pudo iniciar sesion.' : message);
      return;
    }
    try {
      await HiveStorageService.put('auth_saved_email', username);
      await _persistLoginData(answer.body, username);
      await HiveStorageService.put('auth_session_active', true);
    } catch {
      if (this.disposed) return;
      this.setState(() => {
        this.busy = false;
      });
      this.ctx.snackBars.show('No fue posible completar el inicio de sesión. Intenta nuevamente.');
      return;
    }
    let catalogosFallidos = false;
    try {
      // Loaded on first use: the catalogues are not needed to draw the sign-in screen.
      const { CotizacionesService } = await import('../../services/cotizaciones/cotizaciones_service.ts');
      await CotizacionesService.sincronizarCatalogos();
    } catch {
      catalogosFallidos = true;
    }
    if (this.disposed) return;
    if (catalogosFallidos) {
      this.ctx.snackBars.show(
        'No fue posible actualizar las formas y términos de pago. Puedes cerrar sesión e ingresar nuevamente para reintentar.',
      );
    }
    this.ctx.navigation.replaceAll(route('MenuWidget'));
  }

  override dispose(): void {
    this.password = '';
    super.dispose();
  }
}
