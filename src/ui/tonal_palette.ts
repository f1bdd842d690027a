// Material 3 style tonal palettes from one seed colour. A tone is CIE L* (0 black, 100 white);
// hue and chroma are taken in OKLCH, which keeps blues blue at every tone where Lab drifts
// them to purple. Chroma is lowered only as far as the sRGB gamut requires.

export type Rgb = { r: number; g: number; b: number };

export type Oklch = { l: number; c: number; h: number };

/** 0xFF2196F3 or 0x2196F3 → channels 0–255. */
export function rgbFromArgb(argb: number): Rgb {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

function hexFromRgb({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function toLinear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function fromLinear(v: number): number {
  const c = v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055;
  return Math.round(Math.min(1, Math.max(0, c)) * 255);
}

/** Relative luminance (CIE Y, 0–1) of linear sRGB channels. */
function luminanceOfLinear(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function luminance(rgb: Rgb): number {
  return luminanceOfLinear(toLinear(rgb.r), toLinear(rgb.g), toLinear(rgb.b));
}

const EPSILON = 216 / 24389;
const KAPPA = 24389 / 27;

/** CIE L* of a colour: its tone. */
export function toneOf(rgb: Rgb): number {
  const y = luminance(rgb);
  return y > EPSILON ? 116 * Math.cbrt(y) - 16 : KAPPA * y;
}

function yFromTone(tone: number): number {
  return tone > KAPPA * EPSILON ? ((tone + 16) / 116) ** 3 : tone / KAPPA;
}

/** WCAG contrast ratio of two colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function linearFromOklab(l: number, a: number, b: number): [number, number, number] {
  const l_ = (l + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m_ = (l - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s_ = (l - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    4.0767416621 * l_ - 3.3077115913 * m_ + 0.2309699292 * s_,
    -1.2684380046 * l_ + 2.6097574011 * m_ - 0.3413193965 * s_,
    -0.0041960863 * l_ - 0.7034186147 * m_ + 1.707614701 * s_,
  ];
}

export function oklchOf(rgb: Rgb): Oklch {
  const r = toLinear(rgb.r);
  const g = toLinear(rgb.g);
  const b = toLinear(rgb.b);
  const l = Math.cbrt(0.4122214708 * r + 0.5363137115 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  const h = (Math.atan2(B, A) * 180) / Math.PI;
  return { l: L, c: Math.hypot(A, B), h: h < 0 ? h + 360 : h };
}

const GAMUT_EPSILON = 1e-4;

/** The OKLab lightness giving luminance `y` at this hue and chroma, with its linear channels. */
function solveLightness(y: number, a: number, b: number): [number, number, number] {
  let lo = 0;
  let hi = 1;
  let rgb = linearFromOklab(0.5, a, b);
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    rgb = linearFromOklab(mid, a, b);
    if (luminanceOfLinear(...rgb) < y) lo = mid;
    else hi = mid;
  }
  return rgb;
}

function inGamut(rgb: readonly number[]): boolean {
  return rgb.every((v) => v >= -GAMUT_EPSILON && v <= 1 + GAMUT_EPSILON);
}

/** The colour of this tone at the hue, with as much of `chroma` as sRGB holds. */
function colourAt(hue: number, chroma: number, tone: number): Rgb {
  if (tone <= 0) return { r: 0, g: 0, b: 0 };
  if (tone >= 100) return { r: 255, g: 255, b: 255 };
  const y = yFromTone(tone);
  const rad = (hue * Math.PI) / 180;
  const at = (c: number) => solveLightness(y, c * Math.cos(rad), c * Math.sin(rad));
  let best = at(0);
  const full = at(chroma);
  if (inGamut(full)) {
    best = full;
  } else {
    let lo = 0;
    let hi = chroma;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      const candidate = at(mid);
      if (inGamut(candidate)) {
        lo = mid;
        best = candidate;
      } else {
        hi = mid;
      }
    }
  }
  return { r: fromLinear(best[0]), g: fromLinear(best[1]), b: fromLinear(best[2]) };
}

export type TonalPalette = { readonly hue: number; readonly chroma: number; tone(t: number): string };

export function tonalPalette(hue: number, chroma: number): TonalPalette {
  return { hue, chroma, tone: (t) => hexFromRgb(colourAt(hue, chroma, t)) };
}

// Chroma of the companion palettes relative to a vivid seed, tuned so a seed gives about
// the colours of Material's tonal-spot scheme.
const SECONDARY = 1 / 4;
const TERTIARY = 1 / 2.5;
const NEUTRAL = 1 / 32;
const NEUTRAL_VARIANT = 1 / 12;
/** Below this a seed is too grey to carry the primary role; it is raised to it. */
const MIN_PRIMARY_CHROMA = 0.13;

export type CorePalettes = {
  primary: TonalPalette;
  secondary: TonalPalette;
  tertiary: TonalPalette;
  neutral: TonalPalette;
  neutralVariant: TonalPalette;
};

export function corePalettes(seedArgb: number): CorePalettes {
  const { h, c } = oklchOf(rgbFromArgb(seedArgb));
  const primaryChroma = Math.max(c, MIN_PRIMARY_CHROMA);
  const base = Math.min(primaryChroma, 0.16);
  return {
    primary: tonalPalette(h, primaryChroma),
    secondary: tonalPalette(h, base * SECONDARY),
    tertiary: tonalPalette((h + 60) % 360, base * TERTIARY),
    neutral: tonalPalette(h, base * NEUTRAL),
    neutralVariant: tonalPalette(h, base * NEUTRAL_VARIANT),
  };
}

/** The light colour roles of Material 3. */
export type ColourScheme = {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  outline: string;
  outlineVariant: string;
  scrim: string;
  shadow: string;
};

// Material's baseline error palette; it does not follow the seed.
const ERROR = {
  error: '#B3261E',
  onError: '#FFFFFF',
  errorContainer: '#F9DEDC',
  onErrorContainer: '#410E0B',
};

export function lightScheme(seedArgb: number): ColourScheme {
  const { primary: p, secondary: s, tertiary: t, neutral: n, neutralVariant: nv } = corePalettes(seedArgb);
  return {
    primary: p.tone(40),
    onPrimary: p.tone(100),
    primaryContainer: p.tone(90),
    onPrimaryContainer: p.tone(10),
    inversePrimary: p.tone(80),
    secondary: s.tone(40),
    onSecondary: s.tone(100),
    secondaryContainer: s.tone(90),
    onSecondaryContainer: s.tone(10),
    tertiary: t.tone(40),
    onTertiary: t.tone(100),
    tertiaryContainer: t.tone(90),
    onTertiaryContainer: t.tone(10),
    ...ERROR,
    surface: n.tone(98),
    onSurface: n.tone(10),
    surfaceVariant: nv.tone(90),
    onSurfaceVariant: nv.tone(30),
    surfaceDim: n.tone(87),
    surfaceBright: n.tone(98),
    surfaceContainerLowest: n.tone(100),
    surfaceContainerLow: n.tone(96),
    surfaceContainer: n.tone(94),
    surfaceContainerHigh: n.tone(92),
    surfaceContainerHighest: n.tone(90),
    inverseSurface: n.tone(20),
    inverseOnSurface: n.tone(95),
    outline: nv.tone(50),
    outlineVariant: nv.tone(80),
    scrim: n.tone(0),
    shadow: n.tone(0),
  };
}

function argbOf({ r, g, b }: Rgb): number {
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The colour itself when it reaches `ratio` against `background`; otherwise the nearest tone of
 * its hue and chroma that does, darker on a light background and lighter on a dark one.
 */
export function toneReaching(argb: number, background: Rgb, ratio: number): number {
  const rgb = rgbFromArgb(argb);
  if (contrastRatio(rgb, background) >= ratio) return (argb | 0xff000000) >>> 0;
  const { h, c } = oklchOf(rgb);
  const step = toneOf(background) >= 50 ? -0.25 : 0.25;
  for (let t = toneOf(rgb); t >= 0 && t <= 100; t += step) {
    const candidate = colourAt(h, c, t);
    if (contrastRatio(candidate, background) >= ratio) return argbOf(candidate);
  }
  return step < 0 ? 0xff000000 : 0xffffffff;
}
