/*
 * Answers a fixed version name, so results depend on no build.
 */
import type { AppInfo } from '../types.ts';

export const fakeAppInfo = {
  async versionName() {
    return '1.0.0';
  },
} satisfies AppInfo;
