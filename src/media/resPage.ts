// The resource page's state: the resource handed with the route and the anchor of the route's "#" part, each set
// once when the page starts.
import { StdRes } from '../records/memo-parts';
import { parseUriRef } from '../text/uri';
import { parseMediaAnchor, type MediaAnchor } from './links';

const noAnchor: MediaAnchor = Object.freeze({ fragment: '', offset: 0, index: 0 });

/** Whether a value handed with the route is a resource (a plain object of the record's shape). */
export const isResLike = (v: unknown): v is StdRes =>
  typeof v === 'object' && v !== null && typeof (v as StdRes).path === 'string' && typeof (v as StdRes).jk === 'string';

export class ResPageState {
  private shown: StdRes | undefined;
  private at: MediaAnchor | undefined;

  /** The resource to show; the empty one until set. */
  get res(): StdRes {
    return this.shown ?? StdRes.empty;
  }

  set res(r: StdRes) {
    if (this.shown !== undefined) throw new Error('ResPageState: the resource is set once');
    this.shown = r;
  }

  /** Where to start: a time after "t=" or a page after "i=", zeros until set. */
  get anchor(): MediaAnchor {
    return this.at ?? noAnchor;
  }

  set anchor(a: MediaAnchor) {
    if (this.at !== undefined) throw new Error('ResPageState: the anchor is set once');
    this.at = a;
  }
}

/** When the page starts: the handed resource (when it is one) and the anchor of the route location's fragment. */
export function startResPage(state: ResPageState, given: unknown, location: string): void {
  if (isResLike(given)) state.res = StdRes.create({ ...given, meta: { ...StdRes.empty.meta, ...(given.meta ?? {}) } });
  const uri = parseUriRef(location);
  state.anchor = uri ? parseMediaAnchor(uri) : noAnchor;
}
