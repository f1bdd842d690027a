// The pre-trip unit check: the unit, its odometer, the eight-point review and the comments.
// Confirming records the check on the server, marks the trip's check done on the phone and,
// when the typed odometer differs from the unit's, asks for an odometer adjustment.
import { ProcesoService } from '../../services/proceso_service.ts';
import { type Vehiculo, VehiculosService } from '../../services/vehiculos_service.ts';
import { CHECKS, hayViajeEnCurso, registrarRevisionPrevia } from '../../services/viaje/revision_previa.ts';
import { Controller } from '../../ui/controller.ts';
import type { ScreenContext } from '../../ui/screen_context.ts';
import { parseIntStrict } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { wholeNumberField } from '../../utils/numeric_input.ts';

export const COMENTARIOS_MAX = 500;

export class IniciarWidgetState extends Controller {
  loading = true;
  units: Vehiculo[] = [];
  selected: Vehiculo | null = null;
  unitOdometer: number | null = null;
  odometerText = '';
  /** Why the odometer field refused the last keystroke. */
  odometerError: string | undefined;
  comentarios = '';
  checks: boolean[] = CHECKS.map(() => false);
  processNumber = 0;
  /** Whether the user has a trip under way on the server; held, not shown. */
  viajeEnCurso: boolean | null = null;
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
    const enCurso = await hayViajeEnCurso();
    if (enCurso !== undefined) this.viajeEnCurso = enCurso;
  }

  seleccionarUnidad(id: number): void {
    const unit = this.units.find((u) => u.id === id);
    if (!unit) return;
    this.setState(() => {
      this.selected = unit;
      this.unitOdometer = unit.odometer;
      this.odometerText = String(unit.odometer);
    });
  }

  setOdometerText(text: string): void {
    const entrada = wholeNumberField(text);
    this.setState(() => {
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
    const hecho = await registrarRevisionPrevia({
      unidad: unit,
      checks: this.checks,
      comentarios: this.comentarios,
      odometro: this.typedOdometer,
      odometroUnidad: this.unitOdometer,
    });
    if (!hecho.ok) {
      this.failed(hecho.mensaje);
      return;
    }
    if (this.disposed) return;
    if (hecho.valor.aviso !== undefined) this.ctx.snackBars.show(hecho.valor.aviso);
    this.ctx.navigation.pop();
  }

  private failed(message: string): void {
    if (this.disposed) return;
    this.setState(() => {
      this.busy = false;
    });
    this.ctx.snackBars.show(message);
  }
}
