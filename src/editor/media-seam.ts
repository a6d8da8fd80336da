// What the memo view uses of the editor and media subsystem, until that subsystem is built: two small text
// functions that the view needs now (kept here, in the owner's folder, so they move with it), and typed placeholders
// for the resolving and the players. While `mediaServices` is `undefined`, the memo view draws every embedded
// medium in its placeholder form and resource-file links end in the invalid-address toast.
import type { StdRes } from '../records/memo-parts';

/** A media link of a memo text: "![", alt, "](", address, an optional quoted title, ")". */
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

/** The services the media subsystem will provide to the memo view. */
export interface MediaServices<R = StdRes, V = unknown> {
  /** One resource per media link of the text, in order. */
  resolveMediaLinks(text: string, userKey: string): Promise<R[]>;
  /** The local file path of a resource ("" when it has none). */
  localResPath(res: R, userKey: string): Promise<string>;
  /** Starts the memo audio player on a recording at the "#t=" position of its path; throws on failure. */
  initAudioPlayerForRes(res: R): Promise<void>;
  /** Opens a resource with another application. */
  openResFile(res: R): Promise<void>;
  /** Shows the media gallery over everything, on one resource. */
  showMediaGallery(index: number, list: readonly R[], localPaths: ReadonlyMap<string, string>, transitionPrefix: string): void;
  /** The media tile of a picture or video embed. */
  MemoMediaTile?: (props: { index: number; list: readonly R[]; idText: string; flag: boolean }) => V;
  /** The tile of a recording embed. */
  ResAudioTile?: (props: { res: R }) => V;
}

/** Set by the media subsystem when it starts; until then the view uses placeholders. */
export let mediaServices: MediaServices | undefined;

export function installMediaServices(s: MediaServices | undefined): void {
  mediaServices = s;
}
