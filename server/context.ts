import type { Faults } from './faults.ts';

export type ServerContext = {
  faults: Faults;
  /** Whether the /__test/ endpoints are on. */
  testControl: boolean;
  /** Registers how an area puts its seeded data back; run at start and on every reset. */
  onReset(fn: () => void): void;
};
