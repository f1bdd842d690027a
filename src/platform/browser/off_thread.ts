// The page's side of the worker that does heavy pure work for it (its entry: src/off_thread.worker.ts).
import type { ListaDescargada, OffThreadWork } from '../types.ts';

export type OffThreadRequest = { id: number; cuerpo: string; idLista: number };
export type OffThreadAnswer = { id: number; lista: ListaDescargada };

/** What the page needs of the worker. */
export type OffThreadPort = {
  postMessage(message: OffThreadRequest): void;
  onmessage: ((event: MessageEvent<OffThreadAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
};

/**
 * The worker is started at the first call. One that fails, or cannot start, rejects the calls under
 * way and every later one, and the callers do the work themselves.
 */
export function offThreadWork(startWorker: () => OffThreadPort): OffThreadWork {
  let port: OffThreadPort | null = null;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, { resolve(l: ListaDescargada): void; reject(e: Error): void }>();

  const fail = () => {
    broken = true;
    port?.terminate();
    port = null;
    for (const p of pending.values()) p.reject(new Error('El trabajo en segundo plano falló'));
    pending.clear();
  };
  const started = (): OffThreadPort | null => {
    if (port || broken) return port;
    try {
      port = startWorker();
    } catch {
      broken = true;
      return null;
    }
    port.onerror = (event) => {
      event.preventDefault();
      fail();
    };
    port.onmessage = (event) => {
      const p = pending.get(event.data.id);
      pending.delete(event.data.id);
      p?.resolve(event.data.lista);
    };
    return port;
  };

  return {
    leerListaDescargada(cuerpo, idLista) {
      const w = started();
      if (!w) return Promise.reject(new Error('Sin trabajo en segundo plano'));
      const id = nextId++;
      return new Promise<ListaDescargada>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        w.postMessage({ id, cuerpo, idLista });
      });
    },
  };
}
