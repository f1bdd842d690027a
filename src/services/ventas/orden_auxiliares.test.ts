import { beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../server/faults.ts';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import { configureForTests } from '../../environments/app_environment.ts';
import { cryptoRandom } from '../../platform/browser/random.ts';
import { overridePlatform } from '../../platform/index.ts';
import { type ScriptedAnswer, strictScriptedHttp } from '../../test_support/scripted_http.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { useTestStore } from '../../test_support/test_store.ts';
import { conTiempoAgotado, vendedorListo, venta } from '../../test_support/ventas.ts';
import { ClientException, StateError } from '../../utils/errors.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { VentasService } from './ventas_service.ts';

/**
 * The fixed 4 is the UUID version and [89ab] the variant; the other digits are free, in lower
 * case.
 */
const ORIGIN = /^APP-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the origin', () => {
  beforeEach(async () => {
    await useTestStore();
  });

  // Constant bytes make the fixed bits visible. With all bytes 0xff the seventh becomes 0x4f and
  // the ninth 0xbf; with all zeros they become 0x40 and 0x80. The remaining bytes pass through
  // unchanged.
  it.each([
    [0x00, 'APP-00000000-0000-4000-8000-000000000000'],
    [0xff, 'APP-ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('marks version 4 and the RFC 4122 variant over bytes all %i', (byte, esperado) => {
    overridePlatform({ random: { bytes: (n) => new Uint8Array(n).fill(byte) } });
    expect(VentasService.generarOrigin()).toBe(esperado);
  });

  it('from the secure source is a new version-4 UUID each time', () => {
    // Puts the real random source in place of whatever the test platform supplies, since a
    // constant one would repeat the same origin.
    overridePlatform({ random: cryptoRandom });
    const origins = Array.from({ length: 200 }, () => VentasService.generarOrigin());
    expect(new Set(origins).size).toBe(200);
    for (const o of origins) {
      expect(o).toMatch(ORIGIN);
      // 4 characters of prefix plus the 36 of a UUID.
      expect(o).toHaveLength(40);
    }
  });
});

describe('the validation address', () => {
  beforeEach(() => {
    configureForTests({ apiScheme: 'https', apiHost: 'erp.example', apiPort: '8050' });
  });

  // The slash and the ampersand must be encoded: a raw & would end the folio early and start
  // another query parameter.
  it('carries the trimmed folio and origin, in that order, encoded', () => {
    expect(VentasService.urlValidacionUuid({ numeroOrden: ' S/0001&x ', uuid: ' APP-1 ' })).toBe(
      'https://erp.example:8050/api/odoo/orden-venta/validar-uuid?numero_orden=S%2F0001%26x&uuid=APP-1',
    );
  });

  // Blank text counts as missing. The error is thrown directly and not through a promise, hence
  // the wrapping function.
  it.each([
    ['  ', 'APP-1'],
    ['S1', ''],
  ])('refuses folio %j with origin %j', (numeroOrden, uuid) => {
    expect(() => VentasService.urlValidacionUuid({ numeroOrden, uuid })).toThrow(
      new StateError('La orden y su identificador único son necesarios para generar el QR.'),
    );
  });
});

describe('against the stand-in', () => {
  const s = standInBackend();
  const erp = () => ventasStandIn(s().app);
  // An endpoint without an entry has received nothing, so it reads as 0.
  const hits = (endpoint: string) => s().faults.hits.get(endpoint) ?? 0;
  let folio: string;

  // The seller has to be ready before the sale. With the backend up the order is sent at once and
  // gets a folio, and it is the one read as ordenes[0] below.
  beforeEach(async () => {
    await vendedorListo();
    folio = (await VentasService.enviarOGuardar(venta())).folio as string;
  });

  describe('the departure time', () => {
    const HORA = 'POST /api/odoo/preventa/fijarhorasalida';

    // Both values are padded with spaces, so this also shows that they are trimmed before they are
    // sent.
    it('is attached to the order', async () => {
      await VentasService.fijarHoraSalida({ hora: ' 14:07 ', numeroOrden: ` ${folio} ` });
      expect(erp().ordenes[0].horaSalida).toBe('14:07');
    });

    // In the first row both values are wrong and the folio's message wins, so the folio is checked
    // first. The other rows show that a one-digit hour and a time with seconds are both refused.
    it.each([
      ['', '9:5', 'No se encontró el número de la orden creada.'],
      ['S00001', '9:05', 'La hora de salida debe tener el formato HH:mm.'],
      ['S00001', '09:05:00', 'La hora de salida debe tener el formato HH:mm.'],
    ])('with folio %j and time %j is refused before sending', async (numeroOrden, hora, message) => {
      await expect(VentasService.fijarHoraSalida({ hora, numeroOrden })).rejects.toThrow(
        new StateError(message),
      );
      // Proves the refusal happened on the phone: the endpoint was never reached.
      expect(hits(HORA)).toBe(0);
    });

    it('for an order the ERP does not know fails with its message', async () => {
      await expect(VentasService.fijarHoraSalida({ hora: '10:00', numeroOrden: 'S09999' })).rejects.toThrow(
        new StateError('No existe la orden S09999.'),
      );
    });

    // A lost connection keeps its own error class instead of becoming a StateError, so callers can
    // treat it differently from a refusal.
    it('lets a dropped connection through', async () => {
      s().faults.set(HORA, { drop: true });
      await expect(
        VentasService.fijarHoraSalida({ hora: '10:00', numeroOrden: folio }),
      ).rejects.toBeInstanceOf(ClientException);
    });
  });

  describe('the cancellation note', () => {
    const NOTA = 'POST /api/odoo/preventa/agregar-nota';

    it('is attached to the order, trimmed', async () => {
      await VentasService.agregarNotaPreventa({ nota: ' Cliente canceló ', numeroOrden: folio });
      expect(erp().ordenes[0].notas).toEqual(['Cliente canceló']);
    });

    // With both values blank the missing folio is reported, so it is checked before the note.
    it.each([
      [' ', ' ', 'La venta no tiene número de orden para agregar la nota.'],
      ['S00001', '  ', 'La nota de cancelación no puede estar vacía.'],
    ])('with folio %j and note %j is refused before sending', async (numeroOrden, nota, message) => {
      await expect(VentasService.agregarNotaPreventa({ nota, numeroOrden })).rejects.toThrow(
        new StateError(message),
      );
      expect(hits(NOTA)).toBe(0);
    });

    it('lets a dropped connection through', async () => {
      s().faults.set(NOTA, { drop: true });
      await expect(
        VentasService.agregarNotaPreventa({ nota: 'x', numeroOrden: folio }),
      ).rejects.toBeInstanceOf(ClientException);
    });
  });

  describe('the reachability probe', () => {
    const PROBE = 'GET /api/odoo/almacenes-vendedor/usuario/:id/pendientes';

    it('answers true when the backend answers', async () => {
      await expect(VentasService.tieneInternet()).resolves.toBe(true);
    });

    // A 404 still proves that the backend is there, so it counts as reachable; a 502 and a dropped
    // connection do not.
    it.each<[string, Fault, boolean]>([
      ['a 404', { status: 404 }, true],
      ['a 502', { status: 502 }, false],
      ['a dropped connection', { drop: true }, false],
    ])('answers %s with %s', async (_name, fault, esperado) => {
      s().faults.set(PROBE, fault);
      await expect(VentasService.tieneInternet()).resolves.toBe(esperado);
    });

    // Running out of time must resolve to false, not reject: the probe's callers get an answer
    // either way.
    it('answers false when the backend is too slow', async () => {
      await expect(conTiempoAgotado(s(), PROBE, 5_000, () => VentasService.tieneInternet())).resolves.toBe(
        false,
      );
    });

    // The probe's address contains the user's id, so without a usable one nothing is sent; 0 is
    // treated like a missing id.
    it.each([
      ['no signed-in user', undefined],
      ['a user id of 0', 0],
    ])('answers false without a request for %s', async (_name, id) => {
      if (id === undefined) await HiveStorageService.delete('auth_user_id');
      else await HiveStorageService.put('auth_user_id', id);
      await expect(VentasService.tieneInternet()).resolves.toBe(false);
      expect(hits(PROBE)).toBe(0);
    });
  });
});

describe('reading the answers of the departure time and the note', () => {
  beforeEach(async () => {
    await useTestStore();
    configureForTests({ apiScheme: 'https', apiHost: 'erp.example', apiPort: '8050' });
  });

  const json = (v: unknown) => JSON.stringify(v);
  // An empty body or a list with a 2xx status is a success. A 200 whose status is an error word is
  // a failure, and ' FAILED ' shows that spaces and case do not matter. An empty message is passed
  // on as it is, while a missing one gives the default text.
  it.each<[ScriptedAnswer, string | null]>([
    [{ status: 200, body: '' }, null],
    [{ status: 204, body: '[]' }, null],
    [{ status: 200, body: json({ status: 'error' }) }, 'No fue posible registrar la hora de salida.'],
    [{ status: 200, body: json({ status: ' FAILED ', message: 'Orden cerrada' }) }, 'Orden cerrada'],
    [{ status: 400, body: json({ message: '' }) }, ''],
    [{ status: 500, body: 'Bad gateway' }, 'No fue posible registrar la hora de salida.'],
  ])('departure time answered %j fails with %j', async (answer, message) => {
    const http = strictScriptedHttp([answer]);
    overridePlatform({ http });
    const e = await VentasService.fijarHoraSalida({ hora: '10:00', numeroOrden: 'S1' }).catch(
      (x: unknown) => x,
    );
    // Reduces the outcome to null or a pair, so an error with the right text but the wrong class
    // fails as well.
    expect(e === undefined ? null : [e instanceof StateError, (e as Error).message]).toEqual(
      message === null ? null : [true, message],
    );
    // Checked for each answer, failures included: the request went out with these two fields
    // before the answer was judged.
    expect(JSON.parse(http.requests[0].body as string)).toEqual({ numero_orden: 'S1', hora: '10:00' });
  });

  // Here a blank message gives the default text, unlike the departure time, which keeps an empty
  // one. A status of false or 0 refuses the note even with a 200, and a blank body with a 201 is a
  // success.
  it.each<[ScriptedAnswer, string | null]>([
    [{ status: 201, body: '  ' }, null],
    [{ status: 400, body: json({ message: '   ' }) }, 'Odoo no aceptó la nota de cancelación.'],
    [{ status: 200, body: json({ status: false, message: 'Ya facturada' }) }, 'Ya facturada'],
    [{ status: 200, body: json({ status: 0 }) }, 'Odoo no aceptó la nota de cancelación.'],
  ])('note answered %j fails with %j', async (answer, message) => {
    overridePlatform({ http: strictScriptedHttp([answer]) });
    const e = await VentasService.agregarNotaPreventa({ nota: 'n', numeroOrden: 'S1' }).catch(
      (x: unknown) => x,
    );
    expect(e === undefined ? null : [e instanceof StateError, (e as Error).message]).toEqual(
      message === null ? null : [true, message],
    );
  });
});
