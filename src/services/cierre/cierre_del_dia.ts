// The close of the working day: the products still in the seller's warehouse go back to the
// company's, the closing odometer is recorded, the route is released and the day is cleared from
// the phone, in that order; the first failure stops it. Each step's progress is kept on the phone
// with the step's own effects, so a finish started again, after a failure or after the page was
// closed, goes on from where it stopped and sends nothing twice.
import { platform } from '../../platform/index.ts';
import { enumerar } from '../../utils/enumeracion.ts';
import { errorText } from '../../utils/errors.ts';
import { parseIntStrict } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { exito, fallo, type Resultado } from '../../utils/resultado.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { ApiException } from '../almacen/api_exception.ts';
import { idUsuarioSesion, nombreVendedor } from '../auth/sesion.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { BluetoothPrinterService } from '../impresion/bluetooth_printer_service.ts';
import { printDateTime } from '../impresion/print_dates.ts';
import type { ImpresoraBluetooth } from '../impresion/print_job.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import { idTiendaActiva } from '../ruta/tienda_activa.ts';
import { UsuariosService } from '../usuarios/usuarios_service.ts';
import { VehiculosService } from '../vehiculos_service.ts';
import { nombreDeTienda, soloFaltaHoraSalida } from '../ventas/entrada_pendiente.ts';
import { VentasService } from '../ventas/ventas_service.ts';
import { borradoViaje, escrituraKmFinal, idVehiculo, leerCombustible } from '../viaje/viaje_guardado.ts';
import { escrituraPasosCierre, leerPasosCierre, type PasosCierre } from './pasos_cierre.ts';

/** A product to return, with its keys in the order the screen and the report read them. */
export type ProductoDevolucion = {
  producto_id: number;
  producto: string;
  codigo_barras: string;
  cantidad: number;
};

/** A question the salesperson answers before the day is closed; anything but `confirmar` stays. */
export type PreguntaCierre = {
  readonly titulo: string;
  readonly contenido: string;
  readonly confirmar: string;
};

/** Where the products to return stand on the screen when the finish is asked for. */
export type LecturaProductos = {
  readonly leyendo: boolean;
  /** Undefined when the last read failed (or none finished yet). */
  readonly productos: readonly ProductoDevolucion[] | undefined;
};

export type CierreARealizar = {
  /** The closing odometer as typed. */
  readonly km: string;
  /** The products to return as last read; undefined when that read failed, and then none is returned. */
  readonly productos: readonly ProductoDevolucion[] | undefined;
};

export type CierreDelDia =
  | { readonly ok: true }
  | {
      readonly ok: false;
      /** What the screen shows, whole. */
      readonly mensaje: string;
      /** The products to return as the close left them, when it learned them anew. */
      readonly productos?: readonly ProductoDevolucion[];
    };

const FALLO = 'No fue posible finalizar la ruta: ';

/** The fuel load's figures for the day's summary, "—" when none was recorded. */
export function resumenDelDia(): { odometro: string; litros: string } {
  const { odometro, litros } = leerCombustible();
  return { odometro: odometro ?? '—', litros: litros ?? '—' };
}

async function leerProductos(): Promise<ProductoDevolucion[]> {
  const userId = idUsuarioSesion() ?? 0;
  if (userId < 1) throw new ApiException('No se encontró el usuario activo.');
  const almacenes = await AlmacenService.getStockVendedor(userId);
  return AlmacenService.consolidarStockVendedor(almacenes)
    .filter((r) => r.inventarioActual > 0)
    .map((r) => ({
      producto_id: r.productoId,
      producto: r.producto,
      codigo_barras: r.codigoBarras,
      cantidad: r.inventarioActual,
    }));
}

/** The products the server holds in the seller's warehouses, or the text of why they could not be read. */
export async function leerProductosADevolver(): Promise<Resultado<ProductoDevolucion[]>> {
  try {
    return exito(await leerProductos());
  } catch (e) {
    return fallo(errorText(e));
  }
}

/** Departure times alone are no order to wait for: the question names their stores. */
function preguntaHorasDeSalida(tiendas: readonly string[]): PreguntaCierre {
  const una = tiendas.length === 1;
  const ordenes = una
    ? `La orden de ${tiendas[0]} ya está en Odoo; solo falta enviar su hora de salida, que se quedará en la cola para enviarla con "Transmitir todas" desde el menú principal.`
    : `Las órdenes de ${enumerar(tiendas)} ya están en Odoo; solo falta enviar sus horas de salida, que se quedarán en la cola para enviarlas con "Transmitir todas" desde el menú principal.`;
  return {
    titulo: una ? 'Hora de salida sin enviar' : 'Horas de salida sin enviar',
    contenido: `${ordenes}\n\n¿Cerrar la ruta de todos modos?`,
    confirmar: 'Cerrar la ruta',
  };
}

/**
 * Closing without the products read sends no return to the warehouse; the goods then stay in the
 * vehicle's warehouse in the ERP. The salesperson says so knowingly, or stays.
 */
const PREGUNTA_SIN_DEVOLUCION: PreguntaCierre = {
  titulo: 'Cerrar sin devolución',
  contenido:
    'No se pudo leer el producto para devolución, así que no se enviará la devolución al almacén: el producto seguirá en el almacén del vehículo en Odoo y el almacén tendrá que registrarla.\n\nPuedes actualizar la lista e intentar de nuevo, o cerrar la ruta sin devolución.',
  confirmar: 'Cerrar sin devolución',
};

function revisar(lectura: LecturaProductos): Resultado<PreguntaCierre[]> {
  const entradas = VentasService.getPendientes();
  const ordenes = entradas.filter((e) => !soloFaltaHoraSalida(e)).length;
  if (ordenes > 0) {
    const cuantas = ordenes === 1 ? '1 orden pendiente' : `${ordenes} órdenes pendientes`;
    return fallo(
      `${FALLO}hay ${cuantas} de transmitir. Transmítelas desde el menú principal antes de cerrar el día.`,
    );
  }
  const activa = idTiendaActiva();
  if (activa >= 1) {
    const nombre = HiveStorageService.get('string', 'tienda_activa_nombre') ?? `la tienda ${activa}`;
    return fallo(`${FALLO}la visita a ${nombre} sigue abierta. Sal de la tienda antes de cerrar el día.`);
  }
  const devuelta = leerPasosCierre().devolucion === 'hecha';
  if (!devuelta && lectura.leyendo) {
    return fallo(
      `${FALLO}el producto para devolución se está leyendo todavía. Espera a que aparezca la lista.`,
    );
  }
  const preguntas: PreguntaCierre[] = [];
  const horas: string[] = [];
  for (const e of entradas) {
    const tienda = nombreDeTienda(e);
    if (!horas.includes(tienda)) horas.push(tienda);
  }
  if (horas.length > 0) preguntas.push(preguntaHorasDeSalida(horas));
  if (!devuelta && lectura.productos === undefined) preguntas.push(PREGUNTA_SIN_DEVOLUCION);
  return exito(preguntas);
}

/**
 * Whether the day may be closed now without losing or doubling something: a refusal with its
 * message, or the questions to ask first (none when nothing needs saying).
 */
export function revisarCierre(lectura: LecturaProductos): Resultado<PreguntaCierre[]> {
  try {
    return revisar(lectura);
  } catch (e) {
    return fallo(`${FALLO}${errorText(e)}`);
  }
}

/** Sends the odometer adjustment; its outcome neither stops the finish nor is shown. */
async function ajustarKm(observaciones: string, odometro: number, unidadId: number, userId: number) {
  try {
    const error = await VehiculosService.registrarAjusteKm(observaciones, odometro, unidadId, userId);
    if (error !== null) logCaught('Ajuste de kilometraje al finalizar la ruta', error);
  } catch (e) {
    logCaught('Ajuste de kilometraje al finalizar la ruta', e);
  }
}

/**
 * The finish, the salesperson's questions answered. Returns when the day is cleared from the
 * phone, or with the failure that stopped it; what went through before stays done and is not sent
 * again by the next finish.
 */
export async function finalizarRuta(c: CierreARealizar): Promise<CierreDelDia> {
  const kmTexto = c.km.trim();
  const odometro = parseIntStrict(kmTexto) ?? 0;
  const unidadId = idVehiculo();
  const userId = idUsuarioSesion() ?? 0;
  const vendedor = nombreVendedor() ?? 'desconocido';
  const observaciones = `Km de finalización de ruta del vendedor ${vendedor} - ${printDateTime(new Date(platform().clock.now()))}`;
  let pasos: PasosCierre = leerPasosCierre();
  let productos: ProductoDevolucion[] | undefined;
  const guardarPasos = (p: PasosCierre) => HiveStorageService.escribirGrupo([escrituraPasosCierre(p)]);

  try {
    if (c.productos !== undefined && c.productos.length > 0) {
      let lista = c.productos;
      // Once a return may have reached the ERP, a list read before it may be stale: only what
      // the server holds now goes back.
      if (pasos.devolucion !== undefined) {
        productos = await leerProductos();
        lista = productos;
      }
      if (lista.length > 0) {
        pasos = { ...pasos, devolucion: 'en_curso' };
        await guardarPasos(pasos);
        await AlmacenService.crearDevolucionVendedor({
          notas: `Devolución a almacén por el vendedor ${vendedor}`,
          userId,
          productos: lista.map((p) => ({ odoo_product_id: p.producto_id, cantidad: p.cantidad })),
        });
        // They are in the company's warehouse now: nothing is left to return.
        productos = [];
      }
      pasos = { ...pasos, devolucion: 'hecha' };
    }

    // The closing odometer with the return booked; the adjustment is marked in the same write,
    // before it leaves, so that it goes once.
    const ajustar = unidadId > 0 && pasos.ajusteKm !== odometro;
    if (ajustar) pasos = { ...pasos, ajusteKm: odometro };
    await HiveStorageService.escribirGrupo([escrituraKmFinal(kmTexto), escrituraPasosCierre(pasos)]);
    if (ajustar) await ajustarKm(observaciones, odometro, unidadId, userId);

    if (!pasos.rutaLiberada) {
      await UsuariosService.actualizarRuta(userId);
      pasos = { ...pasos, rutaLiberada: true };
      await guardarPasos(pasos);
    }

    // The route, the load on board, the trip and this record go together: the day is cleared or still all there.
    await HiveStorageService.escribirGrupo([
      ...RutaService.borradoRutaFinalizada(),
      ...AlmacenService.borradoCargaLocal(),
      ...borradoViaje(),
      escrituraPasosCierre(undefined),
    ]);
    return { ok: true };
  } catch (e) {
    return { ok: false, mensaje: `${FALLO}${errorText(e)}`, ...(productos ? { productos } : {}) };
  }
}

/** Prints the return report of `productos` on the printer chosen for it. */
export function imprimirReporteDevolucion(
  impresora: ImpresoraBluetooth,
  productos: readonly ProductoDevolucion[],
): Promise<void> {
  return BluetoothPrinterService.printInventoryReturnReport({
    printer: impresora,
    rows: productos.map((p) => ({
      producto: p.producto,
      codigoBarras: p.codigo_barras,
      cantidad: p.cantidad,
    })),
    seller: nombreVendedor() ?? 'Vendedor',
  });
}
