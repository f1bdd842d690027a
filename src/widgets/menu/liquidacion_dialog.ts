// The day's settlement as it will be printed: the server's, with the phone's own figures in
// place of its products, total and payment summaries whenever the phone holds the day's sales.
import { platform } from '../../platform/index.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { RutaService } from '../../services/ruta/ruta_service.ts';
import type { VisitaSnapshot } from '../../services/ruta/tienda_ruta.ts';
import {
  LiquidacionService,
  LiquidacionVendedor,
  PagoLiquidacion,
  ProductoLiquidacion,
} from '../../services/ventas/liquidacion_service.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import type { JsonMap } from '../../utils/lenient.ts';

/** What the preview shows and prints, fixed when it opens. */
export type LiquidacionPreview = {
  liquidacion: LiquidacionVendedor;
  ruta: string;
  fecha: Date;
  piezasCambio: number;
  cambios: JsonMap[];
  regalias: JsonMap[];
};

export type ClasePago = 'efectivo' | 'tarjeta' | 'credito';

/**
 * The one payment kind a payment name belongs to. Cards and transfers come first, so a
 * "Tarjeta de crédito" sale counts once, under cards: the three totals never add up to more
 * than the day's sales.
 */
export function clasePago(nombre: string): ClasePago | undefined {
  const n = nombre.toLowerCase();
  if (n.includes('tarjeta') || n.includes('transferencia')) return 'tarjeta';
  if (n.includes('crédito') || n.includes('credito')) return 'credito';
  if (n.includes('efectivo')) return 'efectivo';
  return undefined;
}

/** A sale of the day as the settlement reads it. */
export type VentaDelDia = Pick<VisitaSnapshot, 'vendidos' | 'formaPago' | 'cancelada'>;

function importe(venta: VentaDelDia): number {
  let total = 0;
  for (const l of venta.vendidos) {
    // The amount's numbers must be numbers: another type fails the whole settlement.
    if (l.ilegible) throw l.ilegible;
    total += l.cantidad * l.precio;
  }
  return total;
}

/** The summary of the local sales whose payment name passes the test. */
export function resumenPagoLocal(
  ventas: readonly VentaDelDia[],
  test: (nombre: string) => boolean,
): PagoLiquidacion {
  let cantidadVentas = 0;
  let totalVendido = 0;
  for (const venta of ventas) {
    if (!test(venta.formaPago.toLowerCase())) continue;
    const monto = importe(venta);
    if (monto > 0) cantidadVentas += 1;
    totalVendido += monto;
  }
  return new PagoLiquidacion({ cantidadVentas, totalVendido });
}

/** The server's settlement merged with the figures of the stored route. */
export function liquidacionConCifrasLocales(
  servidor: LiquidacionVendedor,
): Omit<LiquidacionPreview, 'ruta' | 'fecha'> {
  const tiendas = RutaService.getTiendasGuardadas();
  const productos = RutaService.desglosarVentasPorPrecio(tiendas).map((r) => ProductoLiquidacion.fromJson(r));
  const regalias = RutaService.desglosarRegalias(tiendas);
  const cambios = RutaService.desglosarCambios(tiendas);

  const visitas = RutaService.getVisitasGuardadas();
  const fuente: readonly VentaDelDia[] =
    visitas.length > 0
      ? visitas
      : tiendas.map((t) => ({ vendidos: t.vendidos, formaPago: t.formaPago, cancelada: t.cancelada }));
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
        efectivo: resumenPagoLocal(ventas, (n) => clasePago(n) === 'efectivo'),
        tarjetaTransferencia: resumenPagoLocal(ventas, (n) => clasePago(n) === 'tarjeta'),
        credito: resumenPagoLocal(ventas, (n) => clasePago(n) === 'credito'),
      });
  return { liquidacion, piezasCambio, cambios, regalias };
}

/**
 * Fetches the settlement and shows its preview; completes when the preview or the error alert
 * is closed. `shown` tells whether the screen that started it is still on screen.
 */
export async function mostrarLiquidacion(
  ctx: ScreenContext,
  shown: () => boolean,
  ruta: string,
): Promise<void> {
  const userId = HiveStorageService.get('int', 'auth_user_id') ?? 0;
  if (userId <= 0) {
    ctx.snackBars.show('No se encontró el vendedor activo.', { durationMs: 4000 });
    return;
  }
  const progreso = ctx.progress.show('Consultando liquidación…');
  let preview: LiquidacionPreview;
  try {
    const servidor = await LiquidacionService.obtenerPorVendedor(userId);
    preview = { ...liquidacionConCifrasLocales(servidor), ruta, fecha: new Date(platform().clock.now()) };
  } catch (e) {
    progreso.close();
    if (!shown()) return;
    await ctx.dialogs.show({
      title: 'No se pudo obtener la liquidación',
      content: errorText(e),
      actions: [{ label: 'Cerrar' }],
    });
    return;
  }
  progreso.close();
  if (!shown()) return;
  await ctx.dialogs.open(route('LiquidacionPreviewDialog', preview));
}
