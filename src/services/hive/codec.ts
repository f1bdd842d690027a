// How a key that holds a JSON text is read and written: through its one codec, which decodes the
// stored text into the value the key table names and encodes that value again. Each codec lives
// with its domain, where `guardadoCon` binds it to its key once; `get` and `put` take no such key,
// so a reader cannot decode the text its own way and a writer cannot store a text the codec did not
// make.
import type { ClaveJson, ClavesPorTienda, Json, PrefijoJson, TextoDe, ValorJson } from './claves.ts';
import { ValueType } from './frame.ts';
import { type Escritura, HiveStorageService } from './hive_storage_service.ts';

export type Codec<T> = {
  /**
   * The value a stored text holds; undefined when it holds none that this program reads as absent,
   * and a failure the key's readers decide about when it cannot be read.
   */
  readonly decode: (texto: string) => T | undefined;
  readonly encode: (valor: T) => string;
  /**
   * Whether a read of the text just encoded from `valor` may give `valor` itself instead of decoding
   * the text: when nothing changes `valor` any more and its text reads back as it. Without it, the
   * next read decodes.
   */
  readonly seReleeComo?: (valor: T) => boolean;
  /** What a value of another kind under the key reads as (an older build's); without it, absent. */
  readonly deOtroTipo?: (guardado: unknown) => T | undefined;
};

/** A key bound to its codec. */
export type Guardado<K extends ClaveJson> = {
  readonly clave: K;
  /**
   * The value stored under the key, decoded once per stored text; undefined when absent (or its
   * text holds none). A text that cannot be read throws, at every read, the same failure.
   */
  leer(): ValorJson<K> | undefined;
  /** The write of `valor` (undefined: the deletion of the key), for a group of its step. */
  escritura(valor: ValorJson<K> | undefined): Escritura;
  guardar(valor: ValorJson<K>): Promise<void>;
};

type ValorPorTienda<P extends PrefijoJson> = ClavesPorTienda[P] extends Json<infer T> ? T : never;

/** A per-store key bound to its codec: the prefix, followed by the store id. */
export type GuardadoPorTienda<P extends PrefijoJson> = {
  readonly prefijo: P;
  clave(id: number): `${P}${number}`;
  leer(id: number): ValorPorTienda<P> | undefined;
  escritura(id: number, valor: ValorPorTienda<P> | undefined): Escritura;
  guardar(id: number, valor: ValorPorTienda<P>): Promise<void>;
};

/** A per-store key that is only read (an older build's). */
export type LecturaPorTienda<P extends PrefijoJson> = Pick<
  GuardadoPorTienda<P>,
  'prefijo' | 'clave' | 'leer'
>;

type Lector<T> = {
  leer(clave: string): T | undefined;
  codificar(clave: string, valor: T): string;
};

// The text last read or written under the key and what it gave, its value or the failure of its
// decoding: a read of that very text again is not decoded. A write that fails leaves another text
// in the box, which the next read decodes.
function lector<T>(codec: Codec<T>): Lector<T> {
  type Leido = { clave: string; texto: string } & ({ valor: T | undefined } | { fallo: unknown });
  let ultimo: Leido | undefined;
  return {
    leer(clave) {
      const box = HiveStorageService._box();
      const tipo = box.typeOf(clave);
      if (tipo === undefined) return undefined;
      if (tipo !== ValueType.text) return codec.deOtroTipo?.(box.get(clave));
      const texto = box.get(clave) as string;
      let leido = ultimo;
      if (leido === undefined || leido.clave !== clave || leido.texto !== texto) {
        try {
          leido = { clave, texto, valor: codec.decode(texto) };
        } catch (fallo) {
          leido = { clave, texto, fallo };
        }
        ultimo = leido;
      }
      if ('fallo' in leido) throw leido.fallo;
      return leido.valor;
    },
    codificar(clave, valor) {
      const texto = codec.encode(valor);
      ultimo = codec.seReleeComo?.(valor) ? { clave, texto, valor } : undefined;
      return texto;
    },
  };
}

/** Hands a codec's text to the store's own `put` under its key: the one place such a text is put. */
function poner(clave: ClaveJson, texto: string): Promise<void> {
  return (HiveStorageService.put as (clave: ClaveJson, texto: string) => Promise<void>)(clave, texto);
}

export function guardadoCon<K extends ClaveJson>(clave: K, codec: Codec<ValorJson<K>>): Guardado<K> {
  const l = lector(codec);
  const escritura = (valor: ValorJson<K> | undefined): Escritura =>
    (valor === undefined
      ? [clave, undefined]
      : [clave, l.codificar(clave, valor) as TextoDe<K>]) as Escritura;
  return {
    clave,
    leer: () => l.leer(clave),
    escritura,
    guardar: (valor) => poner(clave, l.codificar(clave, valor)),
  };
}

export function guardadoPorTiendaCon<P extends PrefijoJson>(
  prefijo: P,
  codec: Codec<ValorPorTienda<P>>,
): GuardadoPorTienda<P> {
  const l = lector(codec);
  const clave = (id: number): `${P}${number}` => `${prefijo}${id}`;
  return {
    prefijo,
    clave,
    leer: (id) => l.leer(clave(id)),
    escritura: (id, valor) =>
      (valor === undefined
        ? [clave(id), undefined]
        : [clave(id), l.codificar(clave(id), valor)]) as Escritura,
    guardar: (id, valor) => poner(clave(id), l.codificar(clave(id), valor)),
  };
}
