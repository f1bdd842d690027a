// A web build is installed by its service worker: the worker's script lists every file of the
// build with its revision, so that script is the package. The installer downloads it, checks
// its SHA-256, lets the browser install the new worker (which caches the whole new build),
// hands control over to it and reloads the page into the new build. The phone trusts the app's
// origin, as it does for the page itself and as the browser does when it updates the worker by
// itself; the checksum guards against installing another build than the one offered.
import type { AppInstaller, InstallerEvent, InstallerStatus, InstallRequest } from '../types.ts';
import { registroServiceWorker } from './service_worker.ts';

let running = false;

class InstallFailure extends Error {
  constructor(
    readonly status: InstallerStatus,
    detail: string,
  ) {
    super(detail);
  }
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads the package, reporting the share received so far (0 to 100) when its length is known,
 * and checks it against the expected SHA-256 (any case, surrounding blanks ignored).
 */
export async function readVerifiedPackage(
  response: Response,
  sha256: string | null,
  onProgress: (percent: number) => void,
): Promise<Uint8Array> {
  if (!response.ok || !response.body) {
    throw new InstallFailure('downloadError', `El servidor respondió ${response.status}.`);
  }
  const total = Number(response.headers.get('content-length') ?? '');
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (e) {
      throw new InstallFailure('downloadError', String(e));
    }
    if (chunk.done) break;
    parts.push(chunk.value);
    received += chunk.value.length;
    if (total > 0) onProgress(Math.min(100, (received * 100) / total));
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  if (sha256 !== null) {
    const actual = hex(await crypto.subtle.digest('SHA-256', bytes));
    if (actual !== sha256.trim().toLowerCase()) {
      throw new InstallFailure('checksumError', 'La suma de verificación no coincide.');
    }
  }
  onProgress(100);
  return bytes;
}

/** Resolves when the worker is installed; fails when the browser drops it. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') {
        worker.removeEventListener('statechange', check);
        resolve();
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        reject(new InstallFailure('installationError', 'La nueva versión no se pudo instalar.'));
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * The address whose bytes are checked: only the app's worker script, the file the browser installs
 * the new build from. Any other file of the origin would pass with its own checksum (a picture and
 * its hash) while the browser went on to install whatever worker the origin publishes.
 */
export function packageUrl(offered: string, page: string, workerScript: string): URL {
  let url: URL;
  try {
    url = new URL(offered, page);
  } catch {
    throw new InstallFailure('downloadError', 'La dirección de la nueva versión no es válida.');
  }
  // Only the app's own origin can hand it a new build: the browser runs no worker from elsewhere.
  if (url.origin !== new URL(page).origin) {
    throw new InstallFailure('downloadError', 'La nueva versión no es de este origen.');
  }
  if (url.href !== new URL(workerScript, page).href) {
    throw new InstallFailure('downloadError', 'La nueva versión no es el service worker de la aplicación.');
  }
  return url;
}

async function run(request: InstallRequest, emit: (status: InstallerStatus, value: string) => void) {
  const registro = await registroServiceWorker();
  if (!registro) throw new InstallFailure('internalError', 'Sin service worker.');
  const { registration: reg, workbox } = registro;
  const script =
    (reg.active ?? reg.waiting ?? reg.installing)?.scriptURL ?? `${import.meta.env.BASE_URL}sw.js`;
  const url = packageUrl(request.url, location.href, script);
  emit('downloading', '0');
  let response: Response;
  try {
    // A worker script is never installed from a redirect; its bytes are not checked from one either.
    response = await fetch(url, { headers: request.headers, cache: 'no-store', redirect: 'error' });
  } catch (e) {
    throw new InstallFailure('downloadError', String(e));
  }
  await readVerifiedPackage(response, request.sha256, (p) => emit('downloading', String(p)));
  emit('installing', '100');
  try {
    await reg.update();
  } catch (e) {
    throw new InstallFailure('downloadError', String(e));
  }
  const worker = reg.installing ?? reg.waiting;
  // The server still publishes the build that runs: there is nothing to install.
  if (!worker) throw new InstallFailure('installationError', 'No hay una versión nueva publicada.');
  await installed(worker);
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      emit('installationDone', '100');
      location.reload();
    },
    { once: true },
  );
  workbox.messageSkipWaiting();
}

export const installer = {
  install(request, listener) {
    let stopped = false;
    const emit = (status: InstallerStatus, value: string) => {
      if (!stopped) listener({ status, value } satisfies InstallerEvent);
    };
    if (running) {
      queueMicrotask(() => emit('alreadyRunning', ''));
    } else {
      running = true;
      run(request, emit)
        .catch((e: unknown) => {
          console.error(e);
          emit(e instanceof InstallFailure ? e.status : 'internalError', e instanceof Error ? e.message : '');
        })
        .finally(() => {
          running = false;
        });
    }
    return () => {
      stopped = true;
    };
  },
} satisfies AppInstaller;
