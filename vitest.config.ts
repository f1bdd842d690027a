import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Some suites work on real files with a flush per write; a loaded machine must not fail them.
    testTimeout: 30_000,
    // The app logs every failure it handles quietly; the tests provoke them on purpose.
    onConsoleLog: (log) => !log.startsWith('[corvalmeria] '),
  },
});
