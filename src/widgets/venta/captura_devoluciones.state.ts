// The returns a store hands back during a visit: one quantity per product on board, no
// maximum, saved after every change so nothing typed is lost.
import type { RegistroCarga } from '../../services/almacen/almacen_service.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { claveCambios } from '../../services/ruta/claves_tienda.ts';
import { Controller } from '../../ui/controller.ts';
import type { ScreenContext } from '../../ui/screen_context.ts';
import { type JsonMap, textForm, textOrEmpty } from '../../utils/lenient.ts';
import { cantidadTecleada, ENTRADA_CANTIDAD, leerCambios, productoIdDe } from './tienda_widget.state.ts';

export type CapturaDevolucionesArgs = { tiendaId: number; productos: readonly RegistroCarga[] };

export class CapturaDevolucionesState extends Controller {
  readonly cantidades = new Map<number, string>();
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
      const v = guardados[String(pid)];
      this.cantidades.set(pid, v === undefined || v === null ? '' : textForm(v));
      const nombre = textOrEmpty(r.producto);
      this.filas.push({ productoId: pid, nombre: nombre === '' ? `Producto #${pid}` : nombre });
    }
  }

  /** A field's new text, saved at once; redraws its row only. */
  setCantidad(productoId: number, texto: string): Promise<void> {
    if (!ENTRADA_CANTIDAD.test(texto)) return Promise.resolve();
    this.setRowState(productoId, () => {
      this.cantidades.set(productoId, texto);
    });
    return this.guardar();
  }

  /** Writes every quantity above 0; the older key is never written. */
  guardar(): Promise<void> {
    const cambios: JsonMap = {};
    for (const [pid, texto] of this.cantidades) {
      const n = cantidadTecleada(texto) ?? 0;
      if (n > 0) cambios[String(pid)] = n;
    }
    return HiveStorageService.put(claveCambios(this.args.tiendaId), JSON.stringify(cambios));
  }

  async guardarYCerrar(): Promise<void> {
    await this.guardar();
    if (!this.disposed) this.ctx.navigation.pop();
  }
}
