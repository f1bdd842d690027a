/*
 * Runs the route release against a local HTTP server and checks what is sent, which answers count
 * as success and which message a failure carries. Each server test sets its handler before the
 * call, and the request checks then read what the server saw.
 */
import { describe, expect, it } from 'vitest';
import { drop, type Handler, localServerBackend, reply } from '../../test_support/local_server.ts';
import { ClientException, Exception } from '../../utils/errors.ts';
import { UsuariosService } from './usuarios_service.ts';

const server = localServerBackend();

const answering =
  (status: number, body: unknown): Handler =>
  (_, res) =>
    reply(res, status, body);

describe('UsuariosService.actualizarRuta', () => {
  // Ids below 1 must be refused before anything is sent, which the empty list of seen requests
  // proves.
  it.each([0, -3])('user id %i fails at once without a request', async (id) => {
    const e = await UsuariosService.actualizarRuta(id).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Exception);
    expect(String(e)).toBe('Exception: No se encontró el usuario activo.');
    expect(server().seen).toHaveLength(0);
  });

  it('posts an empty route for the user', async () => {
    server().handle(answering(200, { status: true }));
    await UsuariosService.actualizarRuta(7);
    expect(server().seen[0].method).toBe('POST');
    expect(server().seen[0].url).toBe('/api/odoo/usuarios/7/ruta');
    expect(server().seen[0].body).toBe('{"ruta":""}');
  });

  // With a success code, only a recognised rejection in `status` fails the call. Unreadable bodies
  // therefore pass, and so does " error", because its leading blank keeps it from matching, while
  // "Error" in the next table does match.
  it.each<[string, number, unknown]>([
    ['an empty body', 200, ''],
    ['a body that is not JSON', 200, 'OK'],
    ['status " error" with a blank', 200, { status: ' error' }],
    ['status "ok"', 201, { status: 'ok' }],
    ['a JSON list', 200, [false]],
  ])('succeeds on %s', async (_, status, body) => {
    server().handle(answering(status, body));
    await expect(UsuariosService.actualizarRuta(7)).resolves.toBeUndefined();
  });

  // Either the code or the body's status is enough to fail: the 500 row has no status at all. The
  // number 42 becomes the text "42", while a null message gives the fixed text.
  it.each<[string, number, unknown, string]>([
    ['status "Error" with a message', 200, { status: 'Error', message: 'Ruta bloqueada' }, 'Ruta bloqueada'],
    ['status "error" without a message', 200, { status: 'error' }, 'No fue posible desasignar la ruta.'],
    ['status false', 200, { status: false, message: null }, 'No fue posible desasignar la ruta.'],
    ['status 0 and a numeric message', 200, { status: 0, message: 42 }, '42'],
    ['a 500 with a message', 500, { message: 'Odoo no responde' }, 'Odoo no responde'],
    ['a 404 of plain text', 404, 'Not Found', 'No fue posible desasignar la ruta.'],
  ])('fails on %s', async (_, status, body, message) => {
    server().handle(answering(status, body));
    const e = await UsuariosService.actualizarRuta(7).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Exception);
    expect((e as Exception).message).toBe(message);
  });

  it('a dropped connection propagates as it is', async () => {
    // The error keeps its own type, so a caller can tell a lost connection from a refusal by the
    // server.
    server().handle(drop);
    await expect(UsuariosService.actualizarRuta(7)).rejects.toBeInstanceOf(ClientException);
  });
});
