// The day's settlement: fetched and merged by its service, shown here as its 58 mm preview.
import { type LiquidacionDelDia, liquidacionDelDia } from '../../services/ventas/liquidacion_del_dia.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';

/** What the preview shows and prints, fixed when it opens. */
export type LiquidacionPreview = LiquidacionDelDia & { ruta: string };

/**
 * Fetches the settlement and shows its preview; completes when the preview or the error alert
 * is closed. `shown` tells whether the screen that started it is still on screen.
 */
export async function mostrarLiquidacion(
  ctx: ScreenContext,
  shown: () => boolean,
  ruta: string,
): Promise<void> {
  const consulta = liquidacionDelDia();
  if (!consulta.ok) {
    ctx.snackBars.show(consulta.mensaje, { durationMs: 4000 });
    return;
  }
  const progreso = ctx.progress.show('Consultando liquidación…');
  const r = await consulta.valor.consultar();
  progreso.close();
  if (!shown()) return;
  if (!r.ok) {
    await ctx.dialogs.show({
      title: 'No se pudo obtener la liquidación',
      content: r.mensaje,
      actions: [{ label: 'Cerrar' }],
    });
    return;
  }
  await ctx.dialogs.open(route('LiquidacionPreviewDialog', { ...r.valor, ruta }));
}
