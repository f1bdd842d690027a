// The return of the stock left on board to the warehouse.
import { platform } from '../../platform/index.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { quantityText } from '../../utils/number_format.ts';
import { boldRightStyle, boldStyle, centredStyle, plainStyle, titleStyle } from './escpos/styles.ts';
import { printDateTime } from './print_dates.ts';
import { add, type Bytes, generator, type ImpresoraBluetooth, textOr, toNumber } from './print_job.ts';

/** A product going back to the warehouse. */
export type FilaDevolucion = {
  readonly producto: string;
  readonly codigoBarras: string;
  readonly cantidad: number;
};

/**
 * Shares its name with the type, so one import gives both the shape and its reader.
 */
export const FilaDevolucion = {
  fromMap(m: JsonMap): FilaDevolucion {
    return {
      producto: textOr(m.producto, 'Producto'),
      codigoBarras: textOr(m.codigo_barras, ''),
      cantidad: toNumber(m.cantidad),
    };
  },
};

export type InventoryReturnValues = {
  printer: ImpresoraBluetooth;
  rows: readonly FilaDevolucion[];
  seller: string;
};

/**
 * Builds the bytes in paper order and returns them without sending them; the printer in the values
 * is not read here.
 */
export async function inventoryReturnBytes(v: InventoryReturnValues): Promise<Bytes> {
  const g = await generator();
  const out: Bytes = [];
  add(out, g.reset());
  add(out, g.text('DEVOLUCION A ALMACEN', titleStyle));
  add(out, g.text(printDateTime(new Date(platform().clock.now())), centredStyle));
  add(out, g.rule());
  add(out, g.text(`Vendedor: ${v.seller}`, boldStyle));
  add(out, g.rule());
  // Sums the quantities as numbers, apart from the text printed for each row. With no rows the
  // total is 0.
  let pieces = 0;
  // Each product takes two lines: its name alone, then barcode and quantity in columns of 8 and 4.
  // The total row uses the same widths, so its figure falls under the quantities.
  for (const row of v.rows) {
    const quantity = row.cantidad;
    const barcode = row.codigoBarras;
    add(out, g.text(row.producto, plainStyle));
    add(
      out,
      g.row([
        { text: barcode === '' ? 'Sin codigo' : barcode, width: 8, style: plainStyle },
        { text: quantityText(quantity), width: 4, style: boldRightStyle },
      ]),
    );
    pieces += quantity;
  }
  add(out, g.rule());
  add(
    out,
    g.row([
      { text: 'TOTAL PIEZAS', width: 8, style: boldStyle },
      { text: quantityText(pieces), width: 4, style: boldRightStyle },
    ]),
  );
  add(out, g.feed(3));
  return out;
}
