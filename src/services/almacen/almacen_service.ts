// The load on board, the seller's warehouse in the ERP, gifts and the return to the
// warehouse. The load is read, changed and handed to `put` in one synchronous step, so
// two operations started back to back never lose each other's changes.

import { Exception } from '../../utils/errors.ts';
import {
  isMap,
  type JsonMap,
  optionalText,
  textForm,
  textOrEmpty,
  truncatedInt,
} from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import {
  type ApiAnswer,
  type ApiRequest,
  apiUrl,
  bodyObject,
  decodeJson,
  HeaderSet,
  isRejectedStatus,
  isSuccessCode,
  send,
  transportErrorText,
} from '../api/http.ts';
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';
import { LineaRuta } from '../ruta/tienda_ruta.ts';
import { ListasPreciosService } from '../tiendas/listas_precios_service.ts';
import { AlmacenStockVendedor, Picking, type ProductoPicking } from './almacen_models.ts';
import { ApiException } from './api_exception.ts';
import { CARGA_A_BORDO, PICKINGS_A_BORDO, VALIDACIONES_EN_CURSO } from './carga_guardada.ts';
import {
  type CambioEnCarga,
  cambioDeMapa,
  conCambios,
  conCambiosRecalculados,
  conciliar,
  conPicking,
  conRegalias,
  consolidar,
  conVenta,
  conVentaCancelada,
  RegistroCarga,
} from './carga_productos.ts';

/** The ERP stock location that receives the goods returned at the finish of the route. */
const UBICACION_DEVOLUCION = 8;
const CONSULTA_TIMEOUT_MS = 15_000;
const MOVIMIENTO_TIMEOUT_MS = 60_000;

export type ArgumentosRegalia = {
  /** Latitude and longitude joined by a comma, or "". */
  gpsVenta: string;
  motivo: string;
  /** The folio of the sale's order. */
  folio: string;
  /** The sale's origin: the gift travels with it. */
  origin: string;
  partnerId: number;
  /** Each with `product_id` and `cantidad`; sent unchanged. */
  productos: readonly JsonMap[];
  userId: number;
  warehouseId: number;
};

export type ArgumentosDevolucion = {
  notas: string;
  userId: number;
  /** Each with `odoo_product_id` and `cantidad`; sent unchanged. */
  productos: readonly JsonMap[];
};

async function guardarCarga(transformar: (carga: RegistroCarga[]) => RegistroCarga[]): Promise<void> {
  // No await between the read and the put: the store takes the new list when put is called.
  const nueva = transformar(AlmacenService.getProductosCarga());
  await CARGA_A_BORDO.guardar(nueva);
}

/** The body as a JSON object, or the operation's own failure when it is none (a gateway's page, a cut body). */
function objetoJson(body: string, invalida: () => Error): JsonMap {
  const v = decodeJson(body);
  if (!isMap(v)) throw invalida();
  return v;
}

/** Ids of the pickings whose goods are on board already: a validation answered twice adds them once. */
function pickingsEnCarga(): readonly number[] {
  try {
    return PICKINGS_A_BORDO.leer() ?? [];
  } catch (e) {
    logCaught('Lectura de los pickings aceptados', e);
    return [];
  }
}

/** The ERP answers a second validation with a refusal whose transfer is done. */
function yaValidada(data: unknown): boolean {
  return isMap(data) && textOrEmpty(data.state).trim().toLowerCase() === 'done';
}

function mensaje(m: JsonMap): string | undefined {
  return optionalText(m.message);
}

/** Sends; a transport failure becomes the error `fallo` makes of its text. */
async function enviar(req: ApiRequest, fallo: (texto: string) => Error): Promise<ApiAnswer> {
  try {
    return await send(req);
  } catch (e) {
    throw fallo(transportErrorText(e));
  }
}

function consulta(url: string): ApiRequest {
  return { method: 'GET', url, headers: HeaderSet.J, timeoutMs: CONSULTA_TIMEOUT_MS };
}

async function enviarMovimiento(req: ApiRequest, sinRespuesta: string, rechazo: string): Promise<void> {
  const answer = await enviar(req, (t) => new ApiException(`${sinRespuesta}${t}`));
  const obj = bodyObject(answer.body);
  if (isSuccessCode(answer.statusCode, false) && !isRejectedStatus(obj.status, 'R2')) return;
  throw new ApiException(mensaje(obj) ?? rechazo);
}

/** Pickings whose validation left the phone and got no readable answer yet. */
function enCurso(): readonly Picking[] {
  try {
    return VALIDACIONES_EN_CURSO.leer() ?? [];
  } catch (e) {
    logCaught('Lectura de los pickings guardados', e);
    return [];
  }
}

function escribirEnCurso(pickings: readonly Picking[]): Promise<void> {
  if (pickings.length === 0) return HiveStorageService.delete('carga_validaciones_en_curso');
  return VALIDACIONES_EN_CURSO.guardar(pickings);
}

function ponerEnCurso(picking: Picking): Promise<void> {
  return escribirEnCurso([...enCurso().filter((p) => p.id !== picking.id), picking]);
}

function quitarEnCurso(id: number): Promise<void> {
  const pickings = enCurso();
  if (!pickings.some((p) => p.id === id)) return Promise.resolve();
  return escribirEnCurso(pickings.filter((p) => p.id !== id));
}

/** The write that takes the picking out of the validations in course; none when it is not there. */
function escrituraSinEnCurso(id: number): Escritura[] {
  const pickings = enCurso();
  if (!pickings.some((p) => p.id === id)) return [];
  const quedan = pickings.filter((p) => p.id !== id);
  return [VALIDACIONES_EN_CURSO.escritura(quedan.length === 0 ? undefined : quedan)];
}

/** Sends the validation and settles it; the picking stays written ahead only while no answer could be read. */
async function validarYSubir(picking: Picking): Promise<void> {
  const answer = await enviar(
    {
      method: 'POST',
      url: apiUrl('carga-vendedor/validar'),
      headers: HeaderSet.J,
      json: { odoo_picking_id: picking.id },
      timeoutMs: CONSULTA_TIMEOUT_MS,
    },
    (t) => new ApiException(`Error de conexión: ${t}`),
  );
  const obj = objetoJson(
    answer.body,
    () => new ApiException('El servidor devolvió una respuesta inválida al validar la carga.'),
  );
  const data = obj.data;
  try {
    if (answer.statusCode === 200 && obj.status !== false) {
      if (isMap(data)) await AlmacenService._guardarWarehouseId(data);
      await AlmacenService.subirPicking(picking);
      return;
    }
    // Validated by an earlier request whose answer never arrived: its goods still go on board.
    if (yaValidada(data) && (await AlmacenService.subirPicking(picking))) return;
    let texto = mensaje(obj) ?? 'Error al validar la carga';
    if (isMap(data) && data.state !== undefined && data.state !== null) {
      texto += `\nEstado Odoo: ${textForm(data.state)}`;
    }
    throw new ApiException(texto);
  } finally {
    await quitarEnCurso(picking.id);
  }
}

/**
 * Settles the validations a closed or cut-off app left without answer: one the ERP still lists as
 * pending never happened; any other is sent again, and the ERP's answer decides.
 */
async function recuperarValidaciones(pendientes: readonly number[]): Promise<void> {
  for (const picking of enCurso()) {
    if (pendientes.includes(picking.id)) {
      await quitarEnCurso(picking.id);
      continue;
    }
    try {
      await validarYSubir(picking);
    } catch (e) {
      logCaught('Validación pendiente de un picking', e);
      // Refused (it is settled), or still no answer: the next read tries again.
    }
  }
}

export const AlmacenService = {
  /** The load on board, the caller's own list; fails when the stored load cannot be read. */
  getProductosCarga(): RegistroCarga[] {
    // Records are never changed: the ones read from the same text serve every reader.
    return [...(CARGA_A_BORDO.leer() ?? [])];
  },

  _migrarRegistro: RegistroCarga.fromMap,

  /**
   * The load with a finished visit booked: its returns, then its sale, then its gifts, to be
   * written with the visit's other changes.
   */
  escrituraVisita(m: {
    cambios: readonly LineaRuta[];
    venta?: readonly LineaRuta[];
    regalias?: readonly { product_id: number; cantidad: number }[];
  }): Escritura {
    let carga = conCambios(AlmacenService.getProductosCarga(), m.cambios);
    if (m.venta) carga = conVenta(carga, m.venta.map(LineaRuta.toMap));
    if (m.regalias && m.regalias.length > 0) carga = conRegalias(carga, m.regalias);
    return CARGA_A_BORDO.escritura(carga);
  },

  descontarVenta(lineas: readonly JsonMap[]): Promise<void> {
    return guardarCarga((carga) => conVenta(carga, lineas));
  },

  descontarRegalia(regalias: readonly JsonMap[]): Promise<void> {
    return guardarCarga((carga) => conRegalias(carga, regalias));
  },

  registrarCambios(cambios: readonly JsonMap[]): Promise<void> {
    return guardarCarga((carga) => conCambios(carga, cambios.map(cambioDeMapa)));
  },

  /** The load with a cancelled sale's lines put back on board. */
  escrituraVentaCancelada(lineas: readonly LineaRuta[]): Escritura {
    return CARGA_A_BORDO.escritura(
      conVentaCancelada(AlmacenService.getProductosCarga(), lineas.map(LineaRuta.toMap)),
    );
  },

  devolverVentaAlInventario(lineas: readonly JsonMap[]): Promise<void> {
    return guardarCarga((carga) => conVentaCancelada(carga, lineas));
  },

  sincronizarCambiosRegistrados(cambios: readonly JsonMap[]): Promise<void> {
    return AlmacenService.recalcularCambios(cambios.map(cambioDeMapa));
  },

  /** Every record's `cambios` recomputed from the given lines: after it, the returns they record. */
  recalcularCambios(cambios: readonly CambioEnCarga[]): Promise<void> {
    return guardarCarga((carga) => conCambiosRecalculados(carga, cambios));
  },

  consolidarStockVendedor(almacenes: readonly AlmacenStockVendedor[]): RegistroCarga[] {
    return consolidar(almacenes);
  },

  conciliarStockVendedor(
    almacenes: readonly AlmacenStockVendedor[],
    registros: readonly RegistroCarga[],
  ): RegistroCarga[] {
    return conciliar(almacenes, registros);
  },

  /** `sinReflejar` gives the phone's movements the stock does not reflect yet, read when it is applied. */
  async sincronizarStockVendedor(
    almacenes: readonly AlmacenStockVendedor[],
    sinReflejar: () => ReadonlyMap<number, number> = () => new Map(),
  ): Promise<void> {
    const previa = conciliar(almacenes, AlmacenService.getProductosCarga(), sinReflejar());
    if (previa.length > 0) await ListasPreciosService.precargarListas();
    // Reconciled again over the load as it is now: a movement booked during the
    // download must not be lost.
    await guardarCarga((carga) => conciliar(almacenes, carga, sinReflejar()));
  },

  _guardarProductosEnHive(productos: readonly ProductoPicking[]): Promise<void> {
    return guardarCarga((carga) => conPicking(carga, productos));
  },

  /** Puts a validated picking's goods on board unless they are already; answers whether it did. */
  async subirPicking(picking: Picking): Promise<boolean> {
    const subidos = pickingsEnCarga();
    if (subidos.includes(picking.id)) return false;
    const carga = conPicking(AlmacenService.getProductosCarga(), picking.productos);
    // One group: the goods on board, the picking counted among them and its validation no longer
    // in course land together or not at all, in one write of the store.
    await HiveStorageService.escribirGrupo([
      CARGA_A_BORDO.escritura(carga),
      PICKINGS_A_BORDO.escritura([...subidos, picking.id]),
      ...escrituraSinEnCurso(picking.id),
    ]);
    return true;
  },

  async limpiarCargaLocal(): Promise<void> {
    for (const [clave] of AlmacenService.borradoCargaLocal()) await HiveStorageService.delete(clave);
  },

  /** The deletions of the load on board and of the validations of its pickings. */
  borradoCargaLocal(): Escritura[] {
    return [
      ['carga_inicial_productos', undefined],
      ['carga_pickings_validados', undefined],
      ['carga_validaciones_en_curso', undefined],
    ];
  },

  async getStockVendedor(userId: number): Promise<AlmacenStockVendedor[]> {
    const answer = await enviar(
      consulta(apiUrl('odoo/almacenes-vendedor/usuario', userId, 'stock')),
      (t) => new ApiException(`Error al consultar el stock del vendedor: ${t}`),
    );
    const obj = objetoJson(
      answer.body,
      () => new ApiException('El servidor devolvió una respuesta de stock inválida.'),
    );
    if (answer.statusCode !== 200 || obj.status !== true) {
      throw new ApiException(mensaje(obj) ?? 'Error al obtener el stock del vendedor.');
    }
    const data = obj.data;
    if (!isMap(data) || !Array.isArray(data.almacenes)) return [];
    const almacenes = data.almacenes.filter(isMap).map(AlmacenStockVendedor.fromMap);
    // With several warehouses it is not known which one the orders leave from.
    if (almacenes.length === 1 && almacenes[0].id > 0) {
      await HiveStorageService.put('odoo_warehouse_id', almacenes[0].id);
    }
    return almacenes;
  },

  async getPendientes(userId: number): Promise<Picking[]> {
    const answer = await enviar(
      consulta(apiUrl('odoo/almacenes-vendedor/usuario', userId, 'pendientes')),
      (t) => new Exception(`Error de conexión: ${t}`),
    );
    const obj = objetoJson(
      answer.body,
      () =>
        new Exception(
          'El servidor devolvió una respuesta inválida al consultar las transferencias pendientes.',
        ),
    );
    if (answer.statusCode !== 200 || obj.status === false) {
      throw new Exception(mensaje(obj) ?? 'Error al obtener pickings');
    }
    const data = obj.data;
    if (!isMap(data)) return [];
    await AlmacenService._guardarWarehouseId(data);
    const pickings = Array.isArray(data.ordenes) ? data.ordenes.filter(isMap).map(Picking.fromMap) : [];
    await recuperarValidaciones(pickings.map((p) => p.id));
    return pickings;
  },

  async validarCarga(picking: Picking): Promise<void> {
    // The day's prices reach the phone before the goods do.
    await ListasPreciosService.precargarListas();
    // Written ahead: a validation whose answer never arrives is settled by the next read of the pickings.
    await ponerEnCurso(picking);
    await validarYSubir(picking);
  },

  async _guardarWarehouseId(data: JsonMap): Promise<void> {
    const almacen = isMap(data.almacen) ? data.almacen.id : undefined;
    for (const v of [data.odoo_warehouse_id, data.warehouse_id, almacen]) {
      const id = AlmacenService._asPositiveInt(v);
      if (id !== undefined) {
        // Most answers repeat the stored id: nothing to write, and nothing to wait for.
        if (HiveStorageService.get('int', 'odoo_warehouse_id') !== id) {
          await HiveStorageService.put('odoo_warehouse_id', id);
        }
        return;
      }
    }
  },

  _asPositiveInt(v: unknown): number | undefined {
    const n = truncatedInt(v);
    return n !== undefined && n >= 1 ? n : undefined;
  },

  construirPayloadRegalia(a: ArgumentosRegalia): JsonMap {
    const gps = a.gpsVenta.trim();
    return {
      origin: a.origin,
      partner_id: a.partnerId,
      user_id: a.userId,
      warehouse_id: a.warehouseId,
      serie: 'R',
      motivo: a.motivo.trim() === '' ? 'Apoyo comercial' : a.motivo.trim(),
      referencia: `Regalía derivada de orden ${a.folio}`,
      ...(gps === '' ? {} : { GPSVenta: gps }),
      productos: a.productos,
    };
  },

  async crearRegalia(a: ArgumentosRegalia): Promise<void> {
    if (a.origin.trim() === '') throw new ApiException('No se generó el identificador único de la regalía.');
    if (a.productos.length === 0) throw new ApiException('La regalía requiere productos.');
    if (a.folio.trim() === '') {
      throw new ApiException('Odoo no devolvió la referencia de la orden para crear la regalía.');
    }
    await enviarMovimiento(
      {
        method: 'POST',
        url: apiUrl('odoo/regalia'),
        headers: HeaderSet.J,
        json: AlmacenService.construirPayloadRegalia(a),
        timeoutMs: MOVIMIENTO_TIMEOUT_MS,
      },
      'No fue posible enviar la regalía: ',
      'Odoo rechazó la creación de la regalía.',
    );
  },

  async crearDevolucionVendedor(a: ArgumentosDevolucion): Promise<void> {
    if (a.userId < 1) throw new ApiException('No se encontró el usuario activo.');
    if (a.productos.length === 0) throw new ApiException('La devolución requiere destino y productos.');
    await enviarMovimiento(
      {
        method: 'POST',
        url: apiUrl('odoo/devoluciones-vendedor'),
        headers: HeaderSet.J,
        json: {
          odoo_uid: a.userId,
          location_dest_id: UBICACION_DEVOLUCION,
          productos: a.productos,
          notas: a.notas.trim(),
        },
        timeoutMs: MOVIMIENTO_TIMEOUT_MS,
      },
      'No fue posible registrar la devolución: ',
      'Odoo rechazó la devolución al almacén.',
    );
  },
};

export { cantidadParaVenta, RegistroCarga } from './carga_productos.ts';
