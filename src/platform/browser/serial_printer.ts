// Classic-Bluetooth (serial port profile) and USB printers through Web Serial: Chrome offers
// a paired printer's RFCOMM channel as a serial port, on Android from version 138.
import { logCaught } from '../../utils/log.ts';

/** The serial port profile's service class, which classic-Bluetooth printers offer. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

/** Prefix of every serial address, so they never meet a BLE device id. */
const SERIAL_PREFIX = 'serial:';

/** A printer's RFCOMM buffer is small: writes go in slices, each awaited. */
export const SERIAL_CHUNK = 512;

// Web Serial is not in the DOM library yet: the few members used.
export type SerialPortInfoLike = {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: string | number;
};
export type SerialPortLike = {
  readonly writable: WritableStream<Uint8Array> | null;
  readonly connected?: boolean;
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
};
export type WebSerialLike = {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: {
    filters?: SerialPortInfoLike[];
    allowedBluetoothServiceClassIds?: string[];
  }): Promise<SerialPortLike>;
};

function webSerial(): WebSerialLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as { serial?: WebSerialLike }).serial;
}

/**
 * A port has no name nor hardware address on a page: it is known by its kind and its place
 * among the granted ports of that kind, which the browser keeps across reloads.
 */
function kindOf(info: SerialPortInfoLike): string {
  if (info.bluetoothServiceClassId !== undefined) return 'bt';
  if (info.usbVendorId !== undefined) {
    const hex = (n: number | undefined) => (n ?? 0).toString(16).padStart(4, '0');
    return `usb-${hex(info.usbVendorId)}-${hex(info.usbProductId)}`;
  }
  return 'port';
}

const KIND_NAMES: [string, string][] = [
  ['bt', 'Impresora Bluetooth'],
  ['usb', 'Impresora USB'],
  ['port', 'Impresora serie'],
];

function nameOf(kind: string, place: number): string {
  const base = KIND_NAMES.find(([k]) => kind.startsWith(k))?.[1] ?? 'Impresora serie';
  return place === 1 ? base : `${base} ${place}`;
}

type Entry = { port: SerialPortLike; address: string; name: string };

function entries(ports: SerialPortLike[]): Entry[] {
  const seen = new Map<string, number>();
  return ports.map((port) => {
    let kind = 'port';
    try {
      kind = kindOf(port.getInfo());
    } catch (e) {
      logCaught('Descripción del puerto serie', e);
      // A port that cannot describe itself is still listed.
    }
    const place = (seen.get(kind) ?? 0) + 1;
    seen.set(kind, place);
    return { port, address: `${SERIAL_PREFIX}${kind}:${place}`, name: nameOf(kind, place) };
  });
}

export type SerialPrinters = ReturnType<typeof createSerialPrinters>;

/** The serial side of the printer channel; like the channel, nothing here rejects. */
export function createSerialPrinters(serial: () => WebSerialLike | undefined = webSerial) {
  let open: { port: SerialPortLike; address: string } | null = null;

  const granted = async (): Promise<Entry[]> => {
    const s = serial();
    if (!s) return [];
    try {
      return entries(await s.getPorts());
    } catch (e) {
      logCaught('Lista de puertos serie', e);
      return [];
    }
  };

  const close = async () => {
    const current = open;
    open = null;
    if (!current) return;
    try {
      await current.port.close();
    } catch (e) {
      logCaught('Cierre del puerto serie', e);
      // Already closed, or lost.
    }
  };

  return {
    available: () => serial() !== undefined,
    /** "name#address" per granted port. */
    async items(): Promise<string[]> {
      return (await granted()).map((e) => `${e.name}#${e.address}`);
    },
    isConnected: () => open !== null && open.port.connected !== false && open.port.writable !== null,
    owns: (address: string) => address.startsWith(SERIAL_PREFIX),
    disconnect: close,
    async connect(address: string): Promise<boolean> {
      await close();
      const entry = (await granted()).find((e) => e.address === address);
      if (!entry) return false;
      try {
        // The rate means nothing over RFCOMM or USB CDC, but the port asks for one.
        await entry.port.open({ baudRate: 9600 });
      } catch (e) {
        // A port this page left open (a reload mid-job) is still usable.
        if (!(e instanceof DOMException && e.name === 'InvalidStateError')) return false;
      }
      if (!entry.port.writable) return false;
      open = { port: entry.port, address };
      return true;
    },
    async write(bytes: Uint8Array): Promise<boolean> {
      const current = open;
      const stream = current?.port.writable;
      if (!current || !stream) return false;
      let writer: WritableStreamDefaultWriter<Uint8Array>;
      try {
        writer = stream.getWriter();
      } catch (e) {
        logCaught('Escritor del puerto serie', e);
        return false;
      }
      let sent = true;
      try {
        for (let offset = 0; offset < bytes.length; offset += SERIAL_CHUNK) {
          await writer.ready;
          await writer.write(bytes.slice(offset, offset + SERIAL_CHUNK));
        }
        await writer.ready;
      } catch (e) {
        logCaught('Envío al puerto serie', e);
        sent = false;
      }
      writer.releaseLock();
      // A port that closed under the job is gone: the next job connects again.
      if (!sent) await close();
      return sent;
    },
    /** The browser's port picker, limited to serial-profile Bluetooth devices and USB ports. */
    async pick(): Promise<string | null> {
      const s = serial();
      if (!s) return null;
      try {
        const port = await s.requestPort({
          filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
          allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
        });
        const entry = (await granted()).find((e) => e.port === port);
        return entry ? `${entry.name}#${entry.address}` : null;
      } catch (e) {
        logCaught('Alta de un puerto serie', e);
        return null;
      }
    },
  };
}
