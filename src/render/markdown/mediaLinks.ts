// The media link form of memo texts: "![" description "](" path " '" escaped name "')". Names and descriptions are
// percent-escaped where a character would break the link, and turned back when a link is read.
import { markdownEscapeMap, StdRes } from '../../records/memo-parts';
import { resCategory } from '../../text/resource';
import { encodeFullUri } from './patterns';

export { markdownEscapeMap };

// the characters in the order the escapes are listed and undone
const ESCAPE_ORDER = ['\\', '!', '[', ']', '(', ')', '_', '*', '=', "'", '"', '#', '@', '.', '+', '-', '`'];

/** Percent code → character, in escape order. */
export const markdownUnescapeMap: ReadonlyMap<string, string> = new Map(ESCAPE_ORDER.map((c) => [markdownEscapeMap[c], c]));

/** Turns escaped names and descriptions back: every upper-case percent code of the map becomes its character. */
export function escapeMarkdownName(text: string): string {
  if (!text.includes('%')) return text;
  let out = text;
  for (const [code, ch] of markdownUnescapeMap) if (out.includes(code)) out = out.split(code).join(ch);
  return out;
}

// The characters a link's text cannot hold: the link pattern stops at them, and the link would no longer be read.
const BREAKING = /[[\]()"'\t\n\r]/g;

/**
 * The description as it stands, but for the characters that would break the link: brackets, parentheses and straight
 * quotes take their percent codes (which the link reader turns back), line breaks and tabs are left out.
 */
function linkDescription(desc: string): string {
  return desc.replace(BREAKING, (c) => (c === '\t' || c === '\n' || c === '\r' ? '' : markdownEscapeMap[c]));
}

function linkText(desc: string, path: string, title: string): string {
  return title === '' ? '![' + desc + '](' + path + ')' : '![' + desc + '](' + path + " '" + title + "')";
}

/** The link text of a resource, as the editors insert it. */
export function mediaMarkdown(res: Pick<StdRes, 'name' | 'desc' | 'path'>): string {
  return linkText(linkDescription(res.desc), res.path, res.name === '' ? '' : StdRes.escapeName(res.name));
}

/** The link text the link insert sheet confirms. */
export function linkInsertText(address: string, title: string, description: string): string {
  return linkText(StdRes.escapeName(description), encodeFullUri(address), StdRes.escapeName(title));
}

export function isImageOrVideo(res: Pick<StdRes, 'path'>): boolean {
  const c = resCategory(res);
  return c === 'image' || c === 'video';
}
