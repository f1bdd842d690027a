/** Money as "$1,234.50": fixed separators, two decimals, the minus sign before the "$". */
export function formatMoney(amount: number): string {
  // An overflowed product of outside values counts as 0, as the lenient readers read such a
  // number: a ticket never prints "$Infinity" or "$NaN".
  if (!Number.isFinite(amount)) return '$0.00';
  // toFixed rounds the double's exact value, halves away from zero.
  const [whole, fraction = '00'] = amount.toFixed(2).split('.');
  const negative = whole.startsWith('-');
  const digits = negative ? whole.slice(1) : whole;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}$${grouped}.${fraction}`;
}

/** A quantity as an integer when whole, otherwise with two decimals (tickets, reports, lists). */
export function quantityText(value: number): string {
  return quantityWithDecimals(value, 2);
}

/** The trip cards' form: an integer when whole, otherwise one decimal. */
export function quantityTextOneDecimal(value: number): string {
  return quantityWithDecimals(value, 1);
}

function quantityWithDecimals(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '0';
  if (value !== Math.trunc(value)) return value.toFixed(decimals);
  // BigInt keeps large whole values out of exponent notation; -0 becomes "0".
  return BigInt(value).toString();
}

/** A quantity as an integer when whole, otherwise the shortest decimal form that reads back the same. */
export function quantityTextShortest(value: number): string {
  if (!Number.isFinite(value)) return '0';
  if (value === Math.trunc(value)) return BigInt(value).toString();
  return String(value);
}

/**
 * A share of stores as a whole percentage, halves away from zero; 0 of none is 0. Worked out from
 * the counts: a ratio taken first loses its exact halves (23 of 40 is 57.5, but 23 / 40 × 100
 * gives 57.49999…), and the screens would show one less than the printed report.
 */
export function porcentaje(parte: number, total: number): number {
  if (total === 0) return 0;
  const p = (parte * 100) / total;
  return Math.sign(p) * Math.round(Math.abs(p));
}
