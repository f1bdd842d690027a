// The trip status report, and with `perStore` its breakdown store by store.
import { type JsonMap, mapsIn } from '../../utils/lenient.ts';
import { porcentaje, quantityText } from '../../utils/number_format.ts';
import type { EscPosGenerator } from './escpos/generator.ts';
import { boldStyle, headingStyle, plainStyle } from './escpos/styles.ts';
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

/** A product of a visit as the report prints it. */
export type LineaDelReporte = { readonly producto: string; readonly cantidad: number };

/** One visit of the day as the breakdown prints it. */
export type VisitaDelReporte = {
  readonly nombre: string;
  readonly hora: string;
  readonly vendidos: readonly LineaDelReporte[];
  readonly regalias: readonly LineaDelReporte[];
  readonly cambios: readonly LineaDelReporte[];
  readonly cancelada: boolean;
  readonly canceladaPor: string;
  readonly motivoCancelacion: string;
};

export const LineaDelReporte = {
  /** Its name, else "Producto", and its quantity (a number or a text that spells one; else 0). */
  fromMap(l: JsonMap): LineaDelReporte {
    // The second key is tried only when the first is null or undefined, so an empty producto does
    // not fall through to name.
    return { producto: textOr(l.producto ?? l.name, 'Producto'), cantidad: toNumber(l.cantidad) };
  },
};

export const VisitaDelReporte = {
  /**
   * A visit map with "nombre", "hora", "vendidos", "regalias", "cambios", "cancelada",
   * "cancelada_por" and "motivo_cancelacion". A list of a visit that is not cancelled holding
   * something else is a type error; items that are no maps are left out.
   */
  fromMap(m: JsonMap): VisitaDelReporte {
    // Only the boolean true cancels; 1 or "true" leaves the visit standing, and its lists are then
    // held to the strict check below.
    const cancelada = m.cancelada === true;
    const lineas = (key: string): LineaDelReporte[] => {
      const v = m[key];
      // A missing list passes for every visit. A present value that is not a list, such as
      // "vendidos": "3", throws unless the visit is cancelled, where it goes on to mapsIn
      // unchecked.
      if (!cancelada && v !== null && v !== undefined && !Array.isArray(v)) {
        throw new TypeError(`"${key}" de la visita no es una lista.`);
      }
      return mapsIn(v).map(LineaDelReporte.fromMap);
    };
    return {
      nombre: textOr(m.nombre, 'Tienda'),
      hora: textOr(m.hora, 'No registrada'),
      vendidos: lineas('vendidos'),
      regalias: lineas('regalias'),
      cambios: lineas('cambios'),
      cancelada,
      canceladaPor: textOr(m.cancelada_por, ''),
      motivoCancelacion: textOr(m.motivo_cancelacion, ''),
    };
  },
};

/**
 * The figures arrive already counted and are printed without being checked against visits, which
 * is read only when perStore is set.
 */
export type TripStatusValues = {
  perStore: boolean;
  printedAt: Date;
  printer: ImpresoraBluetooth;
  route: string;
  seller: string;
  tripStart: string;
  piecesForSale: number;
  changePieces: number;
  piecesOnBoard: number;
  visits: readonly VisitaDelReporte[];
  withSale: number;
  /**
   * The divisor of both printed percentages.
   */
  totalStores: number;
  visitedStores: number;
};

export async function tripStatusBytes(v: TripStatusValues): Promise<Bytes> {
  const g = await generator();
  const out: Bytes = [];
  add(out, g.reset());
  // The bold style applies only when the loaded logo cannot be turned into raster bytes; with no
  // logo at all, addLogo prints the name in its title style.
  addLogo(out, g, await thermalLogo(), boldStyle);
  add(out, g.text(v.perStore ? 'DESGLOSE POR TIENDA' : 'ESTATUS DEL VIAJE', headingStyle));
  add(out, g.rule());
  add(out, g.text(`Vendedor: ${v.seller}`, boldStyle));
  add(out, g.text(`Ruta: ${v.route}`, plainStyle));
  add(out, g.text(`Impresion: ${printDateTime(v.printedAt)}`, plainStyle));
  add(out, g.rule());
  add(out, g.text(`Inicio del viaje: ${v.tripStart}`, plainStyle));
  add(out, g.text(`Producto a bordo: ${quantityText(v.piecesOnBoard)} pzas`, plainStyle));
  add(out, g.text(`Cambios: ${quantityText(v.changePieces)} pzas`, plainStyle));
  add(out, g.text(`Para venta: ${quantityText(v.piecesForSale)} pzas`, boldStyle));
  const visited = porcentaje(v.visitedStores, v.totalStores);
  // Measured against all stores, not just the visited ones: with 3 stores, 2 visited and 1 with a
  // sale, the report shows 67% visited and 33% efficiency.
  const efficiency = porcentaje(v.withSale, v.totalStores);
  add(out, g.text(`Visitadas: ${v.visitedStores} de ${v.totalStores} (${visited}%)`, plainStyle));
  add(out, g.text(`Eficiencia: ${v.withSale} de ${v.totalStores} (${efficiency}%)`, plainStyle));
  if (v.perStore) {
    // Visits print in the order given, one block for each entry; entries sharing a store name are
    // not merged.
    for (const visit of v.visits) {
      add(out, g.rule());
      add(out, g.text(visit.nombre, boldStyle));
      add(out, g.text(`Hora de visita: ${visit.hora}`, plainStyle));
      addProducts(out, g, 'VENDIDOS', visit.vendidos);
      addProducts(out, g, 'REGALIAS', visit.regalias);
      addProducts(out, g, 'CAMBIOS', visit.cambios);
      // The products of a cancelled visit have already been printed above, so the notice adds to
      // them and does not replace them. A cancelled visit without products gets this notice and
      // not "Sin movimientos".
      if (visit.cancelada) {
        add(out, g.text('SE ENVIO SOLICITUD DE CANCELACION', boldStyle));
        // A blank motive leaves out the whole line, so no bare "Motivo:" label is printed.
        const motive = visit.motivoCancelacion.trim();
        if (motive !== '') add(out, g.text(`Motivo: ${motive}`, plainStyle));
      } else if (visit.vendidos.length + visit.regalias.length + visit.cambios.length === 0) {
        // The test counts lines, not pieces: a visit whose single line has quantity 0 still prints
        // that line and does not reach this text.
        add(out, g.text('Sin movimientos', plainStyle));
      }
    }
  }
  add(out, g.feed(3));
  return out;
}

function addProducts(
  out: Bytes,
  g: EscPosGenerator,
  title: string,
  lineas: readonly LineaDelReporte[],
): void {
  // Without this return an empty section would leave its title alone on the paper. It also lets
  // the caller pass all three lists without testing them.
  if (lineas.length === 0) return;
  add(out, g.text(title, boldStyle));
  // Each line is one row, the name in 9 columns and the quantity in 3; repeated products are not
  // added together.
  for (const l of lineas) add(out, nameQuantityRow(g, l.producto, l.cantidad));
}
