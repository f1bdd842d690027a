/*
 * Drives the login screen's state against a local HTTP server and a fake platform's file store,
 * then checks the messages, the navigation and what the phone has kept. A test sets the shared
 * `login` and `catalogues` answers, builds a filled form with `screen`, presses the button and
 * reads the outcome from the fake context, the stored keys and the raw files. Those shared
 * variables are reset before each test, so they must be changed inside the test and before the
 * press. Holding the login response open lets a test look at the form in the middle of a request.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureForTests } from '../../environments/app_environment.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { AuthService } from '../../services/auth/auth_service.ts';
import { _resolveDisplayName } from '../../services/auth/nombre_del_menu.ts';
import { cerrarSesion, haySesionGuardada } from '../../services/auth/sesion.ts';
import { GROUP_KEY } from '../../services/hive/box.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { readAll } from '../../test_support/hive_reference_codec.ts';
import { closedPort, localServerBackend, reply } from '../../test_support/local_server.ts';
import { putRaw, textoGuardado, useTestStore } from '../../test_support/test_store.ts';
import { tiendaGuardada } from '../../test_support/tienda_guardada.ts';
import { FakeScreenContext } from '../../ui/fake_screen_context.ts';
import { LoginScreenState } from './login_screen.state.ts';

/**
 * The body is either an object or ready text. Text lets a case send what an object cannot express:
 * cut JSON, a repeated member or a number too large to represent.
 */
type Answer = { status: number; body: unknown };

let login: Answer;
let catalogues: Answer;
/**
 * The login response left open while `holdLogin` is true. The test that holds it must answer it
 * through `reply`, or the pending press does not finish.
 */
let held: ServerResponse | undefined;
let holdLogin = false;
let store: FakePlatform;
let ctx: FakeScreenContext;

/**
 * Served for every address except the login one, so both the payment methods and the payment terms
 * receive this same list.
 */
const CATALOGO = { status: 200, body: { status: true, data: [{ id: 1, name: 'Cash' }] } };

const server = localServerBackend(
  (req, res) => {
    if (req.url === '/api/odoo/login') {
      if (holdLogin) held = res;
      else reply(res, login.status, login.body);
    } else reply(res, catalogues.status, catalogues.body);
  },
  async () => {
    store = await useTestStore();
  },
);
// Every test starts from an accepted login for user 7 with working catalogues, and changes just
// the part it is about.
beforeEach(() => {
  holdLogin = false;
  held = undefined;
  login = {
    status: 200,
    body: { status: true, token: 't0k3n', data: { uid: 7, user: { name: 'Ana Ruiz' } } },
  };
  catalogues = CATALOGO;
  ctx = new FakeScreenContext();
});
// Puts back the real `AuthService.login` after the test that spies on it, so the spy does not
// reach the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Fills the form through its setters and presses nothing. The state is tied to the current `ctx`,
 * so call it inside a test, once `beforeEach` has made that context.
 */
function screen(username = 'vendedor@corvalmeria.mx', password = 'demo1234'): LoginScreenState {
  const s = new LoginScreenState(ctx);
  s.setUsername(username);
  s.setPassword(password);
  return s;
}

/**
 * The catalogue downloads reach the same server, so the login requests have to be picked out by
 * address before they are counted.
 */
const loginRequests = () => server().seen.filter((r) => r.url === '/api/odoo/login');

/** Everything the box's files hold, as text. */
const storedText = () =>
  store.files
    .names()
    .map((n) => Buffer.from(store.files.contents(n) ?? []).toString('latin1'))
    .join('\n');

/**
 * Reads the session back from storage and not from the screen. A key that was not written reads as
 * undefined, which the refusal tests rely on. `raw` and `response` are the same answer kept twice,
 * as text and as a map.
 */
const session = () => ({
  active: HiveStorageService.get('bool', 'auth_session_active'),
  savedEmail: HiveStorageService.get('string', 'auth_saved_email'),
  raw: HiveStorageService.get('string', 'auth_login_response_raw'),
  response: HiveStorageService.get('map', 'auth_login_response'),
  userId: HiveStorageService.get('int', 'auth_user_id'),
  username: HiveStorageService.get('string', 'auth_username'),
  displayName: HiveStorageService.get('string', 'auth_display_name'),
});

describe('a successful sign-in', () => {
  it('stores the session, downloads the catalogues and leaves only the main menu', async () => {
    // The spaces around the user name must be gone both from the request and from the saved e-mail
    // checked below.
    await screen('  vendedor@corvalmeria.mx ')._onLoginPressed();
    expect(JSON.parse(loginRequests()[0].body).email).toBe('vendedor@corvalmeria.mx');
    expect(storedText()).toContain('Ana Ruiz');
    // The server sent a token as well; `raw` and `response` both lack it, while the rest of the
    // answer keeps its shape.
    expect(session()).toEqual({
      active: true,
      savedEmail: 'vendedor@corvalmeria.mx',
      raw: '{"status":true,"data":{"uid":7,"user":{"name":"Ana Ruiz"}}}',
      response: { status: true, data: { uid: 7, user: { name: 'Ana Ruiz' } } },
      userId: 7,
      username: 'Ana Ruiz',
      displayName: 'Ana Ruiz',
    });
    // The server's "Cash" is stored under `nombre` as "Efectivo", so the catalogue is translated
    // before it is kept.
    expect(HiveStorageService.get('list', 'catalogo_formas_pago_odoo')).toEqual([
      { id: 1, nombre: 'Efectivo' },
    ]);
    // The whole log is compared, so this also proves that no message was shown on the way to the
    // menu.
    expect(ctx.log).toEqual(['replaceAll MenuWidget']);
  });

  it('writes the keys in order: saved e-mail, the answer, the user, the flag last', async () => {
    await screen()._onLoginPressed();
    await HiveStorageService._box().settled();
    const file = store.files.contents('app_storage.hive') as Uint8Array;
    // Frames come in the order they stand in the file, which gives the order of the writes. The
    // box's own grouping frames carry no session data and are left out.
    const keys = readAll(file)
      .frames.map((f) => f.key)
      .filter((k) => k !== GROUP_KEY);
    // The active flag follows the keys of the user and the day's owner, so a sign-in cut off
    // before it has not yet marked its session active. The catalogues come after it, since their
    // failure must not undo the sign-in.
    expect(keys).toEqual([
      'auth_saved_email',
      'auth_login_response_raw',
      'auth_login_response',
      'auth_user_id',
      'auth_username',
      'auth_display_name',
      'dia_usuario_id',
      'auth_session_active',
      'catalogo_formas_pago_odoo',
      'catalogo_terminos_pago_odoo',
    ]);
  });

  // Each case names just the fields its answer decides. They show the search order for the id and
  // the names: with `id: 3` on top and `uid: 9` inside `data`, 9 is stored. When the answer offers
  // no user name the typed "ana" is used, but the display name is then left unwritten.
  it.each<[string, unknown, Partial<ReturnType<typeof session>>]>([
    [
      'status "ok" with a token',
      { status: 'ok', token: 'abc', id: 15, name: 'Top' },
      { raw: '{"status":"ok","id":15,"name":"Top"}', userId: 15, username: 'Top', displayName: 'Top' },
    ],
    [
      'status 1 with no token',
      { status: 1, user_id: 21 },
      { userId: 21, username: 'ana', displayName: undefined },
    ],
    ['a uid inside data wins over a top-level id', { status: true, id: 3, data: { uid: 9 } }, { userId: 9 }],
    [
      'the user name prefers the top level, the display name the user object',
      { status: true, name: 'Arriba', user: { id: 4, name: 'Dentro' } },
      { userId: 4, username: 'Arriba', displayName: 'Dentro' },
    ],
    [
      'the user object may sit under data',
      { status: true, data: { usuario: { id_usuario: 5, email: 'e@x.mx', nombre_vendedor: 'Vend' } } },
      { userId: 5, username: 'e@x.mx', displayName: 'Vend' },
    ],
    [
      'data itself is the user object when it holds none',
      { status: true, data: { id: 6, full_name: 'Completo' } },
      { userId: 6, username: 'ana', displayName: 'Completo' },
    ],
    [
      'a user holding a text hides data',
      { status: true, user_id: 4, user: 'ana', data: { name: 'Oculto' } },
      { userId: 4, username: 'ana', displayName: undefined },
    ],
    [
      'a display name from the top level when the user object lacks it',
      { status: true, user: { id: 2, name: null }, name: '', nombre: 'Nombre' },
      { userId: 2, username: 'Nombre', displayName: 'Nombre' },
    ],
  ])('%s', async (_, body, expected) => {
    login = { status: 200, body };
    await screen('ana', 'x')._onLoginPressed();
    // `session()` lists every key even when its value is missing, so an expected `displayName:
    // undefined` really checks that nothing was stored under it.
    expect(session()).toMatchObject({ active: true, savedEmail: 'ana', ...expected });
    expect(ctx.replaced.map((r) => r.name)).toEqual(['MenuWidget']);
  });

  it('keeps no token and no password, at any depth, in the answer or its raw body', async () => {
    login = {
      status: 200,
      body: {
        status: true,
        token: 'a',
        access_token: 'b',
        data: {
          uid: 1,
          refresh_token: 'c',
          user: { id: 1, name: 'Ana', password: 'p', tokens: [{ token: 'd' }] },
        },
      },
    };
    await screen()._onLoginPressed();
    const { raw, response } = session();
    // The `tokens` array goes as a whole, not merely the `token` inside it, so no empty shell of
    // it stays in the kept answer.
    expect(response).toEqual({ status: true, data: { uid: 1, user: { id: 1, name: 'Ana' } } });
    expect(JSON.parse(raw ?? '')).toEqual(response);
    expect(storedText()).not.toMatch(/demo1234/);
  });

  // `JSON.parse` keeps the last of two members with the same name, so the first `data` and its
  // token are absent from the parsed value. They would survive if the received text were stored as
  // it came; the raw copy has to be made from the filtered value.
  it('keeps no token that a repeated member hid from the reader', async () => {
    login = {
      status: 200,
      body: '{"status": true, "data": {"token": "oculto", "user": {"name": "Ana"}}, "data": {"uid": 7}}',
    };
    await screen()._onLoginPressed();
    const { active, raw, userId } = session();
    expect([active, userId]).toEqual([true, 7]);
    expect(raw).not.toMatch(/oculto/);
  });

  // The names vary in case, separators and position of the telling word, so an exact match on
  // "token" or "password" would let several of them through.
  it.each([
    'Token',
    'accessToken',
    'id_token',
    'session_id',
    'api_key',
    'jwt',
    'Password',
    'auth_token',
    'sessionToken',
    'client-secret',
    'X-API-KEY',
  ])('keeps no member named %s, at any depth', async (key) => {
    // The same member stands at the top level and inside the user object, with a different value
    // in each place, so a filter that looked at one level would be caught.
    login = {
      status: 200,
      body: { status: true, [key]: 'secreto-1', data: { uid: 7, user: { name: 'Ana', [key]: 'secreto-2' } } },
    };
    await screen()._onLoginPressed();
    const { raw, response, userId, displayName } = session();
    expect(response).toEqual({ status: true, data: { uid: 7, user: { name: 'Ana' } } });
    expect(raw).not.toMatch(/secreto/);
    expect([userId, displayName]).toEqual([7, 'Ana']);
  });

  // `JSON.parse` makes "__proto__" an ordinary own member, but copying it by plain assignment
  // would change the copy's prototype instead. The body is text because an object literal would
  // set the prototype in the same way. Both the prototype and the list of keys are checked.
  it('an answer holding a "__proto__" member is kept as a plain map and signs in', async () => {
    login = {
      status: 200,
      body: '{"status": true, "__proto__": {"x": 1}, "data": {"uid": 7, "token": "t", "user": {"name": "Ana"}}}',
    };
    await screen()._onLoginPressed();
    const { active, response } = session();
    expect(active).toBe(true);
    expect(Object.getPrototypeOf(response)).toBe(Object.prototype);
    expect(Object.keys(response ?? {})).toEqual(['status', 'data']);
  });

  // The answer carries an id but no name, so the display name is not written and the earlier one
  // remains. Both sign-ins use id 3, which keeps this to the case of one user returning.
  it('keys of an earlier sign-in that the answer lacks stay', async () => {
    await HiveStorageService.put('auth_display_name', 'Anterior');
    await HiveStorageService.put('auth_user_id', 3);
    login = { status: 200, body: { status: true, id: 3 } };
    await screen()._onLoginPressed();
    expect(session()).toMatchObject({ active: true, displayName: 'Anterior', userId: 3 });
  });

  // The session is already stored when the catalogues are requested, so a 500 there costs a
  // warning and not the sign-in. The order of the log matters: first the message, then the menu.
  it('a failed catalogue download warns and opens the menu all the same', async () => {
    catalogues = { status: 500, body: { message: 'caído' } };
    await screen()._onLoginPressed();
    expect(ctx.log).toEqual([
      'snack No fue posible actualizar las formas y términos de pago. Puedes cerrar sesión e ingresar nuevamente para reintentar.',
      'replaceAll MenuWidget',
    ]);
    expect(session().active).toBe(true);
  });

  it('a failure to store the session is told and the screen stays', async () => {
    const s = screen();
    // Armed after the form is built and just before the press, so the write that fails belongs to
    // the sign-in.
    store.files.failNextWrite(new Error('disco lleno'));
    await s._onLoginPressed();
    expect(ctx.snackTexts()).toEqual(['No fue posible completar el inicio de sesión. Intenta nuevamente.']);
    expect(ctx.replaced).toEqual([]);
    expect(s.busy).toBe(false);
  });
});

describe('a refused sign-in', () => {
  // Three outcomes are told apart. An accepted status without a usable id has its own message; a
  // readable server message is shown as sent; the rest fall back to the general text. An id must
  // be a positive whole number that a double holds exactly: 18014398509481985 is 2^54 + 1 and
  // parses as 18014398509481984, so it could name another user. Likewise 1e400 parses to Infinity.
  // The deeply nested and five-million-character bodies check that reading an answer, or turning
  // its message into text, ends in a refusal and not in a crash.
  it.each<[string, Answer, string]>([
    [
      'status false despite a token',
      { status: 200, body: { status: false, token: 'x' } },
      'No se pudo iniciar sesion.',
    ],
    [
      'status "True" without a token',
      { status: 200, body: { status: 'True' } },
      'No se pudo iniciar sesion.',
    ],
    [
      'status "ok" with an empty token',
      { status: 200, body: { status: 'ok', token: '' } },
      'No se pudo iniciar sesion.',
    ],
    ...(
      [
        ['status true alone', { status: true }],
        ['an id given as text', { status: 'ok', token: 't0k3n', id: '15' }],
        ['a user holding a text, which hides the id in data', { status: true, user: 'ana', data: { id: 8 } }],
        ['a user id of 0', { status: true, id: 0 }],
        ['a fractional user id', { status: true, data: { uid: 7.5 } }],
        ['a user id past the exact integers', '{"status": true, "id": 18014398509481985}'],
      ] as const
    ).map(([name, body]): [string, Answer, string] => [
      `a 200 with ${name} (no usable user id)`,
      { status: 200, body },
      'El servidor aceptó el acceso pero no indicó el número de usuario; no se pudo iniciar sesión.',
    ]),
    ['a JSON list', { status: 200, body: [] }, 'No se pudo iniciar sesion.'],
    ['a JSON null', { status: 200, body: 'null' }, 'No se pudo iniciar sesion.'],
    [
      'a 401 with only msg',
      { status: 401, body: { msg: 'Credenciales inválidas' } },
      'Credenciales inválidas',
    ],
    ['a 403 with an error code', { status: 403, body: { message: null, error: 403 } }, '403'],
    [
      'a 2xx refusal with a message',
      { status: 200, body: { status: false, message: 'Usuario inactivo' } },
      'Usuario inactivo',
    ],
    ['a 502 of HTML', { status: 502, body: '<html>Bad Gateway</html>' }, 'No se pudo iniciar sesion.'],
    ...(
      [
        [
          'a captive portal page',
          '<!doctype html><html><body><form>Acepte los términos del WiFi</form></body></html>',
        ],
        ['a plain-text welcome', 'Bienvenido'],
        ['an empty body', ''],
        ['a cut body', '{"status": true, "token": "t0k3n", "data": {"uid": 7, "user": {"name": "An'],
        ['a number out of range', '{"status": true, "token": "t0k3n", "data": {"uid": 1e400}}'],
        [
          "a body nested past the reader's limit",
          `{"status": true, "token": "t0k3n", "data": ${'['.repeat(200)}${']'.repeat(200)}}`,
        ],
        [
          "a body nested past the parser's stack",
          `{"status": true, "token": "t0k3n", "x": ${'['.repeat(200_000)}${']'.repeat(200_000)}}`,
        ],
      ] as const
    ).map(([name, body]): [string, Answer, string] => [
      `a 200 with ${name}`,
      { status: 200, body },
      'No se pudo iniciar sesion.',
    ]),
    [
      'a 401 whose message is nested thousands of levels deep',
      { status: 401, body: `{"message": ${'['.repeat(5000)}1${']'.repeat(5000)}}` },
      'No se pudo iniciar sesion.',
    ],
    [
      'a 401 whose message is five million characters long',
      { status: 401, body: { message: 'x'.repeat(5_000_000) } },
      'No se pudo iniciar sesion.',
    ],
    [
      'a 401 whose message is a deep but readable value',
      { status: 401, body: { message: { a: { b: ['Sin', 'acceso'] } } } },
      '{a: {b: [Sin, acceso]}}',
    ],
  ])(
    '%s is refused: its message shows, it stays signed out and nothing is stored',
    async (_, answer, message) => {
      login = answer;
      const s = screen();
      await s._onLoginPressed();
      expect(ctx.snackTexts()).toEqual([message]);
      // This covers the saved e-mail too, so a refused attempt does not even leave the typed user
      // name behind.
      expect(Object.values(session()).every((v) => v === undefined)).toBe(true);
      expect(haySesionGuardada()).toBe(false);
      // Searches the files themselves, since a token could be written under a key that `session`
      // does not read.
      expect(storedText()).not.toMatch(/t0k3n/);
      expect(ctx.replaced).toEqual([]);
      expect(s.busy).toBe(false);
    },
  );

  it('a server that cannot be reached shows the connection error after two attempts', async () => {
    // The port has no listener, so the connection is refused at once and the test need not wait
    // for a timeout.
    configureForTests({ apiScheme: 'http', apiHost: '127.0.0.1', apiPort: String(await closedPort()) });
    await screen()._onLoginPressed();
    expect(ctx.snackTexts()).toHaveLength(1);
    // Anchored at both ends so that nothing, such as an address or a system error code, can be
    // added to the text unnoticed.
    expect(ctx.snackTexts()[0]).toMatch(/^Error de conexion: sin conexión con el servidor$/);
    expect(session().active).toBeUndefined();
  });
});

describe('the form', () => {
  // A user name made of spaces counts as empty because it is trimmed before the check.
  it.each([
    ['', 'demo1234'],
    ['   ', 'demo1234'],
    ['ana', ''],
  ])('user %j and password %j ask for both without a request', async (username, password) => {
    await screen(username, password)._onLoginPressed();
    expect(ctx.snackTexts()).toEqual(['Ingresa usuario y password.']);
    expect(loginRequests()).toHaveLength(0);
  });

  // Spaces can be part of a password, so it goes out exactly as typed, unlike the user name.
  it('sends the password untrimmed', async () => {
    await screen('ana', ' clave ')._onLoginPressed();
    expect(JSON.parse(loginRequests()[0].body).password).toBe(' clave ');
  });

  it('is busy while the request runs, and a second press sends nothing', async () => {
    holdLogin = true;
    const s = screen();
    // Not awaited, because the server is holding its answer and the promise cannot settle until
    // `reply` runs below.
    const first = s._onLoginPressed();
    // Waits until the request has really reached the server; checking `busy` or pressing again
    // earlier could miss the moment under test.
    await vi.waitFor(() => expect(held).toBeDefined());
    expect(s.busy).toBe(true);
    // This returns while the first request is still held, which shows that the second press does
    // not wait in a queue behind it.
    await s._onLoginPressed();
    holdLogin = false;
    reply(held as ServerResponse, 401, { message: 'No' });
    await first;
    expect(loginRequests()).toHaveLength(1);
    expect(s.busy).toBe(false);
  });

  it('a fault inside the sign-in itself frees the form and says the sign-in failed', async () => {
    // Makes the service reject instead of returning a refusal, the path an ordinary server answer
    // does not take. `busy` must still be cleared, or the form would stay locked.
    vi.spyOn(AuthService, 'login').mockRejectedValueOnce(new TypeError('boom'));
    const s = screen();
    await s._onLoginPressed();
    expect(s.busy).toBe(false);
    expect(ctx.snackTexts()).toEqual(['No se pudo iniciar sesion.']);
  });

  it('leaving the screen during the request stores nothing and opens nothing', async () => {
    holdLogin = true;
    const s = screen();
    const pressed = s._onLoginPressed();
    await vi.waitFor(() => expect(held).toBeDefined());
    // The screen goes away before the answer does its work. That answer is the accepted one from
    // `beforeEach`, so the empty session comes from the disposal and not from a refusal.
    s.dispose();
    reply(held as ServerResponse, login.status, login.body);
    await pressed;
    expect(Object.values(session()).every((v) => v === undefined)).toBe(true);
    expect(ctx.log).toEqual([]);
  });

  it('opens with the saved user name, when there is one', async () => {
    // The name is read when the state is built, so each check needs a new instance, one before the
    // key exists and one after.
    expect(new LoginScreenState(ctx).username).toBe('');
    await HiveStorageService.put('auth_saved_email', 'ana@corvalmeria.mx');
    expect(new LoginScreenState(ctx).username).toBe('ana@corvalmeria.mx');
  });

  it('the password shows and hides', () => {
    const s = screen();
    s.togglePasswordVisible();
    expect(s.passwordVisible).toBe(true);
    s.togglePasswordVisible();
    expect(s.passwordVisible).toBe(false);
  });

  it('opens the recovery with the trimmed user name', () => {
    void screen('  ana@corvalmeria.mx  ').openRecovery();
    // Read straight after the call with no await, so the push has to be recorded synchronously.
    expect(ctx.pushed[0].input).toEqual({
      name: 'RecoveryScreen',
      args: { initialEmail: 'ana@corvalmeria.mx' },
    });
  });
});

describe('what the phone keeps of the answer', () => {
  // These names are checked against all the files and not just the session keys, with a distinct
  // value at each of three depths. The id and the name beside them must survive the filtering.
  it.each(['pass', 'clave', 'llave', 'Authorization', 'cookie', 'refresh', 'otp', 'pin', 'credentials'])(
    'a member named %s reaches no file, at any depth, and the sign-in goes on',
    async (key) => {
      login = {
        status: 200,
        body: {
          status: true,
          [key]: 'secreto-1',
          data: { uid: 7, [key]: 'secreto-2', user: { name: 'Ana', [key]: 'secreto-3' } },
        },
      };
      await screen()._onLoginPressed();
      const { active, response, userId, displayName } = session();
      expect([active, userId, displayName]).toEqual([true, 7, 'Ana']);
      expect(response).toEqual({ status: true, data: { uid: 7, user: { name: 'Ana' } } });
      expect(storedText()).not.toMatch(/secreto/);
    },
  );

  // Here the secret sits beside its label in an array, so a filter that looked only at member
  // names would miss it. One pair takes the place of the user's name, and the display name must
  // then come from `nombre`.
  it('an ["Authorization", …] pair reaches no file, wherever it stands', async () => {
    login = {
      status: 200,
      body: {
        status: true,
        headers: [['Authorization', 'Bearer secreto-1']],
        data: { uid: 7, user: { name: ['Authorization', 'Bearer secreto-2'], nombre: 'Ana' } },
      },
    };
    await screen()._onLoginPressed();
    expect(session()).toMatchObject({ active: true, userId: 7, displayName: 'Ana' });
    expect(storedText()).not.toMatch(/secreto|Authorization/);
  });

  // The five-million-character text is used both for an unrelated field and for the name. The
  // oversized name is passed over as if absent, and `nombre` supplies "Ana Ruiz" instead.
  it('a huge field is kept nowhere: the files stay small and the name comes from the next key', async () => {
    const huge = 'x'.repeat(5_000_000);
    login = {
      status: 200,
      body: { status: true, foto: huge, data: { uid: 7, user: { name: huge, nombre: 'Ana Ruiz' } } },
    };
    await screen()._onLoginPressed();
    await HiveStorageService._box().settled();
    expect(session()).toMatchObject({
      active: true,
      userId: 7,
      username: 'Ana Ruiz',
      displayName: 'Ana Ruiz',
    });
    // Adds up every file of the store, so a copy of the huge text in another file would also break
    // the limit of 20,000 bytes.
    const bytes = store.files.names().reduce((n, f) => n + (store.files.contents(f)?.length ?? 0), 0);
    expect(bytes).toBeLessThan(20_000);
  });
});

describe('the name only the menu finds', () => {
  // The text in `user` hides `data` from the sign-in, so no display name is stored. `data` is
  // still part of the kept answer, and the menu's own lookup finds `nombre_completo` there.
  it('is still in the kept answer: the menu reads it under data', async () => {
    login = {
      status: 200,
      body: { status: true, id: 7, user: 'ana', data: { nombre_completo: 'Eva Díaz' } },
    };
    await screen('ana', 'x')._onLoginPressed();
    expect(session()).toMatchObject({ active: true, username: 'ana', displayName: undefined });
    expect(_resolveDisplayName()).toBe('Eva Díaz');
  });
});

describe("another salesperson's day", () => {
  const RUTA = JSON.stringify([tiendaGuardada(501, 'Abarrotes Lupita', 'XAXX010101000').toMap()]);
  const CARGA = JSON.stringify([
    {
      producto_id: 1,
      producto: 'Galleta',
      carga_inicial: 5,
      vendido: 0,
      cambios: 0,
      regalias: 0,
      inventario_actual: 5,
    },
  ]);
  // Builds the stored text of a queue of `n` orders: `cola(2)` holds APP-0 and APP-1. The default
  // owner is user 3, while the sign-ins in this group are answered with user 7.
  const cola = (n: number, userId = 3) =>
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({ origin: `APP-${i}`, user_id: userId, tienda_nombre: 'Lupita' })),
    );

  // Waits for the box to settle, so a snapshot of the files taken afterwards already holds these
  // values and does not change on their account.
  async function put(values: Record<string, unknown>): Promise<void> {
    for (const [k, v] of Object.entries(values)) await putRaw(k, v);
    await HiveStorageService._box().settled();
  }

  /** Every file of the store, byte for byte. */
  const files = () =>
    new Map(store.files.names().map((n) => [n, Buffer.from(store.files.contents(n) ?? [])]));

  const QUE_HACER =
    'Para ingresar con otro usuario, ese vendedor debe ingresar, transmitir sus órdenes pendientes y finalizar la ruta (o, si aún no hizo las revisiones previas, restablecer la aplicación con la clave de restablecimiento).';

  // Whose day it is comes from `dia_usuario_id`, from the older `auth_user_id`, or from the
  // `user_id` of the queued orders when neither is there. All of them say 3 and the server answers
  // 7. The message names just the parts present, joined with commas and a final "y", with "orden"
  // or "órdenes" by count.
  it.each<[string, Record<string, unknown>, string]>([
    ['its route', { dia_usuario_id: 3, ruta_activa_tiendas: RUTA }, 'su ruta'],
    ['its load', { dia_usuario_id: 3, carga_inicial_productos: CARGA }, 'su carga'],
    ['its queued orders', { dia_usuario_id: 3, ventas_pendientes: cola(2) }, '2 órdenes sin transmitir'],
    [
      'all of them',
      {
        dia_usuario_id: 3,
        ruta_activa_tiendas: RUTA,
        carga_inicial_productos: CARGA,
        ventas_pendientes: cola(1),
      },
      'su ruta, su carga y 1 orden sin transmitir',
    ],
    [
      'a route under a session of an older build, signed out by its flag',
      { auth_session_active: false, auth_user_id: 3, ruta_activa_tiendas: RUTA },
      'su ruta',
    ],
    [
      'orders queued under another user, no owner recorded',
      { ventas_pendientes: cola(1) },
      '1 orden sin transmitir',
    ],
  ])('a day holding %s refuses another user id, storing nothing', async (_caso, dia, partes) => {
    await put(dia);
    // Taken after the day is in place and before the press, so any difference later on is the work
    // of the refused sign-in.
    const antes = files();
    const s = screen();
    await s._onLoginPressed();
    expect(ctx.snackTexts()).toEqual([
      `Este teléfono tiene el día de otro vendedor: ${partes}. ${QUE_HACER}`,
    ]);
    // Lets pending writes finish first; without it a late write could slip past the comparison
    // below.
    await HiveStorageService._box().settled();
    expect(files()).toEqual(antes);
    expect(haySesionGuardada()).toBe(false);
    expect([ctx.replaced, s.busy]).toEqual([[], false]);
  });

  it('the same user signing in again keeps the day', async () => {
    // The owner and the queued order both carry id 7, the one the server returns, so nothing in
    // the day belongs to someone else. The route and the queue must come out unchanged.
    await put({
      dia_usuario_id: 7,
      ruta_activa_tiendas: RUTA,
      carga_inicial_productos: CARGA,
      ventas_pendientes: cola(1, 7),
    });
    await screen()._onLoginPressed();
    expect(ctx.replaced.map((r) => r.name)).toEqual(['MenuWidget']);
    expect(textoGuardado('ruta_activa_tiendas')).toBe(RUTA);
    expect(textoGuardado('ventas_pendientes')).toBe(cola(1, 7));
  });

  // An empty queue with no route or load leaves nothing to lose, so user 3's mark does not block
  // the sign-in. In the second case no stored id contradicts user 7. Either way the day is then
  // recorded as belonging to 7.
  it.each<[string, Record<string, unknown>]>([
    ['a finished day of another user', { dia_usuario_id: 3, ventas_pendientes: '[]' }],
    ['a day nothing tells the owner of (an older build, signed out)', { ruta_activa_tiendas: RUTA }],
  ])('%s is taken by the user who signs in', async (_caso, dia) => {
    await put(dia);
    await screen()._onLoginPressed();
    expect(ctx.replaced.map((r) => r.name)).toEqual(['MenuWidget']);
    expect(HiveStorageService.get('int', 'dia_usuario_id')).toBe(7);
  });

  // The day has no `dia_usuario_id` of its own; its owner is known just from the session that
  // `cerrarSesion` ends. If the logout dropped that id, this would become the ownerless case above
  // and user 7 would take over the route.
  it('a logout keeps the owner of a day signed in by an older build, so another user is refused', async () => {
    await put({ auth_session_active: true, auth_user_id: 3, ruta_activa_tiendas: RUTA });
    await cerrarSesion();
    await screen()._onLoginPressed();
    expect(ctx.snackTexts()[0]).toMatch(/^Este teléfono tiene el día de otro vendedor: su ruta\./);
    expect(textoGuardado('ruta_activa_tiendas')).toBe(RUTA);
  });
});
