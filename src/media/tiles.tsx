// The media tiles of rendered memos: a picture's small copy or a video's frame, a fetch button for a file missing on
// this device, and a tap that opens the gallery.
import { useEffect, useState, type ReactNode } from 'react';
import { StdRes } from '../records/memo-parts';
import { fileStore } from '../platform/file-store';
import { tryDownload } from '../cloud';
import { log } from '../shell/log';
import { currentTexts, Icon, LoadingSpinner, showErrorToast, toastRequest, useViewContext } from '../shell/kit';
import { isHttpUrl } from '../text/uri';
import { localPathOf, signedInAccountKey } from './files';
import { mediaTransitionTag, transitionName } from './gesture';
import { showMediaGallery } from './gallery';
import { ImageWithStates, useBlobUrl, VideoThumbnail } from './pictures';
import { pictureThumbnail } from './thumbs';
import { formatClock } from './format';

/** Fetches a missing file; hands the local path on, or "" after a "Load failed" toast. */
export function ResFetchButton({ res, onFetched }: { res: StdRes; onFetched: (path: string) => void }) {
  // Doubles as the guard against a second download while one is running.
  const [loading, setLoading] = useState(false);
  const ctx = useViewContext();
  const fetch = async () => {
    if (loading) return;
    setLoading(true);
    await tryDownload(res);
    if (ctx.mounted) setLoading(false);
    // The outcome of tryDownload is not used: the path is worked out again and the file store
    // decides whether the file is there.
    const path = await localPathOf(res, signedInAccountKey() ?? '');
    const exists = path !== '' && (await (await fileStore()).kind(path)) === 'file';
    log.debug(`local: ${path}, exists: ${exists}`);
    if (exists) return onFetched(path);
    if (ctx.mounted) showErrorToast(toastRequest(ctx, currentTexts().loadFailed));
    // The empty path reports the failure even when the button has gone and no toast is shown.
    onFetched('');
  };
  return (
    <button type="button" className="media-fetch" data-testid="media-fetch" aria-label={currentTexts().loadFailed} onClick={(e) => {
      // Keeps the tap from also reaching a click handler around the button.
      e.stopPropagation();
      void fetch();
    }}>
      <Icon code={loading ? 0xe627 : 0xe3ad} />
    </button>
  );
}

export interface MemoMediaTileProps {
  readonly index: number;
  readonly list: readonly StdRes[];
  readonly idText: string;
}

/**
 * Looks up the local file first, then draws one of four things: a spinner until the lookup ends,
 * the fetch button for a local file that is missing, the picture or video, or a plain icon for
 * other kinds and for an index outside the list.
 */
export function MemoMediaTile({ index, list, idText }: MemoMediaTileProps) {
  const res = list[index] as StdRes | undefined;
  const [paths, setPaths] = useState<{ path: string; exists: boolean } | null>(null);
  useEffect(() => {
    // Cleared when the resource changes or the tile unmounts, so a slow lookup cannot overwrite
    // the paths of a newer resource.
    let live = true;
    void (async () => {
      const user = signedInAccountKey();
      if (!user) {
        log.error('MemoMediaTile: not authed');
        return;
      }
      if (!res) return;
      // A resource that is not local gets an empty path, which takes the render past the fetch
      // button to the remote or bundled source.
      const path = StdRes.isLocal(res) ? await localPathOf(res, user) : '';
      const exists = path !== '' && (await (await fileStore()).kind(path)) === 'file';
      if (live) setPaths({ path, exists });
    })();
    return () => {
      live = false;
    };
  }, [res]);
  const kind = res ? StdRes.category(res) : 'file';
  const local = paths?.exists ? paths.path : '';
  // Called before the early returns because hooks must run in the same order on every render.
  // Without a local picture there is no loader. The local path is in the dependencies, so the
  // thumbnail is made once a fetched file arrives.
  const img = useBlobUrl(
    res && kind === 'image' && local !== '' ? () => pictureThumbnail(res.jk, local, StdRes.mime(res)) : undefined,
    [res?.jk, local],
  );
  if (!res) return <Icon code={0xe3ad} />;
  if (!paths) return <span className="media-state-box"><span className="media-image-state"><LoadingSpinner /></span></span>;
  if (paths.path !== '' && !paths.exists) {
    // A failed fetch hands on "", and the old path is kept with exists false, so the button stays
    // for another try. Storing the empty path would make the tile treat the resource as a remote
    // one.
    return <ResFetchButton res={res} onFetched={(p) => setPaths({ path: p || paths.path, exists: p !== '' })} />;
  }
  const tag = mediaTransitionTag(res.jk, index, idText);
  const open = () => {
    const map = new Map<string, string>();
    // This tile's file is already known, so it goes in directly and the loop skips it.
    if (local !== '') map.set(res.jk, local);
    void (async () => {
      // the gallery pages need every listed file, not only this one
      for (const r of list) {
        // Files are checked one after another and the gallery opens after the last. A local file
        // that is missing gets no entry in the map.
        if (r.jk === res.jk || !StdRes.isLocal(r)) continue;
        const p = await localPathOf(r, signedInAccountKey() ?? '');
        if (p !== '' && (await (await fileStore()).kind(p)) === 'file') map.set(r.jk, p);
      }
      showMediaGallery(index, list, map, idText);
    })();
  };
  let body: ReactNode;
  if (kind === 'video') body = <VideoThumbnail res={res} localPath={local} />;
  else if (kind === 'image') {
    // The first match wins: the local thumbnail, then a web address, then a bundled file made
    // absolute, as "assets/a.png" becomes "/assets/a.png". Anything else gives null.
    const src = local !== '' ? img.url : isHttpUrl(res.path) ? res.path : /^(resource|assets)/.test(res.path) ? '/' + res.path.replace(/^\/+/, '') : null;
    // The thumbnail's failure counts only when a local file is the source; otherwise nothing was
    // loaded through img.
    body = <ImageWithStates src={src} alt={res.desc} fit="cover" failedExternally={local !== '' && img.failed} onRetry={img.retry} />;
  } else return <Icon code={0xe3ad} />;
  return (
    <span
      role="button"
      tabIndex={0}
      // the picture's description names it; without one, what it is; a video's name ends with the time it shows
      aria-label={`${res.desc.trim() || (kind === 'video' ? currentTexts().video : currentTexts().image)}${kind === 'video' ? ` ${formatClock(res.meta.duration)}` : ''}`}
      className="memo-media-tile"
      data-testid="memo-media-tile"
      data-kind={kind}
      data-media-tag={transitionName(tag)}
      onClick={(e) => {
        e.stopPropagation();
        open();
      }}
      onKeyDown={(e) => {
        // A span, unlike a real button, does not turn the Enter key into a click.
        if (e.key === 'Enter') open();
      }}
    >
      {body}
    </span>
  );
}
