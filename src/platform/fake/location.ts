/*
 * Plays a location service from plain fields that a test may change at any moment; each request
 * counts itself and answers from the fields as they stand then. A position request can be answered
 * at once or held, and held ones wait in a list until `settle` answers them together. Both routes
 * end in the same helper, so a fix, an error and a timeout behave alike either way.
 */
import { TimeoutException } from '../../utils/errors.ts';
import type {
  CurrentPositionOptions,
  LocationAccuracyStatus,
  LocationPermission,
  LocationPlatform,
  Position,
} from '../types.ts';

/** What a current-position request answers: a fix, a failure, the time limit, or nothing yet. */
export type CurrentAnswer = Position | Error | 'timeout' | 'hold';

/**
 * Keeps the promise's two callbacks with the request's own options, since its time limit is needed
 * when it is settled later.
 */
type Held = { resolve(p: Position): void; reject(e: unknown): void; options: CurrentPositionOptions };

export type FakeLocation = LocationPlatform & {
  serviceEnabled: boolean;
  permission: LocationPermission;
  /** The answer to a permission request; it also becomes the checked permission. */
  permissionOnRequest: LocationPermission;
  accuracy: LocationAccuracyStatus;
  /** An Error makes the last-known request fail. */
  lastKnown: Position | null | Error;
  current: CurrentAnswer;
  /** Requests made per operation. */
  readonly calls: Record<keyof LocationPlatform, number>;
  readonly currentOptions: CurrentPositionOptions[];
  /** Current-position requests still waiting ('hold'). */
  pending(): number;
  /** Settles every waiting current-position request. */
  settle(answer: Exclude<CurrentAnswer, 'hold'>): void;
};

export function makePosition(timestamp: number, over: Partial<Position> = {}): Position {
  // `over` is spread last, so it can replace any field, the timestamp included.
  return { latitude: 19.4326, longitude: -99.1332, accuracy: 4.56, timestamp, ...over };
}

/** A location service whose every answer the test scripts; by default all goes well but the fix. */
export function createFakeLocation(): FakeLocation {
  const held: Held[] = [];
  const calls: Record<keyof LocationPlatform, number> = {
    isServiceEnabled: 0,
    checkPermission: 0,
    requestPermission: 0,
    accuracyStatus: 0,
    lastKnownPosition: 0,
    currentPosition: 0,
    openLocationSettings: 0,
    openAppSettings: 0,
  };
  const answer = (a: Exclude<CurrentAnswer, 'hold'>, h: Omit<Held, 'options'>, limitMs: number): void => {
    // No timer runs: the rejection is immediate and only carries the limit the caller asked for.
    if (a === 'timeout') h.reject(new TimeoutException(limitMs));
    else if (a instanceof Error) h.reject(a);
    else h.resolve({ ...a });
  };

  // Methods read through this name instead of `this`, so they see a test's assignments even when
  // called detached.
  const fake: FakeLocation = {
    serviceEnabled: true,
    permission: 'whileInUse',
    permissionOnRequest: 'whileInUse',
    accuracy: 'precise',
    lastKnown: null,
    current: 'hold',
    calls,
    currentOptions: [],
    async isServiceEnabled() {
      calls.isServiceEnabled++;
      return fake.serviceEnabled;
    },
    async checkPermission() {
      calls.checkPermission++;
      return fake.permission;
    },
    async requestPermission() {
      calls.requestPermission++;
      // Stored as well as returned, so a later `checkPermission` agrees with the answer given
      // here.
      fake.permission = fake.permissionOnRequest;
      return fake.permissionOnRequest;
    },
    async accuracyStatus() {
      calls.accuracyStatus++;
      return fake.accuracy;
    },
    async lastKnownPosition() {
      calls.lastKnownPosition++;
      const v = fake.lastKnown;
      if (v instanceof Error) throw v;
      return v ? { ...v } : null;
    },
    currentPosition(options) {
      calls.currentPosition++;
      fake.currentOptions.push({ ...options });
      return new Promise<Position>((resolve, reject) => {
        // Read during the call itself, so changing `current` afterwards does not affect a request
        // already held.
        const a = fake.current;
        if (a === 'hold') held.push({ resolve, reject, options });
        else answer(a, { resolve, reject }, options.timeLimitMs);
      });
    },
    async openLocationSettings() {
      calls.openLocationSettings++;
      return true;
    },
    async openAppSettings() {
      calls.openAppSettings++;
      return true;
    },
    pending: () => held.length,
    settle(a) {
      // `splice(0)` empties the list before answering, so no request is settled twice. Each
      // timeout uses its request's own limit: two held with 5000 and 10000 reject with those
      // values.
      for (const h of held.splice(0)) answer(a, h, h.options.timeLimitMs);
    },
  };
  return fake;
}
