// Finds Debian's Chromium (CHROMIUM_PATH or PATH); as root on Debian installs it when missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Directories are the outer loop, so an earlier PATH entry wins over an earlier name. Empty
 * entries are skipped.
 */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

/**
 * A CHROMIUM_PATH that points to no existing file is ignored and PATH is searched instead.
 */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  return onPath(['chromium', 'chromium-browser']);
}

/**
 * Returns a path or ends the process, so callers need not handle null.
 */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // Windows has no getuid; the optional call then yields undefined, which counts as not root.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium no está instalado: instalando el paquete chromium de Debian…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    // Searches again because the install reports a status, not a location.
    if (r.status === 0) found = findChromium();
  }
  if (!found) {
    console.error(
      'No se encontró Chromium. Instálelo (en Debian: sudo apt-get install chromium) ' +
        'o indique su ruta en la variable CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  return found;
}
