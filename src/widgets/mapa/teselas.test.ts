/*
 * Runs pedirConReintentos against a scripted server and checks both the outcome and the number of
 * requests made, then the filling of the address template. Pauses are zero, merely recorded, or
 * cut short by an abort, so no test sits through the real ones.
 */
import { describe, expect, it } from 'vitest';
import { type PedirTesela, pedirConReintentos, teselaUrl } from './teselas.ts';

function servidor(estados: number[]): { pedir: PedirTesela; pedidos: number } {
  const s = {
    pedidos: 0,
    pedir: async () => {
      // Past the end of the script the last status repeats: with [503], each further request would
      // again get 503 and show in pedidos.
      const status = estados[Math.min(s.pedidos, estados.length - 1)];
      s.pedidos += 1;
      return { status, blob: async () => new Blob([`tesela ${s.pedidos}`]) };
    },
  };
  return s;
}

/**
 * Three pauses allow three repeats, so at most four requests; after four 503s the fifth entry, a
 * 200, is never reached.
 */
const sinPausas = [0, 0, 0];

describe('loading a tile', () => {
  it.each<[string, number[], number, boolean]>([
    ['answered at once', [200], 1, true],
    ['answered 503 twice, then given', [503, 503, 200], 3, true],
    ['answered 503 three times, then given', [503, 503, 503, 200], 4, true],
    ['answered 503 four times stays empty', [503, 503, 503, 503, 200], 4, false],
    ['not found is not asked again', [404, 200], 1, false],
    ['a server error other than busy is not asked again', [500, 200], 1, false],
  ])('%s', async (_, estados, pedidos, llega) => {
    const s = servidor(estados);
    const r = pedirConReintentos('t', s.pedir, new AbortController().signal, sinPausas);
    if (llega) expect(await (await r).text()).toBe(`tesela ${pedidos}`);
    else await expect(r).rejects.toThrow(/estado/);
    expect(s.pedidos).toBe(pedidos);
  });

  it('waits longer before each repeat', async () => {
    const esperas: number[] = [];
    const s = servidor([503, 503, 503, 200]);
    // The undefined selects the default pauses, while the injected wait records them without
    // waiting.
    await pedirConReintentos('t', s.pedir, new AbortController().signal, undefined, async (ms) => {
      esperas.push(ms);
    });
    expect(esperas).toHaveLength(3);
    // Sorted order alone would accept equal pauses; together with the count of distinct values
    // below, it proves each is longer than the last.
    expect([...esperas].sort((a, b) => a - b)).toEqual(esperas);
    expect(new Set(esperas).size).toBe(3);
  });

  it('stops waiting when the tile is no longer wanted', async () => {
    const abort = new AbortController();
    const s = servidor([503]);
    const r = pedirConReintentos('t', s.pedir, abort.signal, [60_000]);
    // The timer fires after the first 503 has been handled, so the abort lands inside the
    // 60-second pause and no second request follows.
    setTimeout(() => abort.abort(new Error('fuera de vista')), 0);
    await expect(r).rejects.toThrow('fuera de vista');
    expect(s.pedidos).toBe(1);
  });

  it('fills the address template', () => {
    expect(teselaUrl('https://t.example/a/{z}/{x}/{y}.png', 19, 112233, 224466)).toBe(
      'https://t.example/a/19/112233/224466.png',
    );
  });
});
