// The phone dies at each point of a fuel load: the store is reopened from what its file held at
// that moment, and the salesperson, seeing no reminder, enters the same load again. The ERP must
// end with loads that read as one: the same values at the same time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flotaRecords } from '../../../server/routes/flota.ts';
import { DEMO_USER_ID } from '../../../server/seed/shared.ts';
import { fetchHttp } from '../../platform/browser/http.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { overridePlatform, platform } from '../../platform/index.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import {
  borrarCarpetas,
  carpetaNueva,
  type Momento,
  morirEn,
  telefonoEn,
} from '../../test_support/telefono_en_disco.ts';
import { FakeScreenContext, tap } from '../../ui/fake_screen_context.ts';
import { CargaCombustibleWidgetState } from './carga_combustible_widget.state.ts';

/**
 * Local time, 5 March 2026 at 09:30:15: months count from 0, so 2 is March. The fecha strings
 * expected below spell out this moment.
 */
const INICIO = new Date(2026, 2, 5, 9, 30, 15).getTime();

const s = standInBackend(() => telefonoEn(carpetaNueva(), INICIO));
const cargas = () => flotaRecords(s().app).combustible;

beforeEach(async () => {
  await HiveStorageService.escribirGrupo([
    ['vehiculo_id', 5],
    ['auth_user_id', DEMO_USER_ID],
  ]);
});

afterEach(borrarCarpetas);

/**
 * Fills in the form with fixed values and confirms it. Both dialog answers are queued first,
 * because _confirmarCarga waits for them on its way. The values must stay the same from call to
 * call: a load with other values would get its own time.
 */
async function cargar(ctx: FakeScreenContext): Promise<CargaCombustibleWidgetState> {
  const c = new CargaCombustibleWidgetState(ctx);
  c.setLitros('42.5');
  c.setOdometro('152130');
  c.setCosto('1020');
  c.setNotas('Gasolinera del Sol');
  ctx.answerViewDialogs('aceptar');
  ctx.answerDialogs(tap('Entendido'));
  await c._confirmarCarga();
  return c;
}

describe('killed during a fuel load, the same load entered again after the restart', () => {
  // The last column is how many records the ERP ends with: one when the first request never
  // arrived, two when it was recorded and the load was then sent again.
  it.each<[string, Momento, number]>([
    ['before the load left', 'sale', 1],
    ['after the ERP recorded it, before its answer', 'responde', 2],
  ])('%s reads as one load in the ERP', async (_name, momento, enviadas) => {
    // Set before the load starts, so that the moment is not missed. The function it returns gives
    // the file as it was then, and the check after the load makes sure that the moment was
    // reached.
    const copia = morirEn(momento);
    await cargar(new FakeScreenContext());
    expect(copia()).toBeDefined();

    // Ten minutes later, on the phone as its file was left.
    await telefonoEn(copia() as string, INICIO + 10 * 60_000);
    overridePlatform({ http: fetchHttp });
    // Even the copy taken as the load was leaving holds the litres: they are stored before the
    // request goes out.
    expect(HiveStorageService.get('string', 'combustible_litros')).toBe('42.5');
    const ctx = new FakeScreenContext();
    await cargar(ctx);
    expect(ctx.pops).toHaveLength(1);

    expect(cargas()).toHaveLength(enviadas);
    // The second entry was made at 09:40:15, yet one single time remains: the load sent again took
    // the first one's time from the reopened store.
    expect(new Set(cargas().map((c) => c.fecha))).toEqual(new Set(['2026-03-05 09:30:15']));
  });

  it('a load taken by the ERP is done: the next one, with other values, has its own time', async () => {
    await cargar(new FakeScreenContext());
    // One hour on, the new load must carry 10:30:15 and not the 09:30:15 of the load already
    // answered.
    (platform() as FakePlatform).clock.set(INICIO + 60 * 60_000);
    const ctx = new FakeScreenContext();
    const otra = new CargaCombustibleWidgetState(ctx);
    otra.setLitros('30');
    otra.setOdometro('152310');
    otra.setCosto('720');
    ctx.answerViewDialogs('aceptar');
    ctx.answerDialogs(tap('Entendido'));
    await otra._confirmarCarga();
    expect(cargas().map((x) => [x.litros, x.fecha])).toEqual([
      [42.5, '2026-03-05 09:30:15'],
      [30, '2026-03-05 10:30:15'],
    ]);
  });
});
