// Names that come from data (a memo, a server or bot reply, an imported archive) and end up naming a file or one
// segment of a URL path. One rule decides: a name that could point a path or address anywhere but at one entry of
// its own folder is refused before any path or address is built from it. Every other name is kept, record key or
// not ("photo.png", "rec_1.m4a", "README", ".hidden"), because other clients and stored files use such names.

/** The longest name used as one file or address segment. */
export const SAFE_NAME_MAX = 200;
const EXT_MAX = 10;
const KEY_RE = /^jk_[A-Za-z0-9_]{4}_[A-Za-z0-9_]{1,64}$/;
const EXT_RE = new RegExp(`^\\.[A-Za-z0-9]{1,${EXT_MAX}}$`);
const SEGMENT_RE = /^[A-Za-z0-9_][A-Za-z0-9_-]{0,63}$/;
// Separators of either kind, the drive-letter colon, and every C0 and C1 control character (NUL included).
// eslint-disable-next-line no-control-regex
const UNSAFE_CHAR_RE = /[/\\:\u0000-\u001f\u007f-\u009f]/;
// A lone surrogate has no file name of its own (the file store would write U+FFFD) and no URL encoding.
const LONE_SURROGATE_RE = /\p{Cs}/u;

/** "." or "..", also when spelt with "%2e": some servers decode a segment before they resolve dot segments. */
function isDotSegment(name: string): boolean {
  const d = name.replace(/%2e/gi, '.');
  return d === '.' || d === '..';
}

/**
 * The one rule for a name from data that becomes a file name or an address segment: not empty, not "." or "..",
 * no "/" or "\", no ":", no NUL or other control character, at most 200 characters.
 */
export function isSafeName(name: string): boolean {
  return (
    typeof name === 'string' && name !== '' && name.length <= SAFE_NAME_MAX && !isDotSegment(name) &&
    !UNSAFE_CHAR_RE.test(name) && !LONE_SURROGATE_RE.test(name)
  );
}

/** A whole record key and nothing else ("jk_" + four word characters + "_" + an id of at most 64 word characters). */
export function isSafeRecordKey(text: string): boolean {
  return KEY_RE.test(text);
}

/** An extension with its dot and 1 to 10 letters or digits, or the empty text (a file without one). */
export function isSafeExtension(ext: string): boolean {
  return ext === '' || EXT_RE.test(ext);
}

/** The extension of a bare name: its last dot and what follows; "" when it has no dot or only a leading one. */
function nameExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** A resource file name: a safe name whose extension is a safe one ("jk_0cux_ab12.png", "rec_1.m4a", "README"). */
export function isSafeResName(name: string): boolean {
  return isSafeName(name) && isSafeExtension(nameExtension(name));
}

/** The file name of a resource key and an extension, or undefined when the key, the extension or both are unsafe. */
export function safeResName(key: string, ext: string): string | undefined {
  return isSafeName(key) && isSafeExtension(ext) && isSafeName(key + ext) ? key + ext : undefined;
}

/**
 * One folder or address segment named by an account key ("temp", "user1", a record key): letters, digits, "_" and
 * "-", not starting with "-", at most 64 characters. Never ".", "..", empty or anything with a separator in it.
 */
export function isSafeAccountKey(text: string): boolean {
  return SEGMENT_RE.test(text);
}

/** Any other name used as one path segment (a file a bot sent, a bot's transponder): the same one rule. */
export const isSafePathSegment = isSafeName;

/** A safe name as one URL path segment: percent-encoded, so "%2e%2e", "#", "?" or "%" stay inside the segment. */
export function urlSegment(name: string): string {
  return encodeURIComponent(name);
}
