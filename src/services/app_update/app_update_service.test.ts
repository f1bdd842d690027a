import { describe, expect, it, vi } from 'vitest';
import { setUpdateOffer } from '../../../server/routes/app_update.ts';
import { AppEnvironment } from '../../environments/app_environment.ts';
import { createFakePlatform } from '../../platform/fake/index.ts';
import { installPlatform, overridePlatform } from '../../platform/index.ts';
import { type ScriptedAnswer, scriptedHttp } from '../../test_support/scripted_http.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { ClientException, Exception, FormatException, TimeoutException } from '../../utils/errors.ts';
import { AppUpdateInfo, AppUpdateService } from './app_update_service.ts';

/**
 * Shared with the fake platform: `versionName` reads this variable on each call, so a test can
 * change the installed version after the platform is in place. The callback below puts it back to
 * 1.0.0.
 */
let installed = '1.0.0';
const standIn = standInBackend(() => {
  installed = '1.0.0';
  installPlatform(createFakePlatform({ appInfo: { versionName: async () => installed } }));
});

describe('AppUpdateInfo.fromJson', () => {
  it('reads "1", 0 and "57" with no other keys', () => {
    // The arguments go by position: available, mandatory, version, build, then address, hash and
    // message. A missing version reads as '' while the last three read as null.
    expect(AppUpdateInfo.fromJson({ actualizacion_disponible: '1', obligatoria: 0, build: '57' })).toEqual(
      new AppUpdateInfo(true, false, '', 57, null, null, null),
    );
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    ['yes', false],
    [2, false],
    [false, false],
    [null, false],
  ])('reads %j as mandatory %s', (value, expected) => {
    expect(AppUpdateInfo.fromJson({ obligatoria: value }).mandatory).toBe(expected);
  });

  // The value is turned into text and must then be a whole number, so "57.5", "57.0" and "true"
  // are refused. A build of 0 therefore also stands for a missing or unreadable one.
  it.each<[unknown, number]>([
    [58, 58],
    ['58', 58],
    [57.5, 0],
    ['57.0', 0],
    [null, 0],
    [true, 0],
  ])('reads build %j as %i', (value, expected) => {
    expect(AppUpdateInfo.fromJson({ build: value }).build).toBe(expected);
  });

  it('trims the texts and drops the blank ones', () => {
    // Numbers become text here: 3 gives '3' and 2 gives '2'. The blank address becomes null, so
    // callers need only one test for a missing one.
    const info = AppUpdateInfo.fromJson({ apk_url: '   ', sha256: ' ab12 ', mensaje: 3, version: 2 });
    expect([info.apkUrl, info.sha256, info.message, info.version]).toEqual([null, 'ab12', '3', '2']);
  });
});

describe('check against the stand-in', () => {
  // Has no `kind`; each test adds it when it sets the offer.
  const offer = {
    version: '1.2.0',
    build: 58,
    apkUrl: 'https://descargas.example/corvalmeria-58.apk',
    sha256: 'c0ffee',
    mensaje: null,
  };

  it('finds no update by default', async () => {
    const info = await AppUpdateService.check();
    expect([info.updateAvailable, info.mandatory, info.apkUrl]).toEqual([false, false, null]);
  });

  it.each([
    ['optional', false],
    ['mandatory', true],
  ] as const)('reads a %s update for an older installed version', async (kind, mandatory) => {
    setUpdateOffer(standIn().app, { ...offer, kind });
    const info = await AppUpdateService.check();
    expect(info).toEqual(new AppUpdateInfo(true, mandatory, '1.2.0', 58, offer.apkUrl, 'c0ffee', null));
  });

  it('answers per installed version: the offered one is up to date', async () => {
    setUpdateOffer(standIn().app, { ...offer, kind: 'mandatory' });
    installed = '1.2.0';
    expect((await AppUpdateService.check()).updateAvailable).toBe(false);
    // Versions must be compared number by number: 10 is greater than 2, so 1.10.0 is newer than
    // 1.2.0, although as plain text it would sort before it.
    installed = '1.10.0';
    expect((await AppUpdateService.check()).updateAvailable).toBe(false);
  });

  it('sends the installed version in the query with header set A', async () => {
    const http = scriptedHttp({ status: 200, body: '{}' });
    overridePlatform({ http });
    installed = '1.2.3 beta';
    await AppUpdateService.check();
    expect(http.requests[0].url).toBe(
      `http://127.0.0.1:${standIn().port}/api/app/validar-version?version=1.2.3%20beta`,
    );
    expect(http.requests[0].headers).toEqual({ Accept: 'application/json' });
  });
});

describe('check failures', () => {
  // The 404 body announces an update, which shows that the status is judged before the body is
  // used. The other two bodies are valid JSON but not objects, so they fail on their form.
  it.each<[string, ScriptedAnswer, unknown, string]>([
    [
      'a 404',
      { status: 404, body: '{"actualizacion_disponible":true}' },
      Exception,
      'Exception: El servidor respondió 404.',
    ],
    [
      'a JSON list',
      { status: 200, body: '[]' },
      FormatException,
      'FormatException: Respuesta de actualización inválida.',
    ],
    [
      'a JSON text',
      { status: 200, body: '"ok"' },
      FormatException,
      'FormatException: Respuesta de actualización inválida.',
    ],
  ])('%s throws', async (_, answer, type, text) => {
    overridePlatform({ http: scriptedHttp(answer) });
    const e = await AppUpdateService.check().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(type);
    expect(String(e)).toBe(text);
  });

  it('a body that is not JSON throws a format error', async () => {
    // Faults are keyed by method and path, without the query the check adds.
    standIn().faults.set('GET /api/app/validar-version', { malformed: true });
    await expect(AppUpdateService.check()).rejects.toBeInstanceOf(FormatException);
  });

  it('a dropped connection propagates unchanged', async () => {
    standIn().faults.set('GET /api/app/validar-version', { drop: true });
    await expect(AppUpdateService.check()).rejects.toBeInstanceOf(ClientException);
  });

  it('waits the connect time-out as configured, even below 15 s, then throws the time-out', async () => {
    // For the login, 5 s would be raised to 15 s; the check has to use the value as it is.
    vi.spyOn(AppEnvironment, 'connectTimeoutMs', 'get').mockReturnValue(5_000);
    overridePlatform({ http: scriptedHttp('hang') });
    // Must come before `check`, because `send` arms its timer with the `setTimeout` in place at
    // that moment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let outcome: unknown = 'waiting';
      // Not awaited, since the promise settles only once the fake clock moves; `outcome` shows its
      // state in the meantime.
      AppUpdateService.check().catch((e: unknown) => {
        outcome = e;
      });
      // The async form also lets waiting promises run, which is needed because the version is
      // fetched before `send` arms its timer. One millisecond short of the limit, nothing may have
      // happened yet.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(outcome).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(TimeoutException);
    } finally {
      // In a `finally`, so that a failed assertion does not leave later tests with a stopped clock
      // or the mocked getter.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
