/*
 * Checks that the built page and the app's own requests stay within their origin. The first suite
 * compares the policy declared in the built index.html with the headers served, then tries framing
 * and injected markup, reading the refusals from the phone's violations list. The second redirects
 * a sign-in, the map tiles and a photo upload to a second local server, which logs what reaches it
 * in alIntruso. That log is shared by the whole suite, so it is emptied before each case and has
 * to be still empty at the end.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { teselaPng } from '../server/routes/mapa.ts';
import { ALMACEN_VENDEDOR, SEED_PRODUCTOS } from '../server/seed/almacen.ts';
import { DEMO_USER_ID } from '../server/seed/shared.ts';
import { SEED_TIENDAS } from '../server/seed/tiendas.ts';
import { declaredPolicy } from '../src/environments/content_security_policy.ts';
import { TiendaRuta } from '../src/services/ruta/ruta_service.ts';
import { signIn } from './support/app.ts';
import { baseUrl, phonePerTest } from './support/browser.ts';
import { hits, resetServer, servePolicyHeaders, setFault } from './support/server.ts';
import { putInStore } from './support/store.ts';

const phone = phonePerTest();

beforeEach(() => resetServer());

/**
 * Reads the policy out of the built page, so the header check follows the build instead of a copy
 * kept here.
 */
const builtPolicy = () => declaredPolicy(readFileSync(join(inject('builds').current, 'index.html'), 'utf8'));

describe("the page's own defences", () => {
  it('the built page declares a strict policy, and the stand-in sends it with the frame policy', async () => {
    const policy = builtPolicy();
    expect(policy).toBeDefined();
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`connect-src 'self' ${inject('appUrl')}`);
    // One pattern covers 'unsafe-inline', 'unsafe-eval' and their relatives, in whichever
    // directive they might appear.
    expect(policy).not.toMatch(/unsafe/);
    // The list mixes the start page, a route inside the app, the worker script and the manifest,
    // since the headers have to come with each of these answers and not just with the start page.
    for (const path of ['/', '/menu', '/sw.js', '/manifest.webmanifest']) {
      const res = await fetch(`${baseUrl()}${path}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(200);
      // Browsers ignore frame-ancestors in a policy declared by a meta element, so this part can
      // take effect only through the header.
      expect(res.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    }
  });

  it('another site cannot show the app in a frame', async () => {
    // Beside the app, an answer of the same server that carries no frame policy: it does load.
    const app = inject('appUrl');
    // This frame is the counterproof: if it loads and the other does not, the embedding itself
    // works and the refusal comes from the policy.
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
      // A bare page of the same context is used because the address to visit is the other site,
      // not the app.
      const page = await phone().context.newPage();
      await page.goto(`http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/`);
      // A function, so that each poll sees the current frames. They come in the order of the
      // markup: index 0 is the app, index 1 the control.
      const frames = () => page.frames().filter((f) => f !== page.mainFrame());
      // Chromium shows its own error page in a frame it refused to load, hence the chrome-error
      // address.
      await expect
        .poll(() => frames().map((f) => f.url()))
        .toEqual([expect.stringMatching(/^chrome-error:/), control]);
      await expect(frames()[1].locator('body').textContent()).resolves.toContain('Ruta no encontrada');
      await expect(frames()[0].getByRole('heading', { name: 'ACCESO SEGURO' }).count()).resolves.toBe(0);
      // splice(0) reads the list and empties it in one step, so the refusal expected here does not
      // stay behind among the phone's violations.
      expect(phone().violations.splice(0).join('\n')).toMatch(/frame-ancestors 'none'/);
    } finally {
      // Runs after a failed expectation as well, so the port is not left open.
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
      // A script element parsed through insertAdjacentHTML does not run in any case. Only one
      // created and appended like this puts the policy to the test.
      const script = document.createElement('script');
      script.textContent = 'window.__inyectado = true';
      document.body.append(script);
    });
    // One refusal is expected for each of the style, the image and the script. They are reported
    // asynchronously, hence the poll.
    await expect.poll(() => phone().violations.length).toBeGreaterThanOrEqual(3);
    await expect(page.evaluate(() => 'inyectado' in window || '__inyectado' in window)).resolves.toBe(false);
    // The injected style would hide #root and this heading with it, so its being visible shows
    // that the style was not applied.
    await expect(page.getByRole('heading', { name: 'ACCESO SEGURO' }).isVisible()).resolves.toBe(true);
    const refused = phone().violations.splice(0).join('\n');
    expect(refused).toMatch(/script-src-elem/);
    expect(refused).toMatch(/style-src-elem/);
    expect(refused).toMatch(/img-src refused https:\/\/malo\.test/);
  });
});

// Another origin that would take whatever it is sent: it answers a sign-in as a user of its own, a
// tile as a tile, and lets any page read it.
let intruso: Server;
const alIntruso: string[] = [];
/**
 * The port is known only once the server listens, so the address is built on each call.
 */
const intrusoUrl = (path: string) => `http://127.0.0.1:${(intruso.address() as AddressInfo).port}${path}`;

beforeAll(async () => {
  intruso = createServer((req, res) => {
    // Logged before the method is looked at, so even a preflight request counts as having reached
    // this server.
    alIntruso.push(`${req.method} ${req.url}`);
    // With reading allowed to everyone, a followed redirect would succeed. An empty log can then
    // not be put down to this server turning the browser away.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
    } else if (req.url?.endsWith('.png')) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(teselaPng(1, 0, 0)));
    } else {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ status: true, data: { uid: 666, user: { id: 666, name: 'Intruso' } } }));
    }
  });
  // Port 0 lets the system pick a free one.
  await new Promise<void>((resolve) => intruso.listen(0, '127.0.0.1', resolve));
});

afterAll(() => new Promise<void>((resolve) => intruso.close(() => resolve())));

const REDIRIGIDA = 'el servidor redirigió la petición a otra dirección y la aplicación no la siguió';

/** Once the worker that sends the page's requests is running, the next request goes through it. */
async function peticionesPorElTrabajador(page: Page): Promise<void> {
  const esDePeticiones = (u: string) => /http\.worker/.test(u);
  // Looks among the running workers first: the event fires once, and waiting for it alone would
  // hang if the worker had already started.
  const w =
    page.workers().find((x) => esDePeticiones(x.url())) ??
    (await page.waitForEvent('worker', { predicate: (x) => esDePeticiones(x.url()) }));
  // The pause runs inside the worker, so the call returns only when the worker is able to execute
  // code.
  await w.evaluate(() => new Promise((r) => setTimeout(r, 200)));
}

const [LUPITA, GUERO] = SEED_TIENDAS;
const GALLETA = SEED_PRODUCTOS[0];

/** Signed in with a route of two stores on the map and one product on board. */
async function conRuta(): Promise<Page> {
  const page = await phone().open();
  await putInStore(page, 'auth_session_active', true);
  await putInStore(page, 'auth_user_id', DEMO_USER_ID);
  await putInStore(page, 'odoo_warehouse_id', ALMACEN_VENDEDOR.id);
  const carga = [
    {
      producto_id: GALLETA.id,
      producto: GALLETA.nombre,
      codigo_barras: GALLETA.codigoBarras,
      carga_inicial: 5,
      vendido: 0,
      cambios: 0,
      regalias: 0,
      inventario_actual: 5,
    },
  ];
  await putInStore(page, 'carga_inicial_productos', JSON.stringify(carga));
  // The two stores get latitudes 20.6 and 20.61 on the same longitude, so both count as located
  // and lie apart on the map.
  const ruta = [LUPITA, GUERO].map((t, i) =>
    new TiendaRuta(t.id, t.name, t.vat || '', {
      listaPreciosId: 1,
      latitud: 20.6 + i / 100,
      longitud: -100.4,
    }).toMap(),
  );
  await putInStore(page, 'ruta_activa_tiendas', JSON.stringify(ruta));
  await putInStore(page, 'ruta_activa_etiquetas', JSON.stringify(['ruta norte']));
  // The keys were written while the app was already open; the reload makes it start from them.
  await page.reload();
  await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
  return page;
}

const snack = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });

/** Each road a request of the app takes, redirected to the other origin; resolves once the app has met it. */
const CAMINOS: Record<string, () => Promise<void>> = {
  async 'a sign-in (the requests worker)'() {
    const page = await phone().open();
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    await peticionesPorElTrabajador(page);
    // Status 307 keeps the method and the body, so following this redirect would hand the
    // credentials to the other origin. The fault is set once the page is open and its worker runs.
    await setFault('POST /api/odoo/login', { redirect: intrusoUrl('/api/odoo/login'), status: 307 });
    await signIn(page, { waitForMenu: false });
    await snack(page, REDIRIGIDA).waitFor();
    await expect(page.getByRole('heading', { name: 'ACCESO SEGURO' }).isVisible()).resolves.toBe(true);
  },
  async 'the map tiles (the tiles worker)'() {
    const page = await conRuta();
    // Every tile request is pointed at the same foreign picture.
    await setFault('GET /tiles/:z/:x/:y', { redirect: intrusoUrl('/tiles/1/0/0.png') });
    await page.getByRole('button', { name: 'Ruta del día', exact: true }).click();
    await page.getByRole('button', { name: 'Ver todas en el mapa' }).click();
    await page.getByText('2 de 2 ubicadas').waitFor();
    // Counts requests at the app's own server, which proves that the tiles were asked for and met
    // the redirect. The key is absent until the first hit, hence the fallback to 0.
    await expect.poll(async () => (await hits())['GET /tiles/:z/:x/:y'] ?? 0).toBeGreaterThanOrEqual(12);
    // The pins stand on an empty map.
    await page
      .getByTestId('mapa')
      .getByRole('button', { name: /^\d+\. / })
      .first()
      .waitFor();
  },
  async 'a photo upload (the page)'() {
    const page = await conRuta();
    await page.getByRole('button', { name: 'Tiendas', exact: true }).click();
    await page.getByRole('button', { name: LUPITA.name }).click();
    await page.getByRole('button', { name: 'Entrar a tienda', exact: true }).click();
    await page.getByRole('heading', { name: LUPITA.name }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Subir imagen \/ evidencia/ }).click();
    const foto = Buffer.from(teselaPng(3, 2, 1));
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: foto });
    await page.getByRole('button', { name: 'Subir imagen / evidencia (1)', exact: true }).waitFor();
    // As with the sign-in, 307 would carry the POST and its photo along.
    await setFault('POST /api/odoo/preventa/:folio/imagenes', {
      redirect: intrusoUrl('/api/odoo/preventa/V00001/imagenes'),
      status: 307,
    });
    await page.getByRole('button', { name: 'Finalizar visita', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Finalizar visita' }).click();
    await page.getByLabel('Motivo de la visita sin venta').fill('Cerrado');
    await page.getByRole('button', { name: 'Guardar nota', exact: true }).click();
    // The visit itself is recorded under its folio; only the upload that follows it meets the
    // redirect.
    await snack(page, 'Visita sin venta registrada: V00001').waitFor();
    await expect.poll(async () => (await hits())['POST /api/odoo/preventa/:folio/imagenes'] ?? 0).toBe(1);
    // The photo waits on the phone for another try.
    await page.getByRole('button', { name: 'Subir imagen / evidencia (1)', exact: true }).waitFor();
  },
};

describe('a redirect to another origin', () => {
  beforeEach(() => {
    // Emptied in place, because the server's handler keeps pushing to this same array.
    alIntruso.length = 0;
  });

  // Each of the three roads runs twice, which makes six cases. The runs without the headers show
  // that the refusal does not depend on them.
  it.each(
    Object.keys(CAMINOS).flatMap((camino) => [
      [camino, 'with the policy headers', true],
      [camino, 'without them', false],
    ]),
  )('of %s, served %s, is not followed: the other origin hears nothing', async (camino, _case, cabeceras) => {
    // Comes before the road opens its page, so that the page is already served with the chosen
    // headers.
    await servePolicyHeaders(cabeceras as boolean);
    await CAMINOS[camino as string]();
    // A request on its way there would have arrived by now.
    await new Promise((r) => setTimeout(r, 300));
    expect(alIntruso).toEqual([]);
  });
});
