import { type ExclusiveLock, LockedError } from '../types.ts';

/** Web Locks are shared by every tab of the origin, so a second tab is refused instead of writing too. */
export const webLock = {
  acquire(name) {
    return new Promise((resolve, reject) => {
      let free = () => {};
      const held = navigator.locks.request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new LockedError(name));
          return undefined;
        }
        return new Promise<void>((release) => {
          free = release;
          resolve({
            async release() {
              free();
              await held;
            },
          });
        });
      });
      held.catch(reject);
    });
  },
  async whenFree(name) {
    // Without ifAvailable the request queues until the holder lets go, however long that takes.
    await navigator.locks.request(name, () => undefined);
  },
} satisfies ExclusiveLock;
