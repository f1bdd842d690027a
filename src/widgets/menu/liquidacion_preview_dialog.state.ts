// The settlement's 58 mm preview and its print; the figures were fixed when it opened, so
// printing twice prints the same report with the same date.
import { BluetoothPrinterService } from '../../services/impresion/bluetooth_printer_service.ts';
import { Controller } from '../../ui/controller.ts';
import type { ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import { ELECCION_LIQUIDACION, elegirImpresora } from '../impresion/eleccion_impresora.ts';
import type { LiquidacionPreview } from './liquidacion_dialog.ts';

/**
 * Holds the `printing` flag that the dialog's button follows, and passes the preview's figures to
 * the printer service unchanged.
 */
export class LiquidacionPreviewState extends Controller {
  printing = false;

  constructor(
    private readonly ctx: ScreenContext,
    readonly preview: LiquidacionPreview,
  ) {
    super();
  }

  async imprimir(): Promise<void> {
    // Checked and raised before the first `await`, so a second tap cannot slip in while the
    // printer is being chosen.
    if (this.printing) return;
    this.setState(() => {
      this.printing = true;
    });
    // The dialog can be closed while the print is under way. The print still goes on; only the
    // messages are held back.
    const shown = () => !this.disposed;
    try {
      const impresora = await elegirImpresora(this.ctx, shown, ELECCION_LIQUIDACION);
      // No printer chosen is a normal way out, with no message; `finally` still runs.
      if (!impresora) return;
      const { liquidacion: l, ruta, fecha, piezasCambio, cambios, regalias } = this.preview;
      await BluetoothPrinterService.printLiquidationReport({
        printer: impresora,
        seller: l.vendedor,
        route: ruta,
        reportDate: fecha,
        products: l.productos,
        totalSales: l.totalVendido,
        changePieces: piezasCambio,
        changes: cambios,
        gifts: regalias,
        cashCount: l.efectivo.cantidadVentas,
        cashTotal: l.efectivo.totalVendido,
        cardCount: l.tarjetaTransferencia.cantidadVentas,
        cardTotal: l.tarjetaTransferencia.totalVendido,
        creditCount: l.credito.cantidadVentas,
        creditTotal: l.credito.totalVendido,
      });
      if (shown()) this.ctx.snackBars.show(`Liquidación enviada a ${impresora.name}.`);
    } catch (e) {
      if (shown()) this.ctx.snackBars.show(`No fue posible imprimir: ${errorText(e)}`);
    } finally {
      // Runs after success, failure and the early return alike. Without it the button would stay
      // disabled after a cancelled choice.
      this.setState(() => {
        this.printing = false;
      });
    }
  }
}
