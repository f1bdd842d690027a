/*
 * Checks how the virtual printer cuts incoming writes into jobs: a write ending in ESC d n closes
 * one, and a disconnect closes whatever is left. The tests share a connected printer whose
 * listener logs the job count at each notification, so they can check both the jobs and when
 * listeners hear of them. The last two cases cover refused bytes, copying and clearing.
 */
import { describe, expect, it } from 'vitest';
import { createVirtualPrinter } from './virtual_printer.ts';

const FEED_3 = [0x1b, 0x64, 0x03];
const RESET = [0x1b, 0x40];

function connectedPrinter() {
  const printer = createVirtualPrinter();
  const heard: number[] = [];
  // Connecting notifies nobody, so the log is still empty when a test starts.
  printer.subscribe(() => heard.push(printer.jobs().length));
  printer.connect();
  return { printer, heard };
}

describe('virtual printer jobs', () => {
  it('a write that ends with the final feed is one job, and the next write starts another', () => {
    const { printer } = connectedPrinter();
    printer.receive(Uint8Array.of(...RESET, 0x41, 0x0a, ...FEED_3));
    printer.receive(Uint8Array.of(...RESET, 0x42, 0x0a, ...FEED_3));
    expect(printer.jobs()).toEqual([
      Uint8Array.of(...RESET, 0x41, 0x0a, ...FEED_3),
      Uint8Array.of(...RESET, 0x42, 0x0a, ...FEED_3),
    ]);
  });

  it('a job sent in pieces is joined, and a feed inside a piece does not end it', () => {
    const { printer, heard } = connectedPrinter();
    // The signature block feeds 3 lines before its rule; only the last feed ends the ticket.
    printer.receive(Uint8Array.of(...RESET, ...FEED_3, 0x2d, 0x0a));
    printer.receive(Uint8Array.of(0x46, 0x0a, ...FEED_3));
    expect(printer.jobs()).toEqual([Uint8Array.of(...RESET, ...FEED_3, 0x2d, 0x0a, 0x46, 0x0a, ...FEED_3)]);
    // The first piece notifies with no job finished; the second is joined before its notification,
    // so that one sees 1.
    expect(heard).toEqual([0, 1]);
  });

  it('a job cut short before its feed ends when the printer is disconnected', () => {
    const { printer, heard } = connectedPrinter();
    printer.receive(Uint8Array.of(...RESET, 0x41));
    expect(printer.jobs()).toEqual([]);
    printer.disconnect();
    expect(printer.jobs()).toEqual([Uint8Array.of(...RESET, 0x41)]);
    // Nothing is pending the second time, so this disconnect adds no job and no notification.
    printer.connect();
    printer.disconnect();
    expect(printer.jobs()).toHaveLength(1);
    expect(heard).toEqual([0, 1]);
  });

  it('refuses bytes while disconnected and keeps them in no job', () => {
    const printer = createVirtualPrinter();
    expect(printer.receive(Uint8Array.of(...FEED_3))).toBe(false);
    expect(printer.writes()).toEqual([]);
    expect(printer.jobs()).toEqual([]);
  });

  it('keeps its own copy of the bytes, and a clear drops the jobs and what was pending', () => {
    const { printer } = connectedPrinter();
    const bytes = Uint8Array.of(0x41, ...FEED_3);
    printer.receive(bytes);
    bytes[0] = 0x5a;
    expect(printer.jobs()[0][0]).toBe(0x41);
    // Left pending without a feed: if the clear kept it, the disconnect would turn it into a job.
    printer.receive(Uint8Array.of(0x42));
    printer.clear();
    printer.disconnect();
    expect(printer.jobs()).toEqual([]);
    expect(printer.writes()).toEqual([]);
  });
});
