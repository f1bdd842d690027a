/*
 * Obtains the phone's position and keeps two pieces of module state: the last fix and the load in
 * progress. A request joins a running load, otherwise answers from a recent fix unless a refresh
 * is asked for, and otherwise starts a load. The load checks service, permission and accuracy in
 * turn, and each refusal throws a typed exception with a Spanish message. When the precise request
 * times out, the load can still succeed with a recent last known position.
 */
import { platform } from '../../platform/index.ts';
import type { Position } from '../../platform/types.ts';
import { TimeoutException, UserFacingError } from '../../utils/errors.ts';
import { logCaught } from '../../utils/log.ts';

export type { Position } from '../../platform/types.ts';

export const LocationFailureType = {
  serviceDisabled: 'serviceDisabled',
  permissionDenied: 'permissionDenied',
  permissionDeniedForever: 'permissionDeniedForever',
  reducedAccuracy: 'reducedAccuracy',
  unavailable: 'unavailable',
} as const;
export type LocationFailureType = (typeof LocationFailureType)[keyof typeof LocationFailureType];

export class LocationServiceException extends UserFacingError {
  constructor(
    readonly type: LocationFailureType,
    message: string,
  ) {
    super(message);
    this.name = 'LocationServiceException';
  }
}

const RECENT_MS = 120_000;
const TIME_LIMIT_MS = 12_000;

let cached: Position | null = null;
let pending: Promise<Position> | null = null;

/** Within 120 s of now, before or after, by the fix's own timestamp. */
function isRecent(p: Position): boolean {
  return Math.abs(platform().clock.now() - p.timestamp) <= RECENT_MS;
}

function fail(type: LocationFailureType, message: string): never {
  throw new LocationServiceException(type, message);
}

async function _loadPrecisePosition(): Promise<Position> {
  const location = platform().location;
  if (!(await location.isServiceEnabled())) {
    fail(LocationFailureType.serviceDisabled, 'Activa la ubicación del teléfono para continuar.');
  }

  let permission = await location.checkPermission();
  // The permission is asked for just from 'denied'. The answer replaces the first reading, so both
  // tests below judge the final state, and a block chosen in the dialog ends as
  // permissionDeniedForever.
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied') {
    fail(LocationFailureType.permissionDenied, 'Debes conceder el permiso de ubicación para continuar.');
  }
  if (permission === 'deniedForever') {
    fail(
      LocationFailureType.permissionDeniedForever,
      'El permiso de ubicación está bloqueado. Actívalo en los ajustes.',
    );
  }

  if ((await location.accuracyStatus()) === 'reduced') {
    fail(
      LocationFailureType.reducedAccuracy,
      'Selecciona ubicación precisa en los permisos de la aplicación.',
    );
  }

  let lastKnown: Position | null = null;
  try {
    lastKnown = await location.lastKnownPosition();
  } catch (e) {
    logCaught('Última posición conocida', e);
    lastKnown = null;
  }
  // Stored before the slow request, so cachedPosition already has this reading while the precise
  // fix is awaited, and keeps it if that fails.
  if (lastKnown) cached = lastKnown;

  try {
    const current = await location.currentPosition({
      accuracy: 'bestForNavigation',
      distanceFilter: 0,
      timeLimitMs: TIME_LIMIT_MS,
    });
    cached = current;
    return current;
  } catch (e) {
    if (e instanceof TimeoutException) {
      // A timeout falls back on the reading of this same load: one 90 s old is returned, one 150 s
      // old ends as unavailable.
      if (lastKnown && isRecent(lastKnown)) return lastKnown;
      fail(
        LocationFailureType.unavailable,
        'No se obtuvo una posición precisa. Sal al exterior e intenta de nuevo.',
      );
    }
    if (e instanceof LocationServiceException) throw e;
    fail(LocationFailureType.unavailable, `No fue posible obtener la ubicación: ${String(e)}`);
  }
}

function fixed(n: number, decimals: number): string {
  return n.toFixed(decimals);
}

export const LocationService = {
  /** One precise fix; every caller during a load shares that load's outcome. */
  getPrecisePosition(refresh = false): Promise<Position> {
    // Tested before refresh, so even a forced refresh joins the load already running instead of
    // starting a second one.
    if (pending) return pending;
    if (!refresh && cached && isRecent(cached)) return Promise.resolve(cached);
    const load = _loadPrecisePosition();
    pending = load;
    const clear = (): void => {
      // After a reset a newer load may occupy the slot; an older one that ends late must not clear
      // it.
      if (pending === load) pending = null;
    };
    // Passing clear for both outcomes frees the slot after a failure too, and keeps this side
    // promise from rejecting unhandled. Callers get the load itself and so see its error.
    load.then(clear, clear);
    return load;
  },

  /** The last fix obtained, whatever its age; asks nothing of the platform. */
  cachedPosition(): Position | null {
    return cached;
  },

  format(p: Position): string {
    return `${fixed(p.latitude, 6)},${fixed(p.longitude, 6)}`;
  },

  formatWithAccuracy(p: Position): string {
    return `${LocationService.format(p)} (precisión: ${fixed(p.accuracy, 1)} m)`;
  },

  openLocationSettings(): Promise<boolean> {
    return platform().location.openLocationSettings();
  },

  openAppSettings(): Promise<boolean> {
    return platform().location.openAppSettings();
  },
};

/** Forgets the cached fix and any pending load (tests start each case afresh). */
export function resetLocationStateForTests(): void {
  cached = null;
  pending = null;
}
