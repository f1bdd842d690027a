// Error types whose text form is what a screen shows. `toString` gives the
// kind before the message, as the backend contracts expect ("Exception: …").

/** A general error: text form "Exception: <message>". */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failed precondition: text form "Bad state: <message>". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

// The two transport failures travel inside Spanish frames ("Error de conexión: …"), so their text
// form is their Spanish message alone, without an English kind in front.

/** The whole request took longer than its time-out. */
export class TimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`se agotó el tiempo de espera (${timeoutMs / 1000} s)`);
    this.name = 'TimeoutException';
  }
  override toString(): string {
    return this.message;
  }
}

/** No answer could be obtained: refused, dropped, unreachable. */
export class ClientException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }
  override toString(): string {
    return this.message;
  }
}

/** Why an answer longer than `maxBytes` was not read, as any HTTP client says it. */
export function answerTooLargeText(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024);
  return `la respuesta del servidor supera los ${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB que la aplicación acepta`;
}

/** Errors written for the user: a screen shows their `message` alone. */
export class UserFacingError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** What a screen says when the phone's storage is full, whatever was being saved. */
export const STORAGE_FULL_TEXT = 'No queda espacio en el teléfono. Libera espacio y vuelve a intentarlo.';

/**
 * Whether a failure is the phone's storage being full: the browser's reached quota, or the file
 * layer's `StorageFullError` named after it. Its own words ("Incomplete write") never reach a screen.
 */
export function isStorageFull(e: unknown): boolean {
  return e instanceof Error && e.name === 'QuotaExceededError';
}

/** The text a screen shows for any failure. */
export function errorText(e: unknown): string {
  if (e instanceof UserFacingError) return e.message;
  if (isStorageFull(e)) return STORAGE_FULL_TEXT;
  if (e instanceof Error) {
    // Errors of the platform or the runtime have no text form of their own.
    if (Object.getPrototypeOf(e).toString === Error.prototype.toString) return e.message || String(e);
    return e.toString();
  }
  return String(e);
}

/**
 * The text form without its leading "Exception: " or "Bad state: ", for screens that remove it;
 * `only` keeps the other kind's prefix, where a screen removes just one.
 */
export function withoutErrorPrefix(text: string, only?: 'Exception' | 'Bad state'): string {
  const prefix = only === undefined ? /^(Exception|Bad state): / : new RegExp(`^${only}: `);
  return text.replace(prefix, '');
}

/** Text that does not have the expected form: text form "FormatException: <message>". */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
