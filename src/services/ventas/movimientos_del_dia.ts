// What the phone did that the seller's stock in the ERP does not show yet. The ERP's stock
// counts the sales and gifts whose orders it holds; so, per product:
// - a sale or gift still in the queue is on the phone only: its quantity is taken off;
// - a sale cancelled on the phone whose order reached the ERP (it has a folio) is still sold
//   there until the ERP acts on the cancellation note: its quantity is added back;
// - a sale cancelled before its order left the phone never reached the ERP: nothing;
// - returns never enter either figure.
import { asDouble, mapItems, truncatedIntOr0 } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import type { LineaRuta, VisitaRegistro } from '../ruta/tienda_ruta.ts';
import { getPendientes } from './ventas_pendientes.ts';

function sumar(out: Map<number, number>, id: number, q: number, signo: 1 | -1): void {
  if (id < 1 || !(q > 0)) return;
  out.set(id, (out.get(id) ?? 0) + signo * q);
}

/** Gift lines of the queue, as sent: "product_id" (or "producto_id") and "cantidad". */
function sumarRegalia(out: Map<number, number>, lineas: unknown, signo: 1 | -1): void {
  for (const l of mapItems(lineas)) {
    sumar(out, truncatedIntOr0(l.product_id ?? l.producto_id), asDouble(l.cantidad) ?? 0, signo);
  }
}

/** Per product id, what to add to the ERP's stock so it shows the phone's own movements once. */
export function movimientosSinReflejar(): Map<number, number> {
  const out = new Map<number, number>();
  let visitas: VisitaRegistro[];
  try {
    visitas = RutaService.getVisitasGuardadas();
  } catch (e) {
    logCaught('Lectura de las visitas del día', e);
    visitas = [];
  }
  const canceladas = new Set<string>();
  for (const v of visitas) {
    if (!v.cancelada) continue;
    canceladas.add(v.ordenOrigin.trim());
    if (v.remision.trim() !== '') for (const l of v.vendidos) sumar(out, l.productoId, l.cantidad, 1);
  }
  for (const e of getPendientes()) {
    if (canceladas.has((e.origin ?? '').trim())) continue;
    if (!e.ordenCreada && e.serie !== 'C' && e.serie !== 'V') {
      for (const l of e.productos) sumar(out, l.productId, l.cantidad, -1);
    }
    sumarRegalia(out, e.productosRegalia, -1);
  }
  return out;
}

/** The change lines of every visit of the day, as the settlement's breakdown counts the visits. */
export function cambiosDelDia(): LineaRuta[] {
  return RutaService.getTiendasGuardadas().flatMap((t) => t.visitasDelDia().flatMap((v) => v.cambios));
}
