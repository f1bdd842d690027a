import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../../server/seed/shared.ts';
import { AppEnvironment, configureForTests } from '../../environments/app_environment.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { bodyObject } from '../api/http.ts';
import { AuthService } from './auth_service.ts';

const LOGIN = 'POST /api/odoo/login';
const standIn = standInBackend();
// The time-out getter is spied on the shared AppEnvironment object; without the restore its 150 ms
// would carry into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * An endpoint with no entry in the counter reads as 0, which the last test relies on.
 */
const hits = (endpoint: string) => standIn().faults.hits.get(endpoint) ?? 0;

describe('AuthService.login', () => {
  it('signs the demo salesperson in with one request', async () => {
    const answer = await AuthService.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(answer.statusCode).toBe(200);
    expect(bodyObject(answer.body).status).toBe(true);
    expect(hits(LOGIN)).toBe(1);
  });

  it('returns a refusal after one attempt', async () => {
    const answer = await AuthService.login(DEMO_EMAIL, 'otra');
    expect(answer.statusCode).toBe(401);
    expect(bodyObject(answer.body).message).toBe('Usuario o contraseña incorrectos.');
    expect(hits(LOGIN)).toBe(1);
  });

  it('does not retry a server error', async () => {
    standIn().faults.set(LOGIN, { status: 503 });
    expect((await AuthService.login(DEMO_EMAIL, DEMO_PASSWORD)).statusCode).toBe(503);
    expect(hits(LOGIN)).toBe(1);
  });

  it('a dropped first attempt is sent once more and its answer returned', async () => {
    standIn().faults.set(LOGIN, { drop: true, times: 1 });
    const answer = await AuthService.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(answer.statusCode).toBe(200);
    expect(bodyObject(answer.body).status).toBe(true);
    expect(hits(LOGIN)).toBe(2);
  });

  it('a first attempt that times out leaves no trace when the second succeeds', async () => {
    // The 600 ms delay outlasts this 150 ms limit, so the first attempt times out; times: 1 leaves
    // the second one undelayed.
    vi.spyOn(AppEnvironment, 'loginTimeoutMs', 'get').mockReturnValue(150);
    standIn().faults.set(LOGIN, { delayMs: 600, times: 1 });
    const answer = await AuthService.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(answer.statusCode).toBe(200);
    expect(hits(LOGIN)).toBe(2);
  });

  it('two failed attempts give the made-up answer, and no third', async () => {
    // Without a times limit the drop hits both attempts. The second goes through sendRaw, which
    // resolves with a 500 answer where send would throw.
    standIn().faults.set(LOGIN, { drop: true });
    const answer = await AuthService.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(answer.statusCode).toBe(500);
    const body = bodyObject(answer.body);
    expect(body.status).toBe(false);
    expect(String(body.message)).toMatch(/^Error de conexion: sin conexión con el servidor$/);
    expect(hits(LOGIN)).toBe(2);
  });

  it('a fault of the program is not retried and reaches the caller', async () => {
    // The refused scheme raises an error that is not a transport failure, so login rethrows it and
    // never gets to sendRaw.
    configureForTests({ apiScheme: 'ftp', apiHost: '127.0.0.1', apiPort: String(standIn().port) });
    await expect(AuthService.login(DEMO_EMAIL, DEMO_PASSWORD)).rejects.toThrow(/debe usar https/);
    expect(hits(LOGIN)).toBe(0);
  });
});
