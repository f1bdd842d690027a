import type { ResultadoVenta } from '../../services/ventas/ventas_service.ts';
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

/** The snack bar after a visit without sale. */
export function textoSinVenta(
  conCambios: boolean,
  visita: ResultadoVenta | undefined,
  cambio: ResultadoVenta | undefined,
): string {
  if (conCambios) {
    if (cambio?.enviada) return 'Cambio registrado en Odoo';
    return cambio?.enCola === 'sinRegistro'
      ? 'El servidor no registró el cambio — cambio guardado para transmitir'
      : 'Sin conexión — cambio guardado para transmitir';
  }
  if (visita?.enCola === 'sinRegistro')
    return 'El servidor no registró la visita — visita guardada para transmitir';
  if (visita && !visita.enviada) return 'Sin conexión — visita guardada para transmitir';
  if (visita?.folio) return `Visita sin venta registrada: ${visita.folio}`;
  return 'Visita sin venta registrada en Odoo';
}
