// Deeplinks: "/l?p=<path>", "/l?u=<user>&m=<memo>" and "/l?u=<user>&b=<notebook>[&focus|&scroll]", routed by the
// home page once it is shown.
import { StdMemo, isAuthed, type StdBook } from '../../records';
import { read } from '../../shell/providers';
import { log } from '../../shell/log';
import { sessionProvider } from '../../shell/state/session';
import { appInfoProvider } from '../../shell/state/app-info';
import { appNavigator, matchPath, parseLocation, verifyIdentity, identityVerified, type PageContext } from '../../shell/navigator';
import { appRoutes } from '../routes/table';
import { isOpenableAppLocation } from '../../text/address';
import { currentTexts, showErrorToast, toastRequest } from '../../shell/kit';

/** The home page as deeplink routing sees it. */
export interface HomeHandle {
  readonly mounted: boolean;
}

export interface DeeplinkDeps {
  memoByJk(jk: string): Promise<StdMemo | undefined>;
  bookByJk(jk: string): Promise<StdBook | undefined>;
  verifyIdentity(ctx: PageContext): Promise<boolean>;
  /** Replaces the location; false when the navigator refused it. */
  go(location: string, extra?: unknown): Promise<boolean>;
  /** Tells the user that an address of the link cannot be opened (the invalid-address toast). */
  showInvalidAddress(ctx: PageContext): void;
}

export const appDeeplinkDeps: DeeplinkDeps = {
  memoByJk: async (jk) => read(sessionProvider).state.db?.memoByJk(jk),
  bookByJk: async (jk) => read(sessionProvider).state.db?.bookByJk(jk),
  verifyIdentity,
  // A link to the home page itself keeps the home page that routes it: a fresh one would start over and open the
  // landing notebook.
  go: (location, extra) => appNavigator().go(location, { extra, keepPage: parseLocation(location).path === '/' }),
  showInvalidAddress: (ctx) => {
    if (ctx.mounted) showErrorToast(toastRequest(ctx, currentTexts().urlInvalidCouldNotOpenInBrowser));
  },
};

/** Decodes a query component once more; null when it is malformed. */
function decodeOnce(v: string): string | null {
  try {
    return decodeURIComponent(v.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * Whether a "p" target may be routed: one path that starts with a single "/" and matches the route table. No
 * scheme, host, "//" start or backslash, so a link cannot leave the app; the in-app web page only with an http(s)
 * address.
 */
export function isAppRoutePath(target: string): boolean {
  return isRoutedPath(target) && isOpenableAppLocation(target);
}

/** One path of the app that the route table matches, before the in-app web page's own address test. */
function isRoutedPath(target: string): boolean {
  if (!target.startsWith('/') || target.startsWith('//') || target.includes('\\')) return false;
  for (let i = 0; i < target.length; i++) {
    const c = target.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return false;
  }
  return matchPath(appRoutes, parseLocation(target).path) !== null;
}

/** Routes the deeplink in a home-page address; true when it navigated. Never throws. */
export async function tryRouteDeeplink(home: HomeHandle, ctx: PageContext, uri: string, deps: DeeplinkDeps = appDeeplinkDeps): Promise<boolean> {
  try {
    return await route(home, ctx, uri, deps);
  } catch (e) {
    log.warn('tryRouteDeeplink failed: ', e);
    return false;
  }
}

async function route(home: HomeHandle, ctx: PageContext, uri: string, deps: DeeplinkDeps): Promise<boolean> {
  log.info('tryRouteDeeplink: ', uri);
  const q = parseLocation(uri).query;
  const account = read(sessionProvider).state.account;
  const authed = !!account && isAuthed(account);
  const p = q.get('p');
  if (p) {
    if (!authed) {
      log.info('tryRouteDeeplink: not signed in, path link ignored');
      return false;
    }
    const target = decodeOnce(p);
    if (target === null || !isAppRoutePath(target)) {
      log.info('tryRouteDeeplink: not an app route');
      // An in-app web page whose address is no http(s) one opens nothing; the user is told why.
      if (target !== null && isRoutedPath(target)) deps.showInvalidAddress(ctx);
      return false;
    }
    return deps.go(target);
  }
  const u = q.get('u');
  if (!u) return false;
  if (!read(appInfoProvider).state.servicesReady) log.warn('tryRouteDeeplink: services not ready yet');
  if (!account || !authed) {
    log.info('tryRouteDeeplink: not signed in');
    return false;
  }
  const userJk = decodeOnce(u);
  if (userJk !== account.jk) {
    log.info('tryRouteDeeplink: link of another user');
    return false;
  }
  /** The checks before a notebook opens; null when it must not. */
  const checkBook = async (book: StdBook | undefined): Promise<{ verified: boolean } | null> => {
    if (!book || !book.jk) return null;
    if (book.status.deleted || !home.mounted || !ctx.mounted) return null;
    let verified = false;
    if (book.status.protected) {
      if (!(await deps.verifyIdentity(ctx))) return null;
      verified = true;
    }
    if (!ctx.mounted) return null;
    return { verified };
  };
  const m = q.get('m');
  if (m) {
    const memoJk = decodeOnce(m);
    if (!memoJk) return false;
    const memo = await deps.memoByJk(memoJk);
    if (!memo || !memo.bookJk || !StdMemo.isAccessible(memo)) return false;
    const book = await deps.bookByJk(memo.bookJk);
    const gate = await checkBook(book);
    if (!book || !gate) return false;
    const target = `/book/${book.jk}?anchor=${memo.created}&flash=${memo.jk}`;
    return deps.go(target, gate.verified ? identityVerified(book.jk) : undefined);
  }
  const b = q.get('b');
  if (b) {
    const bookJk = decodeOnce(b);
    if (!bookJk) return false;
    const book = await deps.bookByJk(bookJk);
    const gate = await checkBook(book);
    if (!book || !gate) return false;
    const suffix = q.has('focus') ? '?focus' : q.has('scroll') ? '?scroll' : '';
    return deps.go(`/book/${book.jk}${suffix}`, gate.verified ? identityVerified(book.jk) : undefined);
  }
  return false;
}
