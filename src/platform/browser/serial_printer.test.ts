/*
 * Exercises the serial printers through the whole printer channel, over fake ports that record the
 * chunks they receive. The usual path is to list the ports, connect by address, write a job and
 * compare the chunks with it. Lost ports, reloads, the picker and switching to the virtual printer
 * are covered too.
 */
import { describe, expect, it } from 'vitest';
import { FakeSerialPort, fakeWebSerial } from '../../test_support/fake_serial.ts';
import { createBrowserPrinterChannel } from './printer.ts';
import { createSerialPrinters, SERIAL_CHUNK, SERIAL_PORT_PROFILE } from './serial_printer.ts';
import { createVirtualPrinter } from './virtual_printer.ts';

/**
 * The pattern repeats every 251 bytes, which does not divide 512: the second slice starts at 512 %
 * 251 = 10, so swapped or repeated slices would show.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

function channelOver(serial: ReturnType<typeof fakeWebSerial>) {
  return createBrowserPrinterChannel({ serial: createSerialPrinters(() => serial) });
}

describe('classic-Bluetooth printers through Web Serial', () => {
  // With 512-byte slices the last case is 1031 bytes: 512, 512 and the remaining 7.
  it.each([
    [1, [1]],
    [SERIAL_CHUNK, [SERIAL_CHUNK]],
    [SERIAL_CHUNK * 2 + 7, [SERIAL_CHUNK, SERIAL_CHUNK, 7]],
  ])('a job of %i bytes goes in slices %j, in order and whole', async (size, slices) => {
    const port = new FakeSerialPort();
    const channel = channelOver(fakeWebSerial([port]));
    const [item] = await channel.pairedDevices();
    expect(await channel.connect(item.split('#')[1])).toBe(true);
    const job = bytes(size);
    expect(await channel.writeBytes(job)).toBe(true);
    expect(port.chunks.map((c) => c.length)).toEqual(slices);
    expect(port.received()).toEqual(job);
  });

  it('a port that closes half-way fails the job, and the next job opens it again', async () => {
    const port = new FakeSerialPort();
    port.failAfter = 1;
    const channel = channelOver(fakeWebSerial([port]));
    const address = (await channel.pairedDevices())[0].split('#')[1];
    await channel.connect(address);
    // The failed write also closes the port inside the serial printers, which is why the channel
    // reads as disconnected next.
    expect(await channel.writeBytes(bytes(SERIAL_CHUNK * 3))).toBe(false);
    expect(await channel.isConnected()).toBe(false);
    port.failAfter = null;
    expect(await channel.connect(address)).toBe(true);
    expect(await channel.writeBytes(bytes(10))).toBe(true);
  });

  it('a saved port is found again after a reload, beside a second printer', async () => {
    const first = new FakeSerialPort();
    const second = new FakeSerialPort();
    // The order of this list gives each port its number, so a reload finds the same printer only
    // while the order holds.
    const granted = [first, second];
    const before = channelOver(fakeWebSerial(granted));
    const items = await before.pairedDevices();
    expect(items).toEqual(['Impresora Bluetooth#serial:bt:1', 'Impresora Bluetooth 2#serial:bt:2']);
    // A reload: a new channel over the ports the browser still grants.
    const after = channelOver(fakeWebSerial(granted));
    expect(await after.connect('serial:bt:2')).toBe(true);
    await after.writeBytes(bytes(3));
    expect(second.chunks).toHaveLength(1);
    expect(first.chunks).toHaveLength(0);
  });

  it('a port still open from before a reload is used as it is', async () => {
    const port = new FakeSerialPort();
    // Opening it a second time raises InvalidStateError, which connect accepts as long as the port
    // is writable.
    await port.open();
    const channel = channelOver(fakeWebSerial([port]));
    expect(await channel.connect('serial:bt:1')).toBe(true);
    expect(await channel.writeBytes(bytes(4))).toBe(true);
  });

  // The first case grants one port, so place 2 does not exist; in the second, the port is listed
  // but open fails.
  it.each([
    ['a port gone from the granted list', () => new FakeSerialPort(), 'serial:bt:2'],
    [
      'a port that will not open',
      () => Object.assign(new FakeSerialPort(), { refuseOpen: true }),
      'serial:bt:1',
    ],
  ])('%s refuses the connection', async (_, make, address) => {
    const channel = channelOver(fakeWebSerial([make()]));
    expect(await channel.connect(address)).toBe(false);
    expect(await channel.writeBytes(bytes(1))).toBe(false);
  });

  it('the picker asks for serial-profile ports and the new printer is listed at once', async () => {
    const port = new FakeSerialPort();
    const serial = fakeWebSerial([], port);
    const channel = channelOver(serial);
    // The picked port is looked up again among the granted ones to get its place, so the address
    // matches the later listing.
    expect(await channel.addDevice()).toBe('Impresora Bluetooth#serial:bt:1');
    expect(serial.requests).toEqual([
      {
        filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
        allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
      },
    ]);
    expect(await channel.pairedDevices()).toEqual(['Impresora Bluetooth#serial:bt:1']);
  });

  it('lists serial printers before the virtual one and moves between them', async () => {
    const port = new FakeSerialPort();
    const virtual = createVirtualPrinter();
    const channel = createBrowserPrinterChannel({
      virtual,
      serial: createSerialPrinters(() => fakeWebSerial([port])),
    });
    expect(await channel.pairedDevices()).toEqual(['Impresora Bluetooth#serial:bt:1', virtual.item]);
    await channel.connect('serial:bt:1');
    // Connecting anywhere first drops the previous printer, so the serial port must be closed
    // after this.
    await channel.connect(virtual.address);
    expect(port.isOpen).toBe(false);
    // These bytes complete a job on their own: one is listed with no disconnect.
    expect(await channel.writeBytes(Uint8Array.of(0x1b, 0x64, 3))).toBe(true);
    expect(virtual.jobs()).toHaveLength(1);
  });
});
