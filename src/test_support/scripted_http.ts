import type { HttpClient, HttpRequest } from '../platform/types.ts';

export type ScriptedAnswer =
  | { status: number; body: string; contentType?: string }
  | { error: Error }
  /** Never answers; settles only when the request is abandoned. */
  | 'hang';

export type ScriptedHttp = HttpClient & {
  readonly requests: HttpRequest[];
  readonly signals: AbortSignal[];
};

/** An HTTP client that answers from a script, for bodies the stand-in does not produce. */
export function scriptedHttp(...answers: ScriptedAnswer[]): ScriptedHttp {
  const requests: HttpRequest[] = [];
  const signals: AbortSignal[] = [];
  return {
    requests,
    signals,
    async send(request, signal) {
      requests.push(request);
      signals.push(signal);
      const a = answers.length > 1 ? answers.shift() : answers[0];
      if (a === undefined) throw new Error('no scripted answer');
      if (a === 'hang') {
        return new Promise((_, reject) => {
          signal.addEventListener('abort', () => reject(new Error('abandoned')), { once: true });
        });
      }
      if ('error' in a) throw a.error;
      return {
        status: a.status,
        headers: { 'content-type': a.contentType ?? 'application/json' },
        bytes: new TextEncoder().encode(a.body),
      };
    },
  };
}
