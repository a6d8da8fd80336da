// Media links and Markdown characters in a text: the link pattern the editor and the memo view share.

/** A media link of a text: "![", alt, "](", address, an optional quoted title, ")". */
export interface MediaLink {
  readonly whole: string;
  readonly alt: string;
  readonly target: string;
  readonly title: string;
}

const SPECIAL = /[\\`*_{}[\]()#+\-.!<>/:@=~,]/;

/** Whether the text holds a character that Markdown could give a meaning. */
export function hasMarkdownSpecialChar(text: string): boolean {
  return SPECIAL.test(text);
}

// any character but brackets, parentheses, tab, line feed, carriage return and quote marks
const C = '[^\\[\\]()\\t\\n\\r"\']';
/** The link pattern: alt (1), target (2, one or more), optional quoted title (3). */
export const linkPatternSource = '\\[(' + C + '*)\\]\\((' + C + '+)\\s*["\']?(' + C + '*)["\']?\\)';
const MEDIA_RE = new RegExp('!' + linkPatternSource, 'g');

/** Every media link of a text, in text order; alt, target and title trimmed. Never fails. */
export function parseMediaLinks(text: string): MediaLink[] {
  const out: MediaLink[] = [];
  for (const m of text.matchAll(MEDIA_RE)) {
    out.push({ whole: m[0], alt: (m[1] ?? '').trim(), target: (m[2] ?? '').trim(), title: (m[3] ?? '').trim() });
  }
  return out;
}

/** Links with one per target: a later link of a target replaces the earlier one, in the earlier one's place. */
export function dedupeLinksByTarget(links: readonly MediaLink[]): MediaLink[] {
  const byTarget = new Map<string, MediaLink>();
  for (const l of links) byTarget.set(l.target, l);
  return [...byTarget.values()];
}
