// Cancelling a sale from the visit sheet: the ERP is asked by a note on the order, then the sale
// is marked cancelled in the route, its goods go back on board and its queued order is settled,
// all in one group. A sale still queued may have reached the ERP (its answer was lost): the ERP
// is asked first, by sending it again under its origin, and a sale it holds is cancelled there
// as a sent one; without that answer nothing changes.
import { errorText, withoutErrorPrefix } from '../../utils/errors.ts';
import { exito, fallo, type Resultado } from '../../utils/resultado.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import type { LineaRuta } from '../ruta/tienda_ruta.ts';
import {
  conPendienteResuelto,
  escrituraColaCancelada,
  type ResolucionPendiente,
} from '../ventas/ventas_pendientes.ts';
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

export type VentaCancelada = {
  /** The folio the ERP holds the sale under, learned now when it was queued; empty when it holds none. */
  readonly remision: string;
};

function notaDeCancelacion(v: Pick<VentaACancelar, 'canceladaPor' | 'motivo' | 'comentario'>): string {
  const comentario = v.comentario === '' ? 'SIN COMENTARIO' : v.comentario;
  return `CANCELACIÓN SOLICITADA POR ${v.canceladaPor.toUpperCase()}\nMOTIVO: ${v.motivo}\nCOMENTARIO: ${comentario}`;
}

function sinRespuesta(causa: unknown): string {
  return (
    'Odoo pudo haber recibido su orden y no fue posible confirmarlo ' +
    `(${withoutErrorPrefix(errorText(causa))}). Nada cambió en el teléfono; ` +
    'vuelve a intentarlo cuando haya conexión.'
  );
}

/**
 * Cancels the sale; the failure's text is what follows "No fue posible cancelar la venta: ".
 * Steps done before a failure stay done (a note the ERP took stays).
 */
export function cancelarVenta(v: VentaACancelar): Promise<Resultado<VentaCancelada>> {
  return conPendienteResuelto(v.ordenOrigin, (r) => cancelarResuelta(v, r));
}

async function cancelarResuelta(
  v: VentaACancelar,
  r: ResolucionPendiente,
): Promise<Resultado<VentaCancelada>> {
  let remision = v.remision.trim();
  if (remision === '') {
    if (r.estado === 'sinRespuesta') return fallo(sinRespuesta(r.causa));
    if (r.estado === 'enErp') remision = r.folio;
  }
  try {
    if (remision !== '') {
      await VentasService.agregarNotaPreventa({ nota: notaDeCancelacion(v), numeroOrden: remision });
    }
    const cola = escrituraColaCancelada(v.ordenOrigin, remision === '' ? undefined : remision);
    await HiveStorageService.escribirGrupo([
      ...RutaService.escriturasCancelacion({
        comentario: v.comentario,
        motivo: v.motivo,
        ordenOrigin: v.ordenOrigin,
        tiendaId: v.tiendaId,
        canceladaPor: v.canceladaPor,
        folio: remision,
      }),
      AlmacenService.escrituraVentaCancelada(v.vendidos),
      ...(cola ? [cola] : []),
    ]);
  } catch (e) {
    return fallo(errorText(e));
  }
  return exito({ remision });
}
