/*
 * Drives the controller of the pre-trip check against a simulated backend and a fake screen
 * context, without rendering anything. A shared helper starts the controller and waits for the
 * unit list; the tests then act on it as the screen would. Results are read from three places: the
 * records on the server side, the keys stored on the phone and the fake context's log of snack
 * bars and pops. A fault has to be set on a route before the request it should hit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flotaRecords } from '../../../server/routes/flota.ts';
import { DEMO_USER_ID } from '../../../server/seed/shared.ts';
import { platform } from '../../platform/index.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { observacionesAjuste } from '../../services/viaje/revision_previa.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { getRaw } from '../../test_support/test_store.ts';
import { FakeScreenContext } from '../../ui/fake_screen_context.ts';
import { IniciarWidgetState } from './iniciar_widget.state.ts';

const standIn = standInBackend();
let ctx: FakeScreenContext;

// A new context gives every test an empty log. The id and display name are stored because the
// controller reads them on confirming: the id goes with the odometer adjustment and the name into
// its remarks.
beforeEach(async () => {
  ctx = new FakeScreenContext();
  await HiveStorageService.put('auth_user_id', DEMO_USER_ID);
  await HiveStorageService.put('auth_display_name', 'Ana Ruiz');
});

/**
 * A function, so the records are read when a test asserts, after confirmar() has written them.
 */
const records = () => flotaRecords(standIn().app);
const stored = (key: string) => getRaw('any', key);

/** Opened with its units loaded; the Isuzu (id 5, odometer 152077) chosen unless told. */
async function opened(unitId: number | null = 5): Promise<IniciarWidgetState> {
  // No component mounts the controller here, so start() is called by hand.
  const s = new IniciarWidgetState(ctx);
  s.start();
  // A failed load pops the screen and leaves loading true, so waiting for loading alone would use
  // up all the tries in that case.
  await until(() => !s.loading || ctx.pops.length > 0);
  if (unitId !== null) s.seleccionarUnidad(unitId);
  return s;
}

/**
 * Polls 200 times at 5 ms, about a second, and then returns without throwing; a condition never
 * met shows up in the assertion that follows.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('opening the pre-trip check', () => {
  it('lists the units in the server order and fills the odometer of the one chosen', async () => {
    const s = await opened();
    expect(s.units.map((u) => u.etiqueta)).toEqual([
      'Nissan NP300 Blanca (NLR-4821)',
      'Isuzu ELF 400 (SMX-1930)',
      'Chevrolet Tornado',
    ]);
    expect([s.odometerText, s.showKmWarning]).toEqual(['152077', false]);
  });

  it('closes with its message when no unit can be loaded', async () => {
    standIn().faults.set('GET /api/odoo/unidades', { status: 500 });
    await opened(null);
    // Comparing the whole log also fixes the order, message first and then the pop.
    expect(ctx.log).toEqual(['snack No se pudo obtener la lista de unidades. Intenta de nuevo.', 'pop']);
  });

  // '152,100' is refused for its comma, so the field keeps 152077, equal to the unit's odometer,
  // and no warning appears. ' 152100 ' shows that blanks around a number do not stop the
  // comparison.
  it.each([
    ['the same number', '152077', false],
    ['another number', ' 152100 ', true],
    ['a number with a thousands comma', '152,100', false],
    ['nothing', '', false],
  ])('typing %s shows the adjustment warning: %s', async (_case, typed, warning) => {
    const s = await opened();
    s.setOdometerText(typed);
    expect(s.showKmWarning).toBe(warning);
  });

  it('holds whether the signed-in user has a trip under way', async () => {
    const s = await opened();
    // The trip lookup runs apart from the unit load, so opened() may return before it ends; null
    // means there is no answer yet.
    await until(() => s.viajeEnCurso !== null);
    expect(s.viajeEnCurso).toBe(true);
    expect(standIn().faults.hits.get('GET /api/viajes')).toBe(1);
  });

  it('prefers a user id some build left in the preferences', async () => {
    // User 99 has no trip under way while the signed-in user has one, so false proves which id was
    // used.
    await platform().preferences.setInt('user_id', 99);
    const s = await opened();
    await until(() => s.viajeEnCurso !== null);
    expect(s.viajeEnCurso).toBe(false);
  });
});

describe('confirming the check', () => {
  it('without a unit asks for one and sends nothing', async () => {
    const s = await opened(null);
    await s.confirmar();
    expect(ctx.snackTexts()).toEqual(['Selecciona una unidad.']);
    expect(records().checks).toEqual([]);
  });

  it('records the check, keeps the trip keys, asks for the adjustment and closes', async () => {
    const s = await opened();
    // Points 0 and 6 are llantas and frenos; the others must be sent as false, not left out.
    s.toggleCheck(0);
    s.toggleCheck(6);
    s.setComentarios('  Espejo flojo ');
    s.setOdometerText('152100');
    await s.confirmar();
    expect(records().checks).toEqual([
      {
        unidad_id: 5,
        llantas: true,
        luces: false,
        claxon: false,
        conexiones: false,
        tapas: false,
        liquidos: false,
        frenos: true,
        documentacion: false,
        comentarios: 'Espejo flojo',
      },
    ]);
    expect([
      stored('revision_previa_ok'),
      stored('revision_mecanica_comentarios'),
      stored('vehiculo_id'),
      stored('vehiculo_nombre'),
    ]).toEqual([true, 'Espejo flojo', 5, 'Isuzu ELF 400']);
    // Local time with milliseconds and no zone suffix.
    expect(String(stored('viaje_hora_inicio'))).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const [ajuste] = records().ajustes;
    expect(ajuste).toMatchObject({ unidad_id: 5, odometro: 152100, user_id: DEMO_USER_ID });
    // The remarks carry the time of the run, so only their shape is matched; the comments appear
    // trimmed.
    expect(String(ajuste.observaciones)).toMatch(
      /^km puesto en revisión previa a \d\d:\d\d del \d\d\/\d\d\/\d{4} por Ana Ruiz\. Comentarios de revisión 360: Espejo flojo$/,
    );
    expect(ctx.log).toEqual(['pop']);
  });

  it('an odometer typed with a separator is refused with its reason, never read as another number', async () => {
    const s = await opened();
    s.setOdometerText('152');
    // The refused '152,' leaves '152' in the field and sets the reason; the accepted '1521' then
    // clears it.
    s.setOdometerText('152,');
    expect([s.odometerText, s.odometerError]).toEqual([
      '152',
      'Escribe el número entero, sin punto ni coma.',
    ]);
    s.setOdometerText('1521');
    expect([s.odometerText, s.odometerError]).toEqual(['1521', undefined]);
  });

  it('an unchanged odometer asks for no adjustment; blank comments are sent empty and removed', async () => {
    // Comments left from an earlier check make their removal visible.
    await HiveStorageService.put('revision_mecanica_comentarios', 'de ayer');
    const s = await opened();
    s.setComentarios('   ');
    await s.confirmar();
    expect(records().checks[0].comentarios).toBe('');
    expect(stored('revision_mecanica_comentarios')).toBeUndefined();
    expect(records().ajustes).toEqual([]);
  });

  it('a second check in the same trip keeps the first start time and takes the new unit', async () => {
    // With a start time already stored, the check must leave it alone and replace only the
    // vehicle.
    await HiveStorageService.put('viaje_hora_inicio', '2026-03-07T07:10:00.000');
    const s = await opened(8);
    await s.confirmar();
    expect([stored('viaje_hora_inicio'), stored('vehiculo_id'), stored('vehiculo_nombre')]).toEqual([
      '2026-03-07T07:10:00.000',
      8,
      'Chevrolet Tornado',
    ]);
  });

  it('a refused check stores nothing and the screen stays', async () => {
    standIn().faults.set('POST /api/odoo/unidades/check', { status: 400 });
    const s = await opened();
    await s.confirmar();
    expect(ctx.log).toEqual(['snack No se pudo guardar la revisión: Fallo simulado 400']);
    // busy back to false lets the user press again.
    expect([stored('revision_previa_ok'), s.busy]).toEqual([undefined, false]);
  });

  it('a check that cannot go out says so with the connection error', async () => {
    standIn().faults.set('POST /api/odoo/unidades/check', { drop: true });
    const s = await opened();
    await s.confirmar();
    expect(ctx.snackTexts()[0]).toMatch(/^No se pudo guardar la revisión: Error de conexión: /);
  });

  it('a refused adjustment leaves the check recorded, says so and closes', async () => {
    // The adjustment goes out last, after the check is recorded and stored, so its failure undoes
    // neither.
    standIn().faults.set('POST /api/ajuste-km', { status: 500 });
    const s = await opened();
    s.setOdometerText('152500');
    await s.confirmar();
    expect(ctx.log).toEqual([
      'snack Ajuste de km registrado localmente. Error en servidor: Fallo simulado 500',
      'pop',
    ]);
    expect(stored('revision_previa_ok')).toBe(true);
  });

  it('a second press while the first is under way sends nothing more', async () => {
    const s = await opened();
    s.setOdometerText('152100');
    // The first call sets busy before its first await, so the second, made in the same turn,
    // returns at once.
    await Promise.all([s.confirmar(), s.confirmar()]);
    expect([records().checks.length, records().ajustes.length]).toEqual([1, 1]);
  });
});

describe('the remarks of an odometer adjustment', () => {
  it.each([
    ['', 'km puesto en revisión previa a 09:05 del 07/03/2026 por Ana'],
    [
      'Llanta baja',
      'km puesto en revisión previa a 09:05 del 07/03/2026 por Ana. Comentarios de revisión 360: Llanta baja',
    ],
  ])('with the comments "%s"', (comentarios, expected) => {
    // Months count from 0 in Date, so 2 gives 03; hour 9 and minute 5 are padded to 09:05.
    expect(observacionesAjuste(new Date(2026, 2, 7, 9, 5), 'Ana', comentarios)).toBe(expected);
  });

  it('names an unknown user "desconocido"', async () => {
    // The setup stores no username either, so the last fallback is reached. With no comments the
    // remarks end at the name, which the pattern checks.
    await HiveStorageService.delete('auth_display_name');
    const s = await opened();
    s.setOdometerText('1');
    await s.confirmar();
    expect(String(records().ajustes[0].observaciones)).toMatch(/ por desconocido$/);
  });
});
