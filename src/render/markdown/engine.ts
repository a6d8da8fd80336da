// The Markdown engine: markdown-it (CommonMark with strikethrough) with its rule lists replaced by the memo syntaxes.
// One instance parses memo texts for the view; a second one, with no block rules and the editor's inline list,
// highlights raw Markdown in the editor.
import markdownIt from 'markdown-it';
import type { MarkdownIt, StateBlock, StateInline } from 'markdown-it';
import {
  autolinkCouldStart,
  delimiterPostProcess,
  delimiterRule,
  editorAutolinkRule,
  editorMentionRule,
  editorPatternRule,
  editorTagRule,
  hardBreakRule,
  memoAutolinkRule,
  memoMentionRule,
  memoTagRule,
  orderRule,
  plainRunSkipper,
  skipFailedEmailRun,
  softBreakRule,
  textRule,
} from './inlineRules';
import { useFastTokens } from './fastTokens';
import { blockquote, emptyLine, memoParagraph, tokenizeBlocks, type BlockRules } from './blockRules';

type BlockFn = (state: StateBlock, startLine: number, endLine: number, silent: boolean) => boolean;
type InlineFn = (state: StateInline, silent: boolean) => boolean;
type Inline2Fn = (state: StateInline) => void;

function ruleOf<F>(ruler: { __rules__: { name: string; fn: F }[] }, name: string): F {
  const r = ruler.__rules__.find((x) => x.name === name);
  if (!r) throw new Error('markdown-it has no rule ' + name);
  return r.fn;
}

/** A fresh instance whose rule lists we fill ourselves. */
function bareInstance(): MarkdownIt {
  // html on: raw HTML is recognised (so it keeps its place and structure) and then shown as text by the view
  const md = markdownIt('commonmark', { html: true, linkify: false, typographer: false, breaks: false });
  useFastTokens(md);
  return md;
}

const standard = bareInstance();

/** The standard emphasis for "*" only: "_" runs make underlines here, never emphasis. */
function starEmphasis(fn: InlineFn): InlineFn {
  return (state, silent) => state.src.charCodeAt(state.pos) === 0x2a && fn(state, silent);
}
const std = {
  fence: ruleOf<BlockFn>(standard.block.ruler, 'fence'),
  htmlBlock: ruleOf<BlockFn>(standard.block.ruler, 'html_block'),
  heading: ruleOf<BlockFn>(standard.block.ruler, 'heading'),
  lheading: ruleOf<BlockFn>(standard.block.ruler, 'lheading'),
  code: ruleOf<BlockFn>(standard.block.ruler, 'code'),
  hr: ruleOf<BlockFn>(standard.block.ruler, 'hr'),
  paragraph: ruleOf<BlockFn>(standard.block.ruler, 'paragraph'),
  htmlInline: ruleOf<InlineFn>(standard.inline.ruler, 'html_inline'),
  autolink: ruleOf<InlineFn>(standard.inline.ruler, 'autolink'),
  emphasis: starEmphasis(ruleOf<InlineFn>(standard.inline.ruler, 'emphasis')),
  backticks: ruleOf<InlineFn>(standard.inline.ruler, 'backticks'),
  escape: ruleOf<InlineFn>(standard.inline.ruler, 'escape'),
  entity: ruleOf<InlineFn>(standard.inline.ruler, 'entity'),
  link: ruleOf<InlineFn>(standard.inline.ruler, 'link'),
  image: ruleOf<InlineFn>(standard.inline.ruler, 'image'),
  balancePairs: ruleOf<Inline2Fn>(standard.inline.ruler2, 'balance_pairs'),
  emphasisPost: ruleOf<Inline2Fn>(standard.inline.ruler2, 'emphasis'),
  fragmentsJoin: ruleOf<Inline2Fn>(standard.inline.ruler2, 'fragments_join'),
};

/**
 * The standard paragraph keeps the blanks at the start of its first line (the standard rule trims both ends): memo
 * text shows as typed, and an ordered number keeps its leading blanks.
 */
function trimOnlyAtEnd(rule: BlockFn): BlockFn {
  return (state, startLine, endLine, silent) => {
    const from = state.tokens.length;
    if (!rule(state, startLine, endLine, silent)) return false;
    if (silent) return true;
    for (let i = from; i < state.tokens.length; i++) {
      const t = state.tokens[i];
      if (t.type === 'inline' && t.map) t.content = state.getLines(t.map[0], t.map[1], state.blkIndent, false).trimEnd();
    }
    return true;
  };
}

function setRules<F>(ruler: { __rules__: unknown[]; __cache__: unknown; push(name: string, fn: F, opt?: { alt?: string[] }): void }, list: [string, F, string[]?][]): void {
  ruler.__rules__ = [];
  ruler.__cache__ = null;
  for (const [name, fn, alt] of list) ruler.push(name, fn, alt ? { alt } : undefined);
}

/** A lookup table of start characters (faster than a set in the text rule's per-character scan). */
function startTable(chars: readonly string[]): (c: number) => boolean {
  const ascii = new Uint8Array(128);
  const other = new Set<number>();
  for (const ch of chars) {
    const c = ch.charCodeAt(0);
    if (c < 128) ascii[c] = 1;
    else other.add(c);
  }
  return (c) => (c < 128 ? ascii[c] === 1 : other.has(c));
}

// "]" ends link labels, which are measured token by token
const SIMPLE_START = startTable([']', '_', '=', '#', '\uff03', '@', '\uff20', '~', '<', '\\', '*', '`', '&', '[', '!', '\n']);

const SIMPLE_ASCII = new Uint8Array(128);
for (let c = 0; c < 128; c++) SIMPLE_ASCII[c] = SIMPLE_START(c) ? 1 : 0;

/** Whether some rule of the memo inline list could match at the position. */
function memoCouldStart(state: StateInline, pos: number): boolean {
  const src = state.src;
  const c = src.charCodeAt(pos);
  if (c < 128 ? SIMPLE_ASCII[c] === 1 : SIMPLE_START(c)) return true;
  const lineStart = pos === 0 || src.charCodeAt(pos - 1) === 0x0a;
  if (c === 0x20) {
    const n = src.charCodeAt(pos + 1);
    return lineStart || n === 0x20 || n === 0x0a;
  }
  if (lineStart && c >= 0x30 && c <= 0x39) return true;
  return autolinkCouldStart(state, pos, c);
}

const EDITOR_START = startTable(['`', '*', '_', '~', '=', '#', '\uff03', '@', '\uff20', '[', '!', '<', '\n']);

function editorCouldStart(state: StateInline, pos: number): boolean {
  const src = state.src;
  const c = src.charCodeAt(pos);
  if (EDITOR_START(c)) return true;
  const lineStart = pos === 0 || src.charCodeAt(pos - 1) === 0x0a;
  if (lineStart && (c === 0x20 || c === 0x3e || (c >= 0x30 && c <= 0x39))) return true;
  return autolinkCouldStart(state, pos, c);
}

/** The characters an inline rule can start with; `ANY` for the text rule. */
type StartChars = string;
const ANY = '';
const EMAIL_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_.+';

/**
 * One inline rule for a whole list: at each position it runs only the rules that can start with the character there,
 * in list order, so it gives what the list gives without calling every rule wherever the text rule stops.
 */
function dispatchByFirstChar(list: readonly [string, InlineFn, StartChars][]): InlineFn {
  const takes = (chars: StartChars, c: number) => chars === ANY || chars.includes(String.fromCharCode(c));
  const rulesFor = (c: number) => list.filter(([, , chars]) => takes(chars, c)).map(([, fn]) => fn);
  const ascii: InlineFn[][] = [];
  for (let c = 0; c < 128; c++) ascii.push(rulesFor(c));
  const wide = new Map<number, InlineFn[]>();
  for (const [, , chars] of list) for (const ch of chars) if (ch.charCodeAt(0) >= 128) wide.set(ch.charCodeAt(0), rulesFor(ch.charCodeAt(0)));
  const others = rulesFor(-1);
  return (state, silent) => {
    const c = state.src.charCodeAt(state.pos);
    const rules = c < 128 ? ascii[c] : (wide.get(c) ?? others);
    for (let i = 0; i < rules.length; i++) if (rules[i](state, silent)) return true;
    return false;
  };
}

const skipMemoText = plainRunSkipper(skipFailedEmailRun);
const skipEditorText = plainRunSkipper();

const viewDelimiters = delimiterPostProcess({
  _: { tag: 'u', single: false },
  '=': { tag: 'mark', single: false },
  '~': { tag: 'del', single: true },
});

/** The memo engine; `couldStart` decides how far the text rule may run (tests pass one that stops everywhere). */
export function createMemoEngine(couldStart: (state: StateInline, pos: number) => boolean = memoCouldStart): MarkdownIt {
  const md = bareInstance();
  md.core.ruler.enableOnly(['normalize', 'block', 'inline', 'text_join']);
  const rules: BlockRules = { fence: std.fence, htmlBlock: std.htmlBlock, heading: std.heading, hr: std.hr };
  const quote = blockquote(rules);
  // "paragraph" in the alt list: the standard paragraph ends where these start
  setRules<BlockFn>(md.block.ruler as never, [
    ['memo_paragraph', memoParagraph(rules)],
    ['fence', std.fence, ['paragraph']],
    ['empty_line', emptyLine],
    ['html_block', std.htmlBlock, ['paragraph']],
    ['heading', std.heading, ['paragraph']],
    ['code', std.code],
    ['blockquote', quote, ['paragraph']],
    ['hr', std.hr, ['paragraph']],
    // the standard paragraph; a setext underline under it makes it a heading
    ['lheading', std.lheading],
    ['paragraph', trimOnlyAtEnd(std.paragraph)],
  ]);
  (md.block as unknown as { tokenize: typeof tokenizeBlocks }).tokenize = tokenizeBlocks;
  const inline: [string, InlineFn, StartChars][] = [
    ['order', orderRule, ' 0123456789'],
    ['underline', delimiterRule('_'), '_'],
    ['mark', delimiterRule('='), '='],
    ['tag', memoTagRule, '#\uff03'],
    ['mention', memoMentionRule, '@\uff20'],
    ['memo_autolink', memoAutolinkRule, EMAIL_CHARS],
    ['strikethrough', delimiterRule('~'), '~'],
    ['html_inline', std.htmlInline, '<'],
    ['autolink', std.autolink, '<'],
    ['hardbreak', hardBreakRule, '\\ '],
    ['emphasis', std.emphasis, '*'],
    ['backticks', std.backticks, '`'],
    ['softbreak', softBreakRule, ' '],
    ['escape', std.escape, '\\'],
    ['entity', std.entity, '&'],
    ['link', std.link, '['],
    ['image', std.image, '!'],
    ['text', textRule(couldStart, couldStart === memoCouldStart ? skipMemoText : undefined), ANY],
  ];
  setRules<InlineFn>(
    md.inline.ruler as never,
    // tests build the engine with a text rule that stops everywhere; it keeps the plain list to check the dispatch
    couldStart === memoCouldStart ? [['memo_inline', dispatchByFirstChar(inline)]] : inline.map(([name, fn]) => [name, fn]),
  );
  setRules<Inline2Fn>(md.inline.ruler2 as never, [
    ['balance_pairs', std.balancePairs],
    ['memo_delimiters', viewDelimiters],
    ['emphasis', std.emphasisPost],
    ['fragments_join', std.fragmentsJoin],
  ]);
  // Every address is kept as written; what a tap may open is decided by the tap handler.
  md.validateLink = () => true;
  return md;
}

const editorDelimiters = delimiterPostProcess({
  _: { tag: 'u', single: false },
  '=': { tag: 'mark', single: false },
  '~': { tag: 'del', single: true },
  '`': { tag: 'code', single: true },
});

// any character but brackets, parentheses, tab, line feed, carriage return and quote marks
const C = '[^\\[\\]()\\t\\n\\r"\']';
const Q = '["\']';
const LINK_BODY = '\\[(' + C + '*)\\]\\((' + C + '*)(' + Q + C + '*' + Q + ')?( *)\\)';

const linkAttrs = (m: RegExpExecArray) => ({
  text: m[2] ?? '',
  attrs: { alt: m[1] ?? '', title: m[3] ?? '', trail: m[4] ?? '' },
});

export function createEditorEngine(couldStart: (state: StateInline, pos: number) => boolean = editorCouldStart): MarkdownIt {
  const md = bareInstance();
  md.core.ruler.enableOnly(['normalize', 'block', 'inline']);
  setRules<InlineFn>(md.inline.ruler as never, [
    ['fenced_code', editorPatternRule(/```([^`]+)```/, 'blockcode', { start: 0x60, build: (m) => ({ text: m[1], attrs: {} }) })],
    ['emphasis', std.emphasis],
    ['underline', delimiterRule('_')],
    ['strikethrough', delimiterRule('~')],
    ['mark', delimiterRule('=')],
    ['tag', editorTagRule],
    ['mention', editorMentionRule],
    [
      'heading',
      editorPatternRule(/( *)(#{1,6})( +.*)$/m, 'heading', {
        lineStart: true,
        build: (m) => ({ text: m[3], attrs: { leading: m[1], level: String(m[2].length) } }),
      }),
    ],
    ['quote', editorPatternRule(/>(.*)$/m, 'quote', { lineStart: true, start: 0x3e, build: (m) => ({ text: m[1], attrs: {} }) })],
    ['code', delimiterRule('`')],
    ['order', orderRule],
    ['link', editorPatternRule(new RegExp(LINK_BODY), 'link', { start: 0x5b, build: linkAttrs })],
    ['media', editorPatternRule(new RegExp('!' + LINK_BODY), 'media', { start: 0x21, build: linkAttrs })],
    ['autolink', editorAutolinkRule],
    ['chev', editorPatternRule(new RegExp('<(' + C + '*)>'), 'chev', { start: 0x3c, build: (m) => ({ text: m[1], attrs: {} }) })],
    ['text', textRule(couldStart, couldStart === editorCouldStart ? skipEditorText : undefined)],
  ]);
  setRules<Inline2Fn>(md.inline.ruler2 as never, [
    ['balance_pairs', std.balancePairs],
    ['editor_delimiters', editorDelimiters],
    ['emphasis', std.emphasisPost],
  ]);
  return md;
}

/** The engine of the memo view. */
export const memoEngine: MarkdownIt = createMemoEngine();
/** The engine of the editor highlighter. */
export const editorEngine: MarkdownIt = createEditorEngine();
