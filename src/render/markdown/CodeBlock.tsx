// Code blocks: the code in the monospace font, no box. When the block names a language that highlight.js knows, its
// grammar is loaded on first use and the tokens are coloured; the text stays exactly the code.
import { useEffect, useState, type ReactNode } from 'react';
import type { HLJSApi } from 'highlight.js';
import { hljsAliases, hljsLanguageLoaders } from './hljsLanguages';
import './markdown.css';

/** A node of highlight.js's token tree. */
interface HlNode {
  readonly scope?: string;
  readonly children: readonly (string | HlNode)[];
}

let core: Promise<HLJSApi> | undefined;
const loaded = new Map<string, Promise<boolean>>();

/** The grammar name for a code block's language word, or undefined. */
export function hljsLanguageName(lang: string): string | undefined {
  const l = lang.toLowerCase();
  if (Object.hasOwn(hljsLanguageLoaders, l)) return l;
  return Object.hasOwn(hljsAliases, l) ? hljsAliases[l] : undefined;
}

function loadCore(): Promise<HLJSApi> {
  core ??= import('highlight.js/lib/core').then((m) => m.default);
  return core;
}

/** Loads highlight.js and one grammar; resolves with whether the grammar is ready. */
export function loadLanguage(name: string): Promise<boolean> {
  let p = loaded.get(name);
  if (!p) {
    p = Promise.all([loadCore(), hljsLanguageLoaders[name]()])
      .then(([hljs, mod]) => {
        hljs.registerLanguage(name, mod.default);
        return true;
      })
      .catch(() => false);
    loaded.set(name, p);
  }
  return p;
}

/** The token tree of the code, or undefined when the grammar is not loaded yet. */
export async function highlightTree(code: string, name: string): Promise<HlNode | undefined> {
  if (!(await loadLanguage(name))) return undefined;
  const hljs = await loadCore();
  const result = hljs.highlight(code, { language: name, ignoreIllegals: true });
  return (result as unknown as { _emitter?: { rootNode?: HlNode } })._emitter?.rootNode;
}

function renderHl(node: string | HlNode, key: number): ReactNode {
  if (typeof node === 'string') return node;
  const cls = node.scope ? node.scope.split('.').map((s, i) => (i === 0 ? 'hljs-' + s : s + '_'.repeat(i))).join(' ') : undefined;
  return (
    <span key={key} className={cls}>
      {node.children.map(renderHl)}
    </span>
  );
}

function HighlightedCode(props: { code: string; name: string }) {
  const [tree, setTree] = useState<{ code: string; node: HlNode } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void highlightTree(props.code, props.name).then((node) => {
      if (live && node) setTree({ code: props.code, node });
    });
    return () => {
      live = false;
    };
  }, [props.code, props.name]);
  if (!tree || tree.code !== props.code) return <>{props.code}</>;
  return <>{tree.node.children.map(renderHl)}</>;
}

/** A code block of a memo. */
export function buildCodeBlock(code: string, language: string, opts: { highlight?: boolean } = {}): ReactNode {
  const name = opts.highlight ? hljsLanguageName(language) : undefined;
  return (
    <div className="md-code-block" data-language={language || undefined}>
      {name ? <HighlightedCode code={code} name={name} /> : code}
      {/* the code's final line feed opens an empty last line, which a browser would not draw */}
      {code.endsWith('\n') ? <br className="md-end-line" /> : null}
    </div>
  );
}
