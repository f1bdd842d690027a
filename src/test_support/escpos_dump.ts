// A lossless, readable listing of ESC/POS bytes for golden files. Every byte
// appears, either inside a bracketed command with its hex or as text.

const names: Record<string, (b: number[]) => string> = {
  '1b40': () => 'RESET',
  '1b24': (b) => `POS ${b[2] | (b[3] << 8)}`,
  '1b61': (b) => `ALIGN ${['left', 'center', 'right'][b[2] - 0x30] ?? b[2]}`,
  '1b45': (b) => `BOLD ${b[2] ? 'on' : 'off'}`,
  '1d21': (b) => `SIZE ${(b[2] >> 4) + 1}x${(b[2] & 15) + 1}`,
  '1c2e': () => 'KANJI off',
  '1b74': (b) => `TABLE ${b[2]}`,
  '1b64': (b) => `FEED ${b[2]}`,
};
/**
 * Full length of each command, its two opening bytes included. A key added here needs an entry in
 * names as well, since the loop calls names[key] once a length is found.
 */
const lengths: Record<string, number> = {
  '1b40': 2,
  '1b24': 4,
  '1b61': 3,
  '1b45': 3,
  '1d21': 3,
  '1c2e': 2,
  '1b74': 3,
  '1b64': 3,
};

const hex = (b: ArrayLike<number>) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');

export function dumpEscPos(bytes: Uint8Array): string {
  const lines: string[] = [];
  let line: string[] = [];
  let text = '';
  const flushText = () => {
    if (text !== '') line.push(JSON.stringify(text));
    text = '';
  };
  const endLine = () => {
    flushText();
    if (line.length > 0) lines.push(line.join(' '));
    line = [];
  };
  let i = 0;
  while (i < bytes.length) {
    // A last lone byte is paired with 0, so a final 1b becomes 1b00, which is in neither table.
    const key = hex([bytes[i], bytes[i + 1] ?? 0]).replace(' ', '');
    // A command cut off by the end of the data fails this test.
    if (lengths[key] && i + lengths[key] <= bytes.length) {
      flushText();
      const cmd = Array.from(bytes.subarray(i, i + lengths[key]));
      line.push(`[${hex(cmd)} =${names[key](cmd)}]`);
      i += lengths[key];
    } else if (key === '1d76' && i + 8 <= bytes.length) {
      // Both sizes are low byte first, and the width counts bytes of eight dots: 48 and 0 give 384
      // dots.
      const w = bytes[i + 4] | (bytes[i + 5] << 8);
      const h = bytes[i + 6] | (bytes[i + 7] << 8);
      line.push(`[${hex(bytes.subarray(i, i + 8))} =RASTER ${w * 8}x${h}]`);
      endLine();
      for (let r = 0; r < h; r++) lines.push(`  ${hex(bytes.subarray(i + 8 + r * w, i + 8 + (r + 1) * w))}`);
      i += 8 + w * h;
    } else if (key === '1d28' && bytes[i + 2] === 0x6b) {
      flushText();
      // The length counts what follows the first five bytes. Storing ten characters gives 13:
      // eight bytes shown as hex, ten as text, and a step of 18.
      const len = bytes[i + 3] | (bytes[i + 4] << 8);
      const fn = bytes[i + 6];
      const head = fn === 0x50 ? 8 : 5 + len;
      line.push(`[${hex(bytes.subarray(i, i + head))} =QR ${String.fromCharCode(fn)}]`);
      if (fn === 0x50) line.push(JSON.stringify(String.fromCharCode(...bytes.subarray(i + 8, i + 5 + len))));
      i += 5 + len;
    } else if (bytes[i] === 0x0a) {
      flushText();
      line.push('LF');
      endLine();
      i += 1;
    } else if (bytes[i] >= 0x20 && bytes[i] !== 0x7f) {
      // Bytes from 0x80 up are shown by their own character code, whatever table was selected.
      text += String.fromCharCode(bytes[i]);
      i += 1;
    } else {
      // Stepping a single byte keeps the loop advancing through unknown commands.
      flushText();
      line.push(`[${hex([bytes[i]])}]`);
      i += 1;
    }
  }
  // Lists what follows the last line feed.
  endLine();
  return `${lines.join('\n')}\n`;
}
