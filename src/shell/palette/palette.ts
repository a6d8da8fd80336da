// The two colour sets of the app. Colours are 32-bit ARGB numbers (0xAARRGGBB); views read them as CSS custom
// properties `--palette-<member>` (theme.css), which keep the alpha.
import type { Brightness } from '../../platform/web/brightness';

export type { Brightness };

/** A colour with its ten shades, keyed 50 to 900 (the base colour is shade 500). */
export interface ColorSwatch {
  readonly value: number;
  readonly shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>>;
}

export interface AppPalette {
  readonly brightness: Brightness;
  readonly background: number;
  readonly contrast: number;
  readonly surface: number;
  readonly scrim: number;
  readonly border: number;
  readonly secondarySurface: number;
  readonly menuBackground: number;
  readonly tileBackground: number;
  readonly recorderBackground: number;
  readonly flashHighlight: number;
  readonly outline: number;
  readonly text: number;
  readonly menuForeground: number;
  readonly textSecondary: number;
  readonly link: number;
  readonly textStrong: number;
  readonly hint: number;
  /** Behind a toast's white action label: the hint shade of the look, unmixed. */
  readonly toastAction: number;
  readonly selection: number;
  readonly highlight: number;
  readonly success: number;
  readonly warning: number;
  readonly error: number;
  readonly infoToast: number;
  /** Activity intensities of day cells, lowest first (six). */
  readonly levels: readonly number[];
  readonly transparent: number;
  readonly red: ColorSwatch;
  readonly black: number;
  readonly white: number;
  readonly cloudOn: number;
  /** Behind the white count of a notice badge: the red, darkened by the least step that reads under white. */
  readonly badge: number;
  /** The red of alert icons and notices where they are drawn as marks on a surface, readable there. */
  readonly redMark: number;
  /** The success green of ticks, done boxes and official marks drawn on a surface, readable there. */
  readonly successMark: number;
}

const red: ColorSwatch = Object.freeze({
  value: 0xfff44336,
  shades: Object.freeze({
    50: 0xffffebee,
    100: 0xffffcdd2,
    200: 0xffef9a9a,
    300: 0xffe57373,
    400: 0xffef5350,
    500: 0xfff44336,
    600: 0xffe53935,
    700: 0xffd32f2f,
    800: 0xffc62828,
    900: 0xffb71c1c,
  }),
});


/** WCAG relative luminance of the colour part of 0xAARRGGBB (the alpha is ignored). */
export function luminance(argb: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((argb >>> 16) & 0xff) + 0.7152 * lin((argb >>> 8) & 0xff) + 0.0722 * lin(argb & 0xff);
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `colour` mixed with `toward` by `t` (0..1), channel by channel; mixing with black or white keeps the hue. */
export function mixColour(colour: number, toward: number, t: number): number {
  const ch = (shift: number) => {
    const a = (colour >>> shift) & 0xff;
    const b = (toward >>> shift) & 0xff;
    return Math.round(a + (b - a) * t);
  };
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** Hue in degrees (0 to 360) of the colour part of 0xAARRGGBB; a grey has none and reads as 0. */
export function hueOf(argb: number): number {
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/**
 * The least mix of `colour` toward `toward` (white on dark surfaces, black on light ones) that reads at `min`:1 on
 * every one of `surfaces`. A colour that reads already comes back as it is.
 */
export function readableOn(colour: number, surfaces: readonly number[], toward: number, min = 4.5): number {
  for (let step = 0; step <= 100; step++) {
    const c = step === 0 ? colour : mixColour(colour, toward, step / 100);
    if (surfaces.every((s) => contrastRatio(c, s) >= min)) return step === 0 ? colour : c;
  }
  return toward;
}

// Text roles keep their hue but are mixed lighter (dark look) or darker (light look) until they read at 4.5:1 on
// every surface text is drawn on: the page, cards, tiles, the secondary surface and a selected row.
const textSurfaces = (p: { background: number; surface: number; tileBackground: number; secondarySurface: number; flashHighlight: number }) => [
  p.background,
  p.surface,
  p.tileBackground,
  p.secondarySurface,
  p.flashHighlight,
];

/** The red behind a badge's white text. */
const badgeRed = readableOn(red.value, [0xffffffff], 0xff000000);

const darkSurfaces = { background: 0xff0a0a0a, surface: 0xff161616, tileBackground: 0xff1a1a1a, secondarySurface: 0xff101010, flashHighlight: 0xff282828 };
const darkText = (c: number) => readableOn(c, textSurfaces(darkSurfaces), 0xffffffff);

export const darkPalette: AppPalette = Object.freeze({
  brightness: 'dark',
  background: darkSurfaces.background,
  contrast: 0xffffffff,
  surface: darkSurfaces.surface,
  scrim: 0x80000000,
  border: 0xff1c1c1c,
  secondarySurface: darkSurfaces.secondarySurface,
  menuBackground: 0xe6282828,
  tileBackground: darkSurfaces.tileBackground,
  recorderBackground: 0xe6424242,
  flashHighlight: darkSurfaces.flashHighlight,
  outline: 0xff424242,
  text: 0xffe0e0e0,
  menuForeground: 0xffe0e0e0,
  textSecondary: darkText(0xff424242),
  link: darkText(0xff1170ff),
  textStrong: 0xffffffff,
  hint: darkText(0xff2c2c2c),
  toastAction: 0xff2c2c2c,
  selection: 0x40ffffff,
  highlight: 0xcc616161,
  success: 0xff63a24c,
  warning: darkText(0xffda9b00),
  error: darkText(0xfff24747),
  infoToast: 0xff212121,
  levels: Object.freeze([0xff272727, 0xff4e4e4e, 0xff676767, 0xff9e9e9e, 0xffd4d4d4, 0xffffffff]),
  transparent: 0x00000000,
  red,
  black: 0xff000000,
  white: 0xffffffff,
  cloudOn: 0xffbc894b,
  badge: badgeRed,
  redMark: darkText(red.value),
  successMark: darkText(0xff63a24c),
});

const lightSurfaces = { background: 0xfff3f3f3, surface: 0xffffffff, tileBackground: 0xfff3f3f3, secondarySurface: 0xffe7e7e7, flashHighlight: 0xffdfdfdf };
const lightText = (c: number) => readableOn(c, textSurfaces(lightSurfaces), 0xff000000);

export const lightPalette: AppPalette = Object.freeze({
  brightness: 'light',
  background: lightSurfaces.background,
  contrast: 0xff000000,
  surface: lightSurfaces.surface,
  scrim: 0x80000000,
  border: 0xffeeeeee,
  secondarySurface: lightSurfaces.secondarySurface,
  menuBackground: 0xe61f1f1f,
  tileBackground: lightSurfaces.tileBackground,
  recorderBackground: 0xcc000000,
  flashHighlight: lightSurfaces.flashHighlight,
  outline: 0xffeeeeee,
  text: 0xff000000,
  menuForeground: 0xff000000,
  textSecondary: lightText(0xff616161),
  link: lightText(0xff0050eb),
  textStrong: 0xff000000,
  hint: lightText(0xff737373),
  toastAction: 0xff737373,
  selection: 0x40000000,
  highlight: 0xcce2e2e2,
  success: 0xff63a24c,
  warning: lightText(0xffda9b00),
  error: lightText(0xffc62828),
  infoToast: 0xb0000000,
  levels: Object.freeze([0xfff5f5f5, 0xffd1d1d1, 0xffa5a5a5, 0xff6f6f6f, 0xff404040, 0xff000000]),
  transparent: 0x00000000,
  red,
  black: 0xff000000,
  white: 0xffffffff,
  cloudOn: 0xffbc894b,
  badge: badgeRed,
  redMark: lightText(red.value),
  successMark: lightText(0xff63a24c),
});

/** The dark set for the dark brightness, the light set for anything else. */
export function paletteFor(brightness: Brightness | string | null | undefined): AppPalette {
  return brightness === 'dark' ? darkPalette : lightPalette;
}

/** 0xAARRGGBB as CSS `#rrggbbaa` (the alpha is kept). */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}${hex(v >>> 24)}`;
}

/** 0xAARRGGBB with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** The custom properties of a palette, `--palette-<member>` → CSS colour; lists and swatches get numbered names. */
export function paletteCssVariables(p: AppPalette): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(p)) {
    if (key === 'brightness') continue;
    if (typeof value === 'number') out[`--palette-${key}`] = cssColor(value);
    else if (Array.isArray(value)) value.forEach((c, i) => (out[`--palette-${key}-${i}`] = cssColor(c as number)));
    else if (value && typeof value === 'object') {
      const sw = value as ColorSwatch;
      out[`--palette-${key}`] = cssColor(sw.value);
      for (const [shade, c] of Object.entries(sw.shades)) out[`--palette-${key}-${shade}`] = cssColor(c);
    }
  }
  return out;
}

/**
 * Other names under which screens refer to palette colours, mapped to the member they mean (same values in both
 * looks). Views use the member: `var(--palette-surface)` for a "cardBackground".
 */
export const paletteAliases = {
  bodyText: 'text',
  titleText: 'text',
  cardBackground: 'surface',
  contrastText: 'contrast',
  dividerColor: 'outline',
  errorColor: 'error',
  linkText: 'link',
  markBackground: 'highlight',
  mutedText: 'hint',
  pageBackground: 'background',
  popupBackground: 'menuBackground',
  selectedBackground: 'flashHighlight',
  subtleText: 'textSecondary',
} as const satisfies Record<string, keyof AppPalette>;
