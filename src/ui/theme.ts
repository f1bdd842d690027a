// The application theme: Material 3 colour roles generated from the seed, the M3 type scale
// and rounded shapes, mapped onto MUI as closely as its components allow.

import { enUS } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { type ColourScheme, lightScheme } from './tonal_palette.ts';

/** Material's standard primary blue (blue 500). */
export const SEED_COLOUR = 0xff2196f3;

/** How long a change of theme takes to blend in. */
export const THEME_CHANGE_MS = 200;

export const colourScheme: ColourScheme = lightScheme(SEED_COLOUR);

// Corner sizes of the M3 shape scale.
export const SHAPE = { extraSmall: 4, small: 8, medium: 12, large: 16, extraLarge: 28, full: 9999 };

const FONT = 'Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", Arial, sans-serif';

function type(size: number, lineHeight: number, weight: number, tracking: number) {
  return {
    fontSize: `${size / 16}rem`,
    lineHeight: `${lineHeight / 16}rem`,
    fontWeight: weight,
    letterSpacing: `${tracking / size}em`,
  };
}

export function createAppTheme(s: ColourScheme = colourScheme): Theme {
  const colourChange = `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear`;
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: s.primary, contrastText: s.onPrimary, light: s.inversePrimary },
        secondary: { main: s.secondary, contrastText: s.onSecondary },
        error: { main: s.error, contrastText: s.onError },
        background: { default: s.surface, paper: s.surfaceContainerLow },
        text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
        divider: s.outlineVariant,
      },
      shape: { borderRadius: SHAPE.extraSmall },
      typography: {
        fontFamily: FONT,
        // MUI's variants carry M3's roles: display, headline, title, body and label.
        h1: type(57, 64, 400, -0.25),
        h2: type(45, 52, 400, 0),
        h3: type(36, 44, 400, 0),
        h4: type(32, 40, 400, 0),
        h5: type(28, 36, 400, 0),
        h6: type(22, 28, 400, 0),
        subtitle1: type(16, 24, 500, 0.15),
        subtitle2: type(14, 20, 500, 0.1),
        body1: type(16, 24, 400, 0.5),
        body2: type(14, 20, 400, 0.25),
        caption: type(12, 16, 400, 0.4),
        button: { ...type(14, 20, 500, 0.1), textTransform: 'none' },
        overline: { ...type(11, 16, 500, 0.5), textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { transition: colourChange, WebkitTapHighlightColor: 'transparent' },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: SHAPE.full, minHeight: 40, paddingInline: 24 },
            outlined: { borderColor: s.outline },
          },
        },
        MuiIconButton: { styleOverrides: { root: { borderRadius: SHAPE.full } } },
        MuiFab: { styleOverrides: { root: { borderRadius: SHAPE.large } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: { borderRadius: SHAPE.medium, backgroundColor: s.surfaceContainerLow } },
        },
        MuiPaper: { styleOverrides: { rounded: { borderRadius: SHAPE.medium } } },
        MuiDialog: {
          styleOverrides: {
            paper: {
              borderRadius: SHAPE.extraLarge,
              backgroundColor: s.surfaceContainerHigh,
              backgroundImage: 'none',
            },
          },
        },
        MuiDialogTitle: { styleOverrides: { root: { ...type(24, 32, 400, 0), paddingTop: 24 } } },
        MuiDialogContentText: { styleOverrides: { root: { color: s.onSurfaceVariant } } },
        MuiDialogActions: { styleOverrides: { root: { padding: '8px 24px 24px' } } },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              borderRadius: SHAPE.extraSmall,
              backgroundColor: s.inverseSurface,
              color: s.inverseOnSurface,
            },
          },
        },
        MuiOutlinedInput: { styleOverrides: { root: { borderRadius: SHAPE.extraSmall } } },
        MuiChip: { styleOverrides: { root: { borderRadius: SHAPE.small } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: s.surface, color: s.onSurface } },
        },
        MuiLinearProgress: {
          styleOverrides: { root: { borderRadius: SHAPE.full, backgroundColor: s.surfaceContainerHighest } },
        },
      },
    },
    enUS,
  );
}
