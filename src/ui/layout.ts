import type { SxProps, Theme } from '@mui/material/styles';

/** The body of a screen: a padded column that scrolls, whose children keep their height. */
export const scrollingColumn = {
  flex: 1,
  overflowY: 'auto',
  // Children keep their height: the list scrolls instead.
  '& > *': { flexShrink: 0 },
  p: 2,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
} satisfies SxProps<Theme>;
