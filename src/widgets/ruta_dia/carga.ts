import { FormatException } from '../../utils/errors.ts';
import { isMap, type JsonMap, parseJson } from '../../utils/lenient.ts';

/** A load a screen draws: running, failed with the text to show, or done with its value. */
export type Carga<T> =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'fallida'; readonly error: string }
  | { readonly estado: 'lista'; readonly valor: T };

export const CARGANDO: Carga<never> = { estado: 'cargando' };

/** The body of an answer that must be a JSON object. */
export function objetoJson(body: string): JsonMap {
  let v: unknown;
  try {
    // The shared decoder: a number out of range (1e400) or a nesting too deep is no JSON either.
    v = parseJson(body);
  } catch {
    throw new FormatException(`La respuesta del servidor no es JSON: ${body.slice(0, 80)}`);
  }
  if (!isMap(v)) throw new FormatException('La respuesta del servidor no es un objeto JSON');
  return v;
}
