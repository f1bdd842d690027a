// The trip status report, and with `perStore` its breakdown store by store.
import { mapsIn } from '../../utils/lenient.ts';
import { quantityText } from '../../utils/number_format.ts';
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
  type PrintMap,
  textOr,
  thermalLogo,
  toNumber,
} from './print_job.ts';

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
  visits: PrintMap[];
  withSale: number;
  totalStores: number;
  visitedStores: number;
};

export async function tripStatusBytes(v: TripStatusValues): Promise<Bytes> {
  const g = await generator();
  const out: Bytes = [];
  add(out, g.reset());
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
  const visited = percent(v.visitedStores, v.totalStores);
  const efficiency = percent(v.withSale, v.totalStores);
  add(out, g.text(`Visitadas: ${v.visitedStores} de ${v.totalStores} (${visited}%)`, plainStyle));
  add(out, g.text(`Eficiencia: ${v.withSale} de ${v.totalStores} (${efficiency}%)`, plainStyle));
  if (v.perStore) {
    for (const visit of v.visits) {
      add(out, g.rule());
      add(out, g.text(textOr(visit.nombre, 'Tienda'), boldStyle));
      add(out, g.text(`Hora de visita: ${textOr(visit.hora, 'No registrada')}`, plainStyle));
      addProducts(out, g, 'VENDIDOS', visit.vendidos);
      addProducts(out, g, 'REGALIAS', visit.regalias);
      addProducts(out, g, 'CAMBIOS', visit.cambios);
      if (visit.cancelada === true) {
        add(out, g.text('SE ENVIO SOLICITUD DE CANCELACION', boldStyle));
        const motive = textOr(visit.motivo_cancelacion, '').trim();
        if (motive !== '') add(out, g.text(`Motivo: ${motive}`, plainStyle));
      } else {
        // Every list is checked, so a bad one fails the job even after a non-empty one.
        const filled = ['vendidos', 'regalias', 'cambios'].map((k) => nonEmptyList(visit, k));
        if (!filled.includes(true)) add(out, g.text('Sin movimientos', plainStyle));
      }
    }
  }
  add(out, g.feed(3));
  return out;
}

function addProducts(out: Bytes, g: EscPosGenerator, title: string, value: unknown): void {
  const items = mapsIn(value);
  if (items.length === 0) return;
  add(out, g.text(title, boldStyle));
  for (const item of items) {
    const name = textOr(item.producto ?? item.name, 'Producto');
    add(out, nameQuantityRow(g, name, toNumber(item.cantidad)));
  }
}

function nonEmptyList(visit: PrintMap, key: string): boolean {
  const v = visit[key];
  if (v === null || v === undefined) return false;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" de la visita no es una lista.`);
  return v.length > 0;
}

function percent(part: number, whole: number): number {
  if (whole === 0) return 0;
  const p = (part * 100) / whole;
  return Math.sign(p) * Math.round(Math.abs(p));
}
