import type { HttpClient } from '../types.ts';

/** Tests that reach the network must say how it answers. */
export const noHttp = {
  async send() {
    throw new Error('no http in this test');
  },
} satisfies HttpClient;
