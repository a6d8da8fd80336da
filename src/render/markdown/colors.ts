// The palette members the memo views paint with. The views name them by their palette member and read them as CSS
// custom properties, so a change of look needs no re-render.
import type { AppPalette } from '../../shell/palette';

export type PaletteColor = {
  [K in keyof AppPalette]: AppPalette[K] extends number ? K : never;
}[keyof AppPalette];

/** The role names of the memo views, as palette members. */
export const memoColors = {
  titleText: 'text',
  bodyText: 'text',
  subtleText: 'textSecondary',
  linkText: 'link',
  strongText: 'textStrong',
  mutedText: 'hint',
  markBackground: 'highlight',
  pageBackground: 'background',
  cardBackground: 'surface',
  errorColor: 'error',
} as const satisfies Record<string, PaletteColor>;

/** The CSS value of a palette member. */
export function cssColor(member: PaletteColor): string {
  return 'var(--palette-' + member + ')';
}
