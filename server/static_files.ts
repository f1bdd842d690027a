// Serves the built app: its files compressed with brotli or gzip as the browser accepts, the page
// itself for navigation paths, 404 for any other missing file, and never a source map. Every file
// goes with the policy the built page declares, and the frame policy only a header can carry.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { declaredPolicy, FRAME_POLICY } from '../src/environments/content_security_policy.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
]);
const MIN_COMPRESSED = 1024;

type Encoding = 'br' | 'gzip' | 'identity';
type Cached = { mtimeMs: number; size: number; bytes: Buffer; encoded: Map<Encoding, Promise<Buffer>> };

/** The encoding to send: brotli, then gzip, when the request names it with a weight above zero. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

/** The file under `root` that a URL path names, or null when it would lie outside it. */
function fileFor(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const resolved = normalize(join(root, path));
  return resolved === root || resolved.startsWith(root + sep) ? resolved : null;
}

/** A path of the app's own screens rather than of a file: its last segment has no extension. */
function isNavigation(request: FastifyRequest, urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  const accept = request.headers.accept ?? '*/*';
  return !last.includes('.') && (accept.includes('text/html') || accept.includes('*/*'));
}

/** `distDir` may name the folder anew for each request (the stand-in publishing a newer build). */
export function registerStaticFiles(app: FastifyInstance, distDir: string | (() => string)): void {
  const rootNow = () => normalize(typeof distDir === 'string' ? distDir : distDir());
  const cache = new Map<string, Cached>();

  const load = async (file: string): Promise<Cached | null> => {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const known = cache.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const fresh: Cached = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      bytes: await readFile(file),
      encoded: new Map(),
    };
    cache.set(file, fresh);
    return fresh;
  };

  const encoded = (c: Cached, encoding: Encoding): Promise<Buffer> => {
    if (encoding === 'identity') return Promise.resolve(c.bytes);
    let p = c.encoded.get(encoding);
    if (!p) {
      p =
        encoding === 'br'
          ? brotli(c.bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
          : gzipAsync(c.bytes, { level: 9 });
      c.encoded.set(encoding, p);
    }
    return p;
  };

  const send = async (
    request: FastifyRequest,
    reply: FastifyReply,
    root: string,
    file: string,
    c: Cached,
  ) => {
    const ext = extname(file).toLowerCase();
    reply.header('content-type', TYPES[ext] ?? 'application/octet-stream');
    // Workers (the service worker, the store's) take their policy from their own answer.
    const page = await load(join(root, 'index.html'));
    const declared = page ? declaredPolicy(page.bytes.toString('utf8')) : undefined;
    reply.header('content-security-policy', declared ? `${declared}; ${FRAME_POLICY}` : FRAME_POLICY);
    // Vite names every file under assets/ by its content; anything else may change with the next build.
    const hashed = file.startsWith(join(root, 'assets') + sep) && /-[\w-]{8,}\.\w+$/.test(file);
    reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    let encoding: Encoding = 'identity';
    if (COMPRESSIBLE.has(ext) && c.bytes.length >= MIN_COMPRESSED) {
      reply.header('vary', 'Accept-Encoding');
      encoding = chooseEncoding(request.headers['accept-encoding']);
    }
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(await encoded(c, encoding));
  };

  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const root = rootNow();
    const file = fileFor(root, urlPath);
    // Source maps stay on the build machine.
    if (file && !file.endsWith('.map')) {
      const c = await load(file);
      if (c) return send(request, reply, root, file, c);
    }
    if (isNavigation(request, urlPath)) {
      const page = join(root, 'index.html');
      const c = await load(page);
      if (c) return send(request, reply, root, page, c);
    }
    return reply.code(404).send({ status: false, message: 'Ruta no encontrada' });
  });
}
