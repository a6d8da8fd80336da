// The inline video player of the gallery: media-chrome controls over a video element, started at the link's
// position, with the playback speeds of the app; a double tap toggles play and pause.
import { useEffect, useRef, useState } from 'react';
import {
  MediaControlBar, MediaController, MediaFullscreenButton, MediaMuteButton, MediaPlaybackRateButton, MediaPlayButton,
  MediaTimeDisplay, MediaTimeRange,
} from 'media-chrome/react';
import { StdRes } from '../records/memo-parts';
import { fileStore } from '../platform/file-store';
import { log } from '../shell/log';
import { isHttpUrl } from '../text/uri';
import { anchorOfRes } from './links';
import { signedInAccountKey } from './files';

/**
 * Joined with spaces when handed to the rate button below.
 */
export const playbackRates = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** Play from the start when at the end, else from where it is. */
export async function playVideo(v: HTMLVideoElement): Promise<void> {
  // The duration is NaN before the metadata is loaded and infinite for a live stream, so only a
  // finite one is compared with the position.
  if (v.ended || (Number.isFinite(v.duration) && v.currentTime >= v.duration)) v.currentTime = 0;
  await v.play();
}

export function pauseVideo(v: HTMLVideoElement): void {
  v.pause();
}

/**
 * Renders nothing until the effect has found a source: the stored file when there is a local path,
 * else a web address, else a bundled file. A path that fits none of these leaves it empty.
 */
export function VideoResourcePlayer({ res, localPath }: { res: StdRes; localPath: string }) {
  const [src, setSrc] = useState<string | null>(null);
  // Square until the video's own size is known.
  const [ratio, setRatio] = useState(1);
  const video = useRef<HTMLVideoElement>(null);
  // A ref, since a tap must not cause a render; 0 means no first tap is waiting.
  const lastTap = useRef(0);
  useEffect(() => {
    if (!signedInAccountKey()) {
      log.error('initVideoPlayer: not authed');
      return;
    }
    let url: string | null = null;
    let live = true;
    void (async () => {
      try {
        if (localPath !== '') {
          url = URL.createObjectURL(await (await fileStore()).blob(localPath));
          // Skipped when the path has changed or the player has gone while the file was being
          // read.
          if (live) setSrc(url);
        } else if (isHttpUrl(res.path)) setSrc(res.path);
        else if (/^(resource|assets)\//.test(res.path) && !res.path.includes('..')) setSrc('/' + res.path);
      } catch (e) {
        log.error('initVideoPlayer failed: ', String(e));
      }
    })();
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [res.path, localPath]);
  if (!src) return null;
  // The anchor counts milliseconds and the video element seconds: an offset of 1500 starts at 1.5.
  const start = anchorOfRes(res).offset / 1000;
  return (
    <MediaController className="video-player" style={{ aspectRatio: String(ratio) }} data-testid="video-player" autohide="3">
      <video
        ref={video}
        slot="media"
        src={src}
        playsInline
        autoPlay
        onLoadedMetadata={(e) => {
          const v = e.currentTarget;
          // Zero sizes, as with a file that has only sound, keep the square and avoid a division
          // by zero. A 1920 by 1080 video gives about 1.78.
          if (v.videoWidth > 0 && v.videoHeight > 0) setRatio(v.videoWidth / v.videoHeight);
          v.currentTime = start;
        }}
        onPointerUp={() => {
          const now = Date.now();
          const v = video.current;
          // Taps at 1000 and 1200 are 200 ms apart and toggle playback; a gap of exactly 300 does
          // not, and the later tap becomes the new first one.
          if (v && now - lastTap.current < 300) {
            if (v.paused) void playVideo(v);
            else pauseVideo(v);
            // Forgets the pair, so a quick third tap starts a new one instead of toggling back.
            lastTap.current = 0;
          } else lastTap.current = now;
        }}
      />
      <MediaControlBar>
        <MediaPlayButton />
        <MediaTimeRange />
        <MediaTimeDisplay showDuration />
        <MediaPlaybackRateButton rates={playbackRates.join(' ') as unknown as number[]} />
        <MediaMuteButton />
        <MediaFullscreenButton />
      </MediaControlBar>
    </MediaController>
  );
}
