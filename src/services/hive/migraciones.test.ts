/*
 * Checks that values stored in older forms are still understood by the services that read them
 * today: session, owner of the day, returns, load records, visit records, queued orders and the
 * user for trips. Each test plants the older form with putRaw, then reads it through the ordinary
 * service function. Most of these reads go through `leido`, which also compares the store's file
 * before and after, so a reader that quietly converted the stored data would fail. Today's form
 * appears in the store only when a later operation, such as a sale, writes it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { overridePlatform, platform } from '../../platform/index.ts';
import { archivoDelAlmacen } from '../../test_support/cortes_de_archivo.ts';
import { putRaw, textoGuardado, useTestStore } from '../../test_support/test_store.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { duenoDelDia, leerDiaGuardado, rechazoPorDiaDeOtro } from '../auth/dia_del_vendedor.ts';
import { cerrarSesion, haySesionGuardada, idUsuarioDeViajes } from '../auth/sesion.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import { TiendaRuta, VisitaSnapshot } from '../ruta/tienda_ruta.ts';
import { leerCambios } from '../visita/cantidades.ts';
import { HiveStorageService } from './hive_storage_service.ts';
import { claveDePendiente, pendienteConOrigenPropio, pendienteSinOrigen } from './migraciones_cola.ts';

/** Reads through `leer` and checks that the reading wrote nothing: the older form stays as stored. */
async function leido<T>(leer: () => T): Promise<T> {
  // The whole file is compared, not just the key in question, so a write to another key is caught
  // too.
  const antes = await archivoDelAlmacen();
  const valor = leer();
  expect(await archivoDelAlmacen()).toEqual(antes);
  return valor;
}

/**
 * Without an origin the key is left out altogether rather than set to undefined, as in an entry
 * that never had one.
 */
const entrada = (userId: number, origin?: string) => ({
  pendiente_id: `1-${userId}-0`,
  partner_id: 501,
  user_id: userId,
  ...(origin ? { origin } : {}),
  productos: [{ product_id: 3001, cantidad: 1, precio: 14.5 }],
});

/**
 * A product line in its stored form, with snake_case keys; the readers return it with
 * `productoId`.
 */
const linea = (producto_id: number, cantidad: number) => ({
  producto_id,
  producto: `P${producto_id}`,
  cantidad,
});

beforeEach(async () => {
  await useTestStore();
});

describe('a session stored before the session flag', () => {
  // Only an integer user id counts: the text '7' is not yielded by a read of type int, so it is
  // the same as no id. The last row has a flag of false beside a valid id, and the flag decides.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an integer user id is a session', { auth_user_id: 7 }, true],
    ['no user id is none', {}, false],
    ['a user id stored as text is none', { auth_user_id: '7' }, false],
    ['a flag stored wins over the user id', { auth_session_active: false, auth_user_id: 7 }, false],
  ])('%s', async (_, guardado, sesion) => {
    for (const [k, v] of Object.entries(guardado)) await putRaw(k, v);
    expect(await leido(haySesionGuardada)).toBe(sesion);
  });
});

describe('a day begun before its owner was recorded', () => {
  // The columns are the stored keys, the users of the queued orders and the expected owner. In the
  // second row the users are 0 and 9: 0 is no real user, so the search for the first id above 0
  // gives 9. In the last row the recorded owner 5 beats both the signed-in 7 and the queued 9.
  it.each<[string, Record<string, unknown>, number[], number | undefined]>([
    ['is the signed-in user’s', { auth_user_id: 7 }, [9], 7],
    ['after a logout, is the user of its first queued order with one', {}, [0, 9], 9],
    ['with neither, has no owner', {}, [], undefined],
    ['gives way to an owner recorded', { dia_usuario_id: 5, auth_user_id: 7 }, [9], 5],
  ])('%s', async (_, guardado, usuariosCola, dueno) => {
    for (const [k, v] of Object.entries(guardado)) await putRaw(k, v);
    await putRaw('ventas_pendientes', JSON.stringify(usuariosCola.map((u, i) => entrada(u, `APP-${i}`))));
    expect(await leido(() => duenoDelDia(leerDiaGuardado()))).toBe(dueno);
  });

  it('a logout records the signed-in user as its owner, so another salesperson is still refused', async () => {
    await putRaw('auth_session_active', true);
    await putRaw('auth_user_id', 7);
    // The day has a route store and no queued orders, so once the session is closed the owner 7
    // can be known only if the logout recorded it.
    await putRaw('ruta_activa_tiendas', JSON.stringify([new TiendaRuta(501, 'Lupita', '').toMap()]));
    await cerrarSesion();
    expect(HiveStorageService.get('int', 'dia_usuario_id')).toBe(7);
    // User 8 is not the recorded owner 7, so the refusal text is returned.
    expect(rechazoPorDiaDeOtro(leerDiaGuardado(), 8)).toMatch(/^Este teléfono tiene el día de otro vendedor/);
  });

  it('a logout without a user id records no owner: the queue still tells', async () => {
    await putRaw('ventas_pendientes', JSON.stringify([entrada(9, 'APP-1')]));
    await cerrarSesion();
    // Leaving the key absent matters: a recorded owner would win over the queue, whose entry still
    // names user 9.
    expect(HiveStorageService.get('int', 'dia_usuario_id')).toBeUndefined();
    expect(duenoDelDia(leerDiaGuardado())).toBe(9);
  });
});

describe('a visit’s returns under the older key', () => {
  // Flattens the returns to pairs of product id and quantity; the ids are text here, being keys of
  // a JSON object.
  const cambios = (id: number) => [...leerCambios(id)].map(([pid, c]) => [pid, c.cantidad]);

  // The older key is consulted only when the current one is missing. The text '{}' is present and
  // means no returns, so falling back to the older 2 units of product 3001 would bring back
  // returns that the current key no longer has.
  it.each<[string, Record<string, string>, [string, number][]]>([
    ['are read when the current key is missing', { devolucion_tienda_1003: '{"3001":2}' }, [['3001', 2]]],
    [
      'give way to the current key',
      { devolucion_tienda_1003: '{"3001":2}', cambios_tienda_1003: '{"3002":1}' },
      [['3002', 1]],
    ],
    [
      'give way to the current key even when it holds none',
      { devolucion_tienda_1003: '{"3001":2}', cambios_tienda_1003: '{}' },
      [],
    ],
    ['of another store are not read', { devolucion_tienda_1004: '{"3001":2}' }, []],
  ])('%s', async (_, guardado, leidos) => {
    for (const [k, v] of Object.entries(guardado)) await putRaw(k, v);
    expect(await leido(() => cambios(1003))).toEqual(leidos);
  });
});

describe('a route store and a visit with their returns under "devueltos" alone', () => {
  // Neither the store nor its archived visit has a "cambios" key, so both levels must fall back to
  // "devueltos" on their own.
  const anterior = {
    id: 501,
    nombre: 'Lupita',
    rfc: '',
    orden_origin: 'APP-1',
    devueltos: [linea(3001, 2)],
    visitas: [{ orden_origin: 'APP-1', devueltos: [linea(3001, 2)] }],
  };

  it('the stored route reads them as the store’s returns and its archived visit’s', async () => {
    await putRaw('ruta_activa_tiendas', JSON.stringify([anterior]));
    const [t] = await leido(() => RutaService.getTiendasGuardadas());
    expect(t.devueltos.map((l) => [l.productoId, l.cantidad])).toEqual([[3001, 2]]);
    expect(t.visitas[0].cambios.map((l) => [l.productoId, l.cantidad])).toEqual([[3001, 2]]);
    // Written back in today's form, under both keys.
    expect(t.toMap().cambios).toEqual([linea(3001, 2)]);
  });

  // The fallback uses `??`, so null gives way to "devueltos" but an empty list does not. Testing
  // for emptiness instead would turn a visit without returns into one with 2 units of product
  // 3001.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['"cambios" wins over "devueltos"', { cambios: [linea(3002, 1)], devueltos: [linea(3001, 2)] }, [3002]],
    ['"cambios" null is as absent', { cambios: null, devueltos: [linea(3001, 2)] }, [3001]],
    ['an empty "cambios" stays empty', { cambios: [], devueltos: [linea(3001, 2)] }, []],
  ])('%s', (_, m, productos) => {
    // The same map goes through both classes, since a route store and an archived visit must
    // settle the two keys alike.
    expect(TiendaRuta.fromMap({ id: 1, nombre: 'x', ...m }).devueltos.map((l) => l.productoId)).toEqual(
      productos,
    );
    expect(VisitaSnapshot.fromMap(m).cambios.map((l) => l.productoId)).toEqual(productos);
  });

  it('the day’s visit records read them too', async () => {
    // This list is separate from the archive inside the route, so it needs its own check of the
    // older key.
    await putRaw('ruta_activa_visitas', JSON.stringify([{ tienda_id: 501, devueltos: [linea(3001, 2)] }]));
    const [v] = await leido(() => RutaService.getVisitasGuardadas());
    expect(v.cambios.map((l) => [l.productoId, l.cantidad])).toEqual([[3001, 2]]);
  });
});

describe('a load record of the old form', () => {
  // The old `cantidad` becomes both the initial load and the stock on board. A text such as '7.5'
  // is read as the number 7.5, and a missing quantity as 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['has its quantity loaded and on board', { cantidad: 12 }, 12],
    ['reads a quantity stored as text', { cantidad: '7.5' }, 7.5],
    ['without a quantity has none', {}, 0],
  ])('%s, nothing sold, returned or given', async (_, viejo, cantidad) => {
    // The old record carries `cambios: 4` on purpose: the conversion sets the day's movements
    // after copying the record, so the 4 must come out as 0.
    await putRaw(
      'carga_inicial_productos',
      JSON.stringify([{ producto_id: 3001, producto: 'María', codigo_barras: '750', cambios: 4, ...viejo }]),
    );
    const [r] = await leido(() => AlmacenService.getProductosCarga());
    expect(r).toEqual({
      productoId: 3001,
      producto: 'María',
      codigoBarras: '750',
      cargaInicial: cantidad,
      vendido: 0,
      cambios: 0,
      regalias: 0,
      inventarioActual: cantidad,
    });
  });

  it('is stored in today’s form once the load changes', async () => {
    await putRaw(
      'carga_inicial_productos',
      JSON.stringify([{ producto_id: 3001, producto: 'María', cantidad: 12 }]),
    );
    // Selling 2 of the 12 loaded leaves 12 - 2 = 10 on board. The change stores the record with
    // all of today's keys, with an empty barcode because the old one had none, and `cantidad` is
    // gone.
    await AlmacenService.descontarVenta([{ producto_id: 3001, cantidad: 2 }]);
    expect(JSON.parse(textoGuardado('carga_inicial_productos') ?? '')).toEqual([
      {
        producto_id: 3001,
        producto: 'María',
        codigo_barras: '',
        carga_inicial: 12,
        vendido: 2,
        cambios: 0,
        regalias: 0,
        inventario_actual: 10,
      },
    ]);
  });
});

describe('a route stored before the day’s visit records', () => {
  // Starts from today's stored form and replaces only the archive. Only the second snapshot has
  // its own name, and none has an rfc or a store id, so those must come from the store.
  const tienda = {
    ...new TiendaRuta(501, 'Lupita', 'LUP010101AAA').toMap(),
    visitas: [
      { remision: 'S1', orden_origin: 'APP-1' },
      { remision: 'S2', orden_origin: 'APP-2', nombre: 'Lupita (2)' },
    ],
  };
  const otra = {
    ...new TiendaRuta(502, 'Chuy', '').toMap(),
    visitas: [{ remision: 'S3', orden_origin: 'APP-3' }],
  };

  // An absent, blank or unparsable list all lead to the same fallback: the visits are rebuilt from
  // the stores' archives.
  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['blank', '  '],
    ['unreadable', '[{'],
  ])('with the list %s, reads the stores’ archives in route order', async (_, lista) => {
    await putRaw('ruta_activa_tiendas', JSON.stringify([tienda, otra]));
    if (lista !== undefined) await putRaw('ruta_activa_visitas', lista);
    const visitas = await leido(() => RutaService.getVisitasGuardadas());
    // Store by store, then in the order of each archive. A snapshot's own keys win over the
    // store's, hence 'Lupita (2)' for S2, while its rfc is still the store's.
    expect(visitas.map((v) => [v.tiendaId, v.nombre, v.rfc, v.remision])).toEqual([
      [501, 'Lupita', 'LUP010101AAA', 'S1'],
      [501, 'Lupita (2)', 'LUP010101AAA', 'S2'],
      [502, 'Chuy', '', 'S3'],
    ]);
  });

  // The archive holds two visits here, yet '[]' is a readable list and is believed. Treating empty
  // like absent would make S1 and S2 reappear.
  it('an empty list stored is a day without visits, not an older route', async () => {
    await putRaw('ruta_activa_tiendas', JSON.stringify([tienda]));
    await putRaw('ruta_activa_visitas', '[]');
    expect(RutaService.getVisitasGuardadas()).toEqual([]);
  });
});

describe('a queued entry of an older build without an origin', () => {
  // The origin is trimmed before use, and a blank one counts as missing. The '#' in front keeps a
  // pending id from being taken for an origin. Entries with neither all share the bare '#', so
  // that mark cannot tell them apart.
  it.each<[string, Record<string, unknown>, string]>([
    ['is told by its origin', { origin: ' APP-1 ', pendiente_id: '9' }, 'APP-1'],
    ['without one, by its pending id', { pendiente_id: '1-501-0' }, '#1-501-0'],
    ['with a blank one, by its pending id', { origin: '  ', pendiente_id: 17 }, '#17'],
    ['with neither, by an empty mark', {}, '#'],
  ])('%s', (_, e, clave) => {
    expect(claveDePendiente(e)).toBe(clave);
  });
});

describe('a queued entry without origin', () => {
  // The last column is the expected order of the keys once an origin is added; undefined means
  // that the entry must be left without a new one.
  it.each<[string, JsonMap, string[] | undefined]>([
    [
      'gets one after its warehouse, where today’s entries hold it',
      {
        pendiente_id: '1-501-0',
        partner_id: 501,
        user_id: 7,
        warehouse_id: 3,
        facturar: false,
        productos: [],
      },
      ['pendiente_id', 'partner_id', 'user_id', 'warehouse_id', 'origin', 'facturar', 'productos'],
    ],
    [
      'with a blank one, gets one in its place',
      { partner_id: 501, origin: '  ', Hora_Entrada: '09:00' },
      ['partner_id', 'origin', 'Hora_Entrada'],
    ],
    [
      'holding only what comes before it, gets one at the end',
      { pendiente_id: '1-501-0' },
      ['pendiente_id', 'origin'],
    ],
    // Its order is in the ERP under an origin no one knows: a new one would name another order.
    [
      'whose order was created, gets none',
      { orden_creada: true, productos_regalia: [{ product_id: 1 }] },
      undefined,
    ],
    ['with an origin, gets none', { origin: 'APP-a', partner_id: 501 }, undefined],
  ])('%s', (_, entrada, claves) => {
    // This predicate decides whether an origin may be given, so the rows that expect none stop
    // here and never reach the function that adds it.
    expect(pendienteSinOrigen(entrada)).toBe(claves !== undefined);
    if (claves === undefined) return;
    const con = pendienteConOrigenPropio(entrada, 'APP-nuevo');
    // Order is checked apart because toEqual ignores the order of an object's keys. The next check
    // then shows that no other value changed.
    expect(Object.keys(con)).toEqual(claves);
    expect(con).toEqual({ ...entrada, origin: 'APP-nuevo' });
  });
});

describe('the user whose trips the pre-trip check asks for', () => {
  // The columns are the user in the preferences, the signed-in user and the expected one;
  // undefined leaves that source unset. With 12 and 7 both there, the preferences' 12 wins.
  it.each<[string, number | undefined, number | undefined, number | undefined]>([
    ['is the preferences’ user when an earlier build left one', 12, 7, 12],
    ['else the signed-in user', undefined, 7, 7],
    ['else none', undefined, undefined, undefined],
  ])('%s', async (_, preferencias, sesion, usuario) => {
    if (preferencias !== undefined) await platform().preferences.setInt('user_id', preferencias);
    if (sesion !== undefined) await putRaw('auth_user_id', sesion);
    expect(await idUsuarioDeViajes()).toBe(usuario);
  });

  it('is the signed-in user when the preferences cannot be read', async () => {
    await putRaw('auth_user_id', 7);
    const p = platform() as FakePlatform;
    // Only `getInt` is made to fail. Its rejection must count as no stored user, so the signed-in
    // 7 is used and the error does not reach the caller.
    overridePlatform({
      preferences: {
        ...p.preferences,
        getInt: async () => {
          throw new Error('preferencias dañadas');
        },
      },
    });
    expect(await idUsuarioDeViajes()).toBe(7);
  });
});
