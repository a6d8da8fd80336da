// markdown-it's packaged build sets every field of a token (and of a parse state) through its own defineProperty call,
// which made building tokens a fifth of a memo's render. These states build the same tokens with plain assignments:
// same fields, same values, same prototype, so every rule and every reader of the tokens sees no difference.
import type { Delimiter, MarkdownIt, Token } from 'markdown-it';

type Nesting = Token['nesting'];
type TokenMeta = { delimiters?: Delimiter[] };
type TokenCtor = new (type: string, tag: string, nesting: Nesting) => Token;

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

/** Replaces the block and inline parse states of the instance by ones that build tokens without defineProperty. */
export function useFastTokens(md: MarkdownIt): void {
  const BaseToken = new md.core.State('', md, {}).Token as unknown as TokenCtor;
  const FastToken = fastTokenOf(BaseToken);
  const BaseBlock = md.block.State;
  const BaseInline = md.inline.State;

  class BlockState extends BaseBlock {
    constructor(...args: ConstructorParameters<typeof BaseBlock>) {
      super(...args);
      (this as { Token: unknown }).Token = FastToken;
    }
    override push(type: string, tag: string, nesting: Nesting): Token {
      const token = new FastToken(type, tag, nesting);
      token.block = true;
      if (nesting < 0) this.level--;
      token.level = this.level;
      if (nesting > 0) this.level++;
      this.tokens.push(token);
      return token;
    }
  }

  class InlineState extends BaseInline {
    constructor(...args: ConstructorParameters<typeof BaseInline>) {
      super(...args);
      (this as { Token: unknown }).Token = FastToken;
    }
    override pushPending(): Token {
      const token = new FastToken('text', '', 0);
      token.content = this.pending;
      token.level = this.pendingLevel;
      this.tokens.push(token);
      this.pending = '';
      return token;
    }
    override push(type: string, tag: string, nesting: Nesting): Token {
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
    }
  }

  md.block.State = BlockState;
  md.inline.State = InlineState;
}
