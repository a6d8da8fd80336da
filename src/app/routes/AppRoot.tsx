// The root view: the navigator (built once; texts and palette changes keep its stack), the page stack, the kit's
// popup and toast layers, and the app's lifecycle, brightness and locale notifications.
import { useEffect, useState } from 'react';
import { useWatch } from '../../shell/useWatch';
import { read } from '../../shell/providers';
import { applyLocaleToDocument, localizationsProvider } from '../../shell/l10n/locale';
import { paletteProvider, bindPaletteToDocument } from '../../shell/palette';
import { appInfoProvider } from '../../shell/state/app-info';
import { KitHost, layerColumnAttr, popupBackAction, popupStack } from '../../shell/kit';
import {
  Navigator, browserHistory, protectedBookGate, setAppNavigator, setMemoBookLookup, setProtectedBookLookup, type OverlayHandle,
} from '../../shell/navigator';
import { sessionProvider } from '../../shell/state/session';
import { StackView } from '../../shell/navigator/StackView';
import { RouteRefresher, onBrightnessChanged, onLifecycleChanged, onLocalesChanged, syncOnConnectionBack } from '../lifecycle';
import { lifecycleSource, onConnectionBack } from '../../platform/web/lifecycle';
import { brightnessSource } from '../../platform/web/brightness';
import { localeSource } from '../../platform/web/locale';
import { setMigrationOverlay } from '../../account';
import { showMigrationOverlay } from '../startup/MigrationOverlay';
import { appRoutes } from './table';
import { renderPage } from './pages';
import { startRedirect } from './startGate';
import { holdBackForHomePopup } from './homeBack';
import { OpenElsewhere } from '../elsewhere/OpenElsewhere';
import { setTakeBackStack } from '../elsewhere/otherTab';

/** The web app manifest in a language. */
export function manifestFor(languageCode: string): string {
  return languageCode === 'zh' ? '/manifest.zh.webmanifest' : '/manifest.webmanifest';
}

/** Where the app starts: "/splash" for a plain launch ("/"), else the address it was opened at. */
export function startLocation(location: string): string {
  const q = location.indexOf('?');
  const path = q >= 0 ? location.slice(0, q) : location;
  if (path === '/' || path === '') return `/splash${q >= 0 ? location.slice(q) : ''}`;
  return location;
}

/** Whether a notebook of the open account is protected (a failed lookup counts as protected). */
async function bookIsProtected(bookJk: string): Promise<boolean> {
  const db = read(sessionProvider).state.db;
  if (!db) return false;
  try {
    return (await db.bookByJk(bookJk))?.status.protected ?? false;
  } catch {
    return true;
  }
}

/** The notebook of a memo of the open account (a failed lookup refuses the route). */
async function memoBook(memoJk: string): Promise<string | undefined> {
  return (await read(sessionProvider).state.db?.memoByJk(memoJk))?.bookJk;
}

export function createAppNavigator(): Navigator {
  setProtectedBookLookup(bookIsProtected);
  setMemoBookLookup(memoBook);
  const nav: Navigator = new Navigator({
    routes: appRoutes,
    history: browserHistory(),
    redirect: (loc) => startRedirect(loc, read(appInfoProvider).state.servicesReady),
    redirectLimit: 5,
    gate: protectedBookGate(() => nav.stack, () => nav.topPage?.context ?? null),
  });
  nav.addObserver(new RouteRefresher());
  return nav;
}

/** Gives every open popup an unnamed stack entry, so the back action closes it first. */
function bridgePopups(nav: Navigator): () => void {
  const handles: OverlayHandle[] = [];
  const sync = () => {
    const count = popupStack.state.length;
    while (handles.length < count) handles.push(nav.pushOverlay({ onDismiss: () => void popupBackAction() }));
    while (handles.length > count) handles.pop()!.remove();
  };
  sync();
  return popupStack.subscribe(sync);
}

export function AppRoot({ initialLocation }: { initialLocation: string }) {
  // Watched so the frame follows texts and palette; the navigator below is not rebuilt by either.
  const texts = useWatch(localizationsProvider, (t) => t);
  useWatch(paletteProvider, (p) => p.brightness);
  const [nav] = useState(() => createAppNavigator());
  const [ready, setReady] = useState(false);

  useEffect(() => {
    document.title = texts.brindolo;
    applyLocaleToDocument(texts);
    // The install prompt and the home-screen shortcuts speak the app's language: one manifest per language.
    const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (manifest) manifest.setAttribute('href', manifestFor(texts.languageCode));
  }, [texts]);

  useEffect(() => {
    setAppNavigator(nav);
    setTakeBackStack(() => nav.stack);
    setMigrationOverlay(showMigrationOverlay);
    const stops = [
      bindPaletteToDocument(),
      bridgePopups(nav),
      holdBackForHomePopup(nav),
      lifecycleSource().subscribe(onLifecycleChanged),
      brightnessSource().subscribe((b) => onBrightnessChanged(b)),
      localeSource().subscribe(onLocalesChanged),
      onConnectionBack(syncOnConnectionBack),
    ];
    let live = true;
    void nav.start(startLocation(initialLocation)).then(() => live && setReady(true));
    return () => {
      live = false;
      for (const s of stops) s();
      nav.stop();
    };
  }, [nav, initialLocation]);

  return (
    // One main landmark holds the screen: the page on top and the layers drawn over it (popups, sheets, toasts).
    <div className="app-frame" role="main" data-testid="app-root" {...{ [layerColumnAttr]: '' }}>
      {ready && <StackView navigator={nav} renderPage={renderPage} />}
      <KitHost />
      <OpenElsewhere />
    </div>
  );
}
