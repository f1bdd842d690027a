/*
 * Checks that offThreadWork starts its worker lazily, pairs answers with calls by id and stays
 * broken after a failure. A fake worker records the posted messages and lets a test answer or
 * crash by hand, so the order of events is fixed without a real thread.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeWorker as fakeOffThreadWorker } from '../../test_support/fake_worker.ts';
import { type OffThreadAnswer, type OffThreadRequest, offThreadWork } from './off_thread.ts';

const fakeWorker = () => fakeOffThreadWorker<OffThreadRequest, OffThreadAnswer>();

describe('work off the page’s thread', () => {
  it('starts the worker at the first call, once, and gives each call its own answer', async () => {
    const w = fakeWorker();
    const start = vi.fn(() => w.port);
    const work = offThreadWork(start);
    expect(start).not.toHaveBeenCalled();
    const a = work.leerListaDescargada('a', 1);
    const b = work.leerListaDescargada('b', 10);
    expect(start).toHaveBeenCalledOnce();
    expect(w.posted.map((m) => [m.cuerpo, m.idLista])).toEqual([
      ['a', 1],
      ['b', 10],
    ]);
    // Answering the second call first shows that ids, not arrival order, decide which promise
    // settles.
    w.say({ id: w.posted[1].id, lista: { texto: 'B' } });
    w.say({ id: w.posted[0].id, lista: { noLista: true } });
    await expect(a).resolves.toEqual({ noLista: true });
    await expect(b).resolves.toEqual({ texto: 'B' });
  });

  it('a worker that fails rejects the calls under way and every later one, without starting again', async () => {
    const w = fakeWorker();
    const start = vi.fn(() => w.port);
    const work = offThreadWork(start);
    const underWay = work.leerListaDescargada('a', 1);
    w.crash();
    await expect(underWay).rejects.toThrow();
    // The failure handler also terminates the port, so a broken worker does not linger.
    expect(w.port.terminated).toBe(true);
    await expect(work.leerListaDescargada('b', 1)).rejects.toThrow();
    expect(start).toHaveBeenCalledOnce();
  });

  it('a worker that cannot start rejects the call', async () => {
    // The throw is caught inside and reaches the caller as a rejected promise, not as a
    // synchronous exception.
    const work = offThreadWork(() => {
      throw new Error('no workers here');
    });
    await expect(work.leerListaDescargada('a', 1)).rejects.toThrow();
  });
});
