// The location's code stays out of the first screen's script: nothing asks for a position before
// the salesperson has signed in, and the first call loads it.
import type { LocationPlatform } from '../types.ts';

let loading: Promise<LocationPlatform> | null = null;

function load(): Promise<LocationPlatform> {
  loading ??= import('./location.ts').then(
    (m) => m.browserLocation,
    (e: unknown) => {
      // A chunk that could not load is asked for again at the next call.
      loading = null;
      throw e;
    },
  );
  return loading;
}

export const lazyLocation = {
  isServiceEnabled: async () => (await load()).isServiceEnabled(),
  checkPermission: async () => (await load()).checkPermission(),
  requestPermission: async () => (await load()).requestPermission(),
  accuracyStatus: async () => (await load()).accuracyStatus(),
  lastKnownPosition: async () => (await load()).lastKnownPosition(),
  currentPosition: async (options) => (await load()).currentPosition(options),
  openLocationSettings: async () => (await load()).openLocationSettings(),
  openAppSettings: async () => (await load()).openAppSettings(),
} satisfies LocationPlatform;
