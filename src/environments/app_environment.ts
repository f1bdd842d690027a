// Build-time settings only (Vite build variables), read once. Nothing changes them at
// run time; tests point them at a local stand-in server with `configureForTests`.

export type BuildSettings = {
  apiScheme: string;
  apiHost: string;
  apiPort: string;
  connectTimeoutMs: string;
  resetKey: string;
  /** Where the map tiles come from: scheme, host and any path before "/{z}/{x}/{y}.png". */
  tileBaseUrl: string;
  /** Host of the maps application's directions address, always reached over https. */
  mapsHost: string;
  /** The map data's attribution page. */
  mapAttributionUrl: string;
};

/** The pre-trip check's picture: a fixed address of the company's site, not a build setting. */
export const IMAGEN_CORPORATIVA_URL = 'https://corvalmeria.mx/assets/imagen-corporativa.jpg';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/i;

/** Refuses a base that is neither https nor plain http on a loopback host. */
export function checkApiScheme(scheme: string, host: string): void {
  if (scheme === 'https') return;
  if (scheme === 'http' && LOOPBACK.test(host)) return;
  throw new Error(
    `La dirección del servidor debe usar https (se recibió ${scheme}://${host}); ` +
      'http solo se acepta para un servidor local (127.0.0.1, localhost).',
  );
}

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9a-f:.]+\\])$`, 'i');

/** A host is a name, an IPv4 or a bracketed IPv6: nothing that could smuggle a user part or a path. */
export function checkApiHost(host: string): void {
  if (!HOST.test(host)) throw new Error(`El servidor configurado no es un nombre de host válido: ${host}`);
}

/** A port is a number from 1 to 65535. */
export function checkApiPort(port: string): void {
  const n = /^\d{1,5}$/.test(port) ? Number(port) : 0;
  if (n < 1 || n > 65535) throw new Error(`El puerto configurado no es un número de 1 a 65535: ${port}`);
}

/** The tile base without its trailing slashes; refused like the API base when not https. */
export function checkTileBase(base: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/:?#]+|\[[^\]]+\])(:\d+)?(\/[^?#]*)?$/i.exec(base.trim());
  if (!m) throw new Error(`La dirección de las teselas del mapa no es válida: ${base}`);
  checkApiScheme(m[1].toLowerCase(), m[2]);
  return base.trim().replace(/\/+$/, '');
}

function parseConnectTimeout(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 15000;
}

/** The settings from the build variables (`VITE_…`), with the defaults of a production build. */
export function buildSettingsFrom(env: Record<string, string | undefined>): BuildSettings {
  return {
    apiScheme: env.VITE_API_SCHEME || 'https',
    apiHost: env.VITE_API_HOST || 'api.corvalmeria.mx',
    apiPort: env.VITE_API_PORT || '8050',
    connectTimeoutMs: env.VITE_CONNECT_TIMEOUT_MS || '15000',
    resetKey: env.VITE_RESET_KEY || '9364',
    tileBaseUrl: env.VITE_TILE_BASE_URL || 'https://tile.openstreetmap.org',
    mapsHost: env.VITE_MAPS_HOST || 'www.google.com',
    mapAttributionUrl: env.VITE_MAP_ATTRIBUTION_URL || 'https://www.openstreetmap.org/copyright',
  };
}

function fromBuild(): BuildSettings {
  return buildSettingsFrom((import.meta as { env?: Record<string, string | undefined> }).env ?? {});
}

let settings: BuildSettings = fromBuild();

function joinUrl(base: string, path: string): string {
  return `${base.trim().replace(/\/+$/, '')}/${path.trim().replace(/^\/+/, '')}`;
}

export const AppEnvironment = {
  _joinUrl: joinUrl,

  get serverRoot(): string {
    checkApiHost(settings.apiHost);
    checkApiPort(settings.apiPort);
    checkApiScheme(settings.apiScheme, settings.apiHost);
    return `${settings.apiScheme}://${settings.apiHost}:${settings.apiPort}`;
  },
  /** Ends in "/". */
  get apiBaseUrl(): string {
    return `${AppEnvironment.serverRoot}/api/`;
  },
  get connectTimeoutMs(): number {
    return parseConnectTimeout(settings.connectTimeoutMs);
  },
  /** The sign-in waits `connectTimeoutMs`, but never less than 15 s nor more than 30 s. */
  get loginTimeoutMs(): number {
    return Math.min(30000, Math.max(15000, AppEnvironment.connectTimeoutMs));
  },
  get appVersionUrl(): string {
    return joinUrl(AppEnvironment.apiBaseUrl, 'app/validar-version');
  },
  get loginUrl(): string {
    return joinUrl(AppEnvironment.apiBaseUrl, 'odoo/login');
  },
  get recoveryUrl(): string {
    return joinUrl(AppEnvironment.serverRoot, 'web/reset_password');
  },
  /** The tile address template of the store map. */
  get tileUrlTemplate(): string {
    return `${checkTileBase(settings.tileBaseUrl)}/{z}/{x}/{y}.png`;
  },
  get mapsHost(): string {
    return settings.mapsHost.trim();
  },
  get mapAttributionUrl(): string {
    return settings.mapAttributionUrl.trim();
  },
  /** The four digits that guard the reset of local data. */
  get resetKey(): string {
    return settings.resetKey;
  },
};

/** Points the settings elsewhere; only tests call it. */
export function configureForTests(partial: Partial<BuildSettings>): void {
  settings = { ...fromBuild(), ...partial };
}
