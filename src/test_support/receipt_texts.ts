import type { ReceiptItem } from '../services/impresion/escpos_preview.ts';

/** The text of each printed line, with the spans of a row joined by " | ". */
export function receiptTexts(items: ReceiptItem[]): string[] {
  return items.map(itemText);
}

function itemText(item: ReceiptItem): string {
  switch (item.kind) {
    case 'text':
      return item.spans.map((s) => s.text).join(' | ');
    case 'rule':
      return '---';
    case 'feed':
      return `[feed ${item.lines}]`;
    case 'image':
      return `[image ${item.width}x${item.height}]`;
    case 'qr':
      return `[qr ${item.data}]`;
  }
}
