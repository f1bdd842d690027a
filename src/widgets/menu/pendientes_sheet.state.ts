// The salesperson's window on the pending queue: the reachability probe, the queued entries,
// deleting one, and transmitting them all with a running count and a closing report.
import {
  type EntradaPendiente,
  soloFaltaFolioEnRuta,
  soloFaltaHoraSalida,
} from '../../services/ventas/entrada_pendiente.ts';
import { type ResultadoSincronizacion, VentasService } from '../../services/ventas/ventas_service.ts';
import { Controller } from '../../ui/controller.ts';
import { DONE_GREEN, PENDING_AMBER } from '../../ui/palette.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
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
  /**
   * In amber: "Derivada de orden …" for a gift-only entry with a folio; for an order in the ERP
   * whose departure time, or the folio of whose visit, is all that is left, that it was
   * transmitted and what is missing.
   */
  aviso?: string;
};

const two = (n: number) => String(n).padStart(2, '0');

function fechaPendiente(value: string | undefined): string {
  const date = value === undefined ? undefined : parseIsoDateTime(value);
  if (!date) return 'Fecha no disponible';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function textosPendiente(entry: EntradaPendiente): TextosPendiente {
  const soloRegalia = entry.ordenCreada && entry.productosRegalia.length > 0;
  const nombre = entry.tiendaNombre ?? 'Tienda';
  const folio = entry.folio ?? '';
  const detalle = `${fechaPendiente(entry.fecha)} · ${entry.lineas} producto(s) · ${quantityText(entry.piezas)} pieza(s)`;
  if (soloFaltaHoraSalida(entry)) {
    return {
      titulo: `${nombre} · Hora de salida`,
      detalle,
      aviso: `Orden ${folio.trim()} transmitida · falta registrar la hora de salida (${entry.horaSalida?.trim()})`,
    };
  }
  if (soloFaltaFolioEnRuta(entry)) {
    return {
      titulo: nombre,
      detalle,
      aviso: `Orden ${folio.trim()} transmitida · falta anotar su folio en la visita`,
    };
  }
  return {
    titulo: soloRegalia ? `${nombre} · Regalía` : nombre,
    detalle,
    aviso: soloRegalia && folio !== '' ? `Derivada de orden ${folio}` : undefined,
  };
}

/** The closing message of a transmission: what went, and what is left. */
function textoTransmision(r: ResultadoSincronizacion): string {
  if (r.pendientes === 0) {
    const horas = `${r.horasSalida} hora(s) de salida registrada(s).`;
    if (r.horasSalida === 0) return `${r.enviadas} cotización(es) transmitida(s).`;
    if (r.enviadas === 0) return horas;
    return `${r.enviadas} cotización(es) transmitida(s). ${horas}`;
  }
  if (r.errores.length > 0) return `${r.enviadas} transmitida(s). ${r.errores[0]}`;
  return `${r.enviadas} transmitida(s), ${r.pendientes} pendiente(s).`;
}

export type PendientesSheetArgs = {
  entries: readonly EntradaPendiente[];
  online: boolean;
  menu: MenuComunicaciones;
};

/** The running count of a transmission: the one thing that changes at each entry, drawn by the button alone. */
class ProgresoTransmision extends Controller {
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
  entries: readonly EntradaPendiente[];
  transmitting = false;
  readonly progreso = new ProgresoTransmision();
  online: boolean;
  private checking = false;
  private deleting = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly menu: MenuComunicaciones,
    entries: readonly EntradaPendiente[],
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
    this.ctx.snackBars.show(textoTransmision(result), {
      color: result.pendientes === 0 ? DONE_GREEN : PENDING_AMBER,
    });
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
