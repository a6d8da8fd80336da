// Tag ("#name") and bot-mention ("@name") text rules: the characters that end a name, the
// backslash escape, the normal form names are compared under, and trailing-token detection.

/** Every character from U+FF01 to U+FF5E moved to its ASCII form; everything else unchanged. */
export function toHalfWidth(text: string): string {
  return text.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

/** The normal form of tag names, mention names and search words: half-width, lower case, untrimmed. */
export function normText(text: string): string {
  return toHalfWidth(text).toLowerCase();
}

/** A raw tag token trimmed and without its marker: " #Work " gives "Work". */
export function stripTagMarker(raw: string): string {
  const t = raw.trim();
  // The marker is one UTF-16 unit ("#" or U+FF03), so slicing one unit is exact.
  return t.slice(1);
}

/** The normal form of a tag token: "#Work  " gives "work", "＃ＡＢ" gives "ab". */
export function normTag(raw: string): string {
  return normText(stripTagMarker(raw));
}

/** The 41 characters that can never be part of a tag or mention name. */
export const tagStopChars: readonly string[] = Object.freeze([
  '\uff20', '@', '#', '\uff03', '\n', ' ', '\t', '\u3000', ',', '.', '\uff0c', '\u3002', '"', '\u201c', '\u201d',
  '\u2018', '\u2019', '<', '>', '%', '+', '{', '}', '|', '^', '~', '[', ']', ';', '/', '?', ':', '=', '&', '$',
  '*', '(', ')', '\\', "'", '_',
]);

const CLASS_ESCAPED = new Set(['.', '+', '{', '}', '|', '^', '[', ']', '?', '$', '*', '(', ')', '\\']);

/** The stop set as the body of a character class (with the Unicode flag every escape here is valid). */
const STOP_CLASS = tagStopChars
  .map((c) => (c === '\n' ? '\\n' : c === '\t' ? '\\t' : CLASS_ESCAPED.has(c) ? '\\' + c : c))
  .join('');

const BLANK_RUN = '(?:[ \\t\u3000]|$)';

function tokenPattern(markers: string): RegExp {
  return new RegExp('(\\\\*)(' + markers + '([^' + STOP_CLASS + ']+)(' + BLANK_RUN + '+))', 'gmu');
}

function trailingPattern(markers: string): RegExp {
  return new RegExp('(\\\\*)(' + markers + '([^' + STOP_CLASS + ']*))$', 'mu');
}

const TAG_RE = tokenPattern('[#\uff03]');
const MENTION_RE = tokenPattern('[\uff20@]');
const TRAILING_TAG_RE = trailingPattern('[#\uff03]');
const TRAILING_MENTION_RE = trailingPattern('[\uff20@]');

/** One tag found in a text: marker, name and the blanks that followed it. */
export interface TagMatch {
  readonly raw: string;
}
/** One bot mention found in a text, in the same form as a tag. */
export interface MentionMatch {
  readonly raw: string;
}

function scan(re: RegExp, text: string): { raw: string }[] {
  const out: { raw: string }[] = [];
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m[1].length % 2 === 1) continue; // escaped marker
    if (m[3]) out.push({ raw: m[2] ?? '' });
  }
  return out;
}

/** Every unescaped tag of a text, in text order, repeats kept. */
export function extractTags(text: string): TagMatch[] {
  return scan(TAG_RE, text);
}

/** Every unescaped bot mention of a text, in text order, one entry per occurrence. */
export function parseMentions(text: string): MentionMatch[] {
  return scan(MENTION_RE, text);
}

/** The name of a tag match: trimmed, without the marker, as written. */
export function tagTextOf(m: TagMatch): string {
  return stripTagMarker(m.raw);
}

function hasTrailing(re: RegExp, text: string): boolean {
  const m = re.exec(text);
  return m !== null && m[1].length % 2 === 0;
}

function trailing(re: RegExp, markers: RegExp, text: string): string {
  let last = -1;
  for (let i = text.length - 1; i >= 0; i--) {
    if (markers.test(text[i])) {
      last = i;
      break;
    }
  }
  if (last < 0) return '';
  const m = re.exec(text.slice(last));
  return m && m[1].length % 2 === 0 ? m[2] : '';
}

const TAG_MARK = /[#\uff03]/;
const MENTION_MARK = /[\uff20@]/;

/** True when the first trailing-tag match in the text exists and is not escaped. */
export function hasTrailingTag(text: string): boolean {
  return hasTrailing(TRAILING_TAG_RE, text);
}
/** The half-typed tag at the end of the text ("#wor"), or "". */
export function trailingTag(text: string): string {
  return trailing(TRAILING_TAG_RE, TAG_MARK, text);
}
export function hasTrailingMention(text: string): boolean {
  return hasTrailing(TRAILING_MENTION_RE, text);
}
/** The half-typed mention at the end of the text ("@tran"), or "". */
export function trailingMention(text: string): string {
  return trailing(TRAILING_MENTION_RE, MENTION_MARK, text);
}
