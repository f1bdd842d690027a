// The older forms of stored values that this program still reads, each turned into today's form
// by one named function that the value's reader calls. The stored bytes stay as the older build
// wrote them: nothing here runs at start-up or writes anything back. The queue's entries have
// theirs in migraciones_cola.ts, which the first screen does not load.
import { asDouble, type JsonMap } from '../../utils/lenient.ts';

/**
 * Before the session flag `auth_session_active` existed, a store with a session held only the
 * signed-in user: an integer `auth_user_id` means signed in.
 */
export function sesionSinBandera(idUsuario: number | undefined): boolean {
  return idUsuario !== undefined;
}

/**
 * Before `dia_usuario_id` recorded the owner of the day, the signed-in user was the owner; after a
 * logout, the user its queued orders were made under (the first above 0). Undefined when neither tells.
 */
export function duenoDelDiaSinRegistro(
  idUsuarioSesion: number | undefined,
  usuariosDePendientes: readonly number[],
): number | undefined {
  return idUsuarioSesion ?? usuariosDePendientes.find((id) => id > 0);
}

/**
 * A visit's returns: those under `cambios_tienda_<id>`, else those under the older
 * `devolucion_tienda_<id>`, read the same way; undefined when neither key is there.
 */
export function cambiosDeVisita<T>(actuales: T | undefined, anteriores: () => T | undefined): T | undefined {
  return actuales ?? anteriores();
}

/**
 * The returns of a stored route store or archived visit. Today both are written under "cambios"
 * (a store under "devueltos" too); an older map has them under "devueltos" alone.
 */
export function cambiosDeMapa(m: Readonly<JsonMap>): unknown {
  return m.cambios ?? m.devueltos;
}

/**
 * A load record of the old form (`cantidad` and no `carga_inicial`, before the day's movements
 * were kept): all of `cantidad` loaded and on board, nothing sold, returned or given yet. A record
 * of today's form is handed back as it is.
 */
export function registroCargaActual(m: Readonly<JsonMap>): Readonly<JsonMap> {
  if ('carga_inicial' in m) return m;
  const cantidad = asDouble(m.cantidad) ?? 0;
  return { ...m, carga_inicial: cantidad, vendido: 0, cambios: 0, regalias: 0, inventario_actual: cantidad };
}

/** A stored route store as the visit list's migration reads it: its archive's stored snapshots. */
export type TiendaConArchivo = {
  readonly id: number;
  readonly nombre: string;
  readonly rfc: string;
  readonly visitas: readonly { readonly mapa: Readonly<JsonMap> }[];
};

/**
 * The day's visit records of a store written before `ruta_activa_visitas` (or whose list cannot be
 * read): every archived snapshot of every store, in route order, with the store's "tienda_id",
 * "nombre" and "rfc" in front (a key of the snapshot replaces one of the three).
 */
export function visitasDeArchivos(tiendas: readonly TiendaConArchivo[]): JsonMap[] {
  const visitas: JsonMap[] = [];
  for (const t of tiendas) {
    for (const s of t.visitas) visitas.push({ tienda_id: t.id, nombre: t.nombre, rfc: t.rfc, ...s.mapa });
  }
  return visitas;
}

/**
 * Whose trips the pre-trip check asks for: the preferences' `user_id`, which an earlier build
 * wrote and nothing writes now, when it is there; else the signed-in user.
 */
export function usuarioDeViajes(
  preferencias: number | null | undefined,
  idUsuarioSesion: number | undefined,
): number | undefined {
  return preferencias ?? idUsuarioSesion;
}
