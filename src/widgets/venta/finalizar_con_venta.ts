// The visit that ends in a sale: the invoicing dialog, the priced lines, the sale and its change
// order sent or queued, the store marked visited, the photos, the stock booked and the ticket.
// The visit screen's controller runs these with itself as `visita`.

import { platform } from '../../platform/index.ts';
import { AlmacenService, type RegistroCarga } from '../../services/almacen/almacen_service.ts';
import { claveVenta } from '../../services/ruta/claves_tienda.ts';
import { RutaService, TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { leerTiendaActiva } from '../../services/ruta/tienda_activa.ts';
import type { LineaRuta } from '../../services/ruta/tienda_ruta.ts';
import { ListasPreciosService } from '../../services/tiendas/listas_precios_service.ts';
import type { ResultadoVenta } from '../../services/ventas/ventas_service.ts';
import { VentasService } from '../../services/ventas/ventas_service.ts';
import type { ScreenContext } from '../../ui/screen_context.ts';
import { asDouble, asInt, isBlank, type JsonMap, textOrEmpty } from '../../utils/lenient.ts';
import { localIsoDateTime } from '../../utils/local_time.ts';
import { imprimirTicketDeVenta } from '../impresion/ticket_print.ts';
import { type FacturacionOrden, solicitarDatosFacturacion } from '../ruta_dia/facturacion_dialog.state.ts';
import {
  _paraVenta,
  cantidadTecleada,
  codigoDeBarras,
  leerCantidades,
  productoIdDe,
  textoErrorAlFinalizar,
  textoSinBadState,
} from './tienda_widget.state.ts';

/** What the finishing needs of the visit screen's controller. */
export type VisitaConVenta = {
  readonly disposed: boolean;
  readonly _productosCarga: readonly RegistroCarga[];
  readonly cantidades: ReadonlyMap<number, string>;
  _guardarVenta(): Promise<void>;
  _horaEntrada(): string;
  _construirDevoluciones(id: number, nombre: string, rfc: string): LineaRuta[];
  _enviarCambios(
    lineas: readonly LineaRuta[],
    horaEntrada: string,
    id: number,
    nombre: string,
    opciones?: { gpsVenta?: string },
  ): Promise<ResultadoVenta | undefined>;
  _obtenerGpsOpcional(id: number): Promise<string | undefined>;
  _origin(clave: string): Promise<string>;
  _keyOriginVenta(id: number): string;
  _userId(): number;
  _subirEvidencias(folio: string): Promise<void>;
  _mostrarModalProcesando(): void;
  _cerrarModalProcesando(): void;
  /** The visit is finished with this order number: the main button leaves the store. */
  _marcarVisitaFinalizada(remision: string): void;
};

/** The stock left for gifts: each load record with what is left for sale after the typed quantity. */
export function _inventarioDisponibleParaRegalia(visita: VisitaConVenta): JsonMap[] {
  const out: JsonMap[] = [];
  for (const r of visita._productosCarga) {
    const tecleada = cantidadTecleada(visita.cantidades.get(productoIdDe(r))) ?? 0;
    const queda = Math.max(0, _paraVenta(r) - tecleada);
    if (queda > 0) out.push({ ...r, inventario_actual: queda });
  }
  return out;
}

/** The branch of the main button taken when a quantity was typed. */
export async function _finalizarConVenta(visita: VisitaConVenta, ctx: ScreenContext): Promise<void> {
  const orden = await solicitarDatosFacturacion(ctx, {
    titulo: 'Finalizar visita',
    descripcion: 'La tienda quedará marcada como visitada y se creará la orden.',
    textoConfirmar: 'Salir y guardar',
    inventario: _inventarioDisponibleParaRegalia(visita),
  });
  if (!orden || visita.disposed) return;
  visita._mostrarModalProcesando();
  try {
    await _ejecutarFinalizacion(visita, ctx, orden);
  } catch (e) {
    if (visita.disposed) return;
    visita._cerrarModalProcesando();
    await ctx.dialogs.show({
      title: 'Error al finalizar',
      content: textoErrorAlFinalizar(e),
      actions: [{ label: 'Cerrar' }],
    });
  }
}

function lineasDeVenta(
  visita: VisitaConVenta,
  id: number,
  nombre: string,
  rfc: string,
  listaPreciosId: number | undefined,
): LineaRuta[] {
  const venta = leerCantidades(claveVenta(id)) ?? {};
  const opciones = { listaPreciosId };
  const precios = ListasPreciosService.preciosParaTienda(nombre, rfc, opciones);
  const codigos = ListasPreciosService.codigosParaTienda(nombre, rfc, opciones);
  const lista = ListasPreciosService.getListaParaTienda(nombre, listaPreciosId, rfc);
  const lineas: LineaRuta[] = [];
  for (const r of visita._productosCarga) {
    const pid = productoIdDe(r);
    if (!(String(pid) in venta)) continue;
    const cantidad = asDouble(venta[String(pid)]) ?? 0;
    const items = lista?.items;
    const precio =
      precios.get(pid) ??
      (Array.isArray(items) ? ListasPreciosService.precioDeProductoEnItems(r, items) : undefined) ??
      0;
    const monto = cantidad * precio;
    lineas.push({
      producto_id: pid,
      producto: textOrEmpty(r.producto),
      codigo_barras: codigos.get(pid) || codigoDeBarras(r),
      cantidad,
      precio,
      monto,
      precio_venta: precio,
      monto_venta: monto,
    });
  }
  return lineas;
}

function lineasDeRegalia(visita: VisitaConVenta, orden: FacturacionOrden): LineaRuta[] {
  return orden.productosRegalia.map((g) => {
    const item = g as JsonMap;
    const pid = asInt(item.product_id) ?? asInt(item.producto_id) ?? 0;
    const r = visita._productosCarga.find((x) => productoIdDe(x) === pid);
    return {
      producto_id: pid,
      producto: r ? textOrEmpty(r.producto) : '',
      codigo_barras: r ? codigoDeBarras(r) : '',
      cantidad: asDouble(item.cantidad) ?? 0,
      motivo: orden.motivoRegalia ?? '',
    };
  });
}

/** The snack bar's text for the two results. */
export function textoResultado(
  orden: FacturacionOrden,
  venta: ResultadoVenta,
  cambio: ResultadoVenta | undefined,
  falloCambio: unknown,
  hayCambios: boolean,
): string {
  let texto: string;
  if (venta.regaliaPendiente) texto = 'Orden creada; la regalía quedó pendiente de envío';
  else if (!venta.enviada) texto = 'Sin conexión — orden guardada localmente';
  else if (!venta.folio) texto = 'Orden enviada correctamente';
  else if (orden.conRegalia) texto = `Orden ${venta.folio} y regalía creadas`;
  else texto = `Orden creada: ${venta.folio}`;
  if (falloCambio !== undefined)
    return `${texto}; el cambio no se registró: ${textoSinBadState(falloCambio)}`;
  if (hayCambios) texto += cambio?.enviada ? '; cambio registrado' : '; cambio pendiente de transmitir';
  return texto;
}

export async function _ejecutarFinalizacion(
  visita: VisitaConVenta,
  ctx: ScreenContext,
  orden: FacturacionOrden,
): Promise<void> {
  const { id, nombre, rfc, listaPreciosId } = leerTiendaActiva();
  const momento = new Date(platform().clock.now());
  const horaEntrada = visita._horaEntrada();
  await visita._guardarVenta();
  const vendidos = lineasDeVenta(visita, id, nombre, rfc, listaPreciosId);
  const productos = vendidos.map((l) => ({
    product_id: l.producto_id,
    cantidad: l.cantidad,
    precio: l.precio,
  }));
  const regalias = lineasDeRegalia(visita, orden);
  const devueltos = visita._construirDevoluciones(id, nombre, rfc);
  const userId = visita._userId();
  const origin = await visita._origin(visita._keyOriginVenta(id));
  const gpsVenta = await visita._obtenerGpsOpcional(id);
  const aprobacion = orden.aprobacion.trim();

  const venta = await VentasService.enviarOGuardar({
    facturar: orden.facturar,
    formaPago: orden.formaPagoSat,
    formaPagoId: orden.formaPagoId,
    horaEntrada,
    nota: aprobacion === '' ? undefined : `Autorizacion: ${aprobacion}`,
    origin,
    partnerId: id,
    productos,
    terminoPagoId: orden.terminoPagoId,
    tiendaNombre: nombre,
    userId,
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
    cambio = await visita._enviarCambios(devueltos, horaEntrada, id, nombre, { gpsVenta });
  } catch (e) {
    falloCambio = e;
  }

  const registro =
    RutaService.getTiendasGuardadas().find((t) => t.id === id) ?? new TiendaRuta(id, nombre, rfc);
  registro.registrarVisitaActual();
  registro.estatus = 2;
  registro.horaEntrada = horaEntrada;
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

  await visita._subirEvidencias(registro.remision);
  registro.registrarVisitaActual();
  await RutaService.registrarVisita(registro);
  await RutaService.agregarOActualizarTienda(registro);

  await AlmacenService.registrarCambios(devueltos);
  await AlmacenService.descontarVenta(vendidos);
  if (orden.productosRegalia.length > 0) await AlmacenService.descontarRegalia(orden.productosRegalia);

  if (visita.disposed) return;
  visita._cerrarModalProcesando();
  ctx.snackBars.show(textoResultado(orden, venta, cambio, falloCambio, devueltos.length > 0));
  // The screen now leaves only through "Salir de tienda", whatever the answer below.
  visita._marcarVisitaFinalizada(registro.remision);

  if (isBlank(registro.remision)) {
    // A queued sale has no folio yet, and its ticket's QR code needs one.
    await ctx.dialogs.show({
      title: 'Orden generada',
      content:
        'La orden quedó guardada sin conexión. Podrás imprimir el ticket desde la visita de la tienda cuando la orden se transmita.',
      actions: [{ label: 'Aceptar', main: true }],
      dismissible: false,
    });
    return;
  }
  const imprimir = await ctx.dialogs.show({
    title: 'Orden generada',
    icon: 'printer',
    content: '¿Deseas imprimir el ticket?',
    actions: [
      { label: 'No', value: 'no' },
      { label: 'Sí', value: 'si', main: true },
    ],
    dismissible: false,
  });
  if (imprimir !== 'si' || visita.disposed) return;
  await imprimirTicketDeVenta(ctx, () => !visita.disposed, {
    aprobacion: orden.aprobacion,
    devueltos,
    fechaHora: momento,
    formaPago: orden.formaPagoNombre,
    vendidos,
    remision: registro.remision,
    regalias,
    terminoPago: orden.terminoPagoNombre,
    tiendaNombre: nombre,
    origin,
  });
}
