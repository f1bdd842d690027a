import type { Platform } from './types.ts';

let installed: Platform | null = null;

/** Chooses the implementations once: the browser ones in `main`, fakes in tests. */
export function installPlatform(p: Platform): void {
  installed = p;
}

/** Replaces some facilities of the installed platform (tests). */
export function overridePlatform(p: Partial<Platform>): void {
  installed = { ...platform(), ...p };
}

export function platform(): Platform {
  if (!installed) throw new Error('Platform not installed');
  return installed;
}
