import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import {
  buildSettingsFrom,
  checkApiHost,
  checkApiPort,
  checkApiScheme,
  checkTileBase,
} from './src/environments/app_environment.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  // A build that would talk to the backend in the clear (other than a local stand-in) must not exist.
  const settings = buildSettingsFrom(loadEnv(mode, process.cwd(), 'VITE_'));
  checkApiHost(settings.apiHost);
  checkApiPort(settings.apiPort);
  checkApiScheme(settings.apiScheme, settings.apiHost);
  checkTileBase(settings.tileBaseUrl);
  return {
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify(version) },
    worker: { format: 'es' },
    // Maps for debugging the build, not referenced from the scripts and never served.
    build: { outDir: 'dist', sourcemap: 'hidden' },
  };
});
