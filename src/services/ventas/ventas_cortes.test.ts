// The phone dies at each step of a sale with gift, and of a transmission: the store is
// reopened from what its file held at that moment, and a transmission after the restart
// brings every finished sale to the ERP exactly once, with its gift.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { regaliasRegistradas } from '../../../server/routes/almacen.ts';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import { fetchHttp } from '../../platform/browser/http.ts';
import { createFakePlatform } from '../../platform/fake/index.ts';
import { installPlatform, overridePlatform, platform } from '../../platform/index.ts';
import { createNodeFiles } from '../../platform/node/files.ts';
import type { Platform } from '../../platform/types.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { cargarVehiculo, colaGuardada, REGALIA, vendedorListo, venta } from '../../test_support/ventas.ts';
import { ClientException } from '../../utils/errors.ts';
import { closeHiveStorage, HiveStorageService } from '../hive/hive_storage_service.ts';
import { ResultadoVenta, VentasService } from './ventas_service.ts';

const dirs: string[] = [];
let dir = '';

function nuevoDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'corvalmeria-corte-'));
  dirs.push(d);
  return d;
}

/** A phone whose store lives in `d`: the store is opened from its file, as after a start. */
async function telefonoEn(d: string): Promise<void> {
  await closeHiveStorage();
  dir = d;
  installPlatform(createFakePlatform({ files: createNodeFiles(d) }) as Platform);
  await HiveStorageService.init();
}

const s = standInBackend(() => telefonoEn(nuevoDir()));
const erp = () => ventasStandIn(s().app);

afterEach(async () => {
  await closeHiveStorage();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

type Momento = 'sale' | 'responde';
type Paso = [string, string, Momento];

const PASOS: Paso[] = [
  ['the order leaves', '/odoo/orden-venta', 'sale'],
  ['the ERP has answered the order', '/odoo/orden-venta', 'responde'],
  ['the gift leaves', '/odoo/regalia', 'sale'],
  ['the ERP has answered the gift', '/odoo/regalia', 'responde'],
];

/**
 * From the step on, the phone is dead: the store file is copied as it stands and no
 * request leaves any more. Answers the copy once the step was reached.
 */
function morirEn(url: string, momento: Momento): () => string | undefined {
  const real = platform().http;
  let copia: string | undefined;
  const morir = () => {
    copia = nuevoDir();
    cpSync(dir, copia, { recursive: true });
    return new ClientException('el teléfono se apagó');
  };
  overridePlatform({
    http: {
      ...real,
      async send(req, signal) {
        if (copia !== undefined) throw new ClientException('el teléfono se apagó');
        const es = req.url.endsWith(url);
        if (es && momento === 'sale') throw morir();
        const res = await real.send(req, signal);
        if (es && momento === 'responde') throw morir();
        return res;
      },
    },
  });
  return () => copia;
}

async function reiniciarYTransmitir(copia: string | undefined): Promise<void> {
  expect(copia).toBeDefined();
  await telefonoEn(copia as string);
  overridePlatform({ http: fetchHttp });
  await VentasService.transmitirPendientes(() => {});
}

function unaVezConRegalia(origin: string): void {
  expect(erp().ordenes.filter((o) => o.origin === origin)).toHaveLength(1);
  expect(regaliasRegistradas(s().app).filter((r) => r.origin === origin)).toHaveLength(1);
  expect(colaGuardada()).toEqual([]);
}

async function listo(): Promise<void> {
  await vendedorListo();
  await cargarVehiculo(s());
}

describe('killed during a sale with gift', () => {
  it.each(PASOS)('when %s, the sale reaches the ERP once after the restart', async (_name, url, momento) => {
    await listo();
    const v = venta({ productosRegalia: REGALIA, motivoRegalia: 'Promoción' });
    const copia = morirEn(url, momento);
    await VentasService.enviarOGuardar(v).catch(() => undefined);
    await reiniciarYTransmitir(copia());
    unaVezConRegalia(v.origin);
  });

  it('after it finished, the restart has nothing left to send', async () => {
    await listo();
    const v = venta({ productosRegalia: REGALIA });
    await expect(VentasService.enviarOGuardar(v)).resolves.toMatchObject({ enviada: true });
    const copia = nuevoDir();
    cpSync(dir, copia, { recursive: true });
    await reiniciarYTransmitir(copia);
    unaVezConRegalia(v.origin);
  });
});

describe('killed during a transmission', () => {
  it.each(PASOS)('when %s, the next transmission completes it once', async (_name, url, momento) => {
    await listo();
    s().faults.set('POST /api/odoo/orden-venta', { drop: true, times: 1 });
    const v = venta({ productosRegalia: REGALIA });
    await expect(VentasService.enviarOGuardar(v)).resolves.toBe(ResultadoVenta.encolada);
    const copia = morirEn(url, momento);
    await VentasService.transmitirPendientes(() => {});
    await reiniciarYTransmitir(copia());
    unaVezConRegalia(v.origin);
  });
});
