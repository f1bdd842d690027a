import { Exception } from '../../utils/errors.ts';
import {
  firstPresent,
  isMap,
  isPresent,
  type JsonMap,
  mapItems,
  mapsIn,
  nonEmptyText,
  refInt,
  textForm,
  truncatedIntOr0,
} from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import {
  type ApiAnswer,
  type ApiRequest,
  apiUrl,
  decodeJson,
  HeaderSet,
  isSuccessCode,
  send,
  sendRaw,
  withQuery,
} from '../api/http.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { listaDeCuerpo } from './lista_descargada.ts';

const TIMEOUT_MS = 15000;

function get(url: string): ApiRequest {
  return { method: 'GET', url, headers: HeaderSet.J, timeoutMs: TIMEOUT_MS };
}

function post(url: string, json: unknown): ApiRequest {
  return { method: 'POST', url, headers: HeaderSet.J, json, timeoutMs: TIMEOUT_MS };
}

/**
 * Gives 0 where refInt finds no integer. The sign is not checked here, so firstPositive makes its
 * own test for a value above zero.
 */
function positiveInt(v: unknown): number {
  return refInt(v) ?? 0;
}

/**
 * The order of the keys is their priority. A zero or unreadable value does not stop the search:
 * with keys odoo_id and id, { odoo_id: 0, id: 12 } gives 12.
 */
function firstPositive(m: JsonMap, keys: readonly string[]): number {
  for (const k of keys) {
    const n = positiveInt(m[k]);
    if (n > 0) return n;
  }
  return 0;
}

function parseTiendas(answer: JsonMap): JsonMap[] {
  // Falling back to the whole answer lets the next step find a top-level `items`, a key this first
  // lookup does not try.
  let v: unknown = firstPresent(answer, ['data', 'tiendas', 'results'], false) ?? answer;
  if (isMap(v)) v = firstPresent(v, ['tiendas', 'results', 'items'], false);
  return mapsIn(v);
}

function parseEmpresas(answer: JsonMap): JsonMap[] {
  // No fallback to the whole answer is needed here, because `items` is already among the outer
  // keys. One more level is opened when the value is an object, so { data: { empresas: [...] } }
  // works too.
  let v = firstPresent(answer, ['data', 'empresas', 'results', 'items'], false);
  if (isMap(v)) v = firstPresent(v, ['empresas', 'results', 'items', 'data'], false);
  return mapItems(v);
}

function resolveEmpresaId(empresa: JsonMap): number {
  // The plain `id` comes last, so it counts only when no ERP id is usable: { id: 3, odoo_id: 40 }
  // resolves to 40. A result of 0 means no id at all.
  return firstPositive(empresa, ['empresa_odoo_id', 'odoo_id', 'partner_id', 'id']);
}

function resolveEmpresaNombre(empresa: JsonMap): string {
  for (const k of ['nombre', 'name', 'display_name', 'razon_social']) {
    const t = nonEmptyText(empresa[k], false);
    if (t !== undefined) return t;
  }
  return `Empresa ${resolveEmpresaId(empresa)}`;
}

function resolvePartnerId(v: unknown): number {
  if (!isMap(v)) return 0;
  const directo = firstPositive(v, ['partner_id', 'partnerId', 'odoo_partner_id', 'odoo_id']);
  if (directo > 0) return directo;
  // Wrappers are searched before this level's own `tienda_id` and `id`, so { id: 9, data: {
  // partner_id: 501 } } gives 501. The nested call has the same last resort, so { id: 9, data: {
  // id: 4 } } gives 4.
  for (const k of ['data', 'tienda', 'partner', 'result']) {
    const anidado = resolvePartnerId(v[k]);
    if (anidado > 0) return anidado;
  }
  return firstPositive(v, ['tienda_id', 'id']);
}

/** One company per id (the later map at the earlier place), sorted by name in lower case. */
function normalizarEmpresas(empresas: JsonMap[]): JsonMap[] {
  const porId = new Map<number, JsonMap>();
  for (const e of empresas) {
    const id = resolveEmpresaId(e);
    // Companies without a usable id are dropped; otherwise they would all share key 0 and
    // overwrite one another.
    if (id > 0) porId.set(id, e);
  }
  const conNombre = [...porId.values()].map((e) => ({ e, n: resolveEmpresaNombre(e).toLowerCase() }));
  // Compares code units, not locale order, so a name starting with an accented letter sorts after
  // "z". Equal names keep their order from the map, since the sort is stable.
  conNombre.sort((a, b) => (a.n < b.n ? -1 : a.n > b.n ? 1 : 0));
  return conNombre.map((x) => x.e);
}

async function getTiendasPorEtiqueta(etiqueta: string): Promise<ApiAnswer> {
  return sendRaw(get(withQuery(apiUrl('tiendas/odoo'), { etiqueta })));
}

async function buscarTiendasOdoo(texto: string): Promise<JsonMap[]> {
  try {
    const answer = await send(get(withQuery(apiUrl('tiendas/odoo'), { buscar: texto })));
    const body = decodeJson(answer.body);
    // To the caller a refused request looks the same as a search without matches, as does an error
    // caught below.
    if (!isSuccessCode(answer.statusCode, false) || !isMap(body)) return [];
    return parseTiendas(body);
  } catch (e) {
    logCaught('Búsqueda de tiendas', e);
    return [];
  }
}

/** A store found by the ERP search: its partner id (0 without one), name and tax id. */
export type TiendaEncontrada = { readonly id: number; readonly nombre: string; readonly rfc: string };

/** A search result as the sheet shows it and the store is entered; the ERP sends false for an empty value. */
function tiendaEncontrada(m: JsonMap): TiendaEncontrada {
  const nombre = firstPresent(m, ['nombre', 'name', 'display_name']);
  const rfc = firstPresent(m, ['vat', 'rfc']);
  return {
    id: truncatedIntOr0(m.id),
    nombre: nombre === undefined ? 'Tienda' : textForm(nombre),
    rfc: rfc === undefined ? '' : textForm(rfc),
  };
}

/** The search's stores, read once as they come; none stands both for no match and a failed search. */
async function buscarTiendas(texto: string): Promise<TiendaEncontrada[]> {
  return (await buscarTiendasOdoo(texto)).map(tiendaEncontrada);
}

/** The body of the ERP's answer with a partner's price list, when it was accepted; undefined otherwise. */
async function descargarListaPrecios(partnerId: number): Promise<string | undefined> {
  try {
    const answer = await send(get(apiUrl('odoo/tiendas', partnerId, 'lista-precios')));
    return isSuccessCode(answer.statusCode, false) ? answer.body : undefined;
  } catch (e) {
    logCaught('Lista de precios de una tienda', e);
    return undefined;
  }
}

/** The price list an answer's body holds: its `data`, or the body itself when it carries the items. */
function leerListaPrecios(body: string): JsonMap | undefined {
  return listaDeCuerpo(decodeJson(body));
}

async function getListaPrecios(partnerId: number): Promise<JsonMap | undefined> {
  const body = await descargarListaPrecios(partnerId);
  // Tests for undefined rather than for a falsy value, so an accepted but empty body still goes to
  // the reader.
  return body === undefined ? undefined : leerListaPrecios(body);
}

async function getEmpresasOdoo(): Promise<ApiAnswer> {
  return sendRaw(get(apiUrl('odoo/empresas')));
}

/** Downloads the company catalogue and keeps it as a native list; fails with the server's message. */
async function sincronizarEmpresas(): Promise<JsonMap[]> {
  const answer = await getEmpresasOdoo();
  const decoded = decodeJson(answer.body);
  const body = isMap(decoded) ? decoded : undefined;
  // Only a literal false in `status` refuses the catalogue; a body without that field is accepted.
  if (isSuccessCode(answer.statusCode, false) && body && body.status !== false) {
    const empresas = normalizarEmpresas(parseEmpresas(body));
    // Awaited before returning, so a write that rejects makes the whole sync fail even though the
    // download worked.
    await HiveStorageService.put('catalogo_empresas_odoo', empresas);
    return empresas;
  }
  const message = body && isPresent(body.message, false) ? textForm(body.message) : undefined;
  throw new Exception(message ?? 'No fue posible actualizar el catálogo de empresas.');
}

function getEmpresasGuardadas(): JsonMap[] {
  // Filters and sorts again on reading, so unique ids and name order do not depend on how the list
  // was stored.
  return normalizarEmpresas(mapItems(HiveStorageService.get('list', 'catalogo_empresas_odoo')));
}

/** A company of the group as the new-store form offers it. */
export type Empresa = { readonly id: number; readonly nombre: string };

/** The stored catalogue, each company by the id it is sent with and the name it is shown with. */
function empresasGuardadas(): Empresa[] {
  return getEmpresasGuardadas().map((e) => ({ id: resolveEmpresaId(e), nombre: resolveEmpresaNombre(e) }));
}

async function asignarEtiquetasOdoo(etiquetas: string[], ids: number[]): Promise<ApiAnswer> {
  return sendRaw(post(apiUrl('tiendas/odoo/etiqueta'), { ids, etiquetas, reemplazar: false }));
}

async function crearTiendaDirecta(tienda: JsonMap): Promise<ApiAnswer> {
  return sendRaw(post(apiUrl('tiendas/directa'), tienda));
}

/** Backend client for stores (ERP partners) and the group's companies. */
export const TiendasService = {
  getTiendasPorEtiqueta,
  buscarTiendasOdoo,
  buscarTiendas,
  tiendaEncontrada,
  getListaPrecios,
  descargarListaPrecios,
  getEmpresasOdoo,
  sincronizarEmpresas,
  asignarEtiquetasOdoo,
  crearTiendaDirecta,
  parseTiendas,
  parseEmpresas,
  resolveEmpresaId,
  resolveEmpresaNombre,
  resolvePartnerId,
  getEmpresasGuardadas,
  empresasGuardadas,
  _normalizarEmpresas: normalizarEmpresas,
};
