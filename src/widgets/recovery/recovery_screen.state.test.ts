/*
 * Runs the recovery controller without its view, against a local HTTP server and a fake screen
 * context that logs snack bars and pops. Each test sets the server's behaviour, calls the send
 * method, then checks the log, the requests seen or the busy flag.
 */
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drop, localServerBackend, reply } from '../../test_support/local_server.ts';
import { FakeScreenContext } from '../../ui/fake_screen_context.ts';
import { RecoveryScreenState } from './recovery_screen.state.ts';

const server = localServerBackend();
let ctx: FakeScreenContext;
beforeEach(() => {
  ctx = new FakeScreenContext();
});

describe('sending the reset', () => {
  it('sends the trimmed e-mail and goes back to the login on any 2xx', async () => {
    server().handle((_, res) => reply(res, 200, '<html>Revise su correo</html>', 'text/html'));
    const s = new RecoveryScreenState(ctx, 'ana');
    s.setEmail('  ana@corvalmeria.mx ');
    await s._onSendPressed();
    // The field's text had spaces on both sides; the body proves they are cut before sending.
    expect(server().seen[0].body).toBe('{"login":"ana@corvalmeria.mx"}');
    // The log fixes the order too: message first, then the pop. The HTML reply shows that a
    // success needs no JSON body.
    expect(ctx.log).toEqual(['snack Si el correo existe en el sistema, recibirás las instrucciones.', 'pop']);
  });

  // The first two rows take the server's own text, with error used when message is null. The
  // others fall back to the status in brackets and the raw body; a list is valid JSON but has no
  // keys to look up.
  it.each<[string, number, unknown, string]>([
    ['a refusal with a message', 400, { status: false, message: 'Correo no válido' }, 'Correo no válido'],
    ['a null message and an error', 400, { message: null, error: 'Sin cuenta' }, 'Sin cuenta'],
    ['a 502 of plain text', 502, 'Bad Gateway', '[502] Bad Gateway'],
    ['an object without either', 404, { detail: 'x' }, '[404] {"detail":"x"}'],
    ['a JSON list', 500, [1], '[500] [1]'],
  ])('%s is shown and the screen stays', async (_, status, body, message) => {
    server().handle((__, res) => reply(res, status, body));
    const s = new RecoveryScreenState(ctx, 'ana@corvalmeria.mx');
    await s._onSendPressed();
    expect(ctx.log).toEqual([`snack ${message}`]);
    expect(s.busy).toBe(false);
  });

  it('a lost connection shows the connection error', async () => {
    server().handle(drop);
    await new RecoveryScreenState(ctx, 'ana@corvalmeria.mx')._onSendPressed();
    expect(ctx.snackTexts()[0]).toMatch(/^Error de conexion: sin conexión con el servidor$/);
    expect(ctx.pops).toEqual([]);
  });

  it.each(['', '   '])('an empty e-mail %j asks for one without a request', async (email) => {
    await new RecoveryScreenState(ctx, email)._onSendPressed();
    expect(ctx.snackTexts()).toEqual(['Ingresa un correo para continuar.']);
    expect(server().seen).toHaveLength(0);
  });

  it('is busy during the request; leaving then shows nothing', async () => {
    let held: ServerResponse | undefined;
    server().handle((_, res) => {
      held = res;
    });
    const s = new RecoveryScreenState(ctx, 'ana@corvalmeria.mx');
    const sending = s._onSendPressed();
    // Waits until the server holds the request, so busy is checked while the answer is still
    // pending.
    await vi.waitFor(() => expect(held).toBeDefined());
    expect(s.busy).toBe(true);
    // Disposed before the reply, the controller must stop right after its await: no message and no
    // pop.
    s.dispose();
    reply(held as ServerResponse, 200, {});
    await sending;
    expect(ctx.log).toEqual([]);
  });
});
