// The keys of the store being visited: the active store and the per-store keys of its
// visit. Entering a store writes them, leaving it and finishing the route delete them.

import type { Clave, PrefijoPorTienda } from '../hive/claves.ts';

/** The active store's keys, in the order leaving the store deletes them. */
export const CLAVES_TIENDA_ACTIVA = [
  'tienda_activa_id',
  'tienda_activa_nombre',
  'tienda_activa_rfc',
  'tienda_activa_lista_precios_id',
  'tienda_activa_hora_entrada',
] as const satisfies readonly Clave[];

/** Prefixes of the per-store keys, followed by the store id, in the order leaving deletes them. */
export const PREFIJOS_POR_TIENDA = [
  'venta_tienda_',
  'cambios_tienda_',
  'devolucion_tienda_',
  'gps_venta_tienda_',
  'evidencias_tienda_',
  'origin_venta_tienda_',
  'origin_cambio_tienda_',
  'venta_enviada_tienda_',
] as const satisfies readonly PrefijoPorTienda[];

/** The end of the route keeps the photo lists. */
export const PREFIJOS_LIMPIEZA_RUTA = PREFIJOS_POR_TIENDA.filter((p) => p !== 'evidencias_tienda_');

export const claveGpsVenta = (id: number): `gps_venta_tienda_${number}` => `gps_venta_tienda_${id}`;
export const claveOriginVenta = (id: number): `origin_venta_tienda_${number}` => `origin_venta_tienda_${id}`;
export const claveOriginCambio = (id: number): `origin_cambio_tienda_${number}` =>
  `origin_cambio_tienda_${id}`;
