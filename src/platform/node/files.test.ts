/*
 * Holds the documents directory on disk and its in-memory double to the same expectations, so a
 * test that uses the double sees the behaviour of real files. The shared cases run once per
 * implementation on fresh storage, and the temporary directory is removed after each. Refusal of
 * bad names is checked on the disk version alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../fake/files.ts';
import type { DocumentsDirectory } from '../types.ts';
import { createNodeFiles } from './files.ts';

const bytes = (...n: number[]) => new Uint8Array(n);

describe.each([
  ['real files', 'node'],
  ['memory', 'memory'],
])('documents directory on %s', (_, kind) => {
  let dir: string;
  let files: DocumentsDirectory;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'docs-'));
    files = kind === 'node' ? createNodeFiles(join(dir, 'documents')) : createMemoryFiles();
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('reads, writes, renames over an existing file and deletes', async () => {
    expect(await files.read('proceso.txt')).toBeNull();
    expect(await files.exists('proceso.txt')).toBe(false);
    await files.write('a', bytes(1, 2));
    await files.write('b', bytes(9));
    await files.rename('a', 'b');
    expect(await files.exists('a')).toBe(false);
    expect(await files.read('b')).toEqual(bytes(1, 2));
    await files.delete('b');
    // Deleting a name that is already gone must resolve quietly.
    await files.delete('b');
    expect(await files.exists('b')).toBe(false);
  });

  it('an open file appends, reads at positions, stops at its end and truncates', async () => {
    const f = await files.open('data');
    expect(await f.size()).toBe(0);
    await f.append(bytes(1, 2, 3));
    await f.append(bytes(4, 5));
    expect(await f.size()).toBe(5);
    expect(await f.readAt(1, 3)).toEqual(bytes(2, 3, 4));
    // Only two bytes remain from offset 3 of 5, so the answer is short and not padded to 10.
    expect(await f.readAt(3, 10)).toEqual(bytes(4, 5));
    expect(await f.readAt(7, 2)).toEqual(bytes());
    await f.truncate(2);
    // The append must land at offset 2, the new end, and not at the old end of 5.
    await f.append(bytes(6));
    expect(await f.readAt(0, 10)).toEqual(bytes(1, 2, 6));
    await f.close();
    expect(await files.read('data')).toEqual(bytes(1, 2, 6));
    const again = await files.open('data');
    expect(await again.size()).toBe(3);
    await again.close();
  });
});

describe('documents directory on real files', () => {
  it.each(['../fuera', 'sub/archivo', '..', ''])('refuses the name %j', async (name) => {
    // The name is refused before the directory is made, so nothing is left to clean up.
    const files = createNodeFiles(join(tmpdir(), 'never-created'));
    await expect(files.read(name)).rejects.toThrow('Not a file name');
  });
});
