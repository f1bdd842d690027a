import { logCaught } from '../../utils/log.ts';
import type { BluetoothSystem, PermissionAnswer, PrinterChannel } from '../types.ts';
import { createSerialPrinters, type SerialPrinters } from './serial_printer.ts';
import type { VirtualPrinter } from './virtual_printer.ts';

// Web Bluetooth reaches BLE printers; classic-Bluetooth ones come through Web Serial
// (serial_printer.ts). The DOM library has no types for Web Bluetooth yet, so the few
// members used are declared here.
type BleCharacteristic = {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
};
type BleService = { uuid: string; getCharacteristics(): Promise<BleCharacteristic[]> };
type BleServer = {
  connected: boolean;
  connect(): Promise<BleServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<BleService>;
};
type BleDevice = { id: string; name?: string; gatt?: BleServer };
type WebBluetooth = {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<BleDevice[]>;
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BleDevice>;
};

const uuid16 = (n: number) => `0000${n.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;

/** Serial-over-BLE services of 58 mm printers, each with its usual write characteristic. */
const PRINT_SERVICES: [string, string][] = [
  [uuid16(0x18f0), uuid16(0x2af1)],
  [uuid16(0xff00), uuid16(0xff02)],
  ['49535343-fe7d-4ae5-8fa9-9fafd205e455', '49535343-8841-43f4-a8d4-ecbe34729bb3'],
  ['e7810a71-73ae-499d-8c15-faa9aef0c3f2', 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f'],
  [uuid16(0xffe0), uuid16(0xffe1)],
];

/** A link without a negotiated MTU carries 20 bytes a packet; most printers accept 180. */
const PACKET_SIZES = [180, 20];

function webBluetooth(): WebBluetooth | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as { bluetooth?: WebBluetooth }).bluetooth;
}

type Link = { device: BleDevice; characteristic: BleCharacteristic; packet: number | null };

async function writableCharacteristic(server: BleServer): Promise<BleCharacteristic | null> {
  for (const [service, preferred] of PRINT_SERVICES) {
    let characteristics: BleCharacteristic[];
    try {
      characteristics = await (await server.getPrimaryService(service)).getCharacteristics();
    } catch (e) {
      logCaught('Servicio de una impresora BLE', e);
      continue;
    }
    const writable = characteristics.filter((c) => c.properties.write || c.properties.writeWithoutResponse);
    const found = writable.find((c) => c.uuid === preferred) ?? writable[0];
    if (found) return found;
  }
  return null;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function writePacket(c: BleCharacteristic, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  if (c.properties.write) {
    await c.writeValueWithResponse(bytes);
  } else {
    await c.writeValueWithoutResponse(bytes);
    // Without acknowledgements a burst overruns the printer's small buffer.
    await pause(10);
  }
}

/**
 * The printer channel over Web Serial (classic Bluetooth) and Web Bluetooth (BLE), plus the
 * demo build's virtual printer when given, listed in that order. Pages never see hardware
 * addresses: a BLE device is known by the browser's device id, a serial port by its place
 * among the granted ports ("serial:…").
 */
export function createBrowserPrinterChannel(
  options: { virtual?: VirtualPrinter; serial?: SerialPrinters } = {},
) {
  const { virtual } = options;
  const serial = options.serial ?? createSerialPrinters();
  let onSerial = false;
  // Devices granted through the picker in this session, for browsers without getDevices.
  const picked = new Map<string, BleDevice>();
  let link: Link | null = null;
  let onVirtual = false;

  const grantedDevices = async (): Promise<BleDevice[]> => {
    const bt = webBluetooth();
    const listed = bt?.getDevices ? await bt.getDevices().catch((): BleDevice[] => []) : [];
    const byId = new Map(listed.map((d) => [d.id, d]));
    for (const [id, d] of picked) if (!byId.has(id)) byId.set(id, d);
    return [...byId.values()];
  };

  const dropLink = () => {
    try {
      link?.device.gatt?.disconnect();
    } catch (e) {
      logCaught('Desconexión de la impresora BLE', e);
      // Already gone.
    }
    link = null;
  };

  const dropAll = async () => {
    if (onVirtual) virtual?.disconnect();
    onVirtual = false;
    onSerial = false;
    await serial.disconnect();
    dropLink();
  };

  const channel = {
    async pairedDevices() {
      const serialItems = await serial.items();
      let bleItems: string[] = [];
      try {
        bleItems = (await grantedDevices()).map((d) => `${d.name ?? ''}#${d.id}`);
      } catch (e) {
        logCaught('Lista de impresoras BLE', e);
        // No BLE list: the other printers are still offered.
      }
      return [...serialItems, ...bleItems, ...(virtual ? [virtual.item] : [])];
    },
    async isEnabled() {
      if (virtual || serial.available()) return true;
      const bt = webBluetooth();
      if (!bt) return false;
      try {
        return bt.getAvailability ? (await bt.getAvailability()) === true : true;
      } catch (e) {
        logCaught('Disponibilidad de Bluetooth', e);
        return false;
      }
    },
    async isConnected() {
      if (onVirtual) return virtual?.connected() === true;
      if (onSerial) return serial.isConnected();
      return link?.device.gatt?.connected === true;
    },
    async disconnect() {
      await dropAll();
      return true;
    },
    async connect(address: string) {
      await dropAll();
      if (virtual && address === virtual.address) {
        virtual.connect();
        onVirtual = true;
        return true;
      }
      if (serial.owns(address)) {
        onSerial = await serial.connect(address);
        return onSerial;
      }
      try {
        const device = (await grantedDevices()).find((d) => d.id === address);
        if (!device?.gatt) return false;
        const server = await device.gatt.connect();
        const characteristic = await writableCharacteristic(server);
        if (!characteristic) {
          server.disconnect();
          return false;
        }
        link = { device, characteristic, packet: null };
        onVirtual = false;
        return true;
      } catch (e) {
        logCaught('Conexión con la impresora BLE', e);
        return false;
      }
    },
    async writeBytes(bytes: Uint8Array) {
      if (onVirtual) return virtual?.receive(bytes) === true;
      if (onSerial) return serial.write(bytes);
      const current = link;
      if (!current) return false;
      if (current.device.gatt?.connected !== true) return false;
      try {
        let offset = 0;
        while (offset < bytes.length) {
          const sizes = current.packet === null ? PACKET_SIZES : [current.packet];
          let sent = false;
          for (const size of sizes) {
            try {
              await writePacket(current.characteristic, bytes.slice(offset, offset + size));
              current.packet = size;
              offset += size;
              sent = true;
              break;
            } catch (e) {
              // Only the first packet may try a smaller size; later failures are real.
              if (current.packet !== null) throw e;
            }
          }
          if (!sent) return false;
        }
        return true;
      } catch (e) {
        logCaught('Envío a la impresora BLE', e);
        return false;
      }
    },
    /**
     * The serial port picker first (most route printers are classic Bluetooth); when it yields
     * nothing, the BLE picker, if the browser still lets the page open it.
     */
    async addDevice() {
      const port = await serial.pick();
      if (port !== null) return port;
      const bt = webBluetooth();
      if (!bt) return null;
      try {
        const device = await bt.requestDevice({
          acceptAllDevices: true,
          optionalServices: PRINT_SERVICES.map(([service]) => service),
        });
        picked.set(device.id, device);
        return `${device.name ?? ''}#${device.id}`;
      } catch {
        // The user closed the picker, or the page is not allowed to show it.
        return null;
      }
    },
  } satisfies PrinterChannel;
  return channel;
}

/**
 * The browser's side of Bluetooth. The page asks for the device itself through the browser's
 * picker, so "open the Bluetooth settings" shows that picker; a site blocked from Bluetooth
 * reads as refused permissions.
 */
export function createBrowserBluetoothSystem(channel: Pick<PrinterChannel, 'addDevice'>) {
  return {
    async requestScanAndConnect() {
      let answer: PermissionAnswer = 'granted';
      try {
        const status = await navigator.permissions.query({ name: 'bluetooth' as PermissionName });
        if (status.state === 'denied') answer = 'denied';
      } catch {
        // Browsers that cannot be asked about Bluetooth ask in the picker instead.
      }
      return { scan: answer, connect: answer };
    },
    async openBluetoothSettings() {
      void channel.addDevice();
    },
  } satisfies BluetoothSystem;
}
