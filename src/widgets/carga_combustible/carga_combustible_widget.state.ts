// A fuel load of the trip's unit: litres, odometer, cost and notes, confirmed once, kept on
// the phone for the finish of the route and posted to the server.
import { platform } from '../../platform/index.ts';
import {
  apiUrl,
  decodeJson,
  HeaderSet,
  isRejectedStatus,
  isSuccessCode,
  send,
  transportErrorText,
} from '../../services/api/http.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { guardarCombustible } from '../../services/viaje/viaje_guardado.ts';
import { Controller } from '../../ui/controller.ts';
import { showFailure } from '../../ui/screen_action.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { isMap, optionalText, parseIntStrict } from '../../utils/lenient.ts';
import { localClockTime, localIsoDate } from '../../utils/local_time.ts';
import {
  decimalField,
  type FieldInput,
  parseDecimalInput,
  wholeNumberField,
} from '../../utils/numeric_input.ts';

const TIMEOUT_MS = 10_000;

/**
 * These names double as field names of the controller, which writes `this[campo]`. The notes are
 * left out because they are optional and not validated.
 */
export type Campo = 'litros' | 'odometro' | 'costo';

/** The field's message, or null when it passes. */
export function validarCampo(campo: Campo, text: string): string | null {
  // Text made of spaces counts as empty, so it gets the message that asks for a value rather than
  // the one for an invalid number.
  const t = text.trim();
  switch (campo) {
    case 'litros':
      if (t === '') return 'Ingresa los litros cargados';
      return parseDecimalInput(t) === undefined ? 'Valor numérico inválido' : null;
    case 'odometro':
      // No numeric test here: the text comes through `setOdometro`, whose filter refuses
      // separators.
      return t === '' ? 'Ingresa la lectura del odómetro' : null;
    case 'costo':
      if (t === '') return 'Ingresa el costo de la carga';
      return parseDecimalInput(t) === undefined ? 'Valor numérico inválido' : null;
  }
}

/**
 * The request body as it is serialised, so renaming a key changes what the server receives.
 * `fecha` holds local time and carries no zone.
 */
export type CargaCombustible = {
  vehicle_id: number;
  driver_id: number;
  odometer: number;
  litros: number;
  fecha: string;
  costo: number;
  notas: string;
};

/**
 * Builds the body from the typed text and the stored ids. The time is a parameter, so a repeated
 * load can reuse its first one. Missing ids and unreadable numbers become 0; '12.' gives 12 and
 * '1020.50' gives 1020.5.
 */
export function cuerpoCarga(
  a: { litros: string; odometro: string; costo: string; notas: string },
  ahora: Date,
) {
  const body: CargaCombustible = {
    vehicle_id: HiveStorageService.get('int', 'vehiculo_id') ?? 0,
    driver_id: HiveStorageService.get('int', 'auth_user_id') ?? 0,
    odometer: parseIntStrict(a.odometro.trim()) ?? 0,
    litros: parseDecimalInput(a.litros) ?? 0,
    fecha: `${localIsoDate(ahora)} ${localClockTime(ahora)}`,
    costo: parseDecimalInput(a.costo) ?? 0,
    notas: a.notas.trim(),
  };
  return body;
}

/** The server took the load, refused it (nothing recorded), or its answer was lost (maybe recorded). */
type Envio =
  { readonly tipo: 'aceptada' } | { readonly tipo: 'rechazada' | 'perdida'; readonly texto: string };

/**
 * Sends the load once and sorts the result into three outcomes. Whatever is thrown inside the try,
 * also while reading the answer, counts as 'perdida', because by then the server may already have
 * recorded the load.
 */
async function enviarCarga(body: CargaCombustible): Promise<Envio> {
  try {
    const answer = await send({
      method: 'POST',
      url: apiUrl('odoo/unidades/combustible'),
      headers: HeaderSet.C,
      json: body,
      timeoutMs: TIMEOUT_MS,
    });
    const decoded = decodeJson(answer.body);
    // A body that is not an object is treated as an empty one, so the lookups below find nothing
    // and the decision rests on the status code.
    const obj = isMap(decoded) ? decoded : {};
    // A success code is not enough: the `status` inside the body may still mark the load as
    // refused.
    if (isSuccessCode(answer.statusCode, false) && !isRejectedStatus(obj.status, 'R1'))
      return { tipo: 'aceptada' };
    // Prefers the server's own message; without one the text names the code, for example 'El
    // servidor respondió 400.'
    return {
      tipo: 'rechazada',
      texto: optionalText(obj.message) ?? `El servidor respondió ${answer.statusCode}.`,
    };
  } catch (e) {
    return { tipo: 'perdida', texto: `Error de conexión: ${transportErrorText(e)}` };
  }
}

export class CargaCombustibleWidgetState extends Controller {
  litros = '';
  odometro = '';
  costo = '';
  notas = '';
  /**
   * Messages by field. After an accepted keystroke the key stays with the value undefined, so read
   * the values and do not count the keys.
   */
  errores: Partial<Record<Campo, string>> = {};
  /**
   * True from the confirmation dialog until the load fails or is cancelled. It is not reset after
   * an accepted load, as the screen then closes.
   */
  busy = false;
  readonly vehiculo: string;
  readonly vendedor: string;
  /**
   * The load whose answer was lost, with the time it was sent: the server may have recorded it,
   * so the same values sent again carry the same time and read as one load, not two.
   */
  private sinRespuesta: { readonly valores: string; readonly ahora: Date } | undefined;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.vehiculo = HiveStorageService.get('string', 'vehiculo_nombre') ?? 'Sin asignar';
    this.vendedor = HiveStorageService.get('string', 'auth_display_name') ?? '—';
  }

  setLitros(text: string): void {
    this.teclear('litros', decimalField(text));
  }

  setOdometro(text: string): void {
    this.teclear('odometro', wholeNumberField(text));
  }

  setCosto(text: string): void {
    this.teclear('costo', decimalField(text, 2));
  }

  /** Takes the field's new text, or says under it why the keystroke was refused. */
  private teclear(campo: Campo, entrada: FieldInput): void {
    this.setState(() => {
      // A refused entry leaves the previous text in place and only sets the reason; an accepted
      // one also removes the field's old message.
      if (entrada.ok) this[campo] = entrada.text;
      this.errores = { ...this.errores, [campo]: entrada.ok ? undefined : entrada.reason };
    });
  }

  setNotas(text: string): void {
    this.setState(() => (this.notas = text));
  }

  private validar(): boolean {
    // Starts from an empty object instead of the current `errores`, which may hold undefined
    // entries that the key count at the end would take for errors.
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

  /**
   * Runs the whole confirmation: validate, ask, store on the phone, post, remind, close. Any step
   * before the reminder can end it, and then `busy` is released so that the user can try again.
   */
  async _confirmarCarga(): Promise<void> {
    if (this.busy || !this.validar()) return;
    // Copies taken before the dialog opens, so the values stored and sent are the ones the user
    // confirmed.
    const litros = this.litros.trim();
    const odometro = this.odometro.trim();
    const costo = this.costo.trim();
    // Set before the first await; a second press in the meantime meets the check at the top and
    // returns.
    this.setState(() => (this.busy = true));
    const answer = await this.ctx.dialogs.open<string>(
      route('ConfirmarCargaDialog', { litros, odometro, costo }),
    );
    if (answer !== 'aceptar' || this.disposed) {
      this.setState(() => (this.busy = false));
      return;
    }
    const notas = this.notas;
    // Identity of the load for a repeated attempt. The notes are trimmed as in the body, so an
    // added space at the end does not make it a different load.
    const valores = JSON.stringify([litros, odometro, costo, notas.trim()]);
    // Same values after a lost answer reuse the earlier time: a load sent at 10:00 and repeated at
    // 10:05 still says 10:00. Any changed value takes the current time.
    const ahora =
      this.sinRespuesta?.valores === valores ? this.sinRespuesta.ahora : new Date(platform().clock.now());
    let envio: Envio;
    try {
      // Stored before posting, so a full phone throws here and nothing reaches the server. A load
      // that the server refuses remains stored.
      await guardarCombustible(litros, odometro);
      envio = await enviarCarga(cuerpoCarga({ litros, odometro, costo, notas }, ahora));
    } catch (e) {
      this.setState(() => (this.busy = false));
      showFailure(this.ctx, 'No se guardó la carga de combustible', e);
      return;
    }
    // Remembered only while the outcome is unknown. An acceptance or a refusal settles the matter,
    // so the next load gets its own time.
    this.sinRespuesta = envio.tipo === 'perdida' ? { valores, ahora } : undefined;
    if (this.disposed) return;
    if (envio.tipo !== 'aceptada') {
      // The values stay stored; the user may send the load again.
      this.setState(() => (this.busy = false));
      this.ctx.snackBars.show(
        envio.tipo === 'rechazada'
          ? `No se pudo registrar la carga en el servidor: ${envio.texto}`
          : `No llegó la respuesta del servidor (${envio.texto}): la carga pudo quedar registrada. Si la envías de nuevo, irá con la misma fecha y hora, para que se reconozca como la misma carga.`,
        { durationMs: 8000 },
      );
      return;
    }
    // Waits until the reminder is closed; popping earlier would take the screen away underneath
    // it.
    await this.ctx.dialogs.show({
      icon: 'receipt',
      title: 'Recuerda',
      content:
        'El ticket deberá ser firmado y con el odómetro anotado al reverso. Entrégalo en el área contable a tu regreso.',
      dismissible: false,
      actions: [{ label: 'Entendido', main: true }],
    });
    // The screen may have gone while the reminder was open, and a pop would then close a different
    // one.
    if (this.disposed) return;
    this.ctx.navigation.pop();
  }
}
