// The stored route on a street map: numbered pins by visit status, the own position, and
// driving directions to the selected store. The map itself is behind `CamaraMapa`, so this
// controller runs without a map library.
import { AppEnvironment } from '../../environments/app_environment.ts';
import { platform } from '../../platform/index.ts';
import { LocationService } from '../../services/location/location_service.ts';
import { RutaService, type TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { ESTATUS_NO_VISITADA, ESTATUS_VISITADA } from '../../services/ruta/tienda_ruta.ts';
import { Controller } from '../../ui/controller.ts';
import { DONE_GREEN, NOT_VISITED_RED, TO_VISIT_AMBER } from '../../ui/palette.ts';
import type { ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import { logCaught } from '../../utils/log.ts';
import { CoordenadasMapa, type PuntoMapa } from './coordenadas_mapa.ts';
import { urlIndicaciones } from './indicaciones.ts';

/** Camera moves of the map view. */
export type CamaraMapa = {
  zoom(): number;
  /** Centres on the point at that zoom. */
  mover(punto: PuntoMapa, zoom: number): void;
  /** Shows every point, `margen` logical pixels inside each side. */
  ajustar(puntos: readonly PuntoMapa[], margen: number): void;
  /** Changes the zoom around the current centre. */
  cambiarZoom(zoom: number): void;
};

/** A store that can be placed: its number is its place in the whole route. */
export type TiendaEnMapa = {
  readonly tienda: Readonly<TiendaRuta>;
  readonly numero: number;
  readonly punto: PuntoMapa;
};

const ZOOM_INICIAL = 14;
const ZOOM_CERCA = 16;
const ZOOM_MIN = 3;
export const ZOOM_MAX = 18;
export const MARGEN_AJUSTE = 48;

export function colorEstatus(estatus: number): number {
  if (estatus === ESTATUS_VISITADA) return DONE_GREEN;
  if (estatus === ESTATUS_NO_VISITADA) return NOT_VISITED_RED;
  return TO_VISIT_AMBER;
}

export function etiquetaEstatus(estatus: number): string {
  if (estatus === ESTATUS_VISITADA) return 'Visitada';
  if (estatus === ESTATUS_NO_VISITADA) return 'Omitida';
  return 'Pendiente';
}

/** The address line of the store card. */
export function direccionTarjeta(tienda: Readonly<TiendaRuta>): string {
  return tienda.direccion.trim() === '' ? 'Dirección no disponible' : tienda.direccion;
}

/** Where the directions lead: the store's point, else its name and address. */
export function destinoDe(tienda: Readonly<TiendaRuta>, punto: PuntoMapa | null): string {
  if (punto) return `${String(punto.latitud)},${String(punto.longitud)}`;
  return [tienda.nombre.trim(), tienda.direccion.trim()].filter((s) => s !== '').join(', ');
}

export class MapaTiendasScreenState extends Controller {
  readonly _tiendas: readonly Readonly<TiendaRuta>[];
  readonly conCoordenadas: TiendaEnMapa[];
  seleccionada: TiendaEnMapa | null = null;
  /** As the location service gave it, not normalised. */
  posicion: PuntoMapa | null = null;
  localizando = false;
  private camara: CamaraMapa | null = null;

  constructor(private readonly ctx: ScreenContext) {
    super();
    let tiendas: readonly Readonly<TiendaRuta>[] = [];
    try {
      // The records the lists share: the map only shows them.
      tiendas = RutaService.leerTiendasGuardadas();
    } catch (e) {
      logCaught('Tiendas del mapa', e);
      // An unreadable route is reported by the route list; here it places nothing.
    }
    this._tiendas = tiendas;
    this.conCoordenadas = [];
    tiendas.forEach((tienda, i) => {
      const punto = CoordenadasMapa.normalizarMexico(tienda.latitud, tienda.longitud);
      if (punto) this.conCoordenadas.push({ tienda, numero: i + 1, punto });
    });
  }

  override start(): void {
    void this._cargarUbicacion(false);
  }

  get leyenda(): string {
    return `${this.conCoordenadas.length} de ${this._tiendas.length} ubicadas`;
  }

  get textoSinCoordenadas(): string {
    return this._tiendas.length === 0
      ? 'Primero carga la ruta del día.'
      : `Las ${this._tiendas.length} tiendas de la ruta necesitan latitud y longitud.`;
  }

  /** The map view hands over its camera once it exists; the first view is set here. */
  adjuntarCamara(camara: CamaraMapa | null): void {
    this.camara = camara;
    if (!camara || this.conCoordenadas.length === 0) return;
    if (this.conCoordenadas.length === 1) camara.mover(this.conCoordenadas[0].punto, ZOOM_INICIAL);
    else
      camara.ajustar(
        this.conCoordenadas.map((t) => t.punto),
        MARGEN_AJUSTE,
      );
  }

  seleccionar(tienda: TiendaEnMapa | null): void {
    this.setState(() => {
      this.seleccionada = tienda;
    });
  }

  async _cargarUbicacion(centrar: boolean): Promise<void> {
    if (this.localizando) return;
    this.setState(() => {
      this.localizando = true;
    });
    try {
      const p = await LocationService.getPrecisePosition();
      if (this.disposed) return;
      const punto = { latitud: p.latitude, longitud: p.longitude };
      this.setState(() => {
        this.posicion = punto;
      });
      if (centrar) this.camara?.mover(punto, ZOOM_CERCA);
    } catch (e) {
      if (this.disposed) return;
      if (centrar) this.ctx.snackBars.show(errorText(e));
    }
    this.setState(() => {
      this.localizando = false;
    });
  }

  _mostrarTodas(): void {
    const puntos = this.conCoordenadas.map((t) => t.punto);
    if (this.posicion) puntos.push(this.posicion);
    if (!this.camara || puntos.length === 0) return;
    if (puntos.length === 1) this.camara.mover(puntos[0], ZOOM_CERCA);
    else this.camara.ajustar(puntos, MARGEN_AJUSTE);
  }

  _cambiarZoom(paso: 1 | -1): void {
    if (!this.camara) return;
    this.camara.cambiarZoom(Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, this.camara.zoom() + paso)));
  }

  async _abrirIndicaciones(): Promise<void> {
    const t = this.seleccionada;
    if (!t) return;
    let abierto = false;
    try {
      abierto = await platform().links.open(urlIndicaciones(destinoDe(t.tienda, t.punto)));
    } catch (e) {
      logCaught('Indicaciones en mapas', e);
      abierto = false;
    }
    if (!abierto && !this.disposed) this.ctx.snackBars.show('No fue posible abrir las indicaciones.');
  }

  async abrirAtribucion(): Promise<void> {
    try {
      await platform().links.open(AppEnvironment.mapAttributionUrl);
    } catch (e) {
      logCaught('Atribución del mapa', e);
      // Nothing to tell: the map keeps working.
    }
  }
}
