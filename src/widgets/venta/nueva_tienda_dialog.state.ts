// Registering a store that is not a customer yet: its data and precise position, created
// in the ERP and put on the salesperson's routes, then handed back ready to be entered.
import { LocationService, LocationServiceException } from '../../services/location/location_service.ts';
import type { TiendaRuta } from '../../services/ruta/tienda_ruta.ts';
import {
  type DatosTiendaNueva,
  type TiendaCreada,
  TiendaNueva,
} from '../../services/tiendas/tienda_nueva.ts';
import { type Empresa, TiendasService } from '../../services/tiendas/tiendas_service.ts';
import { Controller } from '../../ui/controller.ts';
import { runScreenAction } from '../../ui/screen_action.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';

export const TIPOS_TIENDA = ['Abarrotes', 'Detalle', 'Autoservicio', 'Mayorista'] as const;

/**
 * The names of the text fields; campos has one entry for each, so a name added here needs its
 * starting text there too.
 */
export type CampoTexto =
  'nombre' | 'tipoTienda' | 'dueno' | 'rfc' | 'cp' | 'direccion' | 'correo' | 'telefono';

const OBLIGATORIO = 'Este campo es obligatorio';

/**
 * State behind the form. guardar checks and locks it, registrar does the two ERP steps, and done
 * hands over the store on success or undefined on cancel.
 */
export class NuevaTiendaFormState extends Controller {
  readonly campos: Record<CampoTexto, string> = {
    nombre: '',
    tipoTienda: 'Detalle',
    dueno: '',
    rfc: '',
    cp: '',
    direccion: '',
    correo: '',
    telefono: '',
  };
  textoGps = '';
  sucursal = false;
  empresa: Empresa | undefined;
  readonly empresas: Empresa[];
  errorEmpresa: string | undefined;
  facturar = false;
  guardando = false;
  localizando = true;
  /**
   * The position as datos sends it; textoGps holds the same reading with its accuracy, for
   * display, and the two are set and emptied together.
   */
  valorGps = '';
  errorFormulario: string | undefined;
  errorGps: string | undefined;
  /** Shown under the invoice fields once a save found them blank. */
  erroresCampos: Partial<Record<'rfc' | 'cp', string>> = {};
  /** The store the ERP created, kept so that a retry after a failed tag assignment only assigns. */
  private creada: TiendaCreada | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly done: (tienda?: TiendaRuta) => void,
  ) {
    super();
    this.empresas = TiendasService.empresasGuardadas();
    // A cached position fills the fields at once, while localizando stays true until the precise
    // reading started by start arrives or fails.
    const cached = LocationService.cachedPosition();
    if (cached) {
      this.valorGps = LocationService.format(cached);
      this.textoGps = LocationService.formatWithAccuracy(cached);
    }
  }

  override start(): void {
    void this.cargarGps();
  }

  setCampo(campo: CampoTexto, texto: string): void {
    this.setState(() => {
      this.campos[campo] = texto;
      // Typing in one of the two invoice fields clears only its own error; the other keeps its
      // mark until it is typed in or checked again.
      if (campo === 'rfc' || campo === 'cp') delete this.erroresCampos[campo];
    });
  }

  setFacturar(v: boolean): void {
    if (this.guardando) return;
    this.setState(() => {
      this.facturar = v;
    });
  }

  setTipoEstablecimiento(sucursal: boolean): void {
    if (this.guardando) return;
    this.setState(() => {
      this.sucursal = sucursal;
      // The company is dropped on each change of type, so one picked for a branch is not sent with
      // a store that is no longer a branch: datos then gives 0 as empresaId.
      this.empresa = undefined;
      this.errorEmpresa =
        sucursal && this.empresas.length === 0
          ? 'No hay empresas cargadas. Ejecuta de nuevo la carga inicial.'
          : undefined;
    });
    // Not awaited: the type is already set, and the choice arrives later through
    // seleccionarEmpresa. With no companies the error set above is shown instead of an empty
    // picker.
    if (sucursal && this.empresas.length > 0 && !this.disposed) void this.seleccionarEmpresa();
  }

  get nombreEmpresa(): string | undefined {
    return this.empresa?.nombre;
  }

  /**
   * Can be run again: it first clears the earlier error and raises localizando, and both outcomes
   * lower it unless the form was closed meanwhile.
   */
  async cargarGps(): Promise<void> {
    this.setState(() => {
      this.localizando = true;
      this.errorGps = undefined;
    });
    try {
      const p = await LocationService.getPrecisePosition(true);
      if (this.disposed) return;
      this.setState(() => {
        this.valorGps = LocationService.format(p);
        this.textoGps = LocationService.formatWithAccuracy(p);
        this.localizando = false;
      });
    } catch (e) {
      if (this.disposed) return;
      this.setState(() => {
        // A failed reading also removes the cached position shown until then, so the form does not
        // present an old place beside the error.
        this.valorGps = '';
        this.textoGps = '';
        this.localizando = false;
        this.errorGps =
          e instanceof LocationServiceException
            ? e.message
            : `No fue posible obtener la ubicación: ${errorText(e)}`;
      });
    }
  }

  async seleccionarEmpresa(): Promise<void> {
    if (this.empresas.length === 0 || this.guardando) return;
    const elegida = await this.ctx.dialogs.open<Empresa>(
      route('SeleccionarEmpresaDialog', { empresas: this.empresas }),
    );
    // Closing the picker without a choice leaves the company chosen before.
    if (elegida === undefined || elegida === null || this.disposed) return;
    this.setState(() => {
      this.empresa = elegida;
    });
  }

  cancelar(): void {
    // Blocked during a save, because registrar will call done itself when it succeeds.
    if (!this.guardando) this.done(undefined);
  }

  private validar(): boolean {
    // Without an invoice rfc and cp may stay blank. With one, a cp of two spaces counts as blank,
    // since the test trims; the texts themselves are left as typed.
    if (!this.facturar) return true;
    const errores: Partial<Record<'rfc' | 'cp', string>> = {};
    if (this.campos.rfc.trim() === '') errores.rfc = OBLIGATORIO;
    if (this.campos.cp.trim() === '') errores.cp = OBLIGATORIO;
    // Set even when nothing is wrong, so that marks from an earlier check disappear.
    this.setState(() => {
      this.erroresCampos = errores;
    });
    return Object.keys(errores).length === 0;
  }

  /** What the form holds, as the ERP is sent it. */
  get datos(): DatosTiendaNueva {
    const c = this.campos;
    return {
      nombre: c.nombre,
      ubicacionGps: this.valorGps,
      tipoTienda: c.tipoTienda,
      contactoDueno: c.dueno,
      rfc: c.rfc,
      cp: c.cp,
      direccion: c.direccion,
      correo: c.correo,
      telefono: c.telefono,
      sucursal: this.sucursal,
      empresaId: this.empresa?.id ?? 0,
    };
  }

  /**
   * Ends a save that the service answered with a failure: the message goes into the form, and
   * guardando is lowered so that guardar can run again.
   */
  private fallar(mensaje: string): void {
    this.setState(() => {
      this.errorFormulario = mensaje;
      this.guardando = false;
    });
  }

  async guardar(): Promise<void> {
    if (this.guardando || !this.validar()) return;
    const hecho = await runScreenAction(this.ctx, 'No se registró la tienda', () => this.registrar());
    // An answer that is not ok has lowered guardando through fallar already; this covers an action
    // that did not complete, which would otherwise leave the form locked.
    if (!hecho && !this.disposed) this.setState(() => (this.guardando = false));
  }

  /**
   * The order matters: the assignment needs the store that the creation returned. After each wait
   * disposed is checked, so a closed form is neither changed nor asked to call done.
   */
  private async registrar(): Promise<void> {
    this.setState(() => {
      this.guardando = true;
      this.errorFormulario = undefined;
    });
    // After a failed tag assignment the store exists in the ERP: a retry must not create it again.
    let creada = this.creada;
    if (!creada) {
      const r = await TiendaNueva.crearTiendaNueva(this.datos);
      if (this.disposed) return;
      if (!r.ok) return this.fallar(r.mensaje);
      creada = r.valor;
      this.creada = creada;
    }
    const r = await TiendaNueva.asignarRutaATienda(creada);
    if (this.disposed) return;
    if (!r.ok) return this.fallar(r.mensaje);
    this.done(r.valor);
  }
}
