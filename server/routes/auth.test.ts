/*
 * Checks sign-in, password reset and the user's route tags through injected requests. One server
 * serves the whole file, and it is put back to its seeded data before each test, so the tests may
 * change the user without depending on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from '../app.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID, SEGUNDO_VENDEDOR } from '../seed/shared.ts';

let s: StandInServer;
beforeAll(async () => {
  s = await buildServer();
});
afterAll(() => s.app.close());
beforeEach(() => s.reset());

const post = (url: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url, payload: payload as object });

describe('the stand-in session endpoints', () => {
  it('signs the demo salesperson in with the id and names the app reads', async () => {
    // The address goes in upper case with spaces around it, and the answer must carry it in its
    // plain form.
    const res = await post('/api/odoo/login', {
      email: ` ${DEMO_EMAIL.toUpperCase()} `,
      password: DEMO_PASSWORD,
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ status: true, data: { uid: DEMO_USER_ID, user: { email: DEMO_EMAIL } } });
    expect(typeof body.token).toBe('string');
  });

  it('signs the second salesperson in under an id of their own', async () => {
    const res = await post('/api/odoo/login', { email: SEGUNDO_VENDEDOR.email, password: DEMO_PASSWORD });
    expect(res.json()).toMatchObject({ status: true, data: { uid: SEGUNDO_VENDEDOR.id } });
  });

  // The third row differs from the right password by one leading space: unlike the address, the
  // password is compared untrimmed. An empty address is a 400, not a failed sign-in.
  it.each([
    [{ email: DEMO_EMAIL, password: 'otra' }, 401],
    [{ email: 'nadie@corvalmeria.mx', password: DEMO_PASSWORD }, 401],
    [{ email: DEMO_EMAIL, password: ` ${DEMO_PASSWORD}` }, 401],
    [{ email: '', password: DEMO_PASSWORD }, 400],
  ])('refuses %j with %i and a message', async (payload, status) => {
    const res = await post('/api/odoo/login', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('the reset refuses what is no e-mail address and accepts any other', async () => {
    expect((await post('/web/reset_password', { login: 'vendedor' })).statusCode).toBe(400);
    expect((await post('/web/reset_password', { login: 'quien@sea.mx' })).statusCode).toBe(200);
  });

  it('releasing the route takes the route tags off the user until the next reset', async () => {
    const tags = async () =>
      (await s.app.inject(`/api/odoo/usuarios/${DEMO_USER_ID}`))
        .json()
        .data.etiquetas.map((t: { id: number }) => t.id);
    expect(await tags()).toEqual([11, 12, 13]);
    expect((await post(`/api/odoo/usuarios/${DEMO_USER_ID}/ruta`, { ruta: '' })).json().status).toBe(true);
    // Only 11 and 12 go; 13 is no route tag and has to survive the release.
    expect(await tags()).toEqual([13]);
    // Called here as well as before each test, to show that the reset itself brings the tags back.
    s.reset();
    expect(await tags()).toEqual([11, 12, 13]);
  });

  it('an unknown user is a 404 with a message', async () => {
    const res = await s.app.inject('/api/odoo/usuarios/999');
    expect(res.statusCode).toBe(404);
    expect(res.json().status).toBe(false);
  });
});
