import type { BluetoothSystem, PermissionAnswer, PrinterChannel } from '../types.ts';

export type FakePrinterScript = {
  /** "name#address" items the channel lists as paired. */
  devices: string[];
  scan: PermissionAnswer;
  connect: PermissionAnswer;
  enabled: boolean;
  /** Addresses that refuse the connection (the printer is off). */
  refuseConnect: Set<string>;
  refuseWrite: boolean;
  /** Channel operations that fail with a platform error instead of answering. */
  platformErrors: Set<keyof PrinterChannel>;
  /** What the device picker yields. */
  picked: string | null;
};

/** An in-memory printer channel with its Bluetooth system side; it keeps every byte it accepted. */
export function fakePrinter(script: Partial<FakePrinterScript> = {}) {
  const s: FakePrinterScript = {
    devices: ['Impresora 58#66:02:BD:06:18:7B'],
    scan: 'granted',
    connect: 'granted',
    enabled: true,
    refuseConnect: new Set(),
    refuseWrite: false,
    platformErrors: new Set(),
    picked: null,
    ...script,
  };
  /** Every call in order, such as "connect 66:02:BD:06:18:7B". */
  const calls: string[] = [];
  /** One entry per accepted write. */
  const written: Uint8Array[] = [];
  let connectedTo: string | null = null;

  const step = (name: keyof PrinterChannel, detail?: string) => {
    calls.push(detail === undefined ? name : `${name} ${detail}`);
    if (s.platformErrors.has(name)) throw new Error(`PlatformException(${name})`);
  };

  const channel = {
    async pairedDevices() {
      step('pairedDevices');
      return [...s.devices];
    },
    async isEnabled() {
      step('isEnabled');
      return s.enabled;
    },
    async isConnected() {
      step('isConnected');
      return connectedTo !== null;
    },
    async disconnect() {
      step('disconnect');
      connectedTo = null;
      return true;
    },
    async connect(address: string) {
      step('connect', address);
      if (s.refuseConnect.has(address)) return false;
      connectedTo = address;
      return true;
    },
    async writeBytes(bytes: Uint8Array) {
      step('writeBytes', String(bytes.length));
      if (s.refuseWrite || connectedTo === null) return false;
      written.push(bytes.slice());
      return true;
    },
    async addDevice() {
      step('addDevice');
      if (s.picked !== null && !s.devices.includes(s.picked)) s.devices.push(s.picked);
      return s.picked;
    },
  } satisfies PrinterChannel;

  const bluetooth = {
    async requestScanAndConnect() {
      calls.push('requestScanAndConnect');
      return { scan: s.scan, connect: s.connect };
    },
    async openBluetoothSettings() {
      calls.push('openBluetoothSettings');
    },
  } satisfies BluetoothSystem;

  return {
    channel,
    bluetooth,
    script: s,
    calls,
    written,
    connectedTo: () => connectedTo,
  };
}
