/*
 * Drives the browser printer channel with fake BLE devices, the virtual printer and stubbed
 * navigator objects. The stubs have no serial support, so the default serial side finds no ports
 * and the calls fall through to BLE or the virtual printer. The fake device records the packets it
 * accepts, which lets the tests check sizes and byte order; the last group covers permissions and
 * the settings shortcut.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBluetoothSystem, createBrowserPrinterChannel } from './printer.ts';
import { createVirtualPrinter } from './virtual_printer.ts';

/**
 * Unlike the channel's own helper this does not pad, so it suits only numbers of four hex digits,
 * such as 0x18f0.
 */
const uuid16 = (n: number) => `0000${n.toString(16)}-0000-1000-8000-00805f9b34fb`;

/** A BLE printer that takes at most `payload` bytes a packet. */
function blePrinter(id: string, name: string, payload: number, service = uuid16(0x18f0)) {
  const packets: number[][] = [];
  // The same object serves as device.gatt and as the connected server, so a test that flips
  // connected here changes what the channel sees.
  const gatt = {
    connected: false,
    async connect() {
      gatt.connected = true;
      return gatt;
    },
    disconnect() {
      gatt.connected = false;
    },
    async getPrimaryService(uuid: string) {
      // The channel takes this rejection as a cue to try the next known service.
      if (uuid !== service) throw new DOMException('No service', 'NotFoundError');
      return {
        uuid,
        async getCharacteristics() {
          return [
            { uuid: 'notify', properties: { write: false, writeWithoutResponse: false } },
            {
              uuid: uuid16(0x2af1),
              properties: { write: true, writeWithoutResponse: false },
              async writeValueWithResponse(value: Uint8Array) {
                // Refusing an oversized packet before recording it forces the channel down to its
                // smaller size, and packets holds accepted data alone.
                if (value.length > payload) throw new DOMException('Value too long', 'NotSupportedError');
                packets.push([...value]);
              },
            },
          ];
        },
      };
    },
  };
  return { device: { id, name, gatt }, packets, gatt };
}

/**
 * Without a picked device requestDevice rejects, as when the user closes the picker.
 */
function stubBluetooth(devices: ReturnType<typeof blePrinter>['device'][], picked?: unknown) {
  vi.stubGlobal('navigator', {
    bluetooth: {
      getAvailability: async () => true,
      getDevices: async () => devices,
      requestDevice: async () => {
        if (!picked) throw new DOMException('User cancelled', 'NotFoundError');
        return picked;
      },
    },
    permissions: { query: async () => ({ state: 'prompt' }) },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Web Bluetooth printer channel', () => {
  it('lists the granted devices by name and id, then the virtual printer', async () => {
    stubBluetooth([blePrinter('dev-1', 'MTP-II', 180).device]);
    const channel = createBrowserPrinterChannel({ virtual: createVirtualPrinter() });
    expect(await channel.pairedDevices()).toEqual(['MTP-II#dev-1', 'Impresora virtual#00:00:00:00:00:00']);
  });

  // 400 bytes at 180 make 180 + 180 + 40. At 20, the first try of 180 is refused, the channel
  // settles on 20 and sends 400 / 20 = 20 packets.
  it.each([
    ['a link of 180 bytes', 180, [180, 180, 40]],
    ['a link of 20 bytes', 20, Array.from({ length: 20 }, () => 20)],
  ])('splits a job into packets on %s and keeps them in order', async (_name, payload, sizes) => {
    const p = blePrinter('dev-1', 'MTP-II', payload);
    stubBluetooth([p.device]);
    const channel = createBrowserPrinterChannel();
    expect(await channel.connect('dev-1')).toBe(true);
    const job = Uint8Array.from({ length: 400 }, (_, i) => i & 0xff);
    expect(await channel.writeBytes(job)).toBe(true);
    expect(p.packets.map((x) => x.length)).toEqual(sizes);
    expect(p.packets.flat()).toEqual([...job]);
  });

  it('a device without a printing service does not connect; an unknown id neither', async () => {
    // 0x180d is not among the channel's printing services, so connect opens the link, finds
    // nothing to write to and closes it again.
    const p = blePrinter('dev-1', 'Reloj', 180, uuid16(0x180d));
    stubBluetooth([p.device]);
    const channel = createBrowserPrinterChannel();
    expect(await channel.connect('dev-1')).toBe(false);
    expect(p.gatt.connected).toBe(false);
    expect(await channel.connect('dev-2')).toBe(false);
    expect(await channel.writeBytes(Uint8Array.of(1))).toBe(false);
  });

  it('a dropped link reads as not connected and refuses the write', async () => {
    const p = blePrinter('dev-1', 'MTP-II', 180);
    stubBluetooth([p.device]);
    const channel = createBrowserPrinterChannel();
    await channel.connect('dev-1');
    expect(await channel.isConnected()).toBe(true);
    // The channel still holds its link object here; each call reads gatt.connected afresh, so no
    // disconnect event is needed.
    p.gatt.connected = false;
    expect(await channel.isConnected()).toBe(false);
    expect(await channel.writeBytes(Uint8Array.of(1))).toBe(false);
  });

  it('a device picked in this session is listed and connects without getDevices', async () => {
    const p = blePrinter('dev-9', 'PT-210', 180);
    // getDevices returns an empty list, so the device can come only from the channel's memory of
    // this session's picks.
    stubBluetooth([], p.device);
    const channel = createBrowserPrinterChannel();
    expect(await channel.addDevice()).toBe('PT-210#dev-9');
    expect(await channel.pairedDevices()).toEqual(['PT-210#dev-9']);
    expect(await channel.connect('dev-9')).toBe(true);
  });

  it('a closed picker gives nothing; without Web Bluetooth everything reads as off or empty', async () => {
    stubBluetooth([]);
    expect(await createBrowserPrinterChannel().addDevice()).toBeNull();
    vi.stubGlobal('navigator', {});
    const channel = createBrowserPrinterChannel();
    expect(await channel.isEnabled()).toBe(false);
    expect(await channel.pairedDevices()).toEqual([]);
    expect(await channel.addDevice()).toBeNull();
  });
});

describe('virtual printer', () => {
  it('keeps each job while connected and tells its listeners', async () => {
    // With no Bluetooth at all, the virtual printer alone makes the channel read as enabled.
    vi.stubGlobal('navigator', {});
    const virtual = createVirtualPrinter();
    const channel = createBrowserPrinterChannel({ virtual });
    const seen: number[] = [];
    virtual.subscribe(() => seen.push(virtual.writes().length));
    expect(await channel.isEnabled()).toBe(true);
    expect(await channel.writeBytes(Uint8Array.of(1))).toBe(false);
    expect(await channel.connect(virtual.address)).toBe(true);
    expect(await channel.writeBytes(Uint8Array.of(0x1b, 0x40))).toBe(true);
    expect(await channel.isConnected()).toBe(true);
    await channel.disconnect();
    expect(await channel.isConnected()).toBe(false);
    expect(virtual.writes()).toEqual([Uint8Array.of(0x1b, 0x40)]);
    // The write had no final feed, so the disconnect ended the job and told the listeners again.
    expect(virtual.jobs()).toEqual([Uint8Array.of(0x1b, 0x40)]);
    // Each notice records how many writes exist at that moment, so the disconnect adds a second 1
    // rather than a 2.
    expect(seen).toEqual([1, 1]);
  });
});

describe('browser Bluetooth system', () => {
  // An undecided permission answers granted because the browser asks in the picker; only denied
  // blocks.
  it.each([
    ['prompt', 'granted'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('a site permission in state %s answers %s', async (state, answer) => {
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) } });
    const system = createBrowserBluetoothSystem({ addDevice: async () => null });
    expect(await system.requestScanAndConnect()).toEqual({ scan: answer, connect: answer });
  });

  it('the Bluetooth settings are the browser picker, opened without waiting for it', async () => {
    // The picker promise stays pending during the call, so waiting on it would hang the test.
    let resolvePicker: (v: string | null) => void = () => {};
    const addDevice = vi.fn(() => new Promise<string | null>((r) => (resolvePicker = r)));
    await createBrowserBluetoothSystem({ addDevice }).openBluetoothSettings();
    expect(addDevice).toHaveBeenCalledOnce();
    resolvePicker(null);
  });
});
