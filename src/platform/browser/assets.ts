import type { AppAssets } from '../types.ts';

// Assets live under the build's public folder. Each is kept once read, so a print job
// started after the signal is gone still finds the logo and the capability data.
const kept = new Map<string, Uint8Array>();

export const browserAssets = {
  async load(path: string) {
    const hit = kept.get(path);
    if (hit) return hit.slice();
    const res = await fetch(`${import.meta.env.BASE_URL}${path}`);
    if (!res.ok) return null;
    const bytes = new Uint8Array(await res.arrayBuffer());
    kept.set(path, bytes);
    return bytes.slice();
  },
} satisfies AppAssets;
