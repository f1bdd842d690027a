// The trip status of the day, from the local store only: the card's figures, the start time, the
// per-visit entries of the breakdown and the values the status report prints.
import { logCaught } from '../../utils/log.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { nombreVendedor } from '../auth/sesion.ts';
import {
  LineaDelReporte,
  type TripStatusValues,
  type VisitaDelReporte,
} from '../impresion/bluetooth_printer_service.ts';
import { avanceDe, avanceDelDia, tiendasConVentaEnVisitas } from '../ruta/avance_dia.ts';
import { RutaService, type TiendaRuta } from '../ruta/ruta_service.ts';
import { _tiendaDeVisita, type LineaRuta, tiendaVisitada, type VisitaSnapshot } from '../ruta/tienda_ruta.ts';
import { inicioDelViaje, viajeEnCurso } from './viaje_guardado.ts';

export type FigurasViaje = {
  enCurso: boolean;
  aBordo: number;
  cambios: number;
  regalias: number;
  paraVenta: number;
  total: number;
  visitadas: number;
  conVenta: number;
  /** 0..1 */
  avance: number;
  eficiencia: number;
};

function sumaDeCarga(): { aBordo: number; cambios: number; regalias: number } {
  let aBordo = 0;
  let cambios = 0;
  let regalias = 0;
  for (const r of AlmacenService.getProductosCarga()) {
    aBordo += r.inventarioActual;
    cambios += r.cambios;
    regalias += r.regalias;
  }
  return { aBordo, cambios, regalias };
}

/** Unreadable local data shows as an empty day rather than breaking the menu's sheet. */
function intentar<T>(leer: () => T, siFalla: T): T {
  try {
    return leer();
  } catch (e) {
    logCaught('Estatus del viaje', e);
    return siFalla;
  }
}

export function figurasDelViaje(): FigurasViaje {
  const carga = intentar(sumaDeCarga, { aBordo: 0, cambios: 0, regalias: 0 });
  const avance = avanceDelDia();
  return {
    enCurso: viajeEnCurso(),
    aBordo: carga.aBordo,
    cambios: carga.cambios,
    regalias: carga.regalias,
    paraVenta: Math.max(0, carga.aBordo - carga.cambios),
    total: avance.total,
    visitadas: avance.visitadas,
    conVenta: avance.conVenta,
    avance: avance.cobertura,
    eficiencia: avance.eficiencia,
  };
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Hour and minute of an ISO 8601 date-time as written; an offset is turned into local time. */
function horaYMinuto(texto: string): [number, number] | undefined {
  const m = ISO.exec(texto.trim());
  if (!m) return undefined;
  const [, , mes, dia, h = '0', min = '0', s = '0', zona] = m;
  if (Number(mes) < 1 || Number(mes) > 12 || Number(dia) < 1 || Number(dia) > 31) return undefined;
  if (Number(h) > 23 || Number(min) > 59 || Number(s) > 59) return undefined;
  if (zona === undefined) return [Number(h), Number(min)];
  const d = new Date(texto.trim().replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? undefined : [d.getHours(), d.getMinutes()];
}

/** The trip's start as the card shows and the report prints it: "hh:mm AM/PM", or "No registrada". */
export function _tripStartTime(): string {
  const raw = inicioDelViaje();
  const hm = raw === undefined ? undefined : horaYMinuto(raw);
  if (hm === undefined) return 'No registrada';
  const [h, min] = hm;
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(h % 12 === 0 ? 12 : h % 12)}:${dos(min)} ${h >= 12 ? 'PM' : 'AM'}`;
}

/** A visit's entry: the store as that visit left it, under the store's own name (the record's may be older). */
function entrada(tienda: TiendaRuta, visita: VisitaSnapshot, nombre: string): TiendaRuta {
  const e = _tiendaDeVisita(tienda, visita);
  e.nombre = nombre;
  return e;
}

/** One entry per visit of the given stores: the day's visit records, else the stores' archives. */
export function _expandirVisitas(tiendas: readonly TiendaRuta[]): TiendaRuta[] {
  const porId = new Map<number, TiendaRuta>();
  for (const t of tiendas) porId.set(t.id, t);
  const visitas: Array<{ tienda: TiendaRuta; visita: VisitaSnapshot }> = [];
  for (const v of RutaService.getVisitasGuardadas()) {
    if (v.tiendaId === undefined) continue;
    const tienda = porId.get(v.tiendaId);
    if (tienda) visitas.push({ tienda, visita: v });
  }

  const entradas: TiendaRuta[] = [];
  if (visitas.length === 0) {
    for (const t of tiendas) {
      const propias = t.visitasDelDia();
      const varias = propias.length >= 2;
      propias.forEach((s, i) => {
        entradas.push(entrada(t, s, varias ? `${t.nombre} · Visita ${i + 1}` : t.nombre));
      });
    }
    return entradas;
  }

  const porTienda = new Map<number, number>();
  for (const { tienda } of visitas) porTienda.set(tienda.id, (porTienda.get(tienda.id) ?? 0) + 1);
  const vistas = new Map<number, number>();
  for (const { tienda, visita } of visitas) {
    const n = (vistas.get(tienda.id) ?? 0) + 1;
    vistas.set(tienda.id, n);
    const varias = (porTienda.get(tienda.id) ?? 0) >= 2;
    entradas.push(entrada(tienda, visita, varias ? `${tienda.nombre} · Visita ${n}` : tienda.nombre));
  }
  return entradas;
}

/** The visited stores' entries, for the breakdown sheet. */
export function entradasVisitadas(): TiendaRuta[] {
  return _expandirVisitas(RutaService.getTiendasGuardadas().filter(tiendaVisitada));
}

/** A line as the report prints it, read from its stored form by the report's own reader. */
export function lineaDelReporte(l: LineaRuta): LineaDelReporte {
  return LineaDelReporte.fromMap(l.mapa);
}

/** One visit as the status report prints it; a cancelled visit keeps only its returns. */
export function visitaDelReporte(e: TiendaRuta): VisitaDelReporte {
  const hora = e.horaEntrada.trim();
  return {
    nombre: e.nombre,
    hora: hora === '' ? 'No registrada' : hora,
    vendidos: e.cancelada ? [] : e.vendidos.map(lineaDelReporte),
    regalias: e.cancelada ? [] : e.regalias.map(lineaDelReporte),
    cambios: e.devueltos.map(lineaDelReporte),
    cancelada: e.cancelada,
    canceladaPor: e.canceladaPor,
    motivoCancelacion: e.motivoCancelacion,
  };
}

export type ValoresDelEstatus = Omit<TripStatusValues, 'perStore' | 'printedAt' | 'printer'>;

/**
 * Every figure the status report prints, read now. Unlike the card's, a route or load that
 * cannot be read fails here: a report of a day that is not the one on the phone is not printed.
 */
export function valoresDelEstatus(): ValoresDelEstatus {
  const carga = sumaDeCarga();
  const tiendas = RutaService.getTiendasGuardadas();
  const avance = avanceDe(tiendas);
  const entradas = _expandirVisitas(tiendas.filter(tiendaVisitada));
  return {
    route: RutaService.nombreDeRuta(),
    seller: nombreVendedor() ?? 'Sin nombre',
    tripStart: _tripStartTime(),
    piecesForSale: Math.max(0, carga.aBordo - carga.cambios),
    changePieces: carga.cambios,
    piecesOnBoard: carga.aBordo,
    visits: entradas.map(visitaDelReporte),
    withSale: tiendasConVentaEnVisitas(entradas),
    totalStores: avance.total,
    visitedStores: avance.visitadas,
  };
}
