import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flotaRecords } from '../../../server/routes/flota.ts';
import { DEMO_USER_ID } from '../../../server/seed/shared.ts';
import { fetchHttp } from '../../platform/browser/http.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { overridePlatform, platform } from '../../platform/index.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { cuerpoCarga } from '../../services/vehiculos_service.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { putRaw } from '../../test_support/test_store.ts';
import { FakeScreenContext, tap } from '../../ui/fake_screen_context.ts';
import { ClientException } from '../../utils/errors.ts';
import { CargaCombustibleWidgetState, validarCampo } from './carga_combustible_widget.state.ts';

const standIn = standInBackend();
let ctx: FakeScreenContext;

beforeEach(async () => {
  ctx = new FakeScreenContext();
  for (const [k, v] of Object.entries({
    vehiculo_id: 5,
    vehiculo_nombre: 'Isuzu ELF 400',
    auth_user_id: DEMO_USER_ID,
    auth_display_name: 'Ana Ruiz',
  })) {
    await putRaw(k, v);
  }
});

/**
 * Reads the server's records anew at each call, so an assertion sees what has arrived up to then.
 */
const loads = () => flotaRecords(standIn().app).combustible;

/**
 * Fills the form through its setters, so the values pass the same filter as typing: '42,5' is held
 * as '42.5', and a refused text would leave its field empty.
 */
function filled(
  litros = '42.5',
  odometro = '152130',
  costo = '1020',
  notas = '',
): CargaCombustibleWidgetState {
  const s = new CargaCombustibleWidgetState(ctx);
  s.setLitros(litros);
  s.setOdometro(odometro);
  s.setCosto(costo);
  s.setNotas(notas);
  return s;
}

describe('the fuel load form', () => {
  // A number may lack digits on one side of the point, as in '12.' and '.5', but not on both. The
  // odometer has no invalid-number case because validarCampo only checks that it is not empty.
  it.each<[Parameters<typeof validarCampo>[0], string, string | null]>([
    ['litros', '  ', 'Ingresa los litros cargados'],
    ['litros', '.', 'Valor numérico inválido'],
    ['litros', '12.', null],
    ['odometro', '', 'Ingresa la lectura del odómetro'],
    ['costo', '', 'Ingresa el costo de la carga'],
    ['costo', '.', 'Valor numérico inválido'],
    ['costo', '.5', null],
  ])('%s "%s" gives %s', (campo, text, message) => {
    expect(validarCampo(campo, text)).toBe(message);
  });

  // Each keystroke is the whole text the field would then hold. In the first row '1,5' is kept as
  // '1.5', while '1,5,' and 'a' are refused and leave it there. The message expected is the one
  // for the last keystroke, as each one replaces the message before it.
  it.each([
    ['litres', 'setLitros', ['1', '1,', '1,5', '1,5,', 'a'], '1.5', 'Escribe solo números.'],
    ['cost', 'setCosto', ['9', '9,5', '9,50', '9,505'], '9.50', 'Máximo dos decimales.'],
    ['odometer', 'setOdometro', ['1', '12', '12,'], '12', 'Escribe el número entero, sin punto ni coma.'],
  ] as const)(
    'the %s field takes only what it may hold and says why it refused',
    (_case, setter, keystrokes, kept, why) => {
      const s = new CargaCombustibleWidgetState(ctx);
      for (const k of keystrokes) s[setter](k);
      const campo = ({ setLitros: 'litros', setCosto: 'costo', setOdometro: 'odometro' } as const)[setter];
      expect([s[campo], s.errores[campo]]).toEqual([kept, why]);
    },
  );

  it('litres typed with a comma are stored and sent as the number typed', async () => {
    ctx.answerViewDialogs('aceptar');
    ctx.answerDialogs(tap('Entendido'));
    await filled('42,5', '152130', '1020,5')._confirmarCarga();
    // The comma is already a point when the field takes the text, so the phone stores the text
    // '42.5' and the server receives the number 42.5.
    expect(HiveStorageService.get('string', 'combustible_litros')).toBe('42.5');
    expect(loads()[0]).toMatchObject({ litros: 42.5, costo: 1020.5 });
  });

  it('an invalid form shows its messages and asks nothing', async () => {
    // The lone '.' gets past the keystroke filter, since it may be the start of '.5'; it takes the
    // validation on confirming to catch it.
    const s = filled('', '', '.');
    await s._confirmarCarga();
    expect(s.errores).toEqual({
      litros: 'Ingresa los litros cargados',
      odometro: 'Ingresa la lectura del odómetro',
      costo: 'Valor numérico inválido',
    });
    // An empty log shows that validation comes before the confirmation dialog.
    expect(ctx.log).toEqual([]);
  });

  it('shows the unit and the seller, or their stand-ins when none is stored', async () => {
    // The controller reads both names in its constructor, so a new form is made after the
    // deletions to see their effect.
    expect([filled().vehiculo, filled().vendedor]).toEqual(['Isuzu ELF 400', 'Ana Ruiz']);
    await HiveStorageService.delete('vehiculo_nombre');
    await HiveStorageService.delete('auth_display_name');
    expect([filled().vehiculo, filled().vendedor]).toEqual(['Sin asignar', '—']);
  });

  it('names the seller by the display name alone, never by the user name', async () => {
    await HiveStorageService.delete('auth_display_name');
    await putRaw('auth_username', 'ana.ruiz');
    expect(filled().vendedor).toBe('—');
  });
});

describe('accepting a fuel load', () => {
  it('after the confirmation, stores the values, posts the load and reminds of the ticket', async () => {
    ctx.answerViewDialogs('aceptar');
    ctx.answerDialogs(tap('Entendido'));
    // Chosen to tell text from value: '12.' is stored as typed but sent as 12, and notes of blanks
    // alone are sent as an empty string.
    const s = filled('12.', '152130', '1020.50', '   ');
    await s._confirmarCarga();
    expect(ctx.viewDialogsShown[0].input.args).toEqual({
      litros: '12.',
      odometro: '152130',
      costo: '1020.50',
    });
    expect([
      HiveStorageService.get('string', 'combustible_litros'),
      HiveStorageService.get('string', 'combustible_odometro'),
    ]).toEqual(['12.', '152130']);
    const [load] = loads();
    // Compared as an ordered list, so an extra, missing or moved field in the request's record
    // fails the test.
    expect(Object.keys(load)).toEqual([
      'vehicle_id',
      'driver_id',
      'odometer',
      'litros',
      'fecha',
      'costo',
      'notas',
    ]);
    expect(load).toMatchObject({
      vehicle_id: 5,
      driver_id: DEMO_USER_ID,
      odometer: 152130,
      litros: 12,
      costo: 1020.5,
      notas: '',
    });
    expect(String(load.fecha)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The order matters: the reminder has been closed before the screen is left.
    expect(ctx.log).toEqual([
      'dialog ConfirmarCargaDialog',
      'dialog Recuerda',
      'dialog closed Recuerda',
      'pop',
    ]);
    expect(ctx.dialogsShown[0].input.dismissible).toBe(false);
    // The reminder is about the paper ticket of the filling station.
    expect(ctx.dialogsShown[0].input.icon).toBe('receipt');
  });

  it('"Cancelar" stores and sends nothing', async () => {
    ctx.answerViewDialogs('cancelar');
    const s = filled();
    await s._confirmarCarga();
    // Nothing is written before "aceptar", and busy is lowered again so that the form can still be
    // confirmed.
    expect([HiveStorageService.get('string', 'combustible_litros'), loads(), s.busy]).toEqual([
      undefined,
      [],
      false,
    ]);
  });

  it('without a unit from the pre-trip check the load goes with unit 0', async () => {
    await HiveStorageService.delete('vehiculo_id');
    ctx.answerViewDialogs('aceptar');
    ctx.answerDialogs(tap('Entendido'));
    await filled()._confirmarCarga();
    expect(loads()[0].vehicle_id).toBe(0);
  });

  it('a load the server refused is told, kept on the phone, and can be sent again', async () => {
    // Only the first POST fails, so the second press succeeds with the form untouched. The
    // confirmation is asked at each press and needs two answers; the reminder follows success
    // alone and needs one.
    standIn().faults.set('POST /api/odoo/unidades/combustible', { status: 400, times: 1 });
    ctx.answerViewDialogs('aceptar', 'aceptar');
    ctx.answerDialogs(tap('Entendido'));
    const s = filled();
    await s._confirmarCarga();
    expect(ctx.snackTexts()).toEqual(['No se pudo registrar la carga en el servidor: Fallo simulado 400']);
    // The litres are stored although the server refused the load, and with no pop the form stays
    // open for another try.
    expect([HiveStorageService.get('string', 'combustible_litros'), s.busy, ctx.pops]).toEqual([
      '42.5',
      false,
      [],
    ]);
    await s._confirmarCarga();
    expect(loads()).toHaveLength(1);
    expect(ctx.pops).toHaveLength(1);
  });

  it('a load whose answer was lost may be recorded: it says so, and the same load sent again keeps its time', async () => {
    // The server records the load and the answer never comes back.
    let perder = true;
    // Lets the request reach the server and throws away the first answer, so the load is recorded
    // while the phone sees a broken connection. Later answers pass through.
    overridePlatform({
      http: {
        async send(request, signal) {
          const answer = await fetchHttp.send(request, signal);
          if (!perder) return answer;
          perder = false;
          throw new ClientException('Connection reset by peer');
        },
      },
    });
    ctx.answerViewDialogs('aceptar', 'aceptar');
    ctx.answerDialogs(tap('Entendido'));
    const s = filled();
    const clock = (platform() as FakePlatform).clock;
    await s._confirmarCarga();
    expect(ctx.snackTexts()[0]).toMatch(
      /^No llegó la respuesta del servidor \(Error de conexión: .*\): la carga pudo quedar registrada\. Si la envías de nuevo, irá con la misma fecha y hora/,
    );
    expect([s.busy, ctx.pops]).toEqual([false, []]);
    // Five minutes are enough to change fecha if the second sending took a new time; equal strings
    // show that the first time was kept.
    clock.set(clock.now() + 5 * 60_000);
    await s._confirmarCarga();
    const [primera, segunda] = loads();
    expect(segunda.fecha).toBe(primera.fecha);
    expect(ctx.pops).toHaveLength(1);
  });

  it('other values after a lost answer are another load, with their own time', async () => {
    // Here the request itself is lost: the first record the server holds is the later one, with 43
    // litres.
    standIn().faults.set('POST /api/odoo/unidades/combustible', { drop: true, times: 1 });
    ctx.answerViewDialogs('aceptar', 'aceptar');
    ctx.answerDialogs(tap('Entendido'));
    const s = filled();
    const clock = (platform() as FakePlatform).clock;
    await s._confirmarCarga();
    clock.set(clock.now() + 5 * 60_000);
    s.setLitros('43');
    await s._confirmarCarga();
    const [load] = loads();
    expect(load.litros).toBe(43);
    // cuerpoCarga is called for its fecha alone, to write the moved clock's time in the format the
    // service sends; the odometer and cost given are fillers.
    expect(String(load.fecha)).toBe(
      cuerpoCarga({ litros: '43', odometro: '1', costo: '1', notas: '' }, new Date(clock.now())).fecha,
    );
  });

  it('a full phone stores and sends nothing, and says so in Spanish', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    ctx.answerViewDialogs('aceptar');
    const s = filled();
    // Filled after the form is ready and just before confirming, so the write of the load is what
    // fails. It fails ahead of the request, which is why the server has no load and no reminder
    // answer is queued.
    (platform() as FakePlatform).files.fill();
    await s._confirmarCarga();
    (platform() as FakePlatform).files.fill(false);
    vi.restoreAllMocks();
    expect(ctx.snackTexts()).toEqual([
      'No se guardó la carga de combustible. No queda espacio en el teléfono. Libera espacio y vuelve a intentarlo.',
    ]);
    expect([loads(), s.busy]).toEqual([[], false]);
  });

  it('a second press while the first is under way asks nothing more', async () => {
    ctx.answerViewDialogs('aceptar');
    ctx.answerDialogs(tap('Entendido'));
    const s = filled();
    // The first call runs up to its confirmation dialog before the second begins, so the second
    // finds busy set and returns. One answer of each kind is therefore enough.
    await Promise.all([s._confirmarCarga(), s._confirmarCarga()]);
    expect(loads()).toHaveLength(1);
    expect([ctx.viewDialogsShown.length, ctx.dialogsShown.length]).toEqual([1, 1]);
  });
});
