/*
 * Checks the exact requests AuthService and UsuariosService put on the wire, against a local HTTP
 * server that records what it receives. Each of the first tests makes one call and reads the first
 * recorded request; the last group swaps the handler for a refusal and looks at the answer
 * instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localServerBackend, reply } from '../../test_support/local_server.ts';
import { UsuariosService } from '../usuarios/usuarios_service.ts';
import { AuthService } from './auth_service.ts';

const server = localServerBackend();
beforeEach(() => {
  // login sends again only after a transport failure, so a plain 200 keeps it at one recorded
  // request.
  server().handle((_, res) => reply(res, 200, { status: true }));
});

describe('what the session calls send', () => {
  it('the sign-in posts email and password unchanged, in that order, with JSON headers', async () => {
    await AuthService.login('vendedor@corvalmeria.mx', '  clave con espacios ');
    const [r] = server().seen;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/api/odoo/login');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers.accept).toBe('application/json');
    // Compared as raw text, not as a parsed object, so a swapped key order or a trim of the blanks
    // around the password fails here.
    expect(r.body).toBe('{"email":"vendedor@corvalmeria.mx","password":"  clave con espacios "}');
  });

  it('the reset posts the login to the server root', async () => {
    await AuthService.resetPassword('ana@corvalmeria.mx');
    const [r] = server().seen;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/web/reset_password');
    expect(r.body).toBe('{"login":"ana@corvalmeria.mx"}');
  });

  it('the user read asks for the id under odoo/usuarios', async () => {
    await UsuariosService.getUsuario(42);
    const [r] = server().seen;
    expect(r.method).toBe('GET');
    expect(r.url).toBe('/api/odoo/usuarios/42');
    expect(r.headers.accept).toBe('application/json');
  });

  it.each([
    ['reset', () => AuthService.resetPassword('x@y.mx')],
    ['user read', () => UsuariosService.getUsuario(7)],
  ])('the %s hands back a refusal untouched', async (_, call) => {
    // Replaces the handler from beforeEach; a body that is not JSON shows that neither call tries
    // to parse it.
    server().handle((__, res) => reply(res, 502, 'Bad Gateway'));
    const answer = await call();
    expect(answer.statusCode).toBe(502);
    expect(answer.body).toBe('Bad Gateway');
  });
});
