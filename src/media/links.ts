// Reading a memo's media links back into resources, and the anchor a link may carry after "#": a start position
// ("t=" and milliseconds, written by the recorder and the player) or a page index ("i=" and a number).
import { formatRecordKey, newRecordKey, parseRecordKey } from '../records/keys';
import { ResMeta, StdRes } from '../records/memo-parts';
import { localResPath } from '../records/res-files';
import { escapeMarkdownName } from '../render';
import { dedupeLinksByTarget, parseMediaLinks, type MediaLink } from '../text/media-links';
import { parseUriRef, type UriRef } from '../text/uri';
import { safeResName } from '../text/safe-name';
import { log } from '../shell/log';
import { fileStore } from '../platform/file-store';
import { getAudioMetaForFile, imageMetaForFile, videoMetaForFile } from './meta';

export interface MediaAnchor {
  /** Everything after "#", "" when none. */
  readonly fragment: string;
  /** Start position in ms. */
  readonly offset: number;
  readonly index: number;
}

const noAnchor: MediaAnchor = Object.freeze({ fragment: '', offset: 0, index: 0 });

const intOr0 = (digits: string): number => {
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : 0;
};

export function parseMediaAnchor(uri: Pick<UriRef, 'fragment'>): MediaAnchor {
  const fragment = uri.fragment ?? '';
  const t = /t=(\d+)/.exec(fragment);
  if (t) return { fragment, offset: intOr0(t[1]), index: 0 };
  const i = /i=(\d+)/.exec(fragment);
  if (i) return { fragment, offset: 0, index: intOr0(i[1]) };
  return { fragment, offset: 0, index: 0 };
}

export function anchorOfRes(res: Pick<StdRes, 'path'>): MediaAnchor {
  const u = parseUriRef(res.path);
  return u ? parseMediaAnchor(u) : noAnchor;
}

function decodePath(target: string): string {
  try {
    // "+" is no blank in a path
    return decodeURIComponent(target);
  } catch {
    log.error(`try decode res path: ${target} failed, use original`);
    return target;
  }
}

/**
 * The key of a linked resource: the record key its file name starts with; for a bare local name that is no key
 * ("photo.png", "README", as other clients name files) the name without its extension, since the file lies at key
 * plus extension and a fresh key would name no file; else (an address) a fresh key.
 */
function keyOf(target: string, path: string): string {
  const k = parseRecordKey(target.split('.')[0]);
  if (k) return formatRecordKey(k);
  const res = StdRes.create({ path });
  if (StdRes.isLocal(res)) {
    const ext = StdRes.extension(res);
    const own = ext === '' ? path : path.slice(0, -ext.length);
    if (safeResName(own, ext) === path) return own;
  }
  return formatRecordKey(newRecordKey());
}

async function fileExists(path: string): Promise<boolean> {
  return (await (await fileStore()).kind(path).catch(() => null)) === 'file';
}

export async function linkToRes(link: MediaLink, userJk: string): Promise<StdRes> {
  const path = decodePath(link.target);
  const res = StdRes.create({
    jk: keyOf(link.target, path),
    name: escapeMarkdownName(link.title),
    desc: escapeMarkdownName(link.alt),
    path,
  });
  if (!StdRes.isLocal(res)) return res;
  let local: string;
  try {
    local = await localResPath(res, userJk);
  } catch {
    return res;
  }
  if (!(await fileExists(local))) return res;
  const kind = StdRes.category(res);
  const meta: ResMeta | undefined =
    kind === 'image' ? await imageMetaForFile(local) : kind === 'video' ? await videoMetaForFile(local) : kind === 'audio' ? await getAudioMetaForFile(local) : undefined;
  return meta ? StdRes.copyWith(res, { meta }) : res;
}

/** One resource per media link in text order; with dedupe a later link of the same target replaces the earlier in its place. */
export async function resolveMediaLinks(text: string, userJk: string, dedupe = false): Promise<StdRes[]> {
  const links = dedupe ? dedupeLinksByTarget(parseMediaLinks(text)) : parseMediaLinks(text);
  const out: StdRes[] = [];
  for (const l of links) out.push(await linkToRes(l, userJk));
  return out;
}
