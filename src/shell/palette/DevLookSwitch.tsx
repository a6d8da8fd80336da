// The look and language switches of the dev pages: fixed device sources (?br=dark&lang=zh pick the start) that the
// chips change, so a page shows both palettes and both languages without touching the device's settings.
import { useEffect, type ComponentType } from 'react';
import { FixedBrightness, installBrightnessSource, type Brightness } from '../../platform/web/brightness';
import { FixedLocales, installLocaleSource } from '../../platform/web/locale';
import { localizationsProvider, setLoc, supportedLocales } from '../l10n/locale';
import { useWatch } from '../useWatch';
import { bindPaletteToDocument, paletteProvider, setBr } from './notifier';

// A device set to one of the app's own locales.
const localeOf = (lang: 'en' | 'zh') => supportedLocales[lang === 'zh' ? 1 : 0];
const query = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
const brightness = new FixedBrightness(query.get('br') === 'dark' ? 'dark' : 'light');
const locales = new FixedLocales([localeOf(query.get('lang') === 'zh' ? 'zh' : 'en')]);
installBrightnessSource(brightness);
installLocaleSource(locales);

export interface DevChipProps {
  readonly testId: string;
  readonly label: string;
  readonly active: boolean;
  readonly onClick: () => void;
}

/** Four chips (light, dark, EN, 中文) drawn with the page's own chip. */
export function DevLookSwitch({ Chip }: { Chip: ComponentType<DevChipProps> }) {
  const br = useWatch(paletteProvider, (p) => p.brightness);
  const lang = useWatch(localizationsProvider, (t) => t.languageCode);
  useEffect(() => bindPaletteToDocument(), []);
  const setLook = (b: Brightness) => {
    brightness.set(b);
    setBr();
  };
  const setLanguage = (l: 'en' | 'zh') => {
    locales.set([localeOf(l)]);
    setLoc();
  };
  return (
    <>
      <Chip testId="br-light" label="Light" active={br === 'light'} onClick={() => setLook('light')} />
      <Chip testId="br-dark" label="Dark" active={br === 'dark'} onClick={() => setLook('dark')} />
      <Chip testId="lang-en" label="EN" active={lang === 'en'} onClick={() => setLanguage('en')} />
      <Chip testId="lang-zh" label="中文" active={lang === 'zh'} onClick={() => setLanguage('zh')} />
    </>
  );
}
