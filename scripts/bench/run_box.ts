import type { DocumentsDirectory, ExclusiveLock } from '../../src/platform/types.ts';
import { Box } from '../../src/services/hive/box.ts';
import { type Figures, percentile, sampleBoxFile, sampleRouteJson } from './sample.ts';

const FRAMES = 10_000;
const TEXT_BYTES = 480;
const PUT_BYTES = 200_000;
// Enough to go through several compactions: the put after one waits for it.
const PUTS = 300;

/** The same measurements on any documents directory; `now` is the clock in milliseconds. */
export async function measureBox(
  files: DocumentsDirectory,
  lock: ExclusiveLock,
  now: () => number,
): Promise<Figures> {
  for (const name of ['app_storage.hive', 'app_storage.hivec']) await files.delete(name);
  const file = sampleBoxFile(FRAMES, TEXT_BYTES);
  await files.write('app_storage.hive', file);

  let t = now();
  const box = await Box.open(files, lock, 'app_storage', { log: () => {} });
  const openMs = now() - t;

  const json = sampleRouteJson(PUT_BYTES);
  const times: number[] = [];
  let compactions = 0;
  for (let i = 0; i < PUTS; i++) {
    // A new text each time, as the app does when it rewrites the route.
    const text = `${json.slice(0, -1)},${i}]`;
    const before = box.obsoleteFrames;
    t = now();
    await box.put('ruta_activa_tiendas', text);
    times.push(now() - t);
    if (box.obsoleteFrames < before) compactions++;
  }
  times.sort((a, b) => a - b);

  t = now();
  await box.compact();
  const compactionMs = now() - t;
  await box.close();
  const after = await files.read('app_storage.hive');

  return {
    openFrames: FRAMES,
    openBytes: file.length,
    openMs,
    putBytes: new TextEncoder().encode(json).length,
    putCount: PUTS,
    putMedianMs: percentile(times, 50),
    putP95Ms: percentile(times, 95),
    putP99Ms: percentile(times, 99),
    putCompactions: compactions,
    compactionMs,
    compactedBytes: after?.length ?? 0,
  };
}
