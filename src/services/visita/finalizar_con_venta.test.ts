import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../server/faults.ts';
import { regaliasRegistradas } from '../../../server/routes/almacen.ts';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { makePosition } from '../../platform/fake/location.ts';
import { overridePlatform, platform } from '../../platform/index.ts';
import { archivoDelAlmacen, cortes, reabrirCortado } from '../../test_support/cortes_de_archivo.ts';
import { readAll } from '../../test_support/hive_reference_codec.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto } from '../../test_support/test_store.ts';
import {
  cargarVehiculo,
  colaGuardada,
  ordenEfectivo,
  PRODUCTO_A,
  PRODUCTO_B,
  vendedorListo,
} from '../../test_support/ventas.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { resetLocationStateForTests } from '../location/location_service.ts';
import { RutaService, TiendaRuta } from '../ruta/ruta_service.ts';
import { ESTATUS_POR_VISITAR, ESTATUS_VISITADA } from '../ruta/tienda_ruta.ts';
import { finalizarConVenta } from './finalizar_con_venta.ts';
import { finalizarSinVenta } from './finalizar_sin_venta.ts';
import { leerVentaEnviada } from './venta_enviada.ts';

const standIn = standInBackend();

const TIENDA = 1001;
const NOMBRE = 'Abarrotes Doña Lupita';

/**
 * The gift of 1 B is what CON_VENTA later counts as regalias: 1. It is a different product from
 * the one sold, so sale and gift land on separate load records.
 */
const ORDEN = ordenEfectivo({
  conRegalia: true,
  motivoRegalia: 'Apoyo comercial',
  productosRegalia: [{ product_id: PRODUCTO_B, cantidad: 1 }],
});

/**
 * A record with nothing booked yet: sold, returned and gift counts are 0 and the stock equals the
 * load, which is the state SIN_TERMINAR expects to find again.
 */
const carga = (id: number, inventario: number): JsonMap => ({
  producto_id: id,
  producto: `Producto ${id}`,
  codigo_barras: `750${id}`,
  carga_inicial: inventario,
  vendido: 0,
  cambios: 0,
  regalias: 0,
  inventario_actual: inventario,
});

async function enTienda(): Promise<void> {
  resetLocationStateForTests();
  const p = platform() as FakePlatform;
  p.location.current = makePosition(p.clock.now(), { latitude: 20.620214, longitude: -100.415733 });
  await vendedorListo();
  await guardarTexto(
    'carga_inicial_productos',
    JSON.stringify([carga(PRODUCTO_A, 10), carga(PRODUCTO_B, 10)]),
  );
  // The finish takes the store from storage through leerTiendaActiva and not as an argument, so
  // these keys must be in place before conVenta or sinVenta runs.
  await HiveStorageService.put('tienda_activa_id', TIENDA);
  await HiveStorageService.put('tienda_activa_nombre', NOMBRE);
  await HiveStorageService.put('tienda_activa_rfc', '');
  await HiveStorageService.put('tienda_activa_hora_entrada', '09:05');
  // The key ends in the value of TIENDA and must change with it. These 2 units of B are the source
  // of cambios: 2 in both finished states.
  await guardarTexto('cambios_tienda_1001', JSON.stringify({ [PRODUCTO_B]: 2 }));
  await guardarTexto(
    'ruta_activa_tiendas',
    JSON.stringify([new TiendaRuta(TIENDA, NOMBRE, '', { horaEntrada: '09:05' }).toMap()]),
  );
}

const CANTIDADES = new Map([[PRODUCTO_A, '3']]);

/**
 * The load is read again on each call, so a finish after a reopening works from the records that
 * survived the cut and not from those of the first run.
 */
const conVenta = (cantidades = CANTIDADES, orden: typeof ORDEN | undefined = ORDEN) =>
  finalizarConVenta({
    productos: AlmacenService.getProductosCarga(),
    cantidades,
    orden,
    subirEvidencias: async () => {},
  });

/** Other quantities and no gift: what a salesperson might type after the page came back. */
const OTRAS = new Map([[PRODUCTO_A, '1']]);

const sinVenta = () =>
  finalizarSinVenta({
    productos: AlmacenService.getProductosCarga(),
    cantidades: new Map(),
    nota: '',
    subirEvidencias: async () => {},
  });

type Estado = { estatus: number; visitas: number; vendido: number; regalias: number; cambios: number };

/**
 * Gathers the route, the visit list and the load into one value, so a visit booked in one place
 * but not in another matches none of the expected states. A missing load record gives NaN, which
 * equals neither 0 nor a booked count.
 */
function estado(): Estado {
  const tienda = RutaService.getTiendasGuardadas().find((t) => t.id === TIENDA);
  const porId = new Map(AlmacenService.getProductosCarga().map((r) => [r.productoId, r]));
  return {
    estatus: tienda?.estatus ?? 0,
    visitas: RutaService.getVisitasGuardadas().filter((v) => v.tiendaId === TIENDA).length,
    vendido: Number(porId.get(PRODUCTO_A)?.vendido),
    regalias: Number(porId.get(PRODUCTO_B)?.regalias),
    cambios: Number(porId.get(PRODUCTO_B)?.cambios),
  };
}

const SIN_TERMINAR: Estado = {
  estatus: ESTATUS_POR_VISITAR,
  visitas: 0,
  vendido: 0,
  regalias: 0,
  cambios: 0,
};

/** Finished with the sale of 3 A, the gift of 1 B and the 2 B returned. */
const CON_VENTA: Estado = { estatus: ESTATUS_VISITADA, visitas: 1, vendido: 3, regalias: 1, cambios: 2 };

/** Finished without sale, the 2 B returned. */
const SIN_VENTA: Estado = { estatus: ESTATUS_VISITADA, visitas: 1, vendido: 0, regalias: 0, cambios: 2 };

describe('a page killed while a visit finishes', () => {
  beforeEach(async () => {
    await enTienda();
  });

  it.each([
    ['a sale sent, with its gift and change order', false],
    ['a sale queued without a connection, with its change order', true],
  ])(
    '%s: at any cut the visit is finished with everything booked once, or finishes again',
    async (_, sinRed) => {
      // Set before the first finish and not changed in the loop. With the connection stopped, the
      // sale and its change order go to the queue and the visit must still end as finished.
      standIn().faults.stopped = sinRed;
      // Measured after enTienda has written its data, so the cuts fall only within what the finish
      // itself adds.
      const desde = (await archivoDelAlmacen()).length;
      const primera = await conVenta();
      const whole = await archivoDelAlmacen();
      expect(estado()).toEqual(CON_VENTA);

      for (const cut of cortes(whole, desde)) {
        // Each round starts from the same whole file, so what a repeated finish wrote in one round
        // does not carry over to the next.
        await reabrirCortado(whole, cut);
        const visto = estado();
        if (visto.estatus === ESTATUS_VISITADA) {
          expect(visto, `cut at ${cut}`).toEqual(CON_VENTA);
          continue;
        }
        expect(visto, `cut at ${cut}`).toEqual(SIN_TERMINAR);
        // Read before finishing again, because that finish stores an origin of its own when none
        // survived. It is undefined when the cut fell before the origin was written, and then no
        // match with the first run is required.
        const guardado = HiveStorageService.get('string', 'origin_venta_tienda_1001');
        const otra = await conVenta();
        expect(estado(), `finished again after a cut at ${cut}`).toEqual(CON_VENTA);
        // An origin stored before the cut is the one sent again: the ERP and the queue know it.
        if (guardado !== undefined) expect(otra.origin, `cut at ${cut}`).toBe(primera.origin);
        if (sinRed) {
          const origins = colaGuardada().map((e) => e.origin);
          // A set drops repeats, so equal sizes mean that finishing again did not leave a second
          // queue entry for the same origin.
          expect(new Set(origins).size, `cut at ${cut}`).toBe(origins.length);
          expect(origins, `cut at ${cut}`).toContain(otra.origin);
        }
      }
    },
  );

  it('a visit without sale: at any cut its returns are booked once with the visit, or not at all', async () => {
    const desde = (await archivoDelAlmacen()).length;
    await sinVenta();
    const whole = await archivoDelAlmacen();
    expect(estado()).toEqual(SIN_VENTA);
    for (const cut of cortes(whole, desde)) {
      await reabrirCortado(whole, cut);
      if (estado().estatus === ESTATUS_VISITADA) {
        expect(estado(), `cut at ${cut}`).toEqual(SIN_VENTA);
        continue;
      }
      expect(estado(), `cut at ${cut}`).toEqual(SIN_TERMINAR);
      await sinVenta();
      expect(estado(), `finished again after a cut at ${cut}`).toEqual(SIN_VENTA);
    }
  });

  it('a route that cannot be read stops the finish before anything local is written', async () => {
    await guardarTexto('ruta_activa_tiendas', '{roto');
    const antes = await archivoDelAlmacen();
    await expect(conVenta()).rejects.toThrow();
    // The new bytes are read as frames starting at the old length. This works because the store
    // adds its writes at the end of the file and leaves the earlier part as it was.
    const despues = await archivoDelAlmacen();
    // Only the keys written before sending (quantities, origins, position, queue) were added.
    const claves = readAll(despues.subarray(antes.length)).frames.map((f) => f.key);
    expect(claves).not.toContain('carga_inicial_productos');
    expect(claves).not.toContain('ruta_activa_visitas');
  });
});

/**
 * Runs `paso` and answers the length the store's file had when the stand-in was handed the sale's
 * request: every write the phone made before that request left is within it.
 */
async function largoAlSalirLaVenta(paso: () => Promise<unknown>, serie?: 'C'): Promise<number> {
  const real = platform().http;
  let largo: number | undefined;
  // Sales and change orders go to the same address, so the body tells them apart: with 'C' the
  // change order is matched, without a series the body that has no serie field. The match is on
  // raw text and depends on the JSON having no space after the colon.
  const esLaOrden = (body: string) =>
    serie ? body.includes(`"serie":"${serie}"`) : !body.includes('"serie"');
  overridePlatform({
    http: {
      ...real,
      async send(req, signal) {
        const body = typeof req.body === 'string' ? req.body : '';
        // Only the first matching request sets the length; a later one must not move the mark past
        // writes that were made after the order first left.
        if (largo === undefined && req.url.endsWith('/odoo/orden-venta') && esLaOrden(body)) {
          largo = (await archivoDelAlmacen()).length;
        }
        return real.send(req, signal);
      },
    },
  });
  // The real client is put back even when the step throws, since the finishes that follow must not
  // pass through this wrapper.
  try {
    await paso();
  } finally {
    overridePlatform({ http: real });
  }
  if (largo === undefined) throw new Error('the sale never left');
  return largo;
}

/** What the ERP holds of one origin: how many orders, and the quantity of each product. */
function enElErp(origin: string): { ordenes: number; lineas: Record<number, number> } {
  const ordenes = ventasStandIn(standIn().app).ordenes.filter((o) => o.origin === origin);
  const lineas: Record<number, number> = {};
  // Quantities add up over all orders of the origin, so a duplicate shows twice: two orders of 3 A
  // would give ordenes 2 and a line of 6.
  for (const o of ordenes)
    for (const l of o.productos) lineas[l.product_id] = (lineas[l.product_id] ?? 0) + l.cantidad;
  return { ordenes: ordenes.length, lineas };
}

describe('a page killed after the sale may have reached the ERP', () => {
  beforeEach(async () => {
    await enTienda();
    // Stock in the seller's warehouse, so the ERP takes the gift too.
    await cargarVehiculo(standIn());
  });

  it.each<[string, Fault | undefined]>([
    ['answered with its folio', undefined],
    ['recorded by the ERP, its answer cut', { malformed: true, times: 1 }],
  ])(
    'the sale %s: at any cut the visit is finished once, or reopens with the lines sent and books them',
    async (_, fault) => {
      if (fault) standIn().faults.set('POST /api/odoo/orden-venta', fault);
      const desde = (await archivoDelAlmacen()).length;
      let primera: Awaited<ReturnType<typeof conVenta>> | undefined;
      // The helper answers the length, so the result of the finish has to be carried out through
      // the outer variable.
      const salio = await largoAlSalirLaVenta(async () => {
        primera = await conVenta();
      });
      const whole = await archivoDelAlmacen();
      expect(estado()).toEqual(CON_VENTA);
      const origin = primera?.origin as string;

      for (const cut of cortes(whole, desde)) {
        await reabrirCortado(whole, cut);
        // Before its request left, the sale never reached the ERP.
        if (cut < salio) {
          standIn().reset();
          await cargarVehiculo(standIn());
        }
        if (estado().estatus === ESTATUS_VISITADA) {
          expect(estado(), `cut at ${cut}`).toEqual(CON_VENTA);
          continue;
        }
        expect(estado(), `cut at ${cut}`).toEqual(SIN_TERMINAR);
        // Must be read before finishing again, because that finish removes the record in the same
        // group of writes that books the visit.
        const sabida = leerVentaEnviada(TIENDA);
        // Once its request has left, the visit knows its sale went out, with the lines it carried.
        if (cut >= salio) {
          // The record is written before the order is sent and removed only together with the
          // booking. An unfinished visit cut at or after salio must therefore still have it.
          expect(sabida?.origin, `cut at ${cut}`).toBe(origin);
          expect(sabida?.vendidos.map((l) => [l.productoId, l.cantidad])).toEqual([[PRODUCTO_A, 3]]);
        }
        // Typed again, other quantities: a sale that left is booked as it left, else as typed now.
        const otra = await conVenta(OTRAS, sabida ? undefined : ORDEN);
        // The record decides, not the position of the cut: it is stored shortly before the request
        // leaves, so it can exist even when cut is below salio. With it the 3 A first typed are
        // booked, without it the 1 A of OTRAS.
        const vendido = sabida ? 3 : 1;
        // The gift count is not part of this comparison; the gift is checked on the ERP's side
        // below, where it must be registered once for the origin.
        expect(estado(), `finished again after a cut at ${cut}`).toMatchObject({
          estatus: ESTATUS_VISITADA,
          visitas: 1,
          vendido,
          cambios: 2,
        });
        // The ERP holds one order of the visit's sale, with the lines the phone booked.
        const erp = enElErp(otra.origin);
        // The cut is put on both sides only so that a failed comparison prints it.
        expect({ ...erp, cut }).toEqual({ ordenes: 1, lineas: { [PRODUCTO_A]: vendido }, cut });
        expect(regaliasRegistradas(standIn().app).filter((r) => r.origin === otra.origin)).toHaveLength(1);
        expect(otra.vendidos.map((l) => l.cantidad)).toEqual([vendido]);
        // Whatever still waits in the queue holds each origin once.
        const origins = colaGuardada().map((e) => e.origin);
        expect(new Set(origins).size, `cut at ${cut}`).toBe(origins.length);
        expect(leerVentaEnviada(TIENDA), `cut at ${cut}`).toBeUndefined();
      }
    },
  );
});

describe('a page killed after the returns of a visit without sale may have reached the ERP', () => {
  beforeEach(async () => {
    await enTienda();
  });

  it('at any cut the visit is finished once, or reopens with the returns sent and books them', async () => {
    const desde = (await archivoDelAlmacen()).length;
    // With returns present finalizarSinVenta sends no visit order, so the change order of series C
    // is the request to wait for.
    const salio = await largoAlSalirLaVenta(sinVenta, 'C');
    const whole = await archivoDelAlmacen();
    expect(estado()).toEqual(SIN_VENTA);
    const cambioDe = () => ventasStandIn(standIn().app).ordenes.filter((o) => o.serie === 'C');

    for (const cut of cortes(whole, desde)) {
      await reabrirCortado(whole, cut);
      // Same reasoning as for the sale: the change order of an earlier finish must not remain in
      // the ERP when the phone has gone back to before sending it.
      if (cut < salio) standIn().reset();
      if (estado().estatus === ESTATUS_VISITADA) {
        expect(estado(), `cut at ${cut}`).toEqual(SIN_VENTA);
        continue;
      }
      const sabida = leerVentaEnviada(TIENDA);
      if (cut >= salio) {
        expect(
          sabida?.cambios.map((l) => [l.productoId, l.cantidad]),
          `cut at ${cut}`,
        ).toEqual([[PRODUCTO_B, 2]]);
      }
      // Returns captured again, another quantity: returns that left are booked as they left.
      await guardarTexto('cambios_tienda_1001', JSON.stringify({ [PRODUCTO_B]: 5 }));
      await sinVenta();
      // With the record present the 2 B that were fixed are booked and the 5 just captured are
      // ignored; without it the 5 count. The ERP must show the same number, in one order with one
      // line.
      const cambios = sabida ? 2 : 5;
      expect(estado(), `finished again after a cut at ${cut}`).toEqual({ ...SIN_VENTA, cambios });
      expect(
        cambioDe().map((o) => o.productos.map((l) => [l.product_id, l.cantidad])),
        `cut at ${cut}`,
      ).toEqual([[[PRODUCTO_B, cambios]]]);
      expect(leerVentaEnviada(TIENDA)).toBeUndefined();
    }
  });

  it('returns the ERP refuses are not fixed: the visit is captured again', async () => {
    // The refusal arrives as OrdenRechazada, for which finalizarSinVenta drops the stored record
    // before throwing on. Without that step the next finish would resend the refused 2 B in place
    // of the 1 B captured now.
    standIn().faults.set('POST /api/odoo/orden-venta', { status: 400, times: 1 });
    await expect(sinVenta()).rejects.toThrow('Fallo simulado 400');
    expect(leerVentaEnviada(TIENDA)).toBeUndefined();
    await guardarTexto('cambios_tienda_1001', JSON.stringify({ [PRODUCTO_B]: 1 }));
    await sinVenta();
    expect(estado().cambios).toBe(1);
  });
});

describe('a phone that fills up while the sale finishes', () => {
  beforeEach(async () => {
    await enTienda();
    await cargarVehiculo(standIn());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    // Emptied here as well as in the tests, so that one failing halfway does not leave the storage
    // full for the next.
    (platform() as FakePlatform).files.fill(false);
    vi.restoreAllMocks();
  });

  it('after the ERP took the sale, the next finish books the lines it holds without a second order', async () => {
    const files = (platform() as FakePlatform).files;
    const real = platform().http;
    overridePlatform({
      http: {
        ...real,
        async send(req, signal) {
          const res = await real.send(req, signal);
          // The storage fills only after the ERP has answered, so the order exists there while the
          // booking on the phone fails. The record of the sale was written before sending and
          // therefore survives.
          if (req.url.endsWith('/odoo/orden-venta')) files.fill();
          return res;
        },
      },
    });
    await expect(conVenta()).rejects.toThrow();
    overridePlatform({ http: real });
    files.fill(false);
    expect(estado()).toEqual(SIN_TERMINAR);
    const sabida = leerVentaEnviada(TIENDA);
    expect(sabida?.vendidos.map((l) => [l.productoId, l.cantidad])).toEqual([[PRODUCTO_A, 3]]);

    const otra = await conVenta(OTRAS, undefined);
    expect(estado()).toEqual(CON_VENTA);
    // The resend is answered with the number of the order already taken, and the ERP still counts
    // one order of 3 A although 1 was typed this time.
    expect(otra.remision).toBe('S00001');
    expect(enElErp(otra.origin)).toEqual({ ordenes: 1, lineas: { [PRODUCTO_A]: 3 } });
    expect(colaGuardada()).toEqual([]);
  });

  it('full before anything left, nothing is fixed: the sale is typed again and sent as typed', async () => {
    (platform() as FakePlatform).files.fill();
    await expect(conVenta()).rejects.toThrow();
    (platform() as FakePlatform).files.fill(false);
    // The finish writes its quantities, origin and record before sending, so a failed write there
    // stops it while the ERP has received nothing.
    expect(ventasStandIn(standIn().app).envios).toBe(0);
    expect(leerVentaEnviada(TIENDA)).toBeUndefined();
    const otra = await conVenta(OTRAS, ORDEN);
    expect(enElErp(otra.origin)).toEqual({ ordenes: 1, lineas: { [PRODUCTO_A]: 1 } });
    expect(estado().vendido).toBe(1);
  });
});

describe('a sale the ERP refuses', () => {
  beforeEach(async () => {
    await enTienda();
  });

  it('leaves nothing fixed: the visit is typed again and sent under the same origin', async () => {
    standIn().faults.set('POST /api/odoo/orden-venta', { status: 400, times: 1 });
    await expect(conVenta()).rejects.toThrow('Fallo simulado 400');
    expect(leerVentaEnviada(TIENDA)).toBeUndefined();
    // A refusal releases the lines but not the origin, which stays under its own key. The
    // corrected sale of 1 A reuses it, and the ERP ends with a single order.
    const origin = HiveStorageService.get('string', 'origin_venta_tienda_1001');
    const otra = await conVenta(OTRAS, ORDEN);
    expect(otra.origin).toBe(origin);
    expect(enElErp(otra.origin)).toEqual({ ordenes: 1, lineas: { [PRODUCTO_A]: 1 } });
  });
});
