// Hostile answers of the ERP against the services that read them: each ends in the
// service's own typed failure or a sound value, never a raw crash or a silent wrong value.
import { beforeEach, describe, expect, it } from 'vitest';
import { configureForTests } from '../../environments/app_environment.ts';
import { overridePlatform } from '../../platform/index.ts';
import { strictScriptedHttp } from '../../test_support/scripted_http.ts';
import { useTestStore } from '../../test_support/test_store.ts';
import { Exception } from '../../utils/errors.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { ApiException } from '../almacen/api_exception.ts';
import { CotizacionesService } from '../cotizaciones/cotizaciones_service.ts';
import { LiquidacionException, LiquidacionService } from '../ventas/liquidacion_service.ts';
import { _crearOrdenVenta, OrdenSinConfirmarException } from '../ventas/orden_venta.ts';
import { decodeJson } from './http.ts';

/**
 * Wraps `hoja` in n objects: profundo(2, '1') gives {"data":{"data":1}}. At 5000 levels, a reader
 * that recurses without a limit may exhaust the stack.
 */
const profundo = (n: number, hoja: string) => `${'{"data":'.repeat(n)}${hoja}${'}'.repeat(n)}`;

function responde(status: number, body: string): void {
  overridePlatform({ http: strictScriptedHttp([{ status, body, contentType: 'application/json' }]) });
}

/**
 * A function, like the other calls in the table, so that the request starts only after `responde`
 * has installed its answer.
 */
const orden = () =>
  _crearOrdenVenta({
    facturar: false,
    formaPagoId: 1,
    horaEntrada: '10:05',
    origin: 'APP-1',
    partnerId: 44,
    productos: [{ productId: 3001, cantidad: 2, precio: 14.5 }],
    terminoPagoId: 1,
    userId: 7,
    warehouseId: 21,
  });

beforeEach(async () => {
  await useTestStore();
  configureForTests({ apiScheme: 'https', apiHost: 'erp.example', apiPort: '8050' });
});

describe('hostile answers', () => {
  // 1e400 is valid JSON but exceeds the largest double, about 1.8e308, so JSON.parse reads it as
  // Infinity without an error. The rejection therefore has to come from a check made on top of the
  // parsing.
  it.each<[string, number, string, () => Promise<unknown>, (e: unknown) => void]>([
    [
      'an order whose folio lies deeper than any answer nests',
      200,
      profundo(5000, '{"order_name": "S1"}'),
      orden,
      (e) => expect(e).toBeInstanceOf(OrdenSinConfirmarException),
    ],
    [
      'an order answered 2xx with an overflowing number',
      200,
      '{"status": true, "data": {"order_name": "S1", "amount_total": 1e400}}',
      orden,
      (e) => expect(e).toBeInstanceOf(OrdenSinConfirmarException),
    ],
    [
      'pickings whose quantity overflows',
      200,
      '{"status": true, "data": {"ordenes": [{"id": 5, "productos": [{"product_id": 1, "cantidad": 1e400}]}]}}',
      () => AlmacenService.getPendientes(7),
      (e) => expect(e).toBeInstanceOf(Exception),
    ],
    [
      'a settlement whose total overflows',
      200,
      '{"status": true, "data": {"vendedores": [{"vendedor_id": 7, "total_vendido": 1e400}]}}',
      () => LiquidacionService.obtenerPorVendedor(7),
      (e) => expect(e).toBeInstanceOf(LiquidacionException),
    ],
    [
      'stock nested thousands of levels deep',
      200,
      profundo(5000, '1'),
      () => AlmacenService.getStockVendedor(7),
      (e) => expect(e).toEqual(new ApiException('El servidor devolvió una respuesta de stock inválida.')),
    ],
  ])('%s gives the typed failure', async (_name, status, body, call, check) => {
    responde(status, body);
    // Both outcomes become a value. If the call resolves, `e` is 'aceptada', which no row's check
    // accepts, so an answer taken in silently fails the test.
    const e = await call().then(
      () => 'aceptada',
      (x: unknown) => x,
    );
    // Exhausting the stack throws a RangeError and unparsable text a SyntaxError; neither may
    // reach the caller in place of the service's own failure.
    expect(e).not.toBeInstanceOf(RangeError);
    expect(e).not.toBeInstanceOf(SyntaxError);
    check(e);
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, a different id. 2 **
  // 60 is held exactly, but its neighbours round to the same number, so it cannot prove which id
  // was meant.
  it.each<[string, unknown]>([
    ['an id given as an overflowing text', '1e400'],
    ['an id beyond 2^53 as text', '9007199254740993'],
    ['an id beyond 2^53 as a number', 2 ** 60],
    ['an ERP pair with such an id', ['9007199254740993', 'Efectivo']],
  ])('a payment option with %s is left out, not sent with another id', (_name, id) => {
    // The sound second option shows that only the doubtful entry is dropped, not the whole list.
    const opciones = CotizacionesService.parseOpciones({
      data: [
        { id, name: 'Dudosa' },
        { id: 3, name: 'Efectivo' },
      ],
    });
    expect(opciones.map((o) => o.id)).toEqual([3]);
    expect(opciones.every((o) => Number.isSafeInteger(o.id))).toBe(true);
  });

  // One overflowing number voids the whole body, not just its field. 1e300 still passes, so what
  // counts is being finite, not being small.
  it('no decoded answer holds a non-finite number', () => {
    expect(decodeJson('{"precio": 1e400}')).toBeUndefined();
    expect(decodeJson('{"precio": 1e300}')).toEqual({ precio: 1e300 });
  });
});
