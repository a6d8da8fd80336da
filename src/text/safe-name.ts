// Names that come from data (a memo, a server or bot reply, an imported archive) and end up naming a file or a URL
// path. Only a record key, optionally followed by a short alphanumeric extension, is ever used that way: no dots of
// its own, no separators, no control characters, a bounded length. Everything else is refused before any path or
// address is built from it.

const KEY_ID_MAX = 64;
const EXT_MAX = 10;
const KEY = `jk_[A-Za-z0-9_]{4}_[A-Za-z0-9_]{1,${KEY_ID_MAX}}`;
const EXT = `\\.[A-Za-z0-9]{1,${EXT_MAX}}`;
const KEY_RE = new RegExp(`^${KEY}$`);
const EXT_RE = new RegExp(`^${EXT}$`);
const NAME_RE = new RegExp(`^${KEY}(?:${EXT})?$`);
const SEGMENT_RE = /^[A-Za-z0-9_][A-Za-z0-9_-]{0,63}$/;

/** A whole record key ("jk_" + four word characters + "_" + an id of at most 64 word characters). */
export function isSafeRecordKey(text: string): boolean {
  return KEY_RE.test(text);
}

/** An extension with its dot and 1 to 10 letters or digits, or the empty text (a file without one). */
export function isSafeExtension(ext: string): boolean {
  return ext === '' || EXT_RE.test(ext);
}

/** A resource file name: a record key, optionally followed by a safe extension ("jk_0cux_ab12.png"). */
export function isSafeResName(name: string): boolean {
  return NAME_RE.test(name);
}

/** The file name of a resource key and an extension, or undefined when either is unsafe. */
export function safeResName(key: string, ext: string): string | undefined {
  return isSafeRecordKey(key) && isSafeExtension(ext) ? key + ext : undefined;
}

/**
 * One folder or address segment named by an account key ("temp", "user1", a record key): letters, digits, "_" and
 * "-", not starting with "-", at most 64 characters. Never ".", "..", empty or anything with a separator in it.
 */
export function isSafeAccountKey(text: string): boolean {
  return SEGMENT_RE.test(text);
}

// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[/\\\u0000-\u001f\u007f]/;

/**
 * Any other name used as one path segment (a file a bot sent, a bot's transponder): not empty, no "..", no
 * separators, no NUL or control characters, at most 200 characters.
 */
export function isSafePathSegment(name: string): boolean {
  return name !== '' && name !== '.' && !name.includes('..') && !UNSAFE_IN_NAME.test(name) && name.length <= 200;
}
