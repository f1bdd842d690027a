import { failureText } from '../../ui/screen_action.ts';
import { errorText, isStorageFull, withoutErrorPrefix } from '../../utils/errors.ts';

export const COLOR_ERROR = 0xffb3261e;

/** A failure's text form without its "Bad state: "; a full phone says so in Spanish. */
export function textoSinBadState(e: unknown): string {
  return withoutErrorPrefix(errorText(e), 'Bad state');
}

/** The text of "Error al finalizar": a full phone also says that the visit was not saved. */
export function textoErrorAlFinalizar(e: unknown): string {
  return isStorageFull(e) ? failureText('No se guardó la visita', e) : textoSinBadState(e);
}
