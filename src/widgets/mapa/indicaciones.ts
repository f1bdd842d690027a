import { AppEnvironment } from '../../environments/app_environment.ts';

/** The maps application's driving directions to a destination (a "lat,lon" text, or a name and address). */
export function urlIndicaciones(destino: string): string {
  const query = [
    ['api', '1'],
    ['destination', destino],
    ['travelmode', 'driving'],
    ['dir_action', 'navigate'],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `https://${AppEnvironment.mapsHost}/maps/dir/?${query}`;
}
