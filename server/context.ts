import type { Faults } from './faults.ts';

export type ServerContext = {
  faults: Faults;
  /** Registers how an area puts its seeded data back; run at start and on every reset. */
  onReset(fn: () => void): void;
};
