import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from './app.ts';

let s: StandInServer | undefined;
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

describe('which pages may read the stand-in', () => {
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['the app served by the stand-in itself', 'http://127.0.0.1:8050', undefined, 'http://127.0.0.1:8050'],
    ['another site', 'https://evil.example', undefined, undefined],
    ['a look-alike on another port', 'http://127.0.0.1:9999', undefined, undefined],
    [
      'the configured development server',
      'http://localhost:5173',
      'http://localhost:5173/',
      'http://localhost:5173',
    ],
    ['another site while one is configured', 'https://evil.example', 'http://localhost:5173', undefined],
    ['a request with no origin (not a page)', undefined, undefined, undefined],
  ])('%s', async (_name, origin, appOrigin, allowed) => {
    s = await buildServer({ appOrigin });
    // The preflight and the real request must agree, since a browser checks the header on both.
    for (const method of ['OPTIONS', 'POST'] as const) {
      const res = await s.app.inject({
        method,
        url: '/api/odoo/login',
        headers: { host: '127.0.0.1:8050', ...(origin ? { origin } : {}) },
        payload: method === 'POST' ? { email: 'x', password: 'y' } : undefined,
      });
      // An expected undefined means the header must be absent.
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
    }
  });
});
