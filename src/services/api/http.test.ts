/*
 * Drives the HTTP layer against a local server that can hang, drop the connection or answer, and
 * calls its decoding and judging helpers directly. A test first sets the server's handler, then
 * sends a request built by `get` and looks at the error thrown, the decoded answer or what the
 * server recorded. The last groups send nothing: they feed values to the rejection rules, and
 * settings to the address and time-out getters. Addresses are built from the settings in force at
 * that moment, so a test must configure before it builds a request.
 */
import { describe, expect, it } from 'vitest';
import { AppEnvironment, configureForTests } from '../../environments/app_environment.ts';
import { createFakePlatform } from '../../platform/fake/index.ts';
import { installPlatform } from '../../platform/index.ts';
import { closedPort, drop, hang, localServerBackend, reply } from '../../test_support/local_server.ts';
import { ClientException, StateError, TimeoutException } from '../../utils/errors.ts';
import {
  type ApiRequest,
  apiUrl,
  bodyObject,
  decodeJson,
  HeaderSet,
  isRejectedStatus,
  isTransportFailure,
  type RejectionRule,
  send,
  sendRaw,
  syntheticFailure,
} from './http.ts';

/**
 * `send` looks up `platform().http` on every call, so a platform has to be installed before a test
 * sends anything. `server` is a function: each test asks for the backend while it runs, not when
 * the module loads.
 */
const server = localServerBackend(undefined, () => installPlatform(createFakePlatform()));

/**
 * Gives a new request on each call, so a test can spread it and override the method, headers or
 * `json` without affecting another test.
 */
const get = (timeoutMs = 2000): ApiRequest => ({
  method: 'GET',
  url: apiUrl('odoo/prueba'),
  headers: HeaderSet.A,
  timeoutMs,
});

describe('failures without an answer', () => {
  it('a server that never answers ends in a time-out', async () => {
    server().handle(hang);
    // The catch turns the rejection into a value, so one error can be checked both for its class
    // and by `isTransportFailure`. If `send` resolved, `e` would be the answer and the class check
    // would fail.
    const e = await send(get(150)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TimeoutException);
    expect(isTransportFailure(e)).toBe(true);
  });

  it('a dropped connection is a client failure', async () => {
    server().handle(drop);
    const e = await send(get()).catch((x: unknown) => x);
    // `send` wraps whatever the platform's client rejects with, so callers need to know only this
    // class and the time-out.
    expect(e).toBeInstanceOf(ClientException);
  });

  it('a refused connection is a client failure', async () => {
    // Must come before `get()`, because `apiUrl` reads the base when it is called; a request built
    // earlier would keep the previous address.
    configureForTests({ apiScheme: 'http', apiHost: '127.0.0.1', apiPort: String(await closedPort()) });
    const e = await send(get()).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ClientException);
  });

  it('a body the encoder refuses is a fault of the program, not of the transport', async () => {
    // `JSON.stringify` throws a TypeError on a BigInt. `send` encodes the body before its `try`,
    // so the error is not wrapped as a ClientException.
    const e = await send({ ...get(), method: 'POST', json: { n: 1n } }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
    expect(isTransportFailure(e)).toBe(false);
  });

  // The limit of 150 ms appears in the message as 0.15 s. Each prefix ends with the quotation mark
  // that closes the JSON string, so the whole message is fixed, not just its beginning.
  it.each([
    ['time-out', hang, 'Error de conexion: se agotó el tiempo de espera (0.15 s)"'],
    ['dropped connection', drop, 'Error de conexion: sin conexión con el servidor"'],
  ])('the raw-answer contract turns a %s into a made-up 500 answer', async (_, handler, prefix) => {
    server().handle(handler);
    const answer = await sendRaw(get(150));
    expect(answer.statusCode).toBe(500);
    expect(answer.headers).toEqual({});
    expect(answer.body.startsWith(`{"status":false,"message":"${prefix}`)).toBe(true);
  });

  it('the raw-answer contract also answers for a fault of the program', async () => {
    // Unlike `send`, `sendRaw` catches everything, so here the encoder's TypeError also becomes an
    // answer instead of a rejection.
    const answer = await sendRaw({ ...get(), method: 'POST', json: { n: 1n } });
    expect(answer.statusCode).toBe(500);
    expect(bodyObject(answer.body).status).toBe(false);
  });

  it.each([
    ['quotation marks', 'host "raro" respondió'],
    ['line breaks', 'primera línea\nsegunda\r\nfin'],
    ['a backslash', 'C:\\ruta\\x'],
  ])('the made-up answer stays valid JSON when the error text holds %s', (_, text) => {
    const answer = syntheticFailure(new ClientException(text));
    const decoded = JSON.parse(answer.body);
    // `toEqual` ignores key order in objects but not in arrays, so this line is what fixes
    // `status` before `message`.
    expect(Object.keys(decoded)).toEqual(['status', 'message']);
    expect(decoded).toEqual({ status: false, message: `Error de conexion: ${text}` });
  });
});

describe('answers', () => {
  it('any status code is an answer, with its body', async () => {
    // `send` does not judge the status: a 503 resolves just as a 200 does, and the caller must
    // decide what it means.
    server().handle((_, res) => reply(res, 503, { status: false, message: 'Mantenimiento' }));
    const answer = await send(get());
    expect(answer.statusCode).toBe(503);
    expect(bodyObject(answer.body)).toEqual({ status: false, message: 'Mantenimiento' });
  });

  // A charset named in the header wins. The third row also covers a name in capitals, since the
  // header is lowercased first, and the last a quoted name, whose quotes the pattern leaves out.
  it.each([
    ['a text without a charset is read as Latin-1', 'text/plain', 'latin1', 'Año peñón'],
    ['JSON without a charset is read as UTF-8', 'application/json', 'utf8', '{"m":"Año"}'],
    [
      'JSON that names Latin-1 is read as Latin-1',
      'application/json; charset=ISO-8859-1',
      'latin1',
      '{"m":"Año"}',
    ],
    ['a text that names UTF-8 is read as UTF-8', 'text/html; charset="utf-8"', 'utf8', '<p>Contraseña</p>'],
  ] as const)('%s', async (_, contentType, encoding, text) => {
    // The bytes are made with the encoding the reader should pick, so a wrong pick changes the
    // text: "ñ" is the single byte F1 in Latin-1 but C3 B1 in UTF-8.
    server().handle((__, res) => reply(res, 200, Buffer.from(text, encoding), contentType));
    expect((await send(get())).body).toBe(text);
  });

  it.each([
    ['an empty body', ''],
    ['blanks', '  \n'],
    ['HTML', '<html>Bad gateway</html>'],
    ['cut JSON', '{"status": true, "data": [{"id": '],
  ])('%s decodes as nothing and reads as an empty object', (_, body) => {
    // Blank text returns before parsing, while HTML and cut JSON fail in the parser and are
    // logged. The result is the same, so callers cannot tell the cases apart.
    expect(decodeJson(body)).toBeUndefined();
    expect(bodyObject(body)).toEqual({});
  });

  it('a JSON list is decoded but is no object', () => {
    expect(decodeJson('[1]')).toEqual([1]);
    expect(bodyObject('[1]')).toEqual({});
  });

  it('sends the header set and the JSON body as UTF-8', async () => {
    server().handle((_, res) => reply(res, 200, {}));
    await send({ ...get(), method: 'POST', headers: HeaderSet.J, json: { login: 'josé' } });
    const seen = server().seen.at(-1);
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.headers.accept).toBe('application/json');
    expect(seen?.body).toBe('{"login":"josé"}');
  });
});

describe('rejection rules', () => {
  const rules: RejectionRule[] = ['R1', 'R2', 'R3', 'T'];
  // The columns follow the order of `rules`. R1 rejects only `false`; R2 adds 0 and "error" in any
  // letter case, but does not trim, so " error " passes; R3 trims and adds "false", "0" and
  // "failed". T turns the test round and rejects everything except `true`, so a missing status
  // passes R1 to R3 and fails T.
  it.each<[unknown, boolean[]]>([
    [true, [false, false, false, false]],
    [undefined, [false, false, false, true]],
    [null, [false, false, false, true]],
    [false, [true, true, true, true]],
    [0, [false, true, true, true]],
    [1, [false, false, false, true]],
    ['ok', [false, false, false, true]],
    ['error', [false, true, true, true]],
    ['ERROR', [false, true, true, true]],
    [' error ', [false, false, true, true]],
    ['false', [false, false, true, true]],
    ['0', [false, false, true, true]],
    ['Failed', [false, false, true, true]],
    ['true', [false, false, false, true]],
  ])('status %j is rejected under R1, R2, R3, T: %j', (status, expected) => {
    expect(rules.map((r) => isRejectedStatus(status, r))).toEqual(expected);
  });
});

describe('addresses and time-outs', () => {
  it('joins with exactly one "/" whatever the slashes around', () => {
    expect(AppEnvironment._joinUrl(' https://h:8050/api/// ', ' /odoo/login ')).toBe(
      'https://h:8050/api/odoo/login',
    );
  });

  it.each(['.', '..', ''])('refuses the segment %j from data, which would leave the endpoint', (segment) => {
    configureForTests({ apiScheme: 'https', apiHost: 'erp.example.mx', apiPort: '8050' });
    expect(() => apiUrl('odoo/orden-venta', segment, 'imagen')).toThrow(StateError);
    // Three dots are an ordinary name and pass. The "/" in "a/b" becomes %2F and so stays inside
    // its segment, and the "%" of "%2e%2e" becomes %25, so decoding once gives back the literal
    // text rather than "..".
    expect(apiUrl('odoo/orden-venta', '...', 'a/b', '%2e%2e')).toBe(
      'https://erp.example.mx:8050/api/odoo/orden-venta/.../a%2Fb/%252e%252e',
    );
  });

  it('builds every address under the base, the reset under the server root', () => {
    configureForTests({ apiScheme: 'https', apiHost: 'erp.example.mx', apiPort: '8050' });
    expect(AppEnvironment.apiBaseUrl).toBe('https://erp.example.mx:8050/api/');
    expect(AppEnvironment.loginUrl).toBe('https://erp.example.mx:8050/api/odoo/login');
    expect(AppEnvironment.appVersionUrl).toBe('https://erp.example.mx:8050/api/app/validar-version');
    expect(AppEnvironment.recoveryUrl).toBe('https://erp.example.mx:8050/web/reset_password');
    // The leading "/" of the path is stripped because `apiUrl` puts in its own, and the number 7
    // is turned into text before encoding.
    expect(apiUrl('/odoo/usuarios', 7, 'ruta')).toBe('https://erp.example.mx:8050/api/odoo/usuarios/7/ruta');
  });

  // Text that is not a whole number falls back to 15000. The update check takes a readable value
  // as it is, while the login keeps it between 15000 and 30000: 5000 is raised, 90000 is lowered
  // and 22000 stays.
  it.each([
    ['15000', 15000, 15000],
    ['5000', 5000, 15000],
    ['22000', 22000, 22000],
    ['90000', 90000, 30000],
    ['abc', 15000, 15000],
    ['', 15000, 15000],
    ['12.5', 15000, 15000],
  ])(
    'a connect time-out setting of %j gives the update check %i ms and the login %i ms',
    (text, check, login) => {
      configureForTests({ connectTimeoutMs: text });
      expect(AppEnvironment.connectTimeoutMs).toBe(check);
      expect(AppEnvironment.loginTimeoutMs).toBe(login);
    },
  );
});
