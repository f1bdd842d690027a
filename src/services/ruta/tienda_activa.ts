// The store being visited, as its keys hold it from entering the store to leaving it.
import type { Clave } from '../hive/claves.ts';
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';
import { CLAVES_TIENDA_ACTIVA, PREFIJOS_POR_TIENDA } from './claves_tienda.ts';

export type TiendaActiva = {
  /** 0 when no store is active. */
  id: number;
  nombre: string;
  rfc: string;
  listaPreciosId: number | undefined;
};

/** The active store's id, or 0 when none is being visited. */
export function idTiendaActiva(): number {
  const id = HiveStorageService.get('int', 'tienda_activa_id');
  return id !== undefined && Number.isInteger(id) && id >= 1 ? id : 0;
}

export function leerTiendaActiva(): TiendaActiva {
  return {
    id: idTiendaActiva(),
    nombre: HiveStorageService.get('string', 'tienda_activa_nombre') ?? '',
    rfc: HiveStorageService.get('string', 'tienda_activa_rfc') ?? '',
    listaPreciosId: HiveStorageService.get('int', 'tienda_activa_lista_precios_id'),
  };
}

/** The deletions of the active store and every per-store key of its visit; the photo files stay. */
export function borradoTiendaActiva(): Escritura[] {
  const id = HiveStorageService.get('int', 'tienda_activa_id');
  const claves: Clave[] = [...CLAVES_TIENDA_ACTIVA];
  if (id !== undefined) for (const prefijo of PREFIJOS_POR_TIENDA) claves.push(`${prefijo}${id}`);
  return claves.map((k): Escritura => [k, undefined]);
}
