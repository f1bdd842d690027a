import { errorText } from '../../utils/errors.ts';

export const COLOR_ERROR = 0xffb3261e;

/** A failure's text form without its first "Bad state: ". */
export function textoSinBadState(e: unknown): string {
  return errorText(e).replace('Bad state: ', '');
}
