// Cancelling a sale from the visit sheet: the ERP is asked by a note on the order, then the sale
// is marked cancelled in the route and its goods go back on board in one group, and a queued
// order of the sale leaves the queue.
import { AlmacenService } from '../almacen/almacen_service.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import type { LineaRuta } from '../ruta/tienda_ruta.ts';
import { VentasService } from '../ventas/ventas_service.ts';

export type VentaACancelar = {
  tiendaId: number;
  /** The cancelled visit's folio, empty when its order has none. */
  remision: string;
  ordenOrigin: string;
  vendidos: readonly LineaRuta[];
  canceladaPor: string;
  motivo: string;
  comentario: string;
};

export async function cancelarVenta(v: VentaACancelar): Promise<void> {
  if (v.remision.trim() !== '') {
    const comentario = v.comentario === '' ? 'SIN COMENTARIO' : v.comentario;
    const nota = `CANCELACIÓN SOLICITADA POR ${v.canceladaPor.toUpperCase()}\nMOTIVO: ${v.motivo}\nCOMENTARIO: ${comentario}`;
    await VentasService.agregarNotaPreventa({ nota, numeroOrden: v.remision });
  }
  await HiveStorageService.escribirGrupo([
    ...RutaService.escriturasCancelacion({
      comentario: v.comentario,
      motivo: v.motivo,
      ordenOrigin: v.ordenOrigin,
      tiendaId: v.tiendaId,
      canceladaPor: v.canceladaPor,
    }),
    AlmacenService.escrituraVentaCancelada(v.vendidos),
  ]);
  // A transmission also drops the entry of a cancelled sale, should the app stop before this.
  await VentasService.eliminarPendientePorOrigin(v.ordenOrigin);
}
