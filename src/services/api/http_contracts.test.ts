/*
 * Tests the error-text contract and the lifetime of dedicated clients with scripted answers in
 * place of a network. `install` puts the script behind `platform().http`, and the real `send` runs
 * over it, so its error wrapping and abort handling are tested too. The returned client keeps the
 * requests and signals it saw, which lets a test show that nothing more was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureForTests } from '../../environments/app_environment.ts';
import { createFakePlatform } from '../../platform/fake/index.ts';
import { installPlatform } from '../../platform/index.ts';
import { type ScriptedAnswer, scriptedHttp } from '../../test_support/scripted_http.ts';
import { ClientException } from '../../utils/errors.ts';
import { type ApiRequest, dedicatedClient, sendForErrorText, withDedicatedClient } from './http.ts';

const req: ApiRequest = {
  method: 'POST',
  url: 'http://127.0.0.1:1/api/x',
  headers: {},
  json: {},
  timeoutMs: 5000,
};

beforeEach(() => configureForTests({}));

function install(...answers: ScriptedAnswer[]) {
  const http = scriptedHttp(...answers);
  installPlatform(createFakePlatform({ http }));
  return http;
}

describe('error-text contract', () => {
  // Null alone means success: an empty 503 body gives '', so callers must compare with null and
  // not test for truthiness. A `message` of null falls through to the body, and a numeric one
  // becomes text. In the last row `send` keeps only the TypeError's message, so no class name
  // appears.
  it.each<[string, ScriptedAnswer, string | null]>([
    ['201 succeeds without reading the body', { status: 201, body: 'no es json' }, null],
    [
      '400 with a message',
      { status: 400, body: '{"status":false,"message":"Unidad inválida"}' },
      'Unidad inválida',
    ],
    ['400 with a numeric message', { status: 400, body: '{"message":404}' }, '404'],
    [
      '400 whose message is null gives the body',
      { status: 400, body: '{"message":null}' },
      '{"message":null}',
    ],
    ['400 without a message gives the body', { status: 400, body: '{"status":false}' }, '{"status":false}'],
    [
      '500 with a body that is not JSON',
      { status: 500, body: 'Internal Server Error' },
      'Internal Server Error',
    ],
    ['a JSON list is no object: the body', { status: 422, body: '["a"]' }, '["a"]'],
    ['an empty body', { status: 503, body: '' }, ''],
    ['no answer', new TypeError('fetch failed'), 'Error de conexión: fetch failed'],
  ])('%s', async (_, answer, expected) => {
    install(answer);
    await expect(sendForErrorText(req)).resolves.toBe(expected);
  });
});

describe('dedicated client', () => {
  it('is closed after an answer and after a failure', async () => {
    // The script is used in order: the first run takes the 200, the second the error.
    install({ status: 200, body: '{}' }, new Error('caído'));
    let seen = dedicatedClient();
    // The client is kept in `seen` because `closed` can be judged only after `withDedicatedClient`
    // has finished.
    await withDedicatedClient(async (c) => {
      seen = c;
      return c.send(req);
    });
    expect(seen.closed).toBe(true);
    await expect(
      withDedicatedClient(async (c) => {
        seen = c;
        return c.send(req);
      }),
    ).rejects.toBeInstanceOf(ClientException);
    expect(seen.closed).toBe(true);
  });

  it('closing abandons the request under way, and a closed client sends nothing', async () => {
    const http = install('hang');
    const client = dedicatedClient();
    const pending = client.send(req);
    await Promise.resolve();
    // Closing must follow `send`; the other way round, `send` would throw at its first check and
    // no signal would reach the scripted client.
    client.close();
    await expect(pending).rejects.toBeInstanceOf(ClientException);
    expect(http.signals[0].aborted).toBe(true);
    await expect(client.send(req)).rejects.toThrow('la conexión ya estaba cerrada');
    // Still one request: the second `send` stopped at the closed signal before calling the
    // platform's client.
    expect(http.requests).toHaveLength(1);
  });
});
