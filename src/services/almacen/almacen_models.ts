// The records of the warehouse answers: built once by `fromMap`, never changed.
import {
  asDouble,
  firstText,
  type JsonMap,
  mapsIn,
  relationName,
  textForm,
  textOrEmpty,
  truncatedIntOr0,
} from '../../utils/lenient.ts';

function intValue(v: unknown): number {
  return truncatedIntOr0(v);
}

/**
 * Text that reads as a number counts: '12.5' gives 12.5, while 'mucho' gives 0 instead of an
 * error.
 */
function doubleValue(v: unknown): number {
  return asDouble(v) ?? 0;
}

/**
 * The ERP sends a relation as an [id, name] pair or as a bare id: [15, 'Galleta'] gives 15 and 15
 * stays 15. An empty list is passed on as it is, for `intValue` to settle.
 */
function relationIdOf(v: unknown): unknown {
  return Array.isArray(v) && v.length > 0 ? v[0] : v;
}

export class ProductoStockVendedor {
  constructor(
    readonly productoId: number,
    readonly producto: string,
    /** On hand. */
    readonly cantidad: number,
    readonly reservado: number,
    readonly disponible: number,
    readonly ubicacion: string,
  ) {}

  static fromMap(m: JsonMap): ProductoStockVendedor {
    return new ProductoStockVendedor(
      intValue(relationIdOf(m.product_id)),
      relationName(m.product_id) ?? '',
      doubleValue(m.quantity),
      doubleValue(m.reserved_quantity),
      doubleValue(m.available_quantity),
      relationName(m.location_id) ?? '',
    );
  }
}

/** One warehouse of the seller (in the ERP, the vehicle) with its stock. */
export class AlmacenStockVendedor {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly ubicacion: string,
    readonly stock: readonly ProductoStockVendedor[],
  ) {}

  /**
   * Lines of `stock` that are not objects are dropped, and a `stock` that is no list gives no
   * lines, so one bad line does not cost the whole warehouse.
   */
  static fromMap(m: JsonMap): AlmacenStockVendedor {
    return new AlmacenStockVendedor(
      intValue(m.id),
      textOrEmpty(m.nombre),
      textOrEmpty(m.ubicacion),
      mapsIn(m.stock).map(ProductoStockVendedor.fromMap),
    );
  }
}

// Pickings convert no types: a value of another type fails the whole read.
function strictInt(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  // Text such as '41', a fraction, NaN and the infinities all fail here; just a missing or null
  // value counts as 0.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`"${key}" no es un entero: ${textForm(v)}`);
  return v;
}

function strictNumber(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  // Fractions pass, so 2.5 is a valid quantity; NaN and the infinities are numbers to `typeof` and
  // need the finite check.
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`"${key}" no es un número: ${textForm(v)}`);
  }
  return v;
}

function strictText(m: JsonMap, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" no es un texto: ${textForm(v)}`);
  return v;
}

/**
 * Keys in the order they are tried: with `codigo_barras` false and `barcode` '750', the code is
 * '750'.
 */
const CODIGO_KEYS = ['codigo_barras', 'codigo_barra', 'barcode', 'ean13', 'ean'] as const;

export class ProductoPicking {
  constructor(
    readonly productoId: number,
    readonly producto: string,
    readonly cantidad: number,
    readonly unidad: string,
    readonly codigoBarras: string,
  ) {}

  /**
   * The barcode alone is read leniently: with no usable key it is '', whereas a wrong type in the
   * other fields throws.
   */
  static fromMap(m: JsonMap): ProductoPicking {
    return new ProductoPicking(
      strictInt(m, 'producto_id'),
      strictText(m, 'producto'),
      strictNumber(m, 'cantidad'),
      strictText(m, 'unidad'),
      firstText(m, CODIGO_KEYS) ?? '',
    );
  }
}

/** A field's text; `false`, like null, is none. */
function textoDeCampo(v: unknown): string {
  // Other values are turned into text, so a numeric 12 becomes '12'.
  return v === undefined || v === null || v === false ? '' : textForm(v);
}

/** A warehouse transfer pending for the seller. */
export class Picking {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly estado: string,
    readonly fecha: string,
    readonly desde: string,
    readonly hacia: string,
    readonly productos: readonly ProductoPicking[],
  ) {}

  static fromMap(m: JsonMap): Picking {
    const productos = m.productos;
    // Checked before `mapsIn`, which would turn a value that is no list into an empty one and hide
    // the error. A missing or null list passes and gives no products.
    if (productos !== undefined && productos !== null && !Array.isArray(productos)) {
      throw new TypeError(`"productos" no es una lista: ${textForm(productos)}`);
    }
    return new Picking(
      strictInt(m, 'picking_id'),
      textoDeCampo(m.nombre),
      textoDeCampo(m.estado),
      textoDeCampo(m.fecha),
      textoDeCampo(m.desde),
      textoDeCampo(m.hacia),
      mapsIn(productos).map(ProductoPicking.fromMap),
    );
  }
}
