/*
 * Builds the page policy from several sets of build settings and checks its directives, then reads
 * a policy back out of page markup. The settings go through buildSettingsFrom first, so an empty
 * set tests its defaults. The checks compare parsed source lists, so a changed order in
 * connect-src fails too.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingsFrom } from './app_environment.ts';
import { contentSecurityPolicy, declaredPolicy } from './content_security_policy.ts';

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the page policy', () => {
  it.each([
    [
      'a production build',
      {},
      ["'self'", 'https://api.corvalmeria.mx:8050', 'https://tile.openstreetmap.org'],
    ],
    [
      'a build against a local stand-in serving its own tiles',
      {
        VITE_API_SCHEME: 'http',
        VITE_API_HOST: '127.0.0.1',
        VITE_API_PORT: '8050',
        VITE_TILE_BASE_URL: 'http://127.0.0.1:8050/tiles/',
      },
      ["'self'", 'http://127.0.0.1:8050'],
    ],
    [
      'an API on the https port',
      { VITE_API_PORT: '443', VITE_TILE_BASE_URL: 'https://teselas.corvalmeria.mx/osm' },
      ["'self'", 'https://api.corvalmeria.mx', 'https://teselas.corvalmeria.mx'],
    ],
  ])('%s connects only to the app, its API and its tiles', (_, env, connect) => {
    // Origins drop paths and default ports: with port 443 the API is expected without a port, and
    // the tile address loses its /osm.
    const d = directives(contentSecurityPolicy(buildSettingsFrom(env)));
    expect(d['connect-src']).toEqual(connect);
    expect(d['default-src']).toEqual(["'none'"]);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['worker-src']).toEqual(["'self'"]);
    // The last connect source is the tiles' origin, which images need as well; in the second case
    // the API shares it.
    expect(d['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', connect.at(-1)]));
  });

  it('allows no inline script or style, no eval, and no style with text', () => {
    const policy = contentSecurityPolicy(buildSettingsFrom({}));
    expect(policy).not.toMatch(/unsafe|nonce-|\*/);
    // The one hash allowed is that of the empty text.
    const hash = /'sha256-([^']+)'/.exec(policy)?.[1] ?? '';
    // Compared as bytes, since one side is base64 and the other hex. With no hash in the policy
    // the left side is empty and the check fails.
    expect(Buffer.from(hash, 'base64')).toEqual(
      Buffer.from('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855', 'hex'),
    );
  });

  it.each([
    ['written plainly', `<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`],
    [
      'with escaped quotes',
      '<meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;">',
    ],
  ])('is read back from a page %s', (_, html) => {
    expect(declaredPolicy(`<head><meta charset="UTF-8" />${html}</head>`)).toBe("script-src 'self'");
  });
});
