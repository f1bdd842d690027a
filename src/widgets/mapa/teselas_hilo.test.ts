/*
 * Joins the worker's handler and the page's side through a fake port, and checks what each tile
 * request finally yields. The cases cover delivery, refusal, cancelling, and the fallback used
 * when the worker fails.
 */
import { describe, expect, it } from 'vitest';
import {
  atenderTeselas,
  type PedidoTesela,
  type PedirImagen,
  type PuertoTeselas,
  pedirPorHilo,
  type RespuestaTesela,
} from './teselas_hilo.ts';

/**
 * A plain object with just a name, so that a comparison can tell which tile came back.
 */
const mapaDeBits = (nombre: string) => ({ nombre }) as unknown as ImageBitmap;
const esperar = () => new Promise((r) => setTimeout(r, 0));

/** The worker's handler joined to the page's side, as the two threads are. */
function hilo(estados: Record<string, number>, decodificable = (_: string) => true) {
  const pedidas: string[] = [];
  const enviadas: [RespuestaTesela, Transferable[]][] = [];
  const puerto: PuertoTeselas = { postMessage: () => {}, onmessage: null, onerror: null };
  const atender = atenderTeselas(
    async (url, signal) => {
      pedidas.push(url);
      await esperar();
      // A cancel sent during the wait ends here as an error; the handler has already dropped the
      // id by then, so no answer is sent.
      if (signal.aborted) throw new Error('cancelada');
      return { status: estados[url] ?? 404, blob: async () => new Blob([url]) };
    },
    async (b) => {
      const texto = await b.text();
      if (!decodificable(texto)) throw new Error('formato');
      return mapaDeBits(texto);
    },
    (r, t) => {
      // Records the transfer list as well as the answer, since the port itself moves nothing
      // between threads.
      enviadas.push([r, t]);
      puerto.onmessage?.({ data: r } as MessageEvent<RespuestaTesela>);
    },
  );
  // Set last because the handler and the port need each other. Messages pass as direct calls,
  // without the copying a real worker does.
  puerto.postMessage = (p: PedidoTesela) => atender(p);
  return { puerto, pedidas, enviadas };
}

const sinRespaldo: PedirImagen = () => Promise.reject(new Error('sin respaldo'));

describe('tiles asked for off the page', () => {
  it('a tile comes as a bitmap handed over, a refused one as an error, an SVG as its bytes', async () => {
    // Tile c is fetched with 200 but refused by the decoder, which makes the worker's side send
    // its bytes with an empty transfer list.
    const h = hilo({ a: 200, b: 404, c: 200 }, (u) => u !== 'c');
    const pedir = pedirPorHilo(h.puerto, sinRespaldo);
    const señal = new AbortController().signal;
    await expect(pedir('a', señal)).resolves.toEqual(mapaDeBits('a'));
    await expect(pedir('b', señal)).rejects.toThrow(/estado 404/);
    const c = await pedir('c', señal);
    expect(c).toBeInstanceOf(Blob);
    expect(h.enviadas.map(([r, t]) => [r.op, t.length])).toEqual([
      ['imagen', 1],
      ['fallo', 0],
      ['datos', 0],
    ]);
  });

  it('a tile called off is dropped on both sides and never answered', async () => {
    const h = hilo({ a: 200 });
    const pedir = pedirPorHilo(h.puerto, sinRespaldo);
    const control = new AbortController();
    const tesela = pedir('a', control.signal);
    control.abort(new Error('fuera de vista'));
    await expect(tesela).rejects.toThrow('fuera de vista');
    // Two turns of the timers give the fake server time to finish, so a late answer would appear
    // in enviadas.
    await esperar();
    await esperar();
    expect(h.enviadas).toEqual([]);
  });

  it('when the worker fails, what it was asked and all that follows comes from the page', async () => {
    const puerto: PuertoTeselas = { postMessage: () => {}, onmessage: null, onerror: null };
    const enPagina: string[] = [];
    const pedir = pedirPorHilo(puerto, async (url) => {
      enPagina.push(url);
      return mapaDeBits(url);
    });
    const señal = new AbortController().signal;
    // This port never answers, so the request is still waiting when onerror passes it to the
    // fallback; b then goes there directly.
    const antes = pedir('a', señal);
    puerto.onerror?.({} as ErrorEvent);
    await expect(antes).resolves.toEqual(mapaDeBits('a'));
    await expect(pedir('b', señal)).resolves.toEqual(mapaDeBits('b'));
    expect(enPagina).toEqual(['a', 'b']);
  });
});
