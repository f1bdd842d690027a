// The day's liquidation: products sold, returns and gifts given, and the payments summary.
import type { JsonMap } from '../../utils/lenient.ts';
import { formatMoney, quantityText } from '../../utils/number_format.ts';
import type { EscPosGenerator } from './escpos/generator.ts';
import { boldRightStyle, boldStyle, centredStyle, headingStyle, plainStyle } from './escpos/styles.ts';
import { printDateTime } from './print_dates.ts';
import {
  add,
  addLogo,
  type Bytes,
  generator,
  type ImpresoraBluetooth,
  nameQuantityRow,
  textOr,
  thermalLogo,
  toNumber,
} from './print_job.ts';

/** A product sold, as the liquidation prints it. */
export type ProductoLiquidado = {
  readonly producto: string;
  readonly cantidad: number;
  /**
   * Printed as given; it is not worked out from quantity and unit price.
   */
  readonly totalVendido: number;
  /** Printed as "c/u" only when above 0. */
  readonly precioUnitario?: number | undefined;
};

/** A return or gift given at a store, as the liquidation prints it. */
export type MovimientoLiquidado = {
  readonly tienda: string;
  readonly orden: string;
  readonly producto: string;
  readonly cantidad: number;
};

/**
 * Shares its name with the type above, which exists only at compile time, so one import serves
 * both as type and as value.
 */
export const MovimientoLiquidado = {
  /** A breakdown map: "tienda", "orden", "producto" and "cantidad", with their printed defaults. */
  fromMap(m: JsonMap): MovimientoLiquidado {
    return {
      tienda: textOr(m.tienda, 'Tienda'),
      orden: textOr(m.orden, '-'),
      producto: textOr(m.producto, 'Producto'),
      cantidad: toNumber(m.cantidad),
    };
  },
};

export type LiquidationValues = {
  printer: ImpresoraBluetooth;
  seller: string;
  route: string;
  reportDate: Date;
  products: readonly ProductoLiquidado[];
  /**
   * Printed as given, not summed from the products, so the caller must keep the two in agreement.
   */
  totalSales: number;
  /**
   * Appears only in the heading of the changes section, so it is not printed when `changes` is
   * empty.
   */
  changePieces: number;
  changes: readonly MovimientoLiquidado[];
  gifts: readonly MovimientoLiquidado[];
  cashCount: number;
  cashTotal: number;
  cardCount: number;
  cardTotal: number;
  creditCount: number;
  creditTotal: number;
};

/**
 * Builds the whole report with one generator, whose style commands are differences from the text
 * before. The pieces must therefore reach the output in the order they are generated; moving
 * finished bytes around would print them in the wrong style.
 */
export async function liquidationBytes(v: LiquidationValues): Promise<Bytes> {
  const g = await generator();
  const out: Bytes = [];
  // 26 characters of 12 dots take 312 of the 384 dots, so the centred separator stays on one line.
  const dashes = '-'.repeat(26);
  const equals = '='.repeat(26);
  // Comes before any other command, because it returns both the printer and the generator's
  // remembered style to their defaults.
  add(out, g.reset());
  addLogo(out, g, await thermalLogo(), boldStyle);
  add(out, g.text('LIQUIDACION DE VENTAS', headingStyle));
  add(out, g.text(dashes, centredStyle));
  add(out, g.text('VENDEDOR:', centredStyle));
  add(out, g.text(v.seller, headingStyle));
  add(out, g.text(`RUTA: ${v.route}`, centredStyle));
  add(out, g.text(`FECHA: ${printDateTime(v.reportDate)}`, centredStyle));
  add(out, g.text(dashes, centredStyle));
  // The widths must add up to 12 or `row` throws. They hold 18, 4 and 7 characters, so "CANT" and
  // "IMPORTE" just fill their columns.
  add(
    out,
    g.row([
      { text: 'PRODUCTO', width: 7, style: boldStyle },
      { text: 'CANT', width: 2, style: boldRightStyle },
      { text: 'IMPORTE', width: 3, style: boldRightStyle },
    ]),
  );
  if (v.products.length === 0) {
    add(out, g.text('SIN PRODUCTOS VENDIDOS', centredStyle));
  }
  for (const p of v.products) {
    const quantity = quantityText(p.cantidad);
    // A missing price counts as 0, which leaves out the "c/u" line below.
    const price = p.precioUnitario ?? 0;
    // The name gets a line of its own, with 32 characters of room instead of the 18 of the first
    // column.
    add(out, g.text(p.producto, plainStyle));
    if (price > 0) add(out, g.text(`${quantity} pzas x ${formatMoney(price)} c/u`, plainStyle));
    // The empty first column keeps quantity and amount under their headings and the widths at 12.
    // An amount longer than 7 characters continues on a second row.
    add(
      out,
      g.row([
        { text: '', width: 7, style: plainStyle },
        { text: quantity, width: 2, style: boldRightStyle },
        { text: formatMoney(p.totalVendido), width: 3, style: boldRightStyle },
      ]),
    );
  }
  add(out, g.text(equals, centredStyle));
  // Five units hold 12 characters, from dot 223 to 378, so the total has more room than the 7
  // characters of a product's amount.
  add(
    out,
    g.row([
      { text: 'TOTAL VENTAS', width: 7, style: boldStyle },
      { text: formatMoney(v.totalSales), width: 5, style: boldRightStyle },
    ]),
  );
  add(out, g.text(equals, centredStyle));
  if (v.changes.length > 0) {
    add(out, g.text(`CAMBIOS DADOS: ${quantityText(v.changePieces)} PZAS`, boldStyle));
    addMovements(out, g, v.changes);
  }
  // Without gifts the spacing and the rule are left out too, not just the heading.
  if (v.gifts.length > 0) {
    add(out, g.feed(1), g.rule(), g.text('REGALIAS DADAS', boldStyle));
    addMovements(out, g, v.gifts);
  }
  add(out, g.feed(2));
  add(out, g.text(dashes, centredStyle));
  add(out, g.text('RESUMEN DE PAGOS', headingStyle));
  // The three payment lines print even when their count and total are 0.
  addPayment(out, g, 'EFECTIVO', v.cashCount, v.cashTotal);
  addPayment(out, g, 'TARJETAS', v.cardCount, v.cardTotal);
  addPayment(out, g, 'CREDITO', v.creditCount, v.creditTotal);
  add(out, g.feed(3));
  return out;
}

/**
 * Repeats store and order for each movement, without grouping, so two products of one order print
 * both lines twice.
 */
function addMovements(out: Bytes, g: EscPosGenerator, movements: readonly MovimientoLiquidado[]): void {
  for (const m of movements) {
    add(out, g.text(m.tienda, boldStyle));
    add(out, g.text(`Orden: ${m.orden}`, plainStyle));
    add(out, nameQuantityRow(g, m.producto, m.cantidad));
  }
}

function addPayment(out: Bytes, g: EscPosGenerator, label: string, count: number, total: number): void {
  add(
    out,
    g.row([
      { text: `${label} (${count})`, width: 7, style: plainStyle },
      { text: formatMoney(total), width: 5, style: boldRightStyle },
    ]),
  );
}
