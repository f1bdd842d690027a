import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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

/** A newer build of the app the server can publish in place of the one it serves. */
export type NextBuild = { dir: string; version: string; build: number };

/**
 * Which build the server hands out at its own address. Once an update is offered, the newer
 * build is served in place of the first, as a real server publishing it would answer.
 */
export class PublishedBuild {
  active = false;

  constructor(
    readonly first: string,
    readonly next: NextBuild | null,
  ) {}

  /** The folder the app's files are served from now. */
  dir(): string {
    return this.active && this.next ? this.next.dir : this.first;
  }

  /** The SHA-256 of the newer build's service worker script, which names every file of it with its revision. */
  checksum(): string | null {
    if (!this.next) return null;
    const script = join(this.next.dir, 'sw.js');
    return existsSync(script) ? createHash('sha256').update(readFileSync(script)).digest('hex') : null;
  }
}

/**
 * A path is resolved against the asking page's own origin (the one it sends when it calls from
 * another name of this server, such as localhost for 127.0.0.1); anything else goes as it is.
 */
function apkUrl(url: string | null, origin: string): string | null {
  return url?.startsWith('/') ? new URL(url, origin).href : url;
}

function askingOrigin(origin: string | undefined, request: { protocol: string; host: string }): string {
  return origin !== undefined && /^https?:\/\/[^/]+$/.test(origin)
    ? origin
    : `${request.protocol}://${request.host}`;
}

export function registerAppUpdateRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { testControl?: boolean; published?: PublishedBuild } = {},
): void {
  const published = options.published;
  ctx.onReset(() => {
    offers.set(app, { ...NO_UPDATE });
    if (published) published.active = false;
  });
  const next = published?.next;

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
      apk_url: available ? apkUrl(offer.apkUrl, askingOrigin(request.headers.origin, request)) : null,
      sha256: available ? offer.sha256 : null,
      mensaje: available ? offer.mensaje : null,
    };
  });

  if (options.testControl) {
    // With a newer build at hand, an offer points at it unless the test says otherwise.
    app.post<{ Body: Partial<UpdateOffer> }>('/__test/update', async (request) => {
      const body = request.body ?? {};
      const publishing =
        next !== undefined && next !== null && body.kind !== undefined && body.kind !== 'none';
      if (published) published.active = publishing;
      const defaults: Partial<UpdateOffer> = publishing
        ? {
            version: next.version,
            build: next.build,
            apkUrl: '/sw.js',
            sha256: published?.checksum() ?? null,
          }
        : {};
      setUpdateOffer(app, { ...defaults, ...body });
      return { ok: true };
    });
  }
}
