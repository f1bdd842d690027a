// Failures caught and not shown to the salesperson still reach the console with their cause,
// so a maintainer can find them; secrets never do.

const SECRETS: readonly [RegExp, string][] = [
  [/(authorization|bearer)(["']?\s*[:=]?\s*["']?)(bearer\s+)?[^\s"',;}]+/gi, '$1$2[oculto]'],
  [
    /((?:password|passwd|contrase(?:ñ|n)a|token|secret|api[_-]?key)["']?\s*[:=]\s*["']?)[^\s"',;&}]+/gi,
    '$1[oculto]',
  ],
];

/** The text with every token, password or auth header value replaced. */
export function redactSecrets(text: string): string {
  return SECRETS.reduce((t, [pattern, by]) => t.replace(pattern, by), text);
}

function describe(e: unknown): string {
  if (e instanceof Error) {
    const own = `${e.name}: ${e.message}`;
    return e.cause === undefined ? own : `${own} (causa: ${describe(e.cause)})`;
  }
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** Logs a caught failure that is handled without telling the salesperson: where, and what. */
export function logCaught(where: string, e: unknown): void {
  console.warn(`[corvalmeria] ${where}: ${redactSecrets(describe(e))}`);
}
