// Block rules of the memo document: the memo paragraph (keeps every line and blank line), the quote of memo texts and
// a block loop that tries the rules in list order at every line, blank lines included.
import type { StateBlock } from 'markdown-it';

type BlockRule = (state: StateBlock, startLine: number, endLine: number, silent: boolean) => boolean;

export interface BlockRules {
  fence: BlockRule;
  htmlBlock: BlockRule;
  heading: BlockRule;
  hr: BlockRule;
}

function lineText(state: StateBlock, line: number): string {
  return state.src.slice(state.bMarks[line], state.eMarks[line]);
}

const MAX_QUOTE_DEPTH = 20;
const BLOCKQUOTE_RE = /^ {0,3}>/;
const LIST_ITEM_RE = /^ {0,3}(?:[*+-]|\d{1,9}[.)])(?:[ \t]|$)/;
const INDENTED_RE = /^ {4}/;

/** Whether a line starts like a list item (bullet or number), and is no thematic break. */
function isListLike(state: StateBlock, line: number, std: BlockRules): boolean {
  return LIST_ITEM_RE.test(lineText(state, line)) && !std.hr(state, line, line + 1, true);
}

export function isBlankLine(state: StateBlock, line: number): boolean {
  return state.bMarks[line] + state.tShift[line] >= state.eMarks[line];
}

/** The line's first character after its indent (NaN for a line with none). */
function firstChar(state: StateBlock, line: number): number {
  return state.src.charCodeAt(state.bMarks[line] + state.tShift[line]);
}

/**
 * Whether a fence, an HTML block, a heading, a quote or a thematic break could start with this character: each of
 * them needs one of these first, so most lines are ruled out without trying the rules.
 */
function mayInterrupt(c: number): boolean {
  return c === 0x60 || c === 0x7e || c === 0x3c || c === 0x23 || c === 0x3e || c === 0x2a || c === 0x2d || c === 0x5f;
}

/** The memo paragraph's start test: no other block syntax of memo texts starts at this line. */
function memoParagraphCanParse(state: StateBlock, line: number, std: BlockRules): boolean {
  const c = firstChar(state, line);
  // no indented code, no block syntax, no list item (a bullet, a "+" or a digit first) can start here
  if (state.tShift[line] < 4 && !mayInterrupt(c) && c !== 0x2b && !(c >= 0x30 && c <= 0x39)) return true;
  const text = lineText(state, line);
  if (INDENTED_RE.test(text)) return false; // indented code
  if (BLOCKQUOTE_RE.test(text)) return false;
  if (std.heading(state, line, line + 1, true)) return false;
  if (std.fence(state, line, line + 1, true)) return false;
  if (std.hr(state, line, line + 1, true)) return false;
  if (isListLike(state, line, std)) return false;
  return true;
}

/** The memo paragraph's end test: a syntax that may interrupt a block starts at this line. */
function endsMemoParagraph(state: StateBlock, line: number, std: BlockRules): boolean {
  if (!mayInterrupt(firstChar(state, line))) return false;
  return (
    std.fence(state, line, line + 1, true) ||
    std.htmlBlock(state, line, line + 1, true) ||
    std.heading(state, line, line + 1, true) ||
    BLOCKQUOTE_RE.test(lineText(state, line)) ||
    std.hr(state, line, line + 1, true)
  );
}

/**
 * The memo paragraph: all lines up to the next heading, fence, HTML block of kinds 1 to 6, quote or thematic break,
 * blank lines included; trailing blanks of each line removed; the lines joined with line feeds.
 */
export function memoParagraph(std: BlockRules): BlockRule {
  return (state, startLine, endLine, silent) => {
    if (!memoParagraphCanParse(state, startLine, std)) return false;
    let next = startLine;
    while (next < endLine && !endsMemoParagraph(state, next, std)) next++;
    if (next === startLine) return false;
    if (silent) return true;
    const lines: string[] = [];
    for (let l = startLine; l < next; l++) lines.push(lineText(state, l).replace(/[\t ]+$/, ''));
    state.line = next;
    const open = state.push('paragraph_open', 'p', 1);
    open.map = [startLine, next];
    open.meta = { memo: true };
    const inline = state.push('inline', '', 0);
    inline.content = lines.join('\n');
    inline.map = [startLine, next];
    inline.children = [];
    state.push('paragraph_close', 'p', -1);
    return true;
  };
}

/** A blank line builds nothing. */
export const emptyLine: BlockRule = (state, startLine, _endLine, silent) => {
  if (!isBlankLine(state, startLine)) return false;
  if (!silent) state.line = startLine + 1;
  return true;
};

/**
 * A quote: the lines that start with ">", plus a list-like line directly after a quoted line that is neither blank nor
 * a fence, and a line indented by four spaces directly after a quoted line that is not indented itself. The quoted
 * lines, without their marker, are parsed again as a document of their own.
 */
export function blockquote(std: BlockRules): BlockRule {
  return (state, startLine, endLine, silent) => {
    if (!BLOCKQUOTE_RE.test(lineText(state, startLine))) return false;
    if (silent) return true;
    const env = state.env as { __quoteDepth?: number };
    const depth = env.__quoteDepth ?? 0;
    // deeper quotes stay text: each level is parsed again and the nesting must stay bounded
    if (depth >= MAX_QUOTE_DEPTH) return false;
    const inner: string[] = [];
    let line = startLine;
    let lastQuoted = '';
    for (; line < endLine; line++) {
      const text = lineText(state, line);
      const q = /^ {0,3}> ?/.exec(text);
      if (q) {
        lastQuoted = text.slice(q[0].length);
        inner.push(lastQuoted);
        continue;
      }
      const lastBlank = lastQuoted.trim() === '';
      const lastFence = /^ {0,3}(?:`{3,}|~{3,})/.test(lastQuoted);
      if (isListLike(state, line, std) && !lastBlank && !lastFence) {
        inner.push(text);
        lastQuoted = text;
        continue;
      }
      if (INDENTED_RE.test(text) && !INDENTED_RE.test(lastQuoted)) {
        inner.push(text);
        lastQuoted = text;
        continue;
      }
      break;
    }
    const open = state.push('blockquote_open', 'blockquote', 1);
    open.markup = '>';
    open.map = [startLine, line];
    env.__quoteDepth = depth + 1;
    state.md.block.parse(inner.join('\n'), state.md, state.env, state.tokens);
    env.__quoteDepth = depth;
    state.push('blockquote_close', 'blockquote', -1);
    state.line = line;
    return true;
  };
}

/**
 * The block loop: at each line the first rule of the list that takes at least one line wins; blank lines are offered
 * to the rules like any other line (the memo paragraph keeps them).
 */
export function tokenizeBlocks(this: { ruler: { getRules(name: string): BlockRule[] } }, state: StateBlock, startLine: number, endLine: number): void {
  const rules = this.ruler.getRules('');
  let line = startLine;
  while (line < endLine) {
    state.line = line;
    let ok = false;
    for (const rule of rules) {
      if (rule(state, line, endLine, false) && state.line > line) {
        ok = true;
        break;
      }
      state.line = line;
    }
    line = ok ? state.line : line + 1;
  }
  state.line = line;
}
