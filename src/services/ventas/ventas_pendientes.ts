// The pending queue: orders that met no connection wait under `ventas_pendientes`
// until the user transmits them. Every change reads the stored list, changes it
// and starts its write in the same turn of the event loop, so two changes never
// interleave and entries a transmission has not reached stay as they are.
// An entry is known by its origin: a first send, a transmission and a removal of
// the same origin take turns (`enTurnoDeOrigen`), and one transmission runs at a time.

import { platform } from '../../platform/index.ts';
import {
  ClientException,
  errorText,
  StateError,
  TimeoutException,
  withoutErrorPrefix,
} from '../../utils/errors.ts';
import { isBlank, type JsonMap, plainMap, textForm, textOrEmpty } from '../../utils/lenient.ts';
import { localIsoDateTime } from '../../utils/local_time.ts';
import { logCaught } from '../../utils/log.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';
import { claveDePendiente, pendienteConOrigenPropio, pendienteSinOrigen } from '../hive/migraciones_cola.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import { COLA, PendienteGuardado } from './cola_guardada.ts';
import { EntradaPendiente, nadaQueEnviar } from './entrada_pendiente.ts';
import { LineaOrden } from './linea_orden.ts';
import {
  _asInt,
  _buscarProductoVisitaSinVenta,
  _crearOrdenVenta,
  _RespuestaOrdenException,
  type CrearOrdenVentaArgs,
  fijarHoraSalida,
  OrdenSinConfirmarException,
} from './orden_venta.ts';
import { generarOrigin } from './origen.ts';

export class ResultadoSincronizacion {
  /** Orders that reached the ERP with everything they carried (a departure time may be left). */
  readonly enviadas: number;
  readonly pendientes: number;
  readonly errores: readonly string[];
  /** Departure times sent alone, for orders transmitted in an earlier run. */
  readonly horasSalida: number;
  constructor(v: { enviadas: number; pendientes: number; errores: readonly string[]; horasSalida?: number }) {
    this.enviadas = v.enviadas;
    this.pendientes = v.pendientes;
    this.errores = v.errores;
    this.horasSalida = v.horasSalida ?? 0;
  }
}

/**
 * The departure time of an order in the ERP was not taken: the entry stays for it alone. With
 * `ordenTransmitida` the order itself went in this very run.
 */
class HoraSalidaPendiente extends Error {
  constructor(
    readonly folio: string,
    readonly ordenTransmitida: boolean,
    readonly causa: unknown,
  ) {
    super(textoDeCausa(causa));
    this.name = 'HoraSalidaPendiente';
  }
}

function textoDeCausa(e: unknown): string {
  if (e instanceof StateError) return e.message;
  return withoutErrorPrefix(String(e), 'Exception');
}

/** A queued entry: the order as it would have been sent, with what the queue keeps besides. */
export type GuardarPendienteArgs = CrearOrdenVentaArgs & {
  tiendaNombre: string;
  folio?: string | null;
  motivoRegalia?: string | null;
  ordenCreada?: boolean;
  productosRegalia?: readonly JsonMap[];
};

// The maps of the queue as last read: a transmission of many entries asks for them at every step.
const mapasDe = new WeakMap<readonly PendienteGuardado[], readonly JsonMap[]>();
const SIN_COLA: readonly PendienteGuardado[] = [];

/** The stored entries' maps as they are (frozen); a stored text that is not a JSON list raises. */
function guardadas(): readonly JsonMap[] {
  const cola = COLA.leer() ?? SIN_COLA;
  let mapas = mapasDe.get(cola);
  if (mapas === undefined) {
    mapas = cola.map((p) => p.mapa);
    mapasDe.set(cola, mapas);
  }
  return mapas;
}

function entradaDe(m: JsonMap): EntradaPendiente {
  return PendienteGuardado.de(m).entrada;
}

/** The queued entries, in queue order; a stored text that is not a JSON list raises. */
export function getPendientes(): EntradaPendiente[] {
  return guardadas().map(entradaDe);
}

/** The queue's write for `entries`, taken as read at once (the store shows a started write to readers). */
function escrituraCola(entries: readonly JsonMap[]): Escritura {
  // A failed write puts the old text back in the store, which the next read then decodes.
  return COLA.escritura(entries.map(PendienteGuardado.de));
}

function escribir(entries: readonly JsonMap[]): Promise<void> {
  return COLA.guardar(entries.map(PendienteGuardado.de));
}

const turnos = new Map<string, Promise<unknown>>();

/** Runs `fn` once every earlier holder of the same origin has finished. */
export async function enTurnoDeOrigen<T>(origin: string, fn: () => Promise<T>): Promise<T> {
  const clave = origin.trim();
  const previo = turnos.get(clave) ?? Promise.resolve();
  const propio = previo.then(fn, fn);
  const cola = propio.catch(() => undefined);
  turnos.set(clave, cola);
  try {
    return await propio;
  } finally {
    if (turnos.get(clave) === cola) turnos.delete(clave);
  }
}

/** Appends one entry, unless its origin is queued already (silently: one entry per origin). */
export async function _guardarPendiente(a: GuardarPendienteArgs): Promise<void> {
  const entries = [...guardadas()];
  if (entries.some((e) => textForm(e.origin) === a.origin)) return;
  const now = new Date(platform().clock.now());
  const regalia = a.productosRegalia ?? [];
  const entry: JsonMap = {};
  entry.pendiente_id = `${now.getTime() * 1000}-${a.partnerId}-${entries.length}`;
  entry.partner_id = a.partnerId;
  entry.tienda_nombre = a.tiendaNombre;
  entry.user_id = a.userId;
  entry.warehouse_id = a.warehouseId;
  entry.origin = a.origin;
  entry.Hora_Entrada = a.horaEntrada;
  if (a.serie !== undefined && a.serie !== null) entry.serie = a.serie;
  if (a.ventaEnPerimetro !== undefined && a.ventaEnPerimetro !== null)
    entry.VentaEnPerimetro = a.ventaEnPerimetro;
  if (regalia.length > 0) entry.regalia_origin = a.origin;
  if (!isBlank(a.gpsVenta)) entry.GPSVenta = a.gpsVenta;
  entry.facturar = a.facturar;
  entry.forma_pago_id = a.formaPagoId;
  entry.termino_pago_id = a.terminoPagoId;
  if (a.facturar) {
    entry.forma_pago = a.formaPago ?? null;
    entry.uso_cfdi = a.usoCfdi ?? null;
  }
  if (!isBlank(a.nota)) entry.nota = a.nota?.trim();
  if (a.motivoRegalia !== undefined && a.motivoRegalia !== null) entry.motivo_regalia = a.motivoRegalia;
  if (regalia.length > 0) entry.productos_regalia = regalia.map((p) => ({ ...p }));
  entry.orden_creada = a.ordenCreada ?? false;
  if (a.folio !== undefined && a.folio !== null) entry.folio = a.folio;
  entry.fecha = localIsoDateTime(now);
  entry.productos = a.productos.map(LineaOrden.toMap);
  entries.push(entry);
  await escribir(entries);
}

/** The stored entry of an origin, if any. */
export function pendientePorOrigin(origin: string): JsonMap | undefined {
  const wanted = origin.trim();
  const e = guardadas().find((g) => textOrEmpty(g.origin).trim() === wanted);
  return e && { ...e };
}

/**
 * Turns the stored entry of an order the ERP now holds into the gift entry of a
 * created order: its folio, no lines, no invoice keys. Answers false when gone.
 */
export async function dejarSoloRegalia(origin: string, folio: string): Promise<boolean> {
  const entries = [...guardadas()];
  const i = entries.findIndex((e) => textOrEmpty(e.origin).trim() === origin.trim());
  if (i < 0) return false;
  entries[i] = comoOrdenCreada(entries[i], folio);
  await escribir(entries);
  return true;
}

/** The entry of an order the ERP now holds: its folio, no lines, no invoice keys. */
function comoOrdenCreada(entry: JsonMap, folio: string): JsonMap {
  const out: Array<[string, unknown]> = [];
  for (const [k, v] of Object.entries(entry)) {
    if (k === 'forma_pago' || k === 'uso_cfdi' || k === 'nota' || k === 'folio') continue;
    if (k === 'facturar') out.push([k, false]);
    else if (k === 'productos') out.push([k, []]);
    else if (k === 'orden_creada') out.push([k, true], ['folio', folio]);
    else out.push([k, v]);
  }
  return plainMap(out);
}

/**
 * The entry of an order the ERP now holds with nothing left to send stays, as that of a created
 * order, until the caller's write gives its visit the folio, with `escrituraAsentada` in the same
 * group: a page closed in between finds the folio in the queue.
 */
export async function marcarAsentada(origin: string, folio: string): Promise<void> {
  const entries = [...guardadas()];
  const i = entries.findIndex((e) => textOrEmpty(e.origin).trim() === origin.trim());
  await dejarAsentada(entries, i, folio);
}

/** Lays the entry at `i` of the queue as read over as `comoAsentada`; writes only when that changes it. */
async function dejarAsentada(entries: JsonMap[], i: number, folio: string): Promise<void> {
  if (i < 0) return;
  const asentada = comoAsentada(entries[i], folio);
  if (JSON.stringify(entries[i]) === JSON.stringify(asentada)) return;
  entries[i] = asentada;
  await escribir(entries);
}

/** The queue without the entry `marcarAsentada` kept for `origin`; undefined when it holds none. */
export function escrituraAsentada(origin: string): Escritura | undefined {
  const wanted = origin.trim();
  return escrituraSinAsentadas((o) => o === wanted);
}

/**
 * The queue without the entries of the origins `asentada` names that have nothing left to send;
 * undefined when none of them is there.
 */
function escrituraSinAsentadas(asentada: (origin: string) => boolean): Escritura | undefined {
  const entries = guardadas();
  const quedan = entries.filter(
    (m) => !(asentada(textOrEmpty(m.origin).trim()) && nadaQueEnviar(entradaDe(m))),
  );
  return quedan.length === entries.length ? undefined : escrituraCola(quedan);
}

/** Removes the stored entry of an origin; with `soloSinCrear`, only while its order is not in the ERP. */
export async function quitarPorOrigin(origin: string, soloSinCrear: boolean): Promise<boolean> {
  const wanted = origin.trim();
  if (wanted === '') return false;
  const entries = guardadas();
  const kept = entries.filter(
    (e) => !(textForm(e.origin).trim() === wanted && !(soloSinCrear && e.orden_creada === true)),
  );
  if (kept.length === entries.length) return false;
  await escribir(kept);
  return true;
}

/** Removes one entry; waits while that entry is being sent, then removes it if it is still there. */
export async function eliminarPendiente(index: number): Promise<void> {
  const entries = guardadas();
  if (!Number.isInteger(index) || index < 0 || index >= entries.length) return;
  const elegida = entries[index];
  await enTurnoDeOrigen(claveDePendiente(elegida), async () => {
    const ahora = [...guardadas()];
    const i = buscarCopia(ahora, elegida);
    if (i < 0) return;
    ahora.splice(i, 1);
    await escribir(ahora);
  });
}

/**
 * Removes the entries of a cancelled sale; those whose order already exists in the
 * ERP stay. A send of the same origin in progress is waited for: its outcome decides.
 */
export async function eliminarPendientePorOrigin(origin: string): Promise<boolean> {
  const wanted = origin.trim();
  if (wanted === '') return false;
  return enTurnoDeOrigen(wanted, () => quitarPorOrigin(wanted, true));
}

/**
 * The queue with a store's departure time kept on the first of the visit's queued orders (the
 * one that will give the visit its number), to be sent once that order has it; undefined when
 * none of `origins` waits in the queue.
 */
export function guardarHoraSalidaEnCola(origins: readonly string[], hora: string): Escritura | undefined {
  const entries: JsonMap[] = [...guardadas()];
  for (const origin of origins.map((o) => o.trim())) {
    if (origin === '') continue;
    const i = entries.findIndex((e) => textOrEmpty(e.origin).trim() === origin);
    if (i < 0) continue;
    entries[i] = { ...entries[i], hora_salida: hora };
    return escrituraCola(entries);
  }
  return undefined;
}

/** Whether the store has a queued order (not a change order) that is not in the ERP yet. */
export function tienePendienteParaTienda(partnerId: number): boolean {
  return guardadas().some((m) => {
    const e = entradaDe(m);
    return e.partnerId === partnerId && e.serie !== 'C' && !e.ordenCreada;
  });
}

/** Position of the stored copy of an entry in hand: by origin, else `pendiente_id`, else its whole JSON text. */
function buscarCopia(entries: readonly JsonMap[], enMano: JsonMap): number {
  const origin = textOrEmpty(enMano.origin).trim();
  if (origin !== '') return entries.findIndex((e) => textOrEmpty(e.origin).trim() === origin);
  if (enMano.pendiente_id !== undefined && enMano.pendiente_id !== null) {
    const id = textForm(enMano.pendiente_id);
    const i = entries.findIndex((e) => textForm(e.pendiente_id) === id);
    if (i >= 0) return i;
  }
  const json = JSON.stringify(enMano);
  return entries.findIndex((e) => JSON.stringify(e) === json);
}

/** Replaces the stored copy with `cambio` laid over it; answers false when it is gone. */
function cambiarCopia(enMano: JsonMap, cambio: JsonMap): Promise<void> | undefined {
  const entries = [...guardadas()];
  const i = buscarCopia(entries, enMano);
  if (i < 0) return undefined;
  entries[i] = { ...entries[i], ...cambio };
  return escribir(entries);
}

async function _eliminarPendienteTransmitida(enMano: JsonMap): Promise<void> {
  const entries = [...guardadas()];
  const i = buscarCopia(entries, enMano);
  if (i < 0) return;
  entries.splice(i, 1);
  await escribir(entries);
}

function mensajeDeFallo(e: unknown): string {
  if (e instanceof HoraSalidaPendiente) {
    return e.ordenTransmitida
      ? `orden ${e.folio} transmitida; falta registrar su hora de salida: ${e.message}`
      : `falta registrar la hora de salida de la orden ${e.folio}: ${e.message}`;
  }
  if (e instanceof _RespuestaOrdenException || e instanceof OrdenSinConfirmarException) return e.message;
  return withoutErrorPrefix(String(e), 'Exception');
}

/** A queued visit without sale whose product could not be looked up gets it now. */
async function conProductoDeVisita(entry: JsonMap): Promise<JsonMap> {
  const e = EntradaPendiente.fromMap(entry);
  if (e.serie !== 'V' || e.productos.some((l) => l.productId > 0)) return entry;
  const producto = await _buscarProductoVisitaSinVenta();
  const productos = [LineaOrden.toMap({ productId: _asInt(producto.id), cantidad: 1.0, precio: 0.0 })];
  await cambiarCopia(entry, { productos });
  return { ...entry, productos };
}

/**
 * What a transmission leaves for its end: the folios the route's records learn, and the entries
 * that sent everything but wait for those records, removed in the same write that gives them the
 * folio. The route is long and the queue's entries many: it is written once for the whole run.
 */
type Asiento = {
  readonly folios: Map<string, string>;
  readonly porAsentar: Set<string>;
  /** The origins whose records have no folio yet, read once at the first entry that asks. */
  sinFolio?: ReadonlySet<string>;
};

// What the entry of an order in the ERP with nothing left to send keeps: what names it and its
// store, and its folio. Short, as the queue is written whole at every entry of a run.
const ASENTADA = [
  'pendiente_id',
  'partner_id',
  'tienda_nombre',
  'user_id',
  'warehouse_id',
  'origin',
  'serie',
];

/** The entry of an order in the ERP with nothing left to send, as that of a created order. */
function comoAsentada(entry: JsonMap, folio: string): JsonMap {
  const out: Array<[string, unknown]> = ASENTADA.filter((k) => k in entry).map((k) => [k, entry[k]]);
  out.push(['orden_creada', true], ['folio', folio], ['fecha', entry.fecha], ['productos', []]);
  return plainMap(out);
}

/**
 * The entry sent everything it held. While a record of its sale has no folio, it stays as the
 * entry of a created order until the end of the run, when one write removes it and gives the
 * records the folio: a page closed in between still finds the folio in the queue.
 */
async function cerrarEntrada(entry: JsonMap, folio: string | undefined, asiento: Asiento): Promise<void> {
  const origin = textOrEmpty(entry.origin).trim();
  asiento.sinFolio ??= RutaService.originsSinFolio();
  if (folio === undefined || origin === '' || !asiento.sinFolio.has(origin)) {
    await _eliminarPendienteTransmitida(entry);
    return;
  }
  asiento.porAsentar.add(origin);
  const entries = [...guardadas()];
  await dejarAsentada(entries, buscarCopia(entries, entry), folio);
}

/**
 * The end of a run: the records learn the folios, and the entries that waited for that leave the
 * queue, in one group. A route that cannot be read keeps nothing waiting: the entries leave.
 */
async function asentarTransmitidas(asiento: Asiento, errores: string[]): Promise<void> {
  if (asiento.folios.size === 0) return;
  let ruta: Escritura[] = [];
  try {
    ruta = RutaService.escriturasFolios(asiento.folios);
  } catch (e) {
    logCaught('Folios de la cola para la ruta', e);
  }
  const cola = escrituraSinAsentadas((o) => asiento.porAsentar.has(o));
  const escrituras = cola === undefined ? ruta : [...ruta, cola];
  if (escrituras.length === 0) return;
  try {
    await HiveStorageService.escribirGrupo(escrituras);
  } catch (e) {
    logCaught('Folios de la cola para la ruta', e);
    // The entries stay, each with its folio: the next transmission gives it to the records.
    errores.push(`No se guardaron en el teléfono los folios de las órdenes transmitidas: ${errorText(e)}`);
  }
}

/**
 * An entry of an older build without an origin gets its own, stored before it is first sent;
 * answers the entry as it is now stored (as it was when it needs none, or is gone).
 */
function conOrigenPropio(entry: JsonMap): Promise<JsonMap> {
  if (!pendienteSinOrigen(entry)) return Promise.resolve(entry);
  return enTurnoDeOrigen(claveDePendiente(entry), async () => {
    const entries = [...guardadas()];
    const i = buscarCopia(entries, entry);
    if (i < 0 || !pendienteSinOrigen(entries[i])) return entries[i] ?? entry;
    entries[i] = pendienteConOrigenPropio(entries[i], generarOrigin());
    await escribir(entries);
    return entries[i];
  });
}

/** The order a queued entry sends, as it was queued. */
function ordenDeEntrada(e: EntradaPendiente): CrearOrdenVentaArgs {
  return {
    facturar: e.facturar,
    formaPagoId: e.formaPagoId,
    terminoPagoId: e.terminoPagoId,
    gpsVenta: e.gpsVenta,
    horaEntrada: e.horaEntrada ?? '',
    origin: e.origin ?? '',
    partnerId: e.partnerId,
    productos: e.productos,
    userId: e.userId,
    warehouseId: e.warehouseId,
    formaPago: e.formaPago,
    usoCfdi: e.usoCfdi,
    nota: e.nota,
    serie: e.serie,
    ventaEnPerimetro: e.ventaEnPerimetro,
  };
}

/** `horaSalida`: only the departure time of an order transmitted earlier went. */
type Desenlace = 'enviada' | 'horaSalida' | 'ausente' | 'cancelada';

/**
 * Sends one entry; the folio of its order goes into the run's folios, by origin, also when its
 * gift then fails.
 */
async function transmitirEntrada(original: JsonMap, asiento: Asiento): Promise<Desenlace> {
  // The snapshot may be stale: a first send or a removal of this origin may have settled it.
  const i = buscarCopia(guardadas(), original);
  if (i < 0) return 'ausente';
  // `entry` is the stored map, which finds and changes the stored copy; `e` its reading.
  let entry: JsonMap = { ...guardadas()[i] };
  let e = EntradaPendiente.fromMap(entry);
  const { partnerId, userId, warehouseId, productosRegalia: regalia } = e;
  let folio = e.folio;
  let creada = false;

  // A sale cancelled on the phone had its goods put back on board: its order is never created,
  // and its entry leaves the queue (the cancellation removes it too; this covers a stop between).
  if (!e.ordenCreada && RutaService.ventaCancelada(e.origin ?? '')) {
    await _eliminarPendienteTransmitida(entry);
    return 'cancelada';
  }

  if (!e.ordenCreada) {
    // Under an origin the ERP holds already it would answer that order and drop these lines.
    if ((e.origin ?? '').trim() === '')
      throw new StateError('No se encontró el identificador único de la orden.');
    entry = await conProductoDeVisita(entry);
    e = EntradaPendiente.fromMap(entry);
    if (e.ilegible) throw e.ilegible;
    folio = await _crearOrdenVenta(ordenDeEntrada(e));
    creada = true;
    entry = { ...entry, orden_creada: true, ...(folio !== undefined ? { folio } : {}) };
  }
  const origin = (e.origin ?? '').trim();
  if (folio !== undefined && origin !== '') asiento.folios.set(origin, folio);

  // The store was left while this order waited: its departure goes now that it has a number.
  const horaSalida = e.horaSalida;
  let salidaEnviada = false;
  if (horaSalida !== undefined && folio !== undefined) {
    try {
      await fijarHoraSalida({ hora: horaSalida, numeroOrden: folio });
    } catch (err) {
      // Kept as created: the next transmission sends only the departure and what follows it.
      if (creada) await cambiarCopia(entry, { orden_creada: true, folio });
      throw new HoraSalidaPendiente(folio, creada, err);
    }
    salidaEnviada = true;
  }

  if (regalia.length > 0) {
    // Written ahead of the gift: a gift that fails, or an app closed meanwhile, leaves the
    // order marked created, so it is not sent again.
    const marca: JsonMap = creada ? { orden_creada: true, ...(folio !== undefined ? { folio } : {}) } : {};
    // A departure time taken is not sent again with a gift that fails.
    if (salidaEnviada) marca.hora_salida = undefined;
    if (origin === '') {
      if (creada) await cambiarCopia(entry, marca);
      throw new StateError('No se encontró el identificador de la orden para enviar la regalía.');
    }
    if (creada || entry.regalia_origin !== origin) {
      const escrito = cambiarCopia(entry, { ...marca, regalia_origin: origin });
      if (escrito === undefined) {
        throw new StateError('No fue posible guardar el identificador único de la regalía.');
      }
      await escrito;
    } else if (buscarCopia(guardadas(), entry) < 0) {
      throw new StateError('No fue posible guardar el identificador único de la regalía.');
    }
    entry = { ...entry, regalia_origin: origin };
    await AlmacenService.crearRegalia({
      gpsVenta: e.gpsVenta ?? '',
      motivo: e.motivoRegalia ?? '',
      folio: folio ?? '',
      origin,
      partnerId,
      productos: regalia,
      userId,
      warehouseId,
    });
  }

  // An order without gifts goes from queued to sent in this one write.
  await cerrarEntrada(entry, folio, asiento);
  return !creada && salidaEnviada && regalia.length === 0 ? 'horaSalida' : 'enviada';
}

type Oyente = (done: number, total: number) => void;

let enMarcha: { oyentes: Oyente[]; resultado: Promise<ResultadoSincronizacion> } | null = null;

async function transmitir(oyentes: Oyente[]): Promise<ResultadoSincronizacion> {
  const snapshot = guardadas();
  let enviadas = 0;
  let horasSalida = 0;
  const errores: string[] = [];
  const asiento: Asiento = { folios: new Map(), porAsentar: new Set() };
  try {
    for (let i = 0; i < snapshot.length; i++) {
      const entry = snapshot[i];
      try {
        const enCola = await conOrigenPropio(entry);
        const desenlace = await enTurnoDeOrigen(claveDePendiente(enCola), () =>
          transmitirEntrada(enCola, asiento),
        );
        if (desenlace === 'enviada') enviadas += 1;
        else if (desenlace === 'horaSalida') horasSalida += 1;
      } catch (e) {
        // The order is in the ERP with its number: transmitted, its departure time left to send.
        if (e instanceof HoraSalidaPendiente && e.ordenTransmitida) enviadas += 1;
        const tienda = entradaDe(entry).tiendaNombre ?? 'Tienda';
        errores.push(`${tienda}: ${mensajeDeFallo(e)}`);
      }
      for (const oyente of oyentes) oyente(i + 1, snapshot.length);
    }
  } finally {
    await asentarTransmitidas(asiento, errores);
  }
  return new ResultadoSincronizacion({ enviadas, pendientes: guardadas().length, errores, horasSalida });
}

const alTerminar = new Set<() => void>();

/**
 * Calls `oyente` whenever a transmission ends, sent or failed, whoever started it: a count of
 * the queue kept elsewhere (the menu's) is then read again. Returns its removal.
 */
export function alTerminarTransmision(oyente: () => void): () => void {
  alTerminar.add(oyente);
  return () => {
    alTerminar.delete(oyente);
  };
}

/**
 * Resends every queued entry, each order before its gifts. A failed entry stays
 * with whatever it got so far (a created order keeps its folio and is not sent again).
 * A call while a transmission runs joins it: its progress and its result.
 */
export function transmitirPendientes(onProgress: Oyente): Promise<ResultadoSincronizacion> {
  if (enMarcha) {
    enMarcha.oyentes.push(onProgress);
    return enMarcha.resultado;
  }
  const oyentes = [onProgress];
  const resultado = transmitir(oyentes).finally(() => {
    enMarcha = null;
    for (const oyente of [...alTerminar]) oyente();
  });
  enMarcha = { oyentes, resultado };
  return resultado;
}

/** What the ERP says of a queued sale sent again under its origin. */
export type ResolucionPendiente =
  /** No sale waits in the queue under this origin. */
  | { readonly estado: 'sinPendiente' }
  /** The ERP holds the order under this folio. */
  | { readonly estado: 'enErp'; readonly folio: string }
  /** The ERP refused the order: it does not hold it. */
  | { readonly estado: 'rechazada'; readonly mensaje: string }
  /** No answer that tells: no connection, a time-out, a failure of the server, no order number. */
  | { readonly estado: 'sinRespuesta'; readonly causa: unknown };

/**
 * In the origin's turn: sends the queued sale of `origin` again, as a transmission does, so the
 * ERP tells whether it holds it (it answers a known origin with its first folio and ignores the
 * lines), then runs `luego` with that answer before any other send or removal of the origin.
 * The queue is left as it was: `luego` writes what follows from the answer.
 */
export function conPendienteResuelto<T>(
  origin: string,
  luego: (r: ResolucionPendiente) => Promise<T>,
): Promise<T> {
  return enTurnoDeOrigen(origin, async () => luego(await resolverPendiente(origin)));
}

async function resolverPendiente(origin: string): Promise<ResolucionPendiente> {
  const guardada = origin.trim() === '' ? undefined : pendientePorOrigin(origin);
  if (guardada === undefined) return { estado: 'sinPendiente' };
  const e = EntradaPendiente.fromMap(guardada);
  if (e.serie === 'C' || e.serie === 'V') return { estado: 'sinPendiente' };
  if (e.ordenCreada && e.folio !== undefined) return { estado: 'enErp', folio: e.folio };
  try {
    if (e.ilegible) throw e.ilegible;
    return { estado: 'enErp', folio: await _crearOrdenVenta(ordenDeEntrada(e)) };
  } catch (causa) {
    if (causa instanceof _RespuestaOrdenException) return { estado: 'rechazada', mensaje: causa.message };
    return { estado: 'sinRespuesta', causa };
  }
}

/**
 * The queue once the sale of `origin` is cancelled on the phone. When the ERP holds its order
 * (`folio`), the entry stays only for what it still has to send (its gift, the departure time),
 * as the entry of a created order; otherwise the sale never reaches the ERP and its entry goes.
 * The entry of an order sent with nothing left goes too: the cancellation gives the records its folio.
 * Undefined when the queue does not change.
 */
export function escrituraColaCancelada(origin: string, folio: string | undefined): Escritura | undefined {
  const wanted = origin.trim();
  if (wanted === '') return undefined;
  const entries = guardadas();
  let cambiada = false;
  const quedan: JsonMap[] = [];
  for (const m of entries) {
    const e = entradaDe(m);
    if ((e.origin ?? '').trim() !== wanted || (e.ordenCreada && !nadaQueEnviar(e))) {
      quedan.push(m);
      continue;
    }
    cambiada = true;
    if (folio === undefined || (e.productosRegalia.length === 0 && e.horaSalida === undefined)) continue;
    quedan.push(comoOrdenCreada(m, folio));
  }
  if (!cambiada) return undefined;
  return escrituraCola(quedan);
}

/** Whether a failure of an order's send leaves the order waiting in the queue. */
export function dejaLaOrdenEnCola(e: unknown): boolean {
  return (
    e instanceof ClientException || e instanceof TimeoutException || e instanceof OrdenSinConfirmarException
  );
}
