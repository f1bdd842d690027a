// The visit that ends in a sale: the priced lines, the sale and its change order sent or queued,
// then the store marked visited, the visit recorded and the stock booked, written as one group so
// that a page killed at any moment leaves the visit either finished with everything booked once,
// or unfinished and ready to be finished again with the same origins.
import { platform } from '../../platform/index.ts';
import { StateError } from '../../utils/errors.ts';
import { asDouble, type JsonMap, textOrEmpty, truncatedInt, truncatedIntOr0 } from '../../utils/lenient.ts';
import { localIsoDateTime, parseIsoDateTime } from '../../utils/local_time.ts';
import { RegistroCarga } from '../almacen/almacen_service.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { claveOriginVenta } from '../ruta/claves_tienda.ts';
import { RutaService, TiendaRuta } from '../ruta/ruta_service.ts';
import { leerTiendaActiva, type TiendaActiva } from '../ruta/tienda_activa.ts';
import { ESTATUS_VISITADA, LineaRuta } from '../ruta/tienda_ruta.ts';
import { ListasPreciosService } from '../tiendas/listas_precios_service.ts';
import { LineaOrden } from '../ventas/linea_orden.ts';
import {
  type EnviarOGuardarArgs,
  OrdenRechazada,
  type ResultadoVenta,
  VentasService,
} from '../ventas/ventas_service.ts';
import {
  _paraVenta,
  cantidadTecleada,
  codigoDeBarras,
  guardarVenta,
  leerVenta,
  productoIdDe,
} from './cantidades.ts';
import {
  asentarVisita,
  construirDevoluciones,
  enviarCambios,
  horaEntrada,
  lineaDeCarga,
  obtenerGpsOpcional,
  origenDe,
  userId,
} from './finalizacion.ts';
import {
  escrituraVentaEnviada,
  leerVentaEnviada,
  soltarVentaEnviada,
  type VentaEnviada,
} from './venta_enviada.ts';

/** The answer of the invoicing and payment dialog. */
export type FacturacionOrden = {
  facturar: boolean;
  formaPagoId: number;
  terminoPagoId: number;
  formaPagoNombre: string;
  terminoPagoNombre: string;
  aprobacion: string;
  formaPagoSat?: string;
  usoCfdi?: string;
  conRegalia: boolean;
  motivoRegalia?: string;
  productosRegalia: { product_id: number; cantidad: number }[];
};

export type VentaAFinalizar = {
  /** The load on board as the visit screen shows it. */
  productos: readonly RegistroCarga[];
  /** The text of each quantity field, by product id. */
  cantidades: ReadonlyMap<number, string>;
  /** The dialog's answer; none when the visit's sale has left already and keeps its own. */
  orden: FacturacionOrden | undefined;
  /** Uploads the visit's photos to the order; the screen shows how it went. */
  subirEvidencias(folio: string): Promise<void>;
};

export type VentaFinalizada = {
  venta: ResultadoVenta;
  cambio: ResultadoVenta | undefined;
  /** A change order that failed after the sale went out: reported, the visit finishes all the same. */
  falloCambio: unknown;
  /** The payment and gifts the sale was sent with. */
  orden: FacturacionOrden;
  momento: Date;
  origin: string;
  tiendaNombre: string;
  remision: string;
  vendidos: readonly LineaRuta[];
  regalias: readonly LineaRuta[];
  cambios: readonly LineaRuta[];
};

/** A product the invoicing dialog offers for gifts. */
export type ExistenciaRegalia = {
  readonly productoId: number;
  /** The product's name; empty when its load record has none. */
  readonly producto: string;
  /** What is left of it once the sale being finished is taken out. */
  readonly disponible: number;
};

/** The stock left for gifts: each load record with what is left for sale after the typed quantity. */
export function inventarioDisponibleParaRegalia(
  productos: readonly RegistroCarga[],
  cantidades: ReadonlyMap<number, string>,
): ExistenciaRegalia[] {
  const out: ExistenciaRegalia[] = [];
  for (const r of productos) {
    const productoId = productoIdDe(r);
    const tecleada = cantidadTecleada(cantidades.get(productoId)) ?? 0;
    const queda = Math.max(0, _paraVenta(r) - tecleada);
    if (queda > 0) out.push({ productoId, producto: r.producto, disponible: queda });
  }
  return out;
}

function lineasDeVenta(
  productos: readonly RegistroCarga[],
  id: number,
  nombre: string,
  rfc: string,
  listaPreciosId: number | undefined,
): LineaRuta[] {
  const venta = leerVenta(id);
  const lineas: LineaRuta[] = [];
  for (const r of productos) {
    const pid = productoIdDe(r);
    const guardada = venta.get(String(pid));
    if (!guardada) continue;
    const cantidad = guardada.cantidad;
    const lista = ListasPreciosService.precioDeLinea(
      { nombre, rfc, listaPreciosId },
      pid,
      RegistroCarga.toMap(r),
    );
    lineas.push(lineaDeCarga(r, lista.codigo, cantidad, lista.precio ?? 0, true));
  }
  return lineas;
}

function lineasDeRegalia(productos: readonly RegistroCarga[], orden: FacturacionOrden): LineaRuta[] {
  return orden.productosRegalia.map((g) => {
    const item = g as JsonMap;
    const pid = truncatedInt(item.product_id) ?? truncatedIntOr0(item.producto_id);
    const r = productos.find((x) => productoIdDe(x) === pid);
    return LineaRuta.fromMap({
      producto_id: pid,
      producto: r ? textOrEmpty(r.producto) : '',
      codigo_barras: r ? codigoDeBarras(r) : '',
      cantidad: asDouble(item.cantidad) ?? 0,
      motivo: orden.motivoRegalia ?? '',
    });
  });
}

/** The sale as it is about to leave: the typed quantities priced, the gifts, the returns, the origin. */
async function prepararVenta(v: VentaAFinalizar, tienda: TiendaActiva): Promise<VentaEnviada> {
  const { orden, productos } = v;
  if (!orden) throw new StateError('Elige la forma y el término de pago para finalizar la venta.');
  const { id, nombre, rfc, listaPreciosId } = tienda;
  const momento = new Date(platform().clock.now());
  const entrada = horaEntrada();
  await guardarVenta(id, productos, v.cantidades);
  return {
    origin: await origenDe(claveOriginVenta(id)),
    fecha: localIsoDateTime(momento),
    horaEntrada: entrada,
    orden,
    vendidos: lineasDeVenta(productos, id, nombre, rfc, listaPreciosId),
    regalias: lineasDeRegalia(productos, orden),
    cambios: construirDevoluciones(productos, id, nombre, rfc),
  };
}

function ordenDeVenta(
  e: VentaEnviada,
  orden: FacturacionOrden,
  tienda: TiendaActiva,
  gpsVenta: string | undefined,
): EnviarOGuardarArgs {
  const aprobacion = orden.aprobacion.trim();
  return {
    facturar: orden.facturar,
    formaPago: orden.formaPagoSat,
    formaPagoId: orden.formaPagoId,
    horaEntrada: e.horaEntrada,
    nota: aprobacion === '' ? undefined : `Autorizacion: ${aprobacion}`,
    origin: e.origin,
    partnerId: tienda.id,
    productos: e.vendidos.map(LineaOrden.deVenta),
    terminoPagoId: orden.terminoPagoId,
    tiendaNombre: tienda.nombre,
    userId: userId(),
    usoCfdi: orden.usoCfdi,
    gpsVenta,
    motivoRegalia: orden.motivoRegalia,
    productosRegalia: orden.productosRegalia,
  };
}

/**
 * Finishes the visit with its sale. A sale that has left once (the page was closed, or a write
 * failed, after its order went out) is finished as it left, whatever is typed now: the same order
 * is sent again, which the ERP answers with the number it gave it, and its lines are booked.
 */
export async function finalizarConVenta(v: VentaAFinalizar): Promise<VentaFinalizada> {
  const tienda = leerTiendaActiva();
  const { id, nombre, rfc } = tienda;
  const yaEnviada = leerVentaEnviada(id);
  if (yaEnviada && !yaEnviada.orden) {
    throw new StateError('Las devoluciones de esta visita ya se enviaron: finalízala sin venta.');
  }
  const enviada = yaEnviada ?? (await prepararVenta(v, tienda));
  const orden = enviada.orden as FacturacionOrden;
  const gpsVenta = await obtenerGpsOpcional(id);
  const args = ordenDeVenta(enviada, orden, tienda, gpsVenta);
  if (!yaEnviada) {
    VentasService.comprobarVenta(args);
    // From this write on the order may reach the ERP, and its lines are those of the visit.
    await HiveStorageService.escribirGrupo([escrituraVentaEnviada(id, enviada)]);
  }

  let venta: ResultadoVenta;
  try {
    venta = await VentasService.enviarOGuardar(args);
  } catch (e) {
    // The ERP holds no order under this origin: the sale may be typed again.
    if (e instanceof OrdenRechazada) await soltarVentaEnviada(id);
    throw e;
  }

  // The sale exists from here on (sent or queued): a refused change order must not keep the
  // store unvisited and the stock unbooked; it waits in the queue and the visit finishes.
  let cambio: ResultadoVenta | undefined;
  let falloCambio: unknown;
  try {
    cambio = await enviarCambios(enviada.cambios, enviada.horaEntrada, id, nombre, {
      gpsVenta,
      conservarRechazada: true,
    });
  } catch (e) {
    falloCambio = e;
  }

  const registro = RutaService.getTiendaGuardada(id) ?? new TiendaRuta(id, nombre, rfc);
  registro.registrarVisitaActual();
  registro.estatus = ESTATUS_VISITADA;
  registro.horaEntrada = enviada.horaEntrada;
  registro.fecha = enviada.fecha;
  registro.vendidos = [...enviada.vendidos];
  registro.regalias = [...enviada.regalias];
  registro.devueltos = [...enviada.cambios];
  registro.remision = venta.folio ?? '';
  registro.ordenOrigin = enviada.origin;
  registro.formaPago = orden.formaPagoNombre;
  registro.terminoPago = orden.terminoPagoNombre;
  registro.aprobacion = orden.aprobacion;
  registro.ordenGenerada = venta.enviada;

  await v.subirEvidencias(registro.remision);
  await asentarVisita(
    registro,
    { cambios: enviada.cambios, venta: enviada.vendidos, regalias: orden.productosRegalia },
    [escrituraVentaEnviada(id, undefined)],
  );

  return {
    venta,
    cambio,
    falloCambio,
    orden,
    momento: parseIsoDateTime(enviada.fecha) ?? new Date(platform().clock.now()),
    origin: enviada.origin,
    tiendaNombre: nombre,
    remision: registro.remision,
    vendidos: enviada.vendidos,
    regalias: enviada.regalias,
    cambios: enviada.cambios,
  };
}
