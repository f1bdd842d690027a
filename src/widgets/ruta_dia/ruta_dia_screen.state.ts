// The routes assigned to the salesperson and their acceptance, which downloads and stores the
// route of the day and hands over to the route list.
import type { RutaNoDescargada } from '../../services/ruta/ruta_service.ts';
import { RutaService } from '../../services/ruta/ruta_service.ts';
import { RutasAsignadas } from '../../services/ruta/rutas_asignadas.ts';
import { Controller } from '../../ui/controller.ts';
import { NOT_VISITED_RED } from '../../ui/palette.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { logCaught } from '../../utils/log.ts';
import { type Consulta, EN_CURSO } from './consulta.ts';

/** One assigned route as the screen shows it. */
export type _Etiqueta = { readonly id: number; readonly nombre: string };

/** The notice of the routes an acceptance had to leave out, each named with its reason. */
function avisoRutasNoDescargadas(rutas: readonly RutaNoDescargada[]): string {
  const lineas = rutas.map((r) =>
    r.mensaje === undefined ? `• ${r.etiqueta}` : `• ${r.etiqueta}: ${r.mensaje}`,
  );
  return [
    rutas.length === 1
      ? 'No se pudieron descargar las tiendas de esta ruta:'
      : 'No se pudieron descargar las tiendas de estas rutas:',
    ...lineas,
    'La ruta del día se armó sin ellas. Toca "Verificar nueva ruta" para descargarlas de nuevo.',
  ].join('\n');
}

export class RutaDiaScreenState extends Controller {
  _etiquetasFuture: Consulta<_Etiqueta[]> = EN_CURSO;
  busy = false;
  /**
   * Number of the newest load. Each load keeps its own copy and may publish only while the two
   * still match.
   */
  private cargaActual = 0;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  override start(): void {
    void this._loadEtiquetas();
    // Queued after opening, so the screen is on the stack before it gives way.
    queueMicrotask(() => this.irARutaGuardada());
  }

  private irARutaGuardada(): void {
    if (this.disposed) return;
    let guardadas = 0;
    try {
      guardadas = RutaService.leerTiendasGuardadas().length;
    } catch (e) {
      logCaught('Ruta guardada', e);
      return;
    }
    if (guardadas > 0) this.ctx.navigation.replace(route('RutaDelDiaScreen'));
  }

  /**
   * Singular for exactly one route. Loading, failed and empty states count as zero and give the
   * plural.
   */
  get textoBotonAceptar(): string {
    const lista = this._etiquetasFuture.estado === 'lista' ? this._etiquetasFuture.valor : [];
    return lista.length === 1 ? 'Aceptar Ruta y Continuar' : 'Aceptar Rutas y Continuar';
  }

  /** Starts the load again ("Reintentar"); a load still running is forgotten. */
  async _loadEtiquetas(): Promise<void> {
    const esta = ++this.cargaActual;
    this.setState(() => {
      this._etiquetasFuture = EN_CURSO;
    });
    const r = await RutasAsignadas.cargarRutasAsignadas();
    const carga: Consulta<_Etiqueta[]> = r.ok
      ? { estado: 'lista', valor: r.valor.map((e) => ({ id: e.id, nombre: e.nombre })) }
      : { estado: 'fallida', error: r.mensaje };
    if (this.disposed || esta !== this.cargaActual) return;
    this.setState(() => {
      this._etiquetasFuture = carga;
    });
  }

  conocerRuta(etiqueta: _Etiqueta): Promise<unknown> {
    return this.ctx.navigation.push(route('TiendasRutaScreen', { etiqueta: etiqueta.nombre }));
  }

  async _aceptarRuta(): Promise<void> {
    if (this.busy || this._etiquetasFuture.estado !== 'lista') return;
    const nombres = this._etiquetasFuture.valor.map((e) => e.nombre);
    this.setState(() => {
      this.busy = true;
    });
    const r = await RutasAsignadas.aceptarRutasAsignadas(nombres);
    if (this.disposed) return;
    if (!r.ok) {
      this.ctx.snackBars.show(`Error al aceptar ruta: ${r.mensaje}`, { color: NOT_VISITED_RED });
    } else {
      // A route left out is said before the list, which would otherwise just look shorter.
      if (r.valor.noDescargadas.length > 0) {
        await this.ctx.dialogs.show({
          title: 'Ruta incompleta',
          icon: 'warning',
          content: avisoRutasNoDescargadas(r.valor.noDescargadas),
          actions: [{ label: 'Continuar', main: true }],
        });
        if (this.disposed) return;
      }
      this.ctx.navigation.replace(route('RutaDelDiaScreen'));
    }
    this.setState(() => {
      this.busy = false;
    });
  }
}
