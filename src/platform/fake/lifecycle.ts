import type { AppLifecycle } from '../types.ts';

export type FakeLifecycle = AppLifecycle & {
  /** Plays the application's return to the foreground. */
  resume(): void;
  listenerCount(): number;
};

export function createFakeLifecycle(): FakeLifecycle {
  const listeners = new Set<() => void>();
  return {
    onResume(listener) {
      // Wrapped so the same function registered twice is notified twice, as in the browser.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    resume() {
      for (const l of [...listeners]) l();
    },
    listenerCount: () => listeners.size,
  } satisfies FakeLifecycle;
}
