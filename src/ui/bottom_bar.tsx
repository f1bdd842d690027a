import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef } from 'react';

/** The CSS variable that holds the height of the bottom bar in view; snack bars stand above it. */
export const BOTTOM_BAR_HEIGHT = '--bottom-bar-height';

// Covered screens keep their bars mounted but hidden (0 high): the tallest bar is the one in view.
const heights = new Map<Element, number>();

function publish(): void {
  const tallest = Math.max(0, ...heights.values());
  document.documentElement.style.setProperty(BOTTOM_BAR_HEIGHT, `${tallest}px`);
}

/** The main actions of a screen or sheet, kept at its foot under the body that scrolls. */
export function BottomBar({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(([entry]) => {
      heights.set(el, entry.borderBoxSize[0]?.blockSize ?? el.offsetHeight);
      publish();
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      heights.delete(el);
      publish();
    };
  }, []);
  return (
    <Box
      ref={ref}
      sx={[
        {
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          p: 2,
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.default',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
