// The phone dies at each step of a sale with gift, and of a transmission: the store is
// reopened from what its file held at that moment, and a transmission after the restart
// brings every finished sale to the ERP exactly once, with its gift.
import { afterEach, describe, expect, it } from 'vitest';
import { regaliasRegistradas } from '../../../server/routes/almacen.ts';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import { fetchHttp } from '../../platform/browser/http.ts';
import { overridePlatform } from '../../platform/index.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import {
  borrarCarpetas,
  carpetaNueva,
  copiaDelTelefono,
  type Momento,
  morirEn,
  telefonoEn,
} from '../../test_support/telefono_en_disco.ts';
import { cargarVehiculo, colaGuardada, REGALIA, vendedorListo, venta } from '../../test_support/ventas.ts';
import { ResultadoVenta, VentasService } from './ventas_service.ts';

/**
 * Each phone starts on a new folder, so no test reopens what another one stored.
 */
const s = standInBackend(() => telefonoEn(carpetaNueva()));
const erp = () => ventasStandIn(s().app);

afterEach(borrarCarpetas);

/**
 * The name for the test title, the end of the request's address, and whether the phone dies as
 * that request leaves or once it is answered.
 */
type Paso = [string, string, Momento];

const PASOS: Paso[] = [
  ['the order leaves', '/odoo/orden-venta', 'sale'],
  ['the ERP has answered the order', '/odoo/orden-venta', 'responde'],
  ['the gift leaves', '/odoo/regalia', 'sale'],
  ['the ERP has answered the gift', '/odoo/regalia', 'responde'],
];

/**
 * Reopens the store from the copy taken at the moment of death and transmits. An undefined copy
 * means that moment never came; without the check the test would prove nothing.
 */
async function reiniciarYTransmitir(copia: string | undefined): Promise<void> {
  expect(copia).toBeDefined();
  await telefonoEn(copia as string);
  overridePlatform({ http: fetchHttp });
  await VentasService.transmitirPendientes(() => {});
}

/**
 * Filtering by origin shows a duplicate as a length of 2 and a loss as 0. The queue must be empty
 * too, or a later run would send again.
 */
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
    const copia = morirEn(momento, url);
    // The sale runs on after the copy was taken, and its outcome does not matter here: what counts
    // is the file as it stood at that moment.
    await VentasService.enviarOGuardar(v).catch(() => undefined);
    await reiniciarYTransmitir(copia());
    unaVezConRegalia(v.origin);
  });

  it('after it finished, the restart has nothing left to send', async () => {
    await listo();
    const v = venta({ productosRegalia: REGALIA });
    await expect(VentasService.enviarOGuardar(v)).resolves.toMatchObject({ enviada: true });
    // This copy is taken after the sale ended, so a leftover entry would show up as a queue that
    // still has work.
    await reiniciarYTransmitir(copiaDelTelefono());
    unaVezConRegalia(v.origin);
  });
});

describe('killed during a transmission', () => {
  it.each(PASOS)('when %s, the next transmission completes it once', async (_name, url, momento) => {
    await listo();
    s().faults.set('POST /api/odoo/orden-venta', { drop: true, times: 1 });
    const v = venta({ productosRegalia: REGALIA });
    await expect(VentasService.enviarOGuardar(v)).resolves.toBe(ResultadoVenta.encolada);
    // Set after the sale is queued, so that the request it watches for is the transmission's and
    // not the first one, which was cut off.
    const copia = morirEn(momento, url);
    await VentasService.transmitirPendientes(() => {});
    await reiniciarYTransmitir(copia());
    unaVezConRegalia(v.origin);
  });
});
