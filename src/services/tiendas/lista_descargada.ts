// What is stored of a downloaded price list. Pure and self-contained, so that a worker can do it
// off the page's thread: decoding, checking and encoding again the day's three lists (about 2 MB
// of JSON) cost the page a third of a second on a phone.
import type { ListaDescargada } from '../../platform/types.ts';
import { isMap, type JsonMap, parseJson, refInt } from '../../utils/lenient.ts';

/** The price list an answer's decoded body holds: its `data`, or the body itself when it carries the items. */
export function listaDeCuerpo(v: unknown): JsonMap | undefined {
  if (!isMap(v)) return undefined;
  if (isMap(v.data)) return v.data;
  return Array.isArray(v.items) ? v : undefined;
}

/**
 * The text to store from an answer: its list, if it is the list `idLista`; else why not
 * (`noJson` with the decoder's words: it is decoded and checked as every answer from outside).
 */
export function leerListaDescargada(cuerpo: string, idLista: number): ListaDescargada {
  if (cuerpo.trim() === '') return { noLista: true };
  let v: unknown;
  try {
    v = parseJson(cuerpo);
  } catch (e) {
    return { noJson: e instanceof Error ? e.message : String(e) };
  }
  const lista = listaDeCuerpo(v);
  if (lista === undefined || !isMap(lista.pricelist) || (refInt(lista.pricelist.id) ?? 0) !== idLista) {
    return { noLista: true };
  }
  return { texto: JSON.stringify(lista) };
}
