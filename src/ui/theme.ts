// The application theme: Material 3 colour roles generated from the seed, the M3 type scale
// and rounded shapes, mapped onto MUI as closely as its components allow.

import { enUS } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import type { ColourScheme } from './tonal_palette.ts';

/** Material's standard primary blue (blue 500). */
export const SEED_COLOUR = 0xff2196f3;

/** The smallest tap target, in CSS pixels: a thumb in a moving van. */
export const TOUCH_TARGET = 48;

/**
 * A phone's page at 200 % zoom or so: half its CSS pixels each way. Normal sizes start at 360 px
 * wide and 640 px high; below these, dialogs and bars give their room to the content.
 */
const NARROW = '@media (max-width: 299.95px)';
export const SHORT = '@media (max-height: 599.95px)';

/** How long a change of theme takes to blend in. */
const THEME_CHANGE_MS = 200;

/**
 * `lightScheme(SEED_COLOUR)`, written out: working it out took the first screen tens of
 * milliseconds on a phone. A test checks that the two stay the same.
 */
export const colourScheme: ColourScheme = {
  primary: '#0061A5',
  onPrimary: '#FFFFFF',
  primaryContainer: '#CCE5FF',
  onPrimaryContainer: '#001C37',
  inversePrimary: '#97CBFF',
  secondary: '#4D6074',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#CEE5FC',
  onSecondaryContainer: '#0B1D2D',
  tertiary: '#6B567C',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#EEDBFF',
  onTertiaryContainer: '#261334',
  error: '#B3261E',
  onError: '#FFFFFF',
  errorContainer: '#F9DEDC',
  onErrorContainer: '#410E0B',
  surface: '#F7FAFD',
  onSurface: '#1A1C1E',
  surfaceVariant: '#DCE3EB',
  onSurfaceVariant: '#41474E',
  surfaceDim: '#D7DADD',
  surfaceBright: '#F7FAFD',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F1F4F7',
  surfaceContainer: '#EBEEF1',
  surfaceContainerHigh: '#E6E8EB',
  surfaceContainerHighest: '#E0E3E6',
  inverseSurface: '#2E3133',
  inverseOnSurface: '#EEF1F4',
  outline: '#71787F',
  outlineVariant: '#C0C7CF',
  scrim: '#000000',
  shadow: '#000000',
};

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
        MuiTypography: {
          defaultProps: {
            // Subtitles are not headings, and a section heading under the screen's h1 is an h2.
            variantMapping: { h4: 'h2', h5: 'h2', h6: 'h2', subtitle1: 'p', subtitle2: 'p' },
          },
        },
        MuiCssBaseline: {
          styleOverrides: {
            body: {
              transition: colourChange,
              WebkitTapHighlightColor: 'transparent',
              // A word longer than the room it has (a store's name typed without spaces, a label
              // zoomed in) breaks inside rather than running out of its card or button; Spanish
              // words break at a syllable, with a hyphen, where the browser knows them (the page
              // is lang="es").
              overflowWrap: 'anywhere',
              hyphens: 'auto',
            },
          },
        },
        // Every tappable element is at least TOUCH_TARGET square, set here once for each kind.
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: {
              borderRadius: SHAPE.full,
              minHeight: TOUCH_TARGET,
              minWidth: TOUCH_TARGET,
              paddingInline: 24,
              [NARROW]: { paddingInline: 16 },
            },
            outlined: { borderColor: s.outline },
          },
        },
        MuiIconButton: {
          styleOverrides: {
            root: { borderRadius: SHAPE.full, minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
          },
        },
        MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
        MuiRadio: { styleOverrides: { root: { padding: 12 } } },
        // The switch's tappable base grows to the target; the track stays drawn at its size.
        MuiSwitch: {
          styleOverrides: {
            root: { width: 72, height: 48, padding: 17 },
            switchBase: { padding: 14, '&.Mui-checked': { transform: 'translateX(24px)' } },
          },
        },
        MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
        MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
        MuiTab: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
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
              [NARROW]: {
                margin: 16,
                maxHeight: 'calc(100% - 32px)',
                '&.MuiDialog-paperFullWidth': { width: 'calc(100% - 32px)' },
              },
            },
          },
        },
        MuiDialogTitle: {
          styleOverrides: {
            root: { ...type(24, 32, 400, 0), paddingTop: 24, [NARROW]: { paddingInline: 16 } },
          },
        },
        MuiDialogContent: {
          // Zoomed in, a dialog's text can scroll: the region then takes the focus, so that it can be
          // scrolled without a finger.
          defaultProps: { tabIndex: 0 },
          styleOverrides: { root: { [NARROW]: { paddingInline: 16 } } },
        },
        MuiDialogContentText: { styleOverrides: { root: { color: s.onSurfaceVariant } } },
        MuiDialogActions: {
          styleOverrides: {
            root: {
              padding: '8px 24px 24px',
              // Zoomed in, buttons that do not fit side by side take a line each, a gap apart, rather
              // than shrinking into each other. At normal sizes they keep their places (a second row
              // there would move a button under a finger that is still tapping).
              [NARROW]: {
                padding: '8px 16px 16px',
                flexWrap: 'wrap',
                gap: 8,
                '& > :not(style) ~ :not(style)': { marginLeft: 0 },
                '& > .MuiButton-root': { flex: '1 1 auto', minWidth: 'min-content', maxWidth: '100%' },
              },
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              borderRadius: SHAPE.extraSmall,
              backgroundColor: s.inverseSurface,
              color: s.inverseOnSurface,
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: { borderRadius: SHAPE.extraSmall },
            // A small field is as tall as the target: 23 px of text and 12.5 px above and below.
            sizeSmall: { '& .MuiInputBase-input': { paddingTop: 12.5, paddingBottom: 12.5 } },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            sizeSmall: { '&:not(.MuiInputLabel-shrink)': { transform: 'translate(14px, 13px) scale(1)' } },
          },
        },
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
