// The one HTTP layer. Every service goes through it; none calls the platform's
// client directly. It owns the whole-request time-out, the header sets, body
// decoding and the helpers of the four failure contracts.
import { AppEnvironment } from '../../environments/app_environment.ts';
import { platform } from '../../platform/index.ts';
import { answerTooLargeText, ClientException, StateError, TimeoutException } from '../../utils/errors.ts';
import { isMap, type JsonMap, optionalText, parseJson, textForm } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';

export const HeaderSet = {
  J: { 'Content-Type': 'application/json', Accept: 'application/json' },
  A: { Accept: 'application/json' },
  C: { 'Content-Type': 'application/json' },
  none: {},
} as const satisfies Record<string, Record<string, string>>;

/**
 * The most of one answer that is read. The largest real answers, a price list of 10,000 products
 * and a route tag of 5,000 stores, weigh about 2.4 MB: this is nearly seven times that. Beyond it
 * an answer is refused as no answer, with its reason: accepting a route whose one store name
 * weighed 50 MB froze the page for seconds, and the freeze grows with the bytes taken in.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export type ApiRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Encoded with the standard JSON encoder and sent as UTF-8. */
  json?: unknown;
  form?: FormData;
  timeoutMs: number;
};

export type ApiAnswer = {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
};

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return s;
}

// One decoder per charset, made once: a transmission decodes two answers per queued order.
const decoders = new Map<string, TextDecoder>();

function decoderFor(charset: string): TextDecoder {
  let d = decoders.get(charset);
  if (d === undefined) {
    d = new TextDecoder(charset);
    decoders.set(charset, d);
  }
  return d;
}

/** Decodes by the content type's charset: JSON without one as UTF-8, anything else as Latin-1. */
function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const ct = (contentType ?? '').toLowerCase();
  const m = /charset\s*=\s*"?([^";\s]+)"?/.exec(ct);
  const charset = m ? m[1] : ct.includes('json') ? 'utf-8' : 'iso-8859-1';
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') return latin1(bytes);
  try {
    return decoderFor(charset).decode(bytes);
  } catch (e) {
    logCaught('Juego de caracteres de una respuesta', e);
    return latin1(bytes);
  }
}

/**
 * Sends one request; throws `TimeoutException` past `timeoutMs` and `ClientException` when no answer came.
 * `closing` is the signal of a dedicated client: closing it abandons the request.
 * A fault of the program itself (a body the encoder refuses, no platform installed) propagates as it is.
 */
export async function send(req: ApiRequest, closing?: AbortSignal): Promise<ApiAnswer> {
  const http = platform().http;
  const body = req.form ?? (req.json === undefined ? undefined : JSON.stringify(req.json));
  if (closing?.aborted) throw new ClientException('la conexión ya estaba cerrada');
  // The time-out ends the waiting whatever the client does with the signal. The request is
  // also aborted rather than left running: a browser keeps only a few connections per host,
  // and abandoned requests to a hung server would starve the next calls.
  const controller = new AbortController();
  const abandon = () => controller.abort();
  closing?.addEventListener('abort', abandon, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutException(req.timeoutMs));
      controller.abort();
    }, req.timeoutMs);
  });
  try {
    const sending = http.send(
      { method: req.method, url: req.url, headers: { ...req.headers }, body, maxBytes: MAX_ANSWER_BYTES },
      controller.signal,
    );
    sending.catch(() => undefined);
    const res = await Promise.race([sending, timeout]);
    if (res.bytes.length > MAX_ANSWER_BYTES) throw new ClientException(answerTooLargeText(MAX_ANSWER_BYTES));
    const contentType = Object.entries(res.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    return { statusCode: res.status, headers: res.headers, body: decodeBody(res.bytes, contentType) };
  } catch (e) {
    if (e instanceof ClientException || e instanceof TimeoutException) throw e;
    throw new ClientException(e instanceof Error ? e.message : String(e));
  } finally {
    clearTimeout(timer);
    closing?.removeEventListener('abort', abandon);
  }
}

/** A failure of the transport or the time-out, as opposed to a fault in the program. */
export function isTransportFailure(e: unknown): boolean {
  return e instanceof ClientException || e instanceof TimeoutException;
}

/** The error's text form, as it travels inside messages such as "Error de conexion: …". */
export function transportErrorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** Raw-answer contract: the server's answer, or a made-up status-500 answer when none came. */
export async function sendRaw(req: ApiRequest): Promise<ApiAnswer> {
  try {
    return await send(req);
  } catch (e) {
    return syntheticFailure(e);
  }
}

export function syntheticFailure(e: unknown): ApiAnswer {
  return {
    statusCode: 500,
    headers: {},
    body: JSON.stringify({ status: false, message: `Error de conexion: ${transportErrorText(e)}` }),
  };
}

/** The decoded JSON body, or undefined when empty or not JSON. */
export function decodeJson(body: string): unknown {
  if (body.trim() === '') return undefined;
  try {
    return parseJson(body);
  } catch (e) {
    logCaught('Respuesta del servidor que no es JSON', e);
    return undefined;
  }
}

/** The body as an object; an empty, undecodable or non-object body reads as an empty object. */
export function bodyObject(body: string): JsonMap {
  const v = decodeJson(body);
  return isMap(v) ? v : {};
}

export type RejectionRule = 'R1' | 'R2' | 'R3' | 'T';

/** Whether an envelope's `status` rejects the answer under the endpoint's rule. */
export function isRejectedStatus(status: unknown, rule: RejectionRule): boolean {
  if (rule === 'T') return status !== true;
  if (status === undefined || status === null) return false;
  if (status === false) return true;
  if (rule === 'R1') return false;
  if (status === 0) return true;
  if (rule === 'R2') return typeof status === 'string' && status.toLowerCase() === 'error';
  const t = textForm(status).trim().toLowerCase();
  return ['false', '0', 'error', 'failed'].includes(t);
}

export function isSuccessCode(code: number, exact200: boolean): boolean {
  return exact200 ? code === 200 : code >= 200 && code <= 299;
}

/**
 * One path segment from data, percent-encoded. A dot segment is refused: "." or ".." pass
 * the encoder unchanged and would move the request to another endpoint; an empty one would
 * give "//", which servers and proxies fold into one "/" and so also land elsewhere.
 */
function pathSegment(value: string): string {
  if (value === '') throw new StateError('Falta un identificador para el servidor.');
  if (value === '.' || value === '..') {
    throw new StateError(`"${value}" no es un identificador válido para el servidor.`);
  }
  return encodeURIComponent(value);
}

/** An address under the API base: the base without trailing "/", then each segment percent-encoded. */
export function apiUrl(path: string, ...segments: Array<string | number>): string {
  const base = AppEnvironment.apiBaseUrl.replace(/\/+$/, '');
  const tail = segments.map((s) => `/${pathSegment(String(s))}`).join('');
  return `${base}/${path.replace(/^\/+/, '')}${tail}`;
}

/** Adds an encoded query to an address. */
export function withQuery(url: string, query: Record<string, string | number>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return q ? `${url}${url.includes('?') ? '&' : '?'}${q}` : url;
}

/** A client of its own for one operation; closing it ends whatever it still has under way. */
export type DedicatedClient = {
  send(req: ApiRequest): Promise<ApiAnswer>;
  close(): void;
  readonly closed: boolean;
};

export function dedicatedClient(): DedicatedClient {
  const closer = new AbortController();
  return {
    send: (req) => send(req, closer.signal),
    close: () => closer.abort(),
    get closed() {
      return closer.signal.aborted;
    },
  };
}

/** Runs `use` with a dedicated client and closes it on every path. */
export async function withDedicatedClient<T>(use: (client: DedicatedClient) => Promise<T>): Promise<T> {
  const client = dedicatedClient();
  try {
    return await use(client);
  } finally {
    client.close();
  }
}

/**
 * Error-text contract: null on a 2xx answer; otherwise the text form of the body's `message`
 * when the body is a JSON object holding one that is not null, else the body itself.
 * A transport failure or the time-out gives "Error de conexión: " and the error's text form.
 */
export async function sendForErrorText(
  req: ApiRequest,
  via: (req: ApiRequest) => Promise<ApiAnswer> = send,
): Promise<string | null> {
  let answer: ApiAnswer;
  try {
    answer = await via(req);
  } catch (e) {
    return `Error de conexión: ${transportErrorText(e)}`;
  }
  if (isSuccessCode(answer.statusCode, false)) return null;
  const decoded = decodeJson(answer.body);
  return (isMap(decoded) ? optionalText(decoded.message) : undefined) ?? answer.body;
}
