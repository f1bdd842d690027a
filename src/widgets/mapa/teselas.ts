// Map tiles: a tile server that is busy answers 503, so such an answer is asked again after
// a growing pause; any other failure leaves the tile empty.

/** Pauses before each repeat of a tile answered 503. */
export const PAUSAS_503_MS = [300, 700, 1500] as const;

export type RespuestaTesela = { readonly status: number; blob(): Promise<Blob> };

export type PedirTesela = (url: string, signal: AbortSignal) => Promise<RespuestaTesela>;

export function teselaUrl(plantilla: string, z: number, x: number, y: number): string {
  return plantilla.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

export type Esperar = (ms: number, signal: AbortSignal) => Promise<void>;

const esperarReloj: Esperar = (ms, signal) => {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const t = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(t);
        reject(signal.reason);
      },
      { once: true },
    );
  });
};

/** The tile's image bytes; a 503 is asked again up to three times. */
export async function pedirConReintentos(
  url: string,
  pedir: PedirTesela,
  signal: AbortSignal,
  pausas: readonly number[] = PAUSAS_503_MS,
  esperar: Esperar = esperarReloj,
): Promise<Blob> {
  for (let intento = 0; ; intento++) {
    const r = await pedir(url, signal);
    if (r.status >= 200 && r.status < 300) return r.blob();
    if (r.status !== 503 || intento >= pausas.length) throw new Error(`Tesela ${url}: estado ${r.status}`);
    await esperar(pausas[intento], signal);
  }
}
