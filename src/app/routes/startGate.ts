// Addresses opened before start-up is done (typed, bookmarked, restored by a reload) go through the splash steps:
// the address itself is carried as the deeplink "p", so the home page routes it once the account is open.
import { matchPath, parseLocation } from '../../shell/navigator';
import { appRoutes, preStartRoutes } from './table';
import { buildQueryString } from '../../text/query';

export function startRedirect(location: string, servicesReady: boolean): string | null {
  if (servicesReady) return null;
  const { path, search } = parseLocation(location);
  const match = matchPath(appRoutes, path);
  if (!match) return null;
  const top = match.chain[0]?.pattern ?? match.pattern;
  if (preStartRoutes.has(top)) return null;
  if (path === '/' || top === '/auth') return `/splash${search ? `?${search}` : ''}`;
  return `/splash${buildQueryString({ p: search ? `${path}?${search}` : path })}`;
}
