import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn, useRealHttp } from '../../test_support/stand_in.ts';
import { useTestStore } from '../hive/test_store.ts';
import { CotizacionesService } from './cotizaciones_service.ts';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await useTestStore();
  useRealHttp();
});

it("the ERP's English catalogues are kept with Spanish names, sorted", async () => {
  await CotizacionesService.sincronizarCatalogos();
  expect(CotizacionesService.getFormasPago().map((o) => o.nombre)).toEqual([
    'Cheque',
    'Efectivo',
    'Tarjeta de crédito',
    'Tarjeta de débito',
    'Transferencia bancaria',
  ]);
  expect(CotizacionesService.getTerminosPago().map((o) => o.nombre)).toEqual([
    '15 días',
    '30 días',
    'Fin del mes siguiente',
    'Pago inmediato',
  ]);
});
