import type { Clipboard } from '../types.ts';

export type MemoryClipboard = Clipboard & { readonly texts: string[] };

/** Keeps every text copied, the last one being what the clipboard holds. */
export function createMemoryClipboard(): MemoryClipboard {
  const texts: string[] = [];
  return {
    texts,
    async copyText(text) {
      texts.push(text);
      return true;
    },
  } satisfies MemoryClipboard;
}
