// Every key of the local store with the type it is stored as. `HiveStorageService.get` and `put`
// take only these keys, each with its type, so a misspelt key or a value of the wrong type does
// not compile. JSON texts are stored as 'string'.

export type StoredType = 'bool' | 'int' | 'double' | 'string' | 'list' | 'map' | 'any';

export const CLAVES = {
  // The session.
  auth_session_active: 'bool',
  auth_saved_email: 'string',
  auth_login_response_raw: 'string',
  auth_login_response: 'map',
  auth_user_id: 'int',
  auth_username: 'string',
  auth_display_name: 'string',
  // The user whose working day the phone holds; kept by logout, so another user cannot take it.
  dia_usuario_id: 'int',
  // The route of the day: JSON texts of store records, tag names and visit records.
  ruta_activa_tiendas: 'string',
  ruta_activa_etiquetas: 'string',
  ruta_activa_visitas: 'string',
  // The load on board (JSON text of load records) and the validations of its pickings.
  carga_inicial_productos: 'string',
  carga_pickings_validados: 'string',
  carga_validaciones_en_curso: 'string',
  odoo_warehouse_id: 'int',
  // Catalogues, as native lists of maps, and the three price lists as JSON texts.
  catalogo_empresas_odoo: 'list',
  catalogo_formas_pago_odoo: 'list',
  catalogo_terminos_pago_odoo: 'list',
  lista_precios_publico_general: 'string',
  lista_precios_brollan: 'string',
  lista_precios_voredezev: 'string',
  // The pending queue: JSON text of the pending orders.
  ventas_pendientes: 'string',
  // The store being visited.
  tienda_activa_id: 'int',
  tienda_activa_nombre: 'string',
  tienda_activa_rfc: 'string',
  tienda_activa_hora_entrada: 'string',
  tienda_activa_lista_precios_id: 'int',
  // The chosen printer.
  selected_printer_name: 'string',
  selected_printer_address: 'string',
  // The trip.
  revision_previa_ok: 'bool',
  revision_mecanica_comentarios: 'string',
  viaje_hora_inicio: 'string',
  vehiculo_id: 'int',
  vehiculo_nombre: 'string',
  combustible_litros: 'string',
  combustible_odometro: 'string',
  // The fuel load sent without a known answer: JSON text of its values and the time it went with.
  combustible_envio_sin_respuesta: 'string',
  km_final: 'string',
  // JSON text of what the finish of the route has done so far; deleted when it completes.
  cierre_ruta_pasos: 'string',
} as const satisfies Record<string, StoredType>;

/** The per-store keys: a prefix followed by the store id. */
export const CLAVES_POR_TIENDA = {
  venta_tienda_: 'string',
  cambios_tienda_: 'string',
  // Where earlier builds kept the returns; read when `cambios_tienda_` is missing, never written.
  devolucion_tienda_: 'string',
  gps_venta_tienda_: 'string',
  evidencias_tienda_: 'string',
  origin_venta_tienda_: 'string',
  origin_cambio_tienda_: 'string',
  // JSON text of the visit's sale from the moment its order may have reached the ERP.
  venta_enviada_tienda_: 'string',
} as const satisfies Record<string, StoredType>;

export type PrefijoPorTienda = keyof typeof CLAVES_POR_TIENDA;

export type TablaClaves = typeof CLAVES & {
  [P in PrefijoPorTienda as `${P}${number}`]: (typeof CLAVES_POR_TIENDA)[P];
};

export type Clave = keyof TablaClaves;

/** The keys stored as `T`. */
export type ClaveDe<T extends StoredType> = {
  [K in Clave]: TablaClaves[K] extends T ? K : never;
}[Clave];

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
