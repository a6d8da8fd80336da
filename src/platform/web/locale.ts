// The device's preferred locales (navigator.languages, languagechange). Tests and Node install a fixed source.

export interface LocaleSource {
  /** Preferred locales, most preferred first; may be empty. */
  current(): readonly string[];
  subscribe(onChange: (locales: readonly string[]) => void): () => void;
}

export const webLocales: LocaleSource = {
  current() {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages?.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  },
  subscribe(onChange) {
    if (typeof window === 'undefined') return () => {};
    const h = () => onChange(webLocales.current());
    window.addEventListener('languagechange', h);
    return () => window.removeEventListener('languagechange', h);
  },
};

export class FixedLocales implements LocaleSource {
  private listeners = new Set<(l: readonly string[]) => void>();
  constructor(private value: readonly string[] = ['en-US']) {}
  current(): readonly string[] {
    return this.value;
  }
  set(locales: readonly string[]): void {
    this.value = locales;
    for (const l of [...this.listeners]) l(locales);
  }
  subscribe(onChange: (l: readonly string[]) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}

let source: LocaleSource = webLocales;

export function localeSource(): LocaleSource {
  return source;
}

export function installLocaleSource(s: LocaleSource): () => void {
  const before = source;
  source = s;
  return () => {
    source = before;
  };
}

/** The device's locale: its first preferred locale, or "und" (undetermined) when it reports none. */
export function deviceLocale(): string {
  return source.current()[0] || 'und';
}
