// One store visit: the quantities against the stock on board, the returns, the photos,
// and the main button that first finishes the visit and then leaves the store. Everything
// typed is kept in the local store, so the visit survives a reload.
import { platform } from '../../platform/index.ts';
import type { RegistroCarga } from '../../services/almacen/almacen_service.ts';
import { AlmacenService } from '../../services/almacen/almacen_service.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { LocationService } from '../../services/location/location_service.ts';
import {
  claveCambios,
  claveDevolucion,
  claveEvidencias,
  claveGpsVenta,
  claveOriginCambio,
  claveOriginVenta,
  claveVenta,
} from '../../services/ruta/claves_tienda.ts';
import { type LineaRuta, RutaService, TiendaRuta } from '../../services/ruta/ruta_service.ts';
import {
  leerTiendaActiva,
  limpiarTiendaActiva,
  type TiendaActiva,
} from '../../services/ruta/tienda_activa.ts';
import { ListasPreciosService } from '../../services/tiendas/listas_precios_service.ts';
import { EvidenciasService } from '../../services/ventas/evidencias_service.ts';
import { type ResultadoVenta, VentasService } from '../../services/ventas/ventas_service.ts';
import { Controller } from '../../ui/controller.ts';
import { type ProgressHandle, route, type ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import {
  asDouble,
  asInt,
  isBlank,
  isMap,
  type JsonMap,
  nonEmptyText,
  textForm,
  textOrEmpty,
} from '../../utils/lenient.ts';

import { _finalizarConVenta } from './finalizar_con_venta.ts';
export const COLOR_ERROR = 0xffb3261e;

const HORA = /^\d{2}:\d{2}$/;
/** What a quantity field takes: digits with at most one decimal point. */
export const ENTRADA_CANTIDAD = /^\d*\.?\d*$/;

export const FOTO = { maxWidth: 1920, quality: 80 } as const;

export const TEXTO_PROCESANDO = 'Finalizando visita…\nPor favor espera.';

/** Available for sale: what is on board (or the load's `cantidad`) minus the returns carried, never below 0. */
export function _paraVenta(r: RegistroCarga): number {
  const inventario = asDouble(r.inventario_actual) ?? asDouble(r.cantidad) ?? 0;
  return Math.max(0, inventario - (asDouble(r.cambios) ?? 0));
}

/** 12, not 12.0; otherwise the shortest decimal form, 2.5. */
export function textoMaximo(n: number): string {
  return String(n);
}

export function productoIdDe(r: RegistroCarga): number {
  return asInt(r.producto_id) ?? 0;
}

/** A typed quantity as a number, or undefined when blank or not a number. */
export function cantidadTecleada(texto: string | undefined): number | undefined {
  return asDouble((texto ?? '').trim());
}

/** The first barcode key that holds a non-empty text. */
export function codigoDeBarras(r: RegistroCarga): string {
  for (const k of ['codigo_barras', 'codigo_barra', 'barcode', 'ean13', 'ean']) {
    const t = nonEmptyText(r[k]);
    if (t !== undefined) return t;
  }
  return '';
}

/** A stored JSON object of product id to quantity; undefined when the key is missing. */
export function leerCantidades(clave: string): JsonMap | undefined {
  const raw = HiveStorageService.get('any', clave);
  if (raw === undefined || raw === null) return undefined;
  if (isMap(raw)) return raw;
  if (typeof raw !== 'string') return {};
  try {
    const decoded: unknown = JSON.parse(raw);
    return isMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/** The returns of the visit: the current key, else its older form, else none. */
export function leerCambios(id: number): JsonMap {
  return leerCantidades(claveCambios(id)) ?? leerCantidades(claveDevolucion(id)) ?? {};
}

function leerEvidencias(id: number): string[] {
  const raw = HiveStorageService.get('string', claveEvidencias(id));
  if (raw === undefined) return [];
  try {
    const decoded: unknown = JSON.parse(raw);
    return Array.isArray(decoded) ? decoded.map(textForm) : [];
  } catch {
    return [];
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local time "HH:mm" of a moment. */
export function horaDe(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A failure's text form without its first "Bad state: ". */
export function textoSinBadState(e: unknown): string {
  return errorText(e).replace('Bad state: ', '');
}

function nombreDeArchivo(path: string): string {
  return path.split('/').pop() ?? path;
}

export class TiendaWidgetState extends Controller {
  readonly tienda: TiendaActiva;
  readonly _productosCarga: RegistroCarga[];
  /** The text of each quantity field, by product id. */
  readonly cantidades = new Map<number, string>();
  _evidencias: string[];
  readonly _avisoListaPrecios: string | undefined;
  _visitaFinalizada = false;
  _remision = '';
  _finalizando = false;
  _saliendo = false;
  _subiendoEvidencias = false;
  private modalProcesando: ProgressHandle | undefined;
  private readonly validando = new Set<number>();

  constructor(private readonly ctx: ScreenContext) {
    super();
    this._productosCarga = AlmacenService.getProductosCarga();
    this.tienda = leerTiendaActiva();
    const id = this.tienda.id;
    this._evidencias = leerEvidencias(id);
    const guardada = this.tiendaGuardada();
    if (guardada && guardada.estatus === 2) {
      this._visitaFinalizada = true;
      this._remision = guardada.remision;
    }
    const venta = leerCantidades(claveVenta(id)) ?? {};
    for (const r of this._productosCarga) {
      const pid = productoIdDe(r);
      if (this.cantidades.has(pid)) continue;
      const guardado = venta[String(pid)];
      this.cantidades.set(pid, guardado === undefined || guardado === null ? '' : textForm(guardado));
    }
    const { nombre, listaPreciosId, rfc } = this.tienda;
    if (!ListasPreciosService.hayListaParaTienda(nombre, listaPreciosId, rfc)) {
      this._avisoListaPrecios =
        'La lista de precios de esta tienda no está guardada en el teléfono. Realiza la carga inicial con internet.';
    }
  }

  /** The stored route's record of this store; a route that cannot be read has none. */
  private tiendaGuardada(): TiendaRuta | undefined {
    try {
      return RutaService.getTiendasGuardadas().find((t) => t.id === this.tienda.id);
    } catch {
      return undefined;
    }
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

  get textoBotonPrincipal(): string {
    if (this._saliendo) return 'Registrando salida…';
    if (this._finalizando) return 'Finalizando visita…';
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

  /** A field's new text; anything but digits with one decimal point is refused. Redraws its row only. */
  setCantidad(productoId: number, texto: string): void {
    if (!ENTRADA_CANTIDAD.test(texto)) return;
    this.setRowState(productoId, () => {
      this.cantidades.set(productoId, texto);
    });
  }

  /** Checks one field against its maximum; false when it held more and was corrected. */
  async _validarCantidad(productoId: number): Promise<boolean> {
    const maximo = this.maximoDe(productoId);
    const texto = (this.cantidades.get(productoId) ?? '').trim();
    const n = cantidadTecleada(texto);
    // A cleared field drops its product; a text that is no number yet changes nothing.
    if (n === undefined) {
      if (texto === '') await this._guardarVenta();
      return true;
    }
    if (n <= maximo) {
      await this._guardarVenta();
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
    await this._guardarVenta();
    return false;
  }

  /** Runs the maximum rule over every field; false when one of them had to be corrected. */
  async _cantidadesDentroDelMaximo(): Promise<boolean> {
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
  _hayCantidades(): boolean {
    return this._productosCarga.some(
      (r) => (cantidadTecleada(this.cantidades.get(productoIdDe(r))) ?? 0) > 0,
    );
  }

  /** Writes the typed quantities; never more than the stock on board for sale. */
  async _guardarVenta(): Promise<void> {
    const venta: JsonMap = {};
    for (const r of this._productosCarga) {
      const pid = productoIdDe(r);
      const n = cantidadTecleada(this.cantidades.get(pid));
      if (n === undefined || !(n > 0)) continue;
      venta[String(pid)] = Math.min(n, _paraVenta(r));
    }
    await HiveStorageService.put(claveVenta(this.tienda.id), JSON.stringify(venta));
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
      if (!this.disposed) this.ctx.snackBars.show(`No fue posible tomar la fotografía: ${errorText(e)}`);
    }
  }

  _keyEvidencias(id: number): string {
    return claveEvidencias(id);
  }

  async _guardarEvidenciasTemporales(): Promise<void> {
    const id = this.tienda.id;
    if (id <= 0) return;
    await HiveStorageService.put(this._keyEvidencias(id), JSON.stringify(this._evidencias));
  }

  /** Uploads the pending photos to the order; a photo that fails stays for a later try. */
  async _subirEvidencias(folio: string): Promise<void> {
    if (this._evidencias.length === 0 || isBlank(folio)) return;
    this.setState(() => {
      this._subiendoEvidencias = true;
    });
    let subidas = 0;
    let ultimoFallo = '';
    for (const path of [...this._evidencias]) {
      try {
        const bytes = await EvidenciasService.leerImagen(path);
        if (bytes === null) throw new Error(`No se encontró la imagen ${nombreDeArchivo(path)}.`);
        await EvidenciasService.subirImagen({ bytes, fileName: nombreDeArchivo(path), folio });
        this._evidencias = this._evidencias.filter((p) => p !== path);
        subidas += 1;
      } catch (e) {
        ultimoFallo = errorText(e);
      }
    }
    await this._guardarEvidenciasTemporales();
    if (this.disposed) return;
    const quedan = this._evidencias.length;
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
    return this.ctx.navigation.push(
      route('CapturaDevolucionesScreen', { tiendaId: this.tienda.id, productos: this._productosCarga }),
    );
  }

  // The main button

  accionPrincipal(): Promise<void> {
    return this._visitaFinalizada ? this._salirDeTienda() : this._finalizarVisita();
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
    if (!(await this._cantidadesDentroDelMaximo())) return;
    if (this.disposed) return;
    if (this._hayCantidades()) {
      await this._finalizarConVenta();
      return;
    }
    await this._iniciarVisitaSinVenta();
  }

  /** The visit with quantities typed: the invoicing dialog, then the sale's finishing. */
  _finalizarConVenta(): Promise<void> {
    return _finalizarConVenta(this, this.ctx);
  }

  /** The visit is finished with this order number: from now on the main button leaves the store. */
  _marcarVisitaFinalizada(remision: string): void {
    this.setState(() => {
      this._visitaFinalizada = true;
      this._remision = remision;
    });
  }

  // Shared by both finishings

  _horaActual(): string {
    return horaDe(platform().clock.now());
  }

  /** The stored entry time when it reads "HH:mm"; otherwise now, which is stored for next time. */
  _horaEntrada(): string {
    const guardada = (HiveStorageService.get('string', 'tienda_activa_hora_entrada') ?? '').trim();
    if (HORA.test(guardada)) return guardada;
    const ahora = this._horaActual();
    HiveStorageService.put('tienda_activa_hora_entrada', ahora).catch(() => {});
    return ahora;
  }

  _keyOriginVenta(id: number): string {
    return claveOriginVenta(id);
  }

  _keyOriginCambio(id: number): string {
    return claveOriginCambio(id);
  }

  _keyGpsVenta(id: number): string {
    return claveGpsVenta(id);
  }

  _mostrarModalProcesando(): void {
    if (this._modalProcesandoVisible || this.disposed) return;
    this.modalProcesando = this.ctx.progress.show(TEXTO_PROCESANDO);
  }

  _cerrarModalProcesando(): void {
    if (!this._modalProcesandoVisible || this.disposed) return;
    this.modalProcesando?.close();
    this.modalProcesando = undefined;
  }

  /** The visit's position: the one stored for it, else a fresh fix; none is no failure. */
  async _obtenerGpsOpcional(id: number): Promise<string | undefined> {
    const guardada = HiveStorageService.get('string', this._keyGpsVenta(id));
    if (!isBlank(guardada)) return guardada;
    try {
      const texto = LocationService.format(await LocationService.getPrecisePosition(true));
      if (isBlank(texto)) return undefined;
      await HiveStorageService.put(this._keyGpsVenta(id), texto);
      return texto;
    } catch {
      return undefined;
    }
  }

  /** The change lines of the returns captured for the products on board, priced from the store's list. */
  _construirDevoluciones(id: number, nombre: string, rfc: string): LineaRuta[] {
    const listaPreciosId = HiveStorageService.get('int', 'tienda_activa_lista_precios_id');
    const cambios = leerCambios(id);
    const opciones = { listaPreciosId };
    const precios = ListasPreciosService.preciosParaTienda(nombre, rfc, opciones);
    const codigos = ListasPreciosService.codigosParaTienda(nombre, rfc, opciones);
    const lineas: LineaRuta[] = [];
    for (const r of this._productosCarga) {
      const pid = productoIdDe(r);
      const cantidad = asDouble(cambios[String(pid)]) ?? 0;
      if (!(cantidad > 0)) continue;
      const precio =
        precios.get(pid) ?? ListasPreciosService.precioParaProducto(nombre, r, rfc, opciones) ?? 0;
      lineas.push({
        producto_id: pid,
        producto: textOrEmpty(r.producto),
        codigo_barras: codigos.get(pid) || codigoDeBarras(r),
        cantidad,
        precio,
        monto: cantidad * precio,
      });
    }
    return lineas;
  }

  _userId(): number {
    return HiveStorageService.get('int', 'auth_user_id') ?? 0;
  }

  /** The visit's origin under `clave`, created and stored before anything is sent. */
  async _origin(clave: string): Promise<string> {
    const guardado = HiveStorageService.get('string', clave);
    if (guardado !== undefined && !isBlank(guardado)) return guardado;
    const nuevo = VentasService.generarOrigin();
    await HiveStorageService.put(clave, nuevo);
    return nuevo;
  }

  async _enviarCambios(
    lineas: readonly LineaRuta[],
    horaEntrada: string,
    id: number,
    nombre: string,
    { gpsVenta }: { gpsVenta?: string } = {},
  ): Promise<ResultadoVenta | undefined> {
    if (lineas.length === 0) return undefined;
    const origin = await this._origin(this._keyOriginCambio(id));
    const gps = !isBlank(gpsVenta) ? gpsVenta : await this._obtenerGpsOpcional(id);
    return VentasService.enviarCambioOGuardar({
      gpsVenta: gps,
      horaEntrada,
      origin,
      partnerId: id,
      productos: lineas,
      tiendaNombre: nombre,
      userId: this._userId(),
    });
  }

  // Visit without sale

  async _iniciarVisitaSinVenta(): Promise<void> {
    const eleccion = await this.ctx.dialogs.show({
      title: 'Finalizar visita sin venta',
      content:
        'No se capturaron productos. La tienda quedará marcada como visitada. Si tampoco tiene cambios, se creará una orden de visita sin venta.',
      actions: [{ label: 'Cancelar' }, { label: 'Finalizar visita', value: 'finalizar', main: true }],
    });
    if (eleccion !== 'finalizar' || this.disposed) return;
    const nota = await this._solicitarNotaSinVenta();
    if (this.disposed) return;
    this._mostrarModalProcesando();
    try {
      await this._finalizarSinVenta(nota);
    } catch (e) {
      if (this.disposed) return;
      this._cerrarModalProcesando();
      await this.ctx.dialogs.show({
        title: 'Error al finalizar',
        content: textoSinBadState(e),
        actions: [{ label: 'Cerrar' }],
      });
    }
  }

  async _solicitarNotaSinVenta(): Promise<string> {
    const nota = await this.ctx.dialogs.open<string>(route('NotaSinVentaDialog'), { dismissible: false });
    return (typeof nota === 'string' ? nota : '').trim();
  }

  async _finalizarSinVenta(nota: string): Promise<void> {
    const { id, nombre, rfc } = leerTiendaActiva();
    const horaEntrada = this._horaEntrada();
    await this._guardarVenta();
    const registro =
      RutaService.getTiendasGuardadas().find((t) => t.id === id) ?? new TiendaRuta(id, nombre, rfc);
    registro.registrarVisitaActual();
    registro.estatus = 2;
    registro.horaEntrada = horaEntrada;
    registro.vendidos = [];
    registro.devueltos = this._construirDevoluciones(id, nombre, rfc);
    registro.remision = '';
    let visita: ResultadoVenta | undefined;
    if (registro.devueltos.length === 0 && registro.regalias.length === 0) {
      const origin = await this._origin(this._keyOriginVenta(id));
      const gpsVenta = await this._obtenerGpsOpcional(id);
      visita = await VentasService.enviarVisitaSinVentaOGuardar({
        gpsVenta,
        horaEntrada,
        motivo: nota,
        origin,
        partnerId: id,
        tiendaNombre: nombre,
        userId: this._userId(),
      });
      registro.remision = visita.folio ?? '';
      registro.ordenOrigin = origin;
      registro.ordenGenerada = visita.enviada;
    }
    const cambio = await this._enviarCambios(registro.devueltos, horaEntrada, id, nombre);
    if (registro.remision === '' && cambio?.folio) {
      registro.remision = cambio.folio;
      registro.ordenGenerada = cambio.enviada;
    }
    // Without a visit order the change order is the visit's order: its origin lets a queued one
    // bring its number back to the record when the queue is transmitted.
    if (!visita && cambio && registro.ordenOrigin.trim() === '') {
      registro.ordenOrigin = HiveStorageService.get('string', this._keyOriginCambio(id)) ?? '';
    }
    await this._subirEvidencias(registro.remision);
    registro.registrarVisitaActual();
    await RutaService.registrarVisita(registro);
    await RutaService.agregarOActualizarTienda(registro);
    await AlmacenService.registrarCambios(registro.devueltos);
    if (this.disposed) return;
    this._cerrarModalProcesando();
    this.ctx.snackBars.show(textoSinVenta(registro.devueltos.length > 0, visita, cambio));
    this.setState(() => {
      this._visitaFinalizada = true;
      this._remision = registro.remision;
    });
  }

  // Leaving

  /** Whether an order of this visit waits in the pending queue, safe for the next transmission. */
  _ordenEnCola(): boolean {
    const id = this.tienda.id;
    const origins = [this._keyOriginVenta(id), this._keyOriginCambio(id)]
      .map((k) => (HiveStorageService.get('string', k) ?? '').trim())
      .filter((o) => o !== '');
    if (origins.length === 0) return false;
    try {
      return VentasService.getPendientes().some((e) => origins.includes(textForm(e.origin).trim()));
    } catch {
      return false;
    }
  }

  async _salirDeTienda(): Promise<void> {
    if (this._saliendo || this._subiendoEvidencias) return;
    // The queue may have been transmitted since the visit was finished, giving it its number.
    if (isBlank(this._remision)) {
      const guardada = this.tiendaGuardada()?.remision ?? '';
      if (!isBlank(guardada)) {
        this.setState(() => {
          this._remision = guardada;
        });
      }
    }
    const sinFolio = isBlank(this._remision);
    // An order safe in the queue gets its number when the queue is transmitted; the store may be left.
    const enCola = sinFolio && this._ordenEnCola();
    if (sinFolio && !enCola) {
      this.ctx.snackBars.show('La orden aún no tiene número de Odoo. Sincronízala antes de salir.', {
        color: COLOR_ERROR,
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
      // Without an order number there is nothing to attach the departure time to.
      if (!sinFolio) await VentasService.fijarHoraSalida({ hora, numeroOrden: this._remision });
      await TiendaWidgetState.limpiarTiendaActiva();
      if (!this.disposed) {
        this.ctx.snackBars.show(`Salida registrada a las ${hora}`);
        this.ctx.navigation.pop();
      }
    } catch (e) {
      if (!this.disposed) this.ctx.snackBars.show(textoSinBadState(e), { color: COLOR_ERROR });
    } finally {
      this.setState(() => {
        this._saliendo = false;
      });
    }
  }

  static limpiarTiendaActiva(): Promise<void> {
    return limpiarTiendaActiva();
  }
}

/** The snack bar after a visit without sale. */
export function textoSinVenta(
  conCambios: boolean,
  visita: ResultadoVenta | undefined,
  cambio: ResultadoVenta | undefined,
): string {
  if (conCambios) {
    return cambio?.enviada ? 'Cambio registrado en Odoo' : 'Sin conexión — cambio guardado para transmitir';
  }
  if (visita && !visita.enviada) return 'Sin conexión — visita guardada para transmitir';
  if (visita?.folio) return `Visita sin venta registrada: ${visita.folio}`;
  return 'Visita sin venta registrada en Odoo';
}
