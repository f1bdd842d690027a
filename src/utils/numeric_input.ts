// Numbers typed by the salesperson. Many Spanish-language Android keyboards put a comma on the
// decimal key, so a comma is taken as the decimal point; dropping it would turn "1,5" into 15.

/** Decimals kept of a product quantity: the ones tickets, lists and reports print. */
const QUANTITY_DECIMALS = 2;

/** A field's text after a keystroke, or the reason it is refused (the field keeps its text). */
export type FieldInput =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly reason: string };

/**
 * A decimal field's new text: digits with one decimal separator at most, a comma written as
 * the point, and at most `decimals` digits after it.
 */
export function decimalField(text: string, decimals = Number.POSITIVE_INFINITY): FieldInput {
  const t = text.replaceAll(',', '.');
  if (!/^[\d.]*$/.test(t)) return { ok: false, reason: 'Escribe solo números.' };
  const [, fraction, extra] = t.split('.');
  if (extra !== undefined) return { ok: false, reason: 'Usa un solo punto decimal.' };
  if (fraction !== undefined && fraction.length > decimals) {
    return { ok: false, reason: decimals === 2 ? 'Máximo dos decimales.' : `Máximo ${decimals} decimales.` };
  }
  return { ok: true, text: t };
}

/** A quantity field's new text: a decimal field kept to the decimals the tickets show. */
export function quantityField(text: string): FieldInput {
  return decimalField(text, QUANTITY_DECIMALS);
}

/** A whole-number field (an odometer): digits only; a point or comma is refused, never dropped. */
export function wholeNumberField(text: string): FieldInput {
  // Blanks around the digits are harmless: every reader trims.
  if (/^\s*\d*\s*$/.test(text)) return { ok: true, text };
  if (/[.,]/.test(text)) return { ok: false, reason: 'Escribe el número entero, sin punto ni coma.' };
  return { ok: false, reason: 'Escribe solo números.' };
}

/** A typed decimal (trimmed, comma or point, one at most); undefined when blank or not a finite number. */
export function parseDecimalInput(text: string | undefined): number | undefined {
  const t = (text ?? '').trim().replaceAll(',', '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A typed product quantity, to the decimals the tickets show; undefined when not a number. */
export function parseQuantityInput(text: string | undefined): number | undefined {
  const n = parseDecimalInput(text);
  return n === undefined ? undefined : roundQuantity(n);
}

/** A quantity to the decimals the tickets show, halves away from zero; sums lose their noise (0.1 + 0.2). */
export function roundQuantity(n: number): number {
  if (!Number.isFinite(n)) return 0;
  const scale = 10 ** QUANTITY_DECIMALS;
  // The small lift keeps 1.005 (stored as 1.00499…) and 0.29 × 100 (28.999…) on the right side.
  const r = (Math.sign(n) * Math.round(Math.abs(n) * scale + 1e-7)) / scale;
  return r === 0 ? 0 : r;
}

/** The most of a quantity that fits the tickets' decimals without going above it (2.337 gives 2.33). */
export function floorQuantity(n: number): number {
  if (!Number.isFinite(n) || n <= 0) return 0;
  const scale = 10 ** QUANTITY_DECIMALS;
  return Math.floor(n * scale + 1e-6) / scale;
}
