// Lenient readers of values from outside (server answers, stored maps).
// A parser is a short table of keys; these readers are its vocabulary.

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Nesting deeper than this is no answer of the ERP: readers and text forms stop there. */
export const MAX_JSON_DEPTH = 64;

/** The value's text form: texts as they are, numbers in their shortest decimal form, null as "null". */
export function textForm(v: unknown, depth = 0): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if ((Array.isArray(v) || isMap(v)) && depth >= MAX_JSON_DEPTH) return '…';
  if (Array.isArray(v)) return `[${v.map((x) => textForm(x, depth + 1)).join(', ')}]`;
  if (isMap(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${textForm(x, depth + 1)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/**
 * Decodes a JSON text from outside. Refuses, as not JSON, what no reader can use soundly:
 * a number that overflows to infinity, or nesting deeper than `MAX_JSON_DEPTH`.
 */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  refuseUnsound(value, 0);
  return value;
}

// A walk without a queue of its own: an answer of thousands of items holds tens of thousands of
// values, and one pair allocated for each of them cost more than the decoding. The depth is bounded,
// so the recursion is too.
function refuseUnsound(v: unknown, depth: number): void {
  if (typeof v !== 'object' || v === null) {
    if (typeof v === 'number' && !Number.isFinite(v)) throw new SyntaxError('JSON number out of range');
    return;
  }
  if (depth >= MAX_JSON_DEPTH) throw new SyntaxError('JSON nested too deep');
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) refuseUnsound(v[i], depth + 1);
  } else {
    for (const child of Object.values(v)) refuseUnsound(child, depth + 1);
  }
}

/** A copy of a map as a plain object of its own members, whatever their keys ("__proto__" included). */
export function plainMap(entries: Iterable<readonly [string, unknown]>): JsonMap {
  return Object.fromEntries(entries);
}

/** Present means not undefined and not null; `false` also counts as missing unless told otherwise. */
export function isPresent(v: unknown, falseIsMissing = true): boolean {
  return v !== undefined && v !== null && !(falseIsMissing && v === false);
}

/** The first value under `keys` that is present. */
export function firstPresent(map: JsonMap, keys: readonly string[], falseIsMissing = true): unknown {
  for (const k of keys) {
    const v = map[k];
    if (isPresent(v, falseIsMissing)) return v;
  }
  return undefined;
}

/** The text form of the first value under `keys` that is present and whose text form is not empty. */
export function firstText(map: JsonMap, keys: readonly string[], falseIsMissing = true): string | undefined {
  for (const k of keys) {
    const v = map[k];
    if (!isPresent(v, falseIsMissing)) continue;
    const t = textForm(v);
    if (t !== '') return t;
  }
  return undefined;
}

/** A number, or a text that reads as a decimal number (trimmed); otherwise undefined. */
export function asDouble(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Beyond 2^53 an integer is rounded to a neighbour: an id read there would be another id. */
function safeInt(n: number): number | undefined {
  return Number.isSafeInteger(n) ? (n === 0 ? 0 : n) : undefined;
}

/** A text that reads strictly as a decimal integer (no fraction, no blanks); otherwise undefined. */
export function parseIntStrict(t: string): number | undefined {
  return /^[+-]?\d+$/.test(t) ? safeInt(Number.parseInt(t, 10)) : undefined;
}

/**
 * The one lenient integer of outside values: a number's integer part (12.7 gives 12), or the
 * integer a text spells whole, blanks around it allowed ("12.7" and "1e3" spell none);
 * anything else, and integers beyond 2^53, give undefined.
 */
export function truncatedInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? safeInt(Math.trunc(v)) : undefined;
  if (typeof v === 'string') return parseIntStrict(v.trim());
  return undefined;
}

/** `truncatedInt`, 0 when it gives none. */
export function truncatedIntOr0(v: unknown): number {
  return truncatedInt(v) ?? 0;
}

/** The trimmed text form of a present value, or undefined when missing or blank. */
export function nonEmptyText(v: unknown, falseIsMissing = true): string | undefined {
  if (!isPresent(v, falseIsMissing)) return undefined;
  const t = textForm(v).trim();
  return t === '' ? undefined : t;
}

/** An ERP relation such as [7, "Nombre"]: its name, or undefined. */
export function relationName(v: unknown): string | undefined {
  if (Array.isArray(v) && v.length >= 2 && v[1] !== null && v[1] !== undefined) return textForm(v[1]);
  return undefined;
}

/** An ERP reference's id: a list's first item (an ERP pair), a map's "id", else the value itself, read by `truncatedInt`. */
export function refInt(v: unknown): number | undefined {
  if (Array.isArray(v)) return v.length > 0 ? refInt(v[0]) : undefined;
  if (isMap(v)) return refInt(v.id);
  return truncatedInt(v);
}

/** For strictly typed fields: a number's integer part, 0 when absent or null; any other kind (a text too) throws. */
export function strictTruncatedInt(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" no es un número`);
  const n = safeInt(Math.trunc(v));
  if (n === undefined) throw new TypeError(`"${key}" no es un entero válido`);
  return n;
}

/** For strictly typed fields: a text, empty when absent or null; any other kind throws. */
export function strictText(v: unknown, key: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" no es un texto`);
  return v;
}

/** The text form of a value, or "" when it is absent or null. */
export function textOrEmpty(v: unknown): string {
  return v === undefined || v === null ? '' : textForm(v);
}

/** The text form of a value, or undefined when it is absent or null (a server's `message`, say). */
export function optionalText(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : textForm(v);
}

/** Absent, null, or nothing but white space. */
export function isBlank(v: string | null | undefined): boolean {
  return v === undefined || v === null || v.trim() === '';
}

/** The items of a list that are maps, as they are; nothing when the value is not a list. */
export function mapsIn(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** The items of a list that are maps, each copied; nothing when the value is not a list. */
export function mapItems(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap).map((m) => ({ ...m })) : [];
}

/** The first value under `keys` that reads as a real (`asDouble`). */
export function firstDouble(map: JsonMap, keys: readonly string[]): number | undefined {
  for (const k of keys) {
    const d = asDouble(map[k]);
    if (d !== undefined) return d;
  }
  return undefined;
}
