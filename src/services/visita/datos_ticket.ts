// The data of a store's sale or return ticket: its lines priced from the store's list and stored
// before the preview opens (so a second preview finds them priced), the ticket's date and time,
// and the readings of a line the preview and the paper share.
import { errorText } from '../../utils/errors.ts';
import { firstPresent, textForm } from '../../utils/lenient.ts';
import { parseIsoDateTime } from '../../utils/local_time.ts';
import { exito, fallo, type Resultado } from '../../utils/resultado.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import { LineaRuta, type TiendaRuta } from '../ruta/tienda_ruta.ts';
import { ListasPreciosService } from '../tiendas/listas_precios_service.ts';

/** A number as it is, a numeric text parsed, anything else 0. */
function _numero(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function primerTexto(l: LineaRuta, keys: readonly string[], falseIsMissing: boolean): string {
  for (const k of keys) {
    const v = l.mapa[k];
    if (v === undefined || v === null || (falseIsMissing && v === false)) continue;
    const t = textForm(v);
    if (t !== '') return t;
  }
  return '';
}

export function _nombreProducto(l: LineaRuta): string {
  return primerTexto(l, ['producto', 'nombre', 'name', 'product_name'], false) || 'Producto';
}

export function _codigoBarras(l: LineaRuta): string {
  return primerTexto(l, ['codigo_barras', 'codigo_barra', 'barcode', 'ean13', 'ean'], true);
}

export function _monto(l: LineaRuta): number {
  const stored = firstPresent(l.mapa, ['monto', 'importe', 'total'], false);
  if (typeof stored === 'number') return stored;
  const precio = firstPresent(l.mapa, ['precio', 'price', 'precio_unitario'], false);
  return _numero(precio) * _numero(l.mapa.cantidad);
}

const ENTRADA = /^(\d{1,2}):(\d{2})(?:\s*([AaPp][Mm]))?$/;

/** The moment the visit was finished, else today at its entry time, else now. */
export function _fechaHoraVenta(tienda: TiendaRuta, now: Date): Date {
  const fecha = tienda.fecha.trim();
  if (fecha !== '') {
    const parsed = parseIsoDateTime(fecha);
    if (parsed) return parsed;
  }
  const m = ENTRADA.exec(tienda.horaEntrada.trim());
  if (!m) return now;
  let hora = Number(m[1]);
  const minuto = Number(m[2]);
  const meridiano = m[3]?.toUpperCase();
  if (meridiano === 'PM' && hora < 12) hora += 12;
  if (meridiano === 'AM' && hora === 12) hora = 0;
  if (hora > 23 || minuto >= 60) return now;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hora, minuto, 0, 0);
}

export type LineasDeTicket = {
  lineas: readonly LineaRuta[];
  regalias: readonly LineaRuta[];
  cambios: readonly LineaRuta[];
};

/** The three line lists a ticket of this kind takes from the store. */
export function lineasDeTicket(tienda: TiendaRuta, devolucion: boolean): LineasDeTicket {
  return devolucion
    ? { lineas: tienda.devueltos, regalias: [], cambios: [] }
    : { lineas: tienda.vendidos, regalias: tienda.regalias, cambios: tienda.devueltos };
}

/**
 * Prices and barcodes the ticket's lines in the store's record (the returns of a return ticket,
 * at no cost; else the sale and the gifts, by their stored price or the store's list; a line
 * priced nowhere stays as it is), then stores the record unless `guardarRegistro` is false (the
 * view of an older visit). The record given is changed in place: the preview shows it.
 */
export async function _completarDatosTicket(
  tienda: TiendaRuta,
  devolucion: boolean,
  { guardarRegistro }: { guardarRegistro: boolean },
): Promise<Resultado<void>> {
  const completar = (line: LineaRuta): LineaRuta => {
    const lista = ListasPreciosService.precioDeLinea(tienda, line.productoId, line.mapa);
    const conCodigo = lista.codigo ? { codigoBarras: lista.codigo } : {};
    if (devolucion) return LineaRuta.con(line, { ...conCodigo, precio: 0, monto: 0 });
    const precio = line.precioGuardado ?? lista.precio;
    if (precio === undefined) return line;
    const monto = line.cantidad * precio;
    return LineaRuta.con(line, { ...conCodigo, precio, monto });
  };
  if (devolucion) {
    tienda.devueltos = tienda.devueltos.map(completar);
  } else {
    tienda.vendidos = tienda.vendidos.map(completar);
    tienda.regalias = tienda.regalias.map(completar);
  }
  if (!guardarRegistro) return exito(undefined);
  try {
    await RutaService.agregarOActualizarTienda(tienda);
  } catch (e) {
    return fallo(errorText(e));
  }
  return exito(undefined);
}
