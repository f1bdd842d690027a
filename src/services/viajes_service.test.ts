import { describe, expect, it, vi } from 'vitest';
import { DEMO_USER_ID } from '../../server/seed/shared.ts';
import { createFakePlatform } from '../platform/fake/index.ts';
import { installPlatform, overridePlatform } from '../platform/index.ts';
import { type ScriptedAnswer, scriptedHttp } from '../test_support/scripted_http.ts';
import { standInBackend } from '../test_support/stand_in.ts';
import { ViajesService } from './viajes_service.ts';

const standIn = standInBackend(() => installPlatform(createFakePlatform()));

describe('obtenerViajesUsuario', () => {
  it("reads the demo user's trips from the stand-in's bare list", async () => {
    const trips = await ViajesService.obtenerViajesUsuario(DEMO_USER_ID);
    expect(trips.map((t) => t.estatusId)).toEqual([33, 31]);
  });

  it('gives an empty list for a user without trips and for a failing server', async () => {
    await expect(ViajesService.obtenerViajesUsuario(999)).resolves.toEqual([]);
    // The demo user does have trips, so the empty list here can only come from the 500.
    standIn().faults.set('GET /api/viajes', { status: 500 });
    await expect(ViajesService.obtenerViajesUsuario(DEMO_USER_ID)).resolves.toEqual([]);
  });

  it('asks the base as configured, with no headers', async () => {
    const http = scriptedHttp({ status: 200, body: '[]' });
    overridePlatform({ http });
    await ViajesService.obtenerViajesUsuario(7);
    expect(http.requests[0].url).toBe(`http://127.0.0.1:${standIn().port}/api/viajes?user_id=7`);
    expect(http.requests[0].headers).toEqual({});
  });

  it('truncates the status and fills a missing one with 0', async () => {
    // 31.8 becomes 31, cut rather than rounded to 32; the second trip has no `estatus_id` and
    // reads as 0.
    overridePlatform({ http: scriptedHttp({ status: 200, body: '[{"id":1,"estatus_id":31.8},{"id":2}]' }) });
    const trips = await ViajesService.obtenerViajesUsuario(7);
    expect(trips.map((t) => t.estatusId)).toEqual([31, 0]);
  });

  // One bad element empties the whole list: the 5 discards the valid trip before it, and a text
  // `id` throws although the result keeps only the status.
  it.each<[string, ScriptedAnswer]>([
    [
      'an object holding the list under data',
      { status: 200, body: '{"status":true,"data":[{"estatus_id":31}]}' },
    ],
    ['an element that is no object', { status: 200, body: '[{"estatus_id":31},5]' }],
    ['a trip id given as text', { status: 200, body: '[{"id":"9","estatus_id":31}]' }],
    ['a status given as text', { status: 200, body: '[{"id":9,"estatus_id":"31"}]' }],
    ['a 201 answer', { status: 201, body: '[{"estatus_id":31}]' }],
    ['a body that is no JSON', { status: 200, body: 'viajes' }],
    ['no answer', new Error('sin red')],
  ])('gives an empty list for %s', async (_, answer) => {
    overridePlatform({ http: scriptedHttp(answer) });
    await expect(ViajesService.obtenerViajesUsuario(7)).resolves.toEqual([]);
  });

  it('gives up with an empty list after 10 s of silence', async () => {
    overridePlatform({ http: scriptedHttp('hang') });
    // Faked before the call, so that the request's timeout is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let outcome: unknown = 'waiting';
      // Not awaited: the promise settles only once the clock is advanced below.
      void ViajesService.obtenerViajesUsuario(7).then((v) => {
        outcome = v;
      });
      // 9,999 ms is one short of the service's 10,000 ms limit; the next single millisecond
      // reaches it.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(outcome).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
