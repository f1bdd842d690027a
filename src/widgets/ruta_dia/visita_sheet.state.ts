// What can still be done about a route store's visit: directions, its folio and order state,
// the tickets, photo evidence, creating an order that was never created, and cancelling the sale.
import { platform } from '../../platform/index.ts';
import { nombreVendedor } from '../../services/auth/sesion.ts';
import { RutaService, type TiendaRuta, type VisitaRegistro } from '../../services/ruta/ruta_service.ts';
import { _tiendaDeVisita } from '../../services/ruta/tienda_ruta.ts';
import { EvidenciasService } from '../../services/ventas/evidencias_service.ts';
import { VentasService } from '../../services/ventas/ventas_service.ts';
import { cancelarVenta } from '../../services/visita/cancelar_venta.ts';
import { generarOrden, motivoSinOrden } from '../../services/visita/generar_orden.ts';
import { Controller } from '../../ui/controller.ts';
import { DONE_GREEN, FAILED_RED } from '../../ui/palette.ts';
import { runScreenAction } from '../../ui/screen_action.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { errorText, StateError } from '../../utils/errors.ts';
import { CoordenadasMapa } from '../mapa/coordenadas_mapa.ts';
import { urlIndicaciones } from '../mapa/indicaciones.ts';
import { destinoDe } from '../mapa/mapa_tiendas_screen.state.ts';
import { textoOrdenEnCola } from '../venta/textos.ts';
import { solicitarDatosFacturacion } from './facturacion_dialog.state.ts';
import { _mostrarTicket } from './ticket_preview.state.ts';

const FOTO = { maxWidth: 1920, quality: 80 } as const;

/**
 * Reads the platform clock on each call; ticket previews receive the function itself, while order
 * creation receives one reading.
 */
const ahora = () => new Date(platform().clock.now());

/**
 * Directions go where the map puts the store: a pair stored the wrong way round is turned back,
 * and a pair that lies nowhere in the country gives way to the name and address.
 */
export function direccionesPara(t: TiendaRuta): string {
  // The coordinate pair is normalised first, because destinoDe decides between the map point and
  // the written address from its result.
  return urlIndicaciones(destinoDe(t, CoordenadasMapa.normalizarMexico(t.latitud, t.longitud)));
}

/**
 * Both texts come as typed; cancelar trims them before use.
 */
export type CancelacionRespuesta = { motivo: string; comentario: string };

/** The row a sheet belongs to: its store, its number on the list and the list's reload. */
export type FilaVisita = {
  /**
   * The reference is fixed but its fields are not: a cancellation writes to this same object,
   * which the list row shares.
   */
  readonly tienda: TiendaRuta;
  readonly numero: number;
  readonly onChanged?: () => void;
  /** The list screen the row is on. */
  readonly screen: { readonly disposed: boolean };
};

// Sales being cancelled, by origin: a second press, even from a reopened sheet, waits for the first.
const cancelando = new Set<string>();

/**
 * Identifies one sale of one store. The origin is trimmed, so store 7 with origin " A1 " gives
 * "7|A1", the same key as an unpadded "A1".
 */
const claveVenta = (t: TiendaRuta) => `${t.id}|${t.ordenOrigin.trim()}`;

/**
 * Lines are joined with \n, so whoever shows the text must preserve line breaks. A blank comment
 * becomes "Sin comentario"; any other is shown untrimmed.
 */
export function textoCancelacion(t: TiendaRuta): string {
  const comentario = t.comentarioCancelacion.trim() === '' ? 'Sin comentario' : t.comentarioCancelacion;
  return `CANCELADA\nSolicitada por: ${t.canceladaPor}\nMotivo: ${t.motivoCancelacion}\nComentario: ${comentario}`;
}

/** A quantity as the list of products sold shows it: whole as an integer, else its shortest decimals. */
export function cantidadCorta(v: unknown): string {
  // Anything but a finite number counts as 0: 3 gives "3", 2.5 gives "2.5", while NaN, undefined
  // and the string "4" all give "0".
  return String(typeof v === 'number' && Number.isFinite(v) ? v : 0);
}

/**
 * Filters the saved visits by store id and keeps their saved order, which the sheet uses to number
 * them.
 */
export function visitasDeTienda(tienda: TiendaRuta): VisitaRegistro[] {
  return RutaService.getVisitasGuardadas().filter((r) => r.tiendaId === tienda.id);
}

export class VisitaSheetState extends Controller {
  tienda: TiendaRuta;
  visitas: VisitaRegistro[] = [];
  /**
   * True once the order was generated or while one waits in the queue; either case hides the
   * button that creates it.
   */
  ordenExiste = false;
  generando = false;

  constructor(
    private readonly ctx: ScreenContext,
    readonly fila: FilaVisita,
    private readonly close: () => void,
  ) {
    super();
    this.tienda = fila.tienda;
    this.leer();
  }

  /** Reads the visits and the queue again, as every redisplay does. */
  private leer(): void {
    this.visitas = visitasDeTienda(this.tienda);
    this.ordenExiste = this.tienda.ordenGenerada || VentasService.tienePendienteParaTienda(this.tienda.id);
  }

  redisplay(): void {
    this.setState(() => this.leer());
  }

  get tieneVentas(): boolean {
    return this.tienda.vendidos.length > 0;
  }

  get tieneRemision(): boolean {
    return this.tienda.remision !== '';
  }

  vistaDeVisita(visita: VisitaRegistro): TiendaRuta {
    // Shapes one visit like a store, so the ticket, evidence and cancellation code can treat a
    // visit and the whole store alike.
    return _tiendaDeVisita(this.tienda, visita);
  }

  /**
   * Inside the body the bare name is the module-wide set, not this method, so a new sheet for the
   * same sale also sees a cancellation in progress.
   */
  cancelando(venta: TiendaRuta = this.tienda): boolean {
    return cancelando.has(claveVenta(venta));
  }

  async _abrirIndicaciones(): Promise<void> {
    try {
      const opened = await platform().links.open(direccionesPara(this.tienda));
      // The sheet may have been closed during the wait, so the outcome is reported only while it
      // is still open.
      if (this.disposed) return;
      if (!opened)
        this.ctx.snackBars.show('No fue posible abrir Google Maps.', { color: FAILED_RED, durationMs: 4000 });
    } catch (e) {
      if (this.disposed) return;
      this.ctx.snackBars.show(
        `No fue posible abrir Google Maps. Cierra y vuelve a iniciar la aplicación. (${errorText(e)})`,
        { color: FAILED_RED },
      );
    }
  }

  /** Ticket buttons close the sheet and open the preview over the list. */
  abrirTicket(devolucion: boolean, visita?: VisitaRegistro): Promise<boolean> {
    return runScreenAction(this.ctx, 'No se abrió el ticket', () => this.mostrarTicket(devolucion, visita));
  }

  private async mostrarTicket(devolucion: boolean, visita?: VisitaRegistro): Promise<void> {
    const tienda = visita ? this.vistaDeVisita(visita) : this.tienda;
    // The view is taken before closing, and from here on the list screen, not this sheet, stands
    // for what is still open.
    this.close();
    await _mostrarTicket(
      this.ctx,
      this.fila.screen,
      {
        tienda,
        esVistaDeVisita: visita !== undefined,
        onChanged: visita ? undefined : this.fila.onChanged,
      },
      devolucion,
      ahora,
    );
  }

  async _solicitarCancelacion(venta: TiendaRuta = this.tienda): Promise<void> {
    const clave = claveVenta(venta);
    // Refuses a sale that is already cancelled, has no products, or is being cancelled under the
    // same key.
    if (venta.cancelada || venta.vendidos.length === 0 || cancelando.has(clave)) return;
    // Held from the dialog on, so a second press cannot start a second cancellation.
    cancelando.add(clave);
    this.setState();
    try {
      await runScreenAction(this.ctx, 'No se registró la cancelación', () => this.cancelar(venta));
    } finally {
      // Runs on success, failure or a dismissed dialog alike; without it the key would stay held
      // and the sale could not be cancelled until the app restarts.
      cancelando.delete(clave);
      this.setState();
    }
  }

  private async cancelar(venta: TiendaRuta): Promise<void> {
    const answer = await this.ctx.dialogs.open<CancelacionRespuesta>(route('CancelarVentaDialog'));
    // A dismissed dialog gives no answer, so both texts fall back to empty and the next check
    // stops before anything is cancelled.
    const motivo = answer?.motivo.trim() ?? '';
    const comentario = answer?.comentario.trim() ?? '';
    if (!answer || motivo === '' || this.disposed) return;
    const usuario = nombreVendedor() ?? 'Sin nombre';
    const hecho = await cancelarVenta({
      tiendaId: this.tienda.id,
      remision: venta.remision,
      ordenOrigin: venta.ordenOrigin,
      vendidos: venta.vendidos,
      canceladaPor: usuario,
      motivo,
      comentario,
    });
    // A refusal comes back as a result, not an exception. Returning here leaves the sale's fields
    // unmarked.
    if (!hecho.ok) {
      if (!this.disposed) this.ctx.snackBars.show(`No fue posible cancelar la venta: ${hecho.mensaje}`);
      return;
    }
    // A visit's view sharing the store's origin stands for the same sale, so both objects are
    // marked. With origin "A1" on each, the store row changes too; with "A2" on the visit, only
    // the view does.
    for (const t of venta.ordenOrigin === this.tienda.ordenOrigin ? [venta, this.tienda] : [venta]) {
      t.cancelada = true;
      t.canceladaPor = usuario;
      t.motivoCancelacion = motivo;
      t.comentarioCancelacion = comentario;
      // An existing folio is never overwritten. A blank one takes the folio from the answer, and
      // having one means the order now exists.
      if (t.remision.trim() === '' && hecho.valor.remision !== '') {
        t.remision = hecho.valor.remision;
        t.ordenGenerada = true;
      }
    }
    // Called before the disposed check, so the list reloads even if the sheet was closed
    // meanwhile.
    this.fila.onChanged?.();
    if (this.disposed) return;
    this.close();
    this.ctx.snackBars.show('Venta cancelada y productos devueltos al inventario.', {
      color: DONE_GREEN,
      durationMs: 4000,
    });
  }

  _subirEvidencia(visita?: VisitaRegistro): Promise<boolean> {
    return runScreenAction(this.ctx, 'No se subió la evidencia', () => this.subirEvidencia(visita));
  }

  private async subirEvidencia(visita?: VisitaRegistro): Promise<void> {
    const venta = visita ? this.vistaDeVisita(visita) : this.tienda;
    const screen = this.fila.screen;
    this.close();
    // The upload is filed under the folio, so without one it stops before opening the camera.
    if (venta.remision.trim() === '') {
      this.ctx.snackBars.show('La tienda aún no tiene número de orden.', { durationMs: 4000 });
      return;
    }
    const foto = await platform().camera.takePhoto(FOTO);
    if (!foto || screen.disposed) return;
    const progress = this.ctx.progress.show('Subiendo evidencia…');
    try {
      const bytes = await EvidenciasService.leerImagen(foto);
      // Thrown into the surrounding catch, so an unreadable photo is reported the same way as a
      // failed upload.
      if (!bytes) throw new StateError('No se pudo leer la foto tomada.');
      // Keeps what follows the last slash: "/tmp/a/foto.jpg" gives "foto.jpg". Without a slash
      // lastIndexOf is -1, so the slice starts at 0 and keeps the whole text.
      const fileName = foto.slice(foto.lastIndexOf('/') + 1);
      await EvidenciasService.subirImagen({ bytes, fileName, folio: venta.remision });
    } catch (e) {
      if (screen.disposed) return;
      progress.close();
      this.ctx.snackBars.show(`No fue posible subir la evidencia: ${errorText(e)}`);
      return;
    }
    progress.close();
    if (!screen.disposed) this.ctx.snackBars.show('1 evidencia(s) subida(s).');
  }

  async _generarOrden(): Promise<void> {
    if (this.generando) return;
    // Asked before the billing dialog opens, so the seller is not made to fill in data for an
    // order that cannot be created.
    const motivo = motivoSinOrden(this.tienda);
    if (motivo !== undefined) {
      this.ctx.snackBars.show(motivo);
      return;
    }
    this.setState(() => {
      // Set before the first wait, so a second press returns at the top and the button is disabled
      // while the billing dialog is open.
      this.generando = true;
    });
    try {
      await runScreenAction(this.ctx, 'No se generó la orden', () => this.generar());
    } finally {
      this.setState(() => {
        this.generando = false;
      });
    }
  }

  private async generar(): Promise<void> {
    const datos = await solicitarDatosFacturacion(this.ctx);
    if (!datos || this.disposed) return;
    // Visits and queue may have changed while the dialog was open, so they are read again before
    // the order is created.
    this.redisplay();
    const hecho = await generarOrden({ tienda: this.tienda, datos, ahora: ahora() });
    if (!hecho.ok) {
      if (!this.disposed) this.ctx.snackBars.show(hecho.mensaje);
      return;
    }
    // A sent order reloads the list and leads to the sale ticket; otherwise the sheet stays open
    // and tells the seller about the queue.
    if (hecho.valor.enviada) {
      this.fila.onChanged?.();
      if (this.disposed) return;
      // The preview stays open after this operation ends; its own failures are shown by it.
      void this.abrirTicket(false);
      return;
    }
    if (this.disposed) return;
    // Asks the queue again, so a newly pending order replaces the create button with the pending
    // notice.
    this.redisplay();
    this.ctx.snackBars.show(textoOrdenEnCola(hecho.valor.enCola), { durationMs: 4000 });
  }
}
