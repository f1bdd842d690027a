function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local date as YYYY-MM-DD. */
export function localIsoDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local time of day as HH:MM:SS, on the 24-hour clock. */
export function localClockTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Local date and time in ISO 8601 without an offset, e.g. "2025-03-14T09:05:00.000". */
export function localIsoDateTime(d: Date): string {
  return `${localIsoDate(d)}T${localClockTime(d)}.${pad(d.getMilliseconds(), 3)}`;
}
