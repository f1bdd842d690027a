// The on-screen ticket of a route store: its lines priced and stored first, then the sale or
// return ticket as the printer would print it, with its QR code or signature line.
import { platform } from '../../platform/index.ts';
import { printDate, printTime12 } from '../../services/impresion/print_dates.ts';
import { type QrSymbol, qrSymbol } from '../../services/impresion/qr_symbol.ts';
import { vendedorDelTicket } from '../../services/impresion/valores_ticket.ts';
import { RutaService, type TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { VentasService } from '../../services/ventas/ventas_service.ts';
import {
  _codigoBarras,
  _completarDatosTicket,
  _fechaHoraVenta,
  _nombreProducto,
  type LineasDeTicket,
  lineasDeTicket,
} from '../../services/visita/datos_ticket.ts';
import { Controller } from '../../ui/controller.ts';
import { PRIMARY_BLUE, RETURN_ORANGE } from '../../ui/palette.ts';
import { runScreenAction } from '../../ui/screen_action.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { errorText, StateError, TimeoutException, withoutErrorPrefix } from '../../utils/errors.ts';
import { fallo } from '../../utils/resultado.ts';
import { imprimirTicketPreview } from '../impresion/imprimir_ticket.ts';

const COMPLETAR_LIMITE_MS = 5_000;

export const _hora12 = printTime12;

export type TicketLinea = { principal: string; secundario?: string; cantidad: number; monto: number };

/** Everything the preview shows, fixed when it opens. */
export type TicketPreviewValues = {
  devolucion: boolean;
  fechaHora: Date;
  fechaTexto: string;
  horaTexto: string;
  firma: boolean;
  qrTexto: string;
  qr: QrSymbol | null;
  vendedor: string;
  ruta: string;
  acento: number;
  tiendaNombre: string;
  remision: string;
  formaPago: string;
  terminoPago: string;
  lineas: TicketLinea[];
  regalias: { nombre: string; cantidad: number }[];
  cambios: { nombre: string; cantidad: number }[];
  notaCancelacion?: string;
  totalPesos: number;
  totalPiezas: number;
  /** The lines themselves, for the print. */
  crudas: LineasDeTicket;
};

function blankOr(text: string, fallback: string): string {
  return text.trim() === '' ? fallback : text;
}

/** The preview's values; a sale ticket without folio or origin throws the QR's StateError. */
export function prepararTicket(
  tienda: TiendaRuta,
  devolucion: boolean,
  fechaHora: Date,
): TicketPreviewValues {
  const { lineas, regalias, cambios } = lineasDeTicket(tienda, devolucion);
  const fechaTexto = printDate(fechaHora);
  const horaTexto = _hora12(fechaHora);
  const firma = !devolucion && tienda.vendidos.length === 0 && tienda.devueltos.length > 0;
  const qrTexto = devolucion
    ? `${fechaTexto} ${horaTexto}`
    : firma
      ? ''
      : VentasService.urlValidacionUuid({ numeroOrden: tienda.remision, uuid: tienda.ordenOrigin });
  const pago = blankOr(tienda.formaPago, 'No especificada');
  const aprobacion = tienda.aprobacion.trim() === '' ? '' : ` - #${tienda.aprobacion}`;
  return {
    devolucion,
    fechaHora,
    fechaTexto,
    horaTexto,
    firma,
    qrTexto,
    qr: firma ? null : qrSymbol(qrTexto, 'L'),
    vendedor: vendedorDelTicket(),
    ruta: RutaService.nombreDeRuta(),
    acento: devolucion ? RETURN_ORANGE : PRIMARY_BLUE,
    tiendaNombre: tienda.nombre,
    remision: tienda.remision,
    formaPago: `${pago}${aprobacion}`,
    terminoPago: blankOr(tienda.terminoPago, 'No especificado'),
    lineas: lineas.map((l) => {
      const codigo = _codigoBarras(l);
      const nombre = _nombreProducto(l);
      return {
        principal: codigo || nombre,
        secundario: codigo ? nombre : undefined,
        cantidad: l.cantidad,
        monto: devolucion ? 0 : l.monto,
      };
    }),
    regalias: regalias.map((l) => ({ nombre: _nombreProducto(l), cantidad: l.cantidad })),
    cambios: cambios.map((l) => ({ nombre: _nombreProducto(l), cantidad: l.cantidad })),
    notaCancelacion:
      !devolucion && tienda.cancelada
        ? `CANCELACIÓN SOLICITADA POR ${tienda.canceladaPor.toUpperCase()}\nMOTIVO: ${tienda.motivoCancelacion}\nCOMENTARIO: ${blankOr(tienda.comentarioCancelacion, 'SIN COMENTARIO')}`
        : undefined,
    totalPesos: devolucion ? 0 : lineas.reduce((s, l) => s + l.monto, 0),
    totalPiezas: [...lineas, ...regalias, ...cambios].reduce((s, l) => s + l.cantidad, 0),
    crudas: { lineas, regalias, cambios },
  };
}

/** What the print button of the preview runs, on the preview as its screen. */
export type ImprimirTicket = (
  screen: { readonly disposed: boolean },
  ctx: ScreenContext,
  valores: TicketPreviewValues,
) => Promise<void>;

export type TicketPreviewArgs = { valores: TicketPreviewValues; imprimir?: ImprimirTicket };

/** The row a preview belongs to: its store, and whether it is an older visit's view. */
export type FilaTicket = {
  readonly tienda: TiendaRuta;
  /** A visit's view leaves the stored record alone. */
  readonly esVistaDeVisita: boolean;
  readonly onChanged?: () => void;
};

/** The preview's print: the row's store with what the preview prepared. */
function imprimirDesde(tienda: TiendaRuta): ImprimirTicket {
  return (screen, ctx, v) =>
    imprimirTicketPreview(ctx, () => !screen.disposed, tienda, {
      regalias: v.crudas.regalias,
      deCambios: v.devolucion,
      lineas: v.crudas.lineas,
      qr: v.qrTexto,
      requiereFirma: v.firma,
      cambios: v.crudas.cambios,
      fechaHora: v.fechaHora,
    });
}

function conLimite<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(ms)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Completes and stores the lines, then opens the preview; `screen` is the one it was started from. */
export async function _mostrarTicket(
  ctx: ScreenContext,
  screen: { readonly disposed: boolean },
  fila: FilaTicket,
  devolucion = false,
  now: () => Date = () => new Date(),
): Promise<void> {
  const { tienda } = fila;
  if (lineasDeTicket(tienda, devolucion).lineas.length > 0) {
    const guardarRegistro = !fila.esVistaDeVisita;
    // The list reloads once the record is stored, also when that happens after the wait.
    const completando = _completarDatosTicket(tienda, devolucion, { guardarRegistro }).then((r) => {
      if (r.ok && guardarRegistro) fila.onChanged?.();
      return r;
    });
    const completado = await conLimite(completando, COMPLETAR_LIMITE_MS).catch((e: unknown) =>
      fallo(errorText(e)),
    );
    if (!completado.ok) {
      if (screen.disposed) return;
      ctx.snackBars.show(
        `El ticket se mostrará, pero no fue posible guardar sus datos: ${completado.mensaje}`,
      );
    }
  }
  let valores: TicketPreviewValues;
  try {
    valores = prepararTicket(tienda, devolucion, _fechaHoraVenta(tienda, now()));
  } catch (e) {
    if (!screen.disposed) ctx.snackBars.show(withoutErrorPrefix(errorText(e), 'Bad state'));
    return;
  }
  if (screen.disposed) return;
  await ctx.dialogs.open(route('TicketPreviewDialog', { valores, imprimir: imprimirDesde(tienda) }));
}

/** The preview dialog's own state: the screen its print runs on. */
export class TicketPreviewState extends Controller {
  printing = false;

  constructor(
    private readonly ctx: ScreenContext,
    readonly valores: TicketPreviewValues,
    private readonly imprimirTicket?: ImprimirTicket,
  ) {
    super();
  }

  get canPrint(): boolean {
    return this.imprimirTicket !== undefined && !this.printing;
  }

  /** No confirmation is shown: the salesperson pastes it where it is needed; a failed copy is told. */
  copiarRemision(): Promise<boolean> {
    return runScreenAction(this.ctx, 'No se copió el número de orden', async () => {
      const copiado = await platform().clipboard.copyText(this.valores.remision);
      if (!copiado) throw new StateError('el teléfono no permitió usar el portapapeles.');
    });
  }

  async imprimir(): Promise<void> {
    if (!this.imprimirTicket || this.printing) return;
    this.setState(() => {
      this.printing = true;
    });
    const imprimirTicket = this.imprimirTicket;
    try {
      await runScreenAction(this.ctx, 'No se imprimió el ticket', () =>
        imprimirTicket(this, this.ctx, this.valores),
      );
    } finally {
      this.setState(() => {
        this.printing = false;
      });
    }
  }
}
