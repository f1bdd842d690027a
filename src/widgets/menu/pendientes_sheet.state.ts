// The salesperson's window on the pending queue: the reachability probe, the queued entries,
// deleting one, and transmitting them all with a running count and a closing report.
import { VentasService } from '../../services/ventas/ventas_service.ts';
import { Controller } from '../../ui/controller.ts';
import { DONE_GREEN, PENDING_AMBER } from '../../ui/palette.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import { asDouble, isMap, type JsonMap, textForm } from '../../utils/lenient.ts';
import { parseIsoDateTime } from '../../utils/local_time.ts';
import { quantityText } from '../../utils/number_format.ts';

/** What the sheet changes on the menu that opened it. */
export type MenuComunicaciones = {
  /** The menu is no longer shown. */
  readonly disposed: boolean;
  /** The probe answered: the card shows it as checked. */
  conexionRevisada(online: boolean): void;
  pendientesContados(count: number): void;
};

/** The texts of one queued entry's tile. */
export type TextosPendiente = {
  titulo: string;
  detalle: string;
  /** "Derivada de orden …", only for a gift-only entry with a folio. */
  derivada?: string;
};

const two = (n: number) => String(n).padStart(2, '0');

function fechaPendiente(value: unknown): string {
  const date = typeof value === 'string' ? parseIsoDateTime(value) : undefined;
  if (!date) return 'Fecha no disponible';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function textosPendiente(entry: JsonMap): TextosPendiente {
  const productos = Array.isArray(entry.productos) ? entry.productos : [];
  const regalias = Array.isArray(entry.productos_regalia) ? entry.productos_regalia : [];
  const lineas = [...productos, ...regalias];
  const soloRegalia = entry.orden_creada === true && regalias.length > 0;
  const piezas = lineas.reduce<number>((sum, l) => sum + (isMap(l) ? (asDouble(l.cantidad) ?? 0) : 0), 0);
  const nombre = entry.tienda_nombre == null ? 'Tienda' : textForm(entry.tienda_nombre);
  const folio = entry.folio == null ? '' : textForm(entry.folio);
  return {
    titulo: soloRegalia ? `${nombre} · Regalía` : nombre,
    detalle: `${fechaPendiente(entry.fecha)} · ${lineas.length} producto(s) · ${quantityText(piezas)} pieza(s)`,
    derivada: soloRegalia && folio !== '' ? `Derivada de orden ${folio}` : undefined,
  };
}

export type PendientesSheetArgs = {
  entries: readonly JsonMap[];
  online: boolean;
  menu: MenuComunicaciones;
};

/** The running count of a transmission: the one thing that changes at each entry, drawn by the button alone. */
export class ProgresoTransmision extends Controller {
  done = 0;
  total = 0;

  avanzar(done: number, total: number): void {
    this.setState(() => {
      this.done = done;
      this.total = total;
    });
  }
}

export class PendientesSheetState extends Controller {
  entries: readonly JsonMap[];
  transmitting = false;
  readonly progreso = new ProgresoTransmision();
  online: boolean;
  private checking = false;
  private deleting = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly menu: MenuComunicaciones,
    entries: readonly JsonMap[],
    online: boolean,
  ) {
    super();
    this.entries = entries;
    this.progreso.total = entries.length;
    this.online = online;
  }

  get done(): number {
    return this.progreso.done;
  }

  get total(): number {
    return this.progreso.total;
  }

  override dispose(): void {
    this.progreso.dispose();
    super.dispose();
  }

  get canTransmit(): boolean {
    return !this.transmitting && this.entries.length > 0 && this.online;
  }

  /** Deleting waits while a transmission removes entries, so a position cannot name another. */
  get canDelete(): boolean {
    return !this.transmitting && !this.deleting;
  }

  get buttonLabel(): string {
    if (this.transmitting) return `Transmitiendo ${this.done} de ${this.total}\u2026`;
    if (!this.online) return 'Sin conexión al servidor';
    return this.entries.length > 0 ? `Transmitir todas (${this.entries.length})` : 'Todo sincronizado';
  }

  async comprobarConexion(): Promise<void> {
    if (this.transmitting || this.checking) return;
    this.checking = true;
    const online = await VentasService.tieneInternet();
    this.checking = false;
    if (this.disposed) return;
    this.setState(() => {
      this.online = online;
    });
    if (!this.menu.disposed) this.menu.conexionRevisada(online);
  }

  async eliminar(index: number): Promise<void> {
    if (!this.canDelete) return;
    const yes = await this.ctx.dialogs.show<boolean>({
      title: 'Eliminar pendiente',
      content: 'Elimina esta orden únicamente si ya fue creada en Odoo.',
      actions: [
        { label: 'Cancelar', value: false },
        { label: 'Eliminar', value: true, main: true },
      ],
    });
    if (yes !== true || this.disposed || !this.canDelete) return;
    this.setState(() => {
      this.deleting = true;
    });
    try {
      await VentasService.eliminarPendiente(index);
    } catch (e) {
      if (!this.disposed) this.ctx.snackBars.show(errorText(e));
    }
    const entries = VentasService.getPendientes();
    this.deleting = false;
    this.setState(() => {
      this.entries = entries;
    });
    if (!this.menu.disposed) this.menu.pendientesContados(entries.length);
  }

  async transmitirTodas(): Promise<void> {
    if (!this.canTransmit) return;
    this.progreso.avanzar(0, this.entries.length);
    this.setState(() => {
      this.transmitting = true;
    });
    let result: Awaited<ReturnType<typeof VentasService.transmitirPendientes>> | undefined;
    let failure: unknown;
    try {
      result = await VentasService.transmitirPendientes((done, total) => this.progreso.avanzar(done, total));
    } catch (e) {
      failure = e;
    }
    if (this.disposed) return;
    const entries = VentasService.getPendientes();
    this.setState(() => {
      this.transmitting = false;
      this.entries = entries;
    });
    if (!result) {
      // The service reports failures of entries in its result; anything else still frees the sheet.
      if (!this.menu.disposed) this.menu.pendientesContados(entries.length);
      this.ctx.snackBars.show(errorText(failure), { color: PENDING_AMBER });
      return;
    }
    if (!this.menu.disposed) this.menu.pendientesContados(result.pendientes);
    if (result.pendientes === 0) {
      this.ctx.snackBars.show(`${result.enviadas} cotización(es) transmitida(s).`, { color: DONE_GREEN });
    } else if (result.errores.length > 0) {
      this.ctx.snackBars.show(`${result.enviadas} transmitida(s). ${result.errores[0]}`, {
        color: PENDING_AMBER,
      });
    } else {
      this.ctx.snackBars.show(`${result.enviadas} transmitida(s), ${result.pendientes} pendiente(s).`, {
        color: PENDING_AMBER,
      });
    }
  }
}

/** The menu's side of opening the sheet: the card's checking flag and its recount afterwards. */
export type MenuPendientes = MenuComunicaciones & {
  readonly checkingConnection: boolean;
  /** Sets or clears the card's spinner. */
  revisandoConexion(checking: boolean): void;
  /** Back to the not-checked card with a fresh count. */
  checkCommunications(): void | Promise<void>;
};

/** Probes the server, opens the sheet over the menu and waits until it closes. */
export async function mostrarPendientes(ctx: ScreenContext, menu: MenuPendientes): Promise<void> {
  if (menu.checkingConnection) return;
  menu.revisandoConexion(true);
  const online = await VentasService.tieneInternet();
  if (menu.disposed) return;
  const entries = VentasService.getPendientes();
  menu.revisandoConexion(false);
  menu.conexionRevisada(online);
  menu.pendientesContados(entries.length);
  await ctx.sheets.show(route('PendientesSheet', { entries, online, menu }), {
    scrollControlled: true,
    dragHandle: true,
  });
  if (!menu.disposed) await menu.checkCommunications();
}
