// Inline rules of the memo syntaxes, written as markdown-it rules. The view and the editor highlighter use the same
// rules in two different orders (engine.ts).
import type { StateInline } from 'markdown-it';
import { autolinkAt, encodeFullUri, encodeQueryComponent, mentionAt, tagAt } from './patterns';

type InlineRule = (state: StateInline, silent: boolean) => boolean;

/** Per-parse memory of the autolink rule (kept in the env of the parse). */
interface AutolinkMemo {
  /** The e-mail alternative cannot match at any position from `emailFailFrom` up to below `emailFailUntil`. */
  emailFailFrom: number;
  emailFailUntil: number;
  src: string;
}

function memoOf(state: StateInline): AutolinkMemo {
  const env = state.env as { __autolink?: AutolinkMemo };
  let m = env.__autolink;
  if (!m || m.src !== state.src) {
    m = { emailFailFrom: 0, emailFailUntil: 0, src: state.src };
    env.__autolink = m;
  }
  return m;
}

function isEmailChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x2d || c === 0x5f || c === 0x2e || c === 0x2b;
}

const WEB_PREFIX = /(?:https?:\/\/|ftp:\/\/|www\.)/iy;

/** Whether a web address (a scheme and "://", or "www.") starts at the position. */
function webPrefixAt(src: string, pos: number): boolean {
  const c = src.charCodeAt(pos) | 0x20;
  const n = src.charCodeAt(pos + 1) | 0x20;
  // "ht", "ft" or "ww" first: most letters of a text are ruled out without the pattern
  if (c === 0x77 ? n !== 0x77 : (c !== 0x68 && c !== 0x66) || n !== 0x74) return false;
  WEB_PREFIX.lastIndex = pos;
  return WEB_PREFIX.test(src);
}

/**
 * Whether the e-mail alternative could match at the position: the run of address characters from there must be
 * followed by "@". When it is not, no position inside the run can start an address either, which is remembered.
 */
function emailPossibleAt(state: StateInline, pos: number): boolean {
  const memo = memoOf(state);
  if (pos >= memo.emailFailFrom && pos < memo.emailFailUntil) return false;
  const q = emailRunEnd(state.src, pos);
  if (state.src.charCodeAt(q) === 0x40) return true;
  memo.emailFailFrom = pos;
  memo.emailFailUntil = q;
  return false;
}

/**
 * From `pos`, past the characters of an address run where no e-mail can start (see `emailPossibleAt`): of them only
 * "_" and the first letter of a web prefix could start a rule, so the scan stops there and lets the full test decide.
 */
export function skipFailedEmailRun(state: StateInline, pos: number, max: number): number {
  const memo = memoOf(state);
  if (pos < memo.emailFailFrom || pos >= memo.emailFailUntil) return pos;
  const end = Math.min(memo.emailFailUntil, max);
  const src = state.src;
  while (pos < end) {
    const c = src.charCodeAt(pos) | 0x20;
    if (c === 0x7f || c === 0x68 || c === 0x66 || c === 0x77) return pos; // "_" (0x5f | 0x20), "h", "f", "w"
    pos++;
  }
  return pos;
}

/** A character no rule starts with and no address passes through: an ASCII letter or digit, or any non-ASCII one but the full-width markers. */
function isPlainChar(c: number): boolean {
  return c < 128 ? (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) : c !== 0xff03 && c !== 0xff20;
}

/**
 * From `pos` (the character before it could start no rule, so it is no line end), past a run of plain characters when
 * no rule can start inside it: a web prefix needs a ":" or "." and an e-mail an "@" within or right after the run, so a
 * run followed by any other character is taken whole. Otherwise `fallback` decides.
 */
export function plainRunSkipper(fallback?: (state: StateInline, pos: number, max: number) => number): (state: StateInline, pos: number, max: number) => number {
  return (state, pos, max) => {
    const src = state.src;
    let q = pos;
    while (q < max && isPlainChar(src.charCodeAt(q))) q++;
    // the character after the run, even past the end of the range: an address may run over it
    const t = src.charCodeAt(q);
    if (q > pos && !(t < 128 && (isEmailChar(t) || t === 0x40 || t === 0x3a))) return q;
    return fallback ? fallback(state, pos, max) : pos;
  };
}

function emailRunEnd(src: string, pos: number): number {
  let q = pos;
  while (q < src.length && isEmailChar(src.charCodeAt(q))) q++;
  return q;
}

/** The e-mail alternative failed at the position: it fails at every later position of the same run (same domain). */
function emailFailedAt(state: StateInline, pos: number): void {
  const memo = memoOf(state);
  memo.emailFailFrom = pos;
  memo.emailFailUntil = emailRunEnd(state.src, pos);
}

function atLineStart(state: StateInline): boolean {
  return state.pos === 0 || state.src.charCodeAt(state.pos - 1) === 0x0a;
}

/**
 * Delimiter syntaxes whose pairs build an element only for runs of two ("_" underline, "=" mark), or for runs of one
 * and two ("~" strikethrough). Runs are split into one delimiter per character, as the standard emphasis does, so the
 * standard pairing (balance_pairs) applies the flanking rules; runs inside words are allowed. The marker stored in
 * the delimiter list is moved out of the character range so that the standard emphasis post-processing, which
 * handles "_" itself, leaves these pairs alone.
 */
export const DELIM_OFFSET = 0x10000;

export function delimiterRule(ch: string): InlineRule {
  const code = ch.charCodeAt(0);
  return (state, silent) => {
    if (silent) return false;
    if (state.src.charCodeAt(state.pos) !== code) return false;
    const scanned = state.scanDelims(state.pos, true);
    for (let i = 0; i < scanned.length; i++) {
      const token = state.push('text', '', 0);
      token.content = ch;
      state.delimiters.push({
        marker: code + DELIM_OFFSET,
        length: scanned.length,
        token: state.tokens.length - 1,
        end: -1,
        open: scanned.can_open,
        close: scanned.can_close,
      });
    }
    state.pos += scanned.length;
    return true;
  };
}

interface DelimKind {
  readonly tag: string;
  readonly single: boolean; // a pair of runs of one builds the element too
}

/** Turns paired delimiters of the syntaxes above into open/close tokens; unpaired and unusable ones stay text. */
export function delimiterPostProcess(kinds: Record<string, DelimKind>): (state: StateInline) => void {
  const byMarker = new Map<number, DelimKind>();
  for (const [ch, k] of Object.entries(kinds)) byMarker.set(ch.charCodeAt(0) + DELIM_OFFSET, k);
  const run = (state: StateInline, delimiters: StateInline['delimiters']) => {
    for (let i = delimiters.length - 1; i >= 0; i--) {
      const start = delimiters[i];
      const kind = byMarker.get(start.marker);
      if (!kind || start.end === -1) continue;
      const end = delimiters[start.end];
      const isDouble =
        i > 0 &&
        delimiters[i - 1].end === start.end + 1 &&
        delimiters[i - 1].marker === start.marker &&
        delimiters[i - 1].token === start.token - 1 &&
        delimiters[start.end + 1].token === end.token + 1;
      if (!isDouble && !kind.single) continue;
      const ch = String.fromCharCode(start.marker - DELIM_OFFSET);
      const markup = isDouble ? ch + ch : ch;
      const open = state.tokens[start.token];
      open.type = kind.tag + '_open';
      open.tag = kind.tag;
      open.nesting = 1;
      open.markup = markup;
      open.content = '';
      const close = state.tokens[end.token];
      close.type = kind.tag + '_close';
      close.tag = kind.tag;
      close.nesting = -1;
      close.markup = markup;
      close.content = '';
      if (isDouble) {
        state.tokens[delimiters[i - 1].token].content = '';
        state.tokens[delimiters[start.end + 1].token].content = '';
        i--;
      }
    }
  };
  return (state) => {
    run(state, state.delimiters);
    for (const meta of state.tokens_meta) if (meta?.delimiters) run(state, meta.delimiters);
  };
}

/** Sticky pattern match at the current position. */
function matchAt(re: RegExp, state: StateInline): RegExpExecArray | null {
  re.lastIndex = state.pos;
  const m = re.exec(state.src);
  return m && m.index === state.pos && m[0].length > 0 ? m : null;
}

/** Pushes one leaf element with a single text child; its source text is kept in `meta.src`. */
function pushLeaf(state: StateInline, type: string, text: string, src: string, attrs: Record<string, string>): void {
  const token = state.push(type, '', 0);
  token.content = text;
  token.markup = src;
  token.meta = attrs;
}

/** "^( *)(\d+)\.( +)" at the start of a line: the number as "order" with its blanks as attributes. */
const ORDER_RE = /( *)(\d+)\.( +)/y;
export const orderRule: InlineRule = (state, silent) => {
  if (!atLineStart(state)) return false;
  const c = state.src.charCodeAt(state.pos);
  if (c !== 0x20 && (c < 0x30 || c > 0x39)) return false;
  const m = matchAt(ORDER_RE, state);
  if (!m) return false;
  if (!silent) pushLeaf(state, 'order', m[2], m[0], { leading: m[1], trailing: m[3] });
  state.pos += m[0].length;
  return true;
};

function markerRule(re: RegExp, markers: string, type: string, hrefBase: string | undefined): InlineRule {
  const a = markers.charCodeAt(0);
  const b = markers.charCodeAt(1);
  return (state, silent) => {
    const c = state.src.charCodeAt(state.pos);
    if (c !== a && c !== b) return false;
    // a link label cannot hold another link
    if (hrefBase !== undefined && state.linkLevel > 0) return false;
    const m = matchAt(re, state);
    if (!m) return false;
    if (!silent) {
      const attrs: Record<string, string> = hrefBase === undefined ? {} : { href: hrefBase + encodeQueryComponent(m[0].trim()) };
      pushLeaf(state, type, m[0], m[0], attrs);
    }
    state.pos += m[0].length;
    return true;
  };
}

/** Tags of the memo view: "a" with "/tag?raw=" and the encoded tag. */
export const memoTagRule = markerRule(tagAt, '#\uff03', 'memo_link', '/tag?raw=');
/** Bot mentions of the memo view: "a" with "/bot?raw=". */
export const memoMentionRule = markerRule(mentionAt, '@\uff20', 'memo_link', '/bot?raw=');
/** Tags and mentions of the editor: plain "tag" and "mention" nodes. */
export const editorTagRule = markerRule(tagAt, '#\uff03', 'tag', undefined);
export const editorMentionRule = markerRule(mentionAt, '@\uff20', 'mention', undefined);

/**
 * Matches the bare-address pattern at the position. Remembers where the e-mail alternative failed: it cannot match
 * anywhere inside the same run of address characters, which keeps long words linear.
 */
function autolinkMatch(state: StateInline): RegExpExecArray | null {
  const c = state.src.charCodeAt(state.pos);
  if (!isEmailChar(c)) return null;
  if (!webPrefixAt(state.src, state.pos) && !emailPossibleAt(state, state.pos)) return null;
  const m = matchAt(autolinkAt, state);
  if (!m) emailFailedAt(state, state.pos);
  return m;
}

/** How many characters at the end of a web address are not part of the link. */
export function excludedTail(text: string): number {
  if (text.endsWith(')')) {
    if (!text.includes('(')) {
      const m = /(\(.*)?(\)+)$/.exec(text);
      return m ? m[2].length : 0;
    }
    let sum = 0;
    for (let i = 0; i < text.length; i++) {
      const ch = text.charCodeAt(i);
      if (ch === 0x28) sum++;
      else if (ch === 0x29) sum--;
    }
    return sum < 0 ? Math.min(-sum, text.length) : 0;
  }
  if (text.endsWith(';')) {
    const m = /&[0-9a-z]+;$/.exec(text);
    return m ? m[0].length : 0;
  }
  return 0;
}

/** The link target of an accepted bare address. */
export function autolinkTarget(text: string, email: boolean): string {
  if (email) return 'mailto:' + text;
  // "www." addresses carry no scheme, whatever their case
  return /^www\./i.test(text) ? 'https://' + text : text;
}

/** Bare web and e-mail addresses of the memo view, with the view's own acceptance tests. */
export const memoAutolinkRule: InlineRule = (state, silent) => {
  // Inside a link label, and while a label is being measured, an address would run over its closing bracket.
  if (silent || state.linkLevel > 0) return false;
  const m = autolinkMatch(state);
  if (!m) return false;
  const whole = m[0];
  let text: string;
  let email = false;
  if (m[2] !== undefined && m[1] === undefined) {
    const after = state.pos + whole.length;
    if (after < state.posMax) {
      const next = state.src.charCodeAt(after);
      if (next === 0x5f || next === 0x2d) {
        emailFailedAt(state, state.pos);
        return false;
      }
    }
    text = whole;
    email = true;
  } else {
    text = whole.slice(0, whole.length - excludedTail(whole));
    if (text === '') return false;
  }
  if (!silent) pushLeaf(state, 'memo_link', text, text, { href: encodeFullUri(autolinkTarget(text, email)), autolink: '1' });
  state.pos += text.length;
  return true;
};

/** Bare addresses of the editor: the pattern alone, no further tests. */
export const editorAutolinkRule: InlineRule = (state, silent) => {
  const m = autolinkMatch(state);
  if (!m) return false;
  if (!silent) pushLeaf(state, 'autolink', m[0], m[0], {});
  state.pos += m[0].length;
  return true;
};

/** A backslash or two or more spaces before a line end: a hard break. */
const HARD_RE = /(?:\\| {2,})\n/y;
export const hardBreakRule: InlineRule = (state, silent) => {
  const c = state.src.charCodeAt(state.pos);
  if (c !== 0x5c && c !== 0x20) return false;
  const m = matchAt(HARD_RE, state);
  if (!m) return false;
  if (!silent) state.push('hardbreak', 'br', 0);
  state.pos += m[0].length;
  return true;
};

/** One space before a line end: the space is dropped, the line end stays. */
export const softBreakRule: InlineRule = (state, silent) => {
  if (state.src.charCodeAt(state.pos) !== 0x20 || state.src.charCodeAt(state.pos + 1) !== 0x0a) return false;
  if (!silent) state.push('softbreak', 'br', 0);
  state.pos += 2;
  return true;
};

/**
 * The last rule: takes text that no other rule can start. A run of ASCII letters and digits followed by a blank is
 * taken in one step; then every following character at which no rule of the list could match is taken too, which
 * changes nothing in the result but avoids trying every rule at every character.
 */
export function textRule(
  couldStart: (state: StateInline, pos: number) => boolean,
  skip?: (state: StateInline, pos: number, max: number) => number,
): InlineRule {
  return (state, silent) => {
    const src = state.src;
    const max = state.posMax;
    let pos = state.pos;
    let c = src.charCodeAt(pos);
    // A "[" that no rule took is a step of its own: a link label being measured counts the brackets it steps over
    // one token at a time, so "[Paper [PDF]](…)" is a link only when the inner "[" is not swallowed with its text.
    if (c === 0x5b) {
      if (!silent) state.pending += '[';
      state.pos = pos + 1;
      return true;
    }
    let word = pos;
    while (word < max && ((c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a))) c = src.charCodeAt(++word);
    // a blank after the word (the pattern only for characters other than a space or line feed)
    if (word > pos && word < max && (c === 0x20 || c === 0x0a || ((c < 0x21 || c >= 0x80) && /\s/.test(src[word])))) pos = word;
    else pos++;
    while (pos < max && !couldStart(state, pos)) pos = skip ? skip(state, pos + 1, max) : pos + 1;
    if (!silent) state.pending += src.slice(state.pos, pos);
    state.pos = pos;
    return true;
  };
}

/** Whether a bare-address match could start at the position (used by the text rules). */
export function autolinkCouldStart(state: StateInline, pos: number, c: number): boolean {
  if (!isEmailChar(c)) return false;
  return webPrefixAt(state.src, pos) || emailPossibleAt(state, pos);
}

/** Pattern rules of the editor: one node with a single text child and the groups as attributes. */
export function editorPatternRule(
  re: RegExp,
  type: string,
  opts: { start?: number; lineStart?: boolean; build: (m: RegExpExecArray) => { text: string; attrs: Record<string, string> } },
): InlineRule {
  const sticky = new RegExp(re.source, re.flags.replace('g', '') + 'y');
  return (state, silent) => {
    if (opts.start !== undefined && state.src.charCodeAt(state.pos) !== opts.start) return false;
    if (opts.lineStart && !atLineStart(state)) return false;
    const m = matchAt(sticky, state);
    if (!m) return false;
    if (!silent) {
      const b = opts.build(m);
      pushLeaf(state, type, b.text, m[0], b.attrs);
    }
    state.pos += m[0].length;
    return true;
  };
}
