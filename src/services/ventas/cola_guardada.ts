// The pending queue as the phone keeps it (`ventas_pendientes`), with its codec. Each entry keeps
// its map as written: that map is what is written back, so an entry of an older build keeps what
// it holds, and a change is laid over it.
import { StateError } from '../../utils/errors.ts';
import { isMap, type JsonMap } from '../../utils/lenient.ts';
import { guardadoCon } from '../hive/codec.ts';
import { EntradaPendiente } from './entrada_pendiente.ts';

function congelar<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    for (const x of Object.values(v)) congelar(x);
    Object.freeze(v);
  }
  return v;
}

/** One queued entry as stored: its map, frozen, and its reading, made when first asked for. */
export class PendienteGuardado {
  private leida: EntradaPendiente | undefined;
  private texto: string | undefined;

  private constructor(readonly mapa: Readonly<JsonMap>) {}

  // Each entry is one value while its map is stored unchanged: a queue of many orders is not read
  // again whole at every count of the menu or step of the transmission, nor encoded again whole
  // at every write.
  private static readonly deMapa = new WeakMap<JsonMap, PendienteGuardado>();

  /** The entry of this map, which is frozen from then on: nothing can change it any more. */
  static de(mapa: JsonMap): PendienteGuardado {
    let p = PendienteGuardado.deMapa.get(mapa);
    if (p === undefined) {
      p = new PendienteGuardado(congelar(mapa));
      PendienteGuardado.deMapa.set(mapa, p);
    }
    return p;
  }

  get entrada(): EntradaPendiente {
    this.leida ??= congelar(EntradaPendiente.fromMap(this.mapa));
    return this.leida;
  }

  get json(): string {
    this.texto ??= JSON.stringify(this.mapa);
    return this.texto;
  }
}

/** The stored entries in queue order; a stored text that is not a JSON list fails. */
export const COLA = guardadoCon('ventas_pendientes', {
  decode(texto) {
    const decoded: unknown = JSON.parse(texto);
    if (!Array.isArray(decoded)) throw new StateError('La cola de pendientes guardada no es una lista.');
    return decoded.filter(isMap).map(PendienteGuardado.de);
  },
  encode: (entradas) => `[${entradas.map((p) => p.json).join(',')}]`,
  // Entries are frozen: the queue written is what a read of its text gives.
  seReleeComo: () => true,
});
