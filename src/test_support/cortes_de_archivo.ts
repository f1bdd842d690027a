// A page killed while the local store writes: the store's file as the fake platform holds it, cut
// at a byte and opened again, as the next start finds it.
import { createMemoryFiles } from '../platform/fake/files.ts';
import type { FakePlatform } from '../platform/fake/index.ts';
import { overridePlatform, platform } from '../platform/index.ts';
import { closeHiveStorage, HiveStorageService } from '../services/hive/hive_storage_service.ts';
import { readAll } from './hive_reference_codec.ts';

const DATA = 'app_storage.hive';

/** The store's file once every write started so far has landed. */
export async function archivoDelAlmacen(): Promise<Uint8Array> {
  await HiveStorageService._box().settled();
  return (platform() as FakePlatform).files.contents(DATA) ?? new Uint8Array();
}

/** Opens the local store as a page killed at byte `cut` of its file finds it. */
export async function reabrirCortado(whole: Uint8Array, cut: number): Promise<void> {
  await closeHiveStorage();
  const files = createMemoryFiles();
  await files.write(DATA, whole.subarray(0, cut));
  overridePlatform({ files });
  await HiveStorageService.init();
}

/** The cuts worth trying from byte `desde`: at each frame's start, one byte in, one byte short and at the end. */
export function cortes(whole: Uint8Array, desde: number): number[] {
  const out = new Set<number>();
  for (const f of readAll(whole).frames) {
    if (f.end <= desde) continue;
    for (const c of [f.start, f.start + 1, f.end - 1, f.end]) if (c >= desde) out.add(c);
  }
  return [...out].sort((a, b) => a - b);
}

/** Where the first frame that starts at or after byte `desde` ends; the file's end when none does. */
export function finDelFrameDesde(whole: Uint8Array, desde: number): number {
  const f = readAll(whole).frames.find((x) => x.start >= desde);
  return f?.end ?? whole.length;
}

/**
 * Runs `paso` and answers the length the store's file had once the last answer to a request whose
 * address ends in `url` arrived: every cut from there on is a kill after the ERP answered it.
 */
export async function largoTrasLaRespuesta(url: string, paso: () => Promise<unknown>): Promise<number> {
  const real = platform().http;
  let largo = 0;
  overridePlatform({
    http: {
      ...real,
      async send(req, signal) {
        const res = await real.send(req, signal);
        if (req.url.endsWith(url)) largo = (await archivoDelAlmacen()).length;
        return res;
      },
    },
  });
  try {
    await paso();
  } finally {
    overridePlatform({ http: real });
  }
  return largo;
}
