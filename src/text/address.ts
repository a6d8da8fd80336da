// Web addresses as the browser reads them. Every decision about which host an address goes to is made on the
// WHATWG URL parser's reading (the one the browser itself uses), never on a hand-written split, so an address
// such as "https://evil.io\@example.com/" is judged by the host it really reaches (evil.io).

/** The parsed address, or undefined when the browser's parser refuses it. */
function parse(text: string): URL | undefined {
  try {
    return new URL(text.trim());
  } catch {
    return undefined;
  }
}

/** An http or https address with a host, as the browser reads it. */
export function isWebAddress(text: string): boolean {
  const u = parse(text);
  return !!u && (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
}

/** The lower-case host an http(s) address goes to; undefined when it does not parse or is no web address. */
export function webAddressHost(text: string): string | undefined {
  const u = parse(text);
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.hostname === '') return undefined;
  return u.hostname.toLowerCase();
}

/**
 * Whether an https address goes to the trusted host or one of its subdomains: the whole host name must match, so
 * "example.com.evil.io" and "notexample.com" do not. Credentials in the address are refused outright.
 */
export function isTrustedHttpsHost(address: string, trustedHost: string): boolean {
  const u = parse(address);
  if (!u || u.protocol !== 'https:' || u.username !== '' || u.password !== '') return false;
  const host = u.hostname.toLowerCase();
  const trusted = trustedHost.toLowerCase();
  return trusted !== '' && (host === trusted || host.endsWith('.' + trusted));
}

/**
 * Whether an in-app location may be opened from a link or a deeplink: the in-app web page ("/web") only with an
 * http(s) address in its "path" query; every other location is left to the route table.
 */
export function isOpenableAppLocation(location: string): boolean {
  const hash = location.indexOf('#');
  const noHash = hash >= 0 ? location.slice(0, hash) : location;
  const q = noHash.indexOf('?');
  let path = q >= 0 ? noHash.slice(0, q) : noHash;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  if (path !== '/web') return true;
  const target = new URLSearchParams(q >= 0 ? noHash.slice(q + 1) : '').get('path');
  return target !== null && isWebAddress(target);
}
