/*
 * Builds servers through `buildServer` and drives the version check and the offer controls with
 * injected requests. Each server test makes its own server and closes it, so an offer from one
 * test cannot show in the next. The order inside a test matters: the resting state is read first,
 * then an offer or a reset is posted, then the same addresses are read again. The last table calls
 * `compareVersions` directly.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { compareVersions } from './app_update.ts';

describe('update stand-in', () => {
  it('the test control sets the offer, answered per installed version', async () => {
    const { app } = await buildServer({ testControl: true });
    const ask = async (version: string) =>
      (await app.inject({ method: 'GET', url: `/api/app/validar-version?version=${version}` })).json();
    expect(await ask('1.0.0')).toMatchObject({ actualizacion_disponible: false, obligatoria: false });

    // This server has no `nextBuild`, so nothing fills in a version: the posted fields are laid
    // over the resting offer, whose version is 1.0.0.
    await app.inject({
      method: 'POST',
      url: '/__test/update',
      payload: { kind: 'mandatory', version: '1.1.0', build: 9 },
    });
    // 1.0.9 is older than 1.1.0 because the second part decides (0 - 1) before the 9 is looked at.
    expect(await ask('1.0.9')).toMatchObject({ actualizacion_disponible: true, obligatoria: true, build: 9 });
    // Equal versions compare as 0, so the flag is false although the offer's kind is still
    // mandatory.
    expect(await ask('1.1.0')).toMatchObject({ actualizacion_disponible: false, obligatoria: false });
    await app.close();
  });

  it('an offer publishes the newer build at the same address, and a reset takes it back', async () => {
    const root = mkdtempSync(join(tmpdir(), 'builds-'));
    // Each build writes its own name into its files, so a response body tells which folder it came
    // from.
    const build = (name: string) => {
      const dir = join(root, name);
      mkdirSync(join(dir, 'assets'), { recursive: true });
      writeFileSync(join(dir, 'index.html'), `<p>${name}</p>`);
      writeFileSync(join(dir, 'sw.js'), `// ${name}`);
      writeFileSync(join(dir, 'assets', `${name}.js`), name);
      return dir;
    };
    const { app } = await buildServer({
      distDir: build('first'),
      testControl: true,
      nextBuild: { dir: build('second'), version: '1.1.0', build: 2 },
    });
    const body = async (url: string) => (await app.inject({ method: 'GET', url })).body;
    expect(await body('/')).toBe('<p>first</p>');

    // Only the kind is sent; version, build, address and checksum are then taken from `nextBuild`.
    await app.inject({ method: 'POST', url: '/__test/update', payload: { kind: 'optional' } });
    expect([await body('/'), await body('/sw.js'), await body('/assets/second.js')]).toEqual([
      '<p>second</p>',
      '// second',
      'second',
    ]);
    expect((await app.inject({ method: 'GET', url: '/api/app/validar-version' })).statusCode).toBe(400);
    const answer = JSON.parse(await body('/api/app/validar-version?version=1.0.0'));
    expect(answer).toMatchObject({
      actualizacion_disponible: true,
      obligatoria: false,
      version: '1.1.0',
      build: 2,
      apk_url: 'http://localhost/sw.js',
      sha256: createHash('sha256').update('// second').digest('hex'),
    });
    // A page at another name of this server is pointed at its own origin, the one its worker runs from.
    const fromLocalhost = await app.inject({
      method: 'GET',
      url: '/api/app/validar-version?version=1.0.0',
      headers: { host: '127.0.0.1:8050', origin: 'http://localhost:8050' },
    });
    expect(JSON.parse(fromLocalhost.body).apk_url).toBe('http://localhost:8050/sw.js');

    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    expect(await body('/sw.js')).toBe('// first');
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
    // The function returns a bare difference, 2 - 10 = -8 in the first row, so only its sign is
    // compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
