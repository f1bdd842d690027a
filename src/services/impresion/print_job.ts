// The frame every printed document shares: the link to the printer, the generator over the
// bundled capability data, the logo and the small layout pieces the documents repeat.
import { platform } from '../../platform/index.ts';
import { Exception, UserFacingError } from '../../utils/errors.ts';
import { asDouble, type JsonMap, textForm } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { quantityText } from '../../utils/number_format.ts';
import { CapabilityData } from './escpos/capabilities.ts';
import { EscPosGenerator } from './escpos/generator.ts';
import type { PixelImage } from './escpos/pixel_image.ts';
import { boldRightStyle, type PosStyles, plainStyle, titleStyle } from './escpos/styles.ts';
import { LOGO_ASSET, thermalLogoImage } from './thermal_logo.ts';

/**
 * A printer the salesperson can choose: its name and hardware address, as listed and as stored.
 * The link that talks to it is the platform's `PrinterChannel`.
 */
export class ImpresoraBluetooth {
  constructor(
    readonly name: string,
    readonly macAddress: string,
  ) {}
}

/** A print failure the user must see; `requiresAppSettings` only when the permissions were refused. */
export class BluetoothPrinterException extends UserFacingError {
  constructor(
    message: string,
    readonly requiresAppSettings = false,
  ) {
    super(message);
    this.name = 'BluetoothPrinterException';
  }
}

/** A sale, gift or change line, or any other map a document reads. */
export type PrintMap = JsonMap;

export type Bytes = number[];

export const OFF_PRINT = 'Bluetooth está apagado. Actívalo antes de imprimir.';

const CAPABILITIES_ASSET = 'assets/escpos/capabilities.json';
const GROUP_NAME = 'TARQUIMA';

let capabilities: CapabilityData | null = null;

// The channel promises never to reject; a platform error that slips through still reads as false.
export const channel = {
  enabled: () => platform().printer.isEnabled().then(isTrue, no),
  connected: () => platform().printer.isConnected().then(isTrue, no),
  disconnect: () => platform().printer.disconnect().then(isTrue, no),
  connect: (address: string) => platform().printer.connect(address).then(isTrue, no),
  write: (bytes: Uint8Array) => platform().printer.writeBytes(bytes).then(isTrue, no),
  paired: () =>
    platform()
      .printer.pairedDevices()
      .then(
        (l) => (Array.isArray(l) ? l : []),
        (): string[] => [],
      ),
};

function isTrue(v: unknown): boolean {
  return v === true;
}

function no(): boolean {
  return false;
}

export async function requestPermissions(): Promise<void> {
  const answers = await platform().bluetooth.requestScanAndConnect();
  if (answers.scan !== 'granted' || answers.connect !== 'granted') {
    throw new BluetoothPrinterException(
      'Debes conceder los permisos Bluetooth para buscar y conectar la impresora.',
      true,
    );
  }
}

/** Opens a fresh link to `printer`, builds the document and sends it in one write. */
export async function runPrintJob(
  printer: ImpresoraBluetooth,
  offMessage: string,
  notReceivedMessage: string,
  build: () => Promise<Bytes>,
): Promise<void> {
  await requestPermissions();
  if (!(await channel.enabled())) throw new BluetoothPrinterException(offMessage);
  // Always a fresh link, so the job reaches the printer it was given.
  if (await channel.connected()) await channel.disconnect();
  if (!(await channel.connect(printer.macAddress))) {
    throw new BluetoothPrinterException(
      `No se pudo conectar con ${printer.name}. Verifica que esté encendida y emparejada.`,
    );
  }
  const bytes = await build();
  if (!(await channel.write(Uint8Array.from(bytes)))) {
    throw new BluetoothPrinterException(notReceivedMessage);
  }
}

export async function generator(): Promise<EscPosGenerator> {
  if (!capabilities) {
    const bytes = await platform().assets.load(CAPABILITIES_ASSET);
    if (!bytes) throw new Exception('No se encontraron los datos de capacidades de la impresora.');
    capabilities = CapabilityData.parse(bytes);
  }
  return new EscPosGenerator(capabilities.profile('default'));
}

/** The logo ready for the raster command, or null: a missing or bad picture prints the name instead. */
export async function thermalLogo(): Promise<PixelImage | null> {
  try {
    const png = await platform().assets.load(LOGO_ASSET);
    return png ? thermalLogoImage(png) : null;
  } catch (e) {
    logCaught('Logotipo del ticket', e);
    return null;
  }
}

export function addLogo(
  out: Bytes,
  g: EscPosGenerator,
  logo: PixelImage | null,
  rasterFailStyle: PosStyles,
): void {
  if (!logo) {
    add(out, g.text(GROUP_NAME, titleStyle));
    return;
  }
  let raster: Bytes;
  try {
    raster = g.image(logo);
  } catch (e) {
    logCaught('Imagen del logotipo', e);
    add(out, g.text(GROUP_NAME, rasterFailStyle));
    return;
  }
  add(out, raster, g.feed(1));
}

export function add(out: Bytes, ...parts: Bytes[]): void {
  for (const p of parts) for (let i = 0; i < p.length; i++) out.push(p[i]);
}

export function nameQuantityRow(g: EscPosGenerator, name: string, quantity: number): Bytes {
  return g.row([
    { text: name, width: 9, style: plainStyle },
    { text: quantityText(quantity), width: 3, style: boldRightStyle },
  ]);
}

export function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

/** A number, or a decimal number written as text; anything else is 0. */
export function toNumber(value: unknown): number {
  return asDouble(value) ?? 0;
}
