import type { FastifyInstance } from 'fastify';
import type { Fault, Faults } from '../faults.ts';

/** Lets browser tests switch faults and put the seeded data back. */
export function registerTestControlRoutes(app: FastifyInstance, reset: () => void, faults: Faults): void {
  app.post('/__test/reset', async () => {
    reset();
    return { ok: true };
  });
  app.post<{ Body: { endpoint: string; fault: Fault } }>('/__test/fault', async (request) => {
    faults.set(request.body.endpoint, request.body.fault);
    // Chromium silently sends a request again when a reused keep-alive connection is dropped;
    // without idle connections to reuse, every request the app makes is seen exactly once.
    if (request.body.fault.drop) app.server.closeIdleConnections();
    return { ok: true };
  });
  app.post<{ Body: { stopped: boolean } }>('/__test/stopped', async (request) => {
    faults.stopped = request.body.stopped === true;
    if (faults.stopped) app.server.closeIdleConnections();
    return { ok: true };
  });
  app.post<{ Body: { policyHeaders: boolean } }>('/__test/headers', async (request) => {
    faults.withoutPolicyHeaders = request.body.policyHeaders === false;
    return { ok: true };
  });
  app.get('/__test/hits', async () => Object.fromEntries(faults.hits));
}
