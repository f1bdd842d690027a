import {
  asDouble,
  firstDouble,
  firstPresent,
  type JsonMap,
  mapItems,
  refInt,
  strictText,
  textForm,
  textOrEmpty,
} from '../../utils/lenient.ts';
import { nombreEnEspanol } from '../cotizaciones/nombre_en_espanol.ts';

/** A sale, gift or change line: stored as it comes. */
export type LineaRuta = JsonMap;

/** One archived visit: the 15 visit keys from "remision" to "fecha_cancelacion". */
export type VisitaSnapshot = JsonMap;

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
  vendidos?: LineaRuta[];
  regalias?: LineaRuta[];
  devueltos?: LineaRuta[];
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

/** Prices of a sale line as the rest of the app reads them: both price keys and both amount keys. */
function castVenta(line: JsonMap): JsonMap {
  const out = { ...line };
  const cantidad = asDouble(line.cantidad) ?? 0;
  const precio = firstDouble(line, ['precio_venta', 'precio', 'precio_unitario']) ?? 0;
  const monto = firstDouble(line, ['monto_venta', 'monto']) ?? cantidad * precio;
  out.precio_venta = precio;
  out.monto_venta = monto;
  out.precio = precio;
  out.monto = monto;
  return out;
}

function copiaLineas(lines: LineaRuta[]): LineaRuta[] {
  return lines.map((l) => ({ ...l }));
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
  vendidos: LineaRuta[];
  regalias: LineaRuta[];
  devueltos: LineaRuta[];
  private _visitas: VisitaSnapshot[] | undefined;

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
    this._visitas = o.visitas;
  }

  /** The archive of this store's visits of the day; created empty on first use. */
  get visitas(): VisitaSnapshot[] {
    this._visitas ??= [];
    return this._visitas;
  }

  set visitas(v: VisitaSnapshot[]) {
    this._visitas = v;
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
      vendidos: mapItems(m.vendidos).map(castVenta),
      regalias: mapItems(m.regalias),
      devueltos: mapItems(m.cambios ?? m.devueltos),
      visitas: mapItems(m.visitas),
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
      vendidos: this.vendidos,
      regalias: this.regalias,
      cambios: this.devueltos,
      devueltos: this.devueltos,
      visitas: this.visitas,
    };
  }

  /** The current visit as an archive snapshot (the 15 visit keys). */
  snapshotVisitaActual(): VisitaSnapshot {
    return {
      remision: this.remision,
      orden_origin: this.ordenOrigin,
      forma_pago: this.formaPago,
      termino_pago: this.terminoPago,
      aprobacion: this.aprobacion,
      hora_entrada: this.horaEntrada,
      fecha: this.fecha,
      vendidos: copiaLineas(this.vendidos),
      regalias: copiaLineas(this.regalias),
      cambios: copiaLineas(this.devueltos),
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
  const origin = textOrEmpty(s.orden_origin).trim();
  if (origin !== '') return origin;
  return `${textOrEmpty(s.remision)}|${textOrEmpty(s.fecha)}|${textOrEmpty(s.hora_entrada)}`;
}
