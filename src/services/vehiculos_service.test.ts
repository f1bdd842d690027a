import { afterEach, describe, expect, it, vi } from 'vitest';
import { flotaRecords } from '../../server/routes/flota.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { installPlatform, overridePlatform } from '../platform/index.ts';
import { type ScriptedAnswer, scriptedHttp } from '../test_support/scripted_http.ts';
import { standInBackend } from '../test_support/stand_in.ts';
import { Vehiculo, VehiculosService } from './vehiculos_service.ts';

let p: FakePlatform;
/**
 * `p` has no value until this callback has run, so read it inside a test and not while the suites
 * are being declared.
 */
const standIn = standInBackend(() => {
  p = createFakePlatform();
  installPlatform(p);
});

/**
 * The order of these keys matters: a test below expects them in the sent body in this order,
 * between the unit id and the comments. The false values show that a failed point is sent rather
 * than left out.
 */
const CHECKS = {
  llantas: true,
  luces: true,
  claxon: false,
  conexiones: true,
  tapas: true,
  liquidos: true,
  frenos: true,
  documentacion: false,
};

describe('Vehiculo.fromJson', () => {
  it('truncates the numbers and labels the unit with its plate', () => {
    const v = Vehiculo.fromJson({ id: 5.7, name: 'Isuzu', license_plate: 'SMX-1', odometer: 12345.9 });
    // Cut, not rounded: rounding would give 6 and 12346.
    expect([v.id, v.odometer, v.etiqueta]).toEqual([5, 12345, 'Isuzu (SMX-1)']);
  });

  it('fills absent and null fields, and a unit without plate is labelled by its name', () => {
    const v = Vehiculo.fromJson({ name: 'Tornado', license_plate: null });
    expect(v).toMatchObject({ id: 0, name: 'Tornado', licensePlate: '', odometer: 0 });
    // An empty plate must leave out the parentheses as well, so the label is not "Tornado ()".
    expect(v.etiqueta).toBe('Tornado');
  });

  // Each row lays one value of the wrong kind over a valid record. Digits held as text are refused
  // too, so this reading is stricter than the lenient one used for stores.
  it.each([
    ['license_plate', false],
    ['name', 7],
    ['id', '5'],
    ['odometer', '1200'],
  ])('refuses %s holding %j', (key, value) => {
    expect(() =>
      Vehiculo.fromJson({ id: 1, name: 'A', license_plate: 'B', odometer: 2, [key]: value }),
    ).toThrow(TypeError);
  });
});

describe('obtenerVehiculos', () => {
  it('lists the three units of the stand-in in its order', async () => {
    const units = await VehiculosService.obtenerVehiculos();
    expect(units.map((u) => u.etiqueta)).toEqual([
      'Nissan NP300 Blanca (NLR-4821)',
      'Isuzu ELF 400 (SMX-1930)',
      'Chevrolet Tornado',
    ]);
    expect(units.every((u) => Number.isInteger(u.id) && Number.isInteger(u.odometer))).toBe(true);
  });

  // In the first row fromJson throws inside the mapping and the outer catch answers, so a single
  // bad unit empties the whole list. The status must be the literal true, not the text "true", and
  // only code 200 is accepted, so a 201 gives nothing.
  it.each<[string, ScriptedAnswer]>([
    [
      'one unit with plate false',
      { status: 200, body: '{"status":true,"data":[{"id":1,"license_plate":false}]}' },
    ],
    ['status not true', { status: 200, body: '{"status":"true","data":[{"id":1}]}' }],
    ['status missing', { status: 200, body: '{"data":[{"id":1}]}' }],
    ['data not a list', { status: 200, body: '{"status":true,"data":{"id":1}}' }],
    ['a 201 answer', { status: 201, body: '{"status":true,"data":[{"id":1}]}' }],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
  ])('gives an empty list for %s', async (_, answer) => {
    overridePlatform({ http: scriptedHttp(answer) });
    await expect(VehiculosService.obtenerVehiculos()).resolves.toEqual([]);
  });

  it('skips elements that are no objects and sends no headers', async () => {
    // The 3 and the null are filtered out before fromJson sees them. Unit 4 survives without plate
    // or odometer because absent fields read as an empty text and 0.
    const http = scriptedHttp({ status: 200, body: '{"status":true,"data":[3,{"id":4,"name":"X"},null]}' });
    overridePlatform({ http });
    const units = await VehiculosService.obtenerVehiculos();
    expect(units.map((u) => u.id)).toEqual([4]);
    expect(http.requests[0]).toMatchObject({ method: 'GET', headers: {} });
    expect(http.requests[0].url).toMatch(/\/api\/odoo\/unidades$/);
  });

  it.each([
    ['a refused request', { status: 503 }],
    ['a dropped connection', { drop: true }],
    ['a malformed body', { malformed: true }],
  ])('gives an empty list for %s', async (_, fault) => {
    // Faults are keyed by method and path. The list call catches what goes wrong, so the caller
    // cannot tell these cases from a fleet without units.
    standIn().faults.set('GET /api/odoo/unidades', fault);
    await expect(VehiculosService.obtenerVehiculos()).resolves.toEqual([]);
  });
});

describe('registrarCheckUnidad', () => {
  it('succeeds on the 201 of the stand-in and sends the unit, the checks in order and the comments', async () => {
    // Here a 201 counts as success, unlike in the unit list, which takes only a 200.
    await expect(VehiculosService.registrarCheckUnidad('Golpe en defensa', CHECKS, 5)).resolves.toBeNull();
    const [sent] = flotaRecords(standIn().app).checks;
    expect(Object.keys(sent)).toEqual(['unidad_id', ...Object.keys(CHECKS), 'comentarios']);
    expect(sent).toMatchObject({ unidad_id: 5, claxon: false, comentarios: 'Golpe en defensa' });
  });

  it("gives the server's message when it refuses the unit", async () => {
    await expect(VehiculosService.registrarCheckUnidad('', CHECKS, 99)).resolves.toBe(
      'La unidad 99 no existe.',
    );
  });

  it('gives the fault status message, and "Error de conexión: " when the connection drops', async () => {
    // This fault is set for one request, and the drop set afterwards covers the next. Neither
    // request may leave a check behind, which the last assertion confirms.
    standIn().faults.set('POST /api/odoo/unidades/check', { status: 500, times: 1 });
    await expect(VehiculosService.registrarCheckUnidad('', CHECKS, 5)).resolves.toBe('Fallo simulado 500');
    standIn().faults.set('POST /api/odoo/unidades/check', { drop: true });
    const text = await VehiculosService.registrarCheckUnidad('', CHECKS, 5);
    expect(text).toMatch(/^Error de conexión: sin conexión con el servidor$/);
    expect(flotaRecords(standIn().app).checks).toHaveLength(0);
  });

  it('sends header set C only', async () => {
    const http = scriptedHttp({ status: 200, body: '' });
    overridePlatform({ http });
    await VehiculosService.registrarCheckUnidad('x', CHECKS, 3);
    // An exact comparison, so an extra header such as Accept would fail the test.
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('registrarAjusteKm', () => {
  it('dates the adjustment by the local clock and sends the keys in order', async () => {
    // Months count from 0, so 2 is March. The date is built from local parts and the service
    // formats local time, so the expected texts do not depend on the machine's time zone; 9, 5 and
    // 3 also show the padding to two digits.
    p.clock.set(new Date(2026, 2, 7, 9, 5, 3).getTime());
    await expect(VehiculosService.registrarAjusteKm('km puesto', 84500, 3, 7)).resolves.toBeNull();
    const [sent] = flotaRecords(standIn().app).ajustes;
    expect(sent).toEqual({
      unidad_id: 3,
      odometro: 84500,
      observaciones: 'km puesto',
      fecha: '2026-03-07',
      hora: '09:05:03',
      user_id: 7,
    });
    expect(Object.keys(sent)).toEqual(['unidad_id', 'odometro', 'observaciones', 'fecha', 'hora', 'user_id']);
  });

  it('keeps two digits late in the evening at the end of the year', async () => {
    // One second before midnight on 31 December. Formatting in UTC would already give 2026-01-01
    // in a zone behind UTC, such as UTC-6.
    p.clock.set(new Date(2025, 11, 31, 23, 59, 59).getTime());
    await VehiculosService.registrarAjusteKm('', 1, 3, 7);
    expect(flotaRecords(standIn().app).ajustes[0]).toMatchObject({ fecha: '2025-12-31', hora: '23:59:59' });
  });

  it("reports the server's refusal, a fault and a dropped connection as texts", async () => {
    // The service sends the negative reading unchecked; the refusal and its text come from the
    // server.
    await expect(VehiculosService.registrarAjusteKm('', -4, 3, 7)).resolves.toBe(
      'El odómetro debe ser un entero no negativo.',
    );
    standIn().faults.set('POST /api/ajuste-km', { status: 502, times: 1 });
    await expect(VehiculosService.registrarAjusteKm('', 4, 3, 7)).resolves.toBe('Fallo simulado 502');
    standIn().faults.set('POST /api/ajuste-km', { drop: true });
    await expect(VehiculosService.registrarAjusteKm('', 4, 3, 7)).resolves.toMatch(/^Error de conexión: /);
  });
});

describe('a server that never answers', () => {
  // Runs after a failed test as well, so fake timers do not leak into later ones.
  afterEach(() => vi.useRealTimers());

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the unit list', () => VehiculosService.obtenerVehiculos(), []],
    [
      'the check',
      () => VehiculosService.registrarCheckUnidad('', CHECKS, 5),
      'Error de conexión: se agotó el tiempo de espera (10 s)',
    ],
    [
      'the odometer adjustment',
      () => VehiculosService.registrarAjusteKm('', 4, 3, 7),
      'Error de conexión: se agotó el tiempo de espera (10 s)',
    ],
  ])('%s gives up after 10 s', async (_, call, expected) => {
    overridePlatform({ http: scriptedHttp('hang') });
    // Must come before the call, so that the request's time limit is set on the fake clock. Only
    // the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A marker that none of the expected results equals, so a call still pending can be told from
    // one that gave an empty list.
    let outcome: unknown = 'waiting';
    void call().then((v) => {
      outcome = v;
    });
    // One millisecond short of the 10,000 ms limit the call must still be pending, and the next
    // step reaches it exactly. The async form also lets promise callbacks run, so `outcome` is
    // filled in before it is checked.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(expected);
  });
});
