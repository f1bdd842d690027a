// typecheck, lint, unit tests, build, browser tests; stops at the first failing step.
// Builds go to temporary folders: dist/ belongs to `npm start`, which may be serving it meanwhile.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './find-chromium.mjs';

const chromium = ensureChromium();
const buildDir = mkdtempSync(join(tmpdir(), 'corvalmeria-build-'));
const env = { ...process.env, CHROMIUM_PATH: chromium };
const steps = [
  ['typecheck', ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['npx', 'biome', 'check', '.']],
  ['unit', ['npx', 'vitest', 'run']],
  ['build', ['npx', 'vite', 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn']],
  ['e2e', ['npx', 'vitest', 'run', '--config', 'e2e/vitest.config.ts']],
];
let failed = null;
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n== ${name} ==`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (name === 'build') rmSync(buildDir, { recursive: true, force: true });
  if (r.status !== 0) {
    failed = { name, status: r.status ?? 1 };
    break;
  }
}
rmSync(buildDir, { recursive: true, force: true });
if (failed) {
  console.error(`\n${failed.name} falló.`);
  process.exit(failed.status);
}
