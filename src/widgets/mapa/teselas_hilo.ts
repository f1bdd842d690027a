// The map's tiles asked for and decoded off the page's thread. Each fetch costs the page's thread
// several milliseconds of its own handling, and a screen of the map is some twenty tiles at once:
// a worker asks for them (with the 503 repeats), decodes each into a bitmap and hands it over.

import { type PedirTesela, pedirConReintentos } from './teselas.ts';

export type PedidoTesela = { id: number; op: 'pedir'; url: string } | { id: number; op: 'cancelar' };

export type RespuestaTesela =
  | { id: number; op: 'imagen'; imagen: ImageBitmap }
  /** A picture the worker's decoder refuses (an SVG): the page decodes it. */
  | { id: number; op: 'datos'; datos: Blob }
  | { id: number; op: 'fallo'; mensaje: string };

type Enviar = (r: RespuestaTesela, transferir: Transferable[]) => void;

/** The worker's side: answers each tile asked for once, unless it was called off first. */
export function atenderTeselas(
  pedir: PedirTesela,
  decodificar: (b: Blob) => Promise<ImageBitmap>,
  enviar: Enviar,
): (p: PedidoTesela) => void {
  const enCurso = new Map<number, AbortController>();
  return (p) => {
    if (p.op === 'cancelar') {
      enCurso.get(p.id)?.abort();
      enCurso.delete(p.id);
      return;
    }
    const control = new AbortController();
    enCurso.set(p.id, control);
    const responder = (r: RespuestaTesela, transferir: Transferable[] = []) => {
      if (!enCurso.has(p.id)) return;
      enCurso.delete(p.id);
      enviar(r, transferir);
    };
    void (async () => {
      try {
        const datos = await pedirConReintentos(p.url, pedir, control.signal);
        let imagen: ImageBitmap;
        try {
          imagen = await decodificar(datos);
        } catch {
          responder({ id: p.id, op: 'datos', datos });
          return;
        }
        responder({ id: p.id, op: 'imagen', imagen }, [imagen]);
      } catch (e) {
        responder({ id: p.id, op: 'fallo', mensaje: e instanceof Error ? e.message : String(e) });
      }
    })();
  };
}

export type PuertoTeselas = {
  postMessage(p: PedidoTesela): void;
  onmessage: ((e: MessageEvent<RespuestaTesela>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
};

/** A tile's picture, or its bytes when only the page can decode them. */
export type PedirImagen = (url: string, signal: AbortSignal) => Promise<ImageBitmap | Blob>;

/**
 * The page's side. A worker that fails (its code did not load) hands what it was asked, and all
 * that follows, to `respaldo`: the tiles still come, on the page's thread.
 */
export function pedirPorHilo(puerto: PuertoTeselas, respaldo: PedirImagen): PedirImagen {
  let siguiente = 0;
  let roto = false;
  const esperando = new Map<
    number,
    { url: string; signal: AbortSignal; resolver(v: ImageBitmap | Blob): void; rechazar(e: unknown): void }
  >();
  puerto.onerror = () => {
    roto = true;
    for (const w of esperando.values()) respaldo(w.url, w.signal).then(w.resolver, w.rechazar);
    esperando.clear();
  };
  puerto.onmessage = (e) => {
    const r = e.data;
    const w = esperando.get(r.id);
    if (!w) return;
    esperando.delete(r.id);
    if (r.op === 'imagen') w.resolver(r.imagen);
    else if (r.op === 'datos') w.resolver(r.datos);
    else w.rechazar(new Error(r.mensaje));
  };
  return (url, signal) => {
    if (roto) return respaldo(url, signal);
    return new Promise((resolver, rechazar) => {
      if (signal.aborted) {
        rechazar(signal.reason);
        return;
      }
      const id = siguiente++;
      esperando.set(id, { url, signal, resolver, rechazar });
      signal.addEventListener(
        'abort',
        () => {
          if (!esperando.delete(id)) return;
          puerto.postMessage({ id, op: 'cancelar' });
          rechazar(signal.reason);
        },
        { once: true },
      );
      puerto.postMessage({ id, op: 'pedir', url });
    });
  };
}
