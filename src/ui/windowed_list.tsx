import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import {
  type FocusEvent,
  type HTMLAttributes,
  type Key,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

export type WindowedListProps = {
  /** The name of the scroll container, which takes the keyboard focus to scroll. */
  label: string;
  count: number;
  getItemKey: (index: number) => Key;
  /** A first guess of a row's height; the drawn row is measured. */
  estimateSize: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  /** `list`: the rows are list items that tell their place in the whole list. */
  role?: 'list';
  gap?: number;
  /** Space above the first row and below the last one, in pixels. */
  padding?: number;
  /** Drawn above the rows, inside the scroll container (a pull-to-refresh mark). */
  before?: ReactNode;
  /** The screen's head, drawn above the rows and scrolling away with them; measured, so the rows drawn are the rows shown. */
  header?: ReactNode;
  sx?: SxProps<Theme>;
  containerProps?: HTMLAttributes<HTMLDivElement>;
};

type Rect = { width: number; height: number };

/**
 * The size each list last had on screen, so that its next opening draws the rows that show at once
 * rather than none and then again; a list not drawn yet is guessed as tall as the window.
 */
const lastRects = new Map<string, Rect>();

function initialRect(label: string): Rect {
  return lastRects.get(label) ?? { width: window.innerWidth, height: window.innerHeight };
}

/** Index of the row holding `el`, or undefined outside every row. */
function rowIndexOf(el: EventTarget | null): number | undefined {
  if (!(el instanceof Element)) return undefined;
  const row = el.closest('[data-index]');
  const index = row ? Number(row.getAttribute('data-index')) : Number.NaN;
  return Number.isInteger(index) ? index : undefined;
}

/**
 * A long list that draws only the rows on screen and a few around them, each measured once drawn.
 * The row holding the focus stays drawn while it is scrolled away, so a field being typed in is
 * never taken from under the keyboard.
 */
export function WindowedList(p: WindowedListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const focused = useRef<number | undefined>(undefined);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const f = focused.current;
    if (f === undefined || f >= range.count || indexes.includes(f)) return indexes;
    return f < indexes[0] ? [f, ...indexes] : [...indexes, f];
  }, []);
  const header = useHeight(p.header !== undefined);
  const v = useVirtualizer({
    count: p.count,
    scrollMargin: header.height,
    getScrollElement: () => scrollRef.current,
    estimateSize: p.estimateSize,
    getItemKey: p.getItemKey,
    rangeExtractor,
    overscan: 4,
    gap: p.gap ?? 0,
    paddingStart: p.padding ?? 0,
    paddingEnd: p.padding ?? 0,
    useFlushSync: false,
    initialRect: initialRect(p.label),
    onChange: (instance) => {
      const rect = instance.scrollRect;
      if (rect && rect.height > 0) lastRects.set(p.label, rect);
    },
  });
  const asList = p.role === 'list';
  return (
    <Box
      ref={scrollRef}
      role="region"
      aria-label={p.label}
      tabIndex={0}
      {...p.containerProps}
      onFocus={(e: FocusEvent<HTMLDivElement>) => {
        focused.current = rowIndexOf(e.target);
        p.containerProps?.onFocus?.(e);
      }}
      onBlur={(e: FocusEvent<HTMLDivElement>) => {
        if (rowIndexOf(e.relatedTarget) === undefined) focused.current = undefined;
        p.containerProps?.onBlur?.(e);
      }}
      sx={[
        { flex: 1, minHeight: 0, overflowY: 'auto', outlineOffset: -2 },
        ...(Array.isArray(p.sx) ? p.sx : [p.sx]),
      ]}
    >
      {p.before}
      {p.header !== undefined && <div ref={header.ref}>{p.header}</div>}
      <Inner asList={asList} height={v.getTotalSize()}>
        {v.getVirtualItems().map((item) => {
          const style = {
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - header.height}px)`,
          } as const;
          const row = <Row key={item.key} index={item.index} render={p.renderItem} />;
          return asList ? (
            <li
              key={item.key}
              ref={v.measureElement}
              data-index={item.index}
              aria-posinset={item.index + 1}
              aria-setsize={p.count}
              style={style}
            >
              {row}
            </li>
          ) : (
            <div key={item.key} ref={v.measureElement} data-index={item.index} style={style}>
              {row}
            </div>
          );
        })}
      </Inner>
    </Box>
  );
}

/** The drawn height of the element given `ref`, kept as it changes; 0 while there is none. */
function useHeight(shown: boolean): { ref: RefObject<HTMLDivElement | null>; height: number } {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!shown || !el) {
      setHeight(0);
      return;
    }
    const measure = () => setHeight(el.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown]);
  return { ref, height };
}

function Inner({ asList, height, children }: { asList: boolean; height: number; children: ReactNode }) {
  const style = { position: 'relative', height, margin: 0, padding: 0, listStyle: 'none' } as const;
  return asList ? <ul style={style}>{children}</ul> : <div style={style}>{children}</div>;
}

/** A row draws again only when its index or its drawing function changes, not on every scroll. */
const Row = memo(function Row({ index, render }: { index: number; render: (index: number) => ReactNode }) {
  return render(index);
});
