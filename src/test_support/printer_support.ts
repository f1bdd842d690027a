// Test support: the printer service over the fake channel, the bundled capability data and a
// small logo.
import { readFileSync } from 'node:fs';
import { fakeAssets } from '../platform/fake/assets.ts';
import { createFakePlatform } from '../platform/fake/index.ts';
import { type FakePrinterScript, fakePrinter } from '../platform/fake/printer.ts';
import { installPlatform } from '../platform/index.ts';
import { LOGO_ASSET } from '../services/impresion/thermal_logo.ts';
import { rgbaPng } from './png_fixture.ts';
import { useTestStore as openTestStore } from './test_store.ts';

/** The phone's clock in these tests: 5 March 2026, 18:07 local time. */
export const PRINT_MOMENT = new Date(2026, 2, 5, 18, 7);

export const CAPABILITIES_PATH = 'assets/escpos/capabilities.json';

export const capabilitiesBytes = (): Uint8Array =>
  readFileSync(new URL(`../../public/${CAPABILITIES_PATH}`, import.meta.url));

/** 84 × 8: a black frame with a black left third, so the raster lines differ (336 × 32 printed). */
export const smallLogo = (): Uint8Array =>
  rgbaPng(84, 8, (x, y) => (x < 28 || y === 0 || y === 7 || x === 83 ? [0, 0, 0, 255] : [255, 255, 255, 0]));

export function installFakePrinter(
  script: Partial<FakePrinterScript> = {},
  files: Record<string, Uint8Array> = { [CAPABILITIES_PATH]: capabilitiesBytes(), [LOGO_ASSET]: smallLogo() },
) {
  const printer = fakePrinter(script);
  const assets = fakeAssets(files);
  const p = createFakePlatform({
    printer: printer.channel,
    bluetooth: printer.bluetooth,
    assets: assets.assets,
  });
  p.clock.set(PRINT_MOMENT.getTime());
  installPlatform(p);
  return { printer, assets, clock: p.clock };
}

export function lastWrite(printer: ReturnType<typeof fakePrinter>): Uint8Array {
  const bytes = printer.written.at(-1);
  if (!bytes) throw new Error('Nothing was written');
  return bytes;
}

/** A fresh local store over the fake printer, for print flows that read and save the printer choice. */
export async function installStoreAndPrinter(script: Partial<FakePrinterScript> = {}) {
  const printer = fakePrinter(script);
  const assets = fakeAssets({ [CAPABILITIES_PATH]: capabilitiesBytes() });
  const p = await openTestStore({
    printer: printer.channel,
    bluetooth: printer.bluetooth,
    assets: assets.assets,
  });
  p.clock.set(PRINT_MOMENT.getTime());
  return { printer, platform: p };
}
