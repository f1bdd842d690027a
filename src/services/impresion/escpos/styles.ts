export type PosAlign = 'left' | 'center' | 'right';

/** The part of the printer's state a text command may change. */
export type PosStyles = {
  align: PosAlign;
  bold: boolean;
  /** Character magnification, 1 to 8. */
  width: number;
  height: number;
  /** Code table selected with every text of this style, or null for none. */
  codeTable: string | null;
};

export const defaultStyle: PosStyles = { align: 'left', bold: false, width: 1, height: 1, codeTable: null };

const cp1252 = (s: Partial<PosStyles>): PosStyles => ({ ...defaultStyle, codeTable: 'CP1252', ...s });

export const titleStyle = cp1252({ bold: true, align: 'center', width: 2, height: 2 });
export const headingStyle = cp1252({ bold: true, align: 'center' });
export const centredStyle = cp1252({ align: 'center' });
export const plainStyle = cp1252({});
export const plainRightStyle = cp1252({ align: 'right' });
export const boldStyle = cp1252({ bold: true });
export const boldRightStyle = cp1252({ bold: true, align: 'right' });
