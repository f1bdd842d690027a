import { logCaught } from '../../utils/log.ts';
import type { LinkOpener } from '../types.ts';

// Only web addresses are handed over: on Android, Chrome gives a maps address to the maps app
// that claims it, and any other address opens in a new tab. A blocked pop-up reads as not opened.
export const browserLinks = {
  async open(url) {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch (e) {
      logCaught('Dirección de un enlace', e);
      return false;
    }
    if (scheme !== 'https:' && scheme !== 'http:') return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The opened page must not reach back into the app.
    opened.opener = null;
    return true;
  },
} satisfies LinkOpener;
