// The visit that ends in a sale: the priced lines, the sale and its change order sent or queued,
// then the store marked visited, the visit recorded and the stock booked, written as one group so
// that a page killed at any moment leaves the visit either finished with everything booked once,
// or unfinished and ready to be finished again with the same origins.
import { platform } from '../../platform/index.ts';
import { asDouble, type JsonMap, textOrEmpty, truncatedInt, truncatedIntOr0 } from '../../utils/lenient.ts';
import { localIsoDateTime } from '../../utils/local_time.ts';
import { RegistroCarga } from '../almacen/almacen_service.ts';
import { claveOriginVenta } from '../ruta/claves_tienda.ts';
import { RutaService, TiendaRuta } from '../ruta/ruta_service.ts';
import { leerTiendaActiva } from '../ruta/tienda_activa.ts';
import { ESTATUS_VISITADA, LineaRuta } from '../ruta/tienda_ruta.ts';
import { ListasPreciosService } from '../tiendas/listas_precios_service.ts';
import { type ResultadoVenta, VentasService } from '../ventas/ventas_service.ts';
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
  orden: FacturacionOrden;
  /** Uploads the visit's photos to the order; the screen shows how it went. */
  subirEvidencias(folio: string): Promise<void>;
};

export type VentaFinalizada = {
  venta: ResultadoVenta;
  cambio: ResultadoVenta | undefined;
  /** A change order that failed after the sale went out: reported, the visit finishes all the same. */
  falloCambio: unknown;
  momento: Date;
  origin: string;
  tiendaNombre: string;
  remision: string;
  vendidos: LineaRuta[];
  regalias: LineaRuta[];
  devueltos: LineaRuta[];
};

/** The stock left for gifts: each load record with what is left for sale after the typed quantity. */
export function inventarioDisponibleParaRegalia(
  productos: readonly RegistroCarga[],
  cantidades: ReadonlyMap<number, string>,
): JsonMap[] {
  const out: JsonMap[] = [];
  for (const r of productos) {
    const tecleada = cantidadTecleada(cantidades.get(productoIdDe(r))) ?? 0;
    const queda = Math.max(0, _paraVenta(r) - tecleada);
    if (queda > 0) out.push({ ...RegistroCarga.toMap(r), inventario_actual: queda });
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

export async function finalizarConVenta(v: VentaAFinalizar): Promise<VentaFinalizada> {
  const { orden, productos } = v;
  const { id, nombre, rfc, listaPreciosId } = leerTiendaActiva();
  const momento = new Date(platform().clock.now());
  const entrada = horaEntrada();
  await guardarVenta(id, productos, v.cantidades);
  const vendidos = lineasDeVenta(productos, id, nombre, rfc, listaPreciosId);
  const lineasOrden = vendidos.map((l) => ({
    product_id: l.productoId,
    cantidad: l.cantidad,
    precio: l.precio,
  }));
  const regalias = lineasDeRegalia(productos, orden);
  const devueltos = construirDevoluciones(productos, id, nombre, rfc);
  const vendedor = userId();
  const origin = await origenDe(claveOriginVenta(id));
  const gpsVenta = await obtenerGpsOpcional(id);
  const aprobacion = orden.aprobacion.trim();

  const venta = await VentasService.enviarOGuardar({
    facturar: orden.facturar,
    formaPago: orden.formaPagoSat,
    formaPagoId: orden.formaPagoId,
    horaEntrada: entrada,
    nota: aprobacion === '' ? undefined : `Autorizacion: ${aprobacion}`,
    origin,
    partnerId: id,
    productos: lineasOrden,
    terminoPagoId: orden.terminoPagoId,
    tiendaNombre: nombre,
    userId: vendedor,
    usoCfdi: orden.usoCfdi,
    gpsVenta,
    motivoRegalia: orden.motivoRegalia,
    productosRegalia: orden.productosRegalia,
  });

  // The sale exists from here on (sent or queued): a refused change order must not keep the
  // store unvisited and the stock unbooked, so it is reported and the visit finishes.
  let cambio: ResultadoVenta | undefined;
  let falloCambio: unknown;
  try {
    cambio = await enviarCambios(devueltos, entrada, id, nombre, { gpsVenta });
  } catch (e) {
    falloCambio = e;
  }

  const registro = RutaService.getTiendaGuardada(id) ?? new TiendaRuta(id, nombre, rfc);
  registro.registrarVisitaActual();
  registro.estatus = ESTATUS_VISITADA;
  registro.horaEntrada = entrada;
  registro.fecha = localIsoDateTime(momento);
  registro.vendidos = vendidos;
  registro.regalias = regalias;
  registro.devueltos = devueltos;
  registro.remision = venta.folio ?? '';
  registro.ordenOrigin = origin;
  registro.formaPago = orden.formaPagoNombre;
  registro.terminoPago = orden.terminoPagoNombre;
  registro.aprobacion = orden.aprobacion;
  registro.ordenGenerada = venta.enviada;

  await v.subirEvidencias(registro.remision);
  await asentarVisita(registro, { cambios: devueltos, venta: vendidos, regalias: orden.productosRegalia });

  return {
    venta,
    cambio,
    falloCambio,
    momento,
    origin,
    tiendaNombre: nombre,
    remision: registro.remision,
    vendidos,
    regalias,
    devueltos,
  };
}
