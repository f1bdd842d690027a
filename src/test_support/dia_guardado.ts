// A day on the phone for tests, written in its stored form: the route's stores, the load on board
// and the day's visit records.
import type { TiendaRuta } from '../services/ruta/tienda_ruta.ts';
import type { JsonMap } from '../utils/lenient.ts';
import { guardarTexto } from './test_store.ts';

/** A sold, given or returned line as the store records hold it. */
export const lineaGuardada = (producto: string, cantidad?: number) => ({
  producto_id: 1,
  producto,
  cantidad,
  precio: 10,
});

export const guardarTiendas = (tiendas: TiendaRuta[]) =>
  guardarTexto('ruta_activa_tiendas', JSON.stringify(tiendas.map((t) => t.toMap())));

/** A record of the load on board with nothing sold, given or returned yet. */
export function registroCarga(
  id: number,
  producto: string,
  inventario: number,
  extra: JsonMap = {},
): JsonMap {
  return {
    producto_id: id,
    producto,
    codigo_barras: `750${id}`,
    carga_inicial: inventario,
    vendido: 0,
    cambios: 0,
    regalias: 0,
    inventario_actual: inventario,
    ...extra,
  };
}

export const guardarCarga = (
  registros: Array<{ inventario_actual?: number; cambios?: number; regalias?: number }>,
) =>
  guardarTexto(
    'carga_inicial_productos',
    JSON.stringify(registros.map((r, i) => ({ producto_id: i + 1, carga_inicial: 0, vendido: 0, ...r }))),
  );

/** A visit record as the visit screen stores it. */
export const visitaGuardada = (tiendaId: number, o: Record<string, unknown>) => ({
  tienda_id: tiendaId,
  nombre: 'x',
  rfc: '',
  remision: '',
  hora_entrada: '',
  vendidos: [],
  regalias: [],
  cambios: [],
  cancelada: false,
  ...o,
});
