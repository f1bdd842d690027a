// The older forms of queued entries that the pending queue still reads, kept apart from the
// other stored values' (migraciones.ts) because only the queue, which the first screen does not
// load, reads them.
import { type JsonMap, plainMap, textOrEmpty } from '../../utils/lenient.ts';

/**
 * What tells one queued entry from another: today its origin; an entry of an older build may have
 * none, and then its `pendiente_id` does (marked apart, so that it never equals an origin).
 */
export function claveDePendiente(entrada: Readonly<JsonMap>): string {
  const origin = textOrEmpty(entrada.origin).trim();
  return origin !== '' ? origin : `#${textOrEmpty(entrada.pendiente_id)}`;
}

// The keys a queued entry holds before its origin, in the order they are written.
const ANTES_DEL_ORIGIN: readonly string[] = [
  'pendiente_id',
  'partner_id',
  'tienda_nombre',
  'user_id',
  'warehouse_id',
];

/**
 * An entry of an older build may have been queued without an origin. Sent under one fixed origin,
 * two such entries would be one order to the ERP, which answers an origin it holds with that
 * order's number and ignores the new lines: an entry whose order is not in the ERP yet gets an
 * origin of its own. An entry created under an origin that is not known gets none.
 */
export function pendienteSinOrigen(entrada: Readonly<JsonMap>): boolean {
  return textOrEmpty(entrada.origin).trim() === '' && entrada.orden_creada !== true;
}

/**
 * The entry with the origin of its own, in the place today's entries hold it. The caller stores it
 * before the first send, so every resend carries the same one.
 */
export function pendienteConOrigenPropio(entrada: Readonly<JsonMap>, origin: string): JsonMap {
  const out: Array<[string, unknown]> = [];
  let puesto = false;
  for (const [k, v] of Object.entries(entrada)) {
    if (k === 'origin') continue;
    if (!puesto && !ANTES_DEL_ORIGIN.includes(k)) {
      out.push(['origin', origin]);
      puesto = true;
    }
    out.push([k, v]);
  }
  if (!puesto) out.push(['origin', origin]);
  return plainMap(out);
}
