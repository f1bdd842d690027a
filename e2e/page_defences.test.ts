/*
 * Checks the page's content security policy twice over: as text, in the built page and the
 * response headers, and by its effect in a browser. The expected text is read from the built
 * index.html, so it follows the build. For the effect, one test frames the app from a second
 * server and another adds elements to the app's own page. Both then take the recorded refusals out
 * of phone().violations and match their text.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { declaredPolicy } from '../src/environments/content_security_policy.ts';
import { baseUrl, phonePerTest } from './support/browser.ts';
import { resetServer } from './support/server.ts';

const phone = phonePerTest();

beforeEach(() => resetServer());

const builtPolicy = () => declaredPolicy(readFileSync(join(inject('builds').current, 'index.html'), 'utf8'));

describe("the page's own defences", () => {
  it('the built page declares a strict policy, and the stand-in sends it with the frame policy', async () => {
    const policy = builtPolicy();
    expect(policy).toBeDefined();
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`connect-src 'self' ${inject('appUrl')}`);
    expect(policy).not.toMatch(/unsafe/);
    for (const path of ['/', '/menu', '/sw.js', '/manifest.webmanifest']) {
      const res = await fetch(`${baseUrl()}${path}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(200);
      // Browsers ignore frame-ancestors in a policy declared by a meta tag, so it has to come in
      // the header, appended to the page's own policy.
      expect(res.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    }
  });

  it('another site cannot show the app in a frame', async () => {
    // Beside the app, an answer of the same server that carries no frame policy: it does load.
    const app = inject('appUrl');
    const control = `${app}/nada.json`;
    const otherSite = createServer((_, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(
        `<!doctype html><h1>Otro sitio</h1><iframe src="${app}/"></iframe><iframe src="${control}"></iframe>`,
      );
    });
    // Another port is another origin, on the same machine so that nothing but the policy stands between them.
    await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
    try {
      const page = await phone().context.newPage();
      // Listening on port 0 lets the system pick a free port, so the real one is read back from
      // the server.
      await page.goto(`http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/`);
      const frames = () => page.frames().filter((f) => f !== page.mainFrame());
      // The refused frame ends on the browser's error page while the control keeps its address.
      // Without the control, a page where no frame loads at all would pass as well.
      await expect
        .poll(() => frames().map((f) => f.url()))
        .toEqual([expect.stringMatching(/^chrome-error:/), control]);
      await expect(frames()[1].locator('body').textContent()).resolves.toContain('Ruta no encontrada');
      await expect(frames()[0].getByRole('heading', { name: 'ACCESO SEGURO' }).count()).resolves.toBe(0);
      // splice(0) returns the recorded refusals and empties the same array in one step.
      expect(phone().violations.splice(0).join('\n')).toMatch(/frame-ancestors 'none'/);
    } finally {
      otherSite.close();
    }
  });

  it('refuses a script, a style and an image slipped into the page, and the test hears of it', async () => {
    const page = await phone().open();
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    await page.evaluate(() => {
      const root = document.getElementById('root') as HTMLElement;
      root.insertAdjacentHTML(
        'beforeend',
        '<style>#root { display: none }</style><img src="https://malo.test/rastreo.png" alt="">',
      );
      // A script inserted as HTML text never runs, whatever the policy. One made with
      // createElement runs when it is appended, so here the policy is what has to stop it.
      const script = document.createElement('script');
      script.textContent = 'window.__inyectado = true';
      document.body.append(script);
    });
    // One refusal each for the style, the image and the script. They are reported asynchronously,
    // so the count is polled before the list is emptied below.
    await expect.poll(() => phone().violations.length).toBeGreaterThanOrEqual(3);
    await expect(page.evaluate(() => 'inyectado' in window || '__inyectado' in window)).resolves.toBe(false);
    // Had the style been applied, display: none on #root would have hidden this heading.
    await expect(page.getByRole('heading', { name: 'ACCESO SEGURO' }).isVisible()).resolves.toBe(true);
    const refused = phone().violations.splice(0).join('\n');
    expect(refused).toMatch(/script-src-elem/);
    expect(refused).toMatch(/style-src-elem/);
    expect(refused).toMatch(/img-src refused https:\/\/malo\.test/);
  });
});
