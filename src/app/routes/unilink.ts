import { buildQueryString } from '../../text/query';

/** Where a deeplink goes: "/" with its query once the services are ready, else "/splash" with it. */
export function unilinkTarget(query: ReadonlyMap<string, string>, servicesReady: boolean): string {
  const q = buildQueryString(query);
  return servicesReady ? `/${q}` : `/splash${q}`;
}

/** Forwards a deeplink page 300 ms after it is shown, if it is still shown then; returns the cancel. */
export function scheduleUnilinkForward(
  query: ReadonlyMap<string, string>,
  servicesReady: () => boolean,
  ctx: { readonly mounted: boolean },
  go: (location: string) => unknown,
): () => void {
  const target = unilinkTarget(query, servicesReady());
  const t = setTimeout(() => {
    if (ctx.mounted) void go(target);
  }, 300);
  return () => clearTimeout(t);
}
