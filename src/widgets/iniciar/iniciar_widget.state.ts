// The pre-trip unit check: the unit, its odometer, the eight-point review and the comments.
// Confirming records the check on the server, marks the trip's check done on the phone and,
// when the typed odometer differs from the unit's, asks for an odometer adjustment.
import { platform } from '../../platform/index.ts';
import { idUsuarioDeViajes } from '../../services/auth/sesion.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { ProcesoService } from '../../services/proceso_service.ts';
import { type Vehiculo, VehiculosService } from '../../services/vehiculos_service.ts';
import { guardarRevisionPrevia } from '../../services/viaje/viaje_guardado.ts';
import { ViajesService } from '../../services/viajes_service.ts';
import { Controller } from '../../ui/controller.ts';
import type { ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import { parseIntStrict } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { wholeNumberField } from '../../utils/numeric_input.ts';

/**
 * The order matters: the controller's checks array pairs with this list by position. The key is
 * the property name sent to the server.
 */
export const CHECKS = [
  { label: 'Llantas', key: 'llantas' },
  { label: 'Luces', key: 'luces' },
  { label: 'Claxon', key: 'claxon' },
  { label: 'Conexiones', key: 'conexiones' },
  { label: 'Tapas', key: 'tapas' },
  { label: 'Líquidos', key: 'liquidos' },
  { label: 'Frenos', key: 'frenos' },
  { label: 'Documentación', key: 'documentacion' },
] as const;

/**
 * Shared by the text field's maxLength and the cut in setComentarios, so both stop at the same
 * length.
 */
export const COMENTARIOS_MAX = 500;
/** A trip the server reports as under way. */
const VIAJE_EN_CURSO = 31;

const pad = (n: number) => String(n).padStart(2, '0');

/** "km puesto en revisión previa a 09:05 del 07/03/2026 por Ana[. Comentarios de revisión 360: …]" */
export function observacionesAjuste(ahora: Date, usuario: string, comentarios: string): string {
  const hora = `${pad(ahora.getHours())}:${pad(ahora.getMinutes())}`;
  // getMonth() counts from 0, hence the + 1: March is 2 and comes out as 03. Day, month and hour
  // are in the phone's local time.
  const fecha = `${pad(ahora.getDate())}/${pad(ahora.getMonth() + 1)}/${ahora.getFullYear()}`;
  const base = `km puesto en revisión previa a ${hora} del ${fecha} por ${usuario}`;
  return comentarios === '' ? base : `${base}. Comentarios de revisión 360: ${comentarios}`;
}

function nombreUsuario(): string {
  return (
    HiveStorageService.get('string', 'auth_display_name') ??
    HiveStorageService.get('string', 'auth_username') ??
    'desconocido'
  );
}

/**
 * Three loads start together, and only the unit list decides when the form appears. Confirming
 * runs in a fixed order: check on the server, marks on the phone, odometer adjustment, pop. Code
 * that resumes after an await looks at disposed before it touches the screen.
 */
export class IniciarWidgetState extends Controller {
  loading = true;
  units: Vehiculo[] = [];
  selected: Vehiculo | null = null;
  /**
   * The chosen unit's own odometer, which the typed one is compared with; null until a unit is
   * chosen.
   */
  unitOdometer: number | null = null;
  odometerText = '';
  /** Why the odometer field refused the last keystroke. */
  odometerError: string | undefined;
  comentarios = '';
  checks: boolean[] = CHECKS.map(() => false);
  /**
   * Set without setState, so reading it asks for no redraw; 0 when it cannot be read.
   */
  processNumber = 0;
  /** Whether the user has a trip under way on the server; held, not shown. */
  viajeEnCurso: boolean | null = null;
  /**
   * Stays true after a successful confirmation, since the screen closes; only failed() clears it.
   */
  busy = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  override start(): void {
    void this.cargarUnidades();
    void this.leerProceso();
    void this.revisarViajes();
  }

  private async cargarUnidades(): Promise<void> {
    const units = await VehiculosService.obtenerVehiculos();
    if (this.disposed) return;
    // An empty list is treated as a failed load. loading stays true, so the form does not appear
    // while the screen closes.
    if (units.length === 0) {
      this.ctx.snackBars.show('No se pudo obtener la lista de unidades. Intenta de nuevo.');
      this.ctx.navigation.pop();
      return;
    }
    this.setState(() => {
      this.units = units;
      this.loading = false;
    });
  }

  private async leerProceso(): Promise<void> {
    try {
      this.processNumber = await ProcesoService.getProcesoInt();
    } catch (e) {
      logCaught('Número de proceso', e);
      this.processNumber = 0;
    }
  }

  private async revisarViajes(): Promise<void> {
    const userId = await idUsuarioDeViajes();
    // Without a user id viajeEnCurso stays null, which differs from false, the answer when no
    // listed trip is under way.
    if (userId === undefined) return;
    const viajes = await ViajesService.obtenerViajesUsuario(userId);
    this.viajeEnCurso = viajes.some((v) => v.estatusId === VIAJE_EN_CURSO);
  }

  seleccionarUnidad(id: number): void {
    const unit = this.units.find((u) => u.id === id);
    if (!unit) return;
    this.setState(() => {
      this.selected = unit;
      this.unitOdometer = unit.odometer;
      // Choosing a unit overwrites whatever was typed in the odometer field.
      this.odometerText = String(unit.odometer);
    });
  }

  setOdometerText(text: string): void {
    const entrada = wholeNumberField(text);
    this.setState(() => {
      // Refused text leaves the last accepted one in place: after '152', typing '152,' keeps '152'
      // and shows the reason.
      if (entrada.ok) this.odometerText = entrada.text;
      this.odometerError = entrada.ok ? undefined : entrada.reason;
    });
  }

  setComentarios(text: string): void {
    this.setState(() => {
      this.comentarios = text.slice(0, COMENTARIOS_MAX);
    });
  }

  toggleCheck(index: number): void {
    this.setState(() => {
      this.checks = this.checks.map((on, i) => (i === index ? !on : on));
    });
  }

  private get typedOdometer(): number | undefined {
    return parseIntStrict(this.odometerText.trim());
  }

  /** The yellow notice that an odometer adjustment will be requested. */
  get showKmWarning(): boolean {
    const typed = this.typedOdometer;
    // No unit or no readable number means no notice. With a unit at 152077, typing 152100 gives
    // true and 152077 gives false.
    return this.unitOdometer !== null && typed !== undefined && typed !== this.unitOdometer;
  }

  async confirmar(): Promise<void> {
    if (this.busy) return;
    const unit = this.selected;
    if (!unit) {
      this.ctx.snackBars.show('Selecciona una unidad.');
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    // Trimmed once, so the server, the phone and the adjustment's remarks get the same text.
    const comentarios = this.comentarios.trim();
    const checklist: Record<string, boolean> = {};
    for (const [i, c] of CHECKS.entries()) checklist[c.key] = this.checks[i];
    // A refusal comes back as text and a thrown error is turned into text, so both meet in one
    // test below; null means the check was recorded.
    let error: string | null;
    try {
      error = await VehiculosService.registrarCheckUnidad(comentarios, checklist, unit.id);
    } catch (e) {
      error = errorText(e);
    }
    if (error !== null) {
      this.failed(`No se pudo guardar la revisión: ${error}`);
      return;
    }
    try {
      // Runs only once the server has accepted the check, so a refused one leaves no mark on the
      // phone.
      await guardarRevisionPrevia(comentarios, unit);
    } catch (e) {
      this.failed(`No se pudo guardar la revisión: ${errorText(e)}`);
      return;
    }
    const typed = this.typedOdometer;
    // The same comparison as showKmWarning, so an adjustment is requested just when the notice is
    // showing.
    if (typed !== undefined && typed !== this.unitOdometer) {
      const observaciones = observacionesAjuste(
        new Date(platform().clock.now()),
        nombreUsuario(),
        comentarios,
      );
      // 0 is sent when no user id is stored.
      const userId = HiveStorageService.get('int', 'auth_user_id') ?? 0;
      let ajuste: string | null;
      try {
        ajuste = await VehiculosService.registrarAjusteKm(observaciones, typed, unit.id, userId);
      } catch (e) {
        ajuste = errorText(e);
      }
      // A failed adjustment is only reported; the check is already recorded, so the flow goes on
      // and closes the screen.
      if (ajuste !== null && !this.disposed) {
        this.ctx.snackBars.show(`Ajuste de km registrado localmente. Error en servidor: ${ajuste}`);
      }
    }
    // If the user has already left, a pop here would act on whatever screen is showing by then.
    if (this.disposed) return;
    this.ctx.navigation.pop();
  }

  /**
   * Keeps the screen open with what was entered and frees the confirm button for another try.
   */
  private failed(message: string): void {
    if (this.disposed) return;
    this.setState(() => {
      this.busy = false;
    });
    this.ctx.snackBars.show(message);
  }
}
