// The day's settlement of one seller, as the backend computes it from the orders it received.

import { UserFacingError } from '../../utils/errors.ts';
import { isMap, type JsonMap, optionalText, textForm } from '../../utils/lenient.ts';
import { apiUrl, decodeJson, HeaderSet, send } from '../api/http.ts';

const LIQUIDACION_TIMEOUT_MS = 30_000;

/**
 * Raised when an answer arrived but gives no settlement. Wrongly typed fields raise TypeError
 * instead, and failures of send pass through unchanged.
 */
export class LiquidacionException extends UserFacingError {
  constructor(message: string) {
    super(message);
    this.name = 'LiquidacionException';
  }
}

// The settlement's numbers must be numbers: anything else is a malformed answer, not a zero.
function numeroOpcional(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  // Missing and null are the same here, and the caller picks the default: 0 for totals, none for a
  // unit price.
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return v;
  throw new TypeError(`"${key}" debe ser un número: ${textForm(v)}`);
}

/**
 * An absent list gives undefined and an empty one gives []. LiquidacionVendedor.fromJson relies on
 * that difference to choose its source.
 */
function listaOpcional(map: JsonMap, key: string): unknown[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (Array.isArray(v)) return v;
  throw new TypeError(`"${key}" debe ser una lista: ${textForm(v)}`);
}

/**
 * Names are read more leniently than numbers: a value of another type is turned into text, and
 * blank text gives the default, so ' ' as a seller becomes 'Vendedor'.
 */
function texto(map: JsonMap, key: string, porDefecto: string): string {
  const v = map[key];
  if (v === undefined || v === null) return porDefecto;
  const t = textForm(v).trim();
  return t === '' ? porDefecto : t;
}

export class PagoLiquidacion {
  readonly cantidadVentas: number;
  readonly totalVendido: number;
  constructor(v: { cantidadVentas: number; totalVendido: number }) {
    this.cantidadVentas = v.cantidadVentas;
    this.totalVendido = v.totalVendido;
  }
  /**
   * One shared instance stands for every absent summary, so it must never be modified.
   */
  static readonly vacio = new PagoLiquidacion({ cantidadVentas: 0, totalVendido: 0 });

  /**
   * A summary that is missing or not an object counts as zero, but a wrongly typed number inside
   * an object still throws. The count is truncated: 2.9 gives 2.
   */
  static fromJson(json: unknown): PagoLiquidacion {
    if (!isMap(json)) return PagoLiquidacion.vacio;
    return new PagoLiquidacion({
      cantidadVentas: Math.trunc(numeroOpcional(json, 'cantidad_ventas') ?? 0),
      totalVendido: numeroOpcional(json, 'total_vendido') ?? 0,
    });
  }
}

export class ProductoLiquidacion {
  readonly producto: string;
  readonly cantidad: number;
  readonly totalVendido: number;
  /**
   * Undefined means the answer gave no price; 0 is a price and is kept.
   */
  readonly precioUnitario: number | undefined;
  constructor(v: { producto: string; cantidad: number; totalVendido: number; precioUnitario?: number }) {
    this.producto = v.producto;
    this.cantidad = v.cantidad;
    this.totalVendido = v.totalVendido;
    this.precioUnitario = v.precioUnitario;
  }

  static fromJson(json: JsonMap): ProductoLiquidacion {
    return new ProductoLiquidacion({
      producto: texto(json, 'producto', 'Producto'),
      cantidad: numeroOpcional(json, 'cantidad') ?? 0,
      totalVendido: numeroOpcional(json, 'total_vendido') ?? 0,
      precioUnitario: numeroOpcional(json, 'precio_unitario'),
    });
  }
}

/**
 * Entries that are not objects are dropped silently, while one wrongly typed number in an object
 * fails the whole list.
 */
function productosDe(items: readonly unknown[]): ProductoLiquidacion[] {
  return items.filter(isMap).map((m) => ProductoLiquidacion.fromJson(m));
}

export class LiquidacionVendedor {
  readonly vendedorId: number;
  readonly vendedor: string;
  readonly productos: readonly ProductoLiquidacion[];
  readonly totalVendido: number;
  readonly efectivo: PagoLiquidacion;
  readonly tarjetaTransferencia: PagoLiquidacion;
  readonly credito: PagoLiquidacion;
  constructor(v: {
    vendedorId: number;
    vendedor: string;
    productos: readonly ProductoLiquidacion[];
    totalVendido: number;
    efectivo: PagoLiquidacion;
    tarjetaTransferencia: PagoLiquidacion;
    credito: PagoLiquidacion;
  }) {
    this.vendedorId = v.vendedorId;
    this.vendedor = v.vendedor;
    this.productos = v.productos;
    this.totalVendido = v.totalVendido;
    this.efectivo = v.efectivo;
    this.tarjetaTransferencia = v.tarjetaTransferencia;
    this.credito = v.credito;
  }

  static fromJson(json: JsonMap): LiquidacionVendedor {
    // The fallback depends on absence, not on emptiness: with productos: [] the seller's own
    // resumen_productos is ignored.
    const productos = listaOpcional(json, 'productos') ?? listaOpcional(json, 'resumen_productos') ?? [];
    // An unusable payment block becomes an empty object, so the three summaries below all come out
    // as zero.
    const pagos = isMap(json.resumen_pago) ? json.resumen_pago : {};
    return new LiquidacionVendedor({
      vendedorId: Math.trunc(numeroOpcional(json, 'vendedor_id') ?? 0),
      vendedor: texto(json, 'vendedor', 'Vendedor'),
      productos: productosDe(productos),
      totalVendido: numeroOpcional(json, 'total_vendido') ?? 0,
      efectivo: PagoLiquidacion.fromJson(pagos.efectivo),
      tarjetaTransferencia: PagoLiquidacion.fromJson(pagos.tarjeta_transferencia),
      credito: PagoLiquidacion.fromJson(pagos.credito),
    });
  }
}

/**
 * Returns the first listed seller whose truncated id equals the given one; an id with a fraction
 * could therefore never match.
 */
async function obtenerPorVendedor(id: number): Promise<LiquidacionVendedor> {
  const answer = await send({
    method: 'POST',
    url: apiUrl('odoo/ventas-vendedor'),
    headers: HeaderSet.J,
    json: { vendedor_ids: [id] },
    timeoutMs: LIQUIDACION_TIMEOUT_MS,
  });
  const decoded = decodeJson(answer.body);
  // Checked before the status, so a plain-text 500 is reported as unreadable and not with the
  // generic refusal.
  if (!isMap(decoded)) {
    throw new LiquidacionException(`El servidor devolvió una respuesta no válida (${answer.statusCode}).`);
  }
  // Only the boolean false refuses a 2xx answer; the text 'false' goes through.
  if (answer.statusCode < 200 || answer.statusCode > 299 || decoded.status === false) {
    throw new LiquidacionException(
      optionalText(decoded.message) ?? 'No fue posible consultar la liquidación.',
    );
  }
  const data = decoded.data;
  if (!isMap(data) || !Array.isArray(data.vendedores)) {
    throw new LiquidacionException('La respuesta no contiene información de vendedores.');
  }
  // Parsed before any seller is looked at, so a wrong number here fails the call even if the
  // seller has products of its own. A value that is not a list counts as empty.
  const compartidos = Array.isArray(data.resumen_productos) ? productosDe(data.resumen_productos) : [];
  for (const item of data.vendedores) {
    if (!isMap(item)) continue;
    // Parsing comes before the id check: a malformed seller ahead of the match fails the call, one
    // after it is never read.
    const vendedor = LiquidacionVendedor.fromJson(item);
    if (vendedor.vendedorId !== id) continue;
    if (vendedor.productos.length === 0 && compartidos.length > 0) {
      // The spread works because the instance's fields carry the same names as the constructor's
      // argument; a new field has to keep that match or it is lost here.
      return new LiquidacionVendedor({ ...vendedor, productos: compartidos });
    }
    return vendedor;
  }
  throw new LiquidacionException('El servidor no devolvió la liquidación del vendedor activo.');
}

export const LiquidacionService = { obtenerPorVendedor };
