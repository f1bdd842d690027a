// One store visit: the quantities against the stock on board, the returns, the photos,
// and the main button that first finishes the visit and then leaves the store. Everything
// typed is kept in the local store, so the visit survives a reload.
import { platform } from '../../platform/index.ts';
import type { RegistroCarga } from '../../services/almacen/almacen_service.ts';
import type { TiendaActiva } from '../../services/ruta/tienda_activa.ts';
import { abrirVisita, cantidadesDeVenta, remisionGuardada } from '../../services/visita/abrir_visita.ts';
import {
  _paraVenta,
  cantidadTecleada,
  guardarEvidencias,
  guardarVenta,
  productoIdDe,
  textoMaximo,
} from '../../services/visita/cantidades.ts';
import { subirEvidencias } from '../../services/visita/evidencias.ts';
import { horaActual } from '../../services/visita/finalizacion.ts';
import { finalizarSinVenta } from '../../services/visita/finalizar_sin_venta.ts';
import { ordenEnCola, salirDeTienda } from '../../services/visita/salir_de_tienda.ts';
import { leerVentaEnviada, type VentaEnviada } from '../../services/visita/venta_enviada.ts';
import { Controller } from '../../ui/controller.ts';
import { ERROR_RED } from '../../ui/palette.ts';
import { failureCause, runScreenAction } from '../../ui/screen_action.ts';
import { type ProgressHandle, route, type ScreenContext } from '../../ui/screen_context.ts';
import { isBlank } from '../../utils/lenient.ts';
import { quantityField } from '../../utils/numeric_input.ts';
import { finalizarVisitaConVenta } from './finalizar_con_venta.ts';
import { textoErrorAlFinalizar, textoSinBadState, textoSinVenta } from './textos.ts';

const FOTO = { maxWidth: 1920, quality: 80 } as const;

const TEXTO_PROCESANDO = 'Finalizando visita…\nPor favor espera.';

const TEXTO_VENTA_ENVIADA =
  'Esta venta ya salió hacia Odoo con estas cantidades, que no pueden cambiarse. Finaliza la visita para registrarla en el teléfono.';
export const TEXTO_CAMBIO_ENVIADO =
  'Las devoluciones de esta visita ya salieron hacia Odoo y no pueden cambiarse. Finaliza la visita para registrarlas en el teléfono.';

export class TiendaWidgetState extends Controller {
  readonly tienda: TiendaActiva;
  readonly _productosCarga: RegistroCarga[];
  /** The text of each quantity field, by product id. */
  readonly cantidades: Map<number, string>;
  /** Why a field refused the last keystroke, shown under it until the next one it takes. */
  readonly avisosCantidad = new Map<number, string>();
  _evidencias: string[];
  readonly _avisoListaPrecios: string | undefined;
  _visitaFinalizada: boolean;
  _remision: string;
  /** The visit's sale left for the ERP before the visit was finished: it is finished as it left. */
  ventaEnviada: VentaEnviada | undefined;
  _finalizando = false;
  _saliendo = false;
  _subiendoEvidencias = false;
  private modalProcesando: ProgressHandle | undefined;
  /** The processing dialog is up (redrawn with the screen, unlike the handle). */
  private procesando = false;
  private readonly validando = new Set<number>();

  constructor(private readonly ctx: ScreenContext) {
    super();
    const v = abrirVisita();
    this.tienda = v.tienda;
    this._productosCarga = v.productos;
    this._evidencias = v.evidencias;
    this._visitaFinalizada = v.finalizada;
    this._remision = v.remision;
    this.cantidades = v.cantidades;
    this.ventaEnviada = v.ventaEnviada;
    this._avisoListaPrecios = v.avisoListaPrecios;
  }

  /** The quantities and returns are those of a sale that left: they cannot change. */
  get ventaFijada(): boolean {
    return this.ventaEnviada !== undefined && !this._visitaFinalizada;
  }

  /** What the screen says of the fixed visit: its sale, or its returns, has left. */
  get avisoVentaFijada(): string | undefined {
    if (!this.ventaFijada) return undefined;
    return this.ventaEnviada?.orden ? TEXTO_VENTA_ENVIADA : TEXTO_CAMBIO_ENVIADO;
  }

  /** After a finish that failed: a sale that left meanwhile fixes the fields to its lines. */
  releerVentaEnviada(): void {
    if (this.disposed || this._visitaFinalizada) return;
    const venta = leerVentaEnviada(this.tienda.id);
    if (venta === undefined && this.ventaEnviada === undefined) return;
    this.setState(() => {
      this.ventaEnviada = venta;
      if (venta) {
        for (const [pid, texto] of cantidadesDeVenta(this._productosCarga, venta))
          this.cantidades.set(pid, texto);
        this.avisosCantidad.clear();
      }
    });
    // The rows draw apart from the screen: each shows its fixed quantity.
    for (const r of this._productosCarga) this.setRowState(productoIdDe(r));
  }

  get titulo(): string {
    return this.tienda.nombre === '' ? 'Tienda' : this.tienda.nombre;
  }

  get _modalProcesandoVisible(): boolean {
    return this.modalProcesando?.isOpen ?? false;
  }

  get ocupado(): boolean {
    return this._finalizando || this._saliendo || this._subiendoEvidencias;
  }

  /**
   * Work is running, as opposed to a question waiting for an answer: finishing shows progress
   * only while its processing dialog is up, not while a dialog asks about payment or a note.
   */
  get trabajando(): boolean {
    return this._saliendo || (this._finalizando && this.procesando);
  }

  get textoBotonPrincipal(): string {
    if (this._saliendo) return 'Registrando salida…';
    if (this.trabajando) return 'Finalizando visita…';
    if (this._visitaFinalizada) return 'Salir de tienda';
    return 'Finalizar visita';
  }

  get textoBotonEvidencia(): string {
    const n = this._evidencias.length;
    return n > 0 ? `Subir imagen / evidencia (${n})` : 'Subir imagen / evidencia';
  }

  registroDe(productoId: number): RegistroCarga | undefined {
    return this._productosCarga.find((r) => productoIdDe(r) === productoId);
  }

  maximoDe(productoId: number): number {
    const r = this.registroDe(productoId);
    return r ? _paraVenta(r) : 0;
  }

  /**
   * A field's new text; a comma is the decimal point, anything else but digits is refused with its
   * reason. Redraws its row only.
   */
  setCantidad(productoId: number, texto: string): void {
    if (this.ventaFijada) return;
    const entrada = quantityField(texto);
    this.setRowState(productoId, () => {
      if (entrada.ok) {
        this.cantidades.set(productoId, entrada.text);
        this.avisosCantidad.delete(productoId);
      } else {
        this.avisosCantidad.set(productoId, entrada.reason);
      }
    });
  }

  /** Checks one field against its maximum; false when it held more and was corrected. */
  async _validarCantidad(productoId: number): Promise<boolean> {
    if (this.ventaFijada) return true;
    const maximo = this.maximoDe(productoId);
    const texto = (this.cantidades.get(productoId) ?? '').trim();
    const n = cantidadTecleada(texto);
    // A cleared field drops its product; a text that is no number yet changes nothing.
    if (n === undefined) {
      if (texto === '') await this.guardarCantidades();
      return true;
    }
    if (n <= maximo) {
      await this.guardarCantidades();
      return true;
    }
    // Losing focus and submitting both validate; one dialog per field is enough.
    if (this.validando.has(productoId)) return false;
    this.validando.add(productoId);
    try {
      // Only "Corregir" closes it: a dismissed dialog must not leave more than is on board.
      await this.ctx.dialogs.show({
        title: 'Cantidad excedida',
        content: `Rebasaste la cantidad que tienes a bordo.\nMáximo disponible: ${textoMaximo(maximo)}`,
        dismissible: false,
        actions: [{ label: 'Corregir', main: true }],
      });
    } finally {
      this.validando.delete(productoId);
    }
    if (this.disposed) return false;
    this.setRowState(productoId, () => {
      this.cantidades.set(productoId, textoMaximo(maximo));
    });
    await this.guardarCantidades();
    return false;
  }

  /** Runs the maximum rule over every field; false when one of them had to be corrected. */
  async cantidadesDentroDelMaximo(): Promise<boolean> {
    let todas = true;
    for (const r of this._productosCarga) {
      const pid = productoIdDe(r);
      const n = cantidadTecleada(this.cantidades.get(pid));
      if (n === undefined || n <= _paraVenta(r)) continue;
      todas = false;
      await this._validarCantidad(pid);
      if (this.disposed) return false;
    }
    return todas;
  }

  /** Whether at least one field holds a number above 0: the visit is a sale. */
  hayCantidades(): boolean {
    return this._productosCarga.some(
      (r) => (cantidadTecleada(this.cantidades.get(productoIdDe(r))) ?? 0) > 0,
    );
  }

  /** Saves the quantities after a field changed; a failed write is told, the field keeps its text. */
  private guardarCantidades(): Promise<boolean> {
    return runScreenAction(this.ctx, 'No se guardaron las cantidades', () => this._guardarVenta());
  }

  /** Writes the typed quantities; never more than the stock on board for sale. */
  _guardarVenta(): Promise<void> {
    return guardarVenta(this.tienda.id, this._productosCarga, this.cantidades);
  }

  // Photos

  async _capturarEvidencia(): Promise<void> {
    if (this.ocupado) return;
    try {
      const path = await platform().camera.takePhoto(FOTO);
      if (path === null || this.disposed) return;
      this.setState(() => {
        this._evidencias = [...this._evidencias, path];
      });
      await this._guardarEvidenciasTemporales();
      if (this._visitaFinalizada && !isBlank(this._remision)) await this._subirEvidencias(this._remision);
    } catch (e) {
      if (!this.disposed) this.ctx.snackBars.show(`No fue posible tomar la fotografía: ${failureCause(e)}`);
    }
  }

  _guardarEvidenciasTemporales(): Promise<void> {
    return guardarEvidencias(this.tienda.id, this._evidencias);
  }

  /** Uploads the pending photos to the order; a photo that fails stays for a later try. */
  async _subirEvidencias(folio: string): Promise<void> {
    if (this._evidencias.length === 0 || isBlank(folio)) return;
    this.setState(() => {
      this._subiendoEvidencias = true;
    });
    const {
      subidas,
      quedan: pendientes,
      ultimoFallo,
    } = await subirEvidencias(this.tienda.id, this._evidencias, folio);
    this._evidencias = pendientes;
    if (this.disposed) return;
    const quedan = pendientes.length;
    this.setState(() => {
      this._subiendoEvidencias = false;
    });
    this.ctx.snackBars.show(
      quedan > 0
        ? `${subidas} subida(s), ${quedan} pendiente(s). ${ultimoFallo}`
        : `${subidas} evidencia(s) subida(s) correctamente.`,
    );
  }

  // Returns

  _abrirDevoluciones(): Promise<unknown> {
    if (this.ventaFijada) return Promise.resolve(undefined);
    return this.ctx.navigation.push(
      route('CapturaDevolucionesScreen', { tiendaId: this.tienda.id, productos: this._productosCarga }),
    );
  }

  // The main button

  async accionPrincipal(): Promise<void> {
    if (this._visitaFinalizada) {
      await runScreenAction(this.ctx, 'No se registró la salida de la tienda', () => this._salirDeTienda());
    } else {
      await runScreenAction(this.ctx, 'No se guardó la visita', () => this._finalizarVisita());
    }
  }

  async _finalizarVisita(): Promise<void> {
    if (this._finalizando) return;
    this.setState(() => {
      this._finalizando = true;
    });
    try {
      await this._procesarFinalizacion();
    } finally {
      this.setState(() => {
        this._finalizando = false;
      });
    }
  }

  async _procesarFinalizacion(): Promise<void> {
    if (this.ventaFijada) {
      if (this.ventaEnviada?.orden) await this.finalizarVisitaConVenta();
      else await this.ejecutarSinVenta('');
      return;
    }
    if (!(await this.cantidadesDentroDelMaximo())) return;
    if (this.disposed) return;
    if (this.hayCantidades()) {
      await this.finalizarVisitaConVenta();
      return;
    }
    await this.iniciarVisitaSinVenta();
  }

  /** The visit with quantities typed: the invoicing dialog, then the sale's finishing. */
  finalizarVisitaConVenta(): Promise<void> {
    return finalizarVisitaConVenta(this, this.ctx);
  }

  /** The visit is finished with this order number: from now on the main button leaves the store. */
  marcarVisitaFinalizada(remision: string): void {
    this.setState(() => {
      this._visitaFinalizada = true;
      this._remision = remision;
    });
  }

  // Shared by both finishings

  _horaActual(): string {
    return horaActual();
  }

  _mostrarModalProcesando(): void {
    if (this._modalProcesandoVisible || this.disposed) return;
    this.setState(() => {
      this.modalProcesando = this.ctx.progress.show(TEXTO_PROCESANDO);
      this.procesando = true;
    });
  }

  _cerrarModalProcesando(): void {
    if (!this._modalProcesandoVisible || this.disposed) return;
    this.setState(() => {
      this.modalProcesando?.close();
      this.modalProcesando = undefined;
      this.procesando = false;
    });
  }

  // Visit without sale

  async iniciarVisitaSinVenta(): Promise<void> {
    const eleccion = await this.ctx.dialogs.show({
      title: 'Finalizar visita sin venta',
      content:
        'No se capturaron productos. La tienda quedará marcada como visitada. Si tampoco tiene cambios, se creará una orden de visita sin venta.',
      actions: [{ label: 'Cancelar' }, { label: 'Finalizar visita', value: 'finalizar', main: true }],
    });
    if (eleccion !== 'finalizar' || this.disposed) return;
    const nota = await this._solicitarNotaSinVenta();
    if (this.disposed) return;
    await this.ejecutarSinVenta(nota);
  }

  /** The finishing without sale under the processing dialog, and its error dialog. */
  async ejecutarSinVenta(nota: string): Promise<void> {
    this._mostrarModalProcesando();
    try {
      await this._finalizarSinVenta(nota);
    } catch (e) {
      if (this.disposed) return;
      this._cerrarModalProcesando();
      this.releerVentaEnviada();
      await this.ctx.dialogs.show({
        title: 'Error al finalizar',
        content: textoErrorAlFinalizar(e),
        actions: [{ label: 'Cerrar' }],
      });
    }
  }

  async _solicitarNotaSinVenta(): Promise<string> {
    const nota = await this.ctx.dialogs.open<string>(route('NotaSinVentaDialog'), { dismissible: false });
    return (typeof nota === 'string' ? nota : '').trim();
  }

  async _finalizarSinVenta(nota: string): Promise<void> {
    const fin = await finalizarSinVenta({
      productos: this._productosCarga,
      cantidades: this.cantidades,
      nota,
      subirEvidencias: (folio) => this._subirEvidencias(folio),
    });
    if (this.disposed) return;
    this._cerrarModalProcesando();
    this.ctx.snackBars.show(textoSinVenta(fin.conCambios, fin.visita, fin.cambio));
    this.marcarVisitaFinalizada(fin.remision);
  }

  // Leaving

  async _salirDeTienda(): Promise<void> {
    if (this._saliendo || this._subiendoEvidencias) return;
    // The queue may have been transmitted since the visit was finished, giving it its number.
    if (isBlank(this._remision)) {
      const guardada = remisionGuardada(this.tienda.id);
      if (!isBlank(guardada)) {
        this.setState(() => {
          this._remision = guardada;
        });
      }
    }
    const sinFolio = isBlank(this._remision);
    // An order safe in the queue gets its number when the queue is transmitted; the store may be left.
    const enCola = sinFolio && ordenEnCola(this.tienda.id);
    if (sinFolio && !enCola) {
      this.ctx.snackBars.show('La orden aún no tiene número de Odoo. Sincronízala antes de salir.', {
        color: ERROR_RED,
        durationMs: 4000,
      });
      return;
    }
    if (this._evidencias.length > 0) {
      if (!sinFolio) {
        await this._subirEvidencias(this._remision);
        if (this.disposed) return;
      }
      const quedan = this._evidencias.length;
      if (quedan > 0) {
        const eleccion = await this.ctx.dialogs.show({
          title: 'Evidencias pendientes',
          content: `Quedan ${quedan} imagen(es) sin enviar. Después de salir de la tienda ya no podrás subirlas. ¿Deseas salir de todos modos?`,
          actions: [{ label: 'Permanecer' }, { label: 'Salir de todos modos', value: 'salir', main: true }],
        });
        if (eleccion !== 'salir' || this.disposed) return;
      }
    }
    this.setState(() => {
      this._saliendo = true;
    });
    try {
      const hora = this._horaActual();
      await salirDeTienda({ id: this.tienda.id, remision: this._remision, hora });
      if (!this.disposed) {
        this.ctx.snackBars.show(`Salida registrada a las ${hora}`);
        this.ctx.navigation.pop();
      }
    } catch (e) {
      if (!this.disposed) this.ctx.snackBars.show(textoSinBadState(e), { color: ERROR_RED });
    } finally {
      this.setState(() => {
        this._saliendo = false;
      });
    }
  }
}
