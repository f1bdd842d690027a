// Map tiles of the stand-in's own making (this backend has no tile server behind it): a grid
// with the tile's z/x/y, so a test or the demo can see which tile is where. Served under
// /tiles/{z}/{x}/{y}.png, the path the app's tile setting names in the demo and test builds.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

function entero(t: string): number | undefined {
  return /^\d{1,7}$/.test(t) ? Number(t) : undefined;
}

export function teselaSvg(z: number, x: number, y: number): string {
  const fondo = (x + y) % 2 === 0 ? '#eef1e6' : '#e4e9dc';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${fondo}"/>
<path d="M0 64H256M0 128H256M0 192H256M64 0V256M128 0V256M192 0V256" stroke="#d3d9c8" stroke-width="1"/>
<rect x="0.5" y="0.5" width="255" height="255" fill="none" stroke="#b8c0ab"/>
<text x="128" y="134" font-family="sans-serif" font-size="20" text-anchor="middle" fill="#7a8470">${z}/${x}/${y}</text>
</svg>`;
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
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'no-store')
      .send(teselaSvg(z, x, y));
  });

  if (ctx.testControl) {
    app.post<{ Body: { ocupadas?: number } }>('/__test/tiles', async (request) => {
      ocupadas = Math.max(0, Math.trunc(Number(request.body?.ocupadas ?? 0)));
      vecesPorTesela.clear();
      return { ok: true };
    });
  }
}
