/*
 * Exercises the location service against a fake platform whose clock, permissions and fixes are
 * set by each test. A fix can be prepared in advance through `current`, or left pending and
 * delivered later with `settle`, which is how overlapping calls are tested. Request counters show
 * whether an answer came from the cache or from the platform. The service keeps its state between
 * calls, so it is reset before each test along with the platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../platform/fake/clock.ts';
import { createFakePlatform } from '../../platform/fake/index.ts';
import { type FakeLocation, makePosition } from '../../platform/fake/location.ts';
import { installPlatform } from '../../platform/index.ts';
import {
  LocationFailureType,
  LocationService,
  LocationServiceException,
  resetLocationStateForTests,
} from './location_service.ts';

/**
 * Both belong to the platform installed for the running test and are replaced before the next one.
 */
let location: FakeLocation;
let clock: FakeClock;

beforeEach(() => {
  const p = createFakePlatform();
  installPlatform(p);
  ({ location, clock } = p);
  // A new platform alone is not enough: a cached fix from an earlier test would answer the next
  // call without any request.
  resetLocationStateForTests();
});

/**
 * A timer callback runs after the queued promise callbacks, so a load has gone through its checks
 * and is waiting for the fix when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

async function failureOf(p: Promise<unknown>): Promise<LocationServiceException> {
  // A promise that fulfils becomes undefined, so an unexpected success fails the instance check
  // instead of passing unnoticed.
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(LocationServiceException);
  return e as LocationServiceException;
}

describe('one load at a time', () => {
  it('two callers at once cause one platform request and get the same fix', async () => {
    const a = LocationService.getPrecisePosition();
    const b = LocationService.getPrecisePosition();
    await flush();
    expect(location.calls.currentPosition).toBe(1);
    const fix = makePosition(clock.now());
    location.settle(fix);
    const [pa, pb] = await Promise.all([a, b]);
    expect(pa).toEqual(fix);
    // `toBe` asks for the same object, which shows that one load served both callers.
    expect(pb).toBe(pa);
    expect(location.calls.isServiceEnabled).toBe(1);
  });

  it('two callers at once share the same failure, and the next call starts afresh', async () => {
    const a = LocationService.getPrecisePosition();
    const b = LocationService.getPrecisePosition();
    await flush();
    location.settle('timeout');
    const [ea, eb] = await Promise.all([failureOf(a), failureOf(b)]);
    // Both callers receive the very same exception object, not two equal ones.
    expect(eb).toBe(ea);
    expect(ea.type).toBe(LocationFailureType.unavailable);

    // With a prepared fix the second load ends without `settle`. A count of 2 shows that the
    // failed load was not kept.
    location.current = makePosition(clock.now());
    await expect(LocationService.getPrecisePosition()).resolves.toMatchObject({ latitude: 19.4326 });
    expect(location.calls.currentPosition).toBe(2);
  });

  it('a refresh while a load is pending returns that load', async () => {
    const first = LocationService.getPrecisePosition();
    await flush();
    const refreshed = LocationService.getPrecisePosition(true);
    // Compares the promises themselves, so the method must hand back the pending one. Declaring it
    // `async` would wrap it in a new promise and break this.
    expect(refreshed).toBe(first);
    location.settle(makePosition(clock.now()));
    await refreshed;
    expect(location.calls.currentPosition).toBe(1);
  });

  it('the pending load asks for the best accuracy, every fix and a 12 s limit', async () => {
    location.current = makePosition(clock.now());
    await LocationService.getPrecisePosition();
    // The list has exactly one entry, so it also proves a single request.
    expect(location.currentOptions).toEqual([
      { accuracy: 'bestForNavigation', distanceFilter: 0, timeLimitMs: 12_000 },
    ]);
  });
});

describe('the cache, judged by the fix time', () => {
  // Leaves a fix with latitude 1 in the cache and prepares one with latitude 2, so the latitude in
  // a result tells cached from newly loaded.
  beforeEach(async () => {
    location.current = makePosition(clock.now(), { latitude: 1 });
    await LocationService.getPrecisePosition();
    location.current = makePosition(clock.now(), { latitude: 2 });
  });

  // The limit is inclusive: at exactly 120 s the cached fix still serves, with one request in
  // total; at 130 s a second request brings latitude 2.
  it.each([
    [100_000, 1, 1],
    [120_000, 1, 1],
    [130_000, 2, 2],
  ])('%i ms after the fix gives latitude %i after %i requests', async (ms, latitude, requests) => {
    clock.advance(ms);
    // Stamped with the advanced clock, so the replacement is itself recent.
    location.current = makePosition(clock.now(), { latitude: 2 });
    await expect(LocationService.getPrecisePosition()).resolves.toMatchObject({ latitude });
    expect(location.calls.currentPosition).toBe(requests);
  });

  it('a fix stamped in the future by less than 120 s still counts as recent', async () => {
    resetLocationStateForTests();
    location.current = makePosition(clock.now() + 60_000, { latitude: 3 });
    await LocationService.getPrecisePosition();
    await expect(LocationService.getPrecisePosition()).resolves.toMatchObject({ latitude: 3 });
    // The counter is not cleared with the service state: one request is from the setup and one
    // from the first call here, so the second call came from the cache.
    expect(location.calls.currentPosition).toBe(2);
  });

  // At 1 s old the cached fix would be served without the `true` argument.
  it('a refresh loads anew even with a recent fix', async () => {
    clock.advance(1_000);
    await expect(LocationService.getPrecisePosition(true)).resolves.toMatchObject({ latitude: 2 });
  });

  // An hour is far beyond the reuse limit, which applies to `getPrecisePosition` and not to this
  // synchronous read.
  it('cachedPosition hands back the last fix whatever its age', () => {
    clock.advance(3_600_000);
    expect(LocationService.cachedPosition()).toMatchObject({ latitude: 1 });
  });
});

describe('when the current fix does not come in time', () => {
  beforeEach(() => {
    location.current = 'timeout';
  });

  it('a last-known fix 90 s old is the result', async () => {
    // 90 s is within the 120 s limit, so the older fix stands in for the one that timed out.
    location.lastKnown = makePosition(clock.now() - 90_000, { latitude: 5 });
    await expect(LocationService.getPrecisePosition()).resolves.toMatchObject({ latitude: 5 });
  });

  // Storing a fix and accepting it are separate steps: the 600 s old one is kept for
  // `cachedPosition`, yet the call fails and the next one goes back to the platform.
  it('a last-known fix 10 minutes old gives unavailable, is cached but never reused', async () => {
    location.lastKnown = makePosition(clock.now() - 600_000, { latitude: 6 });
    const e = await failureOf(LocationService.getPrecisePosition());
    expect(e.type).toBe(LocationFailureType.unavailable);
    expect(e.message).toBe('No se obtuvo una posición precisa. Sal al exterior e intenta de nuevo.');
    expect(LocationService.cachedPosition()).toMatchObject({ latitude: 6 });

    location.current = makePosition(clock.now(), { latitude: 7 });
    await expect(LocationService.getPrecisePosition()).resolves.toMatchObject({ latitude: 7 });
  });

  it('no last-known fix, or a failing last-known request, gives unavailable', async () => {
    // A rejected last-known request must not surface as its own error; it ends in the same failure
    // type as having no fix.
    location.lastKnown = new Error('sin caché');
    expect((await failureOf(LocationService.getPrecisePosition())).type).toBe(
      LocationFailureType.unavailable,
    );
    location.lastKnown = null;
    expect((await failureOf(LocationService.getPrecisePosition())).type).toBe(
      LocationFailureType.unavailable,
    );
  });
});

describe('failures of the platform', () => {
  // Each row holds a script that alters the fake before the load, then the failure type and the
  // exact text the user reads.
  it.each<[string, (l: FakeLocation) => void, LocationFailureType, string]>([
    [
      'location service off',
      (l) => {
        l.serviceEnabled = false;
      },
      'serviceDisabled',
      'Activa la ubicación del teléfono para continuar.',
    ],
    [
      'permission denied, and denied again on request',
      (l) => {
        l.permission = 'denied';
        l.permissionOnRequest = 'denied';
      },
      'permissionDenied',
      'Debes conceder el permiso de ubicación para continuar.',
    ],
    [
      'permission denied, then blocked on request',
      (l) => {
        l.permission = 'denied';
        l.permissionOnRequest = 'deniedForever';
      },
      'permissionDeniedForever',
      'El permiso de ubicación está bloqueado. Actívalo en los ajustes.',
    ],
    [
      'approximate location only',
      (l) => {
        l.accuracy = 'reduced';
      },
      'reducedAccuracy',
      'Selecciona ubicación precisa en los permisos de la aplicación.',
    ],
    [
      'a platform error while fixing',
      (l) => {
        l.current = new Error('GPS roto');
      },
      'unavailable',
      'No fue posible obtener la ubicación: Error: GPS roto',
    ],
  ])('%s', async (_, script, type, message) => {
    script(location);
    const e = await failureOf(LocationService.getPrecisePosition());
    expect(e.type).toBe(type);
    expect(e.message).toBe(message);
    // The text form is the bare message, without the class name in front.
    expect(String(e)).toBe(message);
    // None of these rows prepares a last-known fix, so a failure must leave the cache empty.
    expect(LocationService.cachedPosition()).toBeNull();
  });

  it('permission blocked at the first check asks nothing and fails for good', async () => {
    location.permission = 'deniedForever';
    const e = await failureOf(LocationService.getPrecisePosition());
    expect(e.type).toBe(LocationFailureType.permissionDeniedForever);
    // Once the answer is blocked, neither a permission request nor a position request is made.
    expect(location.calls.requestPermission).toBe(0);
    expect(location.calls.currentPosition).toBe(0);
  });

  // The answer to the request replaces the first check, so the load continues in the same call.
  it('permission denied, then granted on request: the load goes on', async () => {
    location.permission = 'denied';
    location.permissionOnRequest = 'whileInUse';
    location.current = makePosition(clock.now());
    await expect(LocationService.getPrecisePosition()).resolves.toMatchObject({ accuracy: 4.56 });
    expect(location.calls.requestPermission).toBe(1);
  });

  // Only a denied permission triggers a request; an undetermined one is let through like a granted
  // one.
  it.each(['always', 'unableToDetermine'] as const)('permission %s goes on without asking', async (p) => {
    location.permission = p;
    location.current = makePosition(clock.now());
    await LocationService.getPrecisePosition();
    expect(location.calls.requestPermission).toBe(0);
  });

  it('a location failure raised while fixing passes through unchanged', async () => {
    const own = new LocationServiceException(LocationFailureType.reducedAccuracy, 'propio');
    location.current = own;
    // The same object must come out. Wrapping it, as happens to other errors, would lose its type
    // and turn it into `unavailable`.
    expect(await failureOf(LocationService.getPrecisePosition())).toBe(own);
  });

  // The last-known fix reaches the cache even though the load as a whole fails, so
  // `cachedPosition` has something to show.
  it('the last-known fix is cached before the current fix fails', async () => {
    location.lastKnown = makePosition(clock.now(), { latitude: 8 });
    location.current = new Error('x');
    await failureOf(LocationService.getPrecisePosition());
    expect(LocationService.cachedPosition()).toMatchObject({ latitude: 8 });
  });
});

describe('position texts', () => {
  const p = makePosition(0, { latitude: 19.4326, longitude: -99.1332, accuracy: 4.56 });

  it('gives six decimals joined by a comma', () => {
    expect(LocationService.format(p)).toBe('19.432600,-99.133200');
  });

  it('adds the accuracy with one decimal', () => {
    // 4.56 m is rounded to 4.6.
    expect(LocationService.formatWithAccuracy(p)).toBe('19.432600,-99.133200 (precisión: 4.6 m)');
  });

  // Trailing zeros are kept, so 20 reads 20.000000 and the text has a fixed number of decimals.
  it('keeps six decimals for whole degrees', () => {
    expect(LocationService.format(makePosition(0, { latitude: 20, longitude: 0 }))).toBe(
      '20.000000,0.000000',
    );
  });
});
