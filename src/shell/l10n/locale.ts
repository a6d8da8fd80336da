// The language of the app: the user's `lang` setting, else the device's language. `setLoc` switches the text table
// (the state of `localizationsProvider`) when the effective language changed and the app is in front.
import type { LangOverride } from '../../records';
import { deviceLocale } from '../../platform/web/locale';
import { log } from '../log';
import { Notifier, provider, read } from '../providers';
import { appInfoProvider, lifecycleText } from '../state/app-info';
import { sessionProvider } from '../state/session';
import { AppLocalizationsEn } from './en';
import type { AppLocalizations } from './texts';
import { AppLocalizationsZh } from './zh';

/** The locales the app declares, in order. */
export const supportedLocales = ['en-Latn-US', 'zh-Hans-CN'] as const;

/** The locale a `lang` setting selects; none when absent. */
export function settingsLocale(lang: LangOverride | null | undefined): string | undefined {
  if (lang === 'english') return 'en-Latn-US';
  if (lang === 'chinese') return 'zh-Hans-CN';
  return undefined;
}

/**
 * The language code of a locale with deprecated codes replaced by their preferred ones ("iw" → "he", "in" → "id");
 * script and region are dropped, so every Chinese locale gives "zh". "und" when the language is undetermined.
 */
export function normalizeLanguageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  try {
    return new Intl.Locale(tag).language ?? 'und';
  } catch {
    const first = tag.split('-')[0]?.toLowerCase();
    return first && /^[a-z]{2,8}$/.test(first) ? first : 'und';
  }
}

/** The table for a locale: Chinese for "zh", English for "en" and for every language the app has no table of. */
export function loadAppLocalizations(locale: string): AppLocalizations {
  return normalizeLanguageCode(locale) === 'zh' ? AppLocalizationsZh : AppLocalizationsEn;
}

function currentSettingsLocale(): string | undefined {
  return settingsLocale(read(sessionProvider).state.settings?.lang);
}

/** The locale the language setting selects, else the device's current locale. */
export function effectiveLocale(): string {
  return currentSettingsLocale() ?? deviceLocale();
}

type LanguageListener = (texts: AppLocalizations) => void;
const languageListeners = new Set<LanguageListener>();

/** Runs after `setLoc` published a new table (the home-screen shortcut titles follow it); returns the removal. */
export function onLanguageChanged(fn: LanguageListener): () => void {
  languageListeners.add(fn);
  return () => languageListeners.delete(fn);
}

export class LocaleNotifier extends Notifier<AppLocalizations> {
  constructor() {
    super(loadAppLocalizations(effectiveLocale()));
  }

  /** Re-evaluates the language; publishes the other table only while resumed and when the language changed. */
  setLoc(): void {
    const lifecycle = read(appInfoProvider).state.lifecycle;
    const fromSettings = currentSettingsLocale();
    const device = deviceLocale();
    const current = this.state.languageCode;
    if (lifecycle === 'resumed') {
      const chosen = fromSettings ?? device;
      if (normalizeLanguageCode(chosen) !== current) {
        const next = loadAppLocalizations(chosen);
        // A language without a table of its own falls back to English; nothing to publish if that is current.
        if (next.languageCode !== current) {
          this.set(next);
          for (const fn of [...languageListeners]) fn(next);
          return;
        }
      }
    }
    log.info(
      'setLoc abandoned, cycle: ',
      lifecycleText(lifecycle),
      ' NOT enabled OR effective loc NOT changed: ',
      current,
      ' == ',
      fromSettings === undefined ? 'null' : normalizeLanguageCode(fromSettings),
      ' ?? ',
      normalizeLanguageCode(device),
    );
  }
}

export const localizationsProvider = provider('localizationsProvider', () => new LocaleNotifier());

/** `setLoc` on the app's locale notifier. */
export function setLoc(): void {
  read(localizationsProvider).setLoc();
}

/**
 * The language tag a page in this table's language is marked with (the lang attribute, the manifests): language and
 * script only, the forms screen readers pick their voice by. What peers are sent (the bridge's language code, the
 * "Lang" header) is their own form and stays as it is.
 */
export function documentLanguage(languageCode: string): string {
  return languageCode === 'zh' ? 'zh-Hans' : 'en';
}

/** Marks the document with the language of a table (screen readers, fonts, hyphenation). */
export function applyLocaleToDocument(texts: AppLocalizations, root: HTMLElement | undefined = globalThis.document?.documentElement): void {
  if (!root) return;
  root.lang = documentLanguage(texts.languageCode);
}

/** Keeps the document's language in step with `localizationsProvider`; returns the stop. */
export function bindLocaleToDocument(root?: HTMLElement): () => void {
  const n = read(localizationsProvider);
  applyLocaleToDocument(n.state, root);
  return n.subscribe((t) => applyLocaleToDocument(t, root));
}
