// The app's lifecycle, brightness and locale notifications.
import type { AppLifecycleState } from '../../platform/web/lifecycle';
import { read, exists } from '../../shell/providers';
import { appInfoProvider, lifecycleText } from '../../shell/state/app-info';
import { setBr } from '../../shell/palette';
import { setLoc } from '../../shell/l10n/locale';
import { log } from '../../shell/log';
import { booksProvider } from '../../notebooks';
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
