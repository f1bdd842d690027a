function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time in ISO 8601 without an offset, e.g. "2025-03-14T09:05:00.000". */
export function localIsoDateTime(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
