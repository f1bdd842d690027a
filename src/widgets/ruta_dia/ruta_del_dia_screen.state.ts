// The day's working list: every stored store with its visit status, the coverage and
// efficiency of the day, and the check that merges newly assigned stores into the route.
import { type AvanceDelDia, avanceDe } from '../../services/ruta/avance_dia.ts';
import { RutaService, TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { RutasAsignadas } from '../../services/ruta/rutas_asignadas.ts';
import {
  ESTATUS_NO_VISITADA,
  ESTATUS_POR_VISITAR,
  ESTATUS_VISITADA,
} from '../../services/ruta/tienda_ruta.ts';
import { Controller } from '../../ui/controller.ts';
import { DONE_GREEN, NOT_VISITED_RED, TO_VISIT_GREY } from '../../ui/palette.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';

export function _estatusLabel(estatus: number): { texto: string; color: number } {
  switch (estatus) {
    case ESTATUS_POR_VISITAR:
      return { texto: 'Por visitar', color: TO_VISIT_GREY };
    case ESTATUS_VISITADA:
      return { texto: 'Visitada', color: DONE_GREEN };
    case ESTATUS_NO_VISITADA:
      return { texto: 'No visitada', color: NOT_VISITED_RED };
    default:
      return { texto: `Estatus ${estatus}`, color: TO_VISIT_GREY };
  }
}

export class RutaDelDiaScreenState extends Controller {
  /** Shared with the other readers of the stored route: never changed here. */
  _tiendas: readonly Readonly<TiendaRuta>[] = [];
  /** Why the stored route could not be read; the list is then empty. */
  errorLectura: string | undefined;
  busy = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.leerRuta();
  }

  private leerRuta(): void {
    try {
      this._tiendas = RutaService.leerTiendasGuardadas();
      this.errorLectura = undefined;
    } catch (e) {
      this._tiendas = [];
      this.errorLectura = errorText(e);
    }
  }

  /** Coverage and efficiency of the list shown, recounted when the list is read again. */
  get avance(): AvanceDelDia {
    return avanceDe(this._tiendas);
  }

  /** The rows' change callback: the stored route again, and every count with it. */
  recargar(): void {
    this.setState(() => this.leerRuta());
  }

  /** A row's tap: the store's visit sheet, over the list, which it reloads when it changes something. */
  async _mostrarDetalle(tienda: Readonly<TiendaRuta>): Promise<void> {
    const fila = {
      // The sheet works on a record of its own; the list is read again when it changes something.
      tienda: TiendaRuta.fromMap(tienda.toMap()),
      numero: this._tiendas.indexOf(tienda) + 1,
      onChanged: () => this.recargar(),
      screen: this,
    };
    await this.ctx.sheets.show(route('VisitaSheet', { fila }), { scrollControlled: true });
  }

  verMapa(): Promise<unknown> {
    return this.ctx.navigation.push(route('MapaTiendasScreen'));
  }

  async _verificarNuevaRuta(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    const r = await RutasAsignadas.verificarNuevaRuta();
    if (this.disposed) return;
    if (!r.ok) {
      this.ctx.snackBars.show(`Error al verificar la ruta: ${r.mensaje}`, { color: NOT_VISITED_RED });
    } else if (!r.valor.asignada) {
      this.ctx.snackBars.show('No tienes una ruta asignada actualmente.');
    } else {
      const tiendas = r.valor.tiendas;
      this.setState(() => {
        this._tiendas = tiendas;
        this.errorLectura = undefined;
      });
      this.ctx.snackBars.show('Ruta actualizada correctamente.');
    }
    this.setState(() => {
      this.busy = false;
    });
  }
}
