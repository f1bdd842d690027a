// The pre-trip check as the ERP and the phone end it: refused, its local write failing, or the
// phone killed before or after each of its two requests.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flotaRecords } from '../../../server/routes/flota.ts';
import { DEMO_USER_ID } from '../../../server/seed/shared.ts';
import { platform } from '../../platform/index.ts';
import { StorageFullError } from '../../platform/types.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { type Momento, morirEn, reiniciarCon } from '../../test_support/telefono_cortado.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { Vehiculo } from '../vehiculos_service.ts';
import { hayViajeEnCurso, type RevisionPrevia, registrarRevisionPrevia } from './revision_previa.ts';

/**
 * Drives `registrarRevisionPrevia` and `hayViajeEnCurso` against the test ERP and the phone's
 * store, then compares both sides. A case signs in with `sesion`, may arm a fault or a kill,
 * records a check built by `revision`, and reads the outcome through `estado`. The order under
 * test is check request, local write, adjustment request: a failure at one step must leave the
 * later ones undone. Checks and adjustments add up in the ERP during a case, so the counts also
 * show what a repeated check sends twice.
 */
const standIn = standInBackend();
const erp = () => flotaRecords(standIn().app);
/**
 * Its odometer, 152077, is what decides about an adjustment: `revision` types 152100 by default,
 * which differs, so one is asked.
 */
const ISUZU = new Vehiculo(5, 'Isuzu ELF 400', 'SMX-1930', 152077);

// Puts the real `escribirGrupo` back after the case that spies on it, as `sesion` and the check
// itself write through it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Cases that skip this call run with nobody signed in, which is how the fallbacks for name and
 * user are reached.
 */
async function sesion(): Promise<void> {
  await HiveStorageService.escribirGrupo([
    ['auth_user_id', DEMO_USER_ID],
    ['auth_display_name', 'Ana Ruiz'],
  ]);
}

/** A check with every point in order and 152100 typed on the Isuzu's 152077, unless told. */
const revision = (over: Partial<RevisionPrevia> = {}): RevisionPrevia => ({
  unidad: ISUZU,
  checks: Array(8).fill(true),
  comentarios: ' Espejo flojo ',
  odometro: 152100,
  odometroUnidad: ISUZU.odometer,
  ...over,
});

/** What the ERP received and what the phone keeps of the trip. */
const estado = () => ({
  checks: erp().checks.length,
  ajustes: erp().ajustes.map((a) => a.odometro),
  revisada: HiveStorageService.get('bool', 'revision_previa_ok') ?? false,
  unidad: HiveStorageService.get('int', 'vehiculo_id'),
});

describe('recording the pre-trip check', () => {
  it('the check, the trip keys and the adjustment, the comments trimmed', async () => {
    await sesion();
    // An empty `valor` means there is no `aviso`: the adjustment was asked and accepted too.
    await expect(registrarRevisionPrevia(revision())).resolves.toEqual({ ok: true, valor: {} });
    expect(estado()).toEqual({ checks: 1, ajustes: [152100], revisada: true, unidad: 5 });
    // The text is trimmed once, before the request, so the ERP and the phone must hold the same
    // string.
    expect(erp().checks[0].comentarios).toBe('Espejo flojo');
    expect(HiveStorageService.get('string', 'revision_mecanica_comentarios')).toBe('Espejo flojo');
  });

  it.each<[string, number | undefined]>([
    ['the unit odometer', 152077],
    ['no readable number', undefined],
  ])('with %s typed, no adjustment is asked', async (_c, odometro) => {
    await sesion();
    // An explicit `undefined` still replaces the default 152100, because the spread in `revision`
    // copies the key whatever its value.
    await registrarRevisionPrevia(revision({ odometro }));
    expect(estado()).toEqual({ checks: 1, ajustes: [], revisada: true, unidad: 5 });
  });

  it('a refused check is its message, and nothing is kept or asked after it', async () => {
    await sesion();
    // The fault hits the first of the two requests, so the function returns before
    // `guardarRevisionPrevia` and the unit is never stored.
    standIn().faults.set('POST /api/odoo/unidades/check', { status: 400 });
    await expect(registrarRevisionPrevia(revision())).resolves.toEqual({
      ok: false,
      mensaje: 'No se pudo guardar la revisión: Fallo simulado 400',
    });
    expect(estado()).toEqual({ checks: 0, ajustes: [], revisada: false, unidad: undefined });
  });

  it('a local write that fails after the ERP took the check is its message, and no adjustment goes', async () => {
    await sesion();
    // Armed after `sesion`, which writes through the same method and would otherwise use up the
    // single rejection. The next call is the one that keeps the check.
    vi.spyOn(HiveStorageService, 'escribirGrupo').mockRejectedValueOnce(new StorageFullError());
    await expect(registrarRevisionPrevia(revision())).resolves.toEqual({
      ok: false,
      mensaje:
        'No se pudo guardar la revisión: No queda espacio en el teléfono. Libera espacio y vuelve a intentarlo.',
    });
    // The ERP's check is not undone: it counts 1 there while the phone still reads as not
    // reviewed.
    expect(estado()).toEqual({ checks: 1, ajustes: [], revisada: false, unidad: undefined });
  });

  it('a refused adjustment is a warning of a recorded check', async () => {
    await sesion();
    standIn().faults.set('POST /api/ajuste-km', { status: 500 });
    // Still `ok: true`, since the check was recorded and kept before the adjustment was sent; the
    // ERP's error travels in `aviso`.
    await expect(registrarRevisionPrevia(revision())).resolves.toEqual({
      ok: true,
      valor: { aviso: 'Ajuste de km registrado localmente. Error en servidor: Fallo simulado 500' },
    });
    expect(estado()).toEqual({ checks: 1, ajustes: [], revisada: true, unidad: 5 });
  });

  it('without a signed-in name or id the adjustment names "desconocido" and user 0', async () => {
    await registrarRevisionPrevia(revision());
    expect(erp().ajustes[0]).toMatchObject({ user_id: 0 });
    // The match starts at the name, leaving out the hour and date that come before it in the text
    // and change with the clock.
    expect(String(erp().ajustes[0].observaciones)).toMatch(
      / por desconocido\. Comentarios de revisión 360: /,
    );
  });
});

describe('the phone killed during the check, then the check done again after the restart', () => {
  // Each row gives the request, the moment of the kill, the state found at restart and the state
  // once the check is repeated. With 'sale' the ERP has not received the request; with 'responde'
  // it has, but the phone did not get to act on the answer.
  it.each<[string, string, Momento, ReturnType<typeof estado>, ReturnType<typeof estado>]>([
    [
      'before the check leaves',
      '/odoo/unidades/check',
      'sale',
      { checks: 0, ajustes: [], revisada: false, unidad: undefined },
      { checks: 1, ajustes: [152100], revisada: true, unidad: 5 },
    ],
    [
      // The ERP keeps each check it is sent: the one the phone never heard of stays beside the new one.
      'after the ERP took the check, before the phone kept it',
      '/odoo/unidades/check',
      'responde',
      { checks: 1, ajustes: [], revisada: false, unidad: undefined },
      { checks: 2, ajustes: [152100], revisada: true, unidad: 5 },
    ],
    [
      // Nothing of the adjustment is kept: only the check done again asks for it again.
      'before the adjustment leaves',
      '/ajuste-km',
      'sale',
      { checks: 1, ajustes: [], revisada: true, unidad: 5 },
      { checks: 2, ajustes: [152100], revisada: true, unidad: 5 },
    ],
    [
      'after the ERP took the adjustment',
      '/ajuste-km',
      'responde',
      { checks: 1, ajustes: [152100], revisada: true, unidad: 5 },
      { checks: 2, ajustes: [152100, 152100], revisada: true, unidad: 5 },
    ],
  ])('%s', async (_c, url, momento, alReiniciar, trasRepetir) => {
    await sesion();
    // Armed once the session is written, so the restarted phone still has its user.
    const muerto = morirEn(url, momento);
    // The result is ignored: what counts is what the store and the ERP hold afterwards.
    await registrarRevisionPrevia(revision());
    await reiniciarCon(muerto());
    expect(estado()).toEqual(alReiniciar);
    // Undefined in the two rows killed around the check request, where the local write had not run
    // yet.
    const inicio = HiveStorageService.get('string', 'viaje_hora_inicio');

    await expect(registrarRevisionPrevia(revision())).resolves.toEqual({ ok: true, valor: {} });
    // In the last row the repeated check compares 152100 with the same 152077 again, so the ERP
    // ends with two equal adjustments.
    expect(estado()).toEqual(trasRepetir);
    // A trip started before the kill keeps its start.
    if (inicio !== undefined) expect(HiveStorageService.get('string', 'viaje_hora_inicio')).toBe(inicio);
  });
});

describe('whether a trip is under way', () => {
  it('asks for no one when neither the preferences nor the session name a user', async () => {
    await expect(hayViajeEnCurso()).resolves.toBeUndefined();
    // No hit on the route shows that the function returned before asking, not that it got an empty
    // list.
    expect(standIn().faults.hits.get('GET /api/viajes')).toBeUndefined();
  });

  it.each<[string, number | undefined, boolean]>([
    ['the signed-in user', undefined, true],
    ['a user id some build left in the preferences, before the session', 99, false],
  ])('asks for %s', async (_c, preferencias, enCurso) => {
    await sesion();
    // Stored next to a valid session, so the row shows which of the two ids wins: user 99 has no
    // trip under way, the signed-in user does.
    if (preferencias !== undefined) await platform().preferences.setInt('user_id', preferencias);
    // A failed query gives an empty list and so false; the true row therefore proves that a trip
    // with status 31 was read.
    await expect(hayViajeEnCurso()).resolves.toBe(enCurso);
  });
});
