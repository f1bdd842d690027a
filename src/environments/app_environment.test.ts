/*
 * Checks the address rules on the functions and getters themselves and, for the API address,
 * through the Vite configuration, called as a function for a production build. Getter tests swap
 * the module's settings with configureForTests; configuration tests change process.env. Both kinds
 * undo their change so that later tests start from the build's values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import viteConfig from '../../vite.config.ts';
import {
  AppEnvironment,
  checkApiHost,
  checkApiPort,
  checkApiScheme,
  configureForTests,
} from './app_environment.ts';

describe('the build refuses a backend in the clear', () => {
  it.each([
    ['https', 'api.corvalmeria.mx'],
    ['http', '127.0.0.1'],
    ['http', '127.0.1.5'],
    ['http', 'localhost'],
    ['http', '[::1]'],
  ])('accepts %s://%s', (scheme, host) => {
    expect(() => checkApiScheme(scheme, host)).not.toThrow();
  });

  // A private network address is not loopback, and the host must match whole, so a name that
  // merely begins with localhost fails. Other schemes fail even on loopback, where only http is
  // excepted.
  it.each([
    ['http', 'api.corvalmeria.mx'],
    ['http', '192.168.1.20'],
    ['http', 'localhost.example.mx'],
    ['ftp', '127.0.0.1'],
    ['ws', 'localhost'],
  ])('refuses %s://%s', (scheme, host) => {
    expect(() => checkApiScheme(scheme, host)).toThrow(/debe usar https/);
  });

  // A copy, because a reference to process.env would change along with it and restore nothing.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  // The variables have to be set before the call, since the configuration is evaluated inside it.
  const configFor = (scheme: string, host: string) => {
    process.env.VITE_API_SCHEME = scheme;
    process.env.VITE_API_HOST = host;
    return (viteConfig as (env: { mode: string; command: 'build' }) => unknown)({
      mode: 'production',
      command: 'build',
    });
  };

  it('the build configuration fails for plain http to a remote host', () => {
    expect(() => configFor('http', 'api.corvalmeria.mx')).toThrow(
      'La dirección del servidor debe usar https (se recibió http://api.corvalmeria.mx)',
    );
  });

  it('the build configuration allows the local stand-in', () => {
    expect(() => configFor('http', '127.0.0.1')).not.toThrow();
  });
});

describe('the settings that form the base address', () => {
  afterEach(() => {
    configureForTests({});
  });

  it.each([
    ['a user part and another host', 'api.corvalmeria.mx', '80@evil.example'],
    ['a path after the port', 'api.corvalmeria.mx', '8050/otra'],
    ['port 0', 'api.corvalmeria.mx', '0'],
    ['a port beyond 65535', 'api.corvalmeria.mx', '65536'],
    ['an empty port', 'api.corvalmeria.mx', ''],
    ['a host with a user part', 'evil.example@api.corvalmeria.mx', '8050'],
    ['a host with a path', 'evil.example/x', '8050'],
    ['a host with a port of its own', '127.0.0.1:80', '8050'],
    ['a host with blanks', 'api corvalmeria.mx', '8050'],
  ])('refuses %s', (_name, apiHost, apiPort) => {
    configureForTests({ apiScheme: 'https', apiHost, apiPort });
    // The checks run when the getter is read, not when the settings are made, so the read belongs
    // inside the function given to expect.
    expect(() => AppEnvironment.apiBaseUrl).toThrow(
      /no es un nombre de host válido|no es un número de 1 a 65535/,
    );
  });

  // Ports 1 and 65535 are the two ends of the accepted range.
  it.each([
    ['api.corvalmeria.mx', '8050'],
    ['127.0.0.1', '1'],
    ['[::1]', '65535'],
    ['erp-01.example.mx', '443'],
  ])('accepts the host %s and port %s', (host, port) => {
    expect(() => checkApiHost(host)).not.toThrow();
    expect(() => checkApiPort(port)).not.toThrow();
  });

  it('the build configuration fails for a port that is not one', () => {
    process.env.VITE_API_PORT = '80@evil.example';
    try {
      expect(() =>
        (viteConfig as (env: { mode: string; command: 'build' }) => unknown)({
          mode: 'production',
          command: 'build',
        }),
      ).toThrow(/puerto/);
    } finally {
      // The afterEach here resets only the module's settings, so the variable is removed by hand,
      // even when the expectation fails.
      delete process.env.VITE_API_PORT;
    }
  });
});

describe('the map settings', () => {
  afterEach(() => configureForTests({}));

  it.each([
    ['https://tile.openstreetmap.org', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['https://tiles.example.mx/osm/', 'https://tiles.example.mx/osm/{z}/{x}/{y}.png'],
    ['http://127.0.0.1:8050/tiles', 'http://127.0.0.1:8050/tiles/{z}/{x}/{y}.png'],
  ])('the tile base %s gives the template %s', (tileBaseUrl, template) => {
    configureForTests({ tileBaseUrl });
    expect(AppEnvironment.tileUrlTemplate).toBe(template);
  });

  // Refused in turn for plain http to a remote host, for lacking a scheme and for carrying a
  // query.
  it.each(['http://tile.openstreetmap.org', 'tile.openstreetmap.org', 'https://t.example/{z}?x=1'])(
    'refuses the tile base %s',
    (tileBaseUrl) => {
      configureForTests({ tileBaseUrl });
      expect(() => AppEnvironment.tileUrlTemplate).toThrow();
    },
  );

  // Holds while the test run sets none of the matching VITE_ variables, which would take
  // precedence over the defaults.
  it('the production defaults name the public tile server, its attribution page and the maps host', () => {
    expect([
      AppEnvironment.tileUrlTemplate,
      AppEnvironment.mapAttributionUrl,
      AppEnvironment.mapsHost,
    ]).toEqual([
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://www.openstreetmap.org/copyright',
      'www.google.com',
    ]);
  });
});
