import type { Faults } from './faults.ts';
import type { Semilla } from './seed/escala.ts';

export type ServerContext = {
  faults: Faults;
  /** The stores and products seeded at the size asked for. */
  semilla: Semilla;
  /** Whether the /__test/ endpoints are on. */
  testControl: boolean;
  /** Registers how an area puts its seeded data back; run at start and on every reset. */
  onReset(fn: () => void): void;
};
