import { installPlatform } from '../index.ts';
import { browserAppInfo } from './app_info.ts';
import { browserAssets } from './assets.ts';
import { browserCamera, browserPhotos } from './camera.ts';
import { browserClipboard } from './clipboard.ts';
import { browserClock } from './clock.ts';
import { opfsFiles, startFileWorker } from './files.ts';
import { offThreadHttp } from './http.ts';
import { lazyLocation } from './lazy_location.ts';
import { lazyPrinter } from './lazy_printer.ts';
import { browserLifecycle } from './lifecycle.ts';
import { browserLinks } from './links.ts';
import { webLock } from './lock.ts';
import { type OffThreadPort, offThreadWork } from './off_thread.ts';
import { localPreferences } from './preferences.ts';
import { cryptoRandom } from './random.ts';
import { browserInstaller, registerServiceWorker } from './service_worker.ts';
import { createVirtualPrinter, type VirtualPrinter } from './virtual_printer.ts';

/**
 * The browser's implementations, chosen once at start-up; the demo build's virtual printer is
 * handed back so that its paper can be shown. The worker that does the services' heavy work is
 * started by the caller: its script imports services, which platform code does not.
 */
export function installBrowserPlatform(startOffThreadWorker: () => OffThreadPort): {
  virtualPrinter: VirtualPrinter | null;
} {
  startFileWorker();
  // The demo build lists a virtual printer next to the real ones.
  const virtualPrinter = import.meta.env.VITE_DEMO ? createVirtualPrinter() : null;
  const { printer, bluetooth } = lazyPrinter(virtualPrinter ?? undefined);
  registerServiceWorker();
  installPlatform({
    files: opfsFiles,
    lock: webLock,
    preferences: localPreferences,
    http: offThreadHttp(
      () => new Worker(new URL('./http.worker.ts', import.meta.url), { type: 'module' }),
      // A second after the first answer, at an idle moment: by then the first screen is drawn.
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => requestIdleCallback(() => resolve(), { timeout: 1000 }), 1000),
        ),
    ),
    offThread: offThreadWork(startOffThreadWorker),
    random: cryptoRandom,
    appInfo: browserAppInfo,
    location: lazyLocation,
    clock: browserClock,
    printer,
    bluetooth,
    assets: browserAssets,
    lifecycle: browserLifecycle,
    installer: browserInstaller,
    photos: browserPhotos,
    camera: browserCamera,
    links: browserLinks,
    clipboard: browserClipboard,
  });
  return { virtualPrinter };
}
