// Sign-in, password reset at the server root, the user's record with its tags, the
// release of the user's route and the two payment catalogues.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { FORMAS_PAGO, seedUsuarios, TERMINOS_PAGO, type UsuarioSeed } from '../seed/auth.ts';
import { DEMO_PASSWORD } from '../seed/shared.ts';

/**
 * Tests only the start of the name, ignoring leading blanks and case: " RUTA 5" matches, "Mi ruta"
 * does not.
 */
const isRouteTag = (name: string) => name.trimStart().toLowerCase().startsWith('ruta');

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Belongs to this registration and stays empty until the reset callback runs; with an empty list
  // every login is refused and every user is a 404.
  let usuarios: UsuarioSeed[] = [];
  ctx.onReset(() => {
    usuarios = seedUsuarios();
  });
  // Compares as text, so the path must spell the id exactly: "07" does not find user 7.
  const byId = (id: string) => usuarios.find((u) => String(u.id) === id);

  app.post<{ Body: { email?: unknown; password?: unknown } }>('/api/odoo/login', async (request, reply) => {
    // A missing body or a value that is not a string becomes an empty string, so it ends in the
    // 400 below instead of throwing on trim.
    const email = typeof request.body?.email === 'string' ? request.body.email.trim().toLowerCase() : '';
    const password = typeof request.body?.password === 'string' ? request.body.password : '';
    if (email === '' || password === '') {
      return reply.code(400).send({ status: false, message: 'Faltan el usuario o la contraseña.' });
    }
    // Only the incoming address is lowercased, so a seeded login has to be in lowercase to be
    // found.
    const usuario = usuarios.find((u) => u.login === email);
    // All users share one password, and both failures give the same answer, so the caller cannot
    // tell which part was wrong.
    if (!usuario || password !== DEMO_PASSWORD) {
      return reply.code(401).send({ status: false, message: 'Usuario o contraseña incorrectos.' });
    }
    return {
      status: true,
      message: 'Inicio de sesión correcto.',
      token: randomBytes(24).toString('hex'),
      data: {
        uid: usuario.id,
        user: { id: usuario.id, name: usuario.name, email: usuario.login, username: usuario.login },
      },
    };
  });

  // The ERP's own route, outside /api/. It never tells whether the address exists.
  app.post<{ Body: { login?: unknown } }>('/web/reset_password', async (request, reply) => {
    const login = typeof request.body?.login === 'string' ? request.body.login.trim() : '';
    // Asks for one @ with text on both sides and no whitespace: "a@b" passes, "vendedor" and
    // "a@b@c" do not.
    if (!/^[^@\s]+@[^@\s]+$/.test(login)) {
      return reply.code(400).send({ status: false, message: 'El correo electrónico no es válido.' });
    }
    return { status: true, message: 'Instrucciones enviadas.' };
  });

  app.get<{ Params: { id: string } }>('/api/odoo/usuarios/:id', async (request, reply) => {
    const usuario = byId(request.params.id);
    if (!usuario) return reply.code(404).send({ status: false, message: 'Usuario no encontrado.' });
    return {
      status: true,
      data: {
        id: usuario.id,
        name: usuario.name,
        login: usuario.login,
        etiquetas: usuario.etiquetas.map((e) => ({ id: e.id, name: e.name })),
      },
    };
  });

  // Releasing the route takes the route tags off the user until the data is seeded again.
  app.post<{ Params: { id: string } }>('/api/odoo/usuarios/:id/ruta', async (request, reply) => {
    const usuario = byId(request.params.id);
    if (!usuario) return reply.code(404).send({ status: false, message: 'Usuario no encontrado.' });
    // Changes the stored user, so later reads show the shorter list. The request body is not read,
    // and repeating the call removes nothing more.
    usuario.etiquetas = usuario.etiquetas.filter((e) => !isRouteTag(e.name));
    return { status: true, message: 'Ruta desasignada.' };
  });

  app.get('/api/odoo/formas-pago', async () => ({ status: true, data: FORMAS_PAGO }));
  app.get('/api/odoo/terminos-pago', async () => ({ status: true, data: { items: TERMINOS_PAGO } }));
}
