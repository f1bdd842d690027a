import { TimeoutException } from '../../utils/errors.ts';
import { logCaught } from '../../utils/log.ts';
import type {
  CurrentPositionOptions,
  LocationAccuracyStatus,
  LocationPermission,
  LocationPlatform,
  Position,
} from '../types.ts';

// A browser cannot see the phone's location switch nor its precise/approximate
// setting, and it never asks again once the user blocked the site. What it can tell
// is mapped; the rest reads as "on" and "precise" and shows up as failed fixes.

function geolocation(): Geolocation | undefined {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return undefined;
  // Outside a secure context the API exists but refuses every request.
  if (typeof window !== 'undefined' && window.isSecureContext === false) return undefined;
  return navigator.geolocation;
}

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

function geolocationError(e: GeolocationPositionError): Error {
  const kind =
    e.code === e.PERMISSION_DENIED
      ? 'Permiso denegado'
      : e.code === e.POSITION_UNAVAILABLE
        ? 'Posición no disponible'
        : 'Tiempo agotado';
  return new Error(e.message ? `${kind}: ${e.message}` : kind);
}

function getPosition(options: PositionOptions): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('Geolocalización no disponible'));
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

/** The site's permission as the Permissions API reports it, or undefined when it cannot tell. */
async function queryPermission(): Promise<PermissionState | undefined> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return undefined;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

function fromState(state: PermissionState | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    // Not asked yet: asking is still possible.
    case 'prompt':
      return 'denied';
    // Blocked for the site: the browser will not ask again.
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

export const browserLocation = {
  async isServiceEnabled() {
    return geolocation() !== undefined;
  },

  async checkPermission() {
    return fromState(await queryPermission());
  },

  async requestPermission() {
    try {
      // The time-out only starts once the user answered the prompt.
      await getPosition({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 10_000 });
      return 'whileInUse';
    } catch (e) {
      const state = await queryPermission();
      const denied = e instanceof Object && 'code' in e && e.code === 1;
      // Any other failure means the user let the site in, but no fix came yet.
      if (!denied) return state === undefined ? 'unableToDetermine' : fromState(state);
      // A dismissed prompt leaves the state at "prompt"; a refusal blocks the site.
      return state === undefined ? 'denied' : fromState(state);
    }
  },

  async accuracyStatus(): Promise<LocationAccuracyStatus> {
    return 'precise';
  },

  async lastKnownPosition() {
    try {
      // A zero time-out answers at once with whatever fix the browser already holds.
      return toPosition(await getPosition({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }));
    } catch (e) {
      logCaught('Última posición conocida', e);
      return null;
    }
  },

  currentPosition(options: CurrentPositionOptions) {
    return new Promise<Position>((resolve, reject) => {
      let done = false;
      // Some browsers do not honour the time-out of the request itself.
      const guard = setTimeout(() => {
        if (done) return;
        done = true;
        reject(new TimeoutException(options.timeLimitMs));
      }, options.timeLimitMs);
      getPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: options.timeLimitMs }).then(
        (p) => {
          if (done) return;
          done = true;
          clearTimeout(guard);
          resolve(toPosition(p));
        },
        (e: unknown) => {
          if (done) return;
          done = true;
          clearTimeout(guard);
          const timedOut = e instanceof Object && 'code' in e && e.code === 3;
          if (timedOut) reject(new TimeoutException(options.timeLimitMs));
          else reject(e instanceof Error ? e : geolocationError(e as GeolocationPositionError));
        },
      );
    });
  },

  async openLocationSettings() {
    return false;
  },

  async openAppSettings() {
    return false;
  },
} satisfies LocationPlatform;
