// Pictures with their load states, object URLs that live as long as their view, and a video's thumbnail.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { StdRes } from '../records/memo-parts';
import { fileStore } from '../platform/file-store';
import { log } from '../shell/log';
import { currentTexts, Icon, LoadingSpinner } from '../shell/kit';
import { isHttpUrl } from '../text/uri';
import { signedInAccountKey } from './files';
import { formatClock } from './format';
import { makeVideoThumbnail, videoThumbnailPath } from './thumbs';

/** An object URL for a blob while the view lives; revoked after. */
export function useBlobUrl(load: (() => Promise<Blob | null>) | undefined, deps: readonly unknown[]): { url: string | null; failed: boolean; retry: () => void } {
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  // Part of the effect's dependencies: raising it runs the load again with the same deps.
  const [attempt, setAttempt] = useState(0);
  // Depends on deps and attempt but not on load: a caller such as VideoThumbnail passes a new
  // closure on each render, and listing it would restart the load each time.
  useEffect(() => {
    if (!load) return;
    let live = true;
    let url: string | null = null;
    setState({ url: null, failed: false });
    load()
      .then((blob) => {
        // A blob that arrives after the cleanup gets no URL, since nothing would be left to revoke
        // it.
        if (!live) return;
        // A missing blob counts as a failure just like a rejected load, so the view can offer a
        // retry.
        if (!blob) return setState({ url: null, failed: true });
        url = URL.createObjectURL(blob);
        setState({ url, failed: false });
      })
      .catch((e) => {
        log.error('media load failed: ', String(e));
        if (live) setState({ url: null, failed: true });
      });
    // Runs on unmount and also before each new load. live and url belong to one run of the effect,
    // so a cleanup revokes its own URL and not that of the next load.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [...deps, attempt]);
  return { ...state, retry: () => setAttempt((a) => a + 1) };
}

/** The load states of a picture: a spinner, the picture, or the broken-picture icon that tries again on a tap. */
export function ImageWithStates({ src, alt, fit, failedExternally, onRetry, className, style }: {
  src: string | null;
  alt: string;
  fit: 'cover' | 'contain';
  failedExternally?: boolean;
  onRetry?: () => void;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const [status, setStatus] = useState<'loading' | 'done' | 'failed'>('loading');
  // A changed key makes React mount a new img element, so a retry requests the picture again even
  // though src is the same.
  const [key, setKey] = useState(0);
  useEffect(() => setStatus('loading'), [src]);
  // A load that fails outside leaves src null, so no img exists to fire onError; the caller's flag
  // has to report it.
  const failed = failedExternally || status === 'failed';
  return (
    <span className={'media-image ' + (className ?? '')} data-state={failed ? 'failed' : status}>
      {src && !failed && (
        <img
          key={key}
          src={src}
          alt={alt}
          draggable={false}
          style={{ objectFit: fit, ...style }}
          onLoad={() => setStatus('done')}
          onError={() => setStatus('failed')}
        />
      )}
      {!failed && status === 'loading' && <span className="media-image-state"><LoadingSpinner /></span>}
      {failed && (
        <button
          type="button"
          className="media-image-state media-retry"
          data-testid="media-retry"
          aria-label={currentTexts().loadFailed}
          onClick={(e) => {
            // Keeps the retry tap from also triggering a click handler on an enclosing element.
            e.stopPropagation();
            setStatus('loading');
            setKey((k) => k + 1);
            // Lets the owner of src load it again; remounting the img would not help when the blob
            // itself could not be read.
            onRetry?.();
          }}
        >
          <Icon code={0xe3ad} />
        </button>
      )}
    </span>
  );
}

export function VideoThumbnail({ res, localPath }: { res: StdRes; localPath: string }) {
  // Null while the thumbnail is looked up or made, '' when making it failed, otherwise the path of
  // the thumbnail file.
  const [path, setPath] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      const thumb = videoThumbnailPath(res.jk + '_thumbnail');
      const fs = await fileStore();
      let out = thumb;
      // An existing thumbnail is reused. With no account signed in none is made, and the path is
      // passed on as it stands, leaving the outcome to the blob load below.
      if ((await fs.kind(thumb)) !== 'file' && signedInAccountKey()) {
        try {
          // The local file is preferred; without one, an http address is handed over as a string,
          // and any other path gives no source.
          const source = localPath !== '' ? await fs.blob(localPath) : isHttpUrl(res.path) ? res.path : null;
          if (!source || !(await makeVideoThumbnail(source, thumb))) {
            out = '';
            log.error('Generate VideoThumbnail failed: no source');
          }
        } catch (e) {
          out = '';
          log.error('Generate VideoThumbnail failed: ', String(e));
        }
      }
      // The work may finish after the view is gone or its resource has changed; a late result is
      // then dropped.
      if (live) setPath(out);
    })();
    return () => {
      live = false;
    };
  }, [res.jk, res.path, localPath]);
  // Called before the early returns because hooks must run in the same order on each render. Both
  // null and '' give no loader, so nothing is read until a thumbnail path is known.
  const img = useBlobUrl(path ? async () => (await fileStore()).blob(path) : undefined, [path]);
  if (path === null) return <span className="media-state-box"><span className="media-image-state"><LoadingSpinner /></span></span>;
  // A failed generation shows the icon without a retry button; the effect runs again when the
  // resource or its local path changes, or on a new mount.
  if (path === '') return <span className="media-state-box"><span className="media-image-state"><Icon code={0xe3ad} /></span></span>;
  return (
    <span className="video-thumbnail" data-testid="video-thumbnail">
      <ImageWithStates src={img.url} alt="" fit="cover" failedExternally={img.failed} onRetry={img.retry} />
      <span className="video-thumbnail-shade" />
      <Icon code={0xe037} size={32} color="#fff" />
      <span className="video-thumbnail-time">{formatClock(res.meta.duration)}</span>
    </span>
  );
}

