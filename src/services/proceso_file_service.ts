import { platform } from '../platform/index.ts';
import { parseIntStrict } from '../utils/lenient.ts';
import { logCaught } from '../utils/log.ts';

const NAME = 'proceso.txt';

/** `proceso.txt` in the documents directory. */
export type ProcesoFile = {
  readonly path: string;
  exists(): Promise<boolean>;
  readText(): Promise<string | null>;
  delete(): Promise<void>;
};

export const ProcesoFileService = {
  async _getFile(): Promise<ProcesoFile> {
    const files = platform().files;
    const dir = await files.path();
    return {
      path: `${dir}/${NAME}`,
      exists: () => files.exists(NAME),
      async readText() {
        const bytes = await files.read(NAME);
        return bytes === null ? null : new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      },
      delete: () => files.delete(NAME),
    };
  },

  /** The process number; 0 when the file is missing, unreadable or not a decimal integer. */
  async getProceso(): Promise<number> {
    try {
      const file = await ProcesoFileService._getFile();
      if (!(await file.exists())) return 0;
      const text = await file.readText();
      const n = text === null ? undefined : parseIntStrict(text.trim());
      return n !== undefined && Number.isSafeInteger(n) ? n : 0;
    } catch (e) {
      logCaught('Lectura de proceso.txt', e);
      return 0;
    }
  },

  /** Deletes the file when it exists; never fails. */
  async clear(): Promise<void> {
    try {
      const file = await ProcesoFileService._getFile();
      if (await file.exists()) await file.delete();
    } catch (e) {
      logCaught('Borrado de proceso.txt', e);
      // The reset goes on even when the file cannot be removed.
    }
  },
};
