// The initial load: the pickings pending for the salesperson, the stock already in their
// warehouses and the load on board, reconciled with that stock on every load.
import type {
  AlmacenStockVendedor,
  Picking,
  ProductoStockVendedor,
} from '../../services/almacen/almacen_models.ts';
import { cantidadParaVenta, type RegistroCarga } from '../../services/almacen/almacen_service.ts';
import { aceptarPicking, cargaABordo, leerCargaInicial } from '../../services/almacen/carga_inicial.ts';
import { Controller } from '../../ui/controller.ts';
import {
  CANCELLED_FILL,
  DARK_RED,
  DONE_FILL,
  DONE_GREEN,
  NEUTRAL_FILL,
  NEUTRAL_GREY,
  SOLD_RED,
  WAITING_BROWN,
  WAITING_FILL,
} from '../../ui/palette.ts';
import type { ScreenContext } from '../../ui/screen_context.ts';

export type PickingCardState = { expanded: boolean; accepting: boolean; accepted: boolean };

const CARD_INICIAL: PickingCardState = Object.freeze({ expanded: false, accepting: false, accepted: false });

export type FilaCarga = {
  posicion: number;
  producto: string;
  cargaInicial: number;
  vendido: number;
  cambios: number;
  inventarioActual: number;
  paraVenta: number;
};

export function filaCarga(r: RegistroCarga, posicion: number): FilaCarga {
  return {
    posicion,
    producto: r.producto,
    cargaInicial: r.cargaInicial,
    vendido: r.vendido,
    cambios: r.cambios,
    inventarioActual: r.inventarioActual,
    paraVenta: cantidadParaVenta(r),
  };
}

/** "s" unless there is exactly one. */
export function plural(n: number): string {
  return n === 1 ? '' : 's';
}

export type BadgeLook = { color: number; background: number };

export function estadoBadgeLook(estado: string): BadgeLook {
  const t = estado.toLowerCase();
  if (t.includes('listo') || t.includes('done')) return { color: DONE_GREEN, background: DONE_FILL };
  if (t.includes('espera') || t.includes('waiting'))
    return { color: WAITING_BROWN, background: WAITING_FILL };
  if (t.includes('cancel')) return { color: DARK_RED, background: CANCELLED_FILL };
  return { color: NEUTRAL_GREY, background: NEUTRAL_FILL };
}

// The ERP's own state names, as its Spanish screens word them; any other text shows as received.
const ESTADOS_ODOO: Readonly<Record<string, string>> = {
  draft: 'Borrador',
  waiting: 'Esperando otra operación',
  confirmed: 'En espera',
  assigned: 'Preparado',
  done: 'Hecho',
  cancel: 'Cancelado',
};

/** The state as the badge writes it; its colour still follows the text as received. */
export function estadoTexto(estado: string): string {
  return ESTADOS_ODOO[estado.trim().toLowerCase()] ?? estado;
}

/** The stock lines a warehouse card shows: those with something on hand. */
function lineasConExistencia(a: AlmacenStockVendedor) {
  return a.stock.filter((l) => l.cantidad > 0);
}

/**
 * One drawn piece of the list, in list order. A long card is cut into its head, its lines
 * and its foot, so that only the pieces on screen are drawn.
 */
export type PiezaCarga =
  | { tipo: 'pickingCabeza'; picking: Picking }
  | { tipo: 'pickingLinea'; picking: Picking; linea: number }
  | { tipo: 'pickingPie'; picking: Picking }
  | { tipo: 'aviso' }
  | { tipo: 'almacenCabeza'; almacen: AlmacenStockVendedor; lineas: readonly ProductoStockVendedor[] }
  | { tipo: 'almacenLinea'; linea: ProductoStockVendedor; ultima: boolean }
  | { tipo: 'titulo' }
  | { tipo: 'fila'; fila: FilaCarga };

/** Two pieces draw the same when they hold the same values (the pieces are made anew with the list). */
export function mismaPieza(a: PiezaCarga, b: PiezaCarga): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const claves = Object.keys(x);
  return claves.length === Object.keys(y).length && claves.every((k) => x[k] === y[k]);
}

const siguienteTarea = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class CargaInicialScreenState extends Controller {
  pickings: Picking[] | null = null;
  warehouses: AlmacenStockVendedor[] | null = null;
  loading = true;
  errorText: string | null = null;
  private readonly cards = new Map<number, PickingCardState>();
  private loadRunning = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  override start(): void {
    void this._load();
  }

  /** The stored load at every drawing, so an acceptance shows its products at once. */
  get carga(): readonly RegistroCarga[] {
    return cargaABordo();
  }

  get filas(): readonly FilaCarga[] {
    const carga = cargaABordo();
    if (this.filasDe?.carga === carga) return this.filasDe.filas;
    const filas = carga.map((r, i) => {
      // A record the new load did not change keeps its row, so that row is not drawn again.
      const previa = this.filaDe.get(r);
      if (previa?.posicion === i + 1) return previa;
      const fila = filaCarga(r, i + 1);
      this.filaDe.set(r, fila);
      return fila;
    });
    this.filasDe = { carga, filas };
    return filas;
  }

  private readonly filaDe = new WeakMap<RegistroCarga, FilaCarga>();

  private filasDe: { carga: readonly RegistroCarga[]; filas: readonly FilaCarga[] } | null = null;

  get stockNoticeDue(): boolean {
    return (this.warehouses ?? []).some((a) => a.stock.some((l) => l.cantidad > 0));
  }

  /** Which body to draw when not loading. */
  get vista(): 'error' | 'vacia' | 'lista' {
    if (this.errorText !== null) return 'error';
    if ((this.pickings ?? []).length === 0 && !this.stockNoticeDue && this.carga.length === 0) return 'vacia';
    return 'lista';
  }

  /** The list's pieces: the picking cards, the stock notice with the warehouse cards, the load rows. */
  get piezas(): readonly PiezaCarga[] {
    // Made again only when what it is made of changed, not at every drawing of the screen.
    const de = [this.pickings, this.warehouses, this.filas, this.expansions] as const;
    if (this.hechas?.de.every((x, i) => x === de[i])) return this.hechas.piezas;
    const piezas = this.hacerPiezas();
    this.hechas = { de, piezas };
    return piezas;
  }

  private hechas: { de: readonly unknown[]; piezas: readonly PiezaCarga[] } | null = null;
  /** Grows when a card opens or closes, which changes the pieces; its other states redraw its foot alone. */
  private expansions = 0;

  private hacerPiezas(): PiezaCarga[] {
    const piezas: PiezaCarga[] = [];
    for (const picking of this.pickings ?? []) {
      piezas.push({ tipo: 'pickingCabeza', picking });
      if (this.card(picking).expanded) {
        for (let linea = 0; linea < picking.productos.length; linea++) {
          piezas.push({ tipo: 'pickingLinea', picking, linea });
        }
      }
      piezas.push({ tipo: 'pickingPie', picking });
    }
    if (this.stockNoticeDue) {
      piezas.push({ tipo: 'aviso' });
      for (const almacen of this.warehouses ?? []) {
        const lineas = lineasConExistencia(almacen);
        if (lineas.length === 0) continue;
        piezas.push({ tipo: 'almacenCabeza', almacen, lineas });
        lineas.forEach((linea, i) => {
          piezas.push({ tipo: 'almacenLinea', linea, ultima: i === lineas.length - 1 });
        });
      }
    }
    const filas = this.filas;
    if (filas.length > 0) {
      piezas.push({ tipo: 'titulo' });
      for (const fila of filas) piezas.push({ tipo: 'fila', fila });
    }
    return piezas;
  }

  /** The card's state; the same value until it changes, so a piece can watch it as its row's state. */
  card(p: Picking): PickingCardState {
    return this.cards.get(p.id) ?? CARD_INICIAL;
  }

  /** The row a card's pieces watch for the states that change neither the list nor its heights. */
  cardRow(p: Picking): string {
    return `picking-${p.id}`;
  }

  private setCard(id: number, change: Partial<PickingCardState>): void {
    const now = this.cards.get(id) ?? CARD_INICIAL;
    const next = { ...now, ...change };
    this.setRowState(`picking-${id}`, () => this.cards.set(id, next));
    if (next.expanded !== now.expanded) {
      this.setState(() => {
        this.expansions += 1;
      });
    }
  }

  toggleExpanded(p: Picking): void {
    this.setCard(p.id, { expanded: !this.card(p).expanded });
  }

  async _load(): Promise<void> {
    if (this.loadRunning) return;
    this.loadRunning = true;
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    try {
      const lectura = await leerCargaInicial();
      this.setState(() => {
        if (lectura.ok) {
          this.pickings = lectura.valor.pickings;
          this.warehouses = lectura.valor.almacenes;
        } else {
          this.errorText = lectura.mensaje;
        }
        this.loading = false;
      });
    } finally {
      this.loadRunning = false;
    }
  }

  quitarPicking(id: number): void {
    this.setState(() => {
      this.pickings = (this.pickings ?? []).filter((p) => p.id !== id);
    });
  }

  async _confirmarAceptar(picking: Picking): Promise<void> {
    const card = this.card(picking);
    if (card.accepting || card.accepted) return;
    const n = picking.productos.length;
    const answer = await this.ctx.dialogs.show<string>({
      title: 'Aceptar carga',
      content: `¿Confirmas la carga "${picking.nombre}" con ${n} producto${plural(n)}?`,
      actions: [
        { label: 'Cancelar', value: 'cancelar' },
        { label: 'Confirmar', value: 'confirmar', main: true },
      ],
    });
    if (answer !== 'confirmar' || this.disposed) return;
    this.setCard(picking.id, { accepting: true });
    const aceptacion = await aceptarPicking(picking);
    if (!aceptacion.ok) {
      if (this.disposed) return;
      this.setCard(picking.id, { accepting: false });
      this.ctx.snackBars.show(aceptacion.mensaje, { color: SOLD_RED, durationMs: 5000 });
      return;
    }
    // The store's commit, the decoding of the new load and the drawing each take their own task,
    // so that no one of them holds the screen for long at a day's size.
    await siguienteTarea();
    if (this.disposed) return;
    void this.filas;
    await siguienteTarea();
    if (this.disposed) return;
    this.setCard(picking.id, { accepting: false, accepted: true });
    this.quitarPicking(picking.id);
    this.ctx.snackBars.show(`Carga "${picking.nombre}" aceptada correctamente.`, { color: DONE_GREEN });
  }
}
