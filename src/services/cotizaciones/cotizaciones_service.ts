// The ERP's payment forms and payment terms: downloaded at sign-in, kept for offline
// orders, read back by the invoicing dialog, always shown with Spanish names.

import { AppEnvironment } from '../../environments/app_environment.ts';
import { StateError } from '../../utils/errors.ts';
import {
  firstPresent,
  isMap,
  type JsonMap,
  nonEmptyText,
  optionalText,
  parseIntStrict,
  textForm,
  truncatedIntOr0,
} from '../../utils/lenient.ts';
import { allOrFirstFailure } from '../../utils/promises.ts';
import { decodeJson, HeaderSet, isSuccessCode, send } from '../api/http.ts';
import type { ClaveDe } from '../hive/claves.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { nombreEnEspanol } from './nombre_en_espanol.ts';

const FORMAS_PAGO_PATH = '/odoo/formas-pago';
const TERMINOS_PAGO_PATH = '/odoo/terminos-pago';

/**
 * One payment form or term to choose from. fromMap reads both the ERP's maps and the ones toMap
 * writes, because id and nombre stand first in the key lists; renaming either in toMap would break
 * reading what is already stored.
 */
export class OpcionCotizacion {
  constructor(
    readonly id: number,
    /** Already in Spanish. */
    readonly nombre: string,
  ) {}

  static fromMap(map: JsonMap): OpcionCotizacion {
    return new OpcionCotizacion(CotizacionesService.resolveId(map), CotizacionesService.resolveNombre(map));
  }

  toMap(): JsonMap {
    return { id: this.id, nombre: this.nombre };
  }
}

/**
 * In these lists the order is the precedence: the first key with a usable value wins.
 */
const ID_KEYS = ['id', 'forma_pago_id', 'termino_pago_id', 'payment_method_id', 'payment_term_id'] as const;
const NAME_KEYS = ['nombre', 'name', 'display_name', 'descripcion'] as const;
const PAIR_KEYS = ['payment_method_id', 'payment_term_id'] as const;
const DAYS_KEYS = ['dias', 'days', 'plazo_dias'] as const;
const CONTAINER_KEYS = ['data', 'items', 'results', 'formas_pago', 'terminos_pago'] as const;
/**
 * data comes first in the outer list and last in this one, so { data: { formas_pago: [...], data:
 * [] } } gives the formas_pago list and not the empty one.
 */
const INNER_CONTAINER_KEYS = ['items', 'results', 'formas_pago', 'terminos_pago', 'data'] as const;

/** The integer a text spells, blanks around it allowed. */
function spelledInt(text: string): number | undefined {
  return parseIntStrict(text.trim());
}

/**
 * Plain comparison by UTF-16 code unit, independent of the phone's language: 'Zeta' sorts before
 * 'anticipo', and an accented capital after every unaccented letter.
 */
function byCodeUnits(a: OpcionCotizacion, b: OpcionCotizacion): number {
  return a.nombre < b.nombre ? -1 : a.nombre > b.nombre ? 1 : 0;
}

export const CotizacionesService = {
  /** Downloads both catalogues and stores both, or fails and leaves the stored ones as they were. */
  async sincronizarCatalogos(): Promise<void> {
    // Nothing is written until both answers have been parsed and found to hold options, so a
    // failed download cannot touch the store.
    const [formasAnswer, terminosAnswer] = await allOrFirstFailure([
      CotizacionesService._get(FORMAS_PAGO_PATH),
      CotizacionesService._get(TERMINOS_PAGO_PATH),
    ]);
    const formas = CotizacionesService.parseOpciones(formasAnswer);
    const terminos = CotizacionesService.parseOpciones(terminosAnswer);
    // The lengths are taken after filtering, so a list whose ids are all unusable counts as empty
    // too.
    if (formas.length === 0 || terminos.length === 0) {
      throw new StateError('Los catálogos de forma y término de pago llegaron vacíos.');
    }
    await allOrFirstFailure([
      HiveStorageService.put(
        'catalogo_formas_pago_odoo',
        formas.map((o) => o.toMap()),
      ),
      HiveStorageService.put(
        'catalogo_terminos_pago_odoo',
        terminos.map((o) => o.toMap()),
      ),
    ]);
  },

  /** One catalogue's answer map; transport failures and the time-out propagate unchanged. */
  async _get(path: string): Promise<JsonMap> {
    // Trailing slashes are cut because path brings its own: a base ending in '/api/' would
    // otherwise give '/api//odoo/formas-pago'.
    const url = `${AppEnvironment.apiBaseUrl.replace(/\/+$/, '')}${path}`;
    const answer = await send({ method: 'GET', url, headers: HeaderSet.A, timeoutMs: 15000 });
    const decoded = decodeJson(answer.body);
    // Only a literal false in status refuses; an answer without that member is accepted, and one
    // without a list turns into no options later.
    if (isSuccessCode(answer.statusCode, false) && isMap(decoded) && decoded.status !== false) {
      return { ...decoded };
    }
    const message = isMap(decoded) ? optionalText(decoded.message) : undefined;
    throw new StateError(message ?? `No fue posible descargar el catálogo ${path}.`);
  },

  parseOpciones(answer: JsonMap): OpcionCotizacion[] {
    let container = firstPresent(answer, CONTAINER_KEYS, false);
    // Unwraps one level at most: a map found inside the container is not searched again and gives
    // an empty list.
    if (isMap(container)) container = firstPresent(container, INNER_CONTAINER_KEYS, false);
    if (!Array.isArray(container)) return [];
    return container
      .filter(isMap)
      .map((m) => OpcionCotizacion.fromMap(m))
      .filter((o) => o.id >= 1)
      .sort(byCodeUnits);
  },

  getFormasPago(): OpcionCotizacion[] {
    return CotizacionesService._getGuardadas('catalogo_formas_pago_odoo');
  },

  getTerminosPago(): OpcionCotizacion[] {
    return CotizacionesService._getGuardadas('catalogo_terminos_pago_odoo');
  },

  // Keeps the order found in the store, since sorting happened before writing. Each map goes
  // through fromMap again, which converts its name once more and drops ids below 1.
  _getGuardadas(key: ClaveDe<'list'>): OpcionCotizacion[] {
    const stored = HiveStorageService.get('list', key);
    if (!Array.isArray(stored)) return [];
    return stored
      .filter(isMap)
      .map((m) => OpcionCotizacion.fromMap(m))
      .filter((o) => o.id >= 1);
  },

  // The first number met ends the search, even when it truncates to 0, while a text or array that
  // spells no integer passes on to the next key. So { id: 4.9 } gives 4 and { id: 'siete',
  // forma_pago_id: ' 5 ' } gives 5. The 0 returned when nothing fits is what the callers' id >= 1
  // filter removes.
  resolveId(map: JsonMap): number {
    for (const key of ID_KEYS) {
      const v = map[key];
      // An id beyond 2^53 or not finite is no id: the option is left out.
      if (typeof v === 'number') return truncatedIntOr0(v);
      if (typeof v === 'string') {
        const n = spelledInt(v);
        if (n !== undefined) return n;
      } else if (Array.isArray(v) && v.length > 0) {
        // A relation arrives as an [id, name] array: [12, '30 Days'] gives 12 here, and
        // resolveNombre takes the second element.
        const n = spelledInt(textForm(v[0]));
        if (n !== undefined) return n;
      }
    }
    return 0;
  },

  /** Never empty. */
  resolveNombre(map: JsonMap): string {
    for (const key of NAME_KEYS) {
      const text = nonEmptyText(map[key]);
      if (text !== undefined) return nombreEnEspanol(text);
    }
    // Only the first pair is read; a blank name there leaves the days rule to name it.
    const pair = PAIR_KEYS.map((key) => map[key]).find((v) => Array.isArray(v) && v.length >= 2);
    if (Array.isArray(pair)) {
      const nombre = nombreEnEspanol(textForm(pair[1]));
      if (nombre !== '') return nombre;
    }
    // A value that spells no integer is skipped, not rounded: with dias '15.5', days 'x' and
    // plazo_dias 30 the name is 'Crédito 30 días'.
    for (const key of DAYS_KEYS) {
      const v = map[key];
      if (v === undefined || v === null) continue;
      const dias = spelledInt(textForm(v));
      if (dias !== undefined) return dias === 0 ? 'Contado' : `Crédito ${dias} días`;
    }
    // The id is the last resort, so a map with no usable member at all is still named, as 'Opción
    // 0'.
    return `Opción ${CotizacionesService.resolveId(map)}`;
  },

  /** Spanish names pass through unchanged, so converting twice is harmless. */
  nombreEnEspanol,
};
