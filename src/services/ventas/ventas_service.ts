// Sales orders: a sale, a change order or a visit without sale goes to the ERP,
// or to the pending queue when the network is not there, so nothing recorded in
// a store is lost. Also the small operations around an order.

import { AppEnvironment } from '../../environments/app_environment.ts';
import { StateError } from '../../utils/errors.ts';
import { isBlank, isMap, type JsonMap, mapItems, optionalText, textForm } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { apiUrl, decodeJson, HeaderSet, isSuccessCode, send, withQuery } from '../api/http.ts';
import { idUsuarioSesion } from '../auth/sesion.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import type { LineaOrden } from './linea_orden.ts';
import {
  _asInt,
  _buscarProductoVisitaSinVenta,
  _crearOrdenVenta,
  _esEstadoFallido,
  _RespuestaOrdenException,
  type CrearOrdenVentaArgs,
  fijarHoraSalida,
  OrdenSinConfirmarException,
  type Serie,
} from './orden_venta.ts';
import { generarOrigin } from './origen.ts';
import {
  _guardarPendiente,
  alTerminarTransmision,
  dejaLaOrdenEnCola,
  dejarSoloRegalia,
  eliminarPendiente,
  eliminarPendientePorOrigin,
  enTurnoDeOrigen,
  escrituraAsentada,
  type GuardarPendienteArgs,
  getPendientes,
  guardarHoraSalidaEnCola,
  marcarAsentada,
  pendientePorOrigin,
  quitarPorOrigin,
  tienePendienteParaTienda,
  transmitirPendientes,
} from './ventas_pendientes.ts';

export { ResultadoSincronizacion } from './ventas_pendientes.ts';

/**
 * Why an order waits in the pending queue: no answer came (`sinConexion`), the server answered
 * with a failure status (`sinRegistro`), it answered success without an order number, so that
 * the ERP may hold the order (`sinConfirmar`), or it refused an order that must not be lost and
 * is kept to be sent again (`rechazada`).
 */
export type MotivoEnCola = 'sinConexion' | 'sinRegistro' | 'sinConfirmar' | 'rechazada';

export class ResultadoVenta {
  readonly enviada: boolean;
  readonly folio: string | undefined;
  readonly regaliaPendiente: boolean;
  /** Why the order was queued; undefined when it was sent. */
  readonly enCola: MotivoEnCola | undefined;
  /** The server's own words when it answered without taking the order. */
  readonly mensaje: string | undefined;
  constructor(v: {
    enviada: boolean;
    folio?: string;
    regaliaPendiente: boolean;
    enCola?: MotivoEnCola;
    mensaje?: string;
  }) {
    this.enviada = v.enviada;
    this.folio = v.folio;
    this.regaliaPendiente = v.regaliaPendiente;
    this.enCola = v.enviada ? undefined : (v.enCola ?? 'sinConexion');
    this.mensaje = v.mensaje;
  }
  /** The order went to the pending queue for lack of an answer. */
  static readonly encolada = new ResultadoVenta({ enviada: false, regaliaPendiente: false });
  /** A change order without lines: nothing to send. */
  static readonly cambioVacio = new ResultadoVenta({ enviada: true, regaliaPendiente: false });

  static enCola(motivo: MotivoEnCola, mensaje?: string): ResultadoVenta {
    if (motivo === 'sinConexion') return ResultadoVenta.encolada;
    return new ResultadoVenta({ enviada: false, regaliaPendiente: false, enCola: motivo, mensaje });
  }
}

/**
 * The ERP refused the order: it does not hold it under this origin, so what was sent may be
 * changed and sent again. Also a `StateError`, with the same text form.
 */
export class OrdenRechazada extends StateError {}

const NOTA_TIMEOUT_MS = 30_000;
const PROBE_TIMEOUT_MS = 5_000;

export type EnviarOGuardarArgs = {
  facturar: boolean;
  formaPago?: string | null;
  formaPagoId: number;
  horaEntrada: string;
  nota?: string | null;
  origin: string;
  partnerId: number;
  /** Sale lines as the caller priced them. */
  productos: readonly LineaOrden[];
  terminoPagoId: number;
  tiendaNombre: string;
  userId: number;
  usoCfdi?: string | null;
  gpsVenta?: string | null;
  motivoRegalia?: string | null;
  /** Each a map with `product_id` and `cantidad`. */
  productosRegalia?: readonly JsonMap[];
};

type EnviarCambioOGuardarArgs = {
  gpsVenta?: string | null;
  horaEntrada: string;
  origin: string;
  partnerId: number;
  /** Maps holding at least a numeric `producto_id` and a numeric `cantidad`. */
  productos: readonly JsonMap[];
  tiendaNombre: string;
  userId: number;
};

type EnviarVisitaSinVentaOGuardarArgs = {
  gpsVenta?: string | null;
  horaEntrada: string;
  motivo: string;
  origin: string;
  partnerId: number;
  tiendaNombre: string;
  userId: number;
};

function warehouseGuardado(): number | undefined {
  const id = HiveStorageService.get('int', 'odoo_warehouse_id');
  return id !== undefined && Number.isInteger(id) && id >= 1 ? id : undefined;
}

function enviada(folio: string | undefined): ResultadoVenta {
  return new ResultadoVenta({ enviada: true, folio, regaliaPendiente: false });
}

type Envio = {
  orden: CrearOrdenVentaArgs;
  /** What the queued entry keeps besides the order itself. */
  enCola: Pick<GuardarPendienteArgs, 'tiendaNombre' | 'motivoRegalia' | 'productosRegalia'>;
  /** What follows once the ERP has the order; by default nothing. */
  trasCrear?: (folio: string) => Promise<ResultadoVenta>;
  /** The error to raise for a failure that is neither the network nor a rejection by the ERP. */
  otroFallo: (e: unknown) => unknown;
  /** A refusal keeps the entry for a later transmission instead of raising it. */
  conservarRechazada?: boolean;
};

/** Why a failed send leaves its order in the queue; undefined when it does not. */
function motivoEnCola(e: unknown): Exclude<MotivoEnCola, 'rechazada'> | undefined {
  if (e instanceof OrdenSinConfirmarException) return e.sinNumero ? 'sinConfirmar' : 'sinRegistro';
  return dejaLaOrdenEnCola(e) ? 'sinConexion' : undefined;
}

/**
 * Writes the order to the queue before it leaves, so a phone killed in between still
 * has it; the answer then settles the entry. Without network, or without an answer
 * that confirms the order, it waits there, as it is, for the next transmission.
 */
async function crearOEncolar(envio: Envio): Promise<ResultadoVenta> {
  const origin = envio.orden.origin;
  return enTurnoDeOrigen(origin, async () => {
    await _guardarPendiente({ ...envio.orden, ...envio.enCola });
    let folio: string;
    try {
      folio = await _crearOrdenVenta(envio.orden);
    } catch (e) {
      const motivo = motivoEnCola(e);
      if (motivo !== undefined) {
        return ResultadoVenta.enCola(motivo, motivo === 'sinConexion' ? undefined : (e as Error).message);
      }
      if (e instanceof _RespuestaOrdenException) {
        if (envio.conservarRechazada) return ResultadoVenta.enCola('rechazada', e.message);
        await quitarPorOrigin(origin, true);
        throw new OrdenRechazada(e.message);
      }
      // Whether the ERP has it is unknown: the entry stays, and a resend of the origin settles it.
      throw envio.otroFallo(e);
    }
    return envio.trasCrear ? await envio.trasCrear(folio) : asentada(origin, folio);
  });
}

/**
 * The order is in the ERP and has nothing else to send: its entry goes, or with `hastaAsentar`
 * stays with its folio until the caller writes the visit with `escrituraAsentada`.
 */
async function asentada(origin: string, folio: string, hastaAsentar = false): Promise<ResultadoVenta> {
  if (hastaAsentar) await marcarAsentada(origin, folio);
  else await quitarPorOrigin(origin, false);
  return enviada(folio);
}

/** A change or visit order: no payment or invoice, and inside the perimeter. */
function ordenSinPrecio(
  a: { gpsVenta?: string | null; horaEntrada: string; origin: string; partnerId: number; userId: number },
  warehouseId: number,
  productos: readonly LineaOrden[],
  serie: Serie,
): CrearOrdenVentaArgs {
  return {
    facturar: false,
    formaPagoId: 0,
    gpsVenta: a.gpsVenta,
    horaEntrada: a.horaEntrada,
    origin: a.origin,
    partnerId: a.partnerId,
    productos,
    terminoPagoId: 0,
    userId: a.userId,
    warehouseId,
    serie,
    ventaEnPerimetro: true,
  };
}

/**
 * The checks a sale passes before anything is sent; raises the first that fails. Answers the
 * seller's warehouse.
 */
function comprobarVenta(a: EnviarOGuardarArgs): number {
  if (a.partnerId < 1) {
    throw new StateError(
      'La tienda no tiene un partner_id válido. Vuelve a seleccionarla o regístrala nuevamente.',
    );
  }
  if (a.origin.trim() === '') throw new StateError('No se generó el identificador único de la venta.');
  if (a.formaPagoId < 1 || a.terminoPagoId < 1) {
    throw new StateError('La forma de pago y el término de pago son obligatorios.');
  }
  if (a.facturar && (isBlank(a.formaPago) || isBlank(a.usoCfdi))) {
    throw new StateError('La forma de pago y el uso del CFDI son obligatorios para facturar.');
  }
  const warehouseId = warehouseGuardado();
  if (warehouseId === undefined) {
    throw new StateError(
      'No se encontró la bodega asignada al vendedor. La carga inicial debe realizarse con conexión antes de vender.',
    );
  }
  return warehouseId;
}

/**
 * With `hastaAsentar`, a sale the ERP took keeps its entry, with the folio, until the caller
 * writes its visit together with `escrituraAsentada(origin)`.
 */
async function enviarOGuardar(
  a: EnviarOGuardarArgs,
  { hastaAsentar = false }: { hastaAsentar?: boolean } = {},
): Promise<ResultadoVenta> {
  const warehouseId = comprobarVenta(a);
  const productosRegalia = a.productosRegalia ?? [];

  return crearOEncolar({
    orden: {
      facturar: a.facturar,
      formaPagoId: a.formaPagoId,
      gpsVenta: a.gpsVenta,
      horaEntrada: a.horaEntrada,
      origin: a.origin,
      partnerId: a.partnerId,
      productos: a.productos,
      terminoPagoId: a.terminoPagoId,
      userId: a.userId,
      warehouseId,
      formaPago: a.formaPago,
      usoCfdi: a.usoCfdi,
      nota: a.nota,
    },
    enCola: { tiendaNombre: a.tiendaNombre, motivoRegalia: a.motivoRegalia, productosRegalia },
    trasCrear: async (folio) => {
      // A sale queued earlier under this origin keeps the gifts it was queued with.
      const guardada = pendientePorOrigin(a.origin);
      const regalia = guardada ? mapItems(guardada.productos_regalia) : [...productosRegalia];
      if (regalia.length === 0) return asentada(a.origin, folio, hastaAsentar);
      if (!(await dejarSoloRegalia(a.origin, folio))) {
        await _guardarPendiente({
          facturar: false,
          formaPagoId: a.formaPagoId,
          gpsVenta: a.gpsVenta,
          horaEntrada: a.horaEntrada,
          origin: a.origin,
          partnerId: a.partnerId,
          productos: [],
          terminoPagoId: a.terminoPagoId,
          tiendaNombre: a.tiendaNombre,
          userId: a.userId,
          warehouseId,
          motivoRegalia: a.motivoRegalia,
          productosRegalia: regalia,
          ordenCreada: true,
          folio,
        });
      }
      try {
        await AlmacenService.crearRegalia({
          gpsVenta: a.gpsVenta ?? '',
          motivo: a.motivoRegalia ?? '',
          folio,
          origin: a.origin,
          partnerId: a.partnerId,
          productos: regalia,
          userId: a.userId,
          warehouseId,
        });
      } catch (e) {
        logCaught('Envío de la regalía (queda en la cola)', e);
        // The sale exists; only its gift waits in the queue.
        return new ResultadoVenta({ enviada: true, folio, regaliaPendiente: true });
      }
      return asentada(a.origin, folio, hastaAsentar);
    },
    otroFallo: (e) => new StateError(`No fue posible confirmar la creación de la orden: ${String(e)}`),
  });
}

/** The checks a change order passes before anything is sent; answers the seller's warehouse. */
function comprobarCambio(a: { partnerId: number; userId: number }): number {
  if (a.partnerId < 1 || a.userId < 1)
    throw new StateError('La tienda o el vendedor no tienen un id válido.');
  const warehouseId = warehouseGuardado();
  if (warehouseId === undefined) {
    throw new StateError('No se encontró la bodega asignada al vendedor para registrar el cambio.');
  }
  return warehouseId;
}

/**
 * With `conservarRechazada`, a change order the ERP refuses stays in the queue, its origin kept,
 * and is answered as queued: the returns it carries are booked on the phone all the same.
 */
async function enviarCambioOGuardar(
  a: EnviarCambioOGuardarArgs,
  { conservarRechazada = false }: { conservarRechazada?: boolean } = {},
): Promise<ResultadoVenta> {
  if (a.productos.length === 0) return ResultadoVenta.cambioVacio;
  const warehouseId = comprobarCambio(a);
  const noRegistrado = (e: unknown) =>
    new StateError(`No fue posible registrar el cambio en Odoo: ${String(e)}`);
  let lineas: LineaOrden[];
  try {
    lineas = a.productos.map((line) => ({
      productId: Math.trunc(numero(line.producto_id, 'producto_id')),
      cantidad: numero(line.cantidad, 'cantidad'),
      precio: 0.0,
    }));
  } catch (e) {
    throw noRegistrado(e);
  }
  return crearOEncolar({
    orden: ordenSinPrecio(a, warehouseId, lineas, 'C'),
    enCola: { tiendaNombre: a.tiendaNombre },
    otroFallo: noRegistrado,
    conservarRechazada,
  });
}

function numero(v: unknown, key: string): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new TypeError(`${key} no es un número: ${textForm(v)}`);
}

/** The product of a visit order, or why the lookup left the visit to wait in the queue. */
async function productoVisitaSinVenta(): Promise<JsonMap | Exclude<MotivoEnCola, 'rechazada'>> {
  try {
    return await _buscarProductoVisitaSinVenta();
  } catch (e) {
    const motivo = motivoEnCola(e);
    if (motivo !== undefined) return motivo;
    if (e instanceof _RespuestaOrdenException) throw new OrdenRechazada(e.message);
    throw e;
  }
}

async function enviarVisitaSinVentaOGuardar(a: EnviarVisitaSinVentaOGuardarArgs): Promise<ResultadoVenta> {
  if (a.partnerId < 1 || a.userId < 1)
    throw new StateError('La tienda o el vendedor no tienen un id válido.');
  const warehouseId = warehouseGuardado();
  if (warehouseId === undefined) {
    throw new StateError('No se encontró la bodega asignada al vendedor para registrar la visita.');
  }
  const motivo = a.motivo.trim();
  const nota = motivo === '' ? 'Visita sin venta' : `Visita sin venta. Motivo: ${motivo}`;
  const producto = await productoVisitaSinVenta();
  // Without the product the visit still waits in the queue; its transmission looks the product up.
  const conProducto = typeof producto !== 'string';
  const lineas = [{ productId: conProducto ? _asInt(producto.id) : 0, cantidad: 1.0, precio: 0.0 }];
  const orden = { ...ordenSinPrecio(a, warehouseId, lineas, 'V' as const), nota };
  if (!conProducto) {
    await enTurnoDeOrigen(a.origin, () => _guardarPendiente({ ...orden, tiendaNombre: a.tiendaNombre }));
    return ResultadoVenta.enCola(producto);
  }
  return crearOEncolar({ orden, enCola: { tiendaNombre: a.tiendaNombre }, otroFallo: (e) => e });
}

/** The address printed as the ticket's QR code; never requested by the app. */
function urlValidacionUuid(a: { numeroOrden: string; uuid: string }): string {
  const numeroOrden = a.numeroOrden.trim();
  const uuid = a.uuid.trim();
  if (numeroOrden === '' || uuid === '') {
    throw new StateError('La orden y su identificador único son necesarios para generar el QR.');
  }
  return withQuery(`${AppEnvironment.apiBaseUrl.replace(/\/+$/, '')}/odoo/orden-venta/validar-uuid`, {
    numero_orden: numeroOrden,
    uuid,
  });
}

async function agregarNotaPreventa(a: { nota: string; numeroOrden: string }): Promise<void> {
  const nota = a.nota.trim();
  const numeroOrden = a.numeroOrden.trim();
  if (numeroOrden === '') throw new StateError('La venta no tiene número de orden para agregar la nota.');
  if (nota === '') throw new StateError('La nota de cancelación no puede estar vacía.');
  const answer = await send({
    method: 'POST',
    url: apiUrl('odoo/preventa/agregar-nota'),
    headers: HeaderSet.J,
    json: { numero_orden: numeroOrden, nota },
    timeoutMs: NOTA_TIMEOUT_MS,
  });
  const body = decodeJson(answer.body);
  if (isSuccessCode(answer.statusCode, false) && !(isMap(body) && _esEstadoFallido(body.status))) return;
  const text = (isMap(body) ? optionalText(body.message) : undefined) ?? '';
  throw new StateError(text.trim() !== '' ? text : 'Odoo no aceptó la nota de cancelación.');
}

/** Whether the backend answers at all: any status below 500 counts. Never raises. */
async function tieneInternet(): Promise<boolean> {
  try {
    const userId = idUsuarioSesion();
    if (userId === undefined || userId < 1) return false;
    const answer = await send({
      method: 'GET',
      url: apiUrl('odoo/almacenes-vendedor/usuario', userId, 'pendientes'),
      headers: HeaderSet.A,
      timeoutMs: PROBE_TIMEOUT_MS,
    });
    return answer.statusCode < 500;
  } catch (e) {
    logCaught('Prueba de conexión con el servidor', e);
    return false;
  }
}

export const VentasService = {
  comprobarVenta,
  comprobarCambio,
  enviarOGuardar,
  enviarCambioOGuardar,
  enviarVisitaSinVentaOGuardar,
  generarOrigin,
  urlValidacionUuid,
  fijarHoraSalida,
  guardarHoraSalidaEnCola,
  escrituraAsentada,
  agregarNotaPreventa,
  tieneInternet,
  getPendientes,
  alTerminarTransmision,
  eliminarPendiente,
  eliminarPendientePorOrigin,
  tienePendienteParaTienda,
  transmitirPendientes,
  _guardarPendiente,
};
