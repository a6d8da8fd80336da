// The current look: the user's `br` setting, else the device's brightness. `setBr` switches the palette (the state of
// `paletteProvider`) when the effective brightness changed and the app is in front.
import { platformBrightness } from '../../platform/web/brightness';
import { log } from '../log';
import { Notifier, provider, read } from '../providers';
import { appInfoProvider, lifecycleText } from '../state/app-info';
import { sessionProvider } from '../state/session';
import { cssColor, paletteFor, type AppPalette, type Brightness } from './palette';

function brightnessText(b: Brightness): string {
  return `Brightness.${b}`;
}

/** The brightness the settings force, or none while they follow the device (or no settings are loaded). */
export function settingsBrightness(): Brightness | undefined {
  return read(sessionProvider).state.settings?.br ?? undefined;
}

type ThemeListener = (p: AppPalette) => void;
const themeListeners = new Set<ThemeListener>();

/** Runs after `setBr` published a new palette; returns the removal. */
export function onPaletteChanged(fn: ThemeListener): () => void {
  themeListeners.add(fn);
  return () => themeListeners.delete(fn);
}

export class PaletteNotifier extends Notifier<AppPalette> {
  constructor() {
    super(paletteFor(settingsBrightness() ?? platformBrightness()));
  }

  /** Re-evaluates the look; publishes the other palette only while resumed and when the brightness changed. */
  setBr(): void {
    const lifecycle = read(appInfoProvider).state.lifecycle;
    const device = platformBrightness();
    const br = settingsBrightness();
    const current = this.state.brightness;
    if (lifecycle === 'resumed') {
      const effective = br ?? device;
      if (effective !== current) {
        const next = paletteFor(effective);
        this.set(next);
        for (const fn of [...themeListeners]) fn(next);
        return;
      }
    }
    log.info(
      'setBr abandoned, cycle: ',
      lifecycleText(lifecycle),
      ' NOT enabled OR effective br NOT changed: ',
      brightnessText(current),
      ' == ',
      br === undefined ? 'null' : brightnessText(br),
      ' ?? ',
      brightnessText(device),
    );
  }
}

export const paletteProvider = provider('paletteProvider', () => new PaletteNotifier());

/** `setBr` on the app's palette notifier. */
export function setBr(): void {
  read(paletteProvider).setBr();
}

/**
 * Shows a palette on the document: one attribute on the root element selects the matching set of custom properties
 * in theme.css, and `color-scheme` lets the browser's own controls and scrollbars follow.
 */
export function applyPaletteToDocument(p: AppPalette, root: HTMLElement | undefined = globalThis.document?.documentElement): void {
  if (!root) return;
  root.dataset.theme = p.brightness;
  if (root.ownerDocument?.head) applyThemeColor(p, root.ownerDocument);
}

/**
 * The colour an installed app's system bar takes: the page colour of the palette. The page starts with one meta
 * per device scheme; once the app has chosen, one meta without a media query holds the palette's colour.
 */
export function applyThemeColor(p: AppPalette, doc: Document): void {
  const metas = [...doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
  let meta = metas.shift();
  for (const m of metas) m.remove();
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.removeAttribute('media');
  meta.content = cssColor(p.surface).slice(0, 7);
}

/** How long a switch of look cross-fades the colours (theme.css holds the same duration). */
const themeChangeMs = 200;

/**
 * Keeps the document's theme attribute in step with `paletteProvider`; returns the stop. The first look is applied
 * at once; a later switch marks the root for `themeChangeMs`, so the colours cross-fade instead of jumping.
 */
export function bindPaletteToDocument(root?: HTMLElement): () => void {
  const n = read(paletteProvider);
  const el = root ?? globalThis.document?.documentElement;
  let fading: ReturnType<typeof setTimeout> | undefined;
  const endFade = () => {
    clearTimeout(fading);
    fading = undefined;
    if (el) delete el.dataset.themeChanging;
  };
  applyPaletteToDocument(n.state, root);
  const stop = n.subscribe((p, prev) => {
    if (el && p.brightness !== prev.brightness) {
      clearTimeout(fading);
      el.dataset.themeChanging = '';
      // A frame's margin: the fades start at the next style pass, not at this call.
      fading = setTimeout(endFade, themeChangeMs + 50);
    }
    applyPaletteToDocument(p, root);
  });
  return () => {
    stop();
    endFade();
  };
}
