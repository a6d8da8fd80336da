// The plain-text preview of a memo: media links become a bracketed label, ordinary links their text.
import type { StdMemo } from '../../records/memo';
import type { AppLocalizations } from '../../shell/l10n/texts';
import { linkPatternSource, parseMediaLinks, type MediaLink } from '../media-seam';
import { resCategory } from '../../text/resource';

const LINK_RE = new RegExp(linkPatternSource, 'g');

/** Every Markdown link of a text ("[" alt "](" target optional quoted title ")"), in text order; parts trimmed. */
export function parseTextLinks(text: string): MediaLink[] {
  const out: MediaLink[] = [];
  for (const m of text.matchAll(LINK_RE)) {
    out.push({ whole: m[0], alt: (m[1] ?? '').trim(), target: (m[2] ?? '').trim(), title: (m[3] ?? '').trim() });
  }
  return out;
}

type KindTexts = Pick<AppLocalizations, 'audio' | 'video' | 'image' | 'link' | 'file'>;

function kindWord(target: string, texts: KindTexts): string {
  switch (resCategory({ path: target })) {
    case 'audio':
      return texts.audio;
    case 'video':
      return texts.video;
    case 'image':
      return texts.image;
    case 'link':
      return texts.link;
    default:
      return texts.file;
  }
}

/** The memo's content as plain text for previews. */
export function memoPlainText(memo: Pick<StdMemo, 'content'>, texts: KindTexts): string {
  const content = memo.content;
  let out = content;
  for (const link of parseMediaLinks(content)) {
    const label = link.alt || link.title || kindWord(link.target, texts);
    out = out.split(link.whole).join('[' + label + ']');
  }
  for (const link of parseTextLinks(content)) {
    out = out.split(link.whole).join(link.alt || link.title || link.target);
  }
  return out;
}
