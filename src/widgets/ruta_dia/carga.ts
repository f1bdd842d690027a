/** A load a screen draws: running, failed with the text to show, or done with its value. */
export type Carga<T> =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'fallida'; readonly error: string }
  | { readonly estado: 'lista'; readonly valor: T };

export const CARGANDO: Carga<never> = { estado: 'cargando' };
