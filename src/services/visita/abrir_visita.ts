// What the visit screen opens with, read from the local store: the active store, the stock on
// board, the quantities and photos kept for the visit, whether it is finished, and the sale that
// left already, if one did.

import { logCaught } from '../../utils/log.ts';
import { AlmacenService, type RegistroCarga } from '../almacen/almacen_service.ts';
import { RutaService, type TiendaRuta } from '../ruta/ruta_service.ts';
import { leerTiendaActiva, type TiendaActiva } from '../ruta/tienda_activa.ts';
import { ESTATUS_VISITADA } from '../ruta/tienda_ruta.ts';
import { ListasPreciosService } from '../tiendas/listas_precios_service.ts';
import { leerEvidencias, leerVenta, productoIdDe } from './cantidades.ts';
import { leerVentaEnviada, type VentaEnviada } from './venta_enviada.ts';

export type VisitaAbierta = {
  tienda: TiendaActiva;
  productos: RegistroCarga[];
  /** Paths of the photos still to upload. */
  evidencias: string[];
  /** The store's record says it was visited: the visit is only left now. */
  finalizada: boolean;
  /** The order number of the finished visit; empty when it has none. */
  remision: string;
  /** The text of each quantity field, by product id. */
  cantidades: Map<number, string>;
  /** The sale that left for the ERP while the visit was not finished: its lines are fixed. */
  ventaEnviada: VentaEnviada | undefined;
  /** Set when the store's price list is not on the phone. */
  avisoListaPrecios: string | undefined;
};

/** The route's record of the store; a route that cannot be read has none. */
function tiendaGuardada(id: number): TiendaRuta | undefined {
  try {
    return RutaService.getTiendaGuardada(id);
  } catch (e) {
    logCaught('Registro de la tienda visitada', e);
    return undefined;
  }
}

/** The quantity fields of a sale that left: its lines, each product once, the rest empty. */
export function cantidadesDeVenta(
  productos: readonly RegistroCarga[],
  venta: VentaEnviada,
): Map<number, string> {
  const vendidas = new Map<number, number>();
  for (const l of venta.vendidos) vendidas.set(l.productoId, (vendidas.get(l.productoId) ?? 0) + l.cantidad);
  const out = new Map<number, string>();
  for (const r of productos) {
    const n = vendidas.get(productoIdDe(r));
    out.set(productoIdDe(r), n === undefined ? '' : String(n));
  }
  return out;
}

export function abrirVisita(): VisitaAbierta {
  const productos = AlmacenService.getProductosCarga();
  const tienda = leerTiendaActiva();
  const { id, nombre, listaPreciosId, rfc } = tienda;
  const guardada = tiendaGuardada(id);
  const finalizada = guardada?.estatus === ESTATUS_VISITADA;
  const ventaEnviada = finalizada ? undefined : leerVentaEnviada(id);
  let cantidades: Map<number, string>;
  if (ventaEnviada) {
    cantidades = cantidadesDeVenta(productos, ventaEnviada);
  } else {
    const venta = leerVenta(id);
    cantidades = new Map();
    for (const r of productos) {
      const pid = productoIdDe(r);
      if (!cantidades.has(pid)) cantidades.set(pid, venta.get(String(pid))?.texto ?? '');
    }
  }
  return {
    tienda,
    productos,
    evidencias: leerEvidencias(id),
    finalizada,
    remision: finalizada ? (guardada?.remision ?? '') : '',
    cantidades,
    ventaEnviada,
    avisoListaPrecios: ListasPreciosService.hayListaParaTienda(nombre, listaPreciosId, rfc)
      ? undefined
      : 'La lista de precios de esta tienda no está guardada en el teléfono. Realiza la carga inicial con internet.',
  };
}

/** The order number the store's record holds now (the queue may have given it one since). */
export function remisionGuardada(id: number): string {
  return tiendaGuardada(id)?.remision ?? '';
}
