import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { SHORT } from './theme.ts';

/** The main actions of a screen or sheet, kept at its foot under the body that scrolls. */
export function BottomBar({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      data-bottom-bar
      sx={[
        {
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          p: 2,
          // Zoomed in, the body above needs every pixel it can get.
          [SHORT]: { py: 1 },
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

/**
 * The height of the bottom bar the user can tap now: covered screens keep theirs mounted but
 * hidden, and a dialog in front hides the screen under it from the user (aria-hidden).
 */
export function bottomBarInFront(): number {
  let tallest = 0;
  for (const el of document.querySelectorAll('[data-bottom-bar]')) {
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    tallest = Math.max(tallest, el.getBoundingClientRect().height);
  }
  return tallest;
}
