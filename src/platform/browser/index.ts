import { installPlatform } from '../index.ts';
import type { Platform } from '../types.ts';
import { browserAppInfo } from './app_info.ts';
import { browserClock } from './clock.ts';
import { opfsFiles } from './files.ts';
import { fetchHttp } from './http.ts';
import { browserLifecycle } from './lifecycle.ts';
import { browserLocation } from './location.ts';
import { webLock } from './lock.ts';
import { localPreferences } from './preferences.ts';

/** A facility whose browser implementation is not part of this build yet: any use fails. */
function notProvided<K extends keyof Platform>(facility: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_target, member) {
      return () => {
        throw new Error(`Platform facility "${facility}" has no browser implementation (${String(member)})`);
      };
    },
  });
}

/** The browser's implementations, chosen once at start-up. */
export function installBrowserPlatform(): void {
  installPlatform({
    files: opfsFiles,
    lock: webLock,
    preferences: localPreferences,
    http: fetchHttp,
    random: notProvided('random'),
    appInfo: browserAppInfo,
    location: browserLocation,
    clock: browserClock,
    lifecycle: browserLifecycle,
  });
}
