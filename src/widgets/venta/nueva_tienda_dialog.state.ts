// Registering a store that is not a customer yet: its data and precise position, created
// in the ERP and put on the salesperson's routes, then handed back ready to be entered.
import { decodeJson, isSuccessCode } from '../../services/api/http.ts';
import { LocationService, LocationServiceException } from '../../services/location/location_service.ts';
import { RutaService } from '../../services/ruta/ruta_service.ts';
import { TiendasService } from '../../services/tiendas/tiendas_service.ts';
import { Controller } from '../../ui/controller.ts';
import { runScreenAction } from '../../ui/screen_action.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import { firstPresent, isMap, type JsonMap, textForm } from '../../utils/lenient.ts';

/**
 * The form starts with 'Detalle', so that value has to stay in this list for the select to show
 * it.
 */
export const TIPOS_TIENDA = ['Abarrotes', 'Detalle', 'Autoservicio', 'Mayorista'] as const;

export type CampoTexto =
  'nombre' | 'tipoTienda' | 'dueno' | 'rfc' | 'cp' | 'direccion' | 'correo' | 'telefono';

const OBLIGATORIO = 'Este campo es obligatorio';

/** Only a JSON object counts as a body. */
function cuerpoDe(body: string): JsonMap | undefined {
  const d = decodeJson(body);
  return isMap(d) ? d : undefined;
}

/**
 * Both the HTTP code and the body must agree: a success code with status false is a refusal, while
 * a body without status, or no JSON object at all, still passes on the code alone.
 */
function aceptada(statusCode: number, cuerpo: JsonMap | undefined): boolean {
  return isSuccessCode(statusCode, false) && cuerpo?.status !== false;
}

/**
 * Gives undefined for a missing or null message, which lets the callers put their own text after
 * `??`.
 */
function mensajeDe(cuerpo: JsonMap | undefined): string | undefined {
  const m = cuerpo?.message;
  return m === undefined || m === null ? undefined : textForm(m);
}

/** The store object of a creation answer: `data` (or the whole body), or its `tienda` object. */
function tiendaDelCuerpo(cuerpo: JsonMap | undefined): JsonMap {
  // For example, { data: { tienda: { nombre: 'Sol' } } } yields { nombre: 'Sol' }, and a body
  // without data is searched itself. The result is a shallow copy, empty when no object is found.
  let v: unknown = cuerpo?.data ?? cuerpo;
  if (isMap(v) && isMap(v.tienda)) v = v.tienda;
  return isMap(v) ? { ...v } : {};
}

/** The creation that went through, kept so that a retry only assigns the tags again. */
type Creada = { partnerId: number; cuerpo: JsonMap | undefined };

/**
 * Holds the new store's form and runs its save. Changes go through setState, and code that resumes
 * after an await checks disposed first, because the dialog may have closed meanwhile. While
 * guardando is true, cancelling, switching the establishment type, choosing a company and ticking
 * the invoice box do nothing.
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
  /**
   * Display text with the accuracy; valorGps is the form sent to the ERP. The two are set and
   * cleared together.
   */
  textoGps = '';
  sucursal = false;
  empresa: JsonMap | undefined;
  readonly empresas: JsonMap[];
  errorEmpresa: string | undefined;
  facturar = false;
  guardando = false;
  localizando = true;
  valorGps = '';
  errorFormulario: string | undefined;
  errorGps: string | undefined;
  /** Shown under the invoice fields once a save found them blank. */
  erroresCampos: Partial<Record<'rfc' | 'cp', string>> = {};
  /**
   * Outlives a failed guardar, so pressing the button again resumes at the tag assignment.
   */
  private creada: Creada | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly done: (resultado?: JsonMap) => void,
  ) {
    super();
    this.empresas = TiendasService.getEmpresasGuardadas();
    // A cached position fills the field at once, while localizando stays true until the precise
    // reading that start requests has finished.
    const cached = LocationService.cachedPosition();
    if (cached) {
      this.valorGps = LocationService.format(cached);
      this.textoGps = LocationService.formatWithAccuracy(cached);
    }
  }

  override start(): void {
    // Not awaited: cargarGps turns a failed reading into errorGps itself.
    void this.cargarGps();
  }

  setCampo(campo: CampoTexto, texto: string): void {
    this.setState(() => {
      this.campos[campo] = texto;
      // Typing removes the field's error straight away; blankness is only checked again on the
      // next save.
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
      // Switching in either direction drops the chosen company, so one picked earlier cannot stay
      // attached to an independent store.
      this.empresa = undefined;
      this.errorEmpresa =
        sucursal && this.empresas.length === 0
          ? 'No hay empresas cargadas. Ejecuta de nuevo la carga inicial.'
          : undefined;
    });
    // Opens the picker without a further tap. Closing it without a choice leaves empresa
    // undefined, and registrar then refuses the branch.
    if (sucursal && this.empresas.length > 0 && !this.disposed) void this.seleccionarEmpresa();
  }

  get nombreEmpresa(): string | undefined {
    return this.empresa ? TiendasService.resolveEmpresaNombre(this.empresa) : undefined;
  }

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
      // Clears the earlier or cached position too, so a failed refresh does not leave an old
      // reading looking current.
      this.setState(() => {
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
    const elegida = await this.ctx.dialogs.open<JsonMap>(
      route('SeleccionarEmpresaDialog', { empresas: this.empresas }),
    );
    // A cancelled picker returns no object, and the previous choice stays.
    if (!isMap(elegida) || this.disposed) return;
    this.setState(() => {
      this.empresa = elegida;
    });
  }

  cancelar(): void {
    if (!this.guardando) this.done(undefined);
  }

  /**
   * Only an invoice makes rfc and cp mandatory. Both are checked before returning, so two blank
   * fields show their errors together.
   */
  private validar(): boolean {
    if (!this.facturar) return true;
    const errores: Partial<Record<'rfc' | 'cp', string>> = {};
    if (this.campos.rfc.trim() === '') errores.rfc = OBLIGATORIO;
    if (this.campos.cp.trim() === '') errores.cp = OBLIGATORIO;
    this.setState(() => {
      this.erroresCampos = errores;
    });
    return Object.keys(errores).length === 0;
  }

  /** The creation request's body, keys in the ERP's order. */
  cuerpoCreacion(empresaId: number): JsonMap {
    // Trims the texts here and leaves campos as typed. The RFC is also upper-cased: ' xaxx ' in
    // the field is sent as 'XAXX'.
    const c = this.campos;
    const cuerpo: JsonMap = {
      nombre: c.nombre.trim(),
      ubicacion_gps: this.valorGps,
      tipo_tienda: c.tipoTienda.trim(),
      contacto_dueno: c.dueno.trim(),
      rfc: c.rfc.trim().toUpperCase(),
      cp: c.cp.trim(),
      direccion: c.direccion.trim(),
      correo: c.correo.trim(),
      telefono: c.telefono.trim(),
    };
    // The key is left out for an independent store instead of being sent as 0.
    if (this.sucursal) cuerpo.empresa_odoo_id = empresaId;
    return cuerpo;
  }

  /**
   * Shows the message and unlocks the form in one update. Callers must return right after it,
   * since it does not stop registrar.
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
    // Refusals passed to fallar have already unlocked the form; this unlocks it when
    // runScreenAction reports that the action was not completed. After a success guardando stays
    // true, so the closing dialog cannot submit again.
    if (!hecho && !this.disposed) this.setState(() => (this.guardando = false));
  }

  /**
   * Checks the route tags and the company before any request, then creates the store, assigns the
   * tags and closes with the result. The order matters: the assignment needs the partner id that
   * the creation returns.
   */
  private async registrar(): Promise<void> {
    this.setState(() => {
      this.guardando = true;
      this.errorFormulario = undefined;
    });
    const etiquetas = RutaService.getEtiquetasGuardadas();
    if (etiquetas.length === 0) {
      this.fallar('No hay una ruta activa. Acepta una ruta antes de registrar la tienda.');
      return;
    }
    // 0 stands for no company and fails the check below, but only for a branch; an independent
    // store goes on with it.
    const empresaId = this.empresa ? TiendasService.resolveEmpresaId(this.empresa) : 0;
    if (this.sucursal && empresaId < 1) {
      this.fallar('Selecciona la empresa a la que pertenece la tienda.');
      return;
    }
    // After a failed tag assignment the store exists in the ERP: a retry must not create it again.
    let creada = this.creada;
    if (!creada) {
      const answer = await TiendasService.crearTiendaDirecta(this.cuerpoCreacion(empresaId));
      const cuerpo = cuerpoDe(answer.body);
      if (this.disposed) return;
      if (!aceptada(answer.statusCode, cuerpo)) {
        this.fallar(mensajeDe(cuerpo) ?? 'No fue posible registrar la tienda.');
        return;
      }
      const partnerId = TiendasService.resolvePartnerId(cuerpo);
      if (partnerId < 1) {
        this.fallar('La tienda fue registrada, pero la API no devolvió un partner_id válido.');
        return;
      }
      creada = { partnerId, cuerpo };
      // Stored before the assignment is sent, so a refusal or an exception there still leaves the
      // partner id for the next attempt.
      this.creada = creada;
    }
    const asignacion = await TiendasService.asignarEtiquetasOdoo(etiquetas, [creada.partnerId]);
    const cuerpoAsignacion = cuerpoDe(asignacion.body);
    if (this.disposed) return;
    if (!aceptada(asignacion.statusCode, cuerpoAsignacion)) {
      this.fallar(
        mensajeDe(cuerpoAsignacion) ??
          `La tienda fue registrada, pero no fue posible asignarla a ${etiquetas.join(', ')}.`,
      );
      return;
    }
    const tienda = tiendaDelCuerpo(creada.cuerpo);
    // The name comes from the store object, then from the whole answer, and last from what was
    // typed.
    const nombre =
      firstPresent(tienda, ['nombre', 'name'], false) ??
      firstPresent(creada.cuerpo ?? {}, ['nombre', 'name'], false) ??
      this.campos.nombre;
    // partner_id and nombre follow the spread, so they replace keys of the same name in the ERP's
    // object.
    this.done({ ...tienda, partner_id: creada.partnerId, nombre: textForm(nombre) });
  }
}
