import { buildQueryString } from './query';

/** Where a deeplink goes: "/" with its query once the services are ready, else "/splash" with it. */
export function unilinkTarget(query: ReadonlyMap<string, string>, servicesReady: boolean): string {
  const q = buildQueryString(query);
  return servicesReady ? `/${q}` : `/splash${q}`;
}
