// What both endings of a visit share: the entry time, the origins and the position of the
// visit's orders, the change lines of the returns and the change order that carries them.
import { platform } from '../../platform/index.ts';
import { isBlank, textOrEmpty } from '../../utils/lenient.ts';
import { horaDe } from '../../utils/local_time.ts';
import { logCaught } from '../../utils/log.ts';
import { AlmacenService, RegistroCarga } from '../almacen/almacen_service.ts';
import { idUsuarioSesion } from '../auth/sesion.ts';
import type { ClaveDe } from '../hive/claves.ts';
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';
import { LocationService } from '../location/location_service.ts';
import { claveGpsVenta, claveOriginCambio } from '../ruta/claves_tienda.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import { LineaRuta, type TiendaRuta } from '../ruta/tienda_ruta.ts';
import { ListasPreciosService } from '../tiendas/listas_precios_service.ts';
import { type ResultadoVenta, VentasService } from '../ventas/ventas_service.ts';
import { codigoDeBarras, leerCambios, productoIdDe } from './cantidades.ts';

const HORA = /^\d{2}:\d{2}$/;

export function horaActual(): string {
  return horaDe(platform().clock.now());
}

/** The stored entry time when it reads "HH:mm"; otherwise now, which is stored for next time. */
export function horaEntrada(): string {
  const guardada = (HiveStorageService.get('string', 'tienda_activa_hora_entrada') ?? '').trim();
  if (HORA.test(guardada)) return guardada;
  const ahora = horaActual();
  // Not awaited: the entry time is only a help; the visit goes on without it.
  HiveStorageService.put('tienda_activa_hora_entrada', ahora).catch((e: unknown) =>
    logCaught('Hora de entrada a la tienda', e),
  );
  return ahora;
}

export function userId(): number {
  return idUsuarioSesion() ?? 0;
}

/** The visit's origin under `clave`, created and stored before anything is sent. */
export async function origenDe(clave: ClaveDe<'string'>): Promise<string> {
  const guardado = HiveStorageService.get('string', clave);
  if (guardado !== undefined && !isBlank(guardado)) return guardado;
  const nuevo = VentasService.generarOrigin();
  await HiveStorageService.put(clave, nuevo);
  return nuevo;
}

/** The visit's position: the one stored for it, else a fresh fix; none is no failure. */
export async function obtenerGpsOpcional(id: number): Promise<string | undefined> {
  const guardada = HiveStorageService.get('string', claveGpsVenta(id));
  if (!isBlank(guardada)) return guardada;
  try {
    const texto = LocationService.format(await LocationService.getPrecisePosition(true));
    if (isBlank(texto)) return undefined;
    await HiveStorageService.put(claveGpsVenta(id), texto);
    return texto;
  } catch (e) {
    logCaught('Posición de la visita', e);
    return undefined;
  }
}

/** The change lines of the returns captured for the products on board, priced from the store's list. */
export function construirDevoluciones(
  productos: readonly RegistroCarga[],
  id: number,
  nombre: string,
  rfc: string,
): LineaRuta[] {
  const listaPreciosId = HiveStorageService.get('int', 'tienda_activa_lista_precios_id');
  const cambios = leerCambios(id);
  const lineas: LineaRuta[] = [];
  for (const r of productos) {
    const pid = productoIdDe(r);
    const cantidad = cambios.get(String(pid))?.cantidad ?? 0;
    if (!(cantidad > 0)) continue;
    const lista = ListasPreciosService.precioDeLinea(
      { nombre, rfc, listaPreciosId },
      pid,
      RegistroCarga.toMap(r),
    );
    lineas.push(lineaDeCarga(r, lista.codigo, cantidad, lista.precio ?? 0));
  }
  return lineas;
}

/**
 * A visit line of a product on board: its barcode from the store's list, else the load's. A sale
 * line also carries its price and amount under the sale keys.
 */
export function lineaDeCarga(
  r: RegistroCarga,
  codigo: string | undefined,
  cantidad: number,
  precio: number,
  venta = false,
): LineaRuta {
  const monto = cantidad * precio;
  const linea = {
    producto_id: productoIdDe(r),
    producto: textOrEmpty(r.producto),
    codigo_barras: codigo || codigoDeBarras(r),
    cantidad,
    precio,
    monto,
  };
  return LineaRuta.fromMap(venta ? { ...linea, precio_venta: precio, monto_venta: monto } : linea);
}

/** Sends the change order of the returns, or queues it; nothing when there are none. */
export async function enviarCambios(
  lineas: readonly LineaRuta[],
  entrada: string,
  id: number,
  nombre: string,
  { gpsVenta, conservarRechazada }: { gpsVenta?: string; conservarRechazada?: boolean } = {},
): Promise<ResultadoVenta | undefined> {
  if (lineas.length === 0) return undefined;
  const origin = await origenDe(claveOriginCambio(id));
  const gps = !isBlank(gpsVenta) ? gpsVenta : await obtenerGpsOpcional(id);
  return VentasService.enviarCambioOGuardar(
    {
      gpsVenta: gps,
      horaEntrada: entrada,
      origin,
      partnerId: id,
      productos: lineas.map(LineaRuta.toMap),
      tiendaNombre: nombre,
      userId: userId(),
    },
    { conservarRechazada },
  );
}

/**
 * The visit's local effects in one group: the visit record, the store visited with its archive,
 * and the stock booked. Everything is computed before the first write, so a failure writes nothing.
 */
export function asentarVisita(
  registro: TiendaRuta,
  movimientos: {
    cambios: readonly LineaRuta[];
    venta?: readonly LineaRuta[];
    regalias?: readonly { product_id: number; cantidad: number }[];
  },
  otras: readonly Escritura[] = [],
): Promise<void> {
  registro.registrarVisitaActual();
  return HiveStorageService.escribirGrupo([
    RutaService.escrituraVisita(registro),
    RutaService.escrituraTienda(registro),
    AlmacenService.escrituraVisita(movimientos),
    ...otras,
  ]);
}
