// The route of the day as the phone keeps it: its stores (`ruta_activa_tiendas`), its tag names
// (`ruta_activa_etiquetas`) and the day's visit records (`ruta_activa_visitas`), each with its codec.
import { isMap, type JsonMap, mapsIn, textForm } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { guardadoCon } from '../hive/codec.ts';
import { TiendaRuta, VisitaRegistro, VisitaSnapshot } from './tienda_ruta.ts';

/**
 * The stored route: its stores in order, each with its stored map. A value is never changed (a
 * change makes another), so every reader of one stored text shares it; the records of the stores
 * are made when first asked for, and each store's text once, so that a change of one store
 * writes the others as they are.
 */
export class TiendasGuardadas {
  private constructor(
    private readonly mapas: readonly JsonMap[],
    private compartidas: readonly TiendaRuta[] | undefined,
    private textos: readonly string[] | undefined,
  ) {}

  static readonly vacia = new TiendasGuardadas([], [], []);

  /** The route written from these records (read at once: the records stay the caller's). */
  static de(tiendas: readonly TiendaRuta[]): TiendasGuardadas {
    return new TiendasGuardadas(
      tiendas.map((t) => t.toMap()),
      undefined,
      undefined,
    );
  }

  /** Fails when the text is not JSON, not a list, or holds a store `TiendaRuta.fromMap` cannot read. */
  static decode(texto: string): TiendasGuardadas {
    if (texto.length === 0) return TiendasGuardadas.vacia;
    const lista: unknown = JSON.parse(texto);
    if (!Array.isArray(lista)) throw new TypeError('La ruta guardada no es una lista');
    const tiendas = lista.filter(isMap).map((m) => TiendaRuta.fromMap(m));
    return new TiendasGuardadas(
      tiendas.map((t) => t.toMap()),
      tiendas,
      undefined,
    );
  }

  static encode(r: TiendasGuardadas): string {
    return r.textos === undefined ? JSON.stringify(r.mapas) : `[${r.textos.join(',')}]`;
  }

  get length(): number {
    return this.mapas.length;
  }

  /** The records shared by every reader of this route: for lists that only show or count it. Never change them. */
  get tiendas(): readonly Readonly<TiendaRuta>[] {
    this.compartidas ??= this.mapas.map((m) => TiendaRuta.fromMap(m));
    return this.compartidas;
  }

  /** The stores in order, as records of the caller's own. */
  copias(): TiendaRuta[] {
    return this.mapas.map((m) => TiendaRuta.fromMap(m));
  }

  /** The record of one store, the caller's own; undefined when the route does not hold it. */
  copia(id: number): TiendaRuta | undefined {
    const m = this.mapas.find((x) => x.id === id);
    return m ? TiendaRuta.fromMap(m) : undefined;
  }

  /**
   * The route with the store upserted by id; a record with an empty archive takes the stored
   * one's. Only this store is written anew: the others keep their texts.
   */
  conTienda(tienda: TiendaRuta): TiendasGuardadas {
    const i = this.mapas.findIndex((m) => m.id === tienda.id);
    if (i >= 0 && tienda.visitas.length === 0) {
      const archivo = mapsIn(this.mapas[i].visitas).map(VisitaSnapshot.fromMap);
      if (archivo.length > 0) tienda.visitas = archivo;
    }
    const mapa = structuredClone(tienda.toMap());
    this.textos ??= this.mapas.map((m) => JSON.stringify(m));
    const mapas = [...this.mapas];
    const textos = [...this.textos];
    const tiendas = this.compartidas && [...this.compartidas];
    const donde = i < 0 ? mapas.length : i;
    const quitar = i < 0 ? 0 : 1;
    mapas.splice(donde, quitar, mapa);
    textos.splice(donde, quitar, JSON.stringify(mapa));
    tiendas?.splice(donde, quitar, TiendaRuta.fromMap(mapa));
    return new TiendasGuardadas(mapas, tiendas, textos);
  }
}

export const RUTA_TIENDAS = guardadoCon('ruta_activa_tiendas', {
  decode: TiendasGuardadas.decode,
  encode: TiendasGuardadas.encode,
  seReleeComo: () => true,
});

/**
 * The stored tag list: each item's text form, trimmed, the blank ones dropped (null is no name);
 * or, when the text is no JSON list, the text itself, which is written back as it was.
 */
export type EtiquetasGuardadas = { readonly nombres: readonly string[] } | { readonly sinLista: string };

function decodeEtiquetas(texto: string): EtiquetasGuardadas {
  if (texto.trim() === '') return { sinLista: texto };
  let lista: unknown;
  try {
    lista = JSON.parse(texto);
  } catch (e) {
    logCaught('Lectura de las etiquetas de la ruta', e);
    return { sinLista: texto };
  }
  if (!Array.isArray(lista)) return { sinLista: texto };
  const nombres: string[] = [];
  for (const v of lista) {
    const t = v === null ? '' : textForm(v).trim();
    if (t !== '') nombres.push(t);
  }
  return { nombres };
}

export const RUTA_ETIQUETAS = guardadoCon('ruta_activa_etiquetas', {
  decode: decodeEtiquetas,
  encode: (e) => ('sinLista' in e ? e.sinLista : JSON.stringify(e.nombres)),
});

/** Fails when the text is not JSON or no list: the day's visits are then rebuilt from the archives. */
function decodeVisitas(texto: string): readonly VisitaRegistro[] {
  const lista: unknown = texto.trim() === '' ? undefined : JSON.parse(texto);
  if (!Array.isArray(lista)) throw new TypeError('La lista de visitas guardada no es una lista');
  return mapsIn(lista).map(VisitaRegistro.fromMap);
}

export const RUTA_VISITAS = guardadoCon('ruta_activa_visitas', {
  decode: decodeVisitas,
  encode: (visitas) => JSON.stringify(visitas.map((r) => r.mapa)),
  // A record is never changed: a change makes another.
  seReleeComo: () => true,
});
