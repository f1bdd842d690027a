// The close of the working day: the screen reads the products to return, asks what the close needs
// asked, and hands the finish to the close-of-day service, which keeps its progress on the phone.

import {
  finalizarRuta,
  imprimirReporteDevolucion,
  leerProductosADevolver,
  type PreguntaCierre,
  type ProductoDevolucion,
  resumenDelDia,
  revisarCierre,
} from '../../services/cierre/cierre_del_dia.ts';
import { Controller } from '../../ui/controller.ts';
import { DEEP_RED } from '../../ui/palette.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import { quantityText } from '../../utils/number_format.ts';
import { wholeNumberField } from '../../utils/numeric_input.ts';
import { ELECCION_FIN_DE_RUTA, elegirImpresora } from '../impresion/eleccion_impresora.ts';

export type { ProductoDevolucion } from '../../services/cierre/cierre_del_dia.ts';

/** A quantity of the finish: missing is 0, whole without decimals, any other with two. */
export function _cantidad(value: number | undefined): string {
  return quantityText(value ?? 0);
}

export class FinalizarRutaWidgetState extends Controller {
  km = '';
  kmError: string | undefined;
  /** Undefined until a read of the products succeeds, and again after one fails. */
  productos: readonly ProductoDevolucion[] | undefined;
  loading = true;
  finishing = false;
  errorText: string | undefined;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  override start(): void {
    void this._cargarInventario();
  }

  get _kmLleno(): boolean {
    return this.km.trim() !== '';
  }

  /** Digits only; another character is refused with its reason, so "12,5" never becomes 125. */
  setKm(text: string): void {
    const entrada = wholeNumberField(text);
    this.setState(() => {
      if (entrada.ok) {
        this.km = entrada.text;
        this.kmError = undefined;
      } else {
        this.kmError = entrada.reason;
      }
    });
  }

  resumen(): { odometro: string; litros: string } {
    return resumenDelDia();
  }

  totalProductos(): number {
    return (this.productos ?? []).reduce((s, p) => s + p.cantidad, 0);
  }

  async _cargarInventario(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.errorText = undefined;
    });
    const leidos = await leerProductosADevolver();
    this.setState(() => {
      if (leidos.ok) {
        this.productos = leidos.valor;
      } else {
        // A list read earlier is no longer known to be what the warehouse holds: it is neither
        // shown, printed nor returned.
        this.productos = undefined;
        this.errorText = leidos.mensaje;
      }
      this.loading = false;
    });
  }

  private async preguntar(p: PreguntaCierre): Promise<boolean> {
    const eleccion = await this.ctx.dialogs.show({
      icon: 'warning',
      title: p.titulo,
      content: p.contenido,
      actions: [{ label: 'Cancelar' }, { label: p.confirmar, value: 'confirmar', main: true }],
    });
    return eleccion === 'confirmar' && !this.disposed;
  }

  private fallo(mensaje: string): void {
    this.ctx.snackBars.show(mensaje, { color: DEEP_RED });
  }

  async _finalizar(): Promise<void> {
    if (this.finishing) return;
    if (!this._kmLleno) {
      this.setState(() => {
        this.kmError = 'Ingresa el kilometraje final';
      });
      return;
    }
    const productos = this.errorText !== undefined ? undefined : this.productos;
    const revision = revisarCierre({ leyendo: this.loading, productos });
    if (!revision.ok) {
      this.fallo(revision.mensaje);
      return;
    }
    for (const pregunta of revision.valor) if (!(await this.preguntar(pregunta))) return;
    const km = this.km.trim();
    const confirmado = await this.ctx.dialogs.open<boolean>(route('ConfirmarFinalizarRutaDialog', { km }));
    if (confirmado !== true || this.disposed) return;
    this.setState(() => {
      this.finishing = true;
    });
    const cierre = await finalizarRuta({ km, productos });
    if (this.disposed) return;
    if (cierre.ok) {
      this.ctx.navigation.pop();
    } else {
      this.fallo(cierre.mensaje);
    }
    this.setState(() => {
      if (!cierre.ok && cierre.productos !== undefined) {
        this.productos = cierre.productos;
        this.errorText = undefined;
      }
      this.finishing = false;
    });
  }

  async _imprimirDevolucion(): Promise<void> {
    try {
      const impresora = await elegirImpresora(this.ctx, () => !this.disposed, ELECCION_FIN_DE_RUTA);
      if (!impresora) return;
      await imprimirReporteDevolucion(impresora, this.productos ?? []);
      if (!this.disposed) this.ctx.snackBars.show(`Reporte enviado a ${impresora.name}.`);
    } catch (e) {
      if (!this.disposed) this.ctx.snackBars.show(`No fue posible imprimir: ${errorText(e)}`);
    }
  }
}
