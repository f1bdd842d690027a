// Picking the store to visit: the route's stores still to visit, a search of the ERP for a
// store off the route, or a store registered on the spot; entering one makes it the active
// store and hands over to the visit screen.
import { platform } from '../../platform/index.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { RutaService, TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { idTiendaActiva } from '../../services/ruta/tienda_activa.ts';
import { TiendasService } from '../../services/tiendas/tiendas_service.ts';
import { Controller } from '../../ui/controller.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { asInt, firstPresent, type JsonMap, textForm } from '../../utils/lenient.ts';
import { horaDe } from './tienda_widget.state.ts';

/** The name a search result is shown and entered with. */
export function nombreDeResultado(m: JsonMap): string {
  const v = firstPresent(m, ['nombre', 'name', 'display_name']);
  return v === undefined ? 'Tienda' : textForm(v);
}

/** The tax id of a result; the ERP sends false for an empty one, which is no tax id. */
export function rfcDeResultado(m: JsonMap): string {
  const v = firstPresent(m, ['vat', 'rfc']);
  return v === undefined ? '' : textForm(v);
}

/** A result of the ERP search as a store to enter. */
export function tiendaDeResultado(m: JsonMap): TiendaRuta {
  return new TiendaRuta(asInt(m.id) ?? 0, nombreDeResultado(m), rfcDeResultado(m));
}

/** "2 tiendas por visitar", "1 tienda por visitar". */
export function textoConteo(n: number): string {
  return `${n} tienda${n === 1 ? '' : 's'} por visitar`;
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
    let tiendas: readonly Readonly<TiendaRuta>[];
    try {
      // Shared with every reader while the stored route is unchanged: a keystroke parses nothing.
      tiendas = RutaService.leerTiendasGuardadas();
    } catch {
      // A route that cannot be read lists nothing; the search and the new store still work.
      return [];
    }
    const filtro = this._filtro;
    return tiendas.filter(
      (t) => t.estatus === 1 && (filtro === '' || t.nombre.toLowerCase().includes(filtro)),
    );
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
    const elegido = await this.ctx.sheets.show<JsonMap>(route('BuscarTiendaSheet'), {
      scrollControlled: true,
    });
    if (elegido === undefined || elegido === null || this.disposed) return;
    this._seleccionar(tiendaDeResultado(elegido));
  }

  async _crearTiendaDirecta(): Promise<void> {
    const resultado = await this.ctx.dialogs.open<JsonMap>(route('NuevaTiendaDialog'), {
      dismissible: false,
    });
    if (resultado === undefined || resultado === null || this.disposed) return;
    const partnerId = TiendasService.resolvePartnerId(resultado);
    if (partnerId < 1) {
      this.ctx.snackBars.show('No se recibió un partner_id válido para la tienda.', { durationMs: 4000 });
      return;
    }
    const nombre =
      resultado.nombre === undefined || resultado.nombre === null
        ? 'Nueva tienda'
        : textForm(resultado.nombre);
    // The new partner's price list, address and position come with it, so its sales are priced right.
    const tienda = RutaService.tiendaDesdeMapa(resultado, partnerId);
    tienda.nombre = nombre;
    tienda.rfc = rfcDeResultado(resultado);
    this._seleccionar(tienda);
    this.ctx.snackBars.show('Tienda registrada correctamente.', { durationMs: 4000 });
  }

  async _entrarATienda(): Promise<void> {
    const seleccionada = this.seleccionada;
    if (!seleccionada) return;
    if (seleccionada.id <= 0) {
      this.ctx.snackBars.show('La tienda no tiene un partner_id válido.', { durationMs: 4000 });
      return;
    }
    // A store of the route is entered as the route keeps it, whichever way it was found: a search
    // result carries only its id, name and tax id, and would lose the price list, address and position.
    const guardada = RutaService.getTiendaGuardada(seleccionada.id);
    const tienda = guardada ?? seleccionada;
    guardada?.registrarVisitaActual();
    tienda.remision = '';
    tienda.ordenOrigin = '';
    tienda.formaPago = '';
    tienda.terminoPago = '';
    tienda.aprobacion = '';
    tienda.ordenGenerada = false;
    tienda.estatus = 1;
    tienda.fecha = '';
    tienda.vendidos = [];
    tienda.regalias = [];
    tienda.devueltos = [];
    await HiveStorageService.put('tienda_activa_id', tienda.id);
    await HiveStorageService.put('tienda_activa_nombre', tienda.nombre);
    await HiveStorageService.put('tienda_activa_rfc', tienda.rfc);
    const hora = horaDe(platform().clock.now());
    await HiveStorageService.put('tienda_activa_hora_entrada', hora);
    tienda.horaEntrada = hora;
    await RutaService.agregarOActualizarTienda(tienda);
    if (tienda.listaPreciosId === undefined)
      await HiveStorageService.delete('tienda_activa_lista_precios_id');
    else await HiveStorageService.put('tienda_activa_lista_precios_id', tienda.listaPreciosId);
    if (!this.disposed) this.ctx.navigation.replace(route('TiendaWidget'));
  }
}
