/** The version of the newer build that an offered update publishes. */
export const NEXT_VERSION = '1.1.0';

/**
 * The environment that builds the demo app as it ships against a stand-in on `port`: React's
 * production bundle whatever NODE_ENV the caller runs under (Vitest's "test", a dev server's
 * "development").
 */
export function demoBuildEnv(port: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_ENV: 'production',
    VITE_API_SCHEME: 'http',
    VITE_API_HOST: '127.0.0.1',
    VITE_API_PORT: String(port),
    VITE_DEMO: '1',
    VITE_TILE_BASE_URL: `http://127.0.0.1:${port}/tiles`,
  };
}
