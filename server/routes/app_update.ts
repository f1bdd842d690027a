import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

/** The build the server offers, and whether installing it is optional or mandatory. */
export type UpdateOffer = {
  kind: 'none' | 'optional' | 'mandatory';
  version: string;
  build: number;
  apkUrl: string | null;
  sha256: string | null;
  mensaje: string | null;
};

const NO_UPDATE: UpdateOffer = {
  kind: 'none',
  version: '1.0.0',
  build: 1,
  apkUrl: null,
  sha256: null,
  mensaje: null,
};

const offers = new WeakMap<FastifyInstance, UpdateOffer>();

/** Changes what this server offers until the next reset. */
export function setUpdateOffer(app: FastifyInstance, offer: Partial<UpdateOffer>): void {
  offers.set(app, { ...(offers.get(app) ?? NO_UPDATE), ...offer });
}

/** Orders dotted versions part by part, numerically; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function registerAppUpdateRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { testControl?: boolean } = {},
): void {
  ctx.onReset(() => offers.set(app, { ...NO_UPDATE }));

  app.get<{ Querystring: { version?: string } }>('/api/app/validar-version', async (request, reply) => {
    const installed = (request.query.version ?? '').trim();
    if (installed === '')
      return reply.code(400).send({ status: false, message: 'Falta la versión instalada.' });
    const offer = offers.get(app) ?? NO_UPDATE;
    const available = offer.kind !== 'none' && compareVersions(installed, offer.version) < 0;
    return {
      actualizacion_disponible: available,
      obligatoria: available && offer.kind === 'mandatory',
      version: offer.version,
      build: offer.build,
      apk_url: available ? offer.apkUrl : null,
      sha256: available ? offer.sha256 : null,
      mensaje: available ? offer.mensaje : null,
    };
  });

  if (options.testControl) {
    app.post<{ Body: Partial<UpdateOffer> }>('/__test/update', async (request) => {
      setUpdateOffer(app, request.body ?? {});
      return { ok: true };
    });
  }
}
