// Map tiles of the stand-in's own making (this backend has no tile server behind it): a grid
// with the tile's z/x/y, so a test or the demo can see which tile is where. PNG pictures as a
// tile server sends, not drawings the page would have to lay out and paint itself. Served under
// /tiles/{z}/{x}/{y}.png, the path the app's tile setting names in the demo and test builds.

import type { FastifyInstance } from 'fastify';
import { encodePng } from '../../scripts/png_writer.ts';
import type { ServerContext } from '../context.ts';

function entero(t: string): number | undefined {
  return /^\d{1,7}$/.test(t) ? Number(t) : undefined;
}

// Digits and the slash, 3×5, for the tile's own z/x/y.
const GLIFOS: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '..#', '..#', '..#'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
};

const LADO = 256;
const [FONDO, FONDO_ALTERNO, REJILLA, BORDE, TEXTO] = [0, 1, 2, 3, 4];
const PALETA = [0xee, 0xf1, 0xe6, 0xe4, 0xe9, 0xdc, 0xd3, 0xd9, 0xc8, 0xb8, 0xc0, 0xab, 0x7a, 0x84, 0x70];

/**
 * A raster tile as a tile server gives it (a PNG): a grid with the tile's z/x/y written in its
 * middle. The app draws it as it draws real tiles: decoded apart from the page, scaled as a picture.
 */
export function teselaPng(z: number, x: number, y: number): Uint8Array {
  const pixeles = Array.from({ length: LADO }, () =>
    new Uint8Array(LADO).fill((x + y) % 2 === 0 ? FONDO : FONDO_ALTERNO),
  );
  for (const fila of pixeles) for (const c of [64, 128, 192]) fila[c] = REJILLA;
  for (const r of [64, 128, 192]) pixeles[r].fill(REJILLA);
  for (let i = 0; i < LADO; i++) {
    pixeles[0][i] = pixeles[LADO - 1][i] = BORDE;
    pixeles[i][0] = pixeles[i][LADO - 1] = BORDE;
  }
  const texto = `${z}/${x}/${y}`;
  // The longest, 23/8388607/8388607, stays inside the tile.
  const escala = 3;
  const avance = 4 * escala;
  let izquierda = Math.round((LADO - (texto.length * avance - escala)) / 2);
  const arriba = 128 - Math.round((5 * escala) / 2);
  for (const ch of texto) {
    GLIFOS[ch].forEach((fila, gy) => {
      for (let gx = 0; gx < 3; gx++) {
        if (fila[gx] !== '#') continue;
        for (let dy = 0; dy < escala; dy++) {
          pixeles[arriba + gy * escala + dy].fill(
            TEXTO,
            izquierda + gx * escala,
            izquierda + (gx + 1) * escala,
          );
        }
      }
    });
    izquierda += avance;
  }
  return encodePng({ width: LADO, height: LADO, colorType: 3, depth: 8, rows: pixeles, palette: PALETA });
}

/** Tiles already drawn: the map asks for the same ones again at every zoom back and forth. */
const dibujadas = new Map<string, Uint8Array>();
const DIBUJADAS_MAX = 512;

function teselaGuardada(z: number, x: number, y: number): Uint8Array {
  const clave = `${z}/${x}/${y}`;
  let t = dibujadas.get(clave);
  if (!t) {
    t = teselaPng(z, x, y);
    if (dibujadas.size >= DIBUJADAS_MAX) dibujadas.clear();
    dibujadas.set(clave, t);
  }
  return t;
}

export function registerMapaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // How many times each tile is answered 503 before it is given (tests of the app's retries).
  let ocupadas = 0;
  const vecesPorTesela = new Map<string, number>();
  ctx.onReset(() => {
    ocupadas = 0;
    vecesPorTesela.clear();
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (request, reply) => {
    const { z: zt, x: xt, y: yt } = request.params;
    const z = entero(zt);
    const x = entero(xt);
    const y = entero(yt.replace(/\.png$/, ''));
    if (z === undefined || x === undefined || y === undefined || z > 30 || x >= 2 ** z || y >= 2 ** z) {
      return reply.code(404).send({ status: false, message: 'Tesela no encontrada' });
    }
    const clave = `${z}/${x}/${y}`;
    const veces = vecesPorTesela.get(clave) ?? 0;
    if (veces < ocupadas) {
      vecesPorTesela.set(clave, veces + 1);
      return reply.code(503).header('retry-after', '1').send('Servidor de teselas ocupado');
    }
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'no-store')
      .send(Buffer.from(teselaGuardada(z, x, y)));
  });

  if (ctx.testControl) {
    app.post<{ Body: { ocupadas?: number } }>('/__test/tiles', async (request) => {
      ocupadas = Math.max(0, Math.trunc(Number(request.body?.ocupadas ?? 0)));
      vecesPorTesela.clear();
      return { ok: true };
    });
  }
}
