import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from './app.ts';

let s: StandInServer | undefined;
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

describe('which pages may read the stand-in', () => {
  // Columns: name, Origin header sent, configured appOrigin, and the expected allow-origin header,
  // where undefined means it is absent. The configured origin may end in a slash, which is
  // stripped before comparing.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['the app served by the stand-in itself', 'http://127.0.0.1:8050', undefined, 'http://127.0.0.1:8050'],
    ['another site', 'https://evil.example', undefined, undefined],
    ['a look-alike on another port', 'http://127.0.0.1:9999', undefined, undefined],
    [
      'the app opened at localhost, the name the README gives',
      'http://localhost:8050',
      undefined,
      'http://localhost:8050',
    ],
    ['the app opened at the IPv6 loopback', 'http://[::1]:8050', undefined, 'http://[::1]:8050'],
    ['localhost on another port', 'http://localhost:9999', undefined, undefined],
    ['a site named like localhost', 'http://localhost.evil.example:8050', undefined, undefined],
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
    // The preflight is answered in the hook itself while POST goes on to the route, so both paths
    // must carry the same header.
    for (const method of ['OPTIONS', 'POST'] as const) {
      const res = await s.app.inject({
        method,
        url: '/api/odoo/login',
        headers: { host: '127.0.0.1:8050', ...(origin ? { origin } : {}) },
        payload: method === 'POST' ? { email: 'x', password: 'y' } : undefined,
      });
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
    }
  });
});

describe('the switches of a hostile network', () => {
  // A status outside 300 to 399 can't carry the redirect, so 500 falls back to 302.
  it.each([
    [{ redirect: 'http://otro.example/x' }, 302],
    [{ redirect: 'http://otro.example/x', status: 307 }, 307],
    [{ redirect: 'http://otro.example/x', status: 500 }, 302],
  ])('the fault %j answers a redirect %i there', async (fault, status) => {
    s = await buildServer({ testControl: true });
    // The endpoint must match the method and route pattern exactly, or the fault is never found.
    await s.app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { endpoint: 'POST /api/odoo/login', fault },
    });
    // An empty body is enough, because the fault answers before the login handler runs.
    const res = await s.app.inject({ method: 'POST', url: '/api/odoo/login', payload: {} });
    expect([res.statusCode, res.headers.location]).toEqual([status, 'http://otro.example/x']);
  });

  it('answers without the policy headers until switched back or reset', async () => {
    s = await buildServer({ testControl: true });
    // The status is not looked at: the headers are added as any answer is sent.
    const policy = async () => {
      const res = await s?.app.inject({ method: 'GET', url: '/api/odoo/formas-pago' });
      return [res?.headers['x-content-type-options'], res?.headers['referrer-policy']];
    };
    expect(await policy()).toEqual(['nosniff', 'no-referrer']);
    await s.app.inject({ method: 'POST', url: '/__test/headers', payload: { policyHeaders: false } });
    // Shows the switch took effect; without this, the check after the reset would prove nothing.
    expect(await policy()).toEqual([undefined, undefined]);
    await s.app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    expect(await policy()).toEqual(['nosniff', 'no-referrer']);
  });
});
