// Reads ESC/POS bytes back into what the paper shows, for the virtual printer.
import type { PosAlign } from './escpos/styles.ts';

/**
 * A run of characters under one style and starting position. Its style is copied from the
 * decoder's state when its first character arrives and does not change afterwards.
 */
export type ReceiptSpan = {
  /** Dot where the span starts, as set by ESC $; 0 when none was set. */
  x: number;
  text: string;
  bold: boolean;
  /** Character magnification. */
  width: number;
  height: number;
  align: PosAlign;
};

/**
 * What the decoder emits, in print order. Only text gathers spans before it is emitted; the other
 * kinds are pushed at once, after any pending text.
 */
export type ReceiptItem =
  | { kind: 'text'; spans: ReceiptSpan[] }
  | { kind: 'rule' }
  /** Paper fed without printing (ESC d or an empty line). */
  | { kind: 'feed'; lines: number }
  /** One bit a dot, 1 black, rows of `width / 8` bytes. */
  | { kind: 'image'; width: number; height: number; bits: Uint8Array; align: PosAlign }
  | { kind: 'qr'; data: string; model: QrModel; moduleSize: number; level: QrLevel; align: PosAlign };

export type QrModel = 'model1' | 'model2' | 'micro';
export type QrLevel = 'L' | 'M' | 'Q' | 'H';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
/**
 * A line counts as a rule only when it is exactly these 32 dashes, not bold and of single width. A
 * line of 26 dashes stays text.
 */
const RULE = '-'.repeat(32);
const ALIGNS: PosAlign[] = ['left', 'center', 'right'];
/**
 * Keys are the parameter bytes as sent, here the ASCII digits '1' to '3'; the error levels below
 * use '0' to '3'.
 */
const QR_MODELS: Record<number, QrModel> = { 49: 'model1', 50: 'model2', 51: 'micro' };
const QR_LEVELS: Record<number, QrLevel> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };

/** The receipt the bytes print; unknown commands are skipped. */
export function decodeEscPos(bytes: Uint8Array): ReceiptItem[] {
  const items: ReceiptItem[] = [];
  let align: PosAlign = 'left';
  let bold = false;
  let width = 1;
  let height = 1;
  let spans: ReceiptSpan[] = [];
  let span: ReceiptSpan | null = null;
  let nextX = 0;
  let qrData = '';
  // The printer's own settings until the bytes choose others.
  let qrModel: QrModel = 'model2';
  let qrModule = 3;
  let qrLevel: QrLevel = 'L';

  const closeSpan = () => {
    if (span) spans.push(span);
    span = null;
  };
  // Ends the printed line. With no spans it records one line of feed, so blank lines keep their
  // height in the preview.
  const endLine = () => {
    closeSpan();
    if (spans.length === 0) {
      items.push({ kind: 'feed', lines: 1 });
    } else if (spans.length === 1 && spans[0].text === RULE && !spans[0].bold && spans[0].width === 1) {
      items.push({ kind: 'rule' });
    } else {
      items.push({ kind: 'text', spans });
    }
    spans = [];
    nextX = 0;
  };
  // Emits text still waiting for its line feed, so that it stays ahead of an image, QR or feed.
  // Unlike endLine, it adds no feed when nothing is waiting.
  const flushPending = () => {
    closeSpan();
    if (spans.length > 0) endLine();
  };
  // Must run before a style variable is changed, or later characters would join a span holding the
  // old style. The next span starts where this one ends, at 12 dots a character: 5 characters from
  // dot 0 at width 2 end at 0 + 5 * 12 * 2 = 120. With no open span, an x set by ESC $ is kept.
  const styleChanged = () => {
    if (span && span.text !== '') {
      const x = span.x + span.text.length * 12 * span.width;
      closeSpan();
      nextX = x;
    }
  };

  let i = 0;
  // Reads relative to the current command. Past the end it gives 0, so a command cut short reads
  // zero parameters.
  const at = (k: number) => bytes[i + k] ?? 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === ESC) {
      const cmd = at(1);
      if (cmd === 0x40) {
        flushPending();
        align = 'left';
        bold = false;
        width = height = 1;
        i += 2;
      } else if (cmd === 0x24) {
        closeSpan();
        // Low byte first: 0x2c 0x01 is dot 300.
        nextX = at(2) | (at(3) << 8);
        i += 4;
      } else if (cmd === 0x61) {
        styleChanged();
        // The mask accepts both the number and its ASCII digit: 1 and 0x31 both give 1, 'center'.
        // A masked value of 3 has no entry and falls back to 'left'.
        align = ALIGNS[at(2) & 0x03] ?? 'left';
        i += 3;
      } else if (cmd === 0x45) {
        styleChanged();
        bold = (at(2) & 1) === 1;
        i += 3;
      } else if (cmd === 0x64) {
        flushPending();
        // ESC d 0 still ends the pending line but adds no feed.
        if (at(2) > 0) items.push({ kind: 'feed', lines: at(2) });
        i += 3;
      } else if (cmd === 0x74 || cmd === 0x21 || cmd === 0x4d) {
        // These commands carry one parameter; stepping over it keeps it from being read as text.
        i += 3;
      } else {
        i += 2;
      }
    } else if (b === GS) {
      const cmd = at(1);
      if (cmd === 0x21) {
        styleChanged();
        // The high four bits hold the width less one and the low four the height less one, so 0x11
        // doubles both.
        width = (at(2) >> 4) + 1;
        height = (at(2) & 0x0f) + 1;
        i += 3;
      } else if (cmd === 0x76 && at(2) === 0x30) {
        flushPending();
        const widthBytes = at(4) | (at(5) << 8);
        const rows = at(6) | (at(7) << 8);
        const start = i + 8;
        // slice copies the dots, so the item does not depend on the input buffer. If the input
        // ends early, bits is shorter than width / 8 * height.
        const bits = bytes.slice(start, start + widthBytes * rows);
        items.push({ kind: 'image', width: widthBytes * 8, height: rows, bits, align });
        i = start + widthBytes * rows;
      } else if (cmd === 0x28 && at(2) === 0x6b) {
        // Counts the bytes after the length field, so the step to the next command is right even
        // for functions not handled here.
        const length = at(3) | (at(4) << 8);
        const body = bytes.subarray(i + 5, i + 5 + length);
        if (body[0] === 0x31) {
          const fn = body[1];
          // A setting out of range is ignored and the previous one stays, as on the printer.
          if (fn === 0x41) qrModel = QR_MODELS[body[2]] ?? qrModel;
          else if (fn === 0x43 && body[2] >= 1 && body[2] <= 16) qrModule = body[2];
          else if (fn === 0x45) qrLevel = QR_LEVELS[body[2]] ?? qrLevel;
          else if (fn === 0x50) qrData = latin1(body.subarray(3));
          else if (fn === 0x51) {
            flushPending();
            // Earlier QR functions only store values; this one prints with whatever is stored at
            // that point.
            items.push({
              kind: 'qr',
              data: qrData,
              model: qrModel,
              moduleSize: qrModule,
              level: qrLevel,
              align,
            });
          }
        }
        i += 5 + length;
      } else {
        i += 2;
      }
    } else if (b === FS) {
      i += 2;
    } else if (b === LF) {
      endLine();
      i += 1;
    } else if (b < 0x20 && b !== 0x09) {
      // Other control bytes, such as a carriage return, print nothing; a tab is kept as a
      // character.
      i += 1;
    } else {
      if (!span) span = { x: nextX, text: '', bold, width, height, align };
      span.text += String.fromCharCode(b);
      i += 1;
    }
  }
  // The last line may have no line feed after it.
  flushPending();
  return items;
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}
