import { installPlatform } from '../index.ts';
import type { Platform } from '../types.ts';
import { fetchHttp } from './http.ts';
import { browserLifecycle } from './lifecycle.ts';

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
    files: notProvided('files'),
    lock: notProvided('lock'),
    preferences: notProvided('preferences'),
    http: fetchHttp,
    random: notProvided('random'),
    appInfo: notProvided('appInfo'),
    lifecycle: browserLifecycle,
  });
}
