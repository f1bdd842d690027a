/*
 * Keeps the documents directory as plain files in one directory of the disk. Operations on a named
 * file first turn the name into a path through `at`, which refuses anything that is not a bare
 * name and makes sure the directory exists. An open file tracks its length in memory; reads are
 * limited by it and a failed append cuts back to it, so nothing else may change the file
 * meanwhile.
 */
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { logCaught } from '../../utils/log.ts';
import type { DocumentsDirectory, OpenFile } from '../types.ts';

/** The documents directory on real files (tests and benchmarks); created on first use. */
export function createNodeFiles(dir: string): DocumentsDirectory {
  // Holds the promise and not a flag, so calls that arrive together wait for the same `mkdir`.
  let made: Promise<unknown> | null = null;
  const at = async (name: string): Promise<string> => {
    if (!name || name === '.' || name === '..' || /[/\\]/.test(name)) {
      throw new Error(`Not a file name of the documents directory: ${name}`);
    }
    made ??= mkdir(dir, { recursive: true });
    await made;
    return join(dir, name);
  };

  return {
    async path() {
      return dir;
    },
    async exists(name) {
      try {
        return (await stat(await at(name))).isFile();
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    },
    async read(name) {
      try {
        return new Uint8Array(await readFile(await at(name)));
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
    },
    async write(name, bytes) {
      await writeFile(await at(name), bytes);
    },
    async delete(name) {
      await rm(await at(name), { force: true });
    },
    async rename(from, to) {
      await rename(await at(from), await at(to));
    },
    async open(name): Promise<OpenFile> {
      // Append mode: every write lands at the end whatever the position.
      const fh = await open(await at(name), 'a+');
      let size = (await fh.stat()).size;
      return {
        async size() {
          return size;
        },
        async readAt(offset, length) {
          // With size 5, offset 3 and length 10 this allocates 2 bytes; offset 7 gives -2, raised
          // to 0 because a negative length throws.
          const buf = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
          let got = 0;
          // One read may deliver fewer bytes than asked, so it resumes at `got`; 0 bytes means the
          // file ended early.
          while (got < buf.length) {
            const { bytesRead } = await fh.read(buf, got, buf.length - got, offset + got);
            if (bytesRead === 0) break;
            got += bytesRead;
          }
          return got === buf.length ? buf : buf.subarray(0, got);
        },
        async append(bytes) {
          try {
            let done = 0;
            while (done < bytes.length) {
              const { bytesWritten } = await fh.write(bytes, done, bytes.length - done);
              done += bytesWritten;
            }
            await fh.datasync();
          } catch (e) {
            // Cuts off a partly written tail. A failure here is only logged, so the caller still
            // gets the write's own error.
            await fh
              .truncate(size)
              .catch((fallo: unknown) => logCaught('Recorte del archivo tras una escritura fallida', fallo));
            throw e;
          }
          // Counted only once the data is synced, since the cut above needs the old length.
          size += bytes.length;
        },
        async truncate(length) {
          await fh.truncate(length);
          await fh.datasync();
          size = length;
        },
        async close() {
          await fh.close();
        },
      } satisfies OpenFile;
    },
  } satisfies DocumentsDirectory;
}

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}
