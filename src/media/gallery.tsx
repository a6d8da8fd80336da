// The full-screen gallery of a memo's pictures and videos: pages swiped sideways, pictures pinched, panned and
// double-tapped, slid out vertically to leave; videos play in place. The tile flies into its page through a view
// transition named by the tile's tag.
import { Suspense, use, useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { StdRes } from '../records/memo-parts';
import { fileStore } from '../platform/file-store';
import { appNavigatorOrNull, type OverlayHandle } from '../shell/navigator';
import { currentTexts, EmptyPlaceholder, FileNameText, Icon, useEscapeLayer, type ViewContext } from '../shell/kit';
import { isHttpUrl } from '../text/uri';
import { clamp, doubleTapTarget, galleryGestureConfig, mediaTransitionTag, transitionName, zoomOffset, type GestureConfig } from './gesture';
import { ImageWithStates, useBlobUrl, VideoThumbnail } from './pictures';
import { typedPicture } from './thumbs';
import { openGalleryMoreSheet } from './sheets';
import { onDemand, OnDemandBoundary } from './onDemand';
// the video controls load with the first video shown; offline before that, the page says so
const videoCode = onDemand(() => import('./video'));
/**
 * Suspends until the player's module has loaded, and a failed load throws to the boundary around
 * it. The caller must pass the same `code` on each render, since a fresh promise would suspend
 * again.
 */
function VideoResourcePlayer({ code, ...props }: { code: ReturnType<typeof videoCode>; res: StdRes; localPath: string }) {
  const { VideoResourcePlayer: Player } = use(code);
  return <Player {...props} />;
}

export { mediaTransitionTag, transitionName };

export interface ResGalleryProps {
  /**
   * Only the page shown first: it seeds the page state, so changing it later does not move an open
   * gallery.
   */
  readonly index: number;
  readonly resources: readonly StdRes[];
  /**
   * Keyed by the resource's `jk`. Without an entry a picture falls back to its own address, and a
   * video page shows just an icon.
   */
  readonly localPaths: ReadonlyMap<string, string>;
  /**
   * Goes into the transition tag with `jk` and the index, so it must equal the prefix the tiles
   * were tagged with, or no tile is found to fly from.
   */
  readonly prefix: string;
  readonly onClose: () => void;
}

/**
 * Sizing takes two steps: the hidden probe image reports the natural size, then an effect derives
 * the gesture limits and the fitted box from it. From there the pointer handlers change only
 * `view`, which becomes the CSS transform.
 */
function PictureView({ res, path, tag, active, context, onClose }: {
  res: StdRes;
  path: string | undefined;
  tag: string;
  active: boolean;
  context: ViewContext;
  onClose: () => void;
}) {
  const img = useBlobUrl(path ? async () => typedPicture(await (await fileStore()).blob(path), StdRes.mime(res)) : undefined, [path]);
  // A local file wins, then a web address, then a path under resource/ or assets/ served from the
  // root: "assets/a.png" becomes "/assets/a.png". Anything else, or a path with "..", gives null
  // and so no probe either.
  const src = path ? img.url : isHttpUrl(res.path) ? res.path : /^(resource|assets)\//.test(res.path) && !res.path.includes('..') ? '/' + res.path : null;
  const box = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0, animate: false });
  // Null until the natural size is known; pinching and the clamping on release do nothing before
  // that.
  const config = useRef<GestureConfig | null>(null);
  // The pointers now down, by id. A Map keeps insertion order and a move only overwrites its
  // entry, so the first two values stay the same two fingers throughout a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // A snapshot taken at the latest pointer down. Moves are computed from it and not from the
  // previous move, so rounding and dropped events do not add up.
  const gesture = useRef<{ startScale: number; startDist: number; startX: number; startY: number; px: number; py: number; moved: boolean; t0: number } | null>(null);
  const lastTap = useRef(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const [fitted, setFitted] = useState<{ w: number; h: number } | null>(null);
  // A window that changes size (a desktop) fits the picture again.
  const [resized, setResized] = useState(0);
  // The count itself means nothing; its change makes the fitting effect below run again.
  useEffect(() => {
    const on = () => setResized((n) => n + 1);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  // Runs when the picture's size arrives and after each window resize, which also throws away the
  // current zoom and pan.
  useEffect(() => {
    if (!natural || !box.current) return;
    const r = box.current.getBoundingClientRect();
    const c = galleryGestureConfig({ w: r.width, h: r.height }, natural, window.devicePixelRatio || 1);
    config.current = c;
    const size = { w: natural.w * c.base, h: natural.h * c.base };
    setFitted(size);
    // a tall picture starts as wide as the screen, at its top
    const shownH = size.h * c.initialScale;
    // Scaling works from the centre, so a tall picture is pushed down by half of what overhangs:
    // shown 2000 px high on an 800 px page, y is (2000 - 800) / 2 = 600.
    setView({ scale: c.initialScale, x: 0, y: c.alignTop && shownH > r.height ? (shownH - r.height) / 2 : 0, animate: false });
  }, [natural, resized]);

  // A tap timer left running would still call `onClose` after this page is gone, and
  // `closeGallery` closes whichever gallery is open by then.
  useEffect(() => () => {
    clearTimeout(tapTimer.current);
    clearTimeout(pressTimer.current);
  }, []);

  // The double tap's zoom keeps the picture point under the finger where it is.
  const zoomTo = (target: number, clientX: number, clientY: number) => {
    const r = box.current?.getBoundingClientRect();
    setView((v) => {
      // Before the picture has a fitted size there is no point to hold on to, so the zoom is
      // centred.
      if (!r || !fitted) return { scale: target, x: 0, y: 0, animate: true };
      // The tap measured from the box's centre, as the offsets are: in a box 400 px wide at the
      // left edge, a tap at 300 gives x = 100.
      const at = { x: clientX - (r.left + r.width / 2), y: clientY - (r.top + r.height / 2) };
      return { scale: target, ...zoomOffset(v, target, at, fitted, { w: r.width, h: r.height }), animate: true };
    });
  };

  // The held press opened the sheet: a touch's own context menu that follows is the same press.
  const heldSheet = useRef(false);
  const openSheet = () => {
    // With the gesture dropped, the release that ends the held press is not taken for a tap, which
    // would close the gallery under the sheet.
    gesture.current = null;
    openGalleryMoreSheet(res, context);
  };
  const onDown = (e: ReactPointerEvent) => {
    heldSheet.current = false;
    // the broken picture's retry mark takes its own tap: it loads again and does not leave the gallery
    if ((e.target as Element).closest('.media-retry')) return;
    // a mouse's other buttons take no part in the gestures (the right one opens the sheet as a held press does)
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Capture keeps the moves and the release coming here when the pointer leaves the box; a
    // missed release would leave its entry in `pointers` and make the next single touch look like
    // a pinch.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...pointers.current.values()];
    const dist = pts.length > 1 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
    // A second finger takes a new snapshot, so the pinch starts from the scale and distance of
    // that moment. `startDist` stays 0 with one finger, which is how `onMove` tells that no pinch
    // is on.
    gesture.current = { startScale: view.scale, startDist: dist, startX: view.x, startY: view.y, px: e.clientX, py: e.clientY, moved: false, t0: Date.now() };
    clearTimeout(pressTimer.current);
    // Only a lone finger can hold for the sheet; a second one has just cleared the timer and
    // starts none.
    if (pts.length === 1) pressTimer.current = setTimeout(() => {
      if (gesture.current?.moved) return;
      heldSheet.current = true;
      openSheet();
    }, 550);
  };
  const onMove = (e: ReactPointerEvent) => {
    // A mouse also moves with no button down; those moves, and presses `onDown` turned away, have
    // no entry here.
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const pts = [...pointers.current.values()];
    const c = config.current;
    if (pts.length > 1 && g.startDist > 0 && c) {
      g.moved = true;
      clearTimeout(pressTimer.current);
      const d = Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y);
      // Starting at scale 1 with the fingers 100 px apart, 250 px gives 2.5. The wider overshoot
      // limits apply during the pinch, and `onUp` brings the scale back between `minScale` and
      // `maxScale`.
      setView((v) => ({ ...v, scale: clamp(g.startScale * (d / g.startDist), c.minOvershoot, c.maxOvershoot), animate: false }));
      return;
    }
    const dx = e.clientX - g.px;
    const dy = e.clientY - g.py;
    // Up to 8 px of trembling still counts as a tap or a held press.
    if (Math.hypot(dx, dy) > 8) {
      g.moved = true;
      clearTimeout(pressTimer.current);
    }
    // Only a picture zoomed beyond its initial scale, or a tall one, pans. Stopping the event
    // keeps it from the track, which would otherwise swipe the page as well; at the initial scale
    // other pictures let it through so that paging and sliding out work.
    if (view.scale > (c?.initialScale ?? 1) + 0.01 || (c?.tall && g.moved)) {
      e.stopPropagation();
      setView((v) => ({ ...v, x: g.startX + dx, y: g.startY + dy, animate: false }));
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    clearTimeout(pressTimer.current);
    const g = gesture.current;
    const c = config.current;
    if (c) setView((v) => ({ ...v, scale: clamp(v.scale, c.minScale, c.maxScale), animate: true }));
    // The gesture ends with the last finger. It is already null when the sheet opened or when
    // `onDown` ignored the press.
    if (pointers.current.size > 0 || !g) return;
    gesture.current = null;
    if (g.moved || Date.now() - g.t0 > 500) return;
    const now = Date.now();
    // The first tap waits 300 ms before it closes the gallery. A second one 200 ms later cancels
    // that close and zooms, and resetting `lastTap` makes a third tap count as a first.
    if (now - lastTap.current < 300) {
      clearTimeout(tapTimer.current);
      lastTap.current = 0;
      zoomTo(doubleTapTarget(view.scale), e.clientX, e.clientY);
      return;
    }
    lastTap.current = now;
    tapTimer.current = setTimeout(() => onClose(), 300);
  };

  return (
    <div
      ref={box}
      className="gallery-picture"
      data-testid="gallery-picture"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onContextMenu={(e) => {
        e.preventDefault();
        // The context menu can come before the 550 ms are up; without this the timer would open a
        // second sheet.
        clearTimeout(pressTimer.current);
        if (!heldSheet.current) openSheet();
        heldSheet.current = false;
      }}
    >
      <div
        className="gallery-picture-inner"
        data-testid="gallery-picture-box"
        style={{
          // the picture's own box once its size is known (never larger than it may be shown), else the whole page
          ...(fitted ? { width: fitted.w, height: fitted.h } : null),
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transition: view.animate ? 'transform 140ms ease-out' : 'none',
          viewTransitionName: active ? transitionName(tag) : undefined,
        }}
      >
        <ImageWithStates
          src={src}
          alt={res.desc}
          fit="contain"
          failedExternally={!!path && img.failed}
          onRetry={img.retry}
          style={{ width: '100%', height: '100%' }}
        />
        {src && (
          <img className="gallery-probe" src={src} alt="" aria-hidden="true" onLoad={(e) => setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })} />
        )}
      </div>
    </div>
  );
}

/**
 * A press held 550 ms without moving, or a context menu (a right click, a touch's own hold), anywhere on a page; heard
 * on the way down, as the player's controls keep their own presses.
 */
function useHeldPress(onHeld: () => void) {
  // `timer` runs while a press may still become a hold, `at` is where it began, and `held` records
  // that the timer has already called `onHeld`.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const at = useRef<{ x: number; y: number } | null>(null);
  const held = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const stop = () => {
    clearTimeout(timer.current);
    at.current = null;
  };
  return {
    onPointerDownCapture: (e: ReactPointerEvent) => {
      held.current = false;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      at.current = { x: e.clientX, y: e.clientY };
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        held.current = true;
        onHeld();
      }, 550);
    },
    onPointerMoveCapture: (e: ReactPointerEvent) => {
      // Moving more than 8 px from the start gives up the hold, so swiping between videos opens no
      // sheet.
      if (at.current && Math.hypot(e.clientX - at.current.x, e.clientY - at.current.y) > 8) stop();
    },
    onPointerUpCapture: stop,
    onPointerCancelCapture: stop,
    onContextMenuCapture: (e: ReactMouseEvent) => {
      e.preventDefault();
      stop();
      // On touch the menu event may follow the timer for the same press; `held` lets only the
      // first of them through, then is cleared for the next press.
      if (!held.current) onHeld();
      held.current = false;
    },
  };
}

function VideoPage({ res, path, closing, onClose, context }: {
  res: StdRes; path: string | undefined; closing: boolean; onClose: () => void; context: ViewContext;
}) {
  const t = currentTexts();
  // One load per page shown: a render retried after a failure keeps it (a new one would load without end).
  const [code] = useState(videoCode);
  // A long press offers to save the video, as on a picture.
  const press = useHeldPress(() => openGalleryMoreSheet(res, context));
  // While closing, a still replaces the player, so the player is unmounted before the gallery
  // goes. Without a local path there is nothing to play, and the icon stands in its place.
  return (
    <div className="gallery-video" data-testid="gallery-video" {...press}>
      {closing ? <VideoThumbnail res={res} localPath={path ?? ''} /> : path ? (
        <OnDemandBoundary otherwise={<Icon code={0xe3ad} size={48} />}>
          <Suspense fallback={null}><VideoResourcePlayer code={code} res={res} localPath={path} /></Suspense>
        </OnDemandBoundary>
      ) : <Icon code={0xe3ad} size={48} />}
      <button type="button" className="gallery-close" aria-label={t.close} data-testid="gallery-close" onClick={onClose}>
        <Icon code={0xe5cd} size={16} />
      </button>
    </div>
  );
}

export function ResGallery({ index, resources, localPaths, prefix, onClose }: ResGalleryProps) {
  // The inner `Math.max` keeps the upper bound at 0 for an empty list, whose last index would be
  // -1.
  const [page, setPage] = useState(() => clamp(index, 0, Math.max(0, resources.length - 1)));
  // Null when nothing is dragged. At most one of the two distances is non-zero, as `onMove` locks
  // the axis.
  const [drag, setDrag] = useState<{ dx: number; dy: number } | null>(null);
  const [closing, setClosing] = useState(false);
  const start = useRef<{ x: number; y: number; axis: 'x' | 'y' | null } | null>(null);
  // One object for the gallery's whole life, changed in place on unmount, so that work still under
  // way can see that the page has gone.
  const context = useRef<ViewContext>({ mounted: true }).current;
  useEffect(() => () => {
    (context as { mounted: boolean }).mounted = false;
  }, [context]);
  // Clamping makes a swipe or arrow key past either end stay on that page.
  const go = useCallback((to: number) => setPage(clamp(to, 0, resources.length - 1)), [resources.length]);
  const escapeRef = useEscapeLayer(true, onClose);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') go(page + 1);
      else if (e.key === 'ArrowLeft') go(page - 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [page, go]);
  // This return must stay below the hooks, which React needs to run in the same order on each
  // render.
  if (resources.length === 0) return <div className="res-gallery" ref={escapeRef}><EmptyPlaceholder /></div>;
  const many = resources.length > 1;
  // the player goes first (its still shows), then the page closes, unless it went away meanwhile
  const closeVideo = () => {
    setClosing(true);
    setTimeout(() => {
      if (context.mounted) onClose();
    }, 10);
  };
  const onDown = (e: ReactPointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY, axis: null };
  };
  const onMove = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // The first 10 px decide the axis and it holds until release: dx 12 with dy 5 is sideways, and
    // a later drift downwards does not slide the page out.
    if (!s.axis && Math.hypot(dx, dy) > 10) s.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    if (s.axis === 'x' && many) setDrag({ dx, dy: 0 });
    else if (s.axis === 'y') setDrag({ dx: 0, dy });
  };
  const onUp = () => {
    const d = drag;
    start.current = null;
    setDrag(null);
    if (!d) return;
    // A page turns after a fifth of the window's width, 80 px on a 400 px screen; leaving takes
    // more than 120 px up or down. Anything shorter springs back, as the drag is already cleared.
    const w = window.innerWidth;
    if (d.dx < -w * 0.2) go(page + 1);
    else if (d.dx > w * 0.2) go(page - 1);
    else if (Math.abs(d.dy) > 120) onClose();
  };
  // Sliding out lets the app show through: 200 px gives an opacity of 0.5, and from 280 px on it
  // stays at 0.3.
  const fade = drag ? 1 - Math.min(0.7, Math.abs(drag.dy) / 400) : 1;
  return (
    <div className="res-gallery" data-testid="res-gallery" ref={escapeRef} data-page={page} style={{ backgroundColor: `rgba(0,0,0,${fade})` }}>
      <div
        className="res-gallery-track"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{
          transform: `translateX(calc(${-page * 100}% + ${drag?.dx ?? 0}px))`,
          transition: drag ? 'none' : 'transform 220ms ease-out',
        }}
      >
        {resources.map((res, i) => {
          const tag = mediaTransitionTag(res.jk, i, prefix);
          const kind = StdRes.category(res);
          const path = localPaths.get(res.jk);
          // Only the current page and its neighbours have content. The others remain as empty
          // boxes, since the track's offset counts 100% for each page before the current one.
          const near = Math.abs(i - page) <= 1;
          return (
            <div
              key={res.jk + '_' + i}
              className="res-gallery-page"
              data-testid="gallery-page"
              data-index={i}
              aria-hidden={i !== page}
              style={i === page && drag?.dy ? { transform: `translateY(${drag.dy}px)`, transition: 'none' } : { transition: 'transform 500ms ease-out' }}
            >
              {!near ? null : kind === 'video' ? (
                <VideoPage res={res} path={path} closing={closing} onClose={closeVideo} context={context} />
              ) : kind === 'image' ? (
                <>
                  <PictureView res={res} path={path} tag={tag} active={i === page} context={context} onClose={onClose} />
                  {/* A mouse has no tap that reads as "leave": the close control shows where the pointer is fine. */}
                  <button type="button" className="gallery-close gallery-close-pointer" aria-label={currentTexts().close} data-testid="gallery-close-picture" onClick={onClose}>
                    <Icon code={0xe5cd} size={24} />
                  </button>
                </>
              ) : (
                <div className="gallery-notice"><FileNameText text={res.name || res.path} /></div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- the layer over everything

let root: Root | null = null;
/**
 * Set and cleared together with `root`, so there is one gallery at a time and both are null when
 * none is open.
 */
let host: HTMLElement | null = null;
let overlay: OverlayHandle | null = null;

type TransitionDocument = Document & { startViewTransition?: (update: () => void) => { finished: Promise<void> } };

/**
 * The browser takes the new picture of the page when the callback returns, so `flushSync` makes
 * React finish its rendering inside it. The callback runs later, after the old state is captured,
 * so callers must allow for changes in between.
 */
function withTransition(update: () => void): void {
  const doc = document as TransitionDocument;
  if (doc.startViewTransition && !matchMedia('(prefers-reduced-motion: reduce)').matches) doc.startViewTransition(() => flushSync(update));
  else update();
}

function tileOf(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-media-tag="${CSS.escape(name)}"]`);
}

/**
 * Takes the handles out of the shared state before doing anything else, so a second call, or one
 * set off by removing the overlay, finds nothing to close.
 */
export function closeGallery(): void {
  const r = root;
  const h = host;
  if (!r || !h) return;
  root = null;
  host = null;
  const o = overlay;
  overlay = null;
  o?.remove();
  // Read before unmounting, while the style is still there. Only the active picture carries a
  // name, so closing from a video flies to no tile.
  const name = h.querySelector<HTMLElement>('.gallery-picture-inner[style*="view-transition-name"]')?.style.viewTransitionName;
  // The name passes from the page to the tile within the update, because a transition is skipped
  // when two rendered elements share one name.
  withTransition(() => {
    r.unmount();
    h.remove();
    const tile = name ? tileOf(name) : null;
    if (tile) tile.style.viewTransitionName = name!;
  });
  // Clears the name after the flight, so that it cannot clash with the next one. The tile is
  // looked up again because it may have been replaced meanwhile.
  if (name) setTimeout(() => {
    const tile = tileOf(name);
    if (tile) tile.style.viewTransitionName = '';
  }, 600);
}

/** Shows the gallery over everything on one resource of the list; the back action leaves it. */
export function showMediaGallery(index: number, list: readonly StdRes[], localPaths: ReadonlyMap<string, string>, prefix: string): void {
  if (root) closeGallery();
  const h = document.createElement('div');
  h.className = 'res-gallery-host';
  document.body.append(h);
  const r = createRoot(h);
  root = r;
  host = h;
  // Forgetting the handle first keeps `closeGallery` from removing an overlay that is just being
  // dismissed.
  overlay = appNavigatorOrNull()?.pushOverlay({ onDismiss: () => {
    overlay = null;
    closeGallery();
  } }) ?? null;
  // An index outside the list gives no tile and so no flight; the gallery itself clamps the index.
  const res = list[index];
  const name = res ? transitionName(mediaTransitionTag(res.jk, index, prefix)) : '';
  const tile = name ? tileOf(name) : null;
  // The tile holds the name while the old state is captured and gives it up inside the update,
  // where the gallery's page takes it over.
  if (tile) tile.style.viewTransitionName = name;
  withTransition(() => {
    if (tile) tile.style.viewTransitionName = '';
    // The gallery may have been closed before the transition ran this callback, and rendering into
    // an unmounted root throws.
    if (root === r) r.render(<ResGallery index={index} resources={list} localPaths={localPaths} prefix={prefix} onClose={closeGallery} />);
  });
}
