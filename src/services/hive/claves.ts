// Every key of the local store with what it holds. `HiveStorageService.get` and `put` take only
// these keys, each with its stored type, so a misspelt key or a value of the wrong type does not
// compile. A key that holds a JSON text names the value the text holds (`Json<T>`): it is read and
// written only through that key's one codec (`hive/codec.ts`), which lives with its domain.
// Types only: nothing of this file reaches the app's script.
import type { Picking } from '../almacen/almacen_models.ts';
import type { RegistroCarga } from '../almacen/carga_productos.ts';
import type { PasosCierre } from '../cierre/pasos_cierre.ts';
import type { EtiquetasGuardadas, TiendasGuardadas } from '../ruta/ruta_guardada.ts';
import type { VisitaRegistro } from '../ruta/tienda_ruta.ts';
import type { ListaGuardada } from '../tiendas/listas_precios_service.ts';
import type { EnvioSinRespuesta } from '../viaje/viaje_guardado.ts';
import type { CantidadesVisita } from '../visita/cantidades.ts';
import type { VentaEnviada } from '../visita/venta_enviada.ts';

export type StoredType = 'bool' | 'int' | 'double' | 'string' | 'list' | 'map' | 'any';

/** A JSON text holding a `T`. */
export type Json<T> = { readonly json: T };

declare const codificado: unique symbol;
/** A text that the codec of key `K` encoded: the only value such a key takes. */
export type TextoDe<K> = string & { readonly [codificado]: K };

type Tabla<T extends { [K in keyof T]: Exclude<StoredType, 'any'> | Json<unknown> }> = T;

export type ClavesFijas = Tabla<{
  // The session.
  auth_session_active: 'bool';
  auth_saved_email: 'string';
  auth_login_response_raw: 'string';
  auth_login_response: 'map';
  auth_user_id: 'int';
  auth_username: 'string';
  auth_display_name: 'string';
  // The user whose working day the phone holds; kept by logout, so another user cannot take it.
  dia_usuario_id: 'int';
  // The route of the day: its stores, its tag names and the day's visit records.
  ruta_activa_tiendas: Json<TiendasGuardadas>;
  ruta_activa_etiquetas: Json<EtiquetasGuardadas>;
  ruta_activa_visitas: Json<readonly VisitaRegistro[]>;
  // The load on board and the validations of its pickings: those on board, those without answer.
  carga_inicial_productos: Json<readonly RegistroCarga[]>;
  carga_pickings_validados: Json<readonly number[]>;
  carga_validaciones_en_curso: Json<readonly Picking[]>;
  odoo_warehouse_id: 'int';
  // Catalogues, as native lists of maps, and the three price lists.
  catalogo_empresas_odoo: 'list';
  catalogo_formas_pago_odoo: 'list';
  catalogo_terminos_pago_odoo: 'list';
  lista_precios_publico_general: Json<ListaGuardada>;
  lista_precios_brollan: Json<ListaGuardada>;
  lista_precios_voredezev: Json<ListaGuardada>;
  // The pending queue: JSON text of the pending orders.
  ventas_pendientes: 'string';
  // The store being visited.
  tienda_activa_id: 'int';
  tienda_activa_nombre: 'string';
  tienda_activa_rfc: 'string';
  tienda_activa_hora_entrada: 'string';
  tienda_activa_lista_precios_id: 'int';
  // The chosen printer.
  selected_printer_name: 'string';
  selected_printer_address: 'string';
  // The trip.
  revision_previa_ok: 'bool';
  revision_mecanica_comentarios: 'string';
  viaje_hora_inicio: 'string';
  vehiculo_id: 'int';
  vehiculo_nombre: 'string';
  combustible_litros: 'string';
  combustible_odometro: 'string';
  // The fuel load sent without a known answer: its values and the time it went with.
  combustible_envio_sin_respuesta: Json<EnvioSinRespuesta>;
  km_final: 'string';
  // What the finish of the route has done so far; deleted when it completes.
  cierre_ruta_pasos: Json<PasosCierre>;
}>;

/** The per-store keys: a prefix followed by the store id. */
export type ClavesPorTienda = Tabla<{
  venta_tienda_: Json<CantidadesVisita>;
  cambios_tienda_: Json<CantidadesVisita>;
  // Where earlier builds kept the returns; read when `cambios_tienda_` is missing, never written.
  devolucion_tienda_: Json<CantidadesVisita>;
  gps_venta_tienda_: 'string';
  // The paths of the visit's photos still to upload.
  evidencias_tienda_: Json<readonly string[]>;
  origin_venta_tienda_: 'string';
  origin_cambio_tienda_: 'string';
  // The visit's sale from the moment its order may have reached the ERP.
  venta_enviada_tienda_: Json<VentaEnviada>;
}>;

export type PrefijoPorTienda = keyof ClavesPorTienda;

export type TablaClaves = ClavesFijas & {
  [P in PrefijoPorTienda as `${P}${number}`]: ClavesPorTienda[P];
};

export type Clave = keyof TablaClaves;

/** The keys that hold a JSON text, each read and written by its codec. */
export type ClaveJson = { [K in Clave]: TablaClaves[K] extends Json<unknown> ? K : never }[Clave];

/** The fixed keys that hold a JSON text. */
export type ClaveJsonFija = ClaveJson & keyof ClavesFijas;

/** The per-store prefixes whose keys hold a JSON text. */
export type PrefijoJson = {
  [P in PrefijoPorTienda]: ClavesPorTienda[P] extends Json<unknown> ? P : never;
}[PrefijoPorTienda];

/** What the JSON text under `K` holds. */
export type ValorJson<K extends ClaveJson> = TablaClaves[K] extends Json<infer T> ? T : never;

/** The keys stored as `T`. */
export type ClaveDe<T extends StoredType> = {
  [K in Clave]: TablaClaves[K] extends T ? K : never;
}[Clave];

/** The keys a plain `get` reads: all but those that hold a JSON text. */
export type ClaveSimple = Exclude<Clave, ClaveJson>;

/** What a value stored as `T` is in TypeScript. */
export type ValorDe<T extends StoredType> = {
  bool: boolean;
  int: number;
  double: number;
  string: string;
  list: readonly unknown[];
  map: Readonly<Record<string, unknown>>;
  any: unknown;
}[T];

/** What `put` takes for the key `K`: a value of its stored type, or its codec's text. */
export type ValorGuardado<K extends Clave> =
  TablaClaves[K] extends Json<unknown>
    ? TextoDe<K>
    : TablaClaves[K] extends StoredType
      ? ValorDe<TablaClaves[K]>
      : never;
