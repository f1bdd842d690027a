// A fuel load of the trip's unit: litres, odometer, cost and notes, confirmed once, kept on
// the phone for the finish of the route and posted to the server.
import { VehiculosService } from '../../services/vehiculos_service.ts';
import { Controller } from '../../ui/controller.ts';
import { showFailure } from '../../ui/screen_action.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import {
  decimalField,
  type FieldInput,
  parseDecimalInput,
  wholeNumberField,
} from '../../utils/numeric_input.ts';
import type { Resultado } from '../../utils/resultado.ts';

export type Campo = 'litros' | 'odometro' | 'costo';

/** The field's message, or null when it passes. */
export function validarCampo(campo: Campo, text: string): string | null {
  const t = text.trim();
  switch (campo) {
    case 'litros':
      if (t === '') return 'Ingresa los litros cargados';
      return parseDecimalInput(t) === undefined ? 'Valor numérico inválido' : null;
    case 'odometro':
      // Checks only for emptiness: setOdometro has already passed the text through
      // wholeNumberField, which refuses a point or a comma.
      return t === '' ? 'Ingresa la lectura del odómetro' : null;
    case 'costo':
      if (t === '') return 'Ingresa el costo de la carga';
      return parseDecimalInput(t) === undefined ? 'Valor numérico inválido' : null;
  }
}

export class CargaCombustibleWidgetState extends Controller {
  litros = '';
  odometro = '';
  costo = '';
  notas = '';
  /**
   * After validar a field that passes has no key here, but teclear leaves its key with undefined:
   * read the value rather than test for the key.
   */
  errores: Partial<Record<Campo, string>> = {};
  /**
   * Set from a valid form's confirmation until the load is cancelled or fails. It stays set after
   * a success, so the load cannot be confirmed again while the reminder is open.
   */
  busy = false;
  readonly vehiculo: string;
  readonly vendedor: string;

  constructor(private readonly ctx: ScreenContext) {
    super();
    const { vehiculo, vendedor } = VehiculosService.unidadYVendedor();
    this.vehiculo = vehiculo ?? 'Sin asignar';
    this.vendedor = vendedor ?? '—';
  }

  setLitros(text: string): void {
    this.teclear('litros', decimalField(text));
  }

  setOdometro(text: string): void {
    this.teclear('odometro', wholeNumberField(text));
  }

  setCosto(text: string): void {
    // Two decimals at most: '9,50' is held as '9.50', and '9,505' is refused.
    this.teclear('costo', decimalField(text, 2));
  }

  /** Takes the field's new text, or says under it why the keystroke was refused. */
  private teclear(campo: Campo, entrada: FieldInput): void {
    this.setState(() => {
      // A refused keystroke leaves the earlier text in place; an accepted one clears the field's
      // message.
      if (entrada.ok) this[campo] = entrada.text;
      this.errores = { ...this.errores, [campo]: entrada.ok ? undefined : entrada.reason };
    });
  }

  setNotas(text: string): void {
    this.setState(() => (this.notas = text));
  }

  /**
   * Checks the three fields without stopping at the first failure, so the user sees every message
   * together. The new map replaces the old one, along with messages left by refused keystrokes.
   */
  private validar(): boolean {
    const errores: Partial<Record<Campo, string>> = {};
    for (const [campo, text] of [
      ['litros', this.litros],
      ['odometro', this.odometro],
      ['costo', this.costo],
    ] as const) {
      const e = validarCampo(campo, text);
      if (e !== null) errores[campo] = e;
    }
    this.setState(() => (this.errores = errores));
    return Object.keys(errores).length === 0;
  }

  async _confirmarCarga(): Promise<void> {
    if (this.busy || !this.validar()) return;
    // Copied before the dialog opens, so the figures sent are the ones the user confirmed. The
    // notes are not shown there and are read when the load is sent.
    const litros = this.litros.trim();
    const odometro = this.odometro.trim();
    const costo = this.costo.trim();
    this.setState(() => (this.busy = true));
    const answer = await this.ctx.dialogs.open<string>(
      route('ConfirmarCargaDialog', { litros, odometro, costo }),
    );
    // Any other answer ends here, before anything is stored or sent.
    if (answer !== 'aceptar' || this.disposed) {
      this.setState(() => (this.busy = false));
      return;
    }
    // Failure comes in two ways: a throw is reported as a load not saved, as when the phone is
    // full, while a refusal or a lost answer comes back with ok false once the values are stored.
    let resultado: Resultado<void>;
    try {
      resultado = await VehiculosService.registrarCargaCombustible({
        litros,
        odometro,
        costo,
        notas: this.notas,
      });
    } catch (e) {
      this.setState(() => (this.busy = false));
      showFailure(this.ctx, 'No se guardó la carga de combustible', e);
      return;
    }
    // The screen may have been left during the request; the load stands, but there is no form to
    // update or remind from.
    if (this.disposed) return;
    if (!resultado.ok) {
      // The values stay stored; the user may send the load again.
      this.setState(() => (this.busy = false));
      this.ctx.snackBars.show(resultado.mensaje, { durationMs: 8000 });
      return;
    }
    await this.ctx.dialogs.show({
      icon: 'receipt',
      title: 'Recuerda',
      content:
        'El ticket deberá ser firmado y con el odómetro anotado al reverso. Entrégalo en el área contable a tu regreso.',
      dismissible: false,
      actions: [{ label: 'Entendido', main: true }],
    });
    // Checked again after the reminder: popping for a screen already gone could close another one.
    if (this.disposed) return;
    this.ctx.navigation.pop();
  }
}
