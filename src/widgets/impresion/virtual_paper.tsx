import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useEffect, useMemo, useRef } from 'react';
import type { PosAlign } from '../../services/impresion/escpos/styles.ts';
import { decodeEscPos, type ReceiptItem, type ReceiptSpan } from '../../services/impresion/escpos_preview.ts';
import { qrSymbol } from '../../services/impresion/qr_symbol.ts';
import { cssColour } from '../../ui/colour.ts';
import { NEAR_BLACK, WHITE } from '../../ui/palette.ts';

// The paper of a 58 mm printer: 384 dots a line, characters 12 × 24 dots.
const PAPER_DOTS = 384;
// 58 mm paper around its 48 mm of print.
const MARGIN_DOTS = 40;
/** The whole paper's width in dots, print and margins. */
export const PAPER_WIDTH_DOTS = PAPER_DOTS + 2 * MARGIN_DOTS;
const CHAR_DOTS = 12;
const LINE_DOTS = 24;
// Courier's advance is 0.6 em, so 20 px type fits a 12 px cell.
const FONT_PX = CHAR_DOTS / 0.6;

const textAlign: Record<PosAlign, 'left' | 'center' | 'right'> = {
  left: 'left',
  center: 'center',
  right: 'right',
};
const flexAlign: Record<PosAlign, string> = { left: 'flex-start', center: 'center', right: 'flex-end' };

type Props = { bytes: Uint8Array; scale?: number };

/** What the printer would put on paper for these ESC/POS bytes. */
export function VirtualPaper({ bytes, scale = 1 }: Props) {
  const items = useMemo(() => decodeEscPos(bytes), [bytes]);
  return <ReceiptPaper items={items} scale={scale} />;
}

function ReceiptPaper({ items, scale = 1 }: { items: ReceiptItem[]; scale?: number }) {
  return (
    <Paper
      elevation={2}
      square
      sx={{
        width: PAPER_WIDTH_DOTS * scale,
        px: `${MARGIN_DOTS * scale}px`,
        py: `${16 * scale}px`,
        bgcolor: cssColour(WHITE),
        color: cssColour(NEAR_BLACK),
        fontFamily: '"Courier New", Courier, monospace',
        fontSize: FONT_PX * scale,
        lineHeight: `${LINE_DOTS * scale}px`,
        overflow: 'hidden',
      }}
    >
      {items.map((item, i) => (
        // Items never move: the list is rebuilt whole from the bytes.
        // biome-ignore lint/suspicious/noArrayIndexKey: a printed receipt has no other identity for its lines
        <Box key={i} data-kind={item.kind}>
          <ReceiptLine item={item} scale={scale} />
        </Box>
      ))}
    </Paper>
  );
}

function ReceiptLine({ item, scale }: { item: ReceiptItem; scale: number }) {
  switch (item.kind) {
    case 'feed':
      return <Box sx={{ height: item.lines * LINE_DOTS * scale }} />;
    case 'rule':
      return (
        <Box sx={{ whiteSpace: 'pre' }}>
          <Cells text={'-'.repeat(PAPER_DOTS / CHAR_DOTS)} cellPx={CHAR_DOTS * scale} />
        </Box>
      );
    case 'image':
      return <RasterImage item={item} scale={scale} />;
    case 'qr':
      return <QrCode item={item} scale={scale} />;
    case 'text':
      return item.spans.length === 1 && item.spans[0].x === 0 ? (
        <FullWidthText span={item.spans[0]} scale={scale} />
      ) : (
        <PositionedRow spans={item.spans} scale={scale} />
      );
  }
}

/**
 * Each character in its own cell of the printer's 12 dots: a browser font's advance is never
 * exactly that once it is rounded to device pixels, and rows are placed by dot.
 */
function Cells({ text, cellPx }: { text: string; cellPx: number }) {
  return (
    <>
      {[...text].map((c, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: characters of one printed text, in order
          key={i}
          style={{ display: 'inline-block', width: cellPx, textAlign: 'center' }}
        >
          {c}
        </span>
      ))}
    </>
  );
}

function spanSx(span: ReceiptSpan, scale: number) {
  return {
    fontWeight: span.bold ? 700 : 400,
    fontSize: FONT_PX * span.height * scale,
    lineHeight: `${LINE_DOTS * span.height * scale}px`,
    whiteSpace: 'pre' as const,
    // Width and height magnify separately on the printer.
    transform: span.width === span.height ? undefined : `scaleX(${span.width / span.height})`,
  };
}

/** A line the printer aligns and wraps by itself at the end of the paper. */
function FullWidthText({ span, scale }: { span: ReceiptSpan; scale: number }) {
  const perLine = Math.max(1, Math.floor(PAPER_DOTS / (CHAR_DOTS * span.width)));
  const pieces: string[] = [];
  for (let i = 0; i < span.text.length; i += perLine) pieces.push(span.text.slice(i, i + perLine));
  return (
    <>
      {pieces.map((piece, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one printed line, in order
          key={i}
          sx={{
            ...spanSx(span, scale),
            textAlign: textAlign[span.align],
            transformOrigin: span.align === 'right' ? 'right' : span.align === 'center' ? 'center' : 'left',
          }}
          data-span
        >
          <Cells text={piece} cellPx={CHAR_DOTS * span.height * scale} />
        </Box>
      ))}
    </>
  );
}

/** Columns placed at their absolute dots. */
function PositionedRow({ spans, scale }: { spans: ReceiptSpan[]; scale: number }) {
  const height = Math.max(...spans.map((s) => s.height));
  return (
    <Box sx={{ position: 'relative', height: LINE_DOTS * height * scale }}>
      {spans.map((span) => (
        <Box
          key={`${span.x}-${span.text}`}
          sx={{
            ...spanSx(span, scale),
            position: 'absolute',
            left: span.x * scale,
            top: 0,
            transformOrigin: 'left',
          }}
          data-span
        >
          <Cells text={span.text} cellPx={CHAR_DOTS * span.height * scale} />
        </Box>
      ))}
    </Box>
  );
}

function RasterImage({ item, scale }: { item: Extract<ReceiptItem, { kind: 'image' }>; scale: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    const img = ctx.createImageData(item.width, item.height);
    const rowBytes = item.width / 8;
    for (let y = 0; y < item.height; y++) {
      for (let x = 0; x < item.width; x++) {
        const black = (item.bits[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1;
        const o = (y * item.width + x) * 4;
        const v = black ? 17 : 255;
        img.data[o] = v;
        img.data[o + 1] = v;
        img.data[o + 2] = v;
        img.data[o + 3] = 255;
      }
    }
    ctx.putImageData(img, 0, 0);
  }, [item]);
  return (
    <Box sx={{ display: 'flex', justifyContent: flexAlign[item.align] }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label="Imagen impresa"
        width={item.width}
        height={item.height}
        style={{ width: item.width * scale, height: item.height * scale, imageRendering: 'pixelated' }}
      />
    </Box>
  );
}

/** Dark modules as one path of horizontal runs, one unit a module. */
function modulePath(dark: boolean[][]): string {
  let d = '';
  dark.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x++;
      d += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  });
  return d;
}

/**
 * The symbol the printer draws, `moduleSize` dots a module. The drawing is always Model 2, the
 * model printers use unless told otherwise; the asked model stays readable in `data-model`.
 */
function QrCode({ item, scale }: { item: Extract<ReceiptItem, { kind: 'qr' }>; scale: number }) {
  const symbol = useMemo(() => qrSymbol(item.data, item.level), [item.data, item.level]);
  // Empty data, or more than any version holds: the printer prints nothing.
  if (!symbol) return null;
  const side = symbol.size * item.moduleSize * scale;
  return (
    <Box sx={{ display: 'flex', justifyContent: flexAlign[item.align] }}>
      <svg
        role="img"
        aria-label={`Código QR: ${item.data}`}
        data-qr={item.data}
        data-modules={symbol.size}
        data-model={item.model}
        data-level={item.level}
        width={side}
        height={side}
        viewBox={`0 0 ${symbol.size} ${symbol.size}`}
        shapeRendering="crispEdges"
        style={{ display: 'block' }}
      >
        <path d={modulePath(symbol.dark)} fill={cssColour(NEAR_BLACK)} />
      </svg>
    </Box>
  );
}
