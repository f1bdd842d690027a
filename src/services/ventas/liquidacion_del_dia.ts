// The day's settlement as it will be printed: the server's, with the phone's own figures in
// place of its products, total and payment summaries whenever the phone holds the day's sales.
import { platform } from '../../platform/index.ts';
import { errorText } from '../../utils/errors.ts';
import { exito, fallo, type Resultado } from '../../utils/resultado.ts';
import { idUsuarioSesion } from '../auth/sesion.ts';
import { type MovimientoRuta, RutaService } from '../ruta/ruta_service.ts';
import type { VisitaSnapshot } from '../ruta/tienda_ruta.ts';
import {
  LiquidacionService,
  LiquidacionVendedor,
  PagoLiquidacion,
  ProductoLiquidacion,
} from './liquidacion_service.ts';

/** What the preview shows and prints, fixed when it is fetched. */
export type LiquidacionDelDia = {
  liquidacion: LiquidacionVendedor;
  fecha: Date;
  piezasCambio: number;
  cambios: readonly MovimientoRuta[];
  regalias: readonly MovimientoRuta[];
};

export type ClasePago = 'efectivo' | 'tarjeta' | 'credito';

// A term that defers the payment: "15 días", "Crédito 30 días", "Fin de mes", "2 meses".
// "Pago inmediato", "Contado", "Contra entrega" or "0 días" are paid on the spot.
const TERMINO_A_CREDITO = /cr[eé]dito|\bmes(es)?\b|\b0*[1-9]\d*\s*d[ií]as?\b/;

/**
 * The one payment row a sale counts in, so the three rows add up to the day's sales. The term
 * comes first: a sale on credit brought no money in, whatever its form. Paid on the spot, only
 * cash is EFECTIVO, the money the salesperson hands in; cards, transfers, cheques and any other
 * form are TARJETAS, as in the ERP's own summary ("Tarjeta de crédito" is a card, not credit).
 */
export function clasePago(formaPago: string, terminoPago = ''): ClasePago {
  if (TERMINO_A_CREDITO.test(terminoPago.toLowerCase())) return 'credito';
  const n = formaPago.toLowerCase();
  if (n.includes('tarjeta') || n.includes('transferencia')) return 'tarjeta';
  if (n.includes('crédito') || n.includes('credito')) return 'credito';
  if (n.includes('efectivo')) return 'efectivo';
  return 'tarjeta';
}

/** A sale of the day as the settlement reads it. */
export type VentaDelDia = Pick<VisitaSnapshot, 'vendidos' | 'formaPago' | 'terminoPago' | 'cancelada'>;

function importe(venta: VentaDelDia): number {
  let total = 0;
  for (const l of venta.vendidos) {
    // The amount's numbers must be numbers: another type fails the whole settlement.
    if (l.ilegible) throw l.ilegible;
    total += l.cantidad * l.precio;
  }
  return total;
}

function resumenPago(ventas: readonly VentaDelDia[], clase: ClasePago): PagoLiquidacion {
  let cantidadVentas = 0;
  let totalVendido = 0;
  for (const venta of ventas) {
    if (clasePago(venta.formaPago, venta.terminoPago) !== clase) continue;
    const monto = importe(venta);
    if (monto > 0) cantidadVentas += 1;
    totalVendido += monto;
  }
  return new PagoLiquidacion({ cantidadVentas, totalVendido });
}

/** The server's settlement merged with the figures of the stored route. */
export function liquidacionConCifrasLocales(servidor: LiquidacionVendedor): Omit<LiquidacionDelDia, 'fecha'> {
  const tiendas = RutaService.getTiendasGuardadas();
  const productos = RutaService.desglosarVentasPorPrecio(tiendas).map((r) => ProductoLiquidacion.fromJson(r));
  const regalias = RutaService.desglosarRegalias(tiendas);
  const cambios = RutaService.desglosarCambios(tiendas);

  const visitas = RutaService.getVisitasGuardadas();
  const fuente: readonly VentaDelDia[] =
    visitas.length > 0
      ? visitas
      : tiendas.map((t) => ({
          vendidos: t.vendidos,
          formaPago: t.formaPago,
          terminoPago: t.terminoPago,
          cancelada: t.cancelada,
        }));
  const ventas = fuente.filter((v) => !v.cancelada);

  const cambiosDeVisitas =
    visitas.length > 0 ? visitas.map((v) => v.cambios) : tiendas.map((t) => t.devueltos);
  let piezasCambio = 0;
  for (const lineas of cambiosDeVisitas) for (const l of lineas) piezasCambio += l.cantidad;

  // The phone's figures stand whenever it holds the day's sales, cancelled ones too: a day whose
  // only sale was cancelled sells nothing, whatever the server still counts.
  const conVentas = fuente.some((v) => v.vendidos.length > 0) || productos.length > 0;
  const liquidacion = !conVentas
    ? servidor
    : new LiquidacionVendedor({
        vendedorId: servidor.vendedorId,
        vendedor: servidor.vendedor,
        productos,
        totalVendido: productos.reduce((s, p) => s + p.totalVendido, 0),
        efectivo: resumenPago(ventas, 'efectivo'),
        tarjetaTransferencia: resumenPago(ventas, 'tarjeta'),
        credito: resumenPago(ventas, 'credito'),
      });
  return { liquidacion, piezasCambio, cambios, regalias };
}

/** The settlement, fetched when `consultar` is called. */
export type ConsultaLiquidacion = { consultar(): Promise<Resultado<LiquidacionDelDia>> };

/**
 * The settlement of the signed-in seller. Without one it is refused at once, before anything is
 * asked of the server; otherwise `consultar` fetches it and merges the phone's figures.
 */
export function liquidacionDelDia(): Resultado<ConsultaLiquidacion> {
  const userId = idUsuarioSesion() ?? 0;
  if (userId <= 0) return fallo('No se encontró el vendedor activo.');
  return exito({
    async consultar() {
      try {
        const servidor = await LiquidacionService.obtenerPorVendedor(userId);
        return exito({ ...liquidacionConCifrasLocales(servidor), fecha: new Date(platform().clock.now()) });
      } catch (e) {
        return fallo(errorText(e));
      }
    },
  });
}
