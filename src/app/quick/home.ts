// What the home page starts when it is created: the reloads, then the deeplink in its address or the landing page.
import { exists, read } from '../../shell/providers';
import { log } from '../../shell/log';
import { sessionProvider } from '../../shell/state/session';
import { botsProvider } from '../../shell/state/bots';
import { booksProvider, kanbanProvider } from '../../notebooks';
import { appNavigator, parseLocation, type PageContext } from '../../shell/navigator';
import { runAfterFrame } from '../lifecycle/frame';
import { shellHooks } from '../lifecycle/hooks';
import { quickActionProvider } from '../../shell/quick/state';
import { tryRouteDeeplink, type HomeHandle } from './deeplink';
import { attachHomeListeners, type HomePageState } from '../../views';

/** Pushes the landing path over the home page (back returns home); nothing when it is "/". */
export async function openLandingPath(home: HomeHandle): Promise<void> {
  const landing = read(sessionProvider).state.landing;
  if (landing !== '/' && home.mounted) await appNavigator().push(landing);
}

export async function openLandingUnlessQuickAction(home: HomeHandle): Promise<void> {
  const qa = read(quickActionProvider).state;
  if (qa.initialised && qa.pendingPath !== '') return;
  await openLandingPath(home);
}

export async function routeDeeplinkOrLanding(home: HomeHandle, ctx: PageContext, uri: string): Promise<void> {
  if (!(await tryRouteDeeplink(home, ctx, uri))) void openLandingPath(home);
}

export async function onHomeInit(home: HomePageState, ctx: PageContext, uri: string): Promise<void> {
  try {
    // Both at once: the kanban's count reads no memo and need not wait behind the notebook list.
    await Promise.all([read(booksProvider).reloadBooksAndSync(), read(kanbanProvider).refreshKanban()]);
  } catch (e) {
    // The deeplink or landing page still opens; the lists show their own empty state.
    log.error('onHomeInit: reload failed: ', e);
  }
  const h = shellHooks();
  void h.loadMessages?.();
  if (!exists(botsProvider) || !read(botsProvider).state.loaded) void h.refreshBots?.();
  if (parseLocation(uri).query.size > 0) runAfterFrame(() => void routeDeeplinkOrLanding(home, ctx, uri));
  else runAfterFrame(() => void openLandingUnlessQuickAction(home));
  runAfterFrame(() => attachHomeListeners(home));
}

export const runHomeStart = onHomeInit;
