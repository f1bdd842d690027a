import type { MotivoEnCola, ResultadoVenta } from '../../services/ventas/ventas_service.ts';
import { failureText } from '../../ui/screen_action.ts';
import { errorText, isStorageFull, withoutErrorPrefix } from '../../utils/errors.ts';

/** A failure's text form without its "Bad state: "; a full phone says so in Spanish. */
export function textoSinBadState(e: unknown): string {
  return withoutErrorPrefix(errorText(e), 'Bad state');
}

/** The text of "Error al finalizar": a full phone also says that the visit was not saved. */
export function textoErrorAlFinalizar(e: unknown): string {
  return isStorageFull(e) ? failureText('No se guardó la visita', e) : textoSinBadState(e);
}

/**
 * What a snack bar says of a sale's order that stayed queued, by what the server answered: the
 * finish of a visit and the visit sheet's order generation say the same.
 */
export function textoOrdenEnCola(motivo: MotivoEnCola | undefined): string {
  if (motivo === 'sinRegistro') return 'El servidor no registró la orden — orden guardada localmente';
  // A 2xx answer without its order number: the ERP may well hold the order.
  if (motivo === 'sinConfirmar') return 'El servidor no confirmó la orden — orden guardada localmente';
  return 'Sin conexión — orden guardada localmente';
}

/** The notice that a queued sale's ticket waits for its order number. */
export function avisoTicketEnCola(motivo: MotivoEnCola | undefined): string {
  if (motivo === 'sinRegistro')
    return 'El servidor no registró la orden y quedó guardada en el teléfono. Podrás imprimir el ticket desde la visita de la tienda cuando la orden se transmita.';
  if (motivo === 'sinConfirmar')
    return 'El servidor no confirmó la orden y quedó guardada en el teléfono. Podrás imprimir el ticket desde la visita de la tienda cuando la orden se transmita.';
  return 'La orden quedó guardada sin conexión. Podrás imprimir el ticket desde la visita de la tienda cuando la orden se transmita.';
}

/** The snack bar after a visit without sale. */
export function textoSinVenta(
  conCambios: boolean,
  visita: ResultadoVenta | undefined,
  cambio: ResultadoVenta | undefined,
): string {
  if (conCambios) {
    if (cambio?.enviada) return 'Cambio registrado en Odoo';
    if (cambio?.enCola === 'sinRegistro')
      return 'El servidor no registró el cambio — cambio guardado para transmitir';
    if (cambio?.enCola === 'sinConfirmar')
      return 'El servidor no confirmó el cambio — cambio guardado para transmitir';
    return 'Sin conexión — cambio guardado para transmitir';
  }
  if (visita?.enCola === 'sinRegistro')
    return 'El servidor no registró la visita — visita guardada para transmitir';
  if (visita?.enCola === 'sinConfirmar')
    return 'El servidor no confirmó la visita — visita guardada para transmitir';
  if (visita && !visita.enviada) return 'Sin conexión — visita guardada para transmitir';
  if (visita?.folio) return `Visita sin venta registrada: ${visita.folio}`;
  return 'Visita sin venta registrada en Odoo';
}
