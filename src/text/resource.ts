// Resource kinds: what a memo's resource is (picture, video, recording, link, file) and
// whether it is a file kept on the device, decided from its path alone.
import { isHttpUrl, parseUriRef, pathSegments, uriText } from './uri';
import { mimeOfExtension } from './mime';
import { isSafeResName } from './safe-name';

export interface ResPathLike {
  readonly path: string;
}
export interface ResLike extends ResPathLike {
  readonly meta: { readonly w: number; readonly h: number; readonly size: number; readonly duration: number };
}

export type ResCategory = 'video' | 'image' | 'audio' | 'link' | 'file';

/** The last path segment of the path read as a URI reference; "" when it does not parse or has none. */
export function resFileName(r: ResPathLike): string {
  const u = parseUriRef(r.path);
  if (!u) return '';
  const segs = pathSegments(u.path);
  return segs && segs.length > 0 ? segs[segs.length - 1] : '';
}

/**
 * A bare file name kept in the user's resource folder (no scheme, not an address, not an absolute path), and a safe
 * one, record key or not ("jk_0cux_ab12.png", "rec_1.m4a", "README", ".hidden"). A name that could point elsewhere
 * ("..", "a\0b.png", "C:\x.png", a 5,000-character text) is no local file, so it shows as a missing resource and
 * never reaches the file store.
 */
export function resIsLocal(r: ResPathLike): boolean {
  const u = parseUriRef(r.path);
  if (!u || u.scheme !== '') return false;
  const segs = pathSegments(u.path);
  if (!segs || segs.length === 0) return false;
  const name = segs[segs.length - 1];
  return name !== '' && name === u.path && isSafeResName(name);
}

function pathPart(path: string): string {
  const u = parseUriRef(path);
  return u ? u.path : path;
}

/** The extension with its dot (".m4a"); "" when the last segment has none, starts with its only dot or is "..". */
export function resExtension(r: ResPathLike): string {
  const p = pathPart(r.path);
  const seg = p.slice(p.lastIndexOf('/') + 1);
  if (seg === '..') return '';
  const dot = seg.lastIndexOf('.');
  if (dot <= 0) return '';
  return seg.slice(dot);
}

export function resMime(r: ResPathLike): string {
  const ext = resExtension(r);
  return ext ? mimeOfExtension(ext) : '';
}

/** An http or https address: the parsed path's text form (scheme in lower case) is an http address. */
export function resIsLink(r: ResPathLike): boolean {
  const u = parseUriRef(r.path);
  return u !== undefined && isHttpUrl(uriText(u));
}

export function resCategory(r: ResPathLike): ResCategory {
  const top = resMime(r).split('/')[0];
  if (top === 'video' || top === 'image' || top === 'audio') return top;
  return resIsLink(r) ? 'link' : 'file';
}

/** Whether the measurements are complete for the kind; always true for a resource not kept locally. */
export function resMetaFull(r: ResLike): boolean {
  if (!resIsLocal(r)) return true;
  const m = r.meta;
  switch (resCategory(r)) {
    case 'audio':
      return m.size !== 0 && m.duration !== 0;
    case 'video':
      return m.size !== 0 && m.duration !== 0 && m.w !== 0 && m.h !== 0;
    case 'image':
      return m.size !== 0 && m.w !== 0 && m.h !== 0;
    case 'link':
      return true;
    default:
      return m.size !== 0;
  }
}
