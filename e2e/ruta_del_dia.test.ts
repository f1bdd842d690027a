/*
 * Walks the route of the day from its acceptance through the list and the map, and checks its
 * layout at several screen sizes. Expected stores come from the server through rutaDemo, in the
 * same order the app has to show, and tests that need a particular route write one to
 * ruta_activa_tiendas before opening the screen. Helpers measure the rendered page: pinDe zooms
 * until a store stands alone, pequeños and desbordados return offenders by name, so an empty array
 * means a pass. Position in the route is the number shown in the list and on the pins.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER_ID } from '../server/seed/shared.ts';
import { LineaRuta, TiendaRuta } from '../src/services/ruta/ruta_service.ts';
import { CoordenadasMapa } from '../src/widgets/mapa/coordenadas_mapa.ts';
import { allRows, scrollToEnd } from './support/app.ts';
import { hallazgosGraves } from './support/axe.ts';
import { baseUrl, phonePerTest } from './support/browser.ts';
import { resetServer, setBusyTiles, setFault } from './support/server.ts';
import { putInStore } from './support/store.ts';

const phone = phonePerTest();

beforeEach(() => resetServer());

/**
 * The coordinates are left unknown because the server may send something other than a number for a
 * store without a location; grado sorts that out.
 */
type Partner = { id: number; name: string; partner_latitude: unknown; partner_longitude: unknown };

/** The stores of the demo's route tags as the stand-in lists them, once each, in route order. */
async function rutaDemo(etiquetas = ['ruta norte', 'ruta sur']): Promise<Partner[]> {
  // A Map keeps insertion order and the first entry for an id wins: tags holding stores 1, 2 and
  // 2, 3 give 1, 2, 3. A store's place in this list is its number.
  const vistos = new Map<number, Partner>();
  for (const etiqueta of etiquetas) {
    const res = await fetch(`${baseUrl()}/api/tiendas/odoo?etiqueta=${encodeURIComponent(etiqueta)}`);
    for (const p of ((await res.json()) as { data: Partner[] }).data)
      if (!vistos.has(p.id)) vistos.set(p.id, p);
  }
  return [...vistos.values()];
}

/**
 * Anything but a number becomes undefined, the form in which a missing coordinate is handed to
 * normalizarMexico.
 */
const grado = (v: unknown) => (typeof v === 'number' ? v : undefined);

async function signedIn(): Promise<Page> {
  const page = await phone().open();
  // Writing the session's keys and reloading skips the login form, which is not what these tests
  // are about.
  await putInStore(page, 'auth_session_active', true);
  await putInStore(page, 'auth_user_id', DEMO_USER_ID);
  await page.reload();
  await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
  return page;
}

/**
 * A store's pin, named by the number it shows and the store's name; the groups that list its
 * number are tapped to zoom in until it stands alone.
 */
async function pinDe(page: Page, numero: number, nombre: string): Promise<Locator> {
  const mapa = page.getByTestId('mapa');
  const pin = mapa.getByRole('button', { name: `${numero}. ${nombre}`, exact: true });
  // Matches the number as a whole item of the list. For 3 it accepts "Acercar a 2 tiendas: 1, 3"
  // but not one listing 1, 13, because the number must follow the colon or a comma and end at a
  // comma or the end.
  const grupo = mapa.getByRole('button', {
    name: new RegExp(`^Acercar a \\d+ tiendas: (.*, )?${numero}(,|$)`),
  });
  // Zooms at most 20 times and gives up early when no group lists the number. The pin is returned
  // even if it was not found, and the caller's click then fails.
  for (let i = 0; i < 20 && (await pin.count()) === 0; i++) {
    if ((await grupo.count()) === 0) break;
    // Pinned to the full label of the group as it is now. The pattern in grupo could match the
    // smaller group that appears after the zoom, and waiting for that to vanish would hang.
    const tocado = mapa.getByRole('button', {
      name: (await grupo.getAttribute('aria-label')) ?? '',
      exact: true,
    });
    await tocado.click();
    // The zoom takes the group's button away; the focus goes on to the store's pin or group.
    await tocado.waitFor({ state: 'detached' });
    await expect.poll(() => pin.or(grupo).evaluate((b) => b === document.activeElement)).toBe(true);
  }
  return pin;
}

/** Tappable elements of the map screen smaller than 48 by 48 pixels, by name. */
function pequeños(page: Page): Promise<string[]> {
  // Sizes are compared before rounding, so a button 47.6 pixels wide is reported although it
  // prints as 48. Elements without width are left out.
  return page.locator('button, a[href], [role="button"], input, [tabindex="0"]').evaluateAll((els) =>
    els
      .filter((e) => e.checkVisibility())
      .map((e) => [e.getAttribute('aria-label') ?? e.textContent ?? '', e.getBoundingClientRect()] as const)
      .filter(([, r]) => r.width > 0 && (r.width < 48 || r.height < 48))
      .map(([n, r]) => `${n} ${Math.round(r.width)}×${Math.round(r.height)}`),
  );
}

/** Texts drawn beyond the right edge of the card, button or sheet that holds them, by text. */
function desbordados(page: Page): Promise<string[]> {
  // Walks the text nodes instead of the elements, because an element's own box does not grow when
  // its text spills out of it; a Range around the node gives the extent of the drawn text.
  return page.evaluate(() => {
    const fuera: string[] = [];
    const cajas = '.MuiCard-root, .MuiButtonBase-root, .MuiDialog-paper, .MuiDrawer-paper, li';
    const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) {
      const texto = n.textContent?.trim() ?? '';
      // The nearest matching ancestor counts, so text in a button inside a card is held to the
      // button's edges.
      const caja = n.parentElement?.closest(cajas);
      if (texto === '' || !caja || !n.parentElement?.checkVisibility()) continue;
      const rango = document.createRange();
      rango.selectNodeContents(n);
      const r = rango.getBoundingClientRect();
      const c = caja.getBoundingClientRect();
      // Half a pixel is tolerated for fractional layout: with an edge at 400, text ending at 400.4
      // passes and at 400.6 is listed. The left edge is held to the same margin.
      if (r.width > 0 && (r.right > c.right + 0.5 || r.left < c.left - 0.5)) fuera.push(texto);
    }
    return fuera;
  });
}

const menuCard = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/** Every tile answer the page got, by address, in order. */
function tileAnswers(context: BrowserContext): Map<string, number[]> {
  // The returned map is live: it goes on filling as answers arrive, so the listener has to be
  // attached before the map screen opens.
  const answers = new Map<string, number[]>();
  context.on('response', (r) => {
    if (!r.url().includes('/tiles/')) return;
    // Appends to what the address has so far, so a tile that is retried reads 503, then 503,503,
    // then 503,503,200.
    answers.set(r.url(), [...(answers.get(r.url()) ?? []), r.status()]);
  });
  return answers;
}

describe('the route of the day', () => {
  it('is accepted, listed with its statuses and shown on the map with directions to a store', async () => {
    const ruta = await rutaDemo();
    // Numbers are given before the stores without a point are dropped. If the second store has no
    // location, the third still carries a 3, as it does in the list.
    const ubicadas = ruta
      .map((p, i) => ({
        p,
        numero: i + 1,
        punto: CoordenadasMapa.normalizarMexico(grado(p.partner_latitude), grado(p.partner_longitude)),
      }))
      .filter((t) => t.punto !== null);
    // These two bounds guard the test's own data: without several located stores there is nothing
    // to group, and without an unlocated one the check that it is absent from the map would pass
    // on nothing.
    expect(ubicadas.length).toBeGreaterThan(1);
    expect(ubicadas.length).toBeLessThan(ruta.length);

    const page = await signedIn();
    const tiles = tileAnswers(phone().context);
    // No internet here: the pages the app hands over answer from the test.
    await phone().context.route('https://www.google.com/**', (r) => r.fulfill({ body: 'mapas' }));
    await phone().context.route('https://www.openstreetmap.org/**', (r) => r.fulfill({ body: 'osm' }));
    await menuCard(page, 'Ruta del día').click();

    await page.getByRole('heading', { name: 'ruta norte' }).waitFor();
    await expect(page.getByText('ID: 12').count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Conocer Ruta' }).first().click();
    await page.getByRole('heading', { name: 'Tiendas de la ruta' }).waitFor();
    await page.getByRole('heading', { name: ruta[0].name }).waitFor();
    await page.goBack();

    await page.getByRole('button', { name: 'Aceptar Rutas y Continuar' }).click();
    await page.getByRole('button', { name: 'Verificar nueva ruta' }).waitFor();
    const lista = page.getByRole('region', { name: 'Tiendas de la ruta' });
    const filas = await allRows(lista);
    expect(filas).toHaveLength(ruta.length);
    expect(filas[0]).toMatch(new RegExp(`^1\\s+${ruta[0].name}\\s+Por visitar`));
    // A row's text is split at its line breaks and just the first two pieces are compared, the
    // number and the name.
    expect(filas[ruta.length - 1].split(/\s*\n\s*/).slice(0, 2)).toEqual([
      String(ruta.length),
      ruta[ruta.length - 1].name,
    ]);
    await page.getByText(`0 de ${ruta.length} tiendas visitadas`).filter({ visible: true }).waitFor();

    // Set before the map opens, so that the very first tile requests are already turned away.
    await setBusyTiles(2);
    await page.getByRole('button', { name: 'Ver todas en el mapa' }).click();
    await page.getByText(`${ubicadas.length} de ${ruta.length} ubicadas`).waitFor();
    // Fitted to all of them, every located store is on screen: a pin of its own, named with the
    // number it shows, or one of a group that names its size.
    const mapa = page.getByTestId('mapa');
    await mapa
      .getByRole('button', { name: /^\d+\. / })
      .first()
      .waitFor();
    // All labels are read in one go, so pins and groups describe the same moment of the map.
    const nombres = await mapa.getByRole('button').evaluateAll((bs) => bs.map((b) => b.ariaLabel ?? ''));
    const pines = nombres.filter((n) => /^\d+\. /.test(n));
    const enGrupos = nombres
      .map((n) => /^Acercar a (\d+) tiendas/.exec(n)?.[1])
      .filter((n) => n !== undefined);
    // A pin counts as one store and a group as the size in its label: 2 pins and one "Acercar a 3
    // tiendas" make 5. A store lost or drawn twice would upset the sum.
    expect(pines.length + enGrupos.reduce((a, n) => a + Number(n), 0)).toBe(ubicadas.length);
    const porPin = new Map(ubicadas.map((t) => [`${t.numero}. ${t.p.name}`, t]));
    for (const n of pines) expect(porPin.has(n), n).toBe(true);
    // Stores without a usable point must not turn up in any label, neither as pins nor inside a
    // group.
    const sinPunto = ruta.filter((p) => !ubicadas.some((t) => t.p === p));
    for (const p of sinPunto) {
      for (const n of nombres) expect(n).not.toContain(p.name);
    }
    await expect(hallazgosGraves(page)).resolves.toEqual([]);
    // Every tile answered 503 twice comes on the third try.
    await expect
      .poll(() => [...tiles.values()].filter((s) => s.join() === '503,503,200').length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    // The last answer for each address decides, so a tile that ends on an error keeps this above
    // 0.
    await expect.poll(() => [...tiles.values()].filter((s) => s.at(-1) !== 200).length).toBe(0);
    // And drawn: the map's canvas is covered, not only its pins.
    await expect
      .poll(() =>
        mapa.locator('.ol-layer canvas').evaluate((c: HTMLCanvasElement) => {
          const d = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
          let puestos = 0;
          let vistos = 0;
          // Index 3 is the first pixel's alpha byte, and steps of 4 * 101 bytes visit every 101st
          // pixel. A value above 0 means something was painted there.
          for (let i = 3; i < d.length; i += 4 * 101, vistos++) if (d[i] > 0) puestos++;
          return puestos / Math.max(1, vistos);
        }),
      )
      .toBeGreaterThan(0.9);

    // A store that shares a group at this zoom: its pin is reached through the group.
    const primerGrupo = nombres.find((n) => n.startsWith('Acercar a '));
    // Takes the first number after the colon: "Acercar a 3 tiendas: 4, 5, 9" gives 4. Without a
    // group it becomes NaN, no store is found, and the error below lists the labels that were
    // there.
    const numeroEnGrupo = Number(/: (\d+)/.exec(primerGrupo ?? '')?.[1]);
    const elegida = ubicadas.find((t) => t.numero === numeroEnGrupo);
    if (!elegida) throw new Error(`no group of stores at the fitted zoom: ${nombres.join(' | ')}`);
    await (await pinDe(page, elegida.numero, elegida.p.name)).click();
    const tarjeta = page.getByRole('region', { name: elegida.p.name });
    await tarjeta.getByText('Pendiente').waitFor();
    await expect(hallazgosGraves(page)).resolves.toEqual([]);
    await expect(pequeños(page)).resolves.toEqual([]);
    // A tap on the map away from every pin clears the selection; a tap on a pin had kept it.
    // The pins' buttons are laid out again once the map stops moving: wait until they stay put.
    const posiciones = () =>
      mapa.evaluate((m) =>
        [...m.querySelectorAll('button')]
          .map((b) => {
            const r = b.getBoundingClientRect();
            return `${Math.round(r.left)},${Math.round(r.top)}`;
          })
          .join(' '),
      );
    // Starts empty, so with buttons on the map the first reading cannot count as settled. Two
    // equal readings in a row, 300 ms apart, are needed.
    let antes = '';
    await expect
      .poll(
        async () => {
          const ahora = await posiciones();
          const quietas = ahora === antes;
          antes = ahora;
          return quietas;
        },
        { interval: 300 },
      )
      .toBe(true);
    // Tries points on a 16 pixel grid, starting 24 pixels inside the map, and returns the first
    // that is clear of the buttons and has the canvas on top. Without such a point it returns null
    // and the test stops with its own error.
    const libre = await mapa.evaluate((m) => {
      const r = m.getBoundingClientRect();
      const botones = [...m.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
      const cerca = (x: number, y: number) =>
        botones.some((b) => x > b.left - 24 && x < b.right + 24 && y > b.top - 24 && y < b.bottom + 24);
      // Only the map's own drawing there: not the legend, the controls or the card.
      const suelo = (x: number, y: number) => document.elementFromPoint(x, y)?.tagName === 'CANVAS';
      for (let y = r.top + 24; y < r.bottom - 24; y += 16)
        for (let x = r.left + 24; x < r.right - 24; x += 16) if (!cerca(x, y) && suelo(x, y)) return { x, y };
      return null;
    });
    if (!libre) throw new Error('no free spot on the map');
    await page.mouse.click(libre.x, libre.y);
    await tarjeta.waitFor({ state: 'detached' });
    await (await pinDe(page, elegida.numero, elegida.p.name)).click();
    await tarjeta.getByText('Pendiente').waitFor();
    // Registered before the tap, since the new page may open before a later wait could catch it.
    const abierta = phone().context.waitForEvent('page');
    await tarjeta.getByRole('button', { name: 'Cómo llegar' }).click();
    const indicaciones = new URL((await abierta).url());
    expect(indicaciones.origin + indicaciones.pathname).toBe('https://www.google.com/maps/dir/');
    // Spreading the parameters into pairs checks their order and rules out extra ones. The
    // destination must be the normalized point, the one used to place the pin.
    expect([...indicaciones.searchParams]).toEqual([
      ['api', '1'],
      ['destination', `${elegida.punto?.latitud},${elegida.punto?.longitud}`],
      ['travelmode', 'driving'],
      ['dir_action', 'navigate'],
    ]);
    const atribucion = phone().context.waitForEvent('page');
    await page.bringToFront();
    await page.getByRole('button', { name: 'OpenStreetMap contributors' }).click();
    expect((await atribucion).url()).toBe('https://www.openstreetmap.org/copyright');

    // Back on the menu, the card now opens the stored route's list.
    await page.bringToFront();
    // Two steps back: from the map to the list, then from the list to the menu.
    await page.goBack();
    await page.getByRole('button', { name: 'Verificar nueva ruta' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await menuCard(page, 'Ruta del día').click();
    await expect(allRows(lista)).resolves.toHaveLength(ruta.length);
    // The button is absent because the route is already stored, so acceptance is not asked for a
    // second time.
    await expect(page.getByRole('button', { name: 'Aceptar Rutas y Continuar' }).count()).resolves.toBe(0);
  });

  it('a route that cannot be downloaded is named at acceptance, and the check brings its stores in', async () => {
    // The full route and the second tag's stores alone are fetched before the fault exists, as the
    // fault would hit this same address.
    const [ruta, sur] = await Promise.all([rutaDemo(), rutaDemo(['ruta sur'])]);
    const page = await signedIn();
    await menuCard(page, 'Ruta del día').click();
    await page.getByRole('heading', { name: 'ruta norte' }).waitFor();
    // Fails a single request, which turns out to be the one for "ruta norte". The other tag and
    // the later check get normal answers.
    await setFault('GET /api/tiendas/odoo', { status: 502, times: 1 });
    await page.getByRole('button', { name: 'Aceptar Rutas y Continuar' }).click();
    const aviso = page.getByRole('dialog', { name: 'Ruta incompleta' });
    await aviso.getByText('• ruta norte: Fallo simulado 502').waitFor();
    await aviso.getByRole('button', { name: 'Continuar' }).click();
    const lista = page.getByRole('region', { name: 'Tiendas de la ruta' });
    await lista.locator('li').first().waitFor();
    // The failed tag costs only its own stores: those of "ruta sur" are stored and listed.
    await expect(allRows(lista)).resolves.toHaveLength(sur.length);

    await page.getByRole('button', { name: 'Verificar nueva ruta' }).click();
    await page.getByRole('alert').filter({ hasText: 'Ruta actualizada correctamente.' }).waitFor();
    const filas = await allRows(lista);
    expect(filas).toHaveLength(ruta.length);
    // The stores brought in later take their place at the front in route order and are not
    // appended after those already there.
    expect(filas[0]).toMatch(new RegExp(`^1\\s+${ruta[0].name}\\s+Por visitar`));
  });

  it("a real day's four-digit store numbers fit their badges", async () => {
    const page = await signedIn();
    // The last index, 2020, gives "Tienda 2021" at position 2021, which is the four-digit number
    // its badge has to hold.
    const ruta = Array.from({ length: 2021 }, (_, i) => new TiendaRuta(5000 + i, `Tienda ${i + 1}`, ''));
    await putInStore(page, 'ruta_activa_tiendas', JSON.stringify(ruta.map((t) => t.toMap())));
    await menuCard(page, 'Ruta del día').click();
    const lista = page.getByRole('region', { name: 'Tiendas de la ruta' });
    await lista.locator('li').first().waitFor();
    // The last row is looked up only after scrolling to it, as the list need not have it in the
    // page before.
    await scrollToEnd(lista);
    const insignia = lista.locator('li').filter({ hasText: 'Tienda 2021' }).locator('.MuiAvatar-root');
    await expect(insignia.textContent()).resolves.toBe('2021');
    // scrollWidth exceeds clientWidth exactly when content does not fit, so a difference of 0
    // means the digits stay inside.
    const { desborde, ancho } = await insignia.evaluate((el) => ({
      desborde: el.scrollWidth - el.clientWidth,
      ancho: el.getBoundingClientRect().width,
    }));
    expect(desborde).toBeLessThanOrEqual(0);
    expect(ancho).toBeLessThan(64);
  });

  it('at double text size the list keeps room for its rows and the figures below are scrolled to', async () => {
    const page = await signedIn();
    // The phone at 200 % zoom: half the CSS pixels each way.
    await page.setViewportSize({ width: 206, height: 457 });
    const ruta = Array.from(
      { length: 30 },
      (_, i) => new TiendaRuta(5000 + i, `Abarrotes número ${i + 1}`, ''),
    );
    await putInStore(page, 'ruta_activa_tiendas', JSON.stringify(ruta.map((t) => t.toMap())));
    await menuCard(page, 'Ruta del día').click();
    const lista = page.getByRole('region', { name: 'Tiendas de la ruta' });
    const primera = lista.locator('li').first();
    await primera.waitFor();
    const [caja, fila] = await Promise.all([lista.boundingBox(), primera.boundingBox()]);
    // boundingBox gives null for an element that is not visible; the expression is then not true
    // and the test fails instead of comparing nothing.
    expect(caja && fila && caja.height >= fila.height).toBe(true);
    const cifras = page.getByText('0 de 30 tiendas con venta').filter({ visible: true });
    await cifras.scrollIntoViewIfNeeded();
    await expect(cifras.isVisible()).resolves.toBe(true);
  });

  it.each([
    [412, 915],
    [360, 640],
    // The phone at 200 % zoom.
    [206, 457],
  ])(
    'at %i px wide a 60-letter name without spaces stays inside its row, its sheet and the menu',
    async (width, height) => {
      const largo = 'AbarrotesYMisceláneaLaEsperanzaDelNorteSucursalCentroHistóri';
      // Guards the sample itself: a name shortened by a later edit would make the layout checks
      // easier without anyone noticing.
      expect(largo).toHaveLength(60);
      const page = await signedIn();
      await page.setViewportSize({ width, height });
      await putInStore(page, 'auth_display_name', largo);
      // The long name is paired with a status and a remission number, so its row has the most to
      // fit. The second store is an ordinary one.
      const ruta = [
        new TiendaRuta(5001, largo, '', { estatus: 2, remision: 'S00077' }),
        new TiendaRuta(5002, 'Miscelánea', ''),
      ];
      await putInStore(page, 'ruta_activa_tiendas', JSON.stringify(ruta.map((t) => t.toMap())));
      // Makes the menu start with the long display name written above.
      await page.reload();
      await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
      await expect(desbordados(page)).resolves.toEqual([]);
      await expect(pequeños(page)).resolves.toEqual([]);

      await menuCard(page, 'Ruta del día').click();
      const fila = page.getByRole('region', { name: 'Tiendas de la ruta' }).locator('li').first();
      await fila.getByText(largo).waitFor();
      await expect(desbordados(page)).resolves.toEqual([]);
      await expect(pequeños(page)).resolves.toEqual([]);
      await fila.click();
      await page.getByRole('dialog').getByRole('heading', { name: largo }).waitFor();
      await expect(desbordados(page)).resolves.toEqual([]);
      await expect(hallazgosGraves(page)).resolves.toEqual([]);
    },
  );

  it('at 200 % zoom an assigned route keeps its name a line of its own above "Conocer Ruta"', async () => {
    const page = await signedIn();
    await page.setViewportSize({ width: 206, height: 457 });
    await menuCard(page, 'Ruta del día').click();
    const nombre = page.getByRole('heading', { name: 'ruta norte' });
    await nombre.waitFor();
    const caja = await nombre.boundingBox();
    // Measures the text through a Range, because the heading's own box can be wider than the words
    // in it.
    const ancho = await nombre.evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      return r.getBoundingClientRect().width;
    });
    // The height bound keeps the name from wrapping into a tall column, and the width bound keeps
    // it from being squeezed to a sliver beside the button.
    expect(caja?.height).toBeLessThan(40);
    expect(ancho).toBeGreaterThan(60);
    await expect(desbordados(page)).resolves.toEqual([]);
    await expect(pequeños(page)).resolves.toEqual([]);
  });

  it('shows each status, and a check brings in the assigned stores while keeping the visits', async () => {
    const page = await signedIn();
    // Two stores with visits that belong to the assigned route, and a third that does not. The
    // check must keep the first kind and drop the other.
    const guardada = [
      new TiendaRuta(1001, 'Abarrotes Doña Lupita', '', {
        estatus: 2,
        remision: 'S00077',
        vendidos: [LineaRuta.fromMap({ cantidad: 3 })],
      }),
      new TiendaRuta(1002, 'Miscelánea El Güero', '', { estatus: 3 }),
      new TiendaRuta(77, 'Tienda que salió de la ruta', '', { estatus: 1 }),
    ];
    await putInStore(page, 'ruta_activa_tiendas', JSON.stringify(guardada.map((t) => t.toMap())));
    await menuCard(page, 'Ruta del día').click();
    const lista = page.getByRole('region', { name: 'Tiendas de la ruta' });
    await expect(allRows(lista)).resolves.toEqual([
      expect.stringMatching(/^1\s+Abarrotes Doña Lupita\s+Visitada\s+S00077$/),
      expect.stringMatching(/^2\s+Miscelánea El Güero\s+No visitada$/),
      expect.stringMatching(/^3\s+Tienda que salió de la ruta\s+Por visitar$/),
    ]);
    // Sold and unsold visits both count as done: 2 of 3 is 66.7, shown as 67%. The figure below
    // counts sales alone, so it stays at 1 of 3.
    await page.getByText('67%').filter({ visible: true }).waitFor();
    await page.getByText('1 de 3 tiendas con venta').filter({ visible: true }).waitFor();

    await page.getByRole('button', { name: 'Verificar nueva ruta' }).click();
    await page.getByRole('alert').filter({ hasText: 'Ruta actualizada correctamente.' }).waitFor();
    const ruta = await rutaDemo();
    const filas = await allRows(lista);
    expect(filas).toHaveLength(ruta.length);
    // The first store's remission number exists only in the stored route, so finding it after the
    // check shows that the visit was merged and not overwritten.
    expect(filas[0]).toContain('S00077');
    await expect(page.getByText('Tienda que salió de la ruta').count()).resolves.toBe(0);
  });
});
