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

export const darkPalette: AppPalette = Object.freeze({
  brightness: 'dark',
  background: 0xff0a0a0a,
  contrast: 0xffffffff,
  surface: 0xff161616,
  scrim: 0x80000000,
  border: 0xff1c1c1c,
  secondarySurface: 0xff101010,
  menuBackground: 0xe6282828,
  tileBackground: 0xff1a1a1a,
  recorderBackground: 0xe6424242,
  flashHighlight: 0xff282828,
  outline: 0xff424242,
  text: 0xffe0e0e0,
  menuForeground: 0xffe0e0e0,
  textSecondary: 0xff424242,
  link: 0xff1170ff,
  textStrong: 0xffffffff,
  hint: 0xff2c2c2c,
  selection: 0x40ffffff,
  highlight: 0xcc616161,
  success: 0xff63a24c,
  warning: 0xffda9b00,
  error: 0xfff24747,
  infoToast: 0xff212121,
  levels: Object.freeze([0xff272727, 0xff4e4e4e, 0xff676767, 0xff9e9e9e, 0xffd4d4d4, 0xffffffff]),
  transparent: 0x00000000,
  red,
  black: 0xff000000,
  white: 0xffffffff,
  cloudOn: 0xffbc894b,
});

export const lightPalette: AppPalette = Object.freeze({
  brightness: 'light',
  background: 0xfff3f3f3,
  contrast: 0xff000000,
  surface: 0xffffffff,
  scrim: 0x80000000,
  border: 0xffeeeeee,
  secondarySurface: 0xffe7e7e7,
  menuBackground: 0xe61f1f1f,
  tileBackground: 0xfff3f3f3,
  recorderBackground: 0xcc000000,
  flashHighlight: 0xffdfdfdf,
  outline: 0xffeeeeee,
  text: 0xff000000,
  menuForeground: 0xff000000,
  textSecondary: 0xff616161,
  link: 0xff0050eb,
  textStrong: 0xff000000,
  hint: 0xff737373,
  selection: 0x40000000,
  highlight: 0xcce2e2e2,
  success: 0xff63a24c,
  warning: 0xffda9b00,
  error: 0xffc62828,
  infoToast: 0xb0000000,
  levels: Object.freeze([0xfff5f5f5, 0xffd1d1d1, 0xffa5a5a5, 0xff6f6f6f, 0xff404040, 0xff000000]),
  transparent: 0x00000000,
  red,
  black: 0xff000000,
  white: 0xffffffff,
  cloudOn: 0xffbc894b,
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
