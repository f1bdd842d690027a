// The three price lists of the ERP, downloaded once during the initial load and
// read offline from then on to price every sale line, change line and ticket.

import { platform } from '../../platform/index.ts';
import type { ListaDescargada } from '../../platform/types.ts';
import { errorText, StateError } from '../../utils/errors.ts';
import {
  asDouble,
  firstText,
  isMap,
  type JsonMap,
  mapsIn,
  refInt,
  relationName,
  textForm,
} from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { allOrFirstFailure } from '../../utils/promises.ts';
import { exito, fallo, type Resultado } from '../../utils/resultado.ts';
import { type Guardado, guardadoCon } from '../hive/codec.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { leerListaDescargada } from './lista_descargada.ts';
import { TiendasService } from './tiendas_service.ts';

export const TipoListaPrecios = {
  publicoGeneral: 'publicoGeneral',
  brollan: 'brollan',
  voredezev: 'voredezev',
} as const;
export type TipoListaPrecios = (typeof TipoListaPrecios)[keyof typeof TipoListaPrecios];

type ClaveLista = 'lista_precios_publico_general' | 'lista_precios_brollan' | 'lista_precios_voredezev';

type DatosLista = { idLista: number; tiendaReferencia: number; etiqueta: string };

const LISTAS: Readonly<Record<TipoListaPrecios, DatosLista>> = {
  publicoGeneral: { idLista: 1, tiendaReferencia: 2807, etiqueta: 'Público general' },
  brollan: { idLista: 10, tiendaReferencia: 13, etiqueta: 'Brollan' },
  voredezev: { idLista: 40, tiendaReferencia: 422, etiqueta: 'Voredezev' },
};

/** In declaration order. */
export const TIPOS_LISTA_PRECIOS: readonly TipoListaPrecios[] = ['publicoGeneral', 'brollan', 'voredezev'];

const RFC_BROLLAN = 'RTW930827HD6';
const RFC_VOREDEZEV = 'KLM870312ZP4';
const NOMBRES_BROLLAN = [
  'CORPORACION BROLLAN',
  'CORPORATIVO BROLLAN',
  'BROLLAN EXPRESS',
  'BROLLAN MAYOREO',
  'BROLLAN MAS',
];

const PLEGADOS: Readonly<Record<string, string>> = { Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ú: 'U', Ü: 'U', Ñ: 'N' };
const CODIGO_KEYS = ['codigo_barras', 'codigo_barra', 'barcode', 'ean13', 'ean'] as const;
const NOMBRE_KEYS = ['producto', 'nombre', 'name', 'product_name'] as const;
const PRECIO_KEYS = ['fixed_price', 'price', 'precio'] as const;
const CODIGO_AL_INICIO = /^\[([^\]]+)\]/;

function _normalizar(texto: string): string {
  return texto.toUpperCase().replace(/[ÁÉÍÓÚÜÑ]/g, (c) => PLEGADOS[c]);
}

/** A text spells an integer or gives 0; a pair gives its id, an object its `id`. */
function _asInt(v: unknown): number {
  return refInt(v) ?? 0;
}

function _nombreProducto(m: JsonMap): string {
  for (const k of NOMBRE_KEYS) {
    const v = m[k];
    if (v === undefined || v === null || v === false) continue;
    const t = textForm(v);
    if (t.trim() !== '') return t;
  }
  return relationName(m.product_id) ?? relationName(m.product_tmpl_id) ?? '';
}

function _nombreNormalizadoProducto(m: JsonMap): string {
  return _normalizar(_nombreProducto(m))
    .replace(/^\[[^\]]+\]\s*/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function codigoDeItem(item: JsonMap): string {
  const codigo = firstText(item, CODIGO_KEYS);
  if (codigo !== undefined) return codigo;
  const plantilla = relationName(item.product_tmpl_id);
  return plantilla === undefined ? '' : (CODIGO_AL_INICIO.exec(plantilla)?.[1] ?? '');
}

function _codigoProducto(m: JsonMap): string {
  const codigo = codigoDeItem(m);
  if (codigo !== '') return codigo;
  return CODIGO_AL_INICIO.exec(_nombreProducto(m))?.[1] ?? '';
}

function precioDeItem(item: JsonMap): number {
  for (const k of PRECIO_KEYS) {
    const v = item[k];
    if (typeof v === 'number') return v;
    if (typeof v === 'string') {
      const d = asDouble(v);
      if (d !== undefined) return d;
    }
  }
  return 0;
}

function idsSinCero(ids: readonly number[]): Set<number> {
  const set = new Set(ids);
  set.delete(0);
  return set;
}

/** One item of a price list, read once from the ERP's map. */
export type ItemLista = {
  /** The product, else its template: the id the item prices. */
  readonly id: number;
  /** Product, template and variant ids, those that are not 0. */
  readonly ids: ReadonlySet<number>;
  readonly plantillaId: number;
  readonly codigo: string;
  readonly nombre: string;
  readonly nombreNormalizado: string;
  readonly precio: number;
};

export const ItemLista = {
  fromMap(item: JsonMap): ItemLista {
    const productoId = _asInt(item.product_id);
    const plantillaId = _asInt(item.product_tmpl_id);
    return {
      id: productoId < 1 ? plantillaId : productoId,
      ids: idsSinCero([productoId, plantillaId, _asInt(item.product_variant_id)]),
      plantillaId,
      codigo: codigoDeItem(item),
      nombre: _nombreProducto(item),
      nombreNormalizado: _nombreNormalizadoProducto(item),
      precio: precioDeItem(item),
    };
  },
};

/** A stored price list: the ERP list it is and its items (those that are maps). */
export type ListaPrecios = { readonly idLista: number; readonly items: readonly ItemLista[] };

export const ListaPrecios = {
  fromMap(lista: JsonMap): ListaPrecios {
    return {
      idLista: isMap(lista.pricelist) ? _asInt(lista.pricelist.id) : 0,
      items: mapsIn(lista.items).map(ItemLista.fromMap),
    };
  },
};

function precioDeProductoEnItems(producto: JsonMap, items: readonly ItemLista[]): number | undefined {
  const ids = idsSinCero(
    ['producto_id', 'product_id', 'product_tmpl_id', 'odoo_product_id'].map((k) => _asInt(producto[k])),
  );
  const codigo = _codigoProducto(producto);
  const nombre = _nombreNormalizadoProducto(producto);
  for (const item of items) {
    const porId = [...ids].some((id) => item.ids.has(id));
    const porCodigo = codigo !== '' && codigo === item.codigo;
    const porNombre = nombre !== '' && nombre === item.nombreNormalizado;
    if (porId || porCodigo || porNombre) return item.precio;
  }
  return undefined;
}

/** What to store of a downloaded list, read off the page's thread where the platform can. */
async function leerDescargada(cuerpo: string, idLista: number): Promise<ListaDescargada> {
  let leida: ListaDescargada | undefined;
  const fuera = platform().offThread;
  if (fuera) {
    try {
      leida = await fuera.leerListaDescargada(cuerpo, idLista);
    } catch (e) {
      logCaught('Lectura de una lista de precios en segundo plano', e);
    }
  }
  leida ??= leerListaDescargada(cuerpo, idLista);
  if ('noJson' in leida) logCaught('Respuesta del servidor que no es JSON', new SyntaxError(leida.noJson));
  return leida;
}

/**
 * One stored price list: the ERP's list object as downloaded, kept as its text. A value is never
 * changed, and every reader of one stored text shares it: a visit prices every line from it, and a
 * list has thousands of items. Whether the text holds a list is learned when first asked, and its
 * items when a price is first asked for.
 */
export class ListaGuardada {
  /** The text read as a map: true, false, or not known yet. */
  private esMapa: boolean | undefined;
  /** The parsed text until its items are read; without it, the items are read from `texto`. */
  private crudo: JsonMap | undefined;
  private items: ListaPrecios | undefined;

  private constructor(
    readonly texto: string,
    esMapa: boolean | undefined,
  ) {
    this.esMapa = esMapa;
  }

  static decode(texto: string): ListaGuardada {
    return new ListaGuardada(texto, texto === '' ? false : undefined);
  }

  /** The text made of a downloaded answer, which encodes its list object (`leerListaDescargada`). */
  static descargada(texto: string): ListaGuardada {
    return new ListaGuardada(texto, true);
  }

  get valida(): boolean {
    if (this.esMapa === undefined) {
      try {
        const v: unknown = JSON.parse(this.texto);
        this.crudo = isMap(v) ? v : undefined;
      } catch (e) {
        logCaught('Lectura de una lista de precios guardada', e);
      }
      this.esMapa = this.crudo !== undefined;
    }
    return this.esMapa;
  }

  get lista(): ListaPrecios | undefined {
    if (!this.valida) return undefined;
    if (this.items === undefined) {
      try {
        this.items = ListaPrecios.fromMap(this.crudo ?? mapaDeTexto(this.texto));
      } catch (e) {
        logCaught('Lectura de una lista de precios guardada', e);
        this.esMapa = false;
      }
      this.crudo = undefined;
    }
    return this.items;
  }
}

function mapaDeTexto(texto: string): JsonMap {
  const v: unknown = JSON.parse(texto);
  if (!isMap(v)) throw new TypeError('La lista de precios guardada no es un objeto JSON.');
  return v;
}

const codecLista = {
  decode: ListaGuardada.decode,
  encode: (l: ListaGuardada) => l.texto,
  seReleeComo: () => true,
};

/** Each kind's key, bound to the codec of a stored list. */
export const LISTAS_GUARDADAS = {
  publicoGeneral: guardadoCon('lista_precios_publico_general', codecLista),
  brollan: guardadoCon('lista_precios_brollan', codecLista),
  voredezev: guardadoCon('lista_precios_voredezev', codecLista),
} as const satisfies Record<TipoListaPrecios, Guardado<ClaveLista>>;

function guardada(tipo: TipoListaPrecios): ListaGuardada | undefined {
  return LISTAS_GUARDADAS[tipo].leer();
}

function leerLista(tipo: TipoListaPrecios): ListaPrecios | undefined {
  return guardada(tipo)?.lista;
}

function itemsDeTienda(
  nombre: string,
  rfc: string,
  listaPreciosId: unknown,
): readonly ItemLista[] | undefined {
  return ListasPreciosService.getListaParaTienda(nombre, listaPreciosId, rfc)?.items;
}

/** Product ids and template ids share one map; a later item overwrites an earlier one. */
function mapaPorId<T>(
  items: readonly ItemLista[] | undefined,
  valor: (item: ItemLista) => T | undefined,
): Map<number, T> {
  const mapa = new Map<number, T>();
  for (const item of items ?? []) {
    const v = valor(item);
    if (v === undefined) continue;
    if (item.id >= 1) mapa.set(item.id, v);
    if (item.plantillaId >= 1) mapa.set(item.plantillaId, v);
  }
  return mapa;
}

export type OpcionesListaTienda = { listaPreciosId?: unknown };

/**
 * The store a line is priced for. Its own ERP list id is a required field: a store's list is
 * chosen by that id first, and a caller that leaves it out prices from another list.
 */
export type TiendaDeLista = {
  readonly nombre: string;
  readonly rfc: string;
  readonly listaPreciosId: number | undefined;
};

/** What a store's list gives one line: its price and barcode, each undefined when the list has none. */
export type PrecioDeLinea = { readonly precio: number | undefined; readonly codigo: string | undefined };

// The id maps of each list as read: a visit prices every line from the same list.
const mapasDe = new WeakMap<ListaPrecios, { precios: Map<number, number>; codigos: Map<number, string> }>();

function mapasDeLista(lista: ListaPrecios): { precios: Map<number, number>; codigos: Map<number, string> } {
  let mapas = mapasDe.get(lista);
  if (mapas === undefined) {
    mapas = {
      precios: mapaPorId(lista.items, (item) => item.precio),
      codigos: mapaPorId(lista.items, (item) => (item.codigo === '' ? undefined : item.codigo)),
    };
    mapasDe.set(lista, mapas);
  }
  return mapas;
}

/**
 * Each list's last answer and the text stored from it. Every acceptance of a load downloads the
 * lists again, and most days the answer is the one already stored: then it is neither decoded
 * nor written again.
 */
const descargadas = new Map<TipoListaPrecios, { cuerpo: string; texto: string }>();

export const ListasPreciosService = {
  /** Downloads the three lists together and stores them only when all three arrived. */
  async precargarListas(): Promise<void> {
    // The first failure to complete is the one reported.
    const descargas = await allOrFirstFailure(
      TIPOS_LISTA_PRECIOS.map(async (tipo) => {
        const cuerpo = await TiendasService.descargarListaPrecios(LISTAS[tipo].tiendaReferencia);
        const previa = descargadas.get(tipo);
        // The answer stored last, and still stored: nothing to read or write again.
        if (cuerpo !== undefined && previa?.cuerpo === cuerpo && guardada(tipo)?.texto === previa.texto) {
          return undefined;
        }
        const leida = cuerpo === undefined ? undefined : await leerDescargada(cuerpo, LISTAS[tipo].idLista);
        if (cuerpo === undefined || leida === undefined || !('texto' in leida)) {
          throw new StateError(`No fue posible descargar la lista de precios ${LISTAS[tipo].etiqueta}.`);
        }
        return { cuerpo, texto: leida.texto };
      }),
    );
    const nuevas = TIPOS_LISTA_PRECIOS.flatMap((tipo, i) => {
      const d = descargas[i];
      return d === undefined ? [] : [{ tipo, ...d }];
    });
    for (const { tipo } of nuevas) descargadas.delete(tipo);
    // Written as one group: the three lists of one download land together, or none of them.
    // The text written encodes a map: the next visit knows its list is there without decoding it,
    // and its items are read from that text when a price is first asked for.
    await HiveStorageService.escribirGrupo(
      nuevas.map((n) => LISTAS_GUARDADAS[n.tipo].escritura(ListaGuardada.descargada(n.texto))),
    );
    for (const { tipo, cuerpo, texto } of nuevas) descargadas.set(tipo, { cuerpo, texto });
  },

  /**
   * The three lists downloaded again, as stored afterwards; a failure is its text, and the
   * lists stored before stay.
   */
  async descargarListas(): Promise<Resultado<Map<TipoListaPrecios, ListaPrecios>>> {
    try {
      await ListasPreciosService.precargarListas();
    } catch (e) {
      return fallo(errorText(e));
    }
    return exito(ListasPreciosService.getListasGuardadas());
  },

  idLista(tipo: TipoListaPrecios): number {
    return LISTAS[tipo].idLista;
  },

  tipoPorId(valor: unknown): TipoListaPrecios | undefined {
    if (typeof valor !== 'number') return undefined;
    return TIPOS_LISTA_PRECIOS.find((t) => LISTAS[t].idLista === valor);
  },

  tipoParaTienda(
    nombre: string | null | undefined,
    listaPreciosId: unknown,
    rfc: string | null | undefined,
  ): TipoListaPrecios {
    const porId = ListasPreciosService.tipoPorId(listaPreciosId);
    if (porId) return porId;
    const rfcLimpio = _normalizar(rfc ?? '').replace(/[^A-Z0-9]/g, '');
    if (rfcLimpio === RFC_BROLLAN) return 'brollan';
    if (rfcLimpio === RFC_VOREDEZEV) return 'voredezev';
    const n = _normalizar(nombre ?? '');
    if (NOMBRES_BROLLAN.some((b) => n.includes(b))) return 'brollan';
    if (n.includes('VOREDEZEV')) return 'voredezev';
    return 'publicoGeneral';
  },

  getListaParaTienda(
    nombre: string | null | undefined,
    listaPreciosId: unknown,
    rfc: string | null | undefined,
  ): ListaPrecios | undefined {
    return leerLista(ListasPreciosService.tipoParaTienda(nombre, listaPreciosId, rfc));
  },

  hayListaParaTienda(
    nombre: string | null | undefined,
    listaPreciosId: unknown,
    rfc: string | null | undefined,
  ): boolean {
    return guardada(ListasPreciosService.tipoParaTienda(nombre, listaPreciosId, rfc))?.valida === true;
  },

  getListasGuardadas(): Map<TipoListaPrecios, ListaPrecios> {
    const listas = new Map<TipoListaPrecios, ListaPrecios>();
    for (const tipo of TIPOS_LISTA_PRECIOS) {
      const lista = leerLista(tipo);
      if (lista) listas.set(tipo, lista);
    }
    return listas;
  },

  precioParaProducto(
    nombre: string,
    producto: JsonMap,
    rfc: string,
    { listaPreciosId }: OpcionesListaTienda = {},
  ): number | undefined {
    const items = itemsDeTienda(nombre, rfc, listaPreciosId);
    return items ? precioDeProductoEnItems(producto, items) : undefined;
  },

  precioDeProductoEnItems,

  /**
   * The price and barcode of one line (a sale, gift or change line, or the load record it comes
   * from) in the store's list: the price of its product id, else of the first item that matches
   * it by id, code or name.
   */
  precioDeLinea(tienda: TiendaDeLista, productoId: number, producto: Readonly<JsonMap>): PrecioDeLinea {
    const lista = ListasPreciosService.getListaParaTienda(tienda.nombre, tienda.listaPreciosId, tienda.rfc);
    if (lista === undefined) return { precio: undefined, codigo: undefined };
    const { precios, codigos } = mapasDeLista(lista);
    return {
      precio: precios.get(productoId) ?? precioDeProductoEnItems(producto, lista.items),
      codigo: codigos.get(productoId),
    };
  },

  preciosParaTienda(
    nombre: string,
    rfc: string,
    { listaPreciosId }: OpcionesListaTienda = {},
  ): Map<number, number> {
    return mapaPorId(itemsDeTienda(nombre, rfc, listaPreciosId), (item) => item.precio);
  },

  codigosParaTienda(
    nombre: string,
    rfc: string,
    { listaPreciosId }: OpcionesListaTienda = {},
  ): Map<number, string> {
    return mapaPorId(itemsDeTienda(nombre, rfc, listaPreciosId), (item) =>
      item.codigo === '' ? undefined : item.codigo,
    );
  },
};
