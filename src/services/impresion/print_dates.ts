// Date texts of printed documents, in local time.

const two = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy */
export function printDate(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** hh:mm AM/PM, hour 0 shown as 12. */
export function printTime12(d: Date): string {
  const h = d.getHours();
  return `${two(h % 12 === 0 ? 12 : h % 12)}:${two(d.getMinutes())} ${h >= 12 ? 'PM' : 'AM'}`;
}

/** dd/MM/yyyy HH:mm */
export function printDateTime(d: Date): string {
  return `${printDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
