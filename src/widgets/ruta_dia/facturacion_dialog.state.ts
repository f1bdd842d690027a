// Payment form and term, invoice data, card approval and gifts from the stock on board, asked
// before an order is created. Sends and stores nothing: the answer goes back to the caller.
import {
  CotizacionesService,
  type OpcionCotizacion,
} from '../../services/cotizaciones/cotizaciones_service.ts';
import { nombreEnEspanol } from '../../services/cotizaciones/nombre_en_espanol.ts';
import type { ExistenciaRegalia, FacturacionOrden } from '../../services/visita/finalizar_con_venta.ts';
import { Controller } from '../../ui/controller.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { quantityText } from '../../utils/number_format.ts';
import { parseQuantityInput, quantityField } from '../../utils/numeric_input.ts';

/**
 * Re-exported so that users of this dialog can import the type of its answer from the same module.
 */
export type { FacturacionOrden };

export type FacturacionDialogArgs = {
  titulo?: string;
  descripcion?: string;
  textoConfirmar?: string;
  /** The stock left for gifts. */
  inventario?: readonly ExistenciaRegalia[];
};

/** c_FormaPago of electronic invoicing (4.0), in the order offered. */
export const FORMAS_PAGO_SAT: readonly [string, string][] = [
  ['01', 'Efectivo'],
  ['02', 'Cheque nominativo'],
  ['03', 'Transferencia electrónica'],
  ['04', 'Tarjeta de crédito'],
  ['05', 'Monedero electrónico'],
  ['06', 'Dinero electrónico'],
  ['08', 'Vales de despensa'],
  ['12', 'Dación en pago'],
  ['13', 'Pago por subrogación'],
  ['14', 'Pago por consignación'],
  ['15', 'Condonación'],
  ['17', 'Compensación'],
  ['23', 'Novación'],
  ['24', 'Confusión'],
  ['25', 'Remisión de deuda'],
  ['26', 'Prescripción o caducidad'],
  ['27', 'A satisfacción del acreedor'],
  ['28', 'Tarjeta de débito'],
  ['29', 'Tarjeta de servicios'],
  ['30', 'Aplicación de anticipos'],
  ['31', 'Intermediario pagos'],
  ['99', 'Por definir'],
];

/** c_UsoCFDI of electronic invoicing (4.0), in the order offered. */
export const USOS_CFDI: readonly [string, string][] = [
  ['G01', 'Adquisición de mercancías'],
  ['G02', 'Devoluciones, descuentos o bonificaciones'],
  ['G03', 'Gastos en general'],
  ['I01', 'Construcciones'],
  ['I02', 'Mobiliario y equipo de oficina'],
  ['I03', 'Equipo de transporte'],
  ['I04', 'Equipo de cómputo y accesorios'],
  ['I05', 'Dados, troqueles, moldes, matrices y herramental'],
  ['I06', 'Comunicaciones telefónicas'],
  ['I07', 'Comunicaciones satelitales'],
  ['I08', 'Otra maquinaria y equipo'],
  ['D01', 'Honorarios médicos, dentales y gastos hospitalarios'],
  ['D02', 'Gastos médicos por incapacidad o discapacidad'],
  ['D03', 'Gastos funerales'],
  ['D04', 'Donativos'],
  ['D05', 'Intereses reales por créditos hipotecarios'],
  ['D06', 'Aportaciones voluntarias al SAR'],
  ['D07', 'Primas por seguros de gastos médicos'],
  ['D08', 'Gastos de transportación escolar obligatoria'],
  ['D09', 'Depósitos para el ahorro'],
  ['D10', 'Pagos por servicios educativos'],
  ['S01', 'Sin efectos fiscales'],
  ['CP01', 'Pagos'],
  ['CN01', 'Nómina'],
];

/** The dialog over the calling screen; its answer, or undefined when cancelled or dismissed. */
export function solicitarDatosFacturacion(
  ctx: ScreenContext,
  args: FacturacionDialogArgs = {},
): Promise<FacturacionOrden | undefined> {
  // The name must match the key under which the dialog's arguments are declared in RouteArgs.
  return ctx.dialogs.open<FacturacionOrden>(route('FacturacionDialog', args));
}

/**
 * Finds the first option whose stored or Spanish name, trimmed and lowercased, is in nombres, so
 * that set must hold lowercase names. Without a match the first option is taken, and null comes
 * back only for an empty list. A stored "Cash" with id 7 matches "efectivo" through its Spanish
 * name.
 */
function _idPredeterminado(
  opciones: readonly OpcionCotizacion[],
  nombres: ReadonlySet<string>,
): number | null {
  if (opciones.length === 0) return null;
  const found = opciones.find(
    (o) =>
      nombres.has(o.nombre.trim().toLowerCase()) ||
      nombres.has(nombreEnEspanol(o.nombre).trim().toLowerCase()),
  );
  return (found ?? opciones[0]).id;
}

function nombreProducto(entry: ExistenciaRegalia): string {
  return entry.producto === '' ? `Producto #${entry.productoId}` : entry.producto;
}

export class FacturacionDialogState extends Controller {
  readonly titulo: string;
  readonly descripcion: string | undefined;
  readonly textoConfirmar: string;
  readonly inventario: readonly ExistenciaRegalia[];
  readonly formas: readonly OpcionCotizacion[];
  readonly terminos: readonly OpcionCotizacion[];

  /**
   * Null only when its catalogue is empty, which is the condition on which confirmar does nothing.
   */
  formaPagoId: number | null;
  terminoPagoId: number | null;
  facturar = false;
  /**
   * Both codes keep their values while facturar is off.
   */
  formaPagoSat = '01';
  usoCfdi = 'G01';
  conRegalia = false;
  motivoRegalia = '';
  productoSeleccionado: number | null = null;
  /**
   * Kept as text because it is what the field shows; agregarRegalia turns it into a number.
   */
  cantidadTexto = '';
  errorRegalia = '';
  aprobacion = '';
  errorAprobacion = '';
  /** Product id → quantity, in the order added. */
  readonly lineasRegalia = new Map<number, number>();

  /**
   * cerrar gets the full answer from confirmar or undefined from cancelar; no other method calls
   * it.
   */
  constructor(
    args: FacturacionDialogArgs,
    private readonly cerrar: (answer?: FacturacionOrden) => void,
  ) {
    super();
    this.titulo = args.titulo ?? 'Crear orden';
    this.descripcion = args.descripcion;
    this.textoConfirmar = args.textoConfirmar ?? 'Crear orden';
    this.inventario = args.inventario ?? [];
    // Both lists are read before the default ids below, which are looked up in them.
    this.formas = CotizacionesService.getFormasPago();
    this.terminos = CotizacionesService.getTerminosPago();
    this.formaPagoId = _idPredeterminado(this.formas, new Set(['efectivo']));
    this.terminoPagoId = _idPredeterminado(
      this.terminos,
      new Set(['immediate payment', 'inmediate payment', 'pago inmediato']),
    );
  }

  get catalogosVacios(): boolean {
    return this.formas.length === 0 || this.terminos.length === 0;
  }

  /**
   * Searches inside the Spanish name, so a longer name containing one of the two texts counts too;
   * "Debit Card" is recognised as "tarjeta de débito". An id that is not in the list is no card.
   */
  get esPagoConTarjeta(): boolean {
    const forma = this.formas.find((o) => o.id === this.formaPagoId);
    if (!forma) return false;
    const nombre = nombreEnEspanol(forma.nombre).toLowerCase();
    return nombre.includes('tarjeta de crédito') || nombre.includes('tarjeta de débito');
  }

  /**
   * Counts entries, not their amounts.
   */
  get regaliasPosibles(): boolean {
    return this.inventario.length > 0;
  }

  /** The "Producto" choices: stock above 0 and not yet a gift line. */
  get productosDisponibles(): { id: number; texto: string }[] {
    const out: { id: number; texto: string }[] = [];
    for (const entry of this.inventario) {
      const id = entry.productoId;
      if (this.lineasRegalia.has(id) || out.some((o) => o.id === id)) continue;
      if (entry.disponible <= 0) continue;
      out.push({ id, texto: `${nombreProducto(entry)} (${quantityText(entry.disponible)})` });
    }
    return out;
  }

  get lineas(): { id: number; nombre: string; cantidadTexto: string }[] {
    return [...this.lineasRegalia].map(([id, cantidad]) => {
      const entry = this.entrada(id);
      return {
        id,
        nombre: entry ? nombreProducto(entry) : `Producto #${id}`,
        cantidadTexto: quantityText(cantidad),
      };
    });
  }

  elegirFormaPago(id: number): void {
    this.setState(() => {
      // Set first, because esPagoConTarjeta below reads it.
      this.formaPagoId = id;
      this.errorAprobacion = '';
      // Moving between credit and debit keeps the approval; another form drops it, so a number
      // typed for a card does not linger.
      if (!this.esPagoConTarjeta) this.aprobacion = '';
    });
  }

  cambiarAprobacion(texto: string): void {
    this.setState(() => {
      this.aprobacion = texto.trim();
      this.errorAprobacion = '';
    });
  }

  elegirTerminoPago(id: number): void {
    this.setState(() => {
      this.terminoPagoId = id;
    });
  }

  cambiarFacturar(on: boolean): void {
    this.setState(() => {
      this.facturar = on;
    });
  }

  elegirFormaPagoSat(codigo: string): void {
    this.setState(() => {
      this.formaPagoSat = codigo;
    });
  }

  elegirUsoCfdi(codigo: string): void {
    this.setState(() => {
      this.usoCfdi = codigo;
    });
  }

  /**
   * Switching off keeps the lines and the reason, so they are back when it is switched on again.
   * Only switching on needs stock.
   */
  cambiarConRegalia(on: boolean): void {
    if (on && !this.regaliasPosibles) return;
    this.setState(() => {
      this.conRegalia = on;
      this.errorRegalia = '';
    });
  }

  cambiarMotivo(texto: string): void {
    // No setState: nothing shown is derived from the reason, and confirmar reads it when needed.
    this.motivoRegalia = texto.trim();
  }

  elegirProducto(id: number): void {
    this.setState(() => {
      this.productoSeleccionado = id;
      // A quantity typed for one product does not carry over to the next, whose limit can differ.
      this.cantidadTexto = '';
      this.errorRegalia = '';
    });
  }

  cambiarCantidad(texto: string): void {
    // A refused text leaves the former one in place and only shows the reason. The stock limit is
    // not checked here but in agregarRegalia.
    const entrada = quantityField(texto.trim());
    this.setState(() => {
      if (entrada.ok) {
        this.cantidadTexto = entrada.text;
        this.errorRegalia = '';
      } else {
        this.errorRegalia = entrada.reason;
      }
    });
  }

  agregarRegalia(): void {
    const id = this.productoSeleccionado;
    if (id === null) return;
    const cantidad = parseQuantityInput(this.cantidadTexto);
    const entry = this.entrada(id);
    const maximo = entry?.disponible ?? 0;
    this.setState(() => {
      if (cantidad === undefined || cantidad <= 0) {
        this.errorRegalia = 'Ingresa una cantidad válida.';
      } else if (cantidad > maximo) {
        this.errorRegalia = `Máximo disponible: ${quantityText(maximo)}.`;
      } else {
        this.lineasRegalia.set(id, cantidad);
        this.productoSeleccionado = null;
        this.cantidadTexto = '';
        this.errorRegalia = '';
      }
    });
  }

  /**
   * The product returns to the choices by itself, as productosDisponibles is worked out from the
   * lines.
   */
  quitarRegalia(id: number): void {
    this.setState(() => {
      this.lineasRegalia.delete(id);
    });
  }

  cancelar(): void {
    this.cerrar(undefined);
  }

  /**
   * The first check that fails ends the attempt with the dialog still open, so at most one new
   * message appears at a time. Closing comes last, and cerrar receives only an answer that passed
   * all checks.
   */
  confirmar(): void {
    const formaPagoId = this.formaPagoId;
    const terminoPagoId = this.terminoPagoId;
    // No message is set here; the view shows its own notice while a catalogue is empty.
    if (formaPagoId === null || terminoPagoId === null) return;
    const tarjeta = this.esPagoConTarjeta;
    if (tarjeta && this.aprobacion.trim() === '') {
      this.setState(() => {
        this.errorAprobacion = 'El número de aprobación es obligatorio.';
      });
      return;
    }
    if (this.conRegalia && this.lineasRegalia.size === 0) {
      this.setState(() => {
        this.errorRegalia = 'Agrega al menos un producto a la regalía.';
      });
      return;
    }
    const nombre = (lista: readonly OpcionCotizacion[], id: number) =>
      nombreEnEspanol(lista.find((o) => o.id === id)?.nombre ?? '');
    this.cerrar({
      facturar: this.facturar,
      formaPagoId,
      terminoPagoId,
      formaPagoNombre: nombre(this.formas, formaPagoId),
      terminoPagoNombre: nombre(this.terminos, terminoPagoId),
      aprobacion: tarjeta ? this.aprobacion.trim() : '',
      ...(this.facturar ? { formaPagoSat: this.formaPagoSat, usoCfdi: this.usoCfdi } : {}),
      conRegalia: this.conRegalia,
      ...(this.conRegalia ? { motivoRegalia: this.motivoRegalia.trim() || 'Apoyo comercial' } : {}),
      productosRegalia: this.conRegalia
        ? [...this.lineasRegalia].map(([product_id, cantidad]) => ({ product_id, cantidad }))
        : [],
    });
  }

  private entrada(id: number): ExistenciaRegalia | undefined {
    return this.inventario.find((e) => e.productoId === id);
  }
}
