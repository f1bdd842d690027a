import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type FocusEvent, type ReactNode, useCallback, useRef } from 'react';

export type VirtualListProps<T> = {
  items: readonly T[];
  /** The list's accessible name; the list is also the element that scrolls, and takes the focus to do so. */
  label: string;
  itemKey: (item: T, index: number) => string | number;
  /** A row's likely height in pixels; each row is measured once drawn. */
  estimateSize: number;
  /**
   * A row's content, with its own spacing and borders (they count in its measured height); give a
   * memoised component, so a scroll step does not draw again the rows already shown.
   */
  renderItem: (item: T, index: number) => ReactNode;
  ordered?: boolean;
  /** The list's box: its place in the screen (it needs a bounded height to scroll). */
  sx?: SxProps<Theme>;
  overscan?: number;
};

const LIST_SX: SxProps<Theme> = {
  position: 'relative',
  overflowY: 'auto',
  overflowAnchor: 'none',
  listStyle: 'none',
  m: 0,
  p: 0,
  // The rows are placed absolutely; this gives the list the height of all of them.
  '&::after': { content: '""', display: 'block', height: 'var(--virtual-list-height)' },
};

const ITEM_STYLE: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };

/** Index of the row holding `el`, or undefined outside every row. */
function rowIndexOf(el: EventTarget | null): number | undefined {
  if (!(el instanceof Element)) return undefined;
  const row = el.closest('[data-index]');
  const index = row ? Number(row.getAttribute('data-index')) : Number.NaN;
  return Number.isInteger(index) ? index : undefined;
}

/**
 * A long list that draws only the rows on screen (and a few around them), each measured as
 * drawn, so rows may differ in height. The row holding the focus stays drawn while it is
 * scrolled away, so a field being typed in is never taken from under the keyboard. Rows tell
 * their place with `aria-posinset` and `aria-setsize`, as the list is never all in the page.
 */
export function VirtualList<T>({
  items,
  label,
  itemKey,
  estimateSize,
  renderItem,
  ordered = false,
  sx,
  overscan = 6,
}: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLElement | null>(null);
  const focused = useRef<number | undefined>(undefined);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const f = focused.current;
    if (f === undefined || f >= range.count || indexes.includes(f)) return indexes;
    return f < indexes[0] ? [f, ...indexes] : [...indexes, f];
  }, []);
  const getItemKey = useCallback((index: number) => itemKey(items[index], index), [items, itemKey]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    getItemKey,
    overscan,
    rangeExtractor,
  });
  const onFocus = (e: FocusEvent) => {
    focused.current = rowIndexOf(e.target);
  };
  const onBlur = (e: FocusEvent) => {
    if (rowIndexOf(e.relatedTarget) === undefined) focused.current = undefined;
  };
  const total = virtualizer.getTotalSize();
  return (
    <Box
      component={ordered ? 'ol' : 'ul'}
      ref={scrollRef}
      aria-label={label}
      tabIndex={0}
      onFocus={onFocus}
      onBlur={onBlur}
      sx={[LIST_SX, ...(Array.isArray(sx) ? sx : [sx])]}
      style={{ '--virtual-list-height': `${total}px` } as CSSProperties}
    >
      {virtualizer.getVirtualItems().map((v) => (
        // A plain element: the list draws again on every scroll step, its rows' content does not.
        <li
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          aria-posinset={v.index + 1}
          aria-setsize={items.length}
          style={{ ...ITEM_STYLE, transform: `translateY(${v.start}px)` }}
        >
          {renderItem(items[v.index], v.index)}
        </li>
      ))}
    </Box>
  );
}
