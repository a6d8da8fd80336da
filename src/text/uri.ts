// A small URI-reference reader: enough to tell a bare file name from an address and to take
// a path apart. A text with a bad percent escape, a bad scheme or a bad port does not parse.

export interface UriRef {
  readonly scheme: string; // "" when none
  readonly authority: string | undefined; // undefined when there is no "//"
  readonly path: string; // the raw (still percent-encoded) path component
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

const URI_RE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME_RE = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_PERCENT_RE = /%(?![0-9A-Fa-f]{2})/;
// eslint-disable-next-line no-control-regex
const BAD_AUTHORITY_RE = /[\\\s\u0000-\u001f\u007f]/;

export function parseUriRef(text: string): UriRef | undefined {
  const m = URI_RE.exec(text);
  if (!m) return undefined;
  const [, scheme, authority, path, query, fragment] = m;
  if (scheme !== undefined && !SCHEME_RE.test(scheme)) return undefined;
  if (BAD_PERCENT_RE.test(text)) return undefined;
  if (authority !== undefined) {
    // A backslash, blank or control character has no place in an authority, and browsers read a backslash as a
    // path separator ("https://evil.io\@example.com/" goes to evil.io): such a text does not parse. Which host an
    // address reaches is never decided here but by the browser's own parser (text/address).
    if (BAD_AUTHORITY_RE.test(authority)) return undefined;
    // host[:port], the port digits only; a bracketed IPv6 host must be closed.
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    if (hostPort.startsWith('[') && !hostPort.includes(']')) return undefined;
    const portAt = hostPort.lastIndexOf(':');
    if (portAt >= 0 && portAt > hostPort.lastIndexOf(']') && !/^\d*$/.test(hostPort.slice(portAt + 1))) return undefined;
  }
  return { scheme: scheme ?? '', authority, path, query, fragment };
}

/** The text form of a parsed reference; the scheme is case-insensitive, so it is written in lower case. */
export function uriText(u: UriRef): string {
  let t = u.scheme ? u.scheme.toLowerCase() + ':' : '';
  if (u.authority !== undefined) t += '//' + u.authority;
  t += u.path;
  if (u.query !== undefined) t += '?' + u.query;
  if (u.fragment !== undefined) t += '#' + u.fragment;
  return t;
}

/** The percent-decoded segments of a path; [] for an empty path; undefined when a segment does not decode. */
export function pathSegments(path: string): string[] | undefined {
  if (path === '') return [];
  const parts = (path.startsWith('/') ? path.slice(1) : path).split('/');
  try {
    return parts.map((p) => decodeURIComponent(p));
  } catch {
    return undefined;
  }
}

const HTTP_RE = /^https?:\/\/\S+/;

/** The trimmed text starts with "http://" or "https://" and at least one non-blank character. */
export function isHttpUrl(text: string): boolean {
  return HTTP_RE.test(text.trim());
}
