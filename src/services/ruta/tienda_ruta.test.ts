/*
 * Pins how a store of the route is read from a stored map, written back, and archived visit by
 * visit. Reading is strict for some keys and lenient for others, and sale lines gain their price
 * keys on the way in, so a record must survive the trip through toMap, JSON and fromMap. The visit
 * tests then archive the record's current fields as snapshots, matched by origin or by folio and
 * times. The last groups change snapshots and lines, where the order of stored keys and unknown
 * keys must hold.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/lenient.ts';
import {
  ESTATUS_POR_VISITAR,
  ESTATUS_VISITADA,
  LineaRuta,
  TiendaRuta,
  VisitaRegistro,
  VisitaSnapshot,
} from './tienda_ruta.ts';

/**
 * The functions are handed to map detached from LineaRuta, so fromMap and toMap cannot rely on
 * "this", and they also receive the index and the array as extra arguments.
 */
const lineas = (...ms: JsonMap[]) => ms.map(LineaRuta.fromMap);
const mapas = (ls: readonly LineaRuta[]) => ls.map(LineaRuta.toMap);

/**
 * The order counts, because it is compared with Object.keys of a snapshot. Returns appear only as
 * "cambios" here, while the store's own map writes them under "devueltos" as well.
 */
const VISIT_KEYS = [
  'remision',
  'orden_origin',
  'forma_pago',
  'termino_pago',
  'aprobacion',
  'hora_entrada',
  'fecha',
  'vendidos',
  'regalias',
  'cambios',
  'cancelada',
  'cancelada_por',
  'motivo_cancelacion',
  'comentario_cancelacion',
  'fecha_cancelacion',
];

/**
 * 3 x 18 = 54, with both price keys and both amount keys already filled. Reading it back as a sale
 * line therefore adds nothing, which the field for field comparison after JSON depends on.
 */
const REFRESCO = {
  producto_id: 101,
  producto: 'Refresco Cola 600 ml',
  cantidad: 3,
  precio: 18,
  precio_venta: 18,
  monto: 54,
  monto_venta: 54,
};

/**
 * Builds a new record with new line lists on each call, so a test may change its store freely. The
 * origin is set, so visits are matched by it unless a test blanks it.
 */
function visitada(overrides: Partial<TiendaRuta> = {}): TiendaRuta {
  const t = new TiendaRuta(31, 'Abarrotes Doña Lupita', 'LUPA800101AB1', {
    listaPreciosId: 10,
    direccion: 'Av. 5 de Febrero 1520',
    latitud: 20.620214,
    longitud: -100.415733,
    remision: 'S00412',
    ordenOrigin: 'APP-1f2e',
    formaPago: 'Efectivo',
    terminoPago: 'Pago inmediato',
    aprobacion: '',
    ordenGenerada: true,
    estatus: ESTATUS_VISITADA,
    horaEntrada: '09:15',
    fecha: '2025-03-14T09:40:12.000',
    vendidos: lineas(REFRESCO),
    regalias: lineas({ producto_id: 103, cantidad: 1 }),
    devueltos: lineas({ producto_id: 104, cantidad: 2 }),
  });
  // The overrides are assigned after construction and replace whole fields: a list given here
  // takes the place of the default one instead of joining it.
  return Object.assign(t, overrides);
}

describe('TiendaRuta construction', () => {
  // With one default array shared by all records, a sale pushed to one store would show up in the
  // other. The map is written before the archive is first read, so toMap must cope with an archive
  // not yet created; after that, two reads must give the same array.
  it('gives every record its own line lists and no archive until read', () => {
    const a = new TiendaRuta(1, 'A', '');
    const b = new TiendaRuta(2, 'B', '');
    expect(a.vendidos).not.toBe(b.vendidos);
    expect(b.vendidos).toEqual([]);
    expect(a.estatus).toBe(ESTATUS_POR_VISITAR);
    expect(a.toMap().visitas).toEqual([]);
    expect(a.visitas).toBe(a.visitas);
  });
});

describe('TiendaRuta.fromMap', () => {
  it('fills defaults for a map with no keys', () => {
    const t = TiendaRuta.fromMap({});
    expect(t.id).toBe(0);
    expect(t.estatus).toBe(ESTATUS_POR_VISITAR);
    expect(t.nombre).toBe('');
    expect(t.rfc).toBe('');
    expect(t.listaPreciosId).toBeUndefined();
    expect(t.ordenGenerada).toBe(false);
    expect(t.visitas).toEqual([]);
  });

  // Without the flag, any folio that is not empty counts as an order, and blanks are not trimmed,
  // so two spaces give true. A flag that is present wins, even when it is false beside a folio.
  it.each<[string, JsonMap, boolean]>([
    ['a folio without the flag', { remision: 'S00412' }, true],
    ['a folio of blanks', { remision: '  ' }, true],
    ['an empty folio', { remision: '' }, false],
    ['the flag false beside a folio', { remision: 'S1', orden_generada: false }, false],
  ])('orden_generada from %s', (_, m, esperado) => {
    expect(TiendaRuta.fromMap(m).ordenGenerada).toBe(esperado);
  });

  // Only the boolean true cancels. A text or a 1 reads as not cancelled and raises no error,
  // unlike "orden_generada", where a text fails.
  it.each<[string, JsonMap, boolean]>([
    ['true', { cancelada: true }, true],
    ['the text "true"', { cancelada: 'true' }, false],
    ['1', { cancelada: 1 }, false],
  ])('cancelada given %s', (_, m, esperado) => {
    expect(TiendaRuta.fromMap(m).cancelada).toBe(esperado);
  });

  // The id may come under three keys and in several shapes: the first element of a pair, the "id"
  // of a map, a number or a text. A number loses its fraction, 40.9 giving 40, but the text "12.5"
  // gives no list at all.
  it.each<[string, JsonMap, number | undefined]>([
    ['a pair of id and name', { lista_precios_id: [10, 'Brollan'] }, 10],
    ['pricelist_id as text', { pricelist_id: '40' }, 40],
    ['a map with id', { property_product_pricelist: { id: 1, name: 'Público general' } }, 1],
    ['false', { lista_precios_id: false }, undefined],
    ['a decimal text', { lista_precios_id: '12.5' }, undefined],
    ['a number with a fraction', { lista_precios_id: 40.9 }, 40],
    ['an empty list', { lista_precios_id: [] }, undefined],
  ])('lista de precios given %s', (_, m, esperado) => {
    expect(TiendaRuta.fromMap(m).listaPreciosId).toBe(esperado);
  });

  // "vat" is not judged when "rfc" is there, so a false beside it does no harm. The same false
  // fails with a type error once "rfc" is absent.
  it('takes rfc before vat, and vat when rfc is absent', () => {
    expect(TiendaRuta.fromMap({ rfc: 'AAA010101AAA', vat: 'BBB' }).rfc).toBe('AAA010101AAA');
    expect(TiendaRuta.fromMap({ vat: 'BBB020202BBB' }).rfc).toBe('BBB020202BBB');
    expect(TiendaRuta.fromMap({ rfc: 'AAA', vat: false }).rfc).toBe('AAA');
  });

  // The lists are not merged: when both keys are there, the lines under "devueltos" are ignored.
  // toMap writes the same returns under both, so the choice matters only for maps where they
  // differ.
  it('takes "cambios" over "devueltos", and "devueltos" alone', () => {
    expect(mapas(TiendaRuta.fromMap({ cambios: [{ a: 1 }], devueltos: [{ b: 2 }] }).devueltos)).toEqual([
      { a: 1 },
    ]);
    expect(mapas(TiendaRuta.fromMap({ devueltos: [{ b: 2 }] }).devueltos)).toEqual([{ b: 2 }]);
  });

  // 0 is a valid coordinate, so absence cannot be decided by truthiness. A text that is no number
  // reads as absent instead of failing.
  it('reads coordinates given as texts and keeps 0', () => {
    const t = TiendaRuta.fromMap({ latitud: '20.5881', longitud: 0 });
    expect(t.latitud).toBe(20.5881);
    expect(t.longitud).toBe(0);
    expect(TiendaRuta.fromMap({ latitud: 'norte', longitud: false }).latitud).toBeUndefined();
  });

  it('passes payment names through the Spanish names', () => {
    const t = TiendaRuta.fromMap({ forma_pago: 'Cash', termino_pago: '30 Days' });
    expect(t.formaPago).toBe('Efectivo');
    expect(t.terminoPago).toBe('30 días');
  });

  // These texts are turned into strings whatever they hold: 7 becomes "7" and false becomes
  // "false", while null becomes the empty text.
  it('accepts any kind of value as cancellation text', () => {
    const t = TiendaRuta.fromMap({
      cancelada_por: 7,
      motivo_cancelacion: null,
      comentario_cancelacion: false,
    });
    expect(t.canceladaPor).toBe('7');
    expect(t.motivoCancelacion).toBe('');
    expect(t.comentarioCancelacion).toBe('false');
  });

  // The sale is checked by length alone because its remaining line gains price keys on reading.
  // Gift lines get none, so that map must come back exactly as given.
  it('drops line items that are not maps', () => {
    const t = TiendaRuta.fromMap({
      vendidos: [1, 'x', { cantidad: 1 }],
      regalias: [null, { a: 1 }],
      visitas: 'x',
    });
    expect(t.vendidos).toHaveLength(1);
    expect(mapas(t.regalias)).toEqual([{ a: 1 }]);
    expect(t.visitas).toEqual([]);
  });

  // These keys are strict: a value of the wrong type stops the whole record from being read
  // instead of falling back to a default. Even an id of "31" is refused, though the price list
  // accepts its id as text.
  it.each<[string, JsonMap]>([
    ['id as text', { id: '31' }],
    ['id with a fraction', { id: 31.5 }],
    ['nombre as number', { nombre: 5 }],
    ['vat as false when rfc is absent', { vat: false }],
    ['direccion as list', { direccion: ['x'] }],
    ['remision as number', { remision: 412 }],
    ['orden_origin as number', { orden_origin: 1 }],
    ['forma_pago as map', { forma_pago: {} }],
    ['termino_pago as false', { termino_pago: false }],
    ['aprobacion as number', { aprobacion: 123 }],
    ['orden_generada as text', { orden_generada: 'true' }],
    ['estatus as text', { estatus: '2' }],
    ['hora_entrada as number', { hora_entrada: 915 }],
    ['fecha as boolean', { fecha: true }],
  ])('fails with a type error for %s', (_, m) => {
    expect(() => TiendaRuta.fromMap(m)).toThrow(TypeError);
  });

  // The lenient keys, by contrast, must never stop a record from loading, however odd the value.
  // Only the absence of an error is checked here, not the value that results.
  it.each<[string, JsonMap]>([
    ['lista_precios_id as a map of a list', { lista_precios_id: { id: ['x'] } }],
    ['coordinates as a map and a list', { latitud: {}, longitud: [1] }],
    ['cancelada as a text', { cancelada: 'sí' }],
    ['cancellation texts as a list and a map', { cancelada_por: [1], fecha_cancelacion: { a: 1 } }],
    ['line lists that are not lists', { vendidos: {}, regalias: 5, cambios: 'x', visitas: true }],
  ])('reads %s without failing', (_, m) => {
    expect(() => TiendaRuta.fromMap(m)).not.toThrow();
  });

  // Null takes the default even in the strict keys, so the status becomes 1, the value of
  // ESTATUS_POR_VISITAR.
  it('treats null in a strict key as absent', () => {
    const t = TiendaRuta.fromMap({ id: null, nombre: null, estatus: null, remision: null });
    expect([t.id, t.nombre, t.estatus, t.remision]).toEqual([0, '', 1, '']);
  });
});

describe('sale line normalisation', () => {
  // Reading fills both price keys and both amount keys. The price is the first readable one, so
  // "x" gives way to 8, and "precio_unitario" serves when the other two are absent. A stored
  // amount is kept as it is: 30 stays although 2 x 12 is 24. Without one the amount is quantity by
  // price, 2 x 12.5 = 25, and an unreadable quantity counts as 0 while its own text stays in the
  // line.
  it.each<[string, JsonMap, JsonMap]>([
    [
      'a price given as text',
      { producto_id: 7, cantidad: 2, precio: '12.5' },
      { producto_id: 7, cantidad: 2, precio: 12.5, precio_venta: 12.5, monto_venta: 25, monto: 25 },
    ],
    [
      'an amount under "monto" only',
      { cantidad: 2, precio_venta: 12, monto: 30 },
      { cantidad: 2, precio: 12, precio_venta: 12, monto_venta: 30, monto: 30 },
    ],
    [
      'no price at all',
      { cantidad: 4 },
      { cantidad: 4, precio: 0, precio_venta: 0, monto_venta: 0, monto: 0 },
    ],
    [
      'precio_unitario and an unreadable quantity',
      { cantidad: 'dos', precio_unitario: 9 },
      { cantidad: 'dos', precio_unitario: 9, precio: 9, precio_venta: 9, monto_venta: 0, monto: 0 },
    ],
    [
      'precio_venta over precio',
      { cantidad: 1, precio_venta: 'x', precio: 8, monto_venta: '' },
      { cantidad: 1, precio: 8, precio_venta: 8, monto_venta: 8, monto: 8 },
    ],
  ])('%s', (_, linea, esperado) => {
    expect(TiendaRuta.fromMap({ vendidos: [linea] }).vendidos[0].mapa).toEqual(esperado);
  });

  // The price keys must go into a copy, since the caller may still hold the map it passed in.
  it('does not change the map it was given', () => {
    const linea = { cantidad: 2, precio: '12.5' };
    TiendaRuta.fromMap({ vendidos: [linea] });
    expect(linea).toEqual({ cantidad: 2, precio: '12.5' });
  });
});

describe('TiendaRuta.toMap', () => {
  // Object.keys would also list a key whose value is undefined, but JSON.stringify drops such
  // keys. The trip through JSON therefore shows that absent values are really written as null.
  it('writes the 26 keys in order with absent values as null and the returns twice', () => {
    const t = new TiendaRuta(5, 'Tienda Don Chema', '', {
      devueltos: lineas({ producto_id: 1, cantidad: 1 }),
    });
    const m = t.toMap();
    expect(Object.keys(m)).toEqual([
      'id',
      'nombre',
      'rfc',
      'lista_precios_id',
      'direccion',
      'latitud',
      'longitud',
      'remision',
      'orden_origin',
      'forma_pago',
      'termino_pago',
      'aprobacion',
      'orden_generada',
      'cancelada',
      'cancelada_por',
      'motivo_cancelacion',
      'comentario_cancelacion',
      'fecha_cancelacion',
      'estatus',
      'hora_entrada',
      'fecha',
      'vendidos',
      'regalias',
      'cambios',
      'devueltos',
      'visitas',
    ]);
    expect(JSON.parse(JSON.stringify(m))).toMatchObject({
      lista_precios_id: null,
      latitud: null,
      longitud: null,
      cambios: [{ producto_id: 1, cantidad: 1 }],
      devueltos: [{ producto_id: 1, cantidad: 1 }],
      visitas: [],
    });
  });

  // The visit is archived after the last field is set, so the snapshot carries the cancellation
  // too and the archive takes part in the comparison.
  it('survives JSON and fromMap field for field', () => {
    const t = visitada({
      cancelada: true,
      canceladaPor: 'Juan Pérez',
      motivoCancelacion: 'Error de captura',
    });
    t.comentarioCancelacion = 'Se repitió';
    t.fechaCancelacion = '2025-03-14T10:02:00.000';
    t.aprobacion = '884120';
    t.registrarVisitaActual();
    const leida = TiendaRuta.fromMap(JSON.parse(JSON.stringify(t.toMap())));
    expect(leida).toEqual(t);
    expect(leida.toMap()).toEqual(JSON.parse(JSON.stringify(t.toMap())));
  });

  // The constructor keeps a line as given, and the prices are filled only when the store is read:
  // 3 x 10 = 30. A record built in memory with a short line thus differs from the same record read
  // back.
  it('fills the four price keys of sale lines on the way back', () => {
    const t = new TiendaRuta(1, 'A', '', { vendidos: lineas({ producto_id: 9, cantidad: 3, precio: 10 }) });
    const leida = TiendaRuta.fromMap(JSON.parse(JSON.stringify(t.toMap())));
    expect(leida.vendidos[0].mapa).toEqual({
      producto_id: 9,
      cantidad: 3,
      precio: 10,
      precio_venta: 10,
      monto_venta: 30,
      monto: 30,
    });
  });
});

describe('the current visit as a snapshot', () => {
  // A snapshot taken straight from the record must equal the one reached through the stored map
  // and JSON, or an archive would change its content after a restart. The second row brings texts,
  // unreadable numbers and an unknown key, where the two paths could most easily part.
  it.each<[string, JsonMap]>([
    ['a stored visit with sale, gift and returns', visitada().toMap()],
    [
      'lines an older build stored with texts and unknown keys',
      {
        id: 4,
        nombre: 'B',
        vendidos: [{ producto_id: '7', cantidad: '2', precio: '18', extra: 1 }],
        regalias: [{ producto_id: 8, cantidad: 'x' }],
        devueltos: [{ producto_id: 9, cantidad: 1, precio_venta: 'n' }],
        cancelada: true,
      },
    ],
  ])('reads as its stored map read back: %s', (_, mapa) => {
    const t = TiendaRuta.fromMap(mapa);
    expect(t.snapshotVisitaActual()).toEqual(
      VisitaSnapshot.fromMap(JSON.parse(JSON.stringify(t.mapaVisitaActual()))),
    );
  });
});

describe('registrarVisitaActual', () => {
  // Folio and origin are trimmed for this test of emptiness, so blanks alone do not make a visit
  // worth archiving.
  it('does nothing for a freshly reset visit, not even create the archive', () => {
    const t = new TiendaRuta(1, 'A', '', { remision: '  ', ordenOrigin: ' ' });
    t.registrarVisitaActual();
    expect(t.visitas).toEqual([]);
  });

  it('archives a snapshot of the 15 visit keys, detached from the record', () => {
    const t = visitada();
    t.registrarVisitaActual();
    expect(t.visitas).toHaveLength(1);
    const s = t.visitas[0];
    expect(Object.keys(s.mapa)).toEqual(VISIT_KEYS);
    expect(s.mapa).toMatchObject({
      remision: 'S00412',
      orden_origin: 'APP-1f2e',
      cambios: [{ producto_id: 104, cantidad: 2 }],
    });
    // Replacing the list shows that the snapshot does not follow the record's field. Raising the
    // quantity to 99 shows that LineaRuta.con returns a new line, since a change in place would
    // reach the archived one.
    t.vendidos = [LineaRuta.con(t.vendidos[0], { cantidad: 99 }), LineaRuta.fromMap({ producto_id: 999 })];
    expect(mapas(s.vendidos)).toEqual([REFRESCO]);
  });

  // Origins are compared trimmed but stored as given, so " APP-1f2e " replaces the first snapshot
  // and keeps its blanks. The folio plays no part while there is an origin: S00413 takes the place
  // of S00412.
  it('replaces the snapshot of the same origin and appends a visit with a new origin', () => {
    const t = visitada();
    t.registrarVisitaActual();
    t.remision = 'S00413';
    t.ordenOrigin = ' APP-1f2e ';
    t.registrarVisitaActual();
    expect(t.visitas.map((s) => s.remision)).toEqual(['S00413']);
    t.ordenOrigin = 'APP-99aa';
    t.registrarVisitaActual();
    expect(t.visitas.map((s) => s.ordenOrigin)).toEqual([' APP-1f2e ', 'APP-99aa']);
  });

  // Archiving again under the same three parts replaces the snapshot, so the emptied sale wins
  // over the earlier one. Changing only the entry time to 11:30 makes it another visit, and the
  // archive grows to two.
  it('keys visits without origin by folio, finish date and entry time', () => {
    const t = visitada({ ordenOrigin: '' });
    t.registrarVisitaActual();
    t.vendidos = [];
    t.registrarVisitaActual();
    expect(t.visitas).toHaveLength(1);
    expect(t.visitas[0].vendidos).toEqual([]);
    t.horaEntrada = '11:30';
    t.registrarVisitaActual();
    expect(t.visitas).toHaveLength(2);
  });

  // Parts missing from an old snapshot must compare equal to the record's empty ones, otherwise
  // each call would append a duplicate. The record has neither folio nor origin, yet its one gift
  // line is enough for it to be archived.
  it('matches an archived snapshot without origin whose parts are absent', () => {
    const t = new TiendaRuta(1, 'A', '', { regalias: lineas({ producto_id: 1, cantidad: 1 }) });
    t.visitas = [VisitaSnapshot.fromMap({ regalias: [] })];
    t.registrarVisitaActual();
    expect(t.visitas).toHaveLength(1);
    expect(mapas(t.visitas[0].regalias)).toEqual([{ producto_id: 1, cantidad: 1 }]);
  });
});

describe('a change of a visit', () => {
  // An older build's visit: keys missing, one key this build does not know.
  const anterior = {
    remision: '',
    orden_origin: 'APP-1f2e',
    vendidos: [REFRESCO],
    de_otra_version: 1,
    cancelada: false,
  };
  // A change uses field names, not stored keys. Two of these fields have their key in the older
  // map and two do not, which covers both replacing and adding.
  const cancelacion = { remision: 'S00412', cancelada: true, canceladaPor: 'Ana', fechaCancelacion: 'f' };

  // The maps are compared as JSON text because toEqual ignores the order of keys. The reason for
  // the cancellation was not named, so its key stays out of the map while the field still reads as
  // an empty text. The last check makes sure the source map was not changed.
  it('sets the named fields in place, keeps every other stored key and adds the missing ones in visit order', () => {
    const s = VisitaSnapshot.con(VisitaSnapshot.fromMap(anterior), cancelacion);
    expect(JSON.stringify(s.mapa)).toBe(
      JSON.stringify({
        remision: 'S00412',
        orden_origin: 'APP-1f2e',
        vendidos: [REFRESCO],
        de_otra_version: 1,
        cancelada: true,
        cancelada_por: 'Ana',
        fecha_cancelacion: 'f',
      }),
    );
    expect(s).toMatchObject({
      remision: 'S00412',
      cancelada: true,
      canceladaPor: 'Ana',
      motivoCancelacion: '',
    });
    expect(anterior.remision).toBe('');
  });

  // The folio's key already exists, so the new value goes in at its old place and the list of keys
  // stays the same, with the store's own three in front.
  it('keeps the store keys of a visit of the day', () => {
    const r = VisitaRegistro.con(
      VisitaRegistro.fromMap({ tienda_id: 31, nombre: 'A', rfc: 'X', ...anterior }),
      {
        remision: 'S9',
      },
    );
    expect(Object.keys(r.mapa)).toEqual(['tienda_id', 'nombre', 'rfc', ...Object.keys(anterior)]);
    expect(r).toMatchObject({ tiendaId: 31, nombre: 'A', remision: 'S9' });
  });

  // The proof lies in the type checker: each expected error is itself reported if the call below
  // it starts to compile. The run only shows that the calls do not throw.
  it('takes only the fields a visit has', () => {
    const s = VisitaSnapshot.fromMap(anterior);
    // @ts-expect-error a stored key is no field of a change: a misspelt one would be written as it is
    VisitaSnapshot.con(s, { cancelada_por: 'Ana' });
    // @ts-expect-error nor a field of another record
    VisitaSnapshot.con(s, { tiendaId: 4 });
  });
});

describe('a change of a line', () => {
  // A new price goes to both price keys and a new amount to both amount keys, so the pairs cannot
  // drift apart. Present keys are overwritten where they stand, and missing ones are appended. The
  // amount is passed in beside the price, here 2 x 5 = 10.
  it.each<[string, JsonMap, string]>([
    [
      "an older build's line gets the keys it lacks after its own, unknown keys kept",
      { producto_id: 9, precio_unitario: 5, cantidad: 2, nota: 'x' },
      '{"producto_id":9,"precio_unitario":5,"cantidad":2,"nota":"x","codigo_barras":"750","precio":5,"monto":10,"precio_venta":5,"monto_venta":10}',
    ],
    [
      'a priced line keeps every key where it was',
      {
        monto_venta: 1,
        producto_id: 9,
        precio_venta: 1,
        cantidad: 2,
        monto: 1,
        precio: 1,
        codigo_barras: '',
      },
      '{"monto_venta":10,"producto_id":9,"precio_venta":5,"cantidad":2,"monto":10,"precio":5,"codigo_barras":"750"}',
    ],
  ])('%s', (_, mapa, texto) => {
    // The result is compared as text for the sake of key order, and the getters are then checked
    // against the same numbers.
    const l = LineaRuta.con(LineaRuta.fromMap(mapa), { codigoBarras: '750', precio: 5, monto: 10 });
    expect(JSON.stringify(l.mapa)).toBe(texto);
    expect([l.precio, l.monto, l.precioGuardado]).toEqual([5, 10, 5]);
  });

  // "precio_venta" is written through the field "precio", so naming it directly must fail to
  // compile.
  it('takes only the fields a line has', () => {
    const l = LineaRuta.fromMap(REFRESCO);
    // @ts-expect-error a stored key is no field of a change: a misspelt one would be written as it is
    LineaRuta.con(l, { precio_venta: 1 });
  });
});
