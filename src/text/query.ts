// Carrying a route's query over to another route.

/** Encodes a text as a URI query component: UTF-8 percent escapes, a blank as "+". */
export function encodeQueryComponent(s: string): string {
  return encodeURIComponent(s).replace(/%20/g, '+');
}

/**
 * The query text of a map of parameters: "" for none, else "?" and the entries joined by "&"; an entry without a
 * value (absent or empty) is its key alone. Keys are encoded like values, so a key cannot smuggle in "&" or "=".
 */
export function buildQueryString(params: ReadonlyMap<string, string | null | undefined> | Readonly<Record<string, string | null | undefined>>): string {
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  if (entries.length === 0) return '';
  const parts = entries.map(([k, v]) => (v ? `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}` : encodeQueryComponent(k)));
  return `?${parts.join('&')}`;
}
