// Memo text → element tree: the parse of the memo engine turned into plain elements that the view draws.
import type { Token } from 'markdown-it';
import { memoEngine } from './engine';
import { splitLines } from './patterns';

/**
 * The fields are read-only for whoever receives the tree, but the parser goes on filling
 * `children` after the element is created, through a cast to the mutable array.
 */
export interface MdElement {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: readonly MdNode[];
  /** A memo paragraph (keeps every line of the memo) rather than a standard one. */
  readonly memo?: boolean;
}
export type MdNode = string | MdElement;

/**
 * The `memo` key is present only when true. A false or omitted flag leaves it out instead of
 * storing false.
 */
function el(tag: string, attrs: Record<string, string>, children: MdNode[], memo?: boolean): MdElement {
  return memo ? { tag, attrs, children, memo } : { tag, attrs, children };
}

/**
 * Joins text to a string that already ends the list, so "a", a line feed and "b" become one node
 * "a\nb". An element in between starts a new string, and empty text adds nothing.
 */
function pushText(out: MdNode[], text: string): void {
  if (text === '') return;
  const last = out.length - 1;
  if (last >= 0 && typeof out[last] === 'string') out[last] = (out[last] as string) + text;
  else out.push(text);
}

/**
 * Flattens inline tokens for the alt text of an image. Opening and closing markers match no
 * branch, so the label `a *b* c` gives "a b c"; a nested image contributes its own label, and null
 * gives an empty string.
 */
function plainText(tokens: readonly Token[] | null): string {
  let s = '';
  for (const t of tokens ?? []) {
    if (t.type === 'text' || t.type === 'code_inline' || t.type === 'memo_link' || t.type === 'html_inline') s += t.content;
    else if (t.type === 'order') s += t.markup;
    else if (t.type === 'softbreak' || t.type === 'hardbreak') s += '\n';
    else if (t.type === 'image') s += plainText(t.children);
  }
  return s;
}

/**
 * Rebuilds nesting from the flat token list. The top of `stack` is the child list being filled:
 * for `a *b* c`, "a " goes to the root, the opener pushes the list of the new `em`, "b" lands
 * there, the closer pops it, and " c" goes to the root again.
 */
function inlineNodes(tokens: readonly Token[]): MdNode[] {
  const root: MdNode[] = [];
  const stack: MdNode[][] = [root];
  for (const t of tokens) {
    const top = stack[stack.length - 1];
    switch (t.type) {
      case 'text':
      case 'html_inline': // raw HTML is shown as the text it is
        pushText(top, t.content);
        break;
      case 'softbreak':
        pushText(top, '\n');
        break;
      case 'hardbreak':
        top.push(el('br', {}, []));
        break;
      case 'code_inline':
        top.push(el('code', {}, [t.content]));
        break;
      case 'memo_link': {
        const attrs = t.meta as Record<string, string>;
        top.push(el('a', { href: attrs.href }, [t.content]));
        break;
      }
      case 'order': {
        const attrs = t.meta as Record<string, string>;
        top.push(el('order', { leading: attrs.leading, trailing: attrs.trailing }, [t.content]));
        break;
      }
      case 'image': {
        // markdown-it leaves the token's own alt attribute empty until its renderer runs, so the
        // text is taken from the children.
        const attrs: Record<string, string> = { src: String(t.attrGet('src') ?? ''), alt: plainText(t.children) };
        const title = t.attrGet('title');
        if (title) attrs.title = String(title);
        top.push(el('img', attrs, []));
        break;
      }
      case 'link_open': {
        const attrs: Record<string, string> = { href: String(t.attrGet('href') ?? '') };
        const title = t.attrGet('title');
        if (title) attrs.title = String(title);
        const e = el('a', attrs, []);
        top.push(e);
        // Pushes the very array the element holds, so later tokens become the link's children. The
        // matching close token is handled by the default branch.
        stack.push(e.children as MdNode[]);
        break;
      }
      default:
        if (t.nesting === 1) {
          const e = el(t.tag, {}, []);
          top.push(e);
          stack.push(e.children as MdNode[]);
        } else if (t.nesting === -1) {
          // The root list stays on the stack even when a closer has no opener, so `top` is always
          // defined.
          if (stack.length > 1) stack.pop();
        } else if (t.content) {
          pushText(top, t.content);
        }
    }
  }
  return root;
}

/** The top-level elements of a memo text, in order. Never fails. */
export function parseMemoMarkdown(text: string): MdElement[] {
  // A tab counts as a line end here, so "a\tb" reaches the engine as two lines.
  const tokens = memoEngine.parse(splitLines(text), {});
  const root: MdNode[] = [];
  const stack: MdNode[][] = [root];
  const top = () => stack[stack.length - 1];
  for (const t of tokens) {
    switch (t.type) {
      case 'paragraph_open':
      case 'heading_open':
      case 'blockquote_open': {
        const e = el(t.tag, {}, [], t.type === 'paragraph_open' && (t.meta as { memo?: boolean } | null)?.memo === true);
        top().push(e);
        stack.push(e.children as MdNode[]);
        break;
      }
      case 'paragraph_close':
      case 'heading_close':
      case 'blockquote_close':
        if (stack.length > 1) stack.pop();
        break;
      case 'inline':
        for (const n of inlineNodes(t.children ?? [])) {
          if (typeof n === 'string') pushText(top(), n);
          else top().push(n);
        }
        break;
      case 'fence': {
        // the info string takes backslash escapes and entities, as any other text does ("foo\+bar" is "foo+bar")
        const lang = memoEngine.utils.unescapeAll(t.info).trim().split(/\s+/)[0] ?? '';
        top().push(el('pre', {}, [el('code', lang ? { class: 'language-' + lang } : {}, [t.content])]));
        break;
      }
      case 'code_block':
        top().push(el('pre', {}, [el('code', {}, [t.content])]));
        break;
      case 'html_block':
        top().push(el('html', {}, [t.content]));
        break;
      case 'hr':
        top().push(el('hr', {}, []));
        break;
    }
  }
  // Callers get elements only; a string sitting directly in the root is dropped.
  return root.filter((n): n is MdElement => typeof n !== 'string');
}
