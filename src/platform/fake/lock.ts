/*
 * Grants each name to one holder at a time and lets others wait for its release. Waiting reserves
 * nothing: a woken caller must still acquire, and may be refused.
 */
import { type ExclusiveLock, LockedError } from '../types.ts';

export type MemoryLock = ExclusiveLock & { isHeld(name: string): boolean };

/** Locks held within one fake platform: a second opener of the same name is refused. */
export function createMemoryLock(): MemoryLock {
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  return {
    async acquire(name) {
      if (held.has(name)) throw new LockedError(name);
      held.add(name);
      let released = false;
      return {
        async release() {
          // A repeated release must do nothing, because someone else may hold the name by then.
          if (released) return;
          released = true;
          held.delete(name);
          for (const go of waiting.get(name) ?? []) go();
          waiting.delete(name);
        },
      };
    },
    async whenFree(name) {
      if (!held.has(name)) return;
      await new Promise<void>((go) => waiting.set(name, [...(waiting.get(name) ?? []), go]));
    },
    isHeld(name) {
      return held.has(name);
    },
  } satisfies MemoryLock;
}
