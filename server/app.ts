import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';
import { Faults } from './faults.ts';
import { registerAlmacenRoutes } from './routes/almacen.ts';
import { type NextBuild, PublishedBuild, registerAppUpdateRoutes } from './routes/app_update.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerFlotaRoutes } from './routes/flota.ts';
import { registerMapaRoutes } from './routes/mapa.ts';
import { registerTestControlRoutes } from './routes/test_control.ts';
import { registerTiendasRoutes } from './routes/tiendas.ts';
import { registerVentasRoutes } from './routes/ventas.ts';
import { construirSemilla, type Escala, SIN_ESCALA } from './seed/escala.ts';
import { registerStaticFiles } from './static_files.ts';

export type ServerOptions = {
  /** The built app to serve; nothing is served at / when absent. */
  distDir?: string;
  /** Adds the /__test/ endpoints that switch faults and reset the data. */
  testControl?: boolean;
  logger?: boolean;
  /** A newer build that an offered update publishes (browser tests). */
  nextBuild?: NextBuild;
  /** Another origin the app is served from (a development server); the stand-in's own is always allowed. */
  appOrigin?: string;
  /** Grows the demo's day to a real distributor's; the demo as it is by default. */
  escala?: Escala;
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostAndPort(url: string): { host: string; port: string } | null {
  try {
    const u = new URL(url);
    return { host: u.hostname, port: u.port };
  } catch {
    return null;
  }
}

/**
 * Whether a browser page of `origin` may read this server's answers: only the app's own origin.
 * On this machine the loopback names of one port are this one server, so the app opened at
 * localhost may call it at 127.0.0.1 and the other way round.
 */
export function origenPermitido(origin: string, host: string | undefined, appOrigin?: string): boolean {
  if (appOrigin !== undefined && origin === appOrigin.replace(/\/+$/, '')) return true;
  if (host === undefined) return false;
  if (origin === `http://${host}` || origin === `https://${host}`) return true;
  const page = hostAndPort(origin);
  const own = hostAndPort(`http://${host}`);
  return (
    page !== null &&
    own !== null &&
    page.port === own.port &&
    LOOPBACK.has(page.host) &&
    LOOPBACK.has(own.host)
  );
}

export type StandInServer = { app: FastifyInstance; faults: Faults; ctx: ServerContext; reset(): void };

export async function buildServer(options: ServerOptions = {}): Promise<StandInServer> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024 });
  const published = new PublishedBuild(options.distDir ?? '', options.nextBuild ?? null);
  const faults = new Faults();
  const resets: Array<() => void> = [];
  const ctx: ServerContext = {
    faults,
    semilla: construirSemilla(options.escala ?? SIN_ESCALA),
    testControl: options.testControl ?? false,
    onReset: (fn) => resets.push(fn),
  };
  const reset = () => {
    faults.clear();
    for (const fn of resets) fn();
  };

  app.addHook('onRequest', async (request, reply) => {
    // It models the ERP: no other site's page may read its answers.
    const origin = request.headers.origin;
    if (origin !== undefined && origenPermitido(origin, request.headers.host, options.appOrigin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept');
      reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
    const endpoint = `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`;
    if (endpoint.includes(' /__test/')) return;
    if (faults.stopped) {
      request.raw.socket.destroy();
      return reply;
    }
    const fault = faults.take(endpoint);
    if (!fault) return;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.redirect) {
      const code = fault.status && fault.status >= 300 && fault.status <= 399 ? fault.status : 302;
      return reply.code(code).header('location', fault.redirect).send();
    }
    if (fault.status) {
      return reply.code(fault.status).send({ status: false, message: `Fallo simulado ${fault.status}` });
    }
    if (fault.malformed) (request as unknown as { malformed: boolean }).malformed = true;
    if (fault.answerLateMs)
      (request as unknown as { answerLateMs: number }).answerLateMs = fault.answerLateMs;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // What a deployment's web server sends with every answer (README).
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // Chromium silently sends a request again when a reused connection is dropped; while drops
    // are on, no connection is left open for reuse (the app's worker fetches in the background).
    if (faults.dropsConnections()) reply.header('connection', 'close');
    const late = (request as unknown as { answerLateMs?: number }).answerLateMs;
    if (late) await new Promise((r) => setTimeout(r, late));
    if (faults.withoutPolicyHeaders) {
      for (const h of ['content-security-policy', 'x-content-type-options', 'referrer-policy']) {
        reply.removeHeader(h);
      }
    }
    if ((request as unknown as { malformed?: boolean }).malformed) {
      reply.header('content-type', 'application/json');
      return '{"status": true, "data": [{"id": ';
    }
    return payload;
  });

  if (options.testControl) registerTestControlRoutes(app, reset, faults);

  // Each area of the backend adds its line here.
  registerAuthRoutes(app, ctx);
  registerAlmacenRoutes(app, ctx);
  registerTiendasRoutes(app, ctx);
  registerFlotaRoutes(app, ctx);
  registerAppUpdateRoutes(app, ctx, { testControl: options.testControl, published });
  registerVentasRoutes(app, ctx);
  registerMapaRoutes(app, ctx);

  if (options.distDir && existsSync(options.distDir)) {
    registerStaticFiles(app, () => published.dir());
    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send({ status: false, message: 'Ruta no encontrada' }),
    );
  }
  reset();
  return { app, faults, ctx, reset };
}

export const defaultDistDir = join(import.meta.dirname, '..', 'dist');
