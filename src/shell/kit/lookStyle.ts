// The custom properties of one look, for an element that must keep the look it was requested with.
import { buildDarkTheme, buildLightTheme, themeCssVariables } from '../palette/themes';
import { paletteCssVariables, type AppPalette } from '../palette/palette';

const cache = new Map<AppPalette, Record<string, string>>();

export function lookVariables(p: AppPalette): Record<string, string> {
  let vars = cache.get(p);
  if (!vars) {
    const theme = p.brightness === 'dark' ? buildDarkTheme() : buildLightTheme();
    vars = { ...paletteCssVariables(p), ...themeCssVariables(theme), colorScheme: p.brightness };
    cache.set(p, vars);
  }
  return vars;
}
