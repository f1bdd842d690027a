import { logCaught } from '../../utils/log.ts';
import type { Clipboard } from '../types.ts';

export const browserClipboard = {
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch (e) {
      logCaught('Copia al portapapeles', e);
      // No permission, no focus or no secure context: nothing was copied.
      return false;
    }
  },
} satisfies Clipboard;
