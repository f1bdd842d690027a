/*
 * Builds repeatable inputs for the storage benchmarks and defines the shapes their results are
 * reported in. One builder joins encoded frames into a whole box file, another grows a JSON text
 * to a wanted size, and a third reuses that text within a full set of key and value pairs. Nothing
 * here reads a clock or a random source, so equal arguments give equal data from run to run. The
 * percentile helper reduces a list of timings that the caller has already sorted.
 */
import { encodeValueFrame } from '../../src/services/hive/frame.ts';

/** A box file of `count` frames under distinct keys, each holding a text of about `textBytes` bytes. */
export function sampleBoxFile(count: number, textBytes: number): Uint8Array {
  const frames: Uint8Array[] = [];
  let total = 0;
  for (let i = 0; i < count; i++) {
    // The index prefix keeps the texts distinct, and padding with ASCII makes characters equal
    // bytes: index 7 at 6 bytes gives "7:abcd". A prefix longer than the wanted size stays whole.
    const text = `${i}:`.padEnd(textBytes, 'abcdefghijklmnopqrstuvwxyz');
    const { bytes } = encodeValueFrame(`clave_${i}`, text);
    // Keeps a copy, so the list does not depend on what happens to the encoder's bytes on later
    // rounds.
    frames.push(bytes.slice());
    total += bytes.length;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

/** A JSON list of store records of about `bytes` bytes, like `ruta_activa_tiendas`. */
export function sampleRouteJson(bytes: number): string {
  const tiendas: unknown[] = [];
  let i = 0;
  // Stops at the first list that reaches the size, so the result overshoots by less than one
  // record. The length counts UTF-16 units; the "ú" in each name takes two bytes in UTF-8, so the
  // encoded text is somewhat larger.
  while (JSON.stringify(tiendas).length < bytes) {
    tiendas.push({
      id: 1000 + i,
      nombre: `Abarrotes Número ${i}`,
      rfc: `XAXX0101010${i % 10}`,
      direccion: `Calle ${i} #${i * 7}, Colonia Centro`,
      latitud: 19.4326 + i / 10_000,
      longitud: -99.1332 - i / 10_000,
      estado: (i % 3) + 1,
      venta: [{ producto_id: i, nombre: 'Pan blanco', cantidad: 3, precio: 18.5, importe: 55.5 }],
    });
    i++;
  }
  return JSON.stringify(tiendas);
}

/**
 * Nearest-rank percentile, with no interpolation: for 300 timings, p = 50 picks index 149 and p =
 * 95 index 284. The list must be ascending and not empty, and p above 0.
 */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export type Figures = {
  openFrames: number;
  openBytes: number;
  openMs: number;
  putBytes: number;
  putCount: number;
  putMedianMs: number;
  putP95Ms: number;
  putP99Ms: number;
  putCompactions: number;
  compactionMs: number;
  compactedBytes: number;
};

/** A salesperson's box in the middle of a day: a 200-store route, 50 queued orders and the small keys. */
export function dayValues(): [string, unknown][] {
  const route = sampleRouteJson(200_000);
  const orders = Array.from({ length: 50 }, (_, i) => ({
    origin: `APP-0000000${i}-aaaa-bbbb-cccc-dddddddddddd`,
    tienda_id: 1000 + i,
    nombre: `Abarrotes Número ${i}`,
    lineas: [
      { producto_id: 1, cantidad: 3, precio: 18.5 },
      { producto_id: 2, cantidad: 1, precio: 42 },
    ],
    fecha: '2026-03-05T13:40:00',
  }));
  // Returns text, not an object: 120 prices rising by 0.25 from 10 to 39.75.
  const prices = (n: number) =>
    JSON.stringify({
      id: n,
      items: Array.from({ length: 120 }, (_, i) => ({ producto_id: i, precio: 10 + i / 4 })),
    });
  // Mixes JSON already turned into text with plain booleans, numbers, maps and lists, so both
  // kinds of value get exercised.
  return [
    ['auth_session_active', true],
    ['auth_saved_email', 'vendedor@corvalmeria.mx'],
    ['auth_user_id', 18],
    ['auth_username', 'vendedor@corvalmeria.mx'],
    ['auth_display_name', 'Ana María Peña'],
    ['auth_login_response', { status: true, uid: 18, name: 'Ana María Peña', tags: ['ruta norte'] }],
    ['ruta_activa_tiendas', route],
    ['ruta_activa_etiquetas', '["ruta norte"]'],
    ['ruta_activa_visitas', JSON.stringify(orders.slice(0, 20))],
    [
      'carga_inicial_productos',
      JSON.stringify(
        Array.from({ length: 40 }, (_, i) => ({ producto_id: i, inventario_actual: 30, cambios: 0 })),
      ),
    ],
    ['ventas_pendientes', JSON.stringify(orders)],
    ['odoo_warehouse_id', 7],
    [
      'catalogo_empresas_odoo',
      [
        { id: 1, name: 'Brollan' },
        { id: 2, name: 'Voredezev' },
      ],
    ],
    [
      'catalogo_formas_pago_odoo',
      [
        { id: 1, nombre: 'Efectivo' },
        { id: 2, nombre: 'Tarjeta' },
      ],
    ],
    ['catalogo_terminos_pago_odoo', [{ id: 1, nombre: 'Contado' }]],
    ['lista_precios_publico_general', prices(1)],
    ['lista_precios_brollan', prices(2)],
    ['lista_precios_voredezev', prices(3)],
    ['tienda_activa_id', 1003],
    ['tienda_activa_nombre', 'Abarrotes Número 3'],
    ['tienda_activa_hora_entrada', '13:40'],
    ['venta_tienda_1003', '{"1":3,"2":1}'],
    ['selected_printer_name', 'Impresora virtual'],
    ['revision_previa_ok', true],
    ['vehiculo_id', 4],
    ['vehiculo_nombre', 'Unidad 4'],
  ];
}

/**
 * One measurement taken three ways, to be compared side by side.
 */
export type Side = { box: number; strict: number; relaxed: number };
export type DayFigures = Side & { file: number };
export type Puts = { p50: number; p95: number; p99: number; compactions: number };
export type PageFigures = {
  openTenK: DayFigures;
  openDay: DayFigures;
  openDayBeforeCompaction: DayFigures;
  bound: { box: number; boxRead: number; bound: number };
  putText: { box: Puts; strict: Puts; relaxed: Puts };
  putMap: { box: Puts; strict: Puts; relaxed: Puts };
  smallOneByOne: Side;
  smallTogether: Side;
  smallOneTransaction: number;
};
