// Map tiles: a tile server that is busy answers 503, so such an answer is asked again after
// a growing pause; any other failure leaves the tile empty.
import { AppEnvironment } from '../../environments/app_environment.ts';

/** Pauses before each repeat of a tile answered 503. */
const PAUSAS_503_MS = [300, 700, 1500] as const;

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

let patronDe: { plantilla: string; patron: RegExp } | null = null;

/** Whether `url` is one tile of the map's template: its tile numbers, and nothing else. */
function esTeselaDe(plantilla: string, url: string): boolean {
  if (patronDe?.plantilla !== plantilla) {
    const partes = plantilla.split(/\{[zxy]\}/).map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    patronDe = { plantilla, patron: new RegExp(`^${partes.join('\\d{1,8}')}$`) };
  }
  return patronDe.patron.test(url);
}

/**
 * The network's side, in the tiles' worker and on the page alike: only the map's own tiles are asked
 * for, and a redirect is not followed (without the server's policy header nothing else would keep
 * a tile, and the place it shows, from going to whoever the redirect names).
 */
export const pedirTeselaRed: PedirTesela = async (url, signal) => {
  if (!esTeselaDe(AppEnvironment.tileUrlTemplate, url)) throw new Error(`Tesela ${url}: fuera del mapa`);
  const r = await fetch(url, { signal, redirect: 'manual' });
  if (r.type === 'opaqueredirect' || (r.status >= 300 && r.status <= 399)) {
    throw new Error(`Tesela ${url}: redirigida, no se sigue`);
  }
  return r;
};
