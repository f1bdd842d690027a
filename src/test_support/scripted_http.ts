import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types.ts';

export type ScriptedAnswer =
  | { status: number; body?: string; contentType?: string }
  /** Thrown by the client, as a transport failure would be. */
  | Error
  /** Never answers; settles only when the request is abandoned. */
  | 'hang';

export type ScriptedHttp = HttpClient & {
  readonly requests: HttpRequest[];
  readonly signals: AbortSignal[];
};

function client(next: (request: HttpRequest) => ScriptedAnswer): ScriptedHttp {
  const requests: HttpRequest[] = [];
  const signals: AbortSignal[] = [];
  return {
    requests,
    signals,
    async send(request, signal): Promise<HttpResponse> {
      requests.push(request);
      signals.push(signal);
      const a = next(request);
      if (a === 'hang') {
        return new Promise((_, reject) => {
          signal.addEventListener('abort', () => reject(new Error('abandoned')), { once: true });
        });
      }
      if (a instanceof Error) throw a;
      return {
        status: a.status,
        headers: { 'content-type': a.contentType ?? 'application/json' },
        bytes: new TextEncoder().encode(a.body ?? ''),
      };
    },
  };
}

/** An HTTP client that answers from a script, the last answer again once the script runs out. */
export function scriptedHttp(...answers: ScriptedAnswer[]): ScriptedHttp {
  return client(() => {
    const a = answers.length > 1 ? answers.shift() : answers[0];
    if (a === undefined) throw new Error('no scripted answer');
    return a;
  });
}

/** An HTTP client that answers each request from the script once; a request beyond it fails the test. */
export function strictScriptedHttp(answers: ScriptedAnswer[]): ScriptedHttp {
  return client((request) => {
    const a = answers.shift();
    if (a === undefined) throw new Error(`unexpected request ${request.method} ${request.url}`);
    return a;
  });
}
