// Debian's Chromium through playwright-core, one fresh context (fresh origin storage) per test,
// watched for anything the page's security policy refuses.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';

import { PHONE } from './phone.ts';
import { standInUrl } from './stand_in.ts';

/** This file's stand-in, for the tests' own requests from Node. */
export const baseUrl = (): string => standInUrl();

/**
 * The browser opens the address the build was made for, or the same port at localhost (the name a
 * phone uses); it reaches this file's stand-in at both.
 */
function hostRule(): string {
  const app = new URL(inject('appUrl'));
  const own = `${new URL(standInUrl()).hostname}:${new URL(standInUrl()).port}`;
  return `--host-resolver-rules=MAP ${app.hostname}:${app.port} ${own}, MAP localhost:${app.port} ${own}`;
}

function launch(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    hostRule(),
  ];
  // Chromium's sandbox refuses to start as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args });
}

export type Phone = {
  context: BrowserContext;
  /** Opens the app in a new tab of this phone's browser. */
  open(): Promise<Page>;
  /**
   * What the pages' security policy refused so far. Any left at the end fails the test; a test
   * that provokes a refusal on purpose takes it out with `splice`.
   */
  violations: string[];
};

/**
 * The app runs under the policy its page declares; anything it refuses (a script, a style, a
 * connection) is reported by the page's event and by the browser's console, and fails the test.
 */
async function watchPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `[csp] ${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  context.on('console', (m) => {
    const text = m.text();
    if (m.type() === 'error' && (text.startsWith('[csp]') || /Content Security Policy/i.test(text))) {
      violations.push(`${m.page()?.url() ?? ''}: ${text}`);
    }
  });
}

/** Registers the browser for the file and gives each test a new phone with empty storage. */
export function phonePerTest(): () => Phone {
  let browser: Browser | null = null;
  let phone: Phone | null = null;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    if (!browser) throw new Error('browser not launched');
    const context = await browser.newContext({ ...PHONE, baseURL: inject('appUrl') });
    const violations: string[] = [];
    await watchPolicy(context, violations);
    phone = {
      context,
      violations,
      async open() {
        const page = await context.newPage();
        page.on('pageerror', (e) => console.error(`[page] ${e.message}`));
        await page.goto('/');
        return page;
      },
    };
  });
  afterEach(async () => {
    const refused = phone?.violations ?? [];
    await phone?.context.close();
    phone = null;
    if (refused.length > 0) throw new Error(`The page's security policy refused:\n${refused.join('\n')}`);
  });
  return () => {
    if (!phone) throw new Error('phonePerTest: no test is running');
    return phone;
  };
}
