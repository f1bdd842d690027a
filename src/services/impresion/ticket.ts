// The sale ticket: header, store and payment, the sold, gifted and changed lines, totals, and the
// validation QR code or the signature line.
import { firstText, type JsonMap } from '../../utils/lenient.ts';
import { formatMoney, quantityText } from '../../utils/number_format.ts';
import {
  boldRightStyle,
  boldStyle,
  centredStyle,
  headingStyle,
  plainRightStyle,
  plainStyle,
  titleStyle,
} from './escpos/styles.ts';
import { printDate, printTime12 } from './print_dates.ts';
import {
  add,
  addLogo,
  type Bytes,
  generator,
  type ImpresoraBluetooth,
  nameQuantityRow,
  thermalLogo,
  toNumber,
} from './print_job.ts';

/** A sold, gifted or changed line as the ticket prints it. */
export type LineaTicket = {
  readonly nombre: string;
  /** Printed above the line; none for a line without one. */
  readonly codigoBarras: string | null;
  readonly cantidad: number;
  /** The line's amount: the stored one, else its price times its quantity. */
  readonly monto: number;
};

export const LineaTicket = {
  // The quantity is read first because lineAmount may need it. With cantidad "2", precio 10 and no
  // stored amount, the line gets cantidad 2 and monto 20; a missing quantity becomes 0.
  fromMap(line: JsonMap): LineaTicket {
    const cantidad = toNumber(line.cantidad);
    return {
      nombre: lineName(line),
      codigoBarras: lineBarcode(line),
      cantidad,
      monto: lineAmount(line, cantidad),
    };
  },
};

export type TicketValues = {
  printer: ImpresoraBluetooth;
  /**
   * Changes the heading, drops the order and payment lines, and prints SIN COSTO on the sales
   * lines and a money total of 0. It does not hide gifts or changes, so a caller that wants them
   * left out passes empty lists.
   */
  returnsOnly: boolean;
  route: string;
  seller: string;
  saleDate: Date;
  storeName: string;
  orderNumber: string;
  paymentForm: string;
  paymentTerm: string;
  approvalNumber: string;
  sales: readonly LineaTicket[];
  gifts: readonly LineaTicket[];
  changes: readonly LineaTicket[];
  qrData: string;
  requiresSignature: boolean;
  cancellationNote?: string;
};

/**
 * Bytes are appended to one array in print order, starting with the reset, so moving a block here
 * moves it on paper. The widths of each row add up to 12 (6+6, 7+2+3, 7+5, and 9+3 in
 * nameQuantityRow); a changed column has to be balanced by its neighbour.
 */
export async function ticketBytes(v: TicketValues): Promise<Bytes> {
  const g = await generator();
  const out: Bytes = [];
  add(out, g.reset());
  addLogo(out, g, await thermalLogo(), titleStyle);
  add(out, g.text(v.returnsOnly ? 'DEVOLUCIONES EN RUTA' : 'CORVALMERIA', headingStyle));
  add(out, g.text(`RUTA: ${v.route}`, centredStyle));
  add(out, g.rule());
  add(out, g.text(`Vendedor: ${v.seller}`, plainStyle));
  add(
    out,
    g.row([
      { text: printDate(v.saleDate), width: 6, style: plainStyle },
      { text: printTime12(v.saleDate), width: 6, style: plainRightStyle },
    ]),
  );
  add(out, g.rule());
  add(out, g.text(v.storeName, boldStyle));
  if (!v.returnsOnly) {
    if (v.orderNumber !== '') add(out, g.text(`Remision: ${v.orderNumber}`, boldStyle));
    // A blank form falls back to the default text before the approval is attached: "Tarjeta" with
    // approval "123" prints "Tarjeta - #123", and an empty form with the same approval prints "No
    // especificada - #123".
    let form = v.paymentForm.trim() || 'No especificada';
    const approval = v.approvalNumber.trim();
    if (approval !== '') form = `${form} - #${approval}`;
    add(out, g.text(`Forma de pago: ${form}`, plainStyle));
    add(out, g.text(`Terminos de pago: ${v.paymentTerm.trim() || 'No especificado'}`, plainStyle));
  }
  // An absent, empty or blank note prints no block. A note only adds this notice: the lines and
  // totals below still print in full.
  const note = (v.cancellationNote ?? '').trim();
  if (note !== '') {
    add(out, g.rule(), g.text('CANCELADA', boldStyle), g.text(note, boldStyle));
  }
  add(out, g.rule());
  add(out, g.text('VENTAS', titleStyle));
  add(
    out,
    g.row([
      { text: 'PRODUCTO', width: 7, style: boldStyle },
      { text: 'CANT', width: 2, style: boldRightStyle },
      { text: 'MONTO', width: 3, style: boldRightStyle },
    ]),
  );
  // Money comes from sales alone, while pieces count sales, gifts and changes. One sale of 2
  // pieces for 20, a gift of 1 and a change of 3 give a total of 20 and 6 pieces.
  let total = 0;
  let pieces = 0;
  for (const line of v.sales) {
    const quantity = line.cantidad;
    const amount = line.monto;
    if (line.codigoBarras !== null) add(out, g.text(line.codigoBarras, boldStyle));
    add(
      out,
      g.row([
        { text: line.nombre, width: 7, style: plainStyle },
        { text: quantityText(quantity), width: 2, style: plainRightStyle },
        { text: v.returnsOnly ? 'SIN COSTO' : formatMoney(amount), width: 3, style: plainRightStyle },
      ]),
    );
    // Summed for returns too; the total row prints 0 in its place when returnsOnly is set.
    total += amount;
    pieces += quantity;
  }
  if (v.gifts.length > 0) {
    add(out, g.rule(), g.text('REGALIAS', titleStyle));
    for (const line of v.gifts) {
      if (line.codigoBarras !== null) add(out, g.text(line.codigoBarras, boldStyle));
      add(out, nameQuantityRow(g, line.nombre, line.cantidad));
      pieces += line.cantidad;
    }
  }
  if (v.changes.length > 0) {
    add(out, g.rule(), g.text('CAMBIOS', titleStyle));
    // Change lines print without their barcode, unlike sales and gifts.
    for (const line of v.changes) {
      add(out, nameQuantityRow(g, line.nombre, line.cantidad));
      pieces += line.cantidad;
    }
  }
  add(out, g.rule());
  add(
    out,
    g.row([
      { text: 'TOTAL PESOS', width: 7, style: boldStyle },
      { text: formatMoney(v.returnsOnly ? 0 : total), width: 5, style: boldRightStyle },
    ]),
  );
  add(
    out,
    g.row([
      { text: 'TOTAL PIEZAS', width: 7, style: boldStyle },
      { text: quantityText(pieces), width: 5, style: boldRightStyle },
    ]),
  );
  add(out, g.feed(1));
  // The ticket ends with either the signature or the QR code, and qrData is not read when a
  // signature is required. The feed before the rule leaves room to sign above it.
  if (v.requiresSignature) {
    add(out, g.feed(3), g.rule(), g.text('FIRMA DEL ENCARGADO', headingStyle));
  } else {
    add(out, g.qrCode(v.qrData));
  }
  add(out, g.feed(3));
  return out;
}

function lineName(line: JsonMap): string {
  return firstText(line, ['producto', 'nombre', 'name', 'product_name'], false) ?? 'Producto';
}

/**
 * The fallback to null matters because ticketBytes tests for null exactly; an undefined barcode
 * would pass that test and reach g.text.
 */
function lineBarcode(line: JsonMap): string | null {
  return firstText(line, ['codigo_barras', 'codigo_barra', 'barcode', 'ean13', 'ean']) ?? null;
}

/** A stored number is the amount; a text there is not trusted and the amount is price × quantity. */
function lineAmount(line: JsonMap, quantity: number): number {
  // The first key that is not null or undefined decides, even when it holds text. With monto "50",
  // importe 40, precio 10 and quantity 3 the amount is 30, as importe is not consulted. A stored 0
  // stays 0.
  const stored = line.monto ?? line.importe ?? line.total;
  if (typeof stored === 'number') return stored;
  // Prices may be text: "12.5" times 2 gives 25. With no price under these keys the amount is 0.
  return toNumber(line.precio ?? line.price ?? line.precio_unitario) * quantity;
}
