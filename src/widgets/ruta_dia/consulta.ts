/** What a screen asked the server, as it draws it: under way, failed with the text to show, or answered. */
export type Consulta<T> =
  | { readonly estado: 'en_curso' }
  | { readonly estado: 'fallida'; readonly error: string }
  | { readonly estado: 'lista'; readonly valor: T };

export const EN_CURSO: Consulta<never> = { estado: 'en_curso' };
