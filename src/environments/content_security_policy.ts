// The page's own defences. The built page declares the policy in a <meta> element; a web server
// sends it as a header, adding what a <meta> element cannot carry (the frame policy).
import { type BuildSettings, checkTileBase, IMAGEN_CORPORATIVA_URL } from './app_environment.ts';

// MUI's styles are inserted at run time through the style sheet's rule API into empty <style>
// elements. The hash of the empty text lets those empty elements exist and nothing else: a
// <style> with any text in it, or a style attribute, stays refused.
const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/** What only a header can say: no other page may frame the app. */
export const FRAME_POLICY = "frame-ancestors 'none'";

function origin(url: string): string {
  return new URL(url).origin;
}

/**
 * Scripts, workers and styles only from the app's own origin and no inline script; connections
 * to the app's origin (its files, the update), the API and the map tiles only. Images also from
 * the tiles, the corporate picture and the pictures the app draws itself (data: and blob:).
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const api = origin(`${settings.apiScheme}://${settings.apiHost}:${settings.apiPort}/`);
  const tiles = origin(checkTileBase(settings.tileBaseUrl));
  const unique = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "worker-src 'self'",
    `style-src 'self' ${EMPTY_STYLE_HASH}`,
    `img-src ${unique("'self'", 'data:', 'blob:', tiles, origin(IMAGEN_CORPORATIVA_URL))}`,
    `connect-src ${unique("'self'", api, tiles)}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy a <meta> element of the page declares, or undefined when it declares none. */
export function declaredPolicy(html: string): string | undefined {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i.exec(html);
  return meta
    ? meta[1]
        .replace(/&#39;|&apos;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : undefined;
}
