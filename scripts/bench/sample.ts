import { encodeValueFrame } from '../../src/services/hive/frame.ts';

/** A box file of `count` frames under distinct keys, each holding a text of about `textBytes` bytes. */
export function sampleBoxFile(count: number, textBytes: number): Uint8Array {
  const frames: Uint8Array[] = [];
  let total = 0;
  for (let i = 0; i < count; i++) {
    const text = `${i}:`.padEnd(textBytes, 'abcdefghijklmnopqrstuvwxyz');
    const { bytes } = encodeValueFrame(`clave_${i}`, text);
    frames.push(bytes.slice());
    total += bytes.length;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

/** A JSON list of store records of about `bytes` bytes, like `ruta_activa_tiendas`. */
export function sampleRouteJson(bytes: number): string {
  const tiendas: unknown[] = [];
  let i = 0;
  while (JSON.stringify(tiendas).length < bytes) {
    tiendas.push({
      id: 1000 + i,
      nombre: `Abarrotes Número ${i}`,
      rfc: `XAXX0101010${i % 10}`,
      direccion: `Calle ${i} #${i * 7}, Colonia Centro`,
      latitud: 19.4326 + i / 10_000,
      longitud: -99.1332 - i / 10_000,
      estado: (i % 3) + 1,
      venta: [{ producto_id: i, nombre: 'Pan blanco', cantidad: 3, precio: 18.5, importe: 55.5 }],
    });
    i++;
  }
  return JSON.stringify(tiendas);
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export type Figures = {
  openFrames: number;
  openBytes: number;
  openMs: number;
  putBytes: number;
  putCount: number;
  putMedianMs: number;
  putP95Ms: number;
  compactionMs: number;
  compactedBytes: number;
};
