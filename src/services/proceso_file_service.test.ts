/*
 * Checks how the process number is read from proceso.txt and how the file is cleared, against a
 * fake platform installed anew before each test. Unusable content must come out as 0, and clearing
 * must resolve even when the delete fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { installPlatform } from '../platform/index.ts';
import { ProcesoFileService } from './proceso_file_service.ts';
import { ProcesoService } from './proceso_service.ts';

let p: FakePlatform;
const text = (s: string) => new TextEncoder().encode(s);

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
});

describe('proceso.txt', () => {
  it.each([
    [' 42 \n', 42],
    ['-3', -3],
    ['4.2', 0],
    ['', 0],
    ['12 34', 0],
    ['99999999999999999999', 0],
  ])('%j reads as %i', async (content, expected) => {
    await p.files.write('proceso.txt', text(content));
    await expect(ProcesoService.getProcesoInt()).resolves.toBe(expected);
  });

  it('a missing file, or bytes that are no UTF-8, read as 0', async () => {
    await expect(ProcesoFileService.getProceso()).resolves.toBe(0);
    // The byte 0xff occurs in no valid UTF-8 text, so the fatal decoder throws between the digits
    // "4" and "2", and the service turns that into 0.
    await p.files.write('proceso.txt', new Uint8Array([0x34, 0xff, 0x32]));
    await expect(ProcesoFileService.getProceso()).resolves.toBe(0);
  });

  it('lies in the documents directory', async () => {
    expect((await ProcesoFileService._getFile()).path).toBe('/documents/proceso.txt');
  });

  it('clear removes the file and ignores a missing one or a failing delete', async () => {
    await p.files.write('proceso.txt', text('7'));
    // Just the next delete fails: the first clear swallows the error and leaves the file, the
    // second one removes it.
    p.files.failNext('delete');
    await expect(ProcesoFileService.clear()).resolves.toBeUndefined();
    expect(await p.files.exists('proceso.txt')).toBe(true);
    await ProcesoFileService.clear();
    expect(await p.files.exists('proceso.txt')).toBe(false);
    await expect(ProcesoFileService.clear()).resolves.toBeUndefined();
  });
});
