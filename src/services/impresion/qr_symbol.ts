// The module matrix a printer draws for the data of its QR functions.
import qrcode from 'qrcode-generator';
import { logCaught } from '../../utils/log.ts';
import type { QrLevel } from './escpos_preview.ts';

export type QrSymbol = {
  /** Modules a side (21 for version 1, 4 more a version). */
  size: number;
  /** Row by row, true for a dark module. */
  dark: boolean[][];
};

const NUMERIC = /^[0-9]+$/;
const ALPHANUMERIC = /^[0-9A-Z $%*+\-./:]+$/;

/**
 * The smallest Model 2 symbol holding the data, in the densest single mode it fits, as
 * receipt printers choose; null when there is nothing to print or it does not fit any version.
 * The data is Latin-1, one byte a character.
 */
export function qrSymbol(data: string, level: QrLevel): QrSymbol | null {
  if (data === '') return null;
  const mode = NUMERIC.test(data) ? 'Numeric' : ALPHANUMERIC.test(data) ? 'Alphanumeric' : 'Byte';
  const code = qrcode(0, level);
  code.addData(data, mode);
  try {
    code.make();
  } catch (e) {
    logCaught('Código QR', e);
    return null;
  }
  const size = code.getModuleCount();
  const dark = Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => code.isDark(row, col)),
  );
  return { size, dark };
}
