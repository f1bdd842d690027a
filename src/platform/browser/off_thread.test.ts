import { describe, expect, it } from 'vitest';
import {
  type OffThreadAnswer,
  type OffThreadPort,
  type OffThreadRequest,
  offThreadWork,
} from './off_thread.ts';

/** A worker that keeps what the page posts and answers when told. */
function fakeWorker() {
  const posted: OffThreadRequest[] = [];
  const port: OffThreadPort & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage: (m) => posted.push(m),
    terminate() {
      port.terminated = true;
    },
  };
  const say = (a: OffThreadAnswer) => port.onmessage?.({ data: a } as MessageEvent<OffThreadAnswer>);
  const crash = () => port.onerror?.({ preventDefault() {} } as ErrorEvent);
  return { port, posted, say, crash };
}

describe('work off the page’s thread', () => {
  it('starts the worker at the first call, once, and gives each call its own answer', async () => {
    const w = fakeWorker();
    let starts = 0;
    const work = offThreadWork(() => {
      starts++;
      return w.port;
    });
    expect(starts).toBe(0);
    const a = work.leerListaDescargada('a', 1);
    const b = work.leerListaDescargada('b', 10);
    expect(starts).toBe(1);
    expect(w.posted.map((m) => [m.cuerpo, m.idLista])).toEqual([
      ['a', 1],
      ['b', 10],
    ]);
    w.say({ id: w.posted[1].id, lista: { texto: 'B' } });
    w.say({ id: w.posted[0].id, lista: { noLista: true } });
    await expect(a).resolves.toEqual({ noLista: true });
    await expect(b).resolves.toEqual({ texto: 'B' });
  });

  it('a worker that fails rejects the calls under way and every later one, without starting again', async () => {
    const w = fakeWorker();
    let starts = 0;
    const work = offThreadWork(() => {
      starts++;
      return w.port;
    });
    const underWay = work.leerListaDescargada('a', 1);
    w.crash();
    await expect(underWay).rejects.toThrow();
    expect(w.port.terminated).toBe(true);
    await expect(work.leerListaDescargada('b', 1)).rejects.toThrow();
    expect(starts).toBe(1);
  });

  it('a worker that cannot start rejects the call', async () => {
    const work = offThreadWork(() => {
      throw new Error('no workers here');
    });
    await expect(work.leerListaDescargada('a', 1)).rejects.toThrow();
  });
});
