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

/** The bytes of a printed text: the plain forms of the marks above, then Latin-1. */
export function encodePrintText(text: string): Uint8Array {
  let t = text;
  for (const [from, to] of replacements) t = t.replace(from, to);
  return latin1Bytes(t);
}
