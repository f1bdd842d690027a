/** The outcome of a step that asks the ERP: its value, or the text a screen shows for its failure. */
export type Resultado<T> =
  { readonly ok: true; readonly valor: T } | { readonly ok: false; readonly mensaje: string };

export function exito<T>(valor: T): Resultado<T> {
  return { ok: true, valor };
}

export function fallo(mensaje: string): Resultado<never> {
  return { ok: false, mensaje };
}
