/*
 * Requests map tiles from one shared server and checks the pictures, the limits of the grid and
 * the simulated busy answers. Test control is switched on because the busy count is set over HTTP,
 * and the reset before each test clears it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodePng } from '../../src/services/impresion/png/png_decoder.ts';
import { buildServer, type StandInServer } from '../app.ts';

let s: StandInServer;
beforeAll(async () => {
  s = await buildServer({ testControl: true });
});
afterAll(() => s.app.close());
beforeEach(() => s.reset());

const tile = (path: string) => s.app.inject(`/tiles/${path}`);

describe('the stand-in tiles', () => {
  // The second path is the last tile of zoom 23, since 2^23 - 1 = 8388607; it also has the longest
  // label.
  it.each(['14/3623/7261.png', '23/8388607/8388607.png'])(
    'draws tile %s as a PNG picture of its own',
    async (path) => {
      const res = await tile(path);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const imagen = decodePng(new Uint8Array(res.rawPayload));
      expect([imagen.width, imagen.height]).toEqual([256, 256]);
      // Its z/x/y written on it: no two tiles look alike, and one tile always looks the same.
      const vecino = await tile(path.replace(/\d+\.png$/, (n) => `${Number.parseInt(n, 10) - 1}.png`));
      expect(Buffer.compare(res.rawPayload, vecino.rawPayload)).not.toBe(0);
      expect(Buffer.compare(res.rawPayload, (await tile(path)).rawPayload)).toBe(0);
    },
  );

  // Zoom 14 has columns 0 to 16383 and zoom 2 has rows 0 to 3, so the first two are one past the
  // end. The others are not plain digits or exceed the zoom limit.
  it.each(['14/16384/1.png', '2/1/4.png', 'a/1/1.png', '3/1/-1.png', '99/0/0.png'])(
    'has no tile %s',
    async (path) => {
      expect((await tile(path)).statusCode).toBe(404);
    },
  );

  it('when told to be busy, answers each tile 503 that many times and then gives it', async () => {
    await s.app.inject({ method: 'POST', url: '/__test/tiles', payload: { ocupadas: 2 } });
    const estados = async (path: string) => [
      (await tile(path)).statusCode,
      (await tile(path)).statusCode,
      (await tile(path)).statusCode,
    ];
    expect(await estados('5/1/1.png')).toEqual([503, 503, 200]);
    // A second tile starts its own count, so it is refused twice as well.
    expect(await estados('5/1/2.png')).toEqual([503, 503, 200]);
    s.reset();
    expect((await tile('5/1/3.png')).statusCode).toBe(200);
  });
});
