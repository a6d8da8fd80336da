// The rendered memo: the element tree of the memo text drawn as React elements (never as HTML), each top-level block
// one text block in a column, links handed to the tap handler, media drawn as embeds or placeholders.
import { createContext, Fragment, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { StdRes } from '../../records/memo-parts';
import { resCategory, resIsLink, resMime } from '../../text/resource';
import { parseMediaLinks, mediaServices } from '../media-seam';
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import { paletteProvider } from '../../shell/palette/notifier';
import { sessionProvider } from '../../shell/state/session';
import { read } from '../../shell/providers';
import { appNavigatorOrNull, matchPath, parseLocation } from '../../shell/navigator';
// the kit's own modules, not its index: the kit's dialogs render memo text themselves
import { BrokenMediaPlaceholder, FileResourceTile } from '../../shell/kit/components';
import { showErrorToast, toastDuration } from '../../shell/kit/toast';
import type { ViewContext } from '../../shell/kit/viewContext';
import { openUrlExternally } from '../../shell/device/launcher';
import { parseMemoMarkdown, type MdElement, type MdNode } from './parse';
import './markdown.css';
import { buildCodeBlock } from './CodeBlock';
import { LinkResCard } from '../cards/LinkResCard';
import { onMemoLinkTap, openLinkResource, type LinkTapEnv } from './linkTap';

/** How the memo views move to an app route; the app's navigator unless a screen provides its own. */
export interface MemoNavigation {
  readonly navigate: (path: string) => void | Promise<unknown>;
  /** Whether a path names a page of the app (the navigator's route table by default). */
  readonly isAppRoute?: (path: string) => boolean;
}
export const MemoNavigateContext = createContext<MemoNavigation | null>(null);

function defaultNavigate(path: string): Promise<unknown> | void {
  return appNavigatorOrNull()?.push(path);
}

function defaultIsAppRoute(path: string): boolean {
  const nav = appNavigatorOrNull();
  if (!nav) return false;
  return matchPath(nav.routes, parseLocation(path).path) !== null;
}

export interface MemoMarkdownViewProps {
  /** The memo text (or any Markdown text). */
  readonly source: string;
  readonly onTag?: (raw: string) => void;
  readonly onLink?: (href: string) => void;
  /** The memo's resources; empty for texts without a memo. */
  readonly resources?: readonly StdRes[];
  /** Names this view; prefixes the transition tags of media shown from it. */
  readonly idText?: string;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** The resource map (path, then name, of every resource) and the linked media of a memo text. */
export interface MemoMediaState {
  readonly resMap: ReadonlyMap<string, StdRes>;
  readonly linkedMedia: readonly StdRes[];
}

export function memoMediaState(source: string, resources: readonly StdRes[]): MemoMediaState {
  const resMap = new Map<string, StdRes>();
  for (const r of resources) {
    resMap.set(r.path, r);
    resMap.set(r.name, r);
  }
  const linkedMedia: StdRes[] = [];
  if (resources.length > 0) {
    for (const link of parseMediaLinks(source)) {
      const r = resMap.get(link.target);
      if (!r) continue;
      const c = resCategory(r);
      if (c === 'image' || c === 'video') linkedMedia.push(r);
    }
  }
  return { resMap, linkedMedia };
}

/** What the element builders need during one build. */
interface BuildCtx {
  readonly tap: (href: string) => void;
  readonly tapLinkRes: (address: string) => void;
  readonly media: MemoMediaState;
  readonly embed: boolean;
  readonly idText: string;
  /** The running number of picture and video embeds in this build. */
  counter: number;
}


/** Only these addresses are put on the element itself (so a long press can copy them); every tap goes to the handler. */
function safeHref(href: string): string | undefined {
  if (/^(https?:|mailto:|tel:)/i.test(href)) return href;
  if (href.startsWith('/') && !href.startsWith('//') && !href.startsWith('/\\')) return href;
  return undefined;
}

function placeholderBox(kind: string, width: string | undefined, ratio: number | undefined, height: number | undefined): ReactNode {
  return (
<span className="md-media-placeholder" data-kind={kind} style={{ width: width ?? '100%', aspectRatio: ratio, height }} />
  );
}

/** The placeholder of an embedded medium: a box of the medium's shape; nothing is loaded. */
export function buildMediaPlaceholder(src: string, media: MemoMediaState): ReactNode {
  const mapped = media.resMap.get(src);
  const kind = mapped ? resCategory(mapped) : resMime({ path: src }).split('/')[0];
  if (kind === 'video') return placeholderBox('video', '60%', 16 / 9, undefined);
  if (kind === 'image') return placeholderBox('image', '30%', 1, undefined);
  if (kind === 'audio') return placeholderBox('audio', undefined, undefined, 50);
  return placeholderBox('other', undefined, undefined, 66);
}

/** An embedded medium of a memo that has resources: the memo's own picture, video, recording, link or file. */
export function buildMediaEmbed(src: string, ctx: BuildCtx): ReactNode {
  const res = ctx.media.resMap.get(src);
  if (!res) return <BrokenMediaPlaceholder />;
  const category = resCategory(res);
  const services = mediaServices;
  if (category === 'image' || category === 'video') {
    ctx.counter += 1;
    const Tile = services?.MemoMediaTile;
    const video = category === 'video';
    return (
      <span
        className="md-media"
        data-kind={category}
        data-index={ctx.counter}
        style={{ width: video ? '50%' : '30%', aspectRatio: video ? 5 / 3 : 1 }}
      >
        {Tile
          ? (Tile({ index: ctx.counter, list: ctx.media.linkedMedia, idText: ctx.idText, flag: true }) as ReactNode)
          : placeholderBox(category, '100%', video ? 5 / 3 : 1, undefined)}
      </span>
    );
  }
  if (category === 'audio') {
    const Audio = services?.ResAudioTile;
    return Audio ? (Audio({ res }) as ReactNode) : placeholderBox('audio', undefined, undefined, 50);
  }
  if (resIsLink(res)) {
    return (
      <span
        role="link"
        tabIndex={0}
        className="md-link-res"
        onClick={(e) => {
          e.stopPropagation();
          ctx.tapLinkRes(src);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') ctx.tapLinkRes(src);
        }}
      >
        <LinkResCard res={res} />
      </span>
    );
  }
  return <FileResourceTile res={res} />;
}

function renderChildren(children: readonly MdNode[], ctx: BuildCtx): ReactNode[] {
  return children.map((c, i) => renderInline(c, ctx, i));
}

// The span nodes are drawn as host elements with the classes of the span views (SourceSpans): a memo has many of
// them, and a component per span costs the renderer more than the element itself.
function renderInline(node: MdNode, ctx: BuildCtx, key: number): ReactNode {
  if (typeof node === 'string') return node;
  switch (node.tag) {
    case 'a': {
      const href = node.attrs.href ?? '';
      return (
        <a
          key={key}
          href={safeHref(href)}
          data-href={href}
          title={node.attrs.title}
          className="md-a"
          onClick={(e) => {
            e.preventDefault();
            // The link takes the tap: the card around it does not open its memo as well.
            e.stopPropagation();
            ctx.tap(href);
          }}
        >
          {renderChildren(node.children, ctx)}
        </a>
      );
    }
    case 'order':
      // one text: the blanks, the digits and "."
      return (
        <span key={key} className="md-order">
          {(node.attrs.leading ?? '') + String(node.children[0] ?? '') + '.' + (node.attrs.trailing ?? '')}
        </span>
      );
    case 'u':
      return (
        <span key={key} className="md-u">
          {renderChildren(node.children, ctx)}
        </span>
      );
    case 'mark':
      return (
        <mark key={key} className="md-mark">
          {renderChildren(node.children, ctx)}
        </mark>
      );
    case 'del':
      return (
        <del key={key} className="md-del">
          {renderChildren(node.children, ctx)}
        </del>
      );
    case 'em':
      return <em key={key}>{renderChildren(node.children, ctx)}</em>;
    case 'strong':
      return <strong key={key}>{renderChildren(node.children, ctx)}</strong>;
    case 'code':
      return (
        <code key={key} className="md-code">
          {renderChildren(node.children, ctx)}
        </code>
      );
    case 'br':
      return <br key={key} />;
    case 'img': {
      const src = node.attrs.src ?? '';
      return <Fragment key={key}>{ctx.embed ? buildMediaEmbed(src, ctx) : buildMediaPlaceholder(src, ctx.media)}</Fragment>;
    }
    default:
      return <span key={key}>{renderChildren(node.children, ctx)}</span>;
  }
}

function textOf(node: MdNode): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/**
 * A browser draws no empty last line after a text block's final line feed, and no line at all for an empty block; a
 * memo paragraph that ends in a blank line (before a code block or a heading) or is one blank line (between two
 * quotes) must show it, so the block gets an explicit break there.
 */
function closingEmptyLine(children: readonly MdNode[]): ReactNode {
  const last = children[children.length - 1];
  const opensLine = last === undefined || (typeof last === 'string' ? last.endsWith('\n') : last.tag === 'br');
  return opensLine ? <br key="end" className="md-end-line" /> : null;
}

function renderBlock(node: MdElement, ctx: BuildCtx, key: number): ReactNode {
  switch (node.tag) {
    case 'p':
      return (
        <div key={key} className={node.memo ? 'md-p md-memo-p' : 'md-p'}>
          {renderChildren(node.children, ctx)}
          {closingEmptyLine(node.children)}
        </div>
      );
    case 'h1':
    case 'h2':
    case 'h3':
    case 'h4':
    case 'h5':
    case 'h6':
      return (
        <div key={key} role="heading" aria-level={Number(node.tag[1])} className={'md-h md-' + node.tag}>
          {renderChildren(node.children, ctx)}
        </div>
      );
    case 'pre': {
      const code = node.children[0];
      const cls = typeof code === 'string' ? '' : (code?.attrs.class ?? '');
      const lang = cls.startsWith('language-') ? cls.slice('language-'.length) : '';
      return <Fragment key={key}>{buildCodeBlock(textOf(node), lang)}</Fragment>;
    }
    case 'blockquote':
      return (
        <blockquote key={key} className="md-quote">
          {node.children.map((c, i) => (typeof c === 'string' ? c : renderBlock(c, ctx, i)))}
        </blockquote>
      );
    case 'hr':
      return <hr key={key} className="md-hr" />;
    case 'html':
      // raw HTML is shown as its text
      return (
        <div key={key} className="md-html">
          {textOf(node)}
        </div>
      );
    default:
      return (
        <div key={key} className="md-p">
          {renderChildren(node.children, ctx)}
        </div>
      );
  }
}

/** Renders a memo text as elements; the build half of the view, usable without its state (server rendering). */
export function renderMemoMarkdown(
  source: string,
  opts: {
    tap?: (href: string) => void;
    tapLinkRes?: (address: string) => void;
    media?: MemoMediaState;
    embed?: boolean;
    idText?: string;
  } = {},
): ReactNode[] {
  const ctx: BuildCtx = {
    tap: opts.tap ?? (() => undefined),
    tapLinkRes: opts.tapLinkRes ?? (() => undefined),
    media: opts.media ?? { resMap: new Map(), linkedMedia: [] },
    embed: opts.embed ?? false,
    idText: opts.idText ?? '',
    counter: -1,
  };
  return parseMemoMarkdown(source.trim()).map((b, i) => renderBlock(b, ctx, i));
}

/** The rendered memo view. */
export function MemoMarkdownView(props: MemoMarkdownViewProps) {
  const resources = props.resources ?? [];
  // made once, from the inputs of the first build
  const [media] = useState(() => memoMediaState(props.source, resources));
  const [ready, setReady] = useState(false);
  useEffect(() => setReady(true), []);
  const texts = useWatch(localizationsProvider, (t) => t);
  useWatch(paletteProvider, (p) => p.brightness);
  const nav = useContext(MemoNavigateContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const env = (): LinkTapEnv => {
    const context: ViewContext = { get mounted() { return mounted.current; } };
    const session = read(sessionProvider).state;
    return {
      onTag: props.onTag,
      onLink: props.onLink,
      idText: props.idText ?? '',
      mounted: () => mounted.current,
      account: session.account,
      linkMode: session.settings?.link_config.mode,
      texts,
      navigate: nav?.navigate ?? defaultNavigate,
      isAppRoute: nav?.isAppRoute ?? defaultIsAppRoute,
      openExternally: (url) => openUrlExternally(url, context),
      showError: (message) =>
        showErrorToast({
          brightness: read(paletteProvider).state.brightness,
          context,
          duration: toastDuration,
          message,
          actionLabel: texts.close,
        }),
      media: mediaServices,
    };
  };

  const blocks = renderMemoMarkdown(props.source, {
    tap: (href) => void onMemoLinkTap(href, env()),
    tapLinkRes: (address) => void openLinkResource(address, media.resMap, env()),
    media,
    embed: resources.length > 0 && ready,
    idText: props.idText ?? '',
  });
  return (
    <div className={'memo-md' + (props.className ? ' ' + props.className : '')} style={props.style}>
      {blocks}
    </div>
  );
}
