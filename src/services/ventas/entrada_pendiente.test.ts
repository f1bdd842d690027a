/*
 * Checks how a stored queue map becomes an `EntradaPendiente` and when such an entry counts as
 * waiting only for its departure time. The cases start from one complete sale, `VENTA`, and lay a
 * few changed keys over a copy, so a differing result comes from those keys. The second group
 * builds on the same sale, turned into an order already created in the ERP. Nothing here touches
 * storage or the network: `fromMap` and `soloFaltaHoraSalida` work on the values passed in.
 */
import { describe, expect, it } from 'vitest';
import { EntradaPendiente, soloFaltaHoraSalida } from './entrada_pendiente.ts';

// A sale queued by this build, as it lies in the store.
const VENTA = {
  pendiente_id: '1772730000000000-501-0',
  partner_id: 501,
  tienda_nombre: 'Abarrotes Lupita',
  user_id: 7,
  warehouse_id: 12,
  origin: 'APP-1b4e28ba-2fa1-41d2-883f-0016d3cca427',
  Hora_Entrada: '09:12',
  regalia_origin: 'APP-1b4e28ba-2fa1-41d2-883f-0016d3cca427',
  GPSVenta: '20.620214,-100.415733',
  facturar: true,
  forma_pago_id: 3,
  termino_pago_id: 1,
  forma_pago: '01',
  uso_cfdi: null,
  nota: 'Entregar por la tarde',
  motivo_regalia: 'Apoyo',
  productos_regalia: [{ product_id: 3002, cantidad: 1 }],
  orden_creada: false,
  fecha: '2026-03-05T09:20:11.123',
  productos: [{ product_id: 3001, cantidad: 2.5, precio: 18.5 }],
};

describe('reading a queued entry', () => {
  it('a stored sale reads into its fields, absent ones as none', () => {
    // `lineas` and `piezas` count both lists: one product plus one gift gives 2 lines, and 2.5 + 1
    // gives 3.5 pieces. The null `uso_cfdi` reads as undefined, like a key that is missing.
    expect(EntradaPendiente.fromMap(VENTA)).toEqual({
      pendienteId: '1772730000000000-501-0',
      partnerId: 501,
      tiendaNombre: 'Abarrotes Lupita',
      userId: 7,
      warehouseId: 12,
      origin: VENTA.origin,
      horaEntrada: '09:12',
      serie: undefined,
      ventaEnPerimetro: undefined,
      regaliaOrigin: VENTA.origin,
      gpsVenta: '20.620214,-100.415733',
      facturar: true,
      formaPagoId: 3,
      terminoPagoId: 1,
      formaPago: '01',
      usoCfdi: undefined,
      nota: 'Entregar por la tarde',
      motivoRegalia: 'Apoyo',
      productosRegalia: [{ product_id: 3002, cantidad: 1 }],
      ordenCreada: false,
      folio: undefined,
      fecha: '2026-03-05T09:20:11.123',
      productos: [{ productId: 3001, cantidad: 2.5, precio: 18.5 }],
      horaSalida: undefined,
      lineas: 2,
      piezas: 3.5,
      ilegible: undefined,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<EntradaPendiente>]>([
    ['ids as texts', { partner_id: ' 501 ', user_id: '7' }, { partnerId: 501, userId: 7 }],
    ['an id with a fraction as text is none', { warehouse_id: '12.7' }, { warehouseId: 0 }],
    ['an id with a fraction as number is its integer part', { warehouse_id: 12.7 }, { warehouseId: 12 }],
    [
      'flags true only when true',
      { facturar: 'true', orden_creada: 1 },
      { facturar: false, ordenCreada: false },
    ],
    [
      'lists that are no lists are empty',
      { productos: 'x', productos_regalia: {} },
      { productos: [], productosRegalia: [] },
    ],
    ['a folio given as a number in its text form', { folio: 42 }, { folio: '42' }],
  ])('%s', (_caso, cambios, esperado) => {
    // `toMatchObject` compares just the fields a row names, so a row needn't repeat the rest of
    // the sale.
    expect(EntradaPendiente.fromMap({ ...VENTA, ...cambios })).toMatchObject(esperado);
  });

  it('a VentaEnPerimetro that is no flag is kept as the failure the send meets, not a read failure', () => {
    const e = EntradaPendiente.fromMap({ ...VENTA, serie: 'V', VentaEnPerimetro: 'si' });
    expect(e.ventaEnPerimetro).toBeUndefined();
    // The TypeError is returned as a value inside the entry rather than thrown, so one bad flag
    // does not stop the reading of the other fields.
    expect(e.ilegible).toBeInstanceOf(TypeError);
    expect(EntradaPendiente.fromMap({ ...VENTA, VentaEnPerimetro: true }).ilegible).toBeUndefined();
  });

  it('reading never changes the stored map', () => {
    // The clone keeps `VENTA` as an independent reference; reading `VENTA` itself would compare it
    // with itself and hide a mutation.
    const guardada = structuredClone(VENTA);
    const e = EntradaPendiente.fromMap(guardada);
    expect(e.productos).not.toBe(guardada.productos);
    expect(guardada).toEqual(VENTA);
  });
});

describe('an entry whose only step left is the departure time', () => {
  // The gift list has to be cleared here: `VENTA` carries one gift, and a non-empty list alone
  // makes `soloFaltaHoraSalida` false.
  const CREADA = {
    ...VENTA,
    productos_regalia: undefined,
    orden_creada: true,
    folio: 'S00001',
    hora_salida: '11:20',
  };

  // Each false row breaks a single condition of the base entry, so it fails if that condition is
  // dropped from the function.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a created order with its folio and a departure time', {}, true],
    ['an order not created yet', { orden_creada: false }, false],
    ['a created order without folio', { folio: undefined }, false],
    ['a blank folio', { folio: '  ' }, false],
    ['no departure time stored', { hora_salida: undefined }, false],
    ['its gift still to send', { productos_regalia: [{ product_id: 3002, cantidad: 1 }] }, false],
  ])('%s', (_caso, cambios, esperado) => {
    expect(soloFaltaHoraSalida(EntradaPendiente.fromMap({ ...CREADA, ...cambios }))).toBe(esperado);
  });
});
