import type { AppAssets } from '../types.ts';

/** Bundled assets held in memory; `loads` lists every path asked for. */
export function fakeAssets(files: Record<string, Uint8Array> = {}) {
  const loads: string[] = [];
  const assets = {
    async load(path: string) {
      loads.push(path);
      const bytes = files[path];
      return bytes === undefined ? null : bytes.slice();
    },
  } satisfies AppAssets;
  return { assets, files, loads };
}
