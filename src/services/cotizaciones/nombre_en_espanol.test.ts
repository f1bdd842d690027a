/*
 * Pins the exact Spanish text for a table of English payment names, and checks that names already
 * in Spanish pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import { nombreEnEspanol } from './nombre_en_espanol.ts';

describe('nombreEnEspanol', () => {
  // Names missing from the whole-name lookup go through the ordered replacements, so some come out
  // mixed. Matching ignores word boundaries, which turns 'Checkbook' into 'Chequebook'.
  // 'constructor' stays as it is because the lookup is a Map, without a plain object's inherited
  // members.
  it.each([
    ['Immediate Payment', 'Pago inmediato'],
    ['  IMMEDIATE    payment ', 'Pago inmediato'],
    ['  IMMEDIATE \t  payment ', 'Pago inmediato'],
    ['Inmediate payment', 'Pago inmediato'],
    ['cash', 'Efectivo'],
    ['Credit Card', 'Tarjeta de crédito'],
    ['End of Following Month', 'Fin del mes siguiente'],
    ['30 Days', '30 días'],
    ['1 Day', '1 día'],
    ['2 Months', '2 meses'],
    ['15 Days after End of Month', '15 días after Fin de mes'],
    ['End of Following Month plus 5 Days', 'Fin del mes siguiente plus 5 días'],
    ['Advance Payments', 'Anticipo Pagos'],
    ['Balance Now', 'Saldo ahora'],
    ['Cash on Delivery', 'Efectivo on Delivery'],
    ['Checkbook', 'Chequebook'],
    ['  Bank transfer 50% ', 'Transferencia bancaria 50%'],
    ['constructor', 'constructor'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (en, es) => {
    expect(nombreEnEspanol(en)).toBe(es);
  });

  it.each([
    'Pago inmediato',
    'Contado',
    'Crédito 30 días',
    'Crédito 45 días',
    'Transferencia bancaria',
    'Fin del mes siguiente',
    'Tarjeta de débito',
    'Cheque',
  ])('a Spanish name %j comes back unchanged', (es) => {
    expect(nombreEnEspanol(es)).toBe(es);
    // A second pass must change nothing, since its input may already be the result of a first.
    expect(nombreEnEspanol(nombreEnEspanol(es))).toBe(es);
  });
});
