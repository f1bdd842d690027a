/*
 * Sends ticket values straight to the demo build's print hook and checks the paper drawn in its
 * tray, with no sign-in or store visit. Each test opens a fresh phone, prints through printTicket,
 * waits in expectPapers for an exact number of papers, then reads lines, styles and images from
 * the DOM. Papers stay in the tray until it is closed, so a count depends on the jobs printed
 * earlier in the same test.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { paperLines, scanQr, settled, tray } from './support/app.ts';
import { phonePerTest } from './support/browser.ts';
import { resetServer } from './support/server.ts';

const phone = phonePerTest();

beforeEach(() => resetServer());

/**
 * At level M a version 6 code takes 85 to 106 bytes, so a text outside that range changes the
 * version and the 41 modules checked below.
 */
const VALIDATION_URL =
  'http://127.0.0.1/api/odoo/orden-venta/validar-uuid?numero_orden=S04512&uuid=APP-1b4e28ba-2fa1-41d2';

/**
 * The second sale has no barcode, no monto and its price as text, so its amount has to be worked
 * out: 2.5 × 42 = 105.00. With 55.50 that makes the total of 160.50. Gifts and changes count as
 * pieces too: 3 + 2.5 + 1 + 2 = 8.50.
 */
const SALE_TICKET = {
  returnsOnly: false,
  route: '12',
  seller: 'Ana Lopez',
  saleDate: '2026-03-05T13:40',
  storeName: 'Abarrotes La Esperanza',
  orderNumber: 'S04512',
  paymentForm: 'Efectivo',
  paymentTerm: 'Pago inmediato',
  approvalNumber: '',
  sales: [
    {
      producto: 'Galleta Maria 200g',
      codigo_barras: '7501000111111',
      cantidad: 3,
      precio: 18.5,
      monto: 55.5,
    },
    { nombre: 'Pan integral', cantidad: 2.5, precio_unitario: '42' },
  ],
  gifts: [{ producto: 'Mantecadas 4 pzas', barcode: '7501000222222', cantidad: 1 }],
  changes: [{ producto: 'Bolillo', cantidad: 2 }],
  qrData: VALIDATION_URL,
  requiresSignature: false,
};

type PrintHook = { __corvalmeriaPrint: { ticket(values: unknown): Promise<void> } };

async function printTicket(page: Page, values: unknown): Promise<void> {
  // The hook may not exist yet on a page just opened, and calling it then would throw.
  await page.waitForFunction(() => '__corvalmeriaPrint' in globalThis);
  await page.evaluate((v) => (globalThis as unknown as PrintHook).__corvalmeriaPrint.ticket(v), values);
}

const papers = (page: Page) => tray(page).getByRole('document', { name: 'Papel impreso' });

/** The paper comes out once the job is finished; the tray's view may still be loading. */
async function expectPapers(page: Page, count: number): Promise<void> {
  // count() does not wait, so the last expected paper is awaited first; the exact count after it
  // catches a surplus one.
  await papers(page)
    .nth(count - 1)
    .waitFor();
  await expect(papers(page).count()).resolves.toBe(count);
}

function lineStyle(paper: Locator, text: string) {
  // The anchors keep a text from matching a longer line that contains it, since evaluate needs
  // exactly one match. The text becomes part of the pattern as it is, so one with "$" or brackets
  // would have to be escaped.
  return paper.locator('[data-span]', { hasText: new RegExp(`^${text}$`) }).evaluate((e) => {
    const s = getComputedStyle(e);
    return { weight: s.fontWeight, size: Number.parseFloat(s.fontSize), align: s.textAlign };
  });
}

describe('virtual printer of the demo build', () => {
  it('shows a sale ticket as paper: its lines in order, styled, with the logo and a QR code that scans', async () => {
    const page = await phone().open();
    await printTicket(page, SALE_TICKET);
    await expectPapers(page, 1);
    const paper = papers(page).first();
    await expect(paperLines(paper)).resolves.toEqual([
      '[image]',
      'CORVALMERIA',
      'RUTA: 12',
      '[rule]',
      'Vendedor: Ana Lopez',
      '05/03/2026 | 01:40 PM',
      '[rule]',
      'Abarrotes La Esperanza',
      'Remision: S04512',
      'Forma de pago: Efectivo',
      'Terminos de pago: Pago inmediato',
      '[rule]',
      'VENTAS',
      'PRODUCTO | CANT | MONTO',
      '7501000111111',
      'Galleta Maria 200g | 3 | $55.50',
      'Pan integral | 2.50 | $105.00',
      '[rule]',
      'REGALIAS',
      '7501000222222',
      'Mantecadas 4 pzas | 1',
      '[rule]',
      'CAMBIOS',
      'Bolillo | 2',
      '[rule]',
      'TOTAL PESOS | $160.50',
      'TOTAL PIEZAS | 8.50',
      '[qr]',
    ]);

    const heading = await lineStyle(paper, 'CORVALMERIA');
    const route = await lineStyle(paper, 'RUTA: 12');
    const title = await lineStyle(paper, 'VENTAS');
    const seller = await lineStyle(paper, 'Vendedor: Ana Lopez');
    expect(heading).toMatchObject({ weight: '700', align: 'center' });
    expect(route).toMatchObject({ weight: '400', align: 'center' });
    expect(seller).toMatchObject({ weight: '400', align: 'left' });
    // Compared with another line rather than in pixels, so it holds at whatever scale the paper is
    // drawn.
    expect(title.size).toBeCloseTo(route.size * 2);

    const logo = paper.getByRole('img', { name: 'Imagen impresa' });
    const dots = await logo.evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height) ?? {
        data: [],
      };
      let black = 0;
      // A pixel is four bytes, so i lands on its red value. An unpainted canvas reads as zeros and
      // counts as wholly black, which the upper bound below rejects; a white one, or a missing
      // context, gives 0 and fails the lower bound.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128) black++;
      return { width: canvas.width, height: canvas.height, black };
    });
    expect(dots.width).toBe(336);
    expect(dots.height).toBeGreaterThan(0);
    expect(dots.black).toBeGreaterThan(0);
    expect(dots.black).toBeLessThan(dots.width * dots.height);

    const qr = paper.locator('svg[data-qr]');
    await expect(qr.getAttribute('data-qr')).resolves.toBe(VALIDATION_URL);
    // 100 bytes at level M need version 6, 41 modules of 8 dots.
    await expect(qr.getAttribute('data-modules')).resolves.toBe('41');
    await expect(qr.getAttribute('data-level')).resolves.toBe('M');
    // Drawn at 8 dots a module, as wide as 328 of the logo's 336 dots.
    const widths = await Promise.all(
      [qr, logo].map((e) => e.evaluate((n) => n.getBoundingClientRect().width)),
    );
    expect(widths[0] / widths[1]).toBeCloseTo((41 * 8) / 336, 3);
    const scanned = await scanQr(page, qr);
    expect(scanned?.data).toBe(VALIDATION_URL);
    expect(scanned?.version).toBe(6);

    // The whole paper, for a person to look at.
    const height = await paper.evaluate((e) => e.scrollHeight);
    await page.setViewportSize({ width: 412, height: height + 120 });
    await settled(page);
    await paper.screenshot({ path: '/tmp/virtual_paper.png' });

    await tray(page).getByRole('button', { name: 'Cerrar' }).click();
    await tray(page).waitFor({ state: 'detached' });
    // This test never signs in, so the login screen must still be there behind the tray.
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
  });

  it('puts each job on its own paper: two jobs share the tray, and after "Cerrar" the next job opens it alone', async () => {
    const page = await phone().open();
    // Order number and payment stay filled in from SALE_TICKET, so their absence on paper comes
    // from the flags and not from missing data. Without gifts and changes the pieces are 3 + 2.5 =
    // 5.50.
    const returnTicket = {
      ...SALE_TICKET,
      returnsOnly: true,
      gifts: [],
      changes: [],
      qrData: '05/03/2026 01:40 PM',
      requiresSignature: true,
    };
    await printTicket(page, SALE_TICKET);
    await printTicket(page, returnTicket);
    await expectPapers(page, 2);
    await settled(page);
    await page.screenshot({ path: '/tmp/virtual_tray.png' });
    // The newest paper has come into view.
    const newest = await papers(page).nth(1).boundingBox();
    // 915 is the height of the phone's viewport; only the top edge of the paper has to be inside
    // it.
    expect(newest?.y).toBeGreaterThanOrEqual(0);
    expect(newest?.y).toBeLessThan(915);
    // No order number or payment, and the signature line instead of the QR code. "SIN COSTO" is
    // two characters wider than its column: its second word goes on under it.
    await expect(paperLines(papers(page).nth(1))).resolves.toEqual([
      '[image]',
      'DEVOLUCIONES EN RUTA',
      'RUTA: 12',
      '[rule]',
      'Vendedor: Ana Lopez',
      '05/03/2026 | 01:40 PM',
      '[rule]',
      'Abarrotes La Esperanza',
      '[rule]',
      'VENTAS',
      'PRODUCTO | CANT | MONTO',
      '7501000111111',
      'Galleta Maria 200g | 3 | SIN',
      'COSTO',
      'Pan integral | 2.50 | SIN',
      'COSTO',
      '[rule]',
      'TOTAL PESOS | $0.00',
      'TOTAL PIEZAS | 5.50',
      '[rule]',
      'FIRMA DEL ENCARGADO',
    ]);
    await expect(papers(page).nth(1).locator('svg[data-qr]').count()).resolves.toBe(0);

    await tray(page).getByRole('button', { name: 'Cerrar' }).click();
    // The old tray must be gone before the next job, or its two papers could still be found by the
    // count.
    await tray(page).waitFor({ state: 'detached' });
    await printTicket(page, returnTicket);
    await expectPapers(page, 1);
    await expect(paperLines(papers(page).first())).resolves.toContain('DEVOLUCIONES EN RUTA');
  });
});
