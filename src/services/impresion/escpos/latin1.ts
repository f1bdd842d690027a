// Typographic marks that keyboards and the ERP slip into names; the printer's table lacks them.
const replacements: [RegExp, string][] = [
  [/’/g, "'"],
  [/´/g, "'"],
  [/»/g, '"'],
  [/•/g, '.'],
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

/** The bytes of a printed text: the four replacements, then Latin-1. */
export function encodePrintText(text: string): Uint8Array {
  let t = text;
  for (const [from, to] of replacements) t = t.replace(from, to);
  return latin1Bytes(t);
}
