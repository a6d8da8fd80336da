// What the kit reads at the moment something is asked for: the look and the text table current now.
import { paletteFor, type AppPalette, type Brightness } from '../palette/palette';
import type { AppLocalizations } from '../l10n/texts';
import { localizationsProvider } from '../l10n/locale';
import { paletteProvider } from '../palette/notifier';
import { read } from '../providers';

export interface KitSources {
  readonly brightness: () => Brightness;
  readonly texts: () => AppLocalizations;
}

let sources: KitSources = {
  brightness: () => read(paletteProvider).state.brightness,
  texts: () => read(localizationsProvider).state,
};

/** Points the kit at the app's palette and text providers (and tests at fixed ones); returns the undo. */
export function setKitSources(next: Partial<KitSources>): () => void {
  const before = sources;
  sources = { ...sources, ...next };
  return () => {
    sources = before;
  };
}

export function currentBrightness(): Brightness {
  return sources.brightness();
}

export function currentPalette(): AppPalette {
  return paletteFor(sources.brightness());
}

export function currentTexts(): AppLocalizations {
  return sources.texts();
}
