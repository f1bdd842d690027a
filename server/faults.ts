// Faults the tests switch on per endpoint: a delay, an error status, a dropped
// connection, a malformed body or a redirect. An endpoint is named "METHOD /path" with the
// route's pattern (e.g. "POST /api/odoo/login", "GET /api/odoo/usuarios/:id").

export type Fault = {
  delayMs?: number;
  status?: number;
  drop?: boolean;
  malformed?: boolean;
  /** The request is handled at once and its answer held this long: an answer the phone never gets. */
  answerLateMs?: number;
  /** Answers with a redirect to this address (status 302, or `status` when it is a 3xx). */
  redirect?: string;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
};

export class Faults {
  private readonly byEndpoint = new Map<string, Fault>();
  /** Requests seen per endpoint, faulted or not. */
  readonly hits = new Map<string, number>();
  /** Every connection outside the test controls is dropped, as if the server were down. */
  stopped = false;
  /** Answers go without the page's policy headers, as from a web server (or a proxy) that drops them. */
  withoutPolicyHeaders = false;

  set(endpoint: string, fault: Fault): void {
    this.byEndpoint.set(endpoint, { ...fault });
  }

  clear(): void {
    this.stopped = false;
    this.withoutPolicyHeaders = false;
    this.byEndpoint.clear();
    this.hits.clear();
  }

  /** Whether some request is to be dropped now. */
  dropsConnections(): boolean {
    if (this.stopped) return true;
    for (const f of this.byEndpoint.values())
      if (f.drop && (f.times === undefined || f.times > 0)) return true;
    return false;
  }

  /** Counts the request and hands back the fault to apply to it, if any. */
  take(endpoint: string): Fault | undefined {
    this.hits.set(endpoint, (this.hits.get(endpoint) ?? 0) + 1);
    const f = this.byEndpoint.get(endpoint);
    if (!f) return undefined;
    if (f.times !== undefined) {
      if (f.times <= 0) return undefined;
      f.times -= 1;
    }
    return f;
  }
}
