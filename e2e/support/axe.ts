// axe-core run inside the page, as a screen reader's user would meet each screen and dialog.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export type AxeFinding = {
  /** Where it was met, e.g. "Menú" or "Cotizaciones pendientes". */
  where: string;
  rule: string;
  impact: Impact;
  help: string;
  /** CSS selectors of the offending nodes (the first few). */
  nodes: string[];
};

type AxeResults = {
  violations: { id: string; impact: Impact | null; help: string; nodes: { target: unknown[] }[] }[];
};

/** Runs axe-core on the page as it stands and gives back every violation found. */
export async function axeFindings(page: Page, where: string): Promise<AxeFinding[]> {
  // Evaluated, not added as a <script>: the page's policy refuses inline scripts.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(axeSource);
  // Animations and transitions must have ended, or colours are read half-blended; a cancelled
  // one rejects, which is as good as ended, and a spinner's never ends.
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
  const results = (await page.evaluate(
    'window.axe.run(document, { resultTypes: ["violations"] })',
  )) as AxeResults;
  return results.violations.map((v) => ({
    where,
    rule: v.id,
    impact: v.impact ?? 'minor',
    help: v.help,
    nodes: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(' > ')),
  }));
}

const BLOCKING: ReadonlySet<Impact> = new Set(['serious', 'critical']);

export type Hallazgo = { id: string; impact: string; nodes: string[] };

/** The serious and critical violations on the page, each with the selectors of its nodes. */
export async function hallazgosGraves(page: Page): Promise<Hallazgo[]> {
  return (await axeFindings(page, ''))
    .filter((f) => BLOCKING.has(f.impact))
    .map((f) => ({ id: f.rule, impact: f.impact, nodes: f.nodes }));
}

/**
 * Collects axe-core's findings over a walk through the app: `check` records the screen or dialog
 * in front, and `blocking` gives the serious and critical ones, which a test must not leave.
 */
export function axeWalk() {
  const findings: AxeFinding[] = [];
  return {
    findings,
    async check(page: Page, where: string): Promise<void> {
      findings.push(...(await axeFindings(page, where)));
    },
    blocking(): AxeFinding[] {
      return findings.filter((f) => BLOCKING.has(f.impact));
    },
    /** The rest, one line per rule and place, for a reader of the test's output. */
    summary(): string[] {
      return findings
        .filter((f) => !BLOCKING.has(f.impact))
        .map((f) => `${f.impact} ${f.rule} at ${f.where}: ${f.nodes.length} node(s) ${f.nodes[0] ?? ''}`);
    },
  };
}
