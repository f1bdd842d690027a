import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Files run side by side, each with its own stand-in and browser, on one shared build; the tests
// of a file run one after another. Each test is printed as it ends.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/support/stand_in.ts'],
    fileParallelism: true,
    maxWorkers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
    sequence: { concurrent: false },
    reporters: ['verbose'],
    testTimeout: 60_000,
    hookTimeout: 240_000,
  },
});
