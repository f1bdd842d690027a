// The service worker that keeps the app available offline, registered once the first screen is
// drawn. The installer of a new build (installer.ts) loads only when an update is installed.
import type { Workbox } from 'workbox-window';
import type { AppInstaller, InstallerEvent } from '../types.ts';

export type RegistroServiceWorker = { registration: ServiceWorkerRegistration; workbox: Workbox };

let registro: Promise<RegistroServiceWorker | undefined> | null = null;

/** Registers the service worker that keeps the app available offline (built app only). */
export function registerServiceWorker(): void {
  // The development server has no worker to register; any build has one, whatever its mode.
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  // Once the page has loaded, and with its own chunk: the worker caches the whole build, which
  // should not compete with the first screen.
  registro = pageLoaded()
    .then(() => import('workbox-window'))
    .then(async ({ Workbox }) => {
      const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
      const registration = await workbox.register();
      return registration ? { registration, workbox } : undefined;
    })
    .catch((e: unknown) => {
      console.error(e);
      return undefined;
    });
}

/** The worker's registration, once made; undefined when there is none. */
export function registroServiceWorker(): Promise<RegistroServiceWorker | undefined> {
  return registro ?? Promise.resolve(undefined);
}

/** Two seconds after the load event, at an idle moment: by then the first screen has been drawn. */
export function pageLoaded(): Promise<void> {
  const later = () =>
    new Promise<void>((resolve) =>
      setTimeout(() => requestIdleCallback(() => resolve(), { timeout: 1000 }), 2000),
    );
  if (document.readyState === 'complete') return later();
  return new Promise<void>((resolve) =>
    window.addEventListener('load', () => resolve(), { once: true }),
  ).then(later);
}

/** The installer, its code loaded at the first install. */
export const browserInstaller = {
  install(request, listener) {
    let stopped = false;
    let stop: (() => void) | null = null;
    import('./installer.ts').then(
      (m) => {
        if (!stopped) stop = m.installer.install(request, listener);
      },
      (e: unknown) => {
        console.error(e);
        if (!stopped) listener({ status: 'internalError', value: String(e) } satisfies InstallerEvent);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
} satisfies AppInstaller;
