// markdown-it's packaged build sets every field of a token and of a parse state through its own defineProperty call,
// which made building tokens a fifth of a memo's render. These constructors build the same objects with plain
// assignments: same fields, same defaults, same prototypes, so every rule and every reader sees no difference.
import type { Delimiter, MarkdownIt, StateBlock, StateCore, StateInline, Token } from 'markdown-it';

type Nesting = Token['nesting'];
type TokenMeta = { delimiters?: Delimiter[] };
type TokenCtor = new (type: string, tag: string, nesting: Nesting) => Token;
type Env = StateCore['env'];

/** A token constructor that fills the fields in the order and with the defaults of markdown-it's own. */
function fastTokenOf(base: TokenCtor): TokenCtor {
  function FastToken(this: Token, type: string, tag: string, nesting: Nesting) {
    this.map = null;
    this.level = 0;
    this.children = null;
    this.content = '';
    this.markup = '';
    this.info = '';
    this.block = false;
    this.hidden = false;
    this.type = type;
    this.tag = tag;
    this.attrs = null;
    this.nesting = nesting;
    this.meta = null;
  }
  FastToken.prototype = base.prototype;
  return FastToken as unknown as TokenCtor;
}

/** Replaces the core, block and inline parse states of the instance by ones built with plain assignments. */
export function useFastTokens(md: MarkdownIt): void {
  const BaseCore = md.core.State;
  const BaseBlock = md.block.State;
  const BaseInline = md.inline.State;
  const FastToken = fastTokenOf(new BaseCore('', md, {}).Token as unknown as TokenCtor);

  function CoreState(this: StateCore, src: string, m: MarkdownIt, env: Env) {
    this.tokens = [];
    this.inlineMode = false;
    this.Token = FastToken as never;
    this.src = src;
    this.env = env;
    this.md = m;
  }
  CoreState.prototype = BaseCore.prototype;

  // the block state also cuts the source into lines: where each starts and ends, and its indent in characters and columns
  function BlockState(this: StateBlock, src: string, m: MarkdownIt, env: Env, tokens: Token[]) {
    const bMarks: number[] = [];
    const eMarks: number[] = [];
    const tShift: number[] = [];
    const sCount: number[] = [];
    const bsCount: number[] = [];
    this.bMarks = bMarks;
    this.eMarks = eMarks;
    this.tShift = tShift;
    this.sCount = sCount;
    this.bsCount = bsCount;
    this.blkIndent = 0;
    this.line = 0;
    this.lineMax = 0;
    this.tight = false;
    this.listIndent = -1;
    this.parentType = 'root';
    this.level = 0;
    this.Token = FastToken as never;
    this.src = src;
    this.md = m;
    this.env = env;
    this.tokens = tokens;
    const len = src.length;
    let start = 0;
    let indent = 0;
    let offset = 0;
    let indentFound = false;
    for (let pos = 0; pos < len; pos++) {
      const ch = src.charCodeAt(pos);
      if (!indentFound) {
        if (ch === 0x09 || ch === 0x20) {
          indent++;
          if (ch === 0x09) offset += 4 - (offset % 4);
          else offset++;
          continue;
        }
        indentFound = true;
      }
      if (ch === 0x0a || pos === len - 1) {
        if (ch !== 0x0a) pos++;
        bMarks.push(start);
        eMarks.push(pos);
        tShift.push(indent);
        sCount.push(offset);
        bsCount.push(0);
        indentFound = false;
        indent = 0;
        offset = 0;
        start = pos + 1;
      }
    }
    bMarks.push(len);
    eMarks.push(len);
    tShift.push(0);
    sCount.push(0);
    bsCount.push(0);
    this.lineMax = bMarks.length - 1;
  }
  BlockState.prototype = Object.create(BaseBlock.prototype) as StateBlock;
  BlockState.prototype.push = function push(this: StateBlock, type: string, tag: string, nesting: Nesting): Token {
    const token = new FastToken(type, tag, nesting);
    token.block = true;
    if (nesting < 0) this.level--;
    token.level = this.level;
    if (nesting > 0) this.level++;
    this.tokens.push(token);
    return token;
  };

  function InlineState(this: StateInline, src: string, m: MarkdownIt, env: Env, outTokens: Token[]) {
    this.pos = 0;
    this.level = 0;
    this.pending = '';
    this.pendingLevel = 0;
    this.cache = {};
    this.backticks = {};
    this.backticksScanned = false;
    this.skipHtmlSpecial = false;
    this.linkLevel = 0;
    this.delimiters = [];
    this._prev_delimiters = [];
    this.Token = FastToken as never;
    this.src = src;
    this.env = env;
    this.md = m;
    this.tokens = outTokens;
    this.tokens_meta = Array<TokenMeta | undefined>(outTokens.length);
    this.posMax = src.length;
  }
  const inlineProto = Object.create(BaseInline.prototype) as StateInline;
  inlineProto.pushPending = function pushPending(this: StateInline): Token {
    const token = new FastToken('text', '', 0);
    token.content = this.pending;
    token.level = this.pendingLevel;
    this.tokens.push(token);
    this.pending = '';
    return token;
  };
  inlineProto.push = function push(this: StateInline, type: string, tag: string, nesting: Nesting): Token {
    if (this.pending) this.pushPending();
    const token = new FastToken(type, tag, nesting);
    let meta: TokenMeta | undefined;
    if (nesting < 0) {
      this.level--;
      this.delimiters = this._prev_delimiters.pop() as Delimiter[];
    }
    token.level = this.level;
    if (nesting > 0) {
      this.level++;
      this._prev_delimiters.push(this.delimiters);
      this.delimiters = [];
      meta = { delimiters: this.delimiters };
    }
    this.pendingLevel = this.level;
    this.tokens.push(token);
    this.tokens_meta.push(meta);
    return token;
  };
  InlineState.prototype = inlineProto;

  md.core.State = CoreState as unknown as typeof BaseCore;
  md.block.State = BlockState as unknown as typeof BaseBlock;
  md.inline.State = InlineState as unknown as typeof BaseInline;
}
