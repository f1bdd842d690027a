import {
  asDouble,
  firstDouble,
  firstPresent,
  type JsonMap,
  mapsIn,
  optionalText,
  refInt,
  strictText,
  textForm,
  textOrEmpty,
} from '../../utils/lenient.ts';
import { nombreEnEspanol } from '../cotizaciones/nombre_en_espanol.ts';
import { cambiosDeMapa } from '../hive/migraciones.ts';

// The stored records below are interfaces: an interface has no implicit index signature, so the
// compiler refuses a record where a raw map is read (a typed line read as a map finds none of its
// stored keys).

/**
 * A sale, gift or change line of a visit, read once where it comes in. The stored map is kept as
 * read: it is what is written back, so a key this program does not know, or a value it reads
 * leniently, stays as it was stored; a change is laid over it (`LineaRuta.con`).
 */
export interface LineaRuta {
  /** "producto_id", an ERP pair's id too; 0 when none. */
  readonly productoId: number;
  /** The product's name; undefined when absent or null. */
  readonly producto: string | undefined;
  /** A number or a text that spells one; 0 when none. */
  readonly cantidad: number;
  /** The unit price: "precio_venta", else "precio", else "precio_unitario"; 0 when none. */
  readonly precio: number;
  /** The price stored as a number under "precio_venta", else "precio"; a line without one is priced from the list. */
  readonly precioGuardado: number | undefined;
  /** "monto_venta", else "monto", else quantity × price. */
  readonly monto: number;
  /** A quantity or price stored as something other than a number: the settlement refuses the line. */
  readonly ilegible: TypeError | undefined;
  /** The stored map as read, unknown keys included: what is written back. */
  readonly mapa: Readonly<JsonMap>;
}

/** A change of a line by its fields. */
export type CambioLinea = {
  readonly codigoBarras?: string;
  readonly cantidad?: number;
  /** The unit price, written under both keys it is read by, "precio" and "precio_venta". */
  readonly precio?: number;
  /** The amount, under "monto" and "monto_venta". */
  readonly monto?: number;
};

const PRECIO = ['precio_venta', 'precio', 'precio_unitario'] as const;
const MONTO = ['monto_venta', 'monto'] as const;

function numeroGuardado(v: unknown): number | undefined {
  return typeof v === 'number' ? v : undefined;
}

function noNumerico(m: Readonly<JsonMap>, k: string): TypeError | undefined {
  const v = m[k];
  if (v === undefined || v === null || typeof v === 'number') return undefined;
  return new TypeError(`"${k}" de la venta debe ser un número: ${textForm(v)}`);
}

/** The settlement reads amounts strictly: a present quantity or price must be a number. */
function numeroIlegible(m: Readonly<JsonMap>): TypeError | undefined {
  const precio = m.precio_venta === undefined || m.precio_venta === null ? 'precio' : 'precio_venta';
  return noNumerico(m, 'cantidad') ?? noNumerico(m, precio);
}

export const LineaRuta = {
  /**
   * Reads a stored line. The map is kept, not copied: it is never changed here, and the type
   * gives it out read-only.
   */
  fromMap(mapa: Readonly<JsonMap>): LineaRuta {
    const cantidad = asDouble(mapa.cantidad) ?? 0;
    const precio = firstDouble(mapa, PRECIO) ?? 0;
    return {
      productoId: refInt(mapa.producto_id) ?? 0,
      producto: optionalText(mapa.producto),
      cantidad,
      precio,
      precioGuardado: numeroGuardado(mapa.precio_venta) ?? numeroGuardado(mapa.precio),
      monto: firstDouble(mapa, MONTO) ?? cantidad * precio,
      ilegible: numeroIlegible(mapa),
      mapa,
    };
  },

  /**
   * The line with the change laid over its stored map: each field under its keys where the map
   * holds them, the keys it lacks after the others in the order "codigo_barras", "cantidad",
   * "precio", "monto", "precio_venta", "monto_venta"; every other key stays as stored.
   */
  con(l: LineaRuta, c: CambioLinea): LineaRuta {
    const mapa: JsonMap = { ...l.mapa };
    if (c.codigoBarras !== undefined) mapa.codigo_barras = c.codigoBarras;
    if (c.cantidad !== undefined) mapa.cantidad = c.cantidad;
    if (c.precio !== undefined) mapa.precio = c.precio;
    if (c.monto !== undefined) mapa.monto = c.monto;
    if (c.precio !== undefined) mapa.precio_venta = c.precio;
    if (c.monto !== undefined) mapa.monto_venta = c.monto;
    return LineaRuta.fromMap(mapa);
  },

  toMap(l: LineaRuta): Readonly<JsonMap> {
    return l.mapa;
  },
};

/** A sale line with both price keys and both amount keys as the rest of the app reads them. */
function lineaDeVenta(m: Readonly<JsonMap>): LineaRuta {
  const l = LineaRuta.fromMap(m);
  const mapa = { ...m, precio_venta: l.precio, monto_venta: l.monto, precio: l.precio, monto: l.monto };
  return { ...l, precioGuardado: l.precio, ilegible: noNumerico(mapa, 'cantidad'), mapa };
}

function lineasDe(v: unknown): LineaRuta[] {
  return mapsIn(v).map(LineaRuta.fromMap);
}

/**
 * One archived visit: the 15 visit keys from "remision" to "fecha_cancelacion", read leniently.
 * Like a line, it keeps its stored map, which is what is written back.
 */
export interface VisitaSnapshot {
  readonly remision: string;
  readonly ordenOrigin: string;
  readonly formaPago: string;
  readonly terminoPago: string;
  readonly aprobacion: string;
  readonly horaEntrada: string;
  readonly fecha: string;
  readonly vendidos: readonly LineaRuta[];
  readonly regalias: readonly LineaRuta[];
  /** "cambios", else the older "devueltos". */
  readonly cambios: readonly LineaRuta[];
  readonly cancelada: boolean;
  readonly canceladaPor: string;
  readonly motivoCancelacion: string;
  readonly comentarioCancelacion: string;
  readonly fechaCancelacion: string;
  readonly mapa: Readonly<JsonMap>;
}

function camposDeVisita(mapa: Readonly<JsonMap>): Omit<VisitaSnapshot, 'mapa'> {
  return {
    remision: textOrEmpty(mapa.remision),
    ordenOrigin: textOrEmpty(mapa.orden_origin),
    formaPago: textOrEmpty(mapa.forma_pago),
    terminoPago: textOrEmpty(mapa.termino_pago),
    aprobacion: textOrEmpty(mapa.aprobacion),
    horaEntrada: textOrEmpty(mapa.hora_entrada),
    fecha: textOrEmpty(mapa.fecha),
    vendidos: lineasDe(mapa.vendidos),
    regalias: lineasDe(mapa.regalias),
    cambios: lineasDe(cambiosDeMapa(mapa)),
    cancelada: mapa.cancelada === true,
    canceladaPor: textOrEmpty(mapa.cancelada_por),
    motivoCancelacion: textOrEmpty(mapa.motivo_cancelacion),
    comentarioCancelacion: textOrEmpty(mapa.comentario_cancelacion),
    fechaCancelacion: textOrEmpty(mapa.fecha_cancelacion),
  };
}

/** A change of a visit's own fields, named as the record names them. */
export type CambioVisita = Partial<
  Pick<
    VisitaSnapshot,
    | 'remision'
    | 'ordenOrigin'
    | 'formaPago'
    | 'terminoPago'
    | 'aprobacion'
    | 'horaEntrada'
    | 'fecha'
    | 'cancelada'
    | 'canceladaPor'
    | 'motivoCancelacion'
    | 'comentarioCancelacion'
    | 'fechaCancelacion'
  >
>;

// In the order of the stored visit: a key the stored map lacks (an older build's visit) is added
// after the others in this order, as the visit itself writes them.
const CLAVES_VISITA: { readonly [K in keyof CambioVisita]-?: string } = {
  remision: 'remision',
  ordenOrigin: 'orden_origin',
  formaPago: 'forma_pago',
  terminoPago: 'termino_pago',
  aprobacion: 'aprobacion',
  horaEntrada: 'hora_entrada',
  fecha: 'fecha',
  cancelada: 'cancelada',
  canceladaPor: 'cancelada_por',
  motivoCancelacion: 'motivo_cancelacion',
  comentarioCancelacion: 'comentario_cancelacion',
  fechaCancelacion: 'fecha_cancelacion',
};

/**
 * The stored map with the change's fields under their keys. Every other key stays as it was
 * stored, where it was, so a key this program does not know survives the change.
 */
function mapaConVisita(mapa: Readonly<JsonMap>, c: CambioVisita): JsonMap {
  const nuevo: JsonMap = { ...mapa };
  for (const campo of Object.keys(CLAVES_VISITA) as (keyof CambioVisita)[]) {
    const v = c[campo];
    if (v !== undefined) nuevo[CLAVES_VISITA[campo]] = v;
  }
  return nuevo;
}

export const VisitaSnapshot = {
  /** Reads a stored visit; like a line's, its map is kept, not copied. */
  fromMap(mapa: Readonly<JsonMap>): VisitaSnapshot {
    return { ...camposDeVisita(mapa), mapa };
  },

  /** The visit with the change laid over its stored map. */
  con(s: VisitaSnapshot, cambio: CambioVisita): VisitaSnapshot {
    return VisitaSnapshot.fromMap(mapaConVisita(s.mapa, cambio));
  },
};

/** One visit of the day's list: "tienda_id", "nombre", "rfc", then the 15 visit keys. */
export interface VisitaRegistro extends VisitaSnapshot {
  /** The store's id; undefined when it is no number. */
  readonly tiendaId: number | undefined;
  readonly nombre: string;
  readonly rfc: string;
  /** "tienda_id" stored as something other than a number: a cancellation of its store fails. */
  readonly ilegible: TypeError | undefined;
}

export const VisitaRegistro = {
  fromMap(mapa: Readonly<JsonMap>): VisitaRegistro {
    const tid = mapa.tienda_id;
    const numero = typeof tid === 'number' && Number.isFinite(tid);
    return {
      ...camposDeVisita(mapa),
      tiendaId: numero ? Math.trunc(tid) : undefined,
      nombre: textOrEmpty(mapa.nombre),
      rfc: textOrEmpty(mapa.rfc),
      ilegible:
        tid === undefined || tid === null || typeof tid === 'number'
          ? undefined
          : new TypeError(`"tienda_id" de la visita debe ser un número, no ${textForm(tid)}`),
      mapa,
    };
  },

  /** The visit with the change laid over its stored map; the store's three keys stay. */
  con(r: VisitaRegistro, cambio: CambioVisita): VisitaRegistro {
    return VisitaRegistro.fromMap(mapaConVisita(r.mapa, cambio));
  },
};

// A route store's visit status (`estatus`): this program sets the first two; the third it only
// reads and shows.
export const ESTATUS_POR_VISITAR = 1;
export const ESTATUS_VISITADA = 2;
export const ESTATUS_NO_VISITADA = 3;

export type TiendaRutaOpciones = {
  listaPreciosId?: number;
  direccion?: string;
  latitud?: number;
  longitud?: number;
  remision?: string;
  ordenOrigin?: string;
  formaPago?: string;
  terminoPago?: string;
  aprobacion?: string;
  ordenGenerada?: boolean;
  cancelada?: boolean;
  canceladaPor?: string;
  motivoCancelacion?: string;
  comentarioCancelacion?: string;
  fechaCancelacion?: string;
  estatus?: number;
  horaEntrada?: string;
  fecha?: string;
  vendidos?: readonly LineaRuta[];
  regalias?: readonly LineaRuta[];
  devueltos?: readonly LineaRuta[];
  visitas?: VisitaSnapshot[];
};

function strictInt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" debe ser un entero, no ${textForm(v)}`);
  }
  return v;
}

function strictBool(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" debe ser booleano, no ${textForm(v)}`);
  return v;
}

/** One store of the route of the day with the state of its current visit and the day's archive. */
export class TiendaRuta {
  id: number;
  nombre: string;
  rfc: string;
  listaPreciosId: number | undefined;
  direccion: string;
  latitud: number | undefined;
  longitud: number | undefined;
  remision: string;
  ordenOrigin: string;
  formaPago: string;
  terminoPago: string;
  aprobacion: string;
  ordenGenerada: boolean;
  cancelada: boolean;
  canceladaPor: string;
  motivoCancelacion: string;
  comentarioCancelacion: string;
  fechaCancelacion: string;
  estatus: number;
  horaEntrada: string;
  fecha: string;
  vendidos: readonly LineaRuta[];
  regalias: readonly LineaRuta[];
  devueltos: readonly LineaRuta[];
  private archivo: VisitaSnapshot[] | undefined;

  constructor(id: number, nombre: string, rfc: string, o: TiendaRutaOpciones = {}) {
    this.id = id;
    this.nombre = nombre;
    this.rfc = rfc;
    this.listaPreciosId = o.listaPreciosId;
    this.direccion = o.direccion ?? '';
    this.latitud = o.latitud;
    this.longitud = o.longitud;
    this.remision = o.remision ?? '';
    this.ordenOrigin = o.ordenOrigin ?? '';
    this.formaPago = o.formaPago ?? '';
    this.terminoPago = o.terminoPago ?? '';
    this.aprobacion = o.aprobacion ?? '';
    this.ordenGenerada = o.ordenGenerada ?? false;
    this.cancelada = o.cancelada ?? false;
    this.canceladaPor = o.canceladaPor ?? '';
    this.motivoCancelacion = o.motivoCancelacion ?? '';
    this.comentarioCancelacion = o.comentarioCancelacion ?? '';
    this.fechaCancelacion = o.fechaCancelacion ?? '';
    this.estatus = o.estatus ?? ESTATUS_POR_VISITAR;
    this.horaEntrada = o.horaEntrada ?? '';
    this.fecha = o.fecha ?? '';
    this.vendidos = o.vendidos ?? [];
    this.regalias = o.regalias ?? [];
    this.devueltos = o.devueltos ?? [];
    this.archivo = o.visitas;
  }

  /** The archive of this store's visits of the day; created empty on first use. */
  get visitas(): VisitaSnapshot[] {
    this.archivo ??= [];
    return this.archivo;
  }

  set visitas(v: VisitaSnapshot[]) {
    this.archivo = v;
  }

  /** Reads a stored map (or one with a visit snapshot laid over it); strict keys throw a TypeError. */
  static fromMap(m: JsonMap): TiendaRuta {
    const remision = strictText(m.remision, 'remision');
    const rfc = m.rfc === undefined || m.rfc === null ? strictText(m.vat, 'vat') : strictText(m.rfc, 'rfc');
    const ordenGenerada = strictBool(m, 'orden_generada') ?? remision !== '';
    return new TiendaRuta(strictInt(m, 'id') ?? 0, strictText(m.nombre, 'nombre'), rfc, {
      listaPreciosId: refInt(
        firstPresent(m, ['lista_precios_id', 'pricelist_id', 'property_product_pricelist'], false),
      ),
      direccion: strictText(m.direccion, 'direccion'),
      latitud: asDouble(m.latitud),
      longitud: asDouble(m.longitud),
      remision,
      ordenOrigin: strictText(m.orden_origin, 'orden_origin'),
      formaPago: nombreEnEspanol(strictText(m.forma_pago, 'forma_pago')),
      terminoPago: nombreEnEspanol(strictText(m.termino_pago, 'termino_pago')),
      aprobacion: strictText(m.aprobacion, 'aprobacion'),
      ordenGenerada,
      cancelada: m.cancelada === true,
      canceladaPor: textOrEmpty(m.cancelada_por),
      motivoCancelacion: textOrEmpty(m.motivo_cancelacion),
      comentarioCancelacion: textOrEmpty(m.comentario_cancelacion),
      fechaCancelacion: textOrEmpty(m.fecha_cancelacion),
      estatus: strictInt(m, 'estatus') ?? ESTATUS_POR_VISITAR,
      horaEntrada: strictText(m.hora_entrada, 'hora_entrada'),
      fecha: strictText(m.fecha, 'fecha'),
      vendidos: mapsIn(m.vendidos).map(lineaDeVenta),
      regalias: lineasDe(m.regalias),
      devueltos: lineasDe(cambiosDeMapa(m)),
      visitas: mapsIn(m.visitas).map(VisitaSnapshot.fromMap),
    });
  }

  /** The stored form: 26 keys in fixed order; the returns go under "cambios" and "devueltos". */
  toMap(): JsonMap {
    return {
      id: this.id,
      nombre: this.nombre,
      rfc: this.rfc,
      lista_precios_id: this.listaPreciosId ?? null,
      direccion: this.direccion,
      latitud: this.latitud ?? null,
      longitud: this.longitud ?? null,
      remision: this.remision,
      orden_origin: this.ordenOrigin,
      forma_pago: this.formaPago,
      termino_pago: this.terminoPago,
      aprobacion: this.aprobacion,
      orden_generada: this.ordenGenerada,
      cancelada: this.cancelada,
      cancelada_por: this.canceladaPor,
      motivo_cancelacion: this.motivoCancelacion,
      comentario_cancelacion: this.comentarioCancelacion,
      fecha_cancelacion: this.fechaCancelacion,
      estatus: this.estatus,
      hora_entrada: this.horaEntrada,
      fecha: this.fecha,
      vendidos: this.vendidos.map(LineaRuta.toMap),
      regalias: this.regalias.map(LineaRuta.toMap),
      cambios: this.devueltos.map(LineaRuta.toMap),
      devueltos: this.devueltos.map(LineaRuta.toMap),
      visitas: this.visitas.map((v) => v.mapa),
    };
  }

  /**
   * The store's visits as the day counts them: its archive, or its current visit while nothing is
   * archived (a store visited twice counts both visits, and never its current fields as a third).
   */
  visitasDelDia(): readonly VisitaSnapshot[] {
    return this.visitas.length > 0 ? this.visitas : [this.snapshotVisitaActual()];
  }

  /**
   * The current visit as an archive snapshot (the 15 visit keys), as it stands now: later changes
   * of the store do not reach it. Its lines are the store's own, which never change.
   */
  snapshotVisitaActual(): VisitaSnapshot {
    return {
      remision: this.remision,
      ordenOrigin: this.ordenOrigin,
      formaPago: this.formaPago,
      terminoPago: this.terminoPago,
      aprobacion: this.aprobacion,
      horaEntrada: this.horaEntrada,
      fecha: this.fecha,
      vendidos: this.vendidos,
      regalias: this.regalias,
      cambios: this.devueltos,
      cancelada: this.cancelada,
      canceladaPor: this.canceladaPor,
      motivoCancelacion: this.motivoCancelacion,
      comentarioCancelacion: this.comentarioCancelacion,
      fechaCancelacion: this.fechaCancelacion,
      mapa: this.mapaVisitaActual(),
    };
  }

  /** The stored form of the current visit's snapshot. */
  mapaVisitaActual(): JsonMap {
    return {
      remision: this.remision,
      orden_origin: this.ordenOrigin,
      forma_pago: this.formaPago,
      termino_pago: this.terminoPago,
      aprobacion: this.aprobacion,
      hora_entrada: this.horaEntrada,
      fecha: this.fecha,
      vendidos: this.vendidos.map(LineaRuta.toMap),
      regalias: this.regalias.map(LineaRuta.toMap),
      cambios: this.devueltos.map(LineaRuta.toMap),
      cancelada: this.cancelada,
      cancelada_por: this.canceladaPor,
      motivo_cancelacion: this.motivoCancelacion,
      comentario_cancelacion: this.comentarioCancelacion,
      fecha_cancelacion: this.fechaCancelacion,
    };
  }

  /** Upserts the current visit into the archive; a visit with nothing in it is not archived. */
  registrarVisitaActual(): void {
    const origin = this.ordenOrigin.trim();
    const remision = this.remision.trim();
    if (
      origin === '' &&
      remision === '' &&
      this.vendidos.length === 0 &&
      this.regalias.length === 0 &&
      this.devueltos.length === 0
    ) {
      return;
    }
    const clave = origin !== '' ? origin : `${remision}|${this.fecha.trim()}|${this.horaEntrada.trim()}`;
    const snapshot = this.snapshotVisitaActual();
    const archivo = this.visitas;
    const i = archivo.findIndex((s) => claveSnapshot(s) === clave);
    if (i >= 0) archivo[i] = snapshot;
    else archivo.push(snapshot);
  }
}

function claveSnapshot(s: VisitaSnapshot): string {
  const origin = s.ordenOrigin.trim();
  if (origin !== '') return origin;
  return `${s.remision}|${s.fecha}|${s.horaEntrada}`;
}

/**
 * The store as one of its visits left it: every key the visit holds laid over the store's record,
 * without the archive; the rest (id, address, position, price list, status) stays the store's.
 */
export function _tiendaDeVisita(tienda: Readonly<TiendaRuta>, visita: VisitaSnapshot): TiendaRuta {
  return TiendaRuta.fromMap({ ...tienda.toMap(), ...visita.mapa, visitas: [] });
}

/** Sale lines holding one whole unit or more of something; a line without `cantidad` counts as 0. */
export function vendioAlgo(lineas: readonly LineaRuta[]): boolean {
  return lineas.some((l) => l.cantidad >= 1);
}

/** A store whose visit is over: visited, or not visited (any status but "to visit"). */
export function tiendaVisitada(t: Readonly<TiendaRuta>): boolean {
  return t.estatus !== ESTATUS_POR_VISITAR;
}

/** A visited store whose sale stands: a cancelled sale counts as none. */
export function tiendaConVenta(t: Readonly<TiendaRuta>): boolean {
  return tiendaVisitada(t) && !t.cancelada && vendioAlgo(t.vendidos);
}
