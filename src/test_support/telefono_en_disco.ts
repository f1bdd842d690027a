// A phone whose local store lives in a folder on disk (the Node file implementation), for the
// tests that kill it in the middle of a request and start it again on the files it left.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakePlatform } from '../platform/fake/index.ts';
import { installPlatform } from '../platform/index.ts';
import { createNodeFiles } from '../platform/node/files.ts';
import type { Platform } from '../platform/types.ts';
import { closeHiveStorage, HiveStorageService } from '../services/hive/hive_storage_service.ts';
import { type Momento, morirAlPedir } from './telefono_cortado.ts';

export type { Momento };

const carpetas: string[] = [];
let carpetaDelTelefono = '';

/** A new empty folder; `borrarCarpetas` removes it. */
export function carpetaNueva(): string {
  const d = mkdtempSync(join(tmpdir(), 'corvalmeria-corte-'));
  carpetas.push(d);
  return d;
}

/** The phone's store opened from the folder's files, as after a start; its clock at `ahora` when given. */
export async function telefonoEn(carpeta: string, ahora?: number): Promise<void> {
  await closeHiveStorage();
  carpetaDelTelefono = carpeta;
  const p = createFakePlatform({ files: createNodeFiles(carpeta) });
  if (ahora !== undefined) p.clock.set(ahora);
  installPlatform(p as Platform);
  await HiveStorageService.init();
}

/** A copy of the phone's folder as it stands now, as a phone dead at this moment left it. */
export function copiaDelTelefono(): string {
  const copia = carpetaNueva();
  cpSync(carpetaDelTelefono, copia, { recursive: true });
  return copia;
}

/**
 * From the first request whose address ends in `url` (any request, without one) on, the phone is
 * dead: its folder is copied as it stands and no request leaves any more. Answers the copy once
 * the phone died.
 */
export function morirEn(momento: Momento, url?: string): () => string | undefined {
  return morirAlPedir(momento, (u) => url === undefined || u.endsWith(url), copiaDelTelefono);
}

/** Closes the store and removes every folder made. */
export async function borrarCarpetas(): Promise<void> {
  await closeHiveStorage();
  for (const d of carpetas.splice(0)) rmSync(d, { recursive: true, force: true });
}
