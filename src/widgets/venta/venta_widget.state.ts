// Picking the store to visit: the route's stores still to visit, a search of the ERP for a
// store off the route, or a store registered on the spot; entering one makes it the active
// store and hands over to the visit screen.
import { RutaService, TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { idTiendaActiva } from '../../services/ruta/tienda_activa.ts';
import { ESTATUS_POR_VISITAR } from '../../services/ruta/tienda_ruta.ts';
import type { TiendaEncontrada } from '../../services/tiendas/tiendas_service.ts';
import { entrarATienda } from '../../services/visita/entrar_a_tienda.ts';
import { Controller } from '../../ui/controller.ts';
import { runScreenAction } from '../../ui/screen_action.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { logCaught } from '../../utils/log.ts';

/** A result of the ERP search as a store to enter. */
export function tiendaDeResultado(t: TiendaEncontrada): TiendaRuta {
  return new TiendaRuta(t.id, t.nombre, t.rfc);
}

/** "2 tiendas por visitar", "1 tienda por visitar". */
export function textoConteo(n: number): string {
  return `${n} tienda${n === 1 ? '' : 's'} por visitar`;
}

const SIN_TIENDAS: readonly Readonly<TiendaRuta>[] = [];

type PorVisitar = { tiendas: readonly Readonly<TiendaRuta>[]; nombres: readonly string[] };

// The stores to visit of each read of the route, with their names in lower case: worked out once
// while the stored route stays, not on every key of the filter.
const porVisitarPorLectura = new WeakMap<readonly Readonly<TiendaRuta>[], PorVisitar>();

function porVisitarDe(leidas: readonly Readonly<TiendaRuta>[]): PorVisitar {
  let p = porVisitarPorLectura.get(leidas);
  if (!p) {
    const tiendas = leidas.filter((t) => t.estatus === ESTATUS_POR_VISITAR);
    p = { tiendas, nombres: tiendas.map((t) => t.nombre.toLowerCase()) };
    porVisitarPorLectura.set(leidas, p);
  }
  return p;
}

export class VentaWidgetState extends Controller {
  busqueda = '';
  seleccionada: TiendaRuta | undefined;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  /** A visit in progress is resumed at once. */
  override start(): void {
    if (idTiendaActiva() >= 1 && !this.disposed) this.ctx.navigation.replace(route('TiendaWidget'));
  }

  get _filtro(): string {
    return this.busqueda.trim().toLowerCase();
  }

  /** The route's stores still to visit, in route order, filtered by name; read anew on every draw. */
  get _tiendas(): readonly Readonly<TiendaRuta>[] {
    return this.tiendasConFiltro(this._filtro);
  }

  /**
   * The stored route as read now, shared with every reader while it is unchanged: a keystroke
   * parses nothing. A route that cannot be read lists nothing; the search and the new store still
   * work.
   */
  tiendasGuardadas(): readonly Readonly<TiendaRuta>[] {
    try {
      return RutaService.leerTiendasGuardadas();
    } catch (e) {
      logCaught('Tiendas por visitar', e);
      return SIN_TIENDAS;
    }
  }

  /** The stores still to visit whose name in lower case holds `filtro` (trimmed, in lower case). */
  tiendasConFiltro(
    filtro: string,
    guardadas: readonly Readonly<TiendaRuta>[] = this.tiendasGuardadas(),
  ): readonly Readonly<TiendaRuta>[] {
    const { tiendas: porVisitar, nombres } = porVisitarDe(guardadas);
    return filtro === '' ? porVisitar : porVisitar.filter((_, i) => nombres[i].includes(filtro));
  }

  setBusqueda(texto: string): void {
    this.setState(() => {
      this.busqueda = texto;
    });
  }

  _seleccionar(tienda: Readonly<TiendaRuta>): void {
    this.setState(() => {
      // A record of the list is shared; the one entered is the screen's own.
      this.seleccionada = TiendaRuta.fromMap(tienda.toMap());
      this.busqueda = '';
    });
  }

  _volverABuscar(): void {
    this.setState(() => {
      this.seleccionada = undefined;
    });
  }

  async _buscarAlmacenadas(): Promise<void> {
    const elegido = await this.ctx.sheets.show<TiendaEncontrada>(route('BuscarTiendaSheet'), {
      scrollControlled: true,
    });
    if (elegido === undefined || elegido === null || this.disposed) return;
    this._seleccionar(tiendaDeResultado(elegido));
  }

  _crearTiendaDirecta(): Promise<boolean> {
    return runScreenAction(this.ctx, 'No se pudo usar la tienda registrada', () => this.crearTiendaDirecta());
  }

  private async crearTiendaDirecta(): Promise<void> {
    const tienda = await this.ctx.dialogs.open<TiendaRuta>(route('NuevaTiendaDialog'), {
      dismissible: false,
    });
    if (tienda === undefined || tienda === null || this.disposed) return;
    if (tienda.id < 1) {
      this.ctx.snackBars.show('No se recibió un partner_id válido para la tienda.', { durationMs: 4000 });
      return;
    }
    // The new partner's price list, address and position come with it, so its sales are priced right.
    this._seleccionar(tienda);
    this.ctx.snackBars.show('Tienda registrada correctamente.', { durationMs: 4000 });
  }

  /** Enters the chosen store; a write that fails is told and the search stays open to try again. */
  _entrarATienda(): Promise<boolean> {
    return runScreenAction(this.ctx, 'No se registró la entrada a la tienda', () => this.entrarATienda());
  }

  private async entrarATienda(): Promise<void> {
    const seleccionada = this.seleccionada;
    if (!seleccionada) return;
    if (seleccionada.id <= 0) {
      this.ctx.snackBars.show('La tienda no tiene un partner_id válido.', { durationMs: 4000 });
      return;
    }
    await entrarATienda(seleccionada);
    if (!this.disposed) this.ctx.navigation.replace(route('TiendaWidget'));
  }
}
