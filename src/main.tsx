import { StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, devPages, installApp } from './app';
import { log } from './shell/log';
import { watchKeyFocus } from './shell/keyFocus';
import { isOpenElsewhere } from './records/db';
import { reportStorageFull } from './shell/kit/userNotice';
import { webQuickActions } from './platform/web/quick-actions';
import { prestartDatabaseWorker } from './platform/web/sqlite';
import { keepOnDemandFilesWhenIdle } from './platform/web/offline-files';
import { applyCloudHostOverride, dropSigningKey, postLogout } from './cloud';
import { cloudPages } from './cloud/variants/pages';
import { setPostLogout } from './account';
import { registerPage } from './app/routes/pages';
import { viewExitGuards, viewPages } from './views/pages';
import { setPageExitGuard } from './app/routes/guards';
import { setSecureStoreWarning } from './platform/secure-store';
import { editorExitGuards, editorPages } from './editor/pages';
import { mediaPages } from './media/pages';
import { botPages } from './bots/pages';
import './shell/theme.css';
import './app/routes/app.css';

// First: the database worker, so SQLite loads and compiles in it while the app starts and draws the splash.
prestartDatabaseWorker();
watchKeyFocus();

// Uncaught errors are logged, never dropped silently; a failing start-up step also shows on the splash page.
window.addEventListener('error', (e) => log.error('uncaught error: ', e.error ?? e.message));
window.addEventListener('unhandledrejection', (e) => {
  // Work cut off because another tab took the database over: the app says so on screen and reads again on return.
  if (isOpenElsewhere(e.reason)) {
    e.preventDefault();
    log.info('left undone, another tab holds the database: ', e.reason.message);
    return;
  }
  if (reportStorageFull(e.reason)) {
    e.preventDefault();
    log.warn('a write the full device refused: ', e.reason);
    return;
  }
  log.error('unhandled rejection: ', e.reason);
});

// A loopback cloud host given at start-up ("?cloud=") is kept; the session tells the cloud about a logout and
// forgets the signing key with it.
applyCloudHostOverride(location.search);
setPostLogout(async () => {
  try {
    await postLogout();
  } finally {
    dropSigningKey();
  }
});
setSecureStoreWarning((text) => log.warn(text));

for (const [name, page] of Object.entries(editorPages)) registerPage(name, page);
for (const [name, page] of Object.entries(mediaPages)) registerPage(name, page);
for (const [name, page] of Object.entries(viewPages)) registerPage(name, page);
for (const [name, guard] of Object.entries(viewExitGuards)) setPageExitGuard(name, guard);
for (const [name, guard] of Object.entries(editorExitGuards)) setPageExitGuard(name, guard);
for (const [name, page] of Object.entries(cloudPages)) registerPage(name, page);
for (const [name, page] of Object.entries(botPages)) registerPage(name, page);

function startApp(): void {
  installApp();
  log.debug('startApp: binding ready');
  // Portrait only where the platform lets a page ask (an installed app); a refusal changes nothing.
  void (screen.orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock?.('portrait-primary').catch(() => undefined);
  log.debug('startApp: showing the root view');
  const devMatch = /^\/__dev\/([a-z]+)$/.exec(location.pathname);
  const DevPage = devMatch ? devPages[devMatch[1]] : undefined;
  // A home-screen shortcut opens "/l?qa=<type>": the type goes to the quick-action handler, the app starts plainly.
  const initial = webQuickActions.takeLaunchAction(`${location.pathname}${location.search}`);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      {DevPage ? (
        // a dev page is one screen too: its one main landmark
        <main style={{ height: '100%' }}>
          <Suspense fallback={null}>
            <DevPage />
          </Suspense>
        </main>
      ) : (
        <AppRoot initialLocation={initial} />
      )}
    </StrictMode>,
  );
  if (!DevPage) registerServiceWorker();
}

function registerServiceWorker(): void {
  // The dev server (hot reload) serves no worker; every build does.
  if (!('serviceWorker' in navigator) || import.meta.hot) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e) => log.warn('service worker not registered: ', e));
  // The viewers' code, fetched on first use, comes onto the device in the background once the worker is in charge.
  keepOnDemandFilesWhenIdle((fetched) => fetched.length && log.info(`kept ${fetched.length} on-demand files for offline use`));
}

// Test builds carry the browser tests' set-up calls; the shipped build drops this branch.
if (import.meta.env.VITE_TEST_HOOKS === '1') void import('./testHooks');

/**
 * The build's style sheets arrive as preloads, so the splash paints from the page's own first rules without waiting
 * for them; here they become style sheets, and the app draws once they apply (a sheet that fails is not waited for).
 */
function applyStyleSheets(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
  return Promise.all(links.map((link) => new Promise<void>((done) => {
    link.addEventListener('load', () => done(), { once: true });
    link.addEventListener('error', () => done(), { once: true });
    link.rel = 'stylesheet';
  }))).then(() => undefined);
}

void applyStyleSheets().then(startApp);
