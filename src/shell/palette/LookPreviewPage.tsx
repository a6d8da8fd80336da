/*
 * Shows a page whose buttons change the session's language and brightness settings and then have
 * the matching notifier look again. What the notifiers publish comes back through `useWatch`,
 * which redraws the texts and the colour list, while the document binding sets the root attribute
 * that the `var(--palette-…)` styles depend on. Query parameters are handled when the module
 * loads, before the component's first read builds the palette. While the page is mounted it also
 * listens to the brightness and locale sources, so a device change reaches the same two notifiers.
 */
import { useEffect } from 'react';
import '../theme.css';
import { AppSettings, defaultSettings } from '../../records';
import { FixedBrightness, brightnessSource, installBrightnessSource } from '../../platform/web/brightness';
import { FixedLocales, installLocaleSource, localeSource } from '../../platform/web/locale';
import { formatCount, formatTime } from '../format';
import { bindLocaleToDocument, localizationsProvider, setLoc, supportedLocales } from '../l10n/locale';
import { read } from '../providers';
import { sessionProvider } from '../state/session';
import { useWatch } from '../useWatch';
import { bindPaletteToDocument, paletteProvider, setBr } from './notifier';
import { cssColor, type AppPalette } from './palette';

// A look at both languages and both palettes: switches the in-memory settings (nothing is stored) and shows texts,
// formatted times and every palette colour through its custom property.

function changeSettings(change: (s: AppSettings) => AppSettings): void {
  // Before any settings are loaded the change starts from `defaultSettings`, so the buttons work
  // without a signed-in account.
  const session = read(sessionProvider);
  session.change({ settings: () => change(session.state.settings ?? defaultSettings) });
}

/**
 * Null removes the override, so the language follows the locale source again. The setting is
 * written before `setLoc` runs.
 */
const setLang = (lang: 'english' | 'chinese' | null) => {
  changeSettings((s) => AppSettings.copyWith(s, { lang: () => lang }));
  setLoc();
};

/**
 * The order matters: `setBr` reads the session, so calling it first would see the old override,
 * find nothing changed and only log. With a light palette on a light device, pressing dark stores
 * `dark`, the effective value becomes `dark ?? light` = dark, and the dark palette is published.
 */
const setBrightness = (br: 'dark' | 'light' | null) => {
  changeSettings((s) => AppSettings.copyWith(s, { br: () => br }));
  setBr();
};

// "?br=dark&lang=zh" start the page in that look and language, as on the other dev pages; without them it follows
// the device.
const startQuery = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
// Must run before `paletteProvider` is first read, because the notifier picks its starting palette
// in its constructor. A value other than `dark`, even an empty one, means light. The fixed source
// also answers for the device later: with `?br=dark`, the follow-system button returns to dark.
if (startQuery.has('br')) installBrightnessSource(new FixedBrightness(startQuery.get('br') === 'dark' ? 'dark' : 'light'));
// Index 1 is the Chinese locale and index 0 the English one, so an unknown value such as `lang=fr`
// starts in English.
if (startQuery.has('lang')) installLocaleSource(new FixedLocales([supportedLocales[startQuery.get('lang') === 'zh' ? 1 : 0]]));

/**
 * Keeps only members that are plain numbers. The `brightness` string and nested members such as
 * the `red` swatch drop out, so they get no tile in the grid.
 */
const colourMembers = (p: AppPalette) =>
  Object.entries(p).filter(([, v]) => typeof v === 'number') as Array<[string, number]>;

export default function LookPreviewPage() {
  const texts = useWatch(localizationsProvider, (t) => t);
  const palette = useWatch(paletteProvider, (p) => p);
  // Runs once per mount. The palette binding applies the current look at once. The two source
  // subscriptions only ask for a new evaluation, so a device change leaves the palette alone while
  // a brightness override is set.
  useEffect(() => {
    const stops = [
      bindPaletteToDocument(),
      bindLocaleToDocument(),
      brightnessSource().subscribe(() => setBr()),
      localeSource().subscribe(() => setLoc()),
    ];
    // Releases the subscriptions together; the palette binding's stop also clears a cross-fade
    // still in progress.
    return () => stops.forEach((s) => s());
  }, []);
  // Both time samples count back from this one instant, 30 seconds and 24 hours (86,400,000 ms),
  // and are worked out afresh on each render.
  const now = Date.now();
  const button = { margin: 4, padding: '6px 10px', background: 'var(--palette-surface)', color: 'var(--palette-text)', border: '1px solid var(--palette-border)', borderRadius: 6 };
  // Each swatch is painted from the CSS variable, while the code beneath it is formatted from the
  // palette object, so a difference between theme.css and the constants becomes visible here.
  return (
    <div data-testid="look-preview" data-lang={texts.languageCode} data-brightness={palette.brightness} style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20, color: 'var(--palette-textStrong)' }}>{texts.brindolo}</h1>
      <section style={{ background: 'var(--palette-surface)', padding: 12, borderRadius: 8, marginBottom: 12 }}>
        <div>{texts.language}</div>
        <button style={button} data-testid="lang-en" onClick={() => setLang('english')}>English</button>
        <button style={button} data-testid="lang-zh" onClick={() => setLang('chinese')}>中文</button>
        <button style={button} data-testid="lang-system" onClick={() => setLang(null)}>{texts.followSystem}</button>
        <div style={{ marginTop: 8 }}>{texts.darkMode}</div>
        <button style={button} data-testid="br-light" onClick={() => setBrightness('light')}>☀</button>
        <button style={button} data-testid="br-dark" onClick={() => setBrightness('dark')}>☾</button>
        <button style={button} data-testid="br-system" onClick={() => setBrightness(null)}>{texts.followSystem}</button>
      </section>
      <section data-testid="samples" style={{ background: 'var(--palette-surface)', padding: 12, borderRadius: 8, marginBottom: 12 }}>
        <div data-testid="sample-save">{texts.save} · {texts.cancel} · {texts.todayA}</div>
        <div data-testid="sample-recent" style={{ color: 'var(--palette-textSecondary)' }}>
          {formatTime(now - 30_000, { format: 'smartfull', texts })}
        </div>
        <div data-testid="sample-yesterday" style={{ color: 'var(--palette-textSecondary)' }}>
          {formatTime(now - 86_400_000, { format: 'smartdate', texts })}
        </div>
        <div data-testid="sample-count">{formatCount(1234567)}</div>
        <a href="#top">{texts.readMore}</a>
      </section>
      <section style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 6 }}>
        {colourMembers(palette).map(([name, value]) => (
          <div key={name} data-member={name} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12 }}>
            <span
              data-swatch={name}
              style={{ width: 28, height: 28, borderRadius: 4, border: '1px solid var(--palette-outline)', background: `var(--palette-${name})` }}
            />
            <span>
              {name}
              <br />
              <code style={{ color: 'var(--palette-hint)' }}>{cssColor(value)}</code>
            </span>
          </div>
        ))}
      </section>
    </div>
  );
}
