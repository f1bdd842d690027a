// A day stored by the previous release opens and finishes on this code.
//
// The fixture `src/test_support/fixtures/dia_a_media_ruta.hive.gz` is the gzip of the box file
// `app_storage.hive` as commit e78ee9a wrote it. It was made by a throwaway test run on that
// commit: its own screen controllers and visit services, driven against its stand-in with the
// fake platform (clock at 9 March 2026) and the Node file implementation, took the demo
// salesperson through the morning: sign-in, both routes accepted, the picking WH/INT/00041 taken
// as the load, the pre-trip check of unit 5 with an odometer adjustment. Then Abarrotes Doña
// Lupita (1001) bought and returned with the ERP reachable and was left at 09:40; with the
// backend out of reach, Miscelánea El Güero (1002) bought with a gift and returned (sale and
// change order queued) and was left at 10:25, the departure time kept with the queued sale; and
// Tienda La Esperanza (1003) was entered and has quantities and returns typed, not finished.
// The file holds every frame as written: replaced values, deletions and groups included.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { regaliasRegistradas } from '../../../server/routes/almacen.ts';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import { SEED_PRODUCTOS } from '../../../server/seed/almacen.ts';
import { DEMO_USER_ID } from '../../../server/seed/shared.ts';
import { createMemoryFiles } from '../../platform/fake/files.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { makePosition } from '../../platform/fake/location.ts';
import { createCountingRandom } from '../../platform/fake/random.ts';
import { overridePlatform, platform } from '../../platform/index.ts';
import { readAll } from '../../test_support/hive_reference_codec.ts';
import { type RunningStandIn, standInBackend } from '../../test_support/stand_in.ts';
import { useTestStore } from '../../test_support/test_store.ts';
import { ordenEfectivo } from '../../test_support/ventas.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { RegistroCarga } from '../almacen/carga_productos.ts';
import { duenoDelDia, leerDiaGuardado } from '../auth/dia_del_vendedor.ts';
import { haySesionGuardada, idUsuarioSesion, nombreVendedor } from '../auth/sesion.ts';
import { finalizarRuta, leerProductosADevolver, revisarCierre } from '../cierre/cierre_del_dia.ts';
import { resetLocationStateForTests } from '../location/location_service.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import { ESTATUS_POR_VISITAR, ESTATUS_VISITADA } from '../ruta/tienda_ruta.ts';
import { VentasService } from '../ventas/ventas_service.ts';
import { abrirVisita } from '../visita/abrir_visita.ts';
import { leerCambios } from '../visita/cantidades.ts';
import { finalizarConVenta } from '../visita/finalizar_con_venta.ts';
import { salirDeTienda } from '../visita/salir_de_tienda.ts';
import { closeHiveStorage, HiveStorageService } from './hive_storage_service.ts';

const DATA = 'app_storage.hive';
const FIXTURE = gunzipSync(
  readFileSync(join(import.meta.dirname, '../../test_support/fixtures/dia_a_media_ruta.hive.gz')),
);

const P = (n: number) => SEED_PRODUCTOS[n].id;
const LUPITA = 1001;
const GUERO = 1002;
const ESPERANZA = 1003;
// The origins the previous release made, from the fake platform's counting random source.
const VENTA_LUPITA = 'APP-00010203-0405-4607-8809-0a0b0c0d0e0f';
const CAMBIO_LUPITA = 'APP-10111213-1415-4617-9819-1a1b1c1d1e1f';
const VENTA_GUERO = 'APP-20212223-2425-4627-a829-2a2b2c2d2e2f';
const CAMBIO_GUERO = 'APP-30313233-3435-4637-b839-3a3b3c3d3e3f';

/** The last value of each key in the fixture, as an independent reader of the file finds it. */
function valoresDelArchivo(): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const f of readAll(FIXTURE).frames) {
    const k = String(f.key);
    if (f.value === null) out.delete(k);
    else out.set(k, f.value[1]);
  }
  return out;
}

/** The phone starts on the fixture, at 11:30 of that day, its random source going on where it was. */
async function abrirDiaAnterior(): Promise<void> {
  await closeHiveStorage();
  const files = createMemoryFiles();
  await files.write(DATA, new Uint8Array(FIXTURE));
  const random = createCountingRandom();
  random.bytes(64);
  overridePlatform({ files, random });
  const p = platform() as FakePlatform;
  p.clock.set(new Date(2026, 2, 9, 11, 30).getTime());
  resetLocationStateForTests();
  p.location.current = makePosition(p.clock.now(), { latitude: 20.5718, longitude: -100.3761 });
  await HiveStorageService.init();
}

async function post(s: RunningStandIn, path: string, payload: Record<string, unknown>): Promise<void> {
  const res = await s.app.inject({ method: 'POST', url: `/api/${path}`, payload });
  if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body}`);
}

/** The ERP as the phone left it: the morning's picking validated, Lupita's two orders received. */
async function erpDelDia(s: RunningStandIn): Promise<void> {
  await post(s, 'carga-vendedor/validar', { odoo_picking_id: 5041 });
  const orden = { partner_id: LUPITA, user_id: DEMO_USER_ID, warehouse_id: 21, Hora_Entrada: '09:15' };
  await post(s, 'odoo/orden-venta', {
    ...orden,
    origin: VENTA_LUPITA,
    forma_pago_id: 1,
    termino_pago_id: 1,
    productos: [
      { product_id: P(0), cantidad: 3, precio: 14.5 },
      { product_id: P(1), cantidad: 2, precio: 38 },
    ],
  });
  await post(s, 'odoo/orden-venta', {
    ...orden,
    origin: CAMBIO_LUPITA,
    serie: 'C',
    forma_pago_id: 0,
    termino_pago_id: 0,
    productos: [{ product_id: P(0), cantidad: 1, precio: 0 }],
  });
}

const standIn = standInBackend(async () => {
  await useTestStore();
  await abrirDiaAnterior();
});
beforeEach(() => erpDelDia(standIn()));

describe('a day stored by the previous release', () => {
  it('opens without a write, and reads the session, the route, the load, the queue and the open visit as stored', async () => {
    await HiveStorageService._box().settled();
    const guardado = (platform() as FakePlatform).files.contents(DATA) ?? new Uint8Array();
    expect(Buffer.compare(guardado, FIXTURE)).toBe(0);
    const archivo = valoresDelArchivo();

    expect([haySesionGuardada(), idUsuarioSesion(), nombreVendedor()]).toEqual([
      true,
      DEMO_USER_ID,
      'Mariana López Ortega',
    ]);
    // That release recorded no owner of the day: the signed-in user is its owner.
    expect(duenoDelDia(leerDiaGuardado())).toBe(DEMO_USER_ID);

    const tiendas = RutaService.getTiendasGuardadas();
    expect(JSON.stringify(tiendas.map((t) => t.toMap()))).toBe(archivo.get('ruta_activa_tiendas'));
    expect(RutaService.getEtiquetasGuardadas()).toEqual(['ruta norte', 'ruta sur']);
    const [lupita, guero, esperanza] = [LUPITA, GUERO, ESPERANZA].map((id) =>
      tiendas.find((t) => t.id === id),
    );
    expect([lupita?.estatus, lupita?.remision, lupita?.devueltos.map((l) => l.cantidad)]).toEqual([
      ESTATUS_VISITADA,
      'S00001',
      [1],
    ]);
    expect([guero?.estatus, guero?.remision, guero?.ordenOrigin, guero?.regalias.length]).toEqual([
      ESTATUS_VISITADA,
      '',
      VENTA_GUERO,
      1,
    ]);
    expect([esperanza?.estatus, esperanza?.horaEntrada]).toEqual([ESTATUS_POR_VISITAR, '10:50']);
    expect(
      RutaService.getVisitasGuardadas().map((v) => [v.tiendaId, v.remision, v.ordenOrigin, v.cambios.length]),
    ).toEqual([
      [LUPITA, 'S00001', VENTA_LUPITA, 1],
      [GUERO, '', VENTA_GUERO, 2],
    ]);

    const carga = AlmacenService.getProductosCarga();
    expect(carga.map(RegistroCarga.toMap)).toEqual(
      JSON.parse(archivo.get('carga_inicial_productos') as string),
    );
    const maria = carga.find((r) => r.productoId === P(0));
    expect([maria?.cargaInicial, maria?.vendido, maria?.cambios, maria?.inventarioActual]).toEqual([
      24, 3, 1.5, 21,
    ]);

    expect(
      VentasService.getPendientes().map((e) => ({
        origin: e.origin,
        serie: e.serie,
        partnerId: e.partnerId,
        productos: e.productos,
        regalia: e.productosRegalia,
        horaSalida: e.horaSalida,
      })),
    ).toEqual([
      {
        origin: VENTA_GUERO,
        serie: undefined,
        partnerId: GUERO,
        productos: [
          { productId: P(1), cantidad: 4, precio: 38 },
          { productId: P(3), cantidad: 1.5, precio: 42 },
        ],
        regalia: [{ product_id: P(4), cantidad: 2 }],
        horaSalida: '10:25',
      },
      {
        origin: CAMBIO_GUERO,
        serie: 'C',
        partnerId: GUERO,
        productos: [
          { productId: P(0), cantidad: 0.5, precio: 0 },
          { productId: P(2), cantidad: 2, precio: 0 },
        ],
        regalia: [],
        horaSalida: undefined,
      },
    ]);

    const visita = abrirVisita();
    expect([visita.tienda.id, visita.tienda.nombre, visita.finalizada, visita.ventaEnviada]).toEqual([
      ESPERANZA,
      'Tienda La Esperanza',
      false,
      undefined,
    ]);
    expect([...visita.cantidades].filter(([, t]) => t !== '')).toEqual([
      [P(0), '2'],
      [P(2), '1'],
    ]);
    expect([...leerCambios(ESPERANZA)].map(([pid, c]) => [pid, c.cantidad])).toEqual([[String(P(5)), 1]]);
  });

  it('transmits its queue once, finishes the open visit and closes the day', async () => {
    const erp = ventasStandIn(standIn().app);

    const envio = await VentasService.transmitirPendientes(() => {});
    expect([envio.enviadas, envio.pendientes, envio.errores]).toEqual([2, 0, []]);
    // A second transmission finds nothing to send again.
    expect((await VentasService.transmitirPendientes(() => {})).enviadas).toBe(0);

    const venta = erp.orden(VENTA_GUERO);
    const cambio = erp.orden(CAMBIO_GUERO);
    expect(erp.ordenes.filter((o) => o.origin === VENTA_GUERO || o.origin === CAMBIO_GUERO)).toHaveLength(2);
    expect([venta?.partnerId, venta?.productos, venta?.horaSalida, venta?.body.GPSVenta]).toEqual([
      GUERO,
      [
        { product_id: P(1), cantidad: 4, precio: 38 },
        { product_id: P(3), cantidad: 1.5, precio: 42 },
      ],
      '10:25',
      '20.620214,-100.415733',
    ]);
    expect([cambio?.serie, cambio?.productos]).toEqual([
      'C',
      [
        { product_id: P(0), cantidad: 0.5, precio: 0 },
        { product_id: P(2), cantidad: 2, precio: 0 },
      ],
    ]);
    expect(regaliasRegistradas(standIn().app).map((r) => r.origin)).toEqual([VENTA_GUERO]);
    expect(RutaService.getTiendaGuardada(GUERO)?.remision).toBe(venta?.folio);

    // The visit left open is finished as typed, and the store left.
    const abierta = abrirVisita();
    const fin = await finalizarConVenta({
      productos: abierta.productos,
      cantidades: abierta.cantidades,
      orden: ordenEfectivo(),
      subirEvidencias: async () => {},
    });
    expect([fin.venta.enviada, fin.cambio?.enviada]).toEqual([true, true]);
    await salirDeTienda({ id: ESPERANZA, remision: fin.remision, hora: '11:40' });
    const deEsperanza = erp.ordenes.filter((o) => o.partnerId === ESPERANZA);
    expect(deEsperanza.map((o) => [o.serie, o.productos, o.horaSalida])).toEqual([
      [
        undefined,
        [
          { product_id: P(0), cantidad: 2, precio: 14.5 },
          { product_id: P(2), cantidad: 1, precio: 27.5 },
        ],
        '11:40',
      ],
      ['C', [{ product_id: P(5), cantidad: 1, precio: 0 }], undefined],
    ]);
    expect(new Set(erp.ordenes.map((o) => o.origin)).size).toBe(erp.ordenes.length);
    expect(HiveStorageService.get('int', 'tienda_activa_id')).toBeUndefined();

    // The close of the day.
    const productos = await leerProductosADevolver();
    if (!productos.ok) throw new Error(productos.mensaje);
    // Every sale and gift reached the ERP's stock once: it holds what the phone has on board.
    const aBordo = AlmacenService.getProductosCarga()
      .filter((r) => r.inventarioActual > 0)
      .map((r) => [r.productoId, r.inventarioActual]);
    expect(productos.valor.map((p) => [p.producto_id, p.cantidad])).toEqual(aBordo);
    expect(revisarCierre({ leyendo: false, productos: productos.valor })).toEqual({ ok: true, valor: [] });
    expect(await finalizarRuta({ km: '152160', productos: productos.valor })).toEqual({ ok: true });
    expect(standIn().faults.hits.get('POST /api/odoo/usuarios/:id/ruta')).toBe(1);
    expect(standIn().faults.hits.get('POST /api/odoo/devoluciones-vendedor')).toBe(1);
    expect(RutaService.getTiendasGuardadas()).toEqual([]);
    expect(AlmacenService.getProductosCarga()).toEqual([]);
    expect(HiveStorageService.get('bool', 'revision_previa_ok')).toBeUndefined();
    expect(VentasService.getPendientes()).toEqual([]);
  });
});
