import type { AppInstaller, InstallerEvent, InstallRequest } from '../types.ts';

export type FakeInstaller = AppInstaller & {
  /** Every installation started, in order. */
  readonly requests: InstallRequest[];
  /** Plays an event of the latest installation; ignored once its listener was stopped. */
  emit(status: InstallerEvent['status'], value?: string): void;
  /** Whether the latest installation's listener is still attached. */
  listening(): boolean;
};

export function createFakeInstaller(): FakeInstaller {
  const requests: InstallRequest[] = [];
  let current: { listener: (e: InstallerEvent) => void; stopped: boolean } | null = null;
  return {
    requests,
    install(request, listener) {
      requests.push(request);
      const entry = { listener, stopped: false };
      current = entry;
      return () => {
        entry.stopped = true;
      };
    },
    emit(status, value = '') {
      if (current && !current.stopped) current.listener({ status, value });
    },
    listening: () => current !== null && !current.stopped,
  } satisfies FakeInstaller;
}
