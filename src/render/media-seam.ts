// The hook through which the memo view reaches the media subsystem, which installs its resolving and players here at
// start-up (the view sits below it). While `mediaServices` is `undefined`, the memo view draws every embedded
// medium in its placeholder form and resource-file links end in the invalid-address toast.
import type { StdRes } from '../records/memo-parts';

// The link parsing and the special-character test are text rules.
export { dedupeLinksByTarget, hasMarkdownSpecialChar, linkPatternSource, parseMediaLinks, type MediaLink } from '../text/media-links';

/** The services the media subsystem will provide to the memo view. */
export interface MediaServices<R = StdRes, V = unknown> {
  /** One resource per media link of the text, in order; with dedupe one per target, the later link in the earlier place. */
  resolveMediaLinks(text: string, userKey: string, dedupe?: boolean): Promise<R[]>;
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
