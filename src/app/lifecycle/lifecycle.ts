// The app's lifecycle, brightness and locale notifications.
import type { AppLifecycleState } from '../../platform/web/lifecycle';
import { read, exists } from '../../shell/providers';
import { appInfoProvider, lifecycleText } from '../../shell/state/app-info';
import { setBr } from '../../shell/palette';
import { setLoc } from '../../shell/l10n/locale';
import { log } from '../../shell/log';
import { booksProvider } from '../../notebooks';
import { resetSyncBackoff } from '../../cloud';
import { runAfterFrame } from './frame';
import { shellHooks } from './hooks';

export function setLifeCycle(state: AppLifecycleState): void {
  log.debug('setLifeCycle: ', lifecycleText(state));
  read(appInfoProvider).setLifecycle(state);
}

export function refreshOnResume(): void {
  setBr();
  setLoc();
  if (exists(booksProvider)) {
    const b = read(booksProvider);
    if (b.state.loaded && !b.state.running) void b.syncAll();
  }
  void shellHooks().loadMessages?.();
}

/**
 * The network is back: what was saved while it was gone goes up now. The failures seen offline said nothing about the
 * cloud, so their back-off is dropped; a run still under way takes this as its follow-up.
 */
export function syncOnConnectionBack(): void {
  log.info('network connection back');
  if (!exists(booksProvider)) return;
  const b = read(booksProvider);
  if (!b.state.loaded) return;
  resetSyncBackoff(b);
  void b.syncAll();
}

export function onLifecycleChanged(state: AppLifecycleState): void {
  setLifeCycle(state);
  log.info('app lifecycle: ', lifecycleText(state));
  if (state === 'resumed') runAfterFrame(refreshOnResume);
}

export function onBrightnessChanged(brightness: string): void {
  log.info('didChangePlatformBrightness: ', brightness);
  setBr();
}

export function onLocalesChanged(locales: readonly string[]): void {
  log.info('changed locals: ', locales.join(','));
  setLoc();
}
