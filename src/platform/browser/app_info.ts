/*
 * Reports the app's version from the global __APP_VERSION__, as a promise.
 */
import type { AppInfo } from '../types.ts';

export const browserAppInfo = {
  async versionName() {
    return __APP_VERSION__;
  },
} satisfies AppInfo;
