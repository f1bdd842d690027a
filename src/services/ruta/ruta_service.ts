import { platform } from '../../platform/index.ts';
import { Exception, StateError } from '../../utils/errors.ts';
import {
  firstDouble,
  firstPresent,
  isMap,
  type JsonMap,
  nonEmptyText,
  optionalText,
  refInt,
  textForm,
  textOrEmpty,
} from '../../utils/lenient.ts';
import { localIsoDateTime } from '../../utils/local_time.ts';
import { logCaught } from '../../utils/log.ts';
import { decodeJson } from '../api/http.ts';
import type { Clave } from '../hive/claves.ts';
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';
import { visitasDeArchivos } from '../hive/migraciones.ts';
import { TiendasService } from '../tiendas/tiendas_service.ts';
import { CLAVES_TIENDA_ACTIVA, PREFIJOS_LIMPIEZA_RUTA } from './claves_tienda.ts';
import { RUTA_ETIQUETAS, RUTA_TIENDAS, RUTA_VISITAS, TiendasGuardadas } from './ruta_guardada.ts';
import { idTiendaActiva } from './tienda_activa.ts';
import {
  type CambioVisita,
  ESTATUS_POR_VISITAR,
  type LineaRuta,
  TiendaRuta,
  VisitaRegistro,
  VisitaSnapshot,
} from './tienda_ruta.ts';

export type { TiendaRutaOpciones } from './tienda_ruta.ts';
export { LineaRuta, TiendaRuta, VisitaRegistro, VisitaSnapshot } from './tienda_ruta.ts';

const CLAVES_RUTA = [
  'ruta_activa_tiendas',
  'ruta_activa_etiquetas',
  'ruta_activa_visitas',
  ...CLAVES_TIENDA_ACTIVA,
] as const satisfies readonly Clave[];

/** A route assigned to the user: id of at least 1 and a trimmed, non-empty name. */
export type RutaAsignada = { readonly id: number; readonly nombre: string };

/** One row of the returns or gifts breakdown. */
export type MovimientoRuta = {
  producto_id: number;
  producto: string;
  tienda: string;
  orden: string;
  cantidad: number;
};

/** One row of the sales breakdown: a product at one unit price. */
type VentaPorPrecio = {
  producto_id: number;
  producto: string;
  precio_unitario: number;
  cantidad: number;
  total_vendido: number;
};

type CancelacionVenta = {
  tiendaId: number;
  ordenOrigin: string;
  canceladaPor: string;
  motivo: string;
  comentario: string;
  /** The sale's folio in the ERP, learned as it is cancelled: the records of it that have none take it. */
  folio?: string;
};

function esEtiquetaRuta(etiqueta: string): boolean {
  return etiqueta.trimStart().toLowerCase().startsWith('ruta');
}

function idDeTienda(m: JsonMap): number {
  const v = m.id;
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"id" de la tienda debe ser un entero, no ${textForm(v)}`);
  }
  return v;
}

function listaPreciosDe(m: JsonMap): number | undefined {
  return refInt(firstPresent(m, ['lista_precios_id', 'pricelist_id', 'property_product_pricelist'], false));
}

function direccionDe(m: JsonMap): string {
  for (const k of ['street', 'direccion', 'address', 'street1', 'calle']) {
    const t = nonEmptyText(m[k]);
    if (t !== undefined) return t;
  }
  return '';
}

const LATITUD = ['partner_latitude', 'latitude', 'latitud', 'lat'] as const;
const LONGITUD = ['partner_longitude', 'longitude', 'longitud', 'lng', 'lon'] as const;

function nuevaTiendaDe(m: JsonMap, id: number): TiendaRuta {
  let nombre: string | undefined;
  for (const k of ['name', 'nombre', 'display_name', 'razon_social', 'company_name']) {
    const v = m[k];
    if (typeof v === 'string' && v !== '') {
      nombre = v;
      break;
    }
  }
  const rfcRaw = firstPresent(m, ['vat', 'rfc']);
  return new TiendaRuta(
    id,
    nombre ?? `Tienda ${textOrEmpty(m.id)}`,
    rfcRaw === undefined ? '' : textForm(rfcRaw),
    {
      listaPreciosId: listaPreciosDe(m),
      direccion: direccionDe(m),
      latitud: firstDouble(m, LATITUD),
      longitud: firstDouble(m, LONGITUD),
    },
  );
}

function actualizarUbicacion(t: TiendaRuta, m: JsonMap): void {
  t.listaPreciosId = listaPreciosDe(m);
  t.direccion = direccionDe(m);
  t.latitud = firstDouble(m, LATITUD);
  t.longitud = firstDouble(m, LONGITUD);
}

/** Stores of one tag, or why the tag failed: the server's message, when it gave one. */
type Descarga = { ok: true; tiendas: JsonMap[] } | { ok: false; mensaje: string | undefined };

async function descargarEtiqueta(etiqueta: string): Promise<Descarga> {
  const answer = await TiendasService.getTiendasPorEtiqueta(etiqueta);
  const body = decodeJson(answer.body);
  // A gateway's page or a cut body is a failed answer of the tag, like a refusal.
  if (!isMap(body)) return { ok: false, mensaje: undefined };
  if (answer.statusCode === 200 && body.status !== false) {
    const tiendas = TiendasService.parseTiendas(body);
    for (const m of tiendas) idDeTienda(m);
    return { ok: true, tiendas };
  }
  return { ok: false, mensaje: optionalText(body.message) };
}

/** A route tag whose stores could not be downloaded, with the server's message when it gave one. */
export type RutaNoDescargada = { readonly etiqueta: string; readonly mensaje: string | undefined };

/** What a download stored, and the tags it had to skip (an acceptance only; a merge stops at one). */
export type RutaGuardada = { tiendas: TiendaRuta[]; noDescargadas: RutaNoDescargada[] };

/** The stored route; in a rebuild an unreadable one counts as none. */
function guardadasParaReconstruir(): TiendaRuta[] {
  try {
    return getTiendasGuardadas();
  } catch (e) {
    logCaught('Lectura de la ruta guardada', e);
    return [];
  }
}

async function guardarRuta(etiquetas: readonly string[], fusionar: boolean): Promise<RutaGuardada> {
  const etiquetasRuta = etiquetas.filter(esEtiquetaRuta);
  // An unreadable stored route stops the merge before anything is downloaded.
  if (fusionar) getTiendasGuardadas();

  const descargas: JsonMap[][] = [];
  const noDescargadas: RutaNoDescargada[] = [];
  for (const etiqueta of etiquetasRuta) {
    const d = await descargarEtiqueta(etiqueta);
    if (d.ok) descargas.push(d.tiendas);
    else if (fusionar) throw new Exception(d.mensaje ?? `No se pudo descargar la ruta ${etiqueta}`);
    else noDescargadas.push({ etiqueta, mensaje: d.mensaje });
  }

  // The stored route is read again only now, so a visit saved during the download is kept;
  // a rebuild keeps it too (the acceptance normally finds no route stored).
  const guardadas = fusionar ? getTiendasGuardadas() : guardadasParaReconstruir();
  // A rebuild that downloaded nothing keeps the route it would have replaced.
  if (!fusionar && etiquetasRuta.length > 0 && descargas.length === 0 && guardadas.length > 0) {
    return { tiendas: guardadas, noDescargadas };
  }
  const porId = new Map<number, TiendaRuta>();
  for (const t of guardadas) porId.set(t.id, t);

  const resultado: TiendaRuta[] = [];
  const tomados = new Set<number>();
  for (const tiendas of descargas) {
    for (const m of tiendas) {
      const id = idDeTienda(m);
      if (tomados.has(id)) continue;
      tomados.add(id);
      const guardada = porId.get(id);
      if (guardada) {
        actualizarUbicacion(guardada, m);
        resultado.push(guardada);
      } else {
        resultado.push(nuevaTiendaDe(m, id));
      }
    }
  }
  for (const t of guardadas) {
    if (t.estatus === ESTATUS_POR_VISITAR || tomados.has(t.id)) continue;
    tomados.add(t.id);
    resultado.push(t);
  }

  // One group: a page killed while it is written leaves the old stores with their tags, or the new
  // ones with theirs. The screens that follow read the route at once: they take these maps, not a
  // decoding of the text. Failed tags are stored too: the route check asks for them again.
  await HiveStorageService.escribirGrupo([
    RUTA_TIENDAS.escritura(TiendasGuardadas.de(resultado)),
    RUTA_ETIQUETAS.escritura({ nombres: etiquetasRuta }),
  ]);
  // The route list drawn next shows the shared records: made now, in a task of their own, and not
  // inside that list's first drawing.
  leerTiendasGuardadas();
  return { tiendas: resultado, noDescargadas };
}

/** Builds the route anew from the tags; a tag that cannot be downloaded is skipped. */
async function aceptarRuta(etiquetas: readonly string[]): Promise<TiendaRuta[]> {
  return (await guardarRuta(etiquetas, false)).tiendas;
}

/** As `aceptarRuta`, telling the tags it skipped, for the salesperson to be told which. */
function aceptarRutaNombrandoFallidas(etiquetas: readonly string[]): Promise<RutaGuardada> {
  return guardarRuta(etiquetas, false);
}

/** Merges the tags' stores into the stored route; the first failing tag aborts and keeps it. */
async function sincronizarRuta(etiquetas: readonly string[]): Promise<TiendaRuta[]> {
  return (await guardarRuta(etiquetas, true)).tiendas;
}

function extraerRutasAsignadas(usuario: unknown): RutaAsignada[] {
  const rutas: RutaAsignada[] = [];
  const vistas = new Set<string>();
  const agregar = (id: number, nombre: string) => {
    const clave = `${id}:${nombre}`;
    if (vistas.has(clave)) return;
    vistas.add(clave);
    rutas.push({ id, nombre });
  };

  let d: unknown = isMap(usuario) ? usuario.data : undefined;
  if (isMap(d) && d.data !== undefined && d.data !== null) d = d.data;

  if (isMap(d) && Array.isArray(d.etiquetas)) {
    for (const item of d.etiquetas) {
      if (!isMap(item)) continue;
      const nombre = textOrEmpty(item.name ?? item.nombre).trim();
      const id = refInt(item.id) ?? 0;
      if (id < 1 || nombre === '' || !esEtiquetaRuta(nombre)) continue;
      agregar(id, nombre);
    }
    return rutas;
  }

  let viajes: unknown[] = [];
  if (isMap(d) && Array.isArray(d.viajes)) viajes = d.viajes;
  else if (isMap(d) && d.viaje !== undefined && d.viaje !== null) viajes = [d.viaje];
  else if (Array.isArray(d)) viajes = d;
  else if (
    isMap(d) &&
    ((d.ruta !== undefined && d.ruta !== null) || (d.ruta_id !== undefined && d.ruta_id !== null))
  ) {
    viajes = [d];
  }
  for (const viaje of viajes) {
    if (!isMap(viaje) || !isMap(viaje.ruta)) continue;
    const nombre = textOrEmpty(viaje.ruta.nombre).trim();
    const id = refInt(viaje.ruta_id) ?? refInt(viaje.ruta.id) ?? 0;
    if (nombre === '' || id < 1) continue;
    agregar(id, nombre);
  }
  return rutas;
}

/** The stored route; throws when the stored text or one of its stores cannot be read. */
function tiendasGuardadas(): TiendasGuardadas {
  return RUTA_TIENDAS.leer() ?? TiendasGuardadas.vacia;
}

/** The stored route in order, as records of the caller's own; throws when it cannot be read. */
function getTiendasGuardadas(): TiendaRuta[] {
  return tiendasGuardadas().copias();
}

/**
 * The stored route shared by every reader while it stays unchanged: for lists that only show or
 * count it (a keystroke of a filter must not read two thousand stores again). Never change these.
 */
function leerTiendasGuardadas(): readonly Readonly<TiendaRuta>[] {
  return tiendasGuardadas().tiendas;
}

/** The stored record of one store, the caller's own; undefined when the route does not hold it. */
function getTiendaGuardada(id: number): TiendaRuta | undefined {
  return tiendasGuardadas().copia(id);
}

// Every read-modify-write below reads, changes and starts its put before its first await: the
// local store shows a started put to readers at once, so two such calls never lose a change.

/** Upsert of one store by id; a record with an empty archive keeps the stored one's. */
async function agregarOActualizarTienda(tienda: TiendaRuta): Promise<void> {
  return HiveStorageService.escribirGrupo([escrituraTienda(tienda)]);
}

/**
 * The stored route with the store upserted, to be written with the other changes of its step.
 * Only this store is read and written anew: the others stay as the stored text has them.
 */
function escrituraTienda(tienda: TiendaRuta): Escritura {
  return RUTA_TIENDAS.escritura(tiendasGuardadas().conTienda(tienda));
}

function registroDeVisita(t: TiendaRuta): VisitaRegistro {
  return VisitaRegistro.fromMap({ tienda_id: t.id, nombre: t.nombre, rfc: t.rfc, ...t.mapaVisitaActual() });
}

function claveDeRegistro(r: VisitaRegistro): string {
  const origin = r.ordenOrigin.trim();
  if (origin !== '') return origin;
  return `${textForm(r.mapa.tienda_id)}|${r.remision}|${r.fecha}|${r.horaEntrada}`;
}

/** Upsert of the visit record of the store's current visit. */
async function registrarVisita(tienda: TiendaRuta): Promise<void> {
  return HiveStorageService.escribirGrupo([escrituraVisita(tienda)]);
}

/** The day's visits with the store's current visit upserted. */
function escrituraVisita(tienda: TiendaRuta): Escritura {
  const visitas = getVisitasGuardadas();
  const registro = registroDeVisita(tienda);
  const clave = claveDeRegistro(registro);
  const i = visitas.findIndex((r) => claveDeRegistro(r) === clave);
  if (i >= 0) visitas[i] = registro;
  else visitas.push(registro);
  return RUTA_VISITAS.escritura(visitas);
}

/**
 * The day's visits, shared while the stored list stays the same; a missing or broken stored list
 * is rebuilt from the stores' archives (fails when the route cannot be read).
 */
function visitasLeidas(): readonly VisitaRegistro[] {
  try {
    const guardadas = RUTA_VISITAS.leer();
    if (guardadas !== undefined) return guardadas;
  } catch (e) {
    logCaught('Lectura de la lista guardada de la ruta', e);
  }
  return visitasDeArchivos(getTiendasGuardadas()).map(VisitaRegistro.fromMap);
}

/** The day's visits, the caller's own list; a missing or broken stored list is rebuilt from the stores' archives. */
function getVisitasGuardadas(): VisitaRegistro[] {
  return [...visitasLeidas()];
}

/** Marks a sale as cancelled in the store's archive, its own fields when it is the current one, and the visits. */
async function marcarVentaCancelada(c: CancelacionVenta): Promise<void> {
  return HiveStorageService.escribirGrupo(escriturasCancelacion(c));
}

/**
 * The stored route and the day's visits with the sale cancelled, to be written together (with the
 * stock it puts back): a cancellation is then never half recorded.
 */
function escriturasCancelacion(c: CancelacionVenta): Escritura[] {
  const fecha = localIsoDateTime(new Date(platform().clock.now()));
  const tienda = getTiendasGuardadas().find((t) => t.id === c.tiendaId);
  if (!tienda) throw new StateError('No se encontró la venta en la ruta actual.');
  const referencia = c.ordenOrigin.trim();
  const marca = {
    cancelada: true,
    canceladaPor: c.canceladaPor.trim(),
    motivoCancelacion: c.motivo.trim(),
    comentarioCancelacion: c.comentario.trim(),
    fechaCancelacion: fecha,
  } satisfies CambioVisita;
  const folio = c.folio?.trim() ?? '';
  const conFolio = (remision: string) => (folio !== '' && remision.trim() === '' ? { remision: folio } : {});
  if (referencia !== '') {
    tienda.visitas = tienda.visitas.map((s) =>
      s.ordenOrigin.trim() === referencia ? VisitaSnapshot.con(s, { ...conFolio(s.remision), ...marca }) : s,
    );
  }
  if (referencia === tienda.ordenOrigin.trim()) {
    if (folio !== '' && tienda.remision.trim() === '') {
      tienda.remision = folio;
      tienda.ordenGenerada = true;
    }
    tienda.cancelada = true;
    tienda.canceladaPor = marca.canceladaPor;
    tienda.motivoCancelacion = marca.motivoCancelacion;
    tienda.comentarioCancelacion = marca.comentarioCancelacion;
    tienda.fechaCancelacion = fecha;
  }
  const tiendas = escrituraTienda(tienda);

  const visitas = getVisitasGuardadas().map((r) => {
    if (r.ilegible) throw r.ilegible;
    if (r.tiendaId !== c.tiendaId || referencia === '') return r;
    return r.ordenOrigin.trim() === referencia
      ? VisitaRegistro.con(r, { ...conFolio(r.remision), ...marca })
      : r;
  });
  return [tiendas, RUTA_VISITAS.escritura(visitas)];
}

// The cancelled origins of each list of visits read: a transmission asks once per entry of the
// queue, and the stored list is the same list while its text stays the same.
const canceladas = new WeakMap<readonly VisitaRegistro[], ReadonlySet<string>>();

/** Whether the day's visits hold the sale of this origin as cancelled; a route that cannot be read holds none. */
function ventaCancelada(origin: string): boolean {
  const referencia = origin.trim();
  if (referencia === '') return false;
  let visitas: readonly VisitaRegistro[];
  try {
    visitas = visitasLeidas();
  } catch {
    return false;
  }
  let origins = canceladas.get(visitas);
  if (origins === undefined) {
    origins = new Set(visitas.filter((r) => r.cancelada).map((r) => r.ordenOrigin.trim()));
    canceladas.set(visitas, origins);
  }
  return origins.has(referencia);
}

/**
 * The stored route and the day's visits with each sale's folio given, by origin, to its records
 * that have none: to be written with the step that learned the folios. None when nothing changes.
 */
function escriturasFolios(folios: ReadonlyMap<string, string>): Escritura[] {
  const porOrigin = new Map<string, string>();
  for (const [origin, folio] of folios) {
    if (origin.trim() !== '' && folio.trim() !== '') porOrigin.set(origin.trim(), folio.trim());
  }
  if (porOrigin.size === 0) return [];
  const folioDe = (v: VisitaSnapshot) =>
    v.remision.trim() === '' ? porOrigin.get(v.ordenOrigin.trim()) : undefined;
  const escrituras: Escritura[] = [];

  const tiendas = getTiendasGuardadas();
  let cambiadas = false;
  for (const t of tiendas) {
    const numero = t.remision.trim() === '' ? porOrigin.get(t.ordenOrigin.trim()) : undefined;
    if (numero !== undefined) {
      t.remision = numero;
      t.ordenGenerada = true;
      cambiadas = true;
    }
    if (t.visitas.some((s) => folioDe(s) !== undefined)) {
      t.visitas = t.visitas.map((s) => {
        const n = folioDe(s);
        return n === undefined ? s : VisitaSnapshot.con(s, { remision: n });
      });
      cambiadas = true;
    }
  }
  if (cambiadas) escrituras.push(RUTA_TIENDAS.escritura(TiendasGuardadas.de(tiendas)));

  const visitas = getVisitasGuardadas();
  if (visitas.some((r) => folioDe(r) !== undefined)) {
    const conFolio = visitas.map((r) => {
      const n = folioDe(r);
      return n === undefined ? r : VisitaRegistro.con(r, { remision: n });
    });
    escrituras.push(RUTA_VISITAS.escritura(conFolio));
  }
  return escrituras;
}

/**
 * The origins of the sales whose store record, archived visit or visit record has no folio yet;
 * a route that cannot be read holds none.
 */
function originsSinFolio(): Set<string> {
  const origins = new Set<string>();
  const sinFolio = (origin: string, remision: string) => {
    if (remision.trim() === '' && origin.trim() !== '') origins.add(origin.trim());
  };
  try {
    for (const t of leerTiendasGuardadas()) {
      sinFolio(t.ordenOrigin, t.remision);
      for (const v of t.visitas) sinFolio(v.ordenOrigin, v.remision);
    }
    for (const r of getVisitasGuardadas()) sinFolio(r.ordenOrigin, r.remision);
  } catch (e) {
    logCaught('Ventas de la ruta sin folio', e);
  }
  return origins;
}

/** The stored route tags, trimmed; never fails. */
function getEtiquetasGuardadas(): string[] {
  const leidas = RUTA_ETIQUETAS.leer();
  return leidas !== undefined && 'nombres' in leidas ? leidas.nombres.filter(esEtiquetaRuta) : [];
}

/**
 * The route's name as tickets, the trip report and the liquidation show it: every stored name
 * joined, "Sin ruta" without any, or the stored text itself when it is no list.
 */
function nombreDeRuta(): string {
  const leidas = RUTA_ETIQUETAS.leer();
  if (leidas === undefined) return 'Sin ruta';
  if ('sinLista' in leidas) return leidas.sinLista === '' ? 'Sin ruta' : leidas.sinLista;
  return leidas.nombres.length === 0 ? 'Sin ruta' : leidas.nombres.join(', ');
}

/**
 * The deletions that clear the finished route, store by store and then the route keys; the photo
 * lists stay. Fails on a stored route that cannot be read, before anything is deleted.
 */
function borradoRutaFinalizada(): Escritura[] {
  const ids: number[] = [];
  for (const t of getTiendasGuardadas()) if (!ids.includes(t.id)) ids.push(t.id);
  const activa = idTiendaActiva();
  if (activa > 0 && !ids.includes(activa)) ids.push(activa);
  const claves: Clave[] = [];
  for (const id of ids) for (const prefijo of PREFIJOS_LIMPIEZA_RUTA) claves.push(`${prefijo}${id}`);
  claves.push(...CLAVES_RUTA);
  return claves.map((k): Escritura => [k, undefined]);
}

/** Clears the finished route and its per-store keys, one deletion at a time. */
async function limpiarRutaFinalizada(): Promise<void> {
  for (const [clave] of borradoRutaFinalizada()) await HiveStorageService.delete(clave);
}

function desglosarMovimientos(
  tiendas: readonly TiendaRuta[],
  lineasDe: (v: VisitaSnapshot) => readonly LineaRuta[],
): MovimientoRuta[] {
  const filas = new Map<string, MovimientoRuta>();
  for (const t of tiendas) {
    for (const visita of t.visitasDelDia()) {
      const folio = visita.remision.trim();
      const origin = visita.ordenOrigin.trim();
      for (const linea of lineasDe(visita)) {
        const productoId = linea.productoId;
        const nombre = linea.producto?.trim();
        const cantidad = linea.cantidad;
        if (!(cantidad > 0)) continue;
        const parteProducto = productoId > 0 ? String(productoId) : (nombre ?? 'Producto');
        const clave = `${t.id}|${folio}|${origin}|${parteProducto}`;
        let fila = filas.get(clave);
        if (!fila) {
          fila = {
            producto_id: productoId,
            producto: nombre || 'Producto',
            tienda: t.nombre,
            orden: folio === '' ? 'Pendiente de sincronizar' : folio,
            cantidad: 0,
          };
          filas.set(clave, fila);
        }
        fila.cantidad += cantidad;
      }
    }
  }
  return [...filas.values()];
}

/** Returns per store, order and product; cancelled visits count. */
function desglosarCambios(tiendas: readonly TiendaRuta[]): MovimientoRuta[] {
  return desglosarMovimientos(tiendas, (v) => v.cambios);
}

/** Gifts per store, order and product; cancelled visits count. */
function desglosarRegalias(tiendas: readonly TiendaRuta[]): MovimientoRuta[] {
  return desglosarMovimientos(tiendas, (v) => v.regalias);
}

/** Sales per product and unit price over every store; cancelled visits add nothing. */
function desglosarVentasPorPrecio(tiendas: readonly TiendaRuta[]): VentaPorPrecio[] {
  const filas = new Map<string, VentaPorPrecio>();
  for (const t of tiendas) {
    for (const visita of t.visitasDelDia()) {
      if (visita.cancelada) continue;
      for (const linea of visita.vendidos) {
        const productoId = linea.productoId;
        const precio = linea.precio;
        const cantidad = linea.cantidad;
        if (!(cantidad > 0)) continue;
        const clave = `${productoId}|${precio.toFixed(4)}`;
        let fila = filas.get(clave);
        if (!fila) {
          fila = {
            producto_id: productoId,
            producto: linea.producto ?? 'Producto',
            precio_unitario: precio,
            cantidad: 0,
            total_vendido: 0,
          };
          filas.set(clave, fila);
        }
        fila.cantidad += cantidad;
        fila.total_vendido += cantidad * precio;
      }
    }
  }
  return [...filas.values()];
}

/** The route of the day: download and merge, the stored route and visits, and the settlement breakdowns. */
export const RutaService = {
  aceptarRuta,
  aceptarRutaNombrandoFallidas,
  sincronizarRuta,
  _guardarRuta: guardarRuta,
  extraerRutasAsignadas,
  /** A new route record from an ERP partner map, with its price list, address and coordinates. */
  tiendaDesdeMapa: nuevaTiendaDe,
  getTiendasGuardadas,
  leerTiendasGuardadas,
  getTiendaGuardada,
  agregarOActualizarTienda,
  escrituraTienda,
  escrituraVisita,
  registrarVisita,
  getVisitasGuardadas,
  marcarVentaCancelada,
  escriturasCancelacion,
  ventaCancelada,
  escriturasFolios,
  originsSinFolio,
  getEtiquetasGuardadas,
  nombreDeRuta,
  esEtiquetaRuta,
  limpiarRutaFinalizada,
  borradoRutaFinalizada,
  desglosarCambios,
  desglosarRegalias,
  desglosarVentasPorPrecio,
};
