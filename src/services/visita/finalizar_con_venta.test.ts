/*
 * Finishes a visit once, then finishes it again from copies of the local store file cut short at
 * chosen bytes. The setup stores an active store, a load of two products and two returned units.
 * The finish appends its writes after that, and the file's earlier length marks where they begin.
 * Each cut copy is opened as a new store and a snapshot of route, visits and stock is taken. It
 * must show the finished state or the untouched one, and an untouched visit must then finish
 * normally. The last test breaks the stored route instead and checks which keys were written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/fake/files.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { makePosition } from '../../platform/fake/location.ts';
import { overridePlatform, platform } from '../../platform/index.ts';
import { readAll } from '../../test_support/hive_reference_codec.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { ordenEfectivo, PRODUCTO_A, PRODUCTO_B, vendedorListo } from '../../test_support/ventas.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { closeHiveStorage, HiveStorageService } from '../hive/hive_storage_service.ts';
import { resetLocationStateForTests } from '../location/location_service.ts';
import { RutaService, TiendaRuta } from '../ruta/ruta_service.ts';
import { ESTATUS_POR_VISITAR, ESTATUS_VISITADA } from '../ruta/tienda_ruta.ts';
import { VentasService } from '../ventas/ventas_service.ts';
import { finalizarConVenta } from './finalizar_con_venta.ts';
import { finalizarSinVenta } from './finalizar_sin_venta.ts';

const standIn = standInBackend();

const DATA = 'app_storage.hive';
/**
 * The storage keys spelled out below, such as cambios_tienda_1001 and origin_venta_tienda_1001,
 * contain this id, so they have to change with it.
 */
const TIENDA = 1001;
const NOMBRE = 'Abarrotes Doña Lupita';

const ORDEN = ordenEfectivo({
  conRegalia: true,
  motivoRegalia: 'Apoyo comercial',
  productosRegalia: [{ product_id: PRODUCTO_B, cantidad: 1 }],
});

/**
 * The three movement counters start at zero, so whatever estado reads after a finish was booked by
 * that finish.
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
  await HiveStorageService.put(
    'carga_inicial_productos',
    JSON.stringify([carga(PRODUCTO_A, 10), carga(PRODUCTO_B, 10)]),
  );
  await HiveStorageService.put('tienda_activa_id', TIENDA);
  await HiveStorageService.put('tienda_activa_nombre', NOMBRE);
  await HiveStorageService.put('tienda_activa_rfc', '');
  // This value fits the HH:mm pattern, so horaEntrada returns it as it is and adds no write of its
  // own to the finish.
  await HiveStorageService.put('tienda_activa_hora_entrada', '09:05');
  // Two returned units make construirDevoluciones yield a line. Both endings therefore send a
  // change order, and the one without sale skips its visit order.
  await HiveStorageService.put('cambios_tienda_1001', JSON.stringify({ [PRODUCTO_B]: 2 }));
  await HiveStorageService.put(
    'ruta_activa_tiendas',
    JSON.stringify([new TiendaRuta(TIENDA, NOMBRE, '', { horaEntrada: '09:05' }).toMap()]),
  );
}

const CANTIDADES = new Map([[PRODUCTO_A, '3']]);

/**
 * The load is read from storage on each call, so a finish repeated after a cut works from the
 * reopened file and not from records held in memory.
 */
const conVenta = () =>
  finalizarConVenta({
    productos: AlmacenService.getProductosCarga(),
    cantidades: CANTIDADES,
    orden: ORDEN,
    subirEvidencias: async () => {},
  });

const sinVenta = () =>
  finalizarSinVenta({
    productos: AlmacenService.getProductosCarga(),
    cantidades: new Map(),
    nota: '',
    subirEvidencias: async () => {},
  });

type Estado = { estatus: number; visitas: number; vendido: number; regalias: number; cambios: number };

/**
 * Sales are read from PRODUCTO_A, gifts and returns from PRODUCTO_B. A product missing from the
 * load gives NaN, which equals neither expected state, so a lost record cannot pass for an
 * unbooked one.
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

/** Opens the local store as a page killed at byte `cut` of its file finds it. */
async function reabrirCortado(whole: Uint8Array, cut: number): Promise<void> {
  // The store is closed before its files are replaced and opened again afterwards, so that init
  // reads the cut copy.
  await closeHiveStorage();
  const files = createMemoryFiles();
  // The cut is the number of bytes kept: a cut equal to the full length keeps the whole file.
  await files.write(DATA, whole.subarray(0, cut));
  overridePlatform({ files });
  await HiveStorageService.init();
}

async function archivo(): Promise<Uint8Array> {
  // Writes still under way must reach the file first, or the length and bytes taken here would
  // miss them.
  await HiveStorageService._box().settled();
  return (platform() as FakePlatform).files.contents(DATA) as Uint8Array;
}

/** The cuts worth trying from byte `desde`: at each frame's start, one byte in, one byte short and at the end. */
function cortes(whole: Uint8Array, desde: number): number[] {
  // A set, because one frame's end can be the next one's start. With desde 100 and frames 100 to
  // 140 and 140 to 200, the cuts are 100, 101, 139, 140, 141, 199 and 200.
  const out = new Set<number>();
  for (const f of readAll(whole).frames) {
    if (f.end <= desde) continue;
    for (const c of [f.start, f.start + 1, f.end - 1, f.end]) if (c >= desde) out.add(c);
  }
  // The default sort compares numbers as text and would put 1000 before 999.
  return [...out].sort((a, b) => a - b);
}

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
      // With the backend stopped, the orders go to the pending queue instead of being sent.
      standIn().faults.stopped = sinRed;
      const desde = (await archivo()).length;
      const primera = await conVenta();
      const whole = await archivo();
      const terminado: Estado = {
        estatus: ESTATUS_VISITADA,
        visitas: 1,
        vendido: 3,
        regalias: 1,
        cambios: 2,
      };
      expect(estado()).toEqual(terminado);

      for (const cut of cortes(whole, desde)) {
        await reabrirCortado(whole, cut);
        const visto = estado();
        // The visited status decides which state is expected: once it is there, the visit record
        // and all three stock movements must be there too, as they are written in one group.
        if (visto.estatus === ESTATUS_VISITADA) {
          expect(visto, `cut at ${cut}`).toEqual(terminado);
          continue;
        }
        expect(visto, `cut at ${cut}`).toEqual(SIN_TERMINAR);
        // Read before finishing again, because conVenta stores a new origin when it finds none.
        const guardado = HiveStorageService.get('string', 'origin_venta_tienda_1001');
        const otra = await conVenta();
        expect(estado(), `finished again after a cut at ${cut}`).toEqual(terminado);
        // An origin stored before the cut is the one sent again: the ERP and the queue know it.
        if (guardado !== undefined) expect(otra.origin, `cut at ${cut}`).toBe(primera.origin);
        if (sinRed) {
          const origins = VentasService.getPendientes().map((e) => e.origin);
          // Equal sizes mean no origin is queued twice, even when the cut file already held the
          // sale in its queue.
          expect(new Set(origins).size, `cut at ${cut}`).toBe(origins.length);
          expect(origins, `cut at ${cut}`).toContain(otra.origin);
        }
      }
    },
  );

  it('a visit without sale: at any cut its returns are booked once with the visit, or not at all', async () => {
    const desde = (await archivo()).length;
    await sinVenta();
    const whole = await archivo();
    const terminado: Estado = { estatus: ESTATUS_VISITADA, visitas: 1, vendido: 0, regalias: 0, cambios: 2 };
    expect(estado()).toEqual(terminado);
    for (const cut of cortes(whole, desde)) {
      await reabrirCortado(whole, cut);
      if (estado().estatus === ESTATUS_VISITADA) {
        expect(estado(), `cut at ${cut}`).toEqual(terminado);
        continue;
      }
      expect(estado(), `cut at ${cut}`).toEqual(SIN_TERMINAR);
      await sinVenta();
      expect(estado(), `finished again after a cut at ${cut}`).toEqual(terminado);
    }
  });

  it('a route that cannot be read stops the finish before anything local is written', async () => {
    // Text that is not valid JSON, stored before the length is taken so that this write is not
    // counted among those of the finish.
    await HiveStorageService.put('ruta_activa_tiendas', '{roto');
    const antes = await archivo();
    await expect(conVenta()).rejects.toThrow();
    const despues = await archivo();
    // Only the keys written before sending (quantities, origins, position, queue) were added.
    const claves = readAll(despues.subarray(antes.length)).frames.map((f) => f.key);
    // Stock and visits belong to the closing group, which the failed finish must not reach.
    expect(claves).not.toContain('carga_inicial_productos');
    expect(claves).not.toContain('ruta_activa_visitas');
  });
});
