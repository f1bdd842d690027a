import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { compareVersions } from './app_update.ts';

describe('update stand-in', () => {
  it('the test control sets the offer, answered per installed version', async () => {
    const { app } = await buildServer({ testControl: true });
    const ask = async (version: string) =>
      (await app.inject({ method: 'GET', url: `/api/app/validar-version?version=${version}` })).json();
    expect(await ask('1.0.0')).toMatchObject({ actualizacion_disponible: false, obligatoria: false });

    await app.inject({
      method: 'POST',
      url: '/__test/update',
      payload: { kind: 'mandatory', version: '1.1.0', build: 9 },
    });
    expect(await ask('1.0.9')).toMatchObject({ actualizacion_disponible: true, obligatoria: true, build: 9 });
    expect(await ask('1.1.0')).toMatchObject({ actualizacion_disponible: false, obligatoria: false });
    await app.close();
  });

  it('has no test control without it', async () => {
    const { app } = await buildServer();
    expect((await app.inject({ method: 'POST', url: '/__test/update', payload: {} })).statusCode).toBe(404);
    await app.close();
  });

  it.each([
    ['1.2.0', '1.10.0', -1],
    ['2.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
  ])('orders %s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
