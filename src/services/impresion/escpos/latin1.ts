// Typographic marks that keyboards and the ERP slip into names (Windows-1252, not Latin-1):
// printed as their plain forms, so one quote mark does not fail the whole job.
const replacements: [RegExp, string][] = [
  [/[’‘‚]/g, "'"],
  [/´/g, "'"],
  [/[»“”„]/g, '"'],
  [/•/g, '.'],
  [/[–—]/g, '-'],
  [/…/g, '...'],
  [/€/g, 'EUR'],
];

// A printer takes any control byte as the start of a command: one in a name could cut the paper,
// open the cash drawer or reset the printer mid-ticket. C0 (the line feed aside), DEL and C1.
const CONTROLS = /(?!\n)\p{Cc}/gu;
// Invisible in any font: zero-width joiners and spaces, direction marks and isolates, the byte
// order mark, soft hyphens, emoji variation selectors and tags.
const INVISIBLE = /[\p{Cf}\p{Variation_Selector}]/gu;
// Separators beyond Latin-1 (narrow and figure spaces, line and paragraph separators).
const WIDE_SEPARATORS = /[\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]/g;

/** Latin-1 bytes of a text; a character above U+00FF fails. */
export function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) {
      const ch = String.fromCodePoint(text.codePointAt(i) ?? code);
      throw new RangeError(`El texto "${text}" contiene un carácter que la impresora no admite: "${ch}".`);
    }
    out[i] = code;
  }
  return out;
}

/**
 * The bytes of a text from data: never a printer command, and never a reason for the job to
 * fail. Controls become spaces (a line feed too, unless the text may break its line), invisible
 * characters go, the marks above take their plain forms, and what Latin-1 lacks prints as "?".
 */
export function encodePrintText(text: string, keepLineFeeds = false): Uint8Array {
  // Composed first, so an accent typed as a separate mark is the Latin-1 letter it forms.
  let t = text.normalize('NFC').replace(CONTROLS, ' ').replace(INVISIBLE, '').replace(WIDE_SEPARATORS, ' ');
  if (!keepLineFeeds) t = t.replace(/\n/g, ' ');
  for (const [from, to] of replacements) t = t.replace(from, to);
  const out: number[] = [];
  for (const ch of t) {
    const code = ch.codePointAt(0) ?? 0x3f;
    out.push(code > 0xff ? 0x3f : code);
  }
  return Uint8Array.from(out);
}
