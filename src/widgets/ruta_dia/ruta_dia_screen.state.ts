// The routes assigned to the salesperson and their acceptance, which downloads and stores the
// route of the day and hands over to the route list.
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { RutaService } from '../../services/ruta/ruta_service.ts';
import { TiendasService } from '../../services/tiendas/tiendas_service.ts';
import { UsuariosService } from '../../services/usuarios/usuarios_service.ts';
import { Controller } from '../../ui/controller.ts';
import { NOT_VISITED_RED } from '../../ui/palette.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { Exception, errorText } from '../../utils/errors.ts';
import { optionalText } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { CARGANDO, type Carga, objetoJson } from './carga.ts';

/** One assigned route as the screen shows it. */
export type _Etiqueta = { readonly id: number; readonly nombre: string };

/**
 * Opening does two things side by side: it loads the assigned routes and checks the device for
 * stores already saved. If the check finds any, the route list replaces this screen, whatever the
 * load brings.
 */
export class RutaDiaScreenState extends Controller {
  _etiquetasFuture: Carga<_Etiqueta[]> = CARGANDO;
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

  /**
   * A failed read of the saved stores is logged and counts as no saved route, so the salesperson
   * stays here and can still accept one.
   */
  private irARutaGuardada(): void {
    if (this.disposed) return;
    let guardadas = 0;
    try {
      guardadas = RutaService.getTiendasGuardadas().length;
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
      this._etiquetasFuture = CARGANDO;
    });
    let carga: Carga<_Etiqueta[]>;
    try {
      carga = { estado: 'lista', valor: await cargarEtiquetas() };
    } catch (e) {
      carga = { estado: 'fallida', error: errorText(e) };
    }
    // With two loads running, the first holds 1 while the counter is at 2, so its late answer or
    // error is dropped here.
    if (this.disposed || esta !== this.cargaActual) return;
    this.setState(() => {
      this._etiquetasFuture = carga;
    });
  }

  conocerRuta(etiqueta: _Etiqueta): Promise<unknown> {
    return this.ctx.navigation.push(route('TiendasRutaScreen', { etiqueta: etiqueta.nombre }));
  }

  /**
   * Accepts every listed route at once. `busy` is set before the first await, so a second tap
   * returns immediately.
   */
  async _aceptarRuta(): Promise<void> {
    if (this.busy || this._etiquetasFuture.estado !== 'lista') return;
    const nombres = this._etiquetasFuture.valor.map((e) => e.nombre);
    this.setState(() => {
      this.busy = true;
    });
    // The catalogue download runs alongside the acceptance. Both outcomes become undefined, so its
    // failure neither blocks the route nor surfaces as an unhandled rejection.
    const catalogo = TiendasService.sincronizarEmpresas().then(
      () => undefined,
      () => undefined,
    );
    try {
      await RutaService.aceptarRuta(nombres);
      // Leaving waits until the catalogue attempt has ended, well or badly.
      await catalogo;
      if (this.disposed) return;
      this.ctx.navigation.replace(route('RutaDelDiaScreen'));
    } catch (e) {
      if (this.disposed) return;
      this.ctx.snackBars.show(`Error al aceptar ruta: ${errorText(e)}`, { color: NOT_VISITED_RED });
    }
    this.setState(() => {
      this.busy = false;
    });
  }
}

/**
 * Errors thrown here become the 'fallida' state in `_loadEtiquetas`, and their text is what the
 * screen shows.
 */
async function cargarEtiquetas(): Promise<_Etiqueta[]> {
  const userId = HiveStorageService.get('int', 'auth_user_id');
  if (userId === undefined) throw new Exception('No se encontró el usuario en sesión.');
  const answer = await UsuariosService.getUsuario(userId);
  const body = objetoJson(answer.body);
  // HTTP 200 alone is not enough: the body's own `status` must be exactly true, otherwise its
  // message is raised.
  if (answer.statusCode === 200 && body.status === true) {
    return RutaService.extraerRutasAsignadas(body).map((r) => ({ id: r.id, nombre: r.nombre }));
  }
  throw new Exception(optionalText(body.message) ?? 'Error al obtener usuario');
}
