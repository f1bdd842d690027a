/*
 * Runs the location code against a fake navigator and window, with no browser. Each test sets the
 * permission state and the outcome of the next fix, then checks the app's answer and, for some,
 * the options that reached the geolocation call. The setup before each test restores a granted
 * permission and a good fix, so a test changes only what it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException } from '../../utils/errors.ts';
import { browserLocation } from './location.ts';

type Outcome = { ok: GeolocationPosition } | { code: 1 | 2 | 3 };

const fix = { coords: { latitude: 19.4, longitude: -99.1, accuracy: 8 }, timestamp: 1_700_000_000_000 };
/**
 * Undefined makes the permission query throw, as in a browser that does not know the geolocation
 * permission.
 */
let state: PermissionState | undefined;
let outcome: Outcome;
let options: PositionOptions[];

beforeEach(() => {
  state = 'granted';
  outcome = { ok: fix as GeolocationPosition };
  options = [];
  vi.stubGlobal('window', { isSecureContext: true });
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        if (state === undefined) throw new TypeError('not supported');
        return { state };
      },
    },
    geolocation: {
      // Calls back synchronously, so a failure comes from the request itself and never from the
      // guard timer in currentPosition.
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, o: PositionOptions) {
        options.push(o);
        if ('ok' in outcome) ok(outcome.ok);
        else
          fail({
            code: outcome.code,
            message: '',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          });
      },
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('browser location', () => {
  it.each<[PermissionState | undefined, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'unableToDetermine'],
  ])('permission state %s checks as %s', async (s, expected) => {
    state = s;
    await expect(browserLocation.checkPermission()).resolves.toBe(expected);
  });

  // Code 1 is a refusal. The state read afterwards tells a dismissed prompt, which can be asked
  // again, from a blocked site. With no state to read, the refusal still counts as 'denied', where
  // checkPermission would say 'unableToDetermine'.
  it.each<[PermissionState | undefined, string]>([
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'denied'],
  ])('a refused request with the state then %s answers %s', async (s, expected) => {
    state = s;
    outcome = { code: 1 };
    await expect(browserLocation.requestPermission()).resolves.toBe(expected);
  });

  it('a granted request answers whileInUse', async () => {
    await expect(browserLocation.requestPermission()).resolves.toBe('whileInUse');
  });

  it('an insecure page or a browser without geolocation has the service off', async () => {
    await expect(browserLocation.isServiceEnabled()).resolves.toBe(true);
    vi.stubGlobal('window', { isSecureContext: false });
    await expect(browserLocation.isServiceEnabled()).resolves.toBe(false);
    vi.stubGlobal('window', { isSecureContext: true });
    // An empty navigator has no geolocation property, so the service reads as off even in a secure
    // context.
    vi.stubGlobal('navigator', {});
    await expect(browserLocation.isServiceEnabled()).resolves.toBe(false);
  });

  it('the current fix asks for high accuracy within the limit and keeps the fix time', async () => {
    const p = await browserLocation.currentPosition({
      accuracy: 'bestForNavigation',
      distanceFilter: 0,
      timeLimitMs: 12_000,
    });
    expect(p).toEqual({ latitude: 19.4, longitude: -99.1, accuracy: 8, timestamp: 1_700_000_000_000 });
    // Only the time limit is passed through from the caller; a maximumAge of 0 rules out a cached
    // fix.
    expect(options[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 12_000 });
  });

  it('a timed-out fix rejects with TimeoutException, an unavailable one with an error', async () => {
    const o = { accuracy: 'bestForNavigation', distanceFilter: 0, timeLimitMs: 12_000 } as const;
    outcome = { code: 3 };
    await expect(browserLocation.currentPosition(o)).rejects.toBeInstanceOf(TimeoutException);
    // The fake error is a plain object with an empty message, so it is turned into an Error whose
    // text is the Spanish kind alone.
    outcome = { code: 2 };
    await expect(browserLocation.currentPosition(o)).rejects.toThrow('Posición no disponible');
  });

  it('the last known fix is whatever the browser holds, or none', async () => {
    await expect(browserLocation.lastKnownPosition()).resolves.toMatchObject({ latitude: 19.4 });
    // Any age is accepted and no time is allowed for a new fix, so only one already held can
    // answer. The time-out that otherwise follows becomes null, not a rejection.
    expect(options[0]).toMatchObject({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
    outcome = { code: 3 };
    await expect(browserLocation.lastKnownPosition()).resolves.toBeNull();
  });

  it('a browser cannot tell reduced accuracy: it reports precise', async () => {
    await expect(browserLocation.accuracyStatus()).resolves.toBe('precise');
  });
});
