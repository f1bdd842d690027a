import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  buildSettingsFrom,
  checkApiHost,
  checkApiPort,
  checkApiScheme,
  checkTileBase,
} from './src/environments/app_environment.ts';
import { contentSecurityPolicy } from './src/environments/content_security_policy.ts';

const packageVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;
// The browser tests build a second, newer version to install over the air.
const version = process.env.APP_VERSION || packageVersion;

// The installed app: its page, chunks, store worker, images and printer data are cached by the
// service worker, so it opens without connection. The API is never cached: the app's own
// pending queue deals with being offline.
const offlineApp = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  manifest: {
    name: 'Corvalmeria',
    short_name: 'Corvalmeria',
    description: 'Venta en ruta: vende desde la unidad, imprime tickets y liquida el día.',
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1835AA',
    // The colour of the first frame (index.html), so the splash does not flash white before it.
    background_color: '#0E1526',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,json,webmanifest}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/__/],
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    runtimeCaching: [],
  },
});

/**
 * The built page declares its policy right after its character set, ahead of every script and
 * style it names. Not in development, whose server injects inline scripts of its own.
 */
function declaredPolicy(policy: string): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: 'corvalmeria-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(charset)) throw new Error('index.html lost its character set declaration');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.replace(charset, `${charset}\n    ${meta}`);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // A build that would talk to the backend in the clear (other than a local stand-in) must not exist.
  const settings = buildSettingsFrom(loadEnv(mode, process.cwd(), 'VITE_'));
  checkApiHost(settings.apiHost);
  checkApiPort(settings.apiPort);
  checkApiScheme(settings.apiScheme, settings.apiHost);
  checkTileBase(settings.tileBaseUrl);
  return {
    plugins: [react(), offlineApp, declaredPolicy(contentSecurityPolicy(settings))],
    define: { __APP_VERSION__: JSON.stringify(version) },
    worker: { format: 'es' },
    // Maps for debugging the build, not referenced from the scripts and never served.
    build: { outDir: 'dist', sourcemap: 'hidden' },
  };
});
