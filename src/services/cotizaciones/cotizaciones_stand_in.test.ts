/*
 * Syncs the payment catalogues from the simulated backend and checks the names and order the
 * service then reads back.
 */
import { expect, it } from 'vitest';
import { standInBackend } from '../../test_support/stand_in.ts';
import { CotizacionesService } from './cotizaciones_service.ts';

standInBackend();

it("the ERP's English catalogues are kept with Spanish names, sorted", async () => {
  await CotizacionesService.sincronizarCatalogos();
  expect(CotizacionesService.getFormasPago().map((o) => o.nombre)).toEqual([
    'Cheque',
    'Efectivo',
    'Tarjeta de crédito',
    'Tarjeta de débito',
    'Transferencia bancaria',
  ]);
  // Terms sort as text, so the names that begin with digits come before those with letters.
  expect(CotizacionesService.getTerminosPago().map((o) => o.nombre)).toEqual([
    '15 días',
    '30 días',
    'Fin del mes siguiente',
    'Pago inmediato',
  ]);
});
