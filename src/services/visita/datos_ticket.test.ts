/*
 * Pins which source wins when a ticket's moment or a line's amount has to be worked out from
 * partial or malformed data. Each date row overrides a few fields of a visited store, and each
 * amount row builds a line from a raw map, so the expected value shows whether the stored value or
 * a fallback was used.
 */
import { describe, expect, it } from 'vitest';
import { type OpcionesGuardadas, tiendaGuardada } from '../../test_support/tienda_guardada.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { ESTATUS_VISITADA, LineaRuta, type TiendaRuta } from '../ruta/tienda_ruta.ts';
import { _fechaHoraVenta, _monto } from './datos_ticket.ts';

function tienda(o: OpcionesGuardadas = {}): TiendaRuta {
  return tiendaGuardada(501, 'Abarrotes Lupita', 'LUPA800101AB1', { estatus: ESTATUS_VISITADA, ...o });
}

/**
 * Months count from 0, so 4 is May. No row has 16:45 in its own data, so that result shows the
 * fallback to now.
 */
const now = new Date(2026, 4, 9, 16, 45, 30);

describe('the ticket’s date and time', () => {
  it.each([
    [
      'the finished visit’s date',
      { fecha: '2026-05-02T10:15:00.000', horaEntrada: '09:00' },
      '2026-05-02 10:15',
    ],
    ['9:05 pm', { horaEntrada: '9:05 pm' }, '2026-05-09 21:05'],
    ['12:30 AM', { horaEntrada: '12:30 AM' }, '2026-05-09 00:30'],
    ['12:10 PM', { horaEntrada: '12:10 PM' }, '2026-05-09 12:10'],
    ['25:00 falls back to now', { horaEntrada: '25:00' }, '2026-05-09 16:45'],
    ['an unreadable date and no entry time', { fecha: 'ayer' }, '2026-05-09 16:45'],
  ])('%s', (_name, o, expected) => {
    const d = _fechaHoraVenta(tienda(o), now);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`,
    ).toBe(expected);
  });
});

describe('the amount of a line', () => {
  // The text '3' is not taken as an amount, yet price and quantity texts are parsed: 2.5 × 4 = 10.
  // A stored number wins even when it disagrees, 12.5 against 1 × 9.
  it.each<[string, JsonMap, number]>([
    ['a stored number', { monto: 12.5, precio: 1, cantidad: 9 }, 12.5],
    ['importe when monto is missing', { importe: 7, cantidad: 2 }, 7],
    ['a non-numeric amount falls to price times quantity', { monto: '3', price: '2.5', cantidad: '4' }, 10],
    ['nothing to go by', { cantidad: 2 }, 0],
  ])('%s', (_name, line, expected) => {
    expect(_monto(LineaRuta.fromMap(line))).toBe(expected);
  });
});
