// The returns a store hands back during a visit: one quantity per product on board, no
// maximum, saved after every change so nothing typed is lost.
import type { RegistroCarga } from '../../services/almacen/almacen_service.ts';
import {
  cantidadTecleada,
  guardarCambios,
  leerCambios,
  productoIdDe,
} from '../../services/visita/cantidades.ts';
import { Controller } from '../../ui/controller.ts';
import { runScreenAction } from '../../ui/screen_action.ts';
import type { ScreenContext } from '../../ui/screen_context.ts';
import { textOrEmpty } from '../../utils/lenient.ts';
import { quantityField } from '../../utils/numeric_input.ts';

export type CapturaDevolucionesArgs = { tiendaId: number; productos: readonly RegistroCarga[] };

export class CapturaDevolucionesState extends Controller {
  readonly cantidades = new Map<number, string>();
  /** Why a field refused the last keystroke, until it takes the next one. */
  readonly avisos = new Map<number, string>();
  readonly filas: { productoId: number; nombre: string }[] = [];

  constructor(
    private readonly ctx: ScreenContext,
    private readonly args: CapturaDevolucionesArgs,
  ) {
    super();
    const guardados = leerCambios(args.tiendaId);
    for (const r of args.productos) {
      const pid = productoIdDe(r);
      if (this.cantidades.has(pid)) continue;
      this.cantidades.set(pid, guardados.get(String(pid))?.texto ?? '');
      const nombre = textOrEmpty(r.producto);
      this.filas.push({ productoId: pid, nombre: nombre === '' ? `Producto #${pid}` : nombre });
    }
  }

  /** A field's new text, saved at once; redraws its row only. */
  setCantidad(productoId: number, texto: string): Promise<void> {
    const entrada = quantityField(texto);
    if (!entrada.ok) {
      this.setRowState(productoId, () => this.avisos.set(productoId, entrada.reason));
      return Promise.resolve();
    }
    this.setRowState(productoId, () => {
      this.cantidades.set(productoId, entrada.text);
      this.avisos.delete(productoId);
    });
    return this.guardarAvisando().then(() => {});
  }

  /** Saves the returns; a failed write is told and the fields keep what was typed. */
  private guardarAvisando(): Promise<boolean> {
    return runScreenAction(this.ctx, 'No se guardaron las devoluciones', () => this.guardar());
  }

  /** Writes every quantity above 0; the older key is never written. */
  guardar(): Promise<void> {
    const cambios = new Map<number, number>();
    for (const [pid, texto] of this.cantidades) cambios.set(pid, cantidadTecleada(texto) ?? 0);
    return guardarCambios(this.args.tiendaId, cambios);
  }

  /** Saves and closes; when the save fails the screen stays, so nothing typed is lost. */
  async guardarYCerrar(): Promise<void> {
    if ((await this.guardarAvisando()) && !this.disposed) this.ctx.navigation.pop();
  }
}
