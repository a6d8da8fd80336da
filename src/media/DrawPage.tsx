// The drawing page: a square board as wide as the screen, undo, redo and clear, a toolbar of width, colour and six
// tools; done writes the picture as a PNG resource and closes with it.
import { useEffect, useMemo, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { HsvaColorPicker, type HsvaColor } from 'react-colorful';
import { colord } from 'colord';
import { formatRecordKey, newRecordKey } from '../records/keys';
import { ResMeta, StdRes } from '../records/memo-parts';
import { localResPath } from '../records/res-files';
import { fileStore } from '../platform/file-store';
import { log } from '../shell/log';
import { useRoute } from '../shell/navigator/StackView';
import type { OverlayHandle } from '../shell/navigator';
import {
  askToConfirm, closeAppSheet, confirmDialog, currentBrightness, currentTexts, dialogButton, dismissPopup, Icon, NavBackButton,
  showAppSheet, showErrorToast, showPopup, toastRequest, useViewContext,
} from '../shell/kit';
import { BoardController, cssRgba, drawBoard, drawTools, renderBoardPng, type DrawTool, type Rgba, type Stroke } from './draw';
import { signedInAccountKey } from './files';
import { identityView, pinchStep, wheelStep, type BoardView } from './panZoom';
import './colour-picker.css';

/** Writes the board as a PNG resource; null (and no file) when the browser gave no picture. */
export async function saveDrawing(board: BoardController, cssSide: number, userJk: string, ratio = globalThis.devicePixelRatio || 1): Promise<StdRes | null> {
  // One new key serves as both the resource key and the file name, so the record and its PNG can
  // be matched by name alone.
  const jk = formatRecordKey(newRecordKey());
  const res = StdRes.create({ jk, path: jk + '.png' });
  let png: Blob | null = null;
  // Only rendering is guarded here: a failure is logged and ends in the null result below. A
  // failure while resolving the path or writing the file rejects instead, and saveAndClose catches
  // it; both ways end in the same toast.
  try {
    png = await renderBoardPng(board.visible, cssSide, ratio);
  } catch (e) {
    log.error('drawing not rendered: ', String(e));
  }
  if (!png || png.size === 0) return null;
  const file = await localResPath(res, userJk);
  await (await fileStore()).write(file, png);
  // The recorded size is the board's side in CSS pixels, cut to a whole number and not multiplied
  // by the ratio: a side of 392.7 gives w and h 392.
  const side = Math.trunc(cssSide);
  return StdRes.copyWith(res, { meta: ResMeta.create({ w: side, h: side, size: png.size }) });
}

const toolIcons: Record<DrawTool, number> = { pen: 0xe3c9, brush: 0xe3ae, line: 0xf108, rect: 0xe3c6, ellipse: 0xef4a, eraser: 0xe6d0 };

/**
 * Renders the calling component again whenever the board reports a change. The controller is one
 * mutable object, so React would see no difference by itself; the counter supplies it. What
 * subscribe returns becomes the effect's clean-up.
 */
function useBoard(board: BoardController): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => board.subscribe(bump), [board]);
}

/**
 * Rounds hue, saturation and value but leaves alpha as it is: h 200.4, s 49.6, v 80, a 0.5 reads
 * "hsva(200, 50%, 80%, 0.5)".
 */
const hsvText = (h: { h: number; s: number; v: number; a: number }) =>
  `hsva(${Math.round(h.h)}, ${Math.round(h.s)}%, ${Math.round(h.v)}%, ${h.a})`;

/**
 * The picker works on its own copy of the colour. Only the done button passes it to onDone;
 * closing the sheet any other way leaves the board's colour alone.
 */
function ColourSheet({ start, onDone }: { start: Rgba; onDone: (c: Rgba) => void }) {
  const t = currentTexts();
  // The starting colour is converted once, when the sheet opens; a later change of start is not
  // followed.
  const [hsva, setHsva] = useState<HsvaColor>(() => colord({ r: start.r, g: start.g, b: start.b, a: start.a }).toHsv());
  const c = colord(hsva);
  return (
    <div className="draw-colour-sheet" data-testid="colour-sheet">
      <div className="draw-colour-row">
        <button type="button" aria-label={t.close} onClick={() => closeAppSheet()}>
          <Icon code={0xe5cd} />
        </button>
        <button type="button" data-testid="colour-done" onClick={() => {
          const { r, g, b, a } = c.toRgb();
          onDone({ r, g, b, a });
          closeAppSheet();
        }}>
          {t.done}
        </button>
      </div>
      <HsvaColorPicker color={hsva} onChange={setHsva} style={{ width: 300 }} />
      <div className="draw-colour-labels">
        <span>{c.toRgbString()}</span>
        <span>{hsvText(c.toHsv())}</span>
        <span>{c.toHslString()}</span>
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: width, colour and tool are read from the board on each render, and
 * useBoard brings the render after a setter has changed them.
 */
export function DrawToolbar({ board }: { board: BoardController }) {
  useBoard(board);
  const t = currentTexts();
  const ctx = useViewContext();
  const names: Record<DrawTool, string> = { pen: t.pen, brush: t.brush, line: t.line, rect: t.rectangle, ellipse: t.ellipse, eraser: t.eraser };
  return (
    <div className="draw-toolbar" data-testid="draw-toolbar">
      <div className="draw-toolbar-row">
        <Icon code={0xe3c9} size={14} />
        <input
          type="range"
          min={1}
          max={50}
          value={board.width}
          aria-label={t.strokeWidth}
          data-testid="stroke-width"
          style={{ accentColor: cssRgba(board.color) }}
          onChange={(e) => board.setWidth(Number(e.currentTarget.value))}
        />
        <Icon code={0xe3c9} size={26} />
        <button
          type="button"
          className="draw-swatch"
          aria-label={t.colour}
          data-testid="colour-swatch"
          style={{ background: cssRgba(board.color) }}
          onClick={() =>
            void showAppSheet({
              brightness: currentBrightness(),
              context: ctx,
              dismissible: true,
              child: <ColourSheet start={board.color} onDone={(c) => board.setColor(c)} />,
            })
          }
        />
      </div>
      <div className="draw-tools">
        {drawTools.map((tool) => (
          <button
            key={tool}
            type="button"
            aria-label={names[tool]}
            aria-pressed={board.tool === tool}
            data-testid={'tool-' + tool}
            className={board.tool === tool ? 'is-active' : ''}
            onClick={() => board.setTool(tool)}
          >
            <Icon code={toolIcons[tool]} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The board inside a view that pans both ways and zooms from 0.2 to 20 times: one finger (or the mouse) draws, two
 * fingers pinch and drag, the wheel pans and Ctrl+wheel (a trackpad's pinch) zooms around the pointer.
 */
export function DrawingCanvas({ controller, side }: { controller: BoardController; side: number }) {
  const [view, setView] = useState<BoardView>(identityView);
  // Keeps the view of the latest render at hand, so a pinch starts from what is on screen.
  const viewRef = useRef(view);
  viewRef.current = view;
  const host = useRef<HTMLDivElement>(null);
  // The fingers and pens now down, by pointer id, at their latest place in the host. Mouse
  // pointers are never entered, so they can't become half of a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Where a pinch began: the view, the two pointers and their first positions. Each move is worked
  // out afresh from these, so rounding does not add up over a long gesture.
  const pinch = useRef<{ start: BoardView; ids: [number, number]; a0: { x: number; y: number }; b0: { x: number; y: number } } | null>(null);
  // Two fingers down: the board drops the stroke the first finger began (counted, so a stroke that saw a pinch
  // come and go is dropped too).
  const gesture = useRef<Gesture>({ active: false, seq: 0 });
  // Measured from the host, which carries no transform, so the result does not depend on the
  // current pan and zoom.
  const local = (e: { clientX: number; clientY: number }) => {
    const r = host.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  useEffect(() => {
    const el = host.current;
    if (!el) return undefined;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = local(e);
      // The updater form matters: this listener is attached once and would otherwise see only the
      // first view, and several wheel events before a render must build on each other.
      setView((v) => wheelStep(v, { deltaX: e.deltaX, deltaY: e.deltaY, ctrlKey: e.ctrlKey, x: p.x, y: p.y }));
    };
    // not passive: the page itself must not scroll or zoom under the board
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);
  // Lifting either finger of the pinch ends it, but the gesture stays active until no finger is
  // down. The finger that remains therefore neither zooms nor starts drawing.
  const end = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pinch.current?.ids.includes(e.pointerId)) pinch.current = null;
    if (pointers.current.size === 0) gesture.current.active = false;
  };
  return (
    <div
      ref={host}
      className="draw-canvas"
      data-testid="drawing-canvas"
      data-scale={view.scale.toFixed(3)}
      style={{ width: side, height: side }}
      onPointerDownCapture={(e) => {
        // This runs in the capture phase, before the canvas gets the same event, so the gesture is
        // already marked when Board decides whether to begin a stroke.
        if (e.pointerType === 'mouse') return;
        pointers.current.set(e.pointerId, local(e));
        // Exactly two: a third finger does not restart the pinch with other anchors.
        if (pointers.current.size === 2) {
          gesture.current.active = true;
          gesture.current.seq += 1;
          const [[ia, a0], [ib, b0]] = [...pointers.current.entries()];
          pinch.current = { start: viewRef.current, ids: [ia, ib], a0, b0 };
          // The host takes the second finger's later events, so the pinch goes on when that finger
          // leaves the board.
          host.current?.setPointerCapture?.(e.pointerId);
        }
      }}
      onPointerMoveCapture={(e) => {
        // Moves of pointers that were not entered on the way down, such as a hovering mouse, are
        // ignored.
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, local(e));
        const p = pinch.current;
        if (!p) return;
        const a1 = pointers.current.get(p.ids[0]);
        const b1 = pointers.current.get(p.ids[1]);
        if (a1 && b1) setView(pinchStep(p.start, p.a0, p.b0, a1, b1));
      }}
      onPointerUpCapture={end}
      onPointerCancelCapture={end}
    >
      <div className="draw-canvas-content" style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
        <Board board={controller} side={side} gesture={gesture} />
      </div>
    </div>
  );
}

/**
 * Shared through a ref between DrawingCanvas, which writes it, and Board, which only reads it.
 * active lasts from the second finger down to the last finger up; seq grows by one with each
 * pinch.
 */
interface Gesture {
  active: boolean;
  seq: number;
}

/**
 * Paints finished strokes plus the one being drawn. Pointer moves paint directly without a React
 * render; only a finished stroke goes to the controller.
 */
function Board({ board, side, gesture }: { board: BoardController; side: number; gesture?: { readonly current: Gesture } }) {
  useBoard(board);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The stroke under way: the pointer that draws it, the pinch count when it began and its points
  // so far. It is a ref because a render for every move is not needed.
  const live = useRef<{ id: number; seq: number; points: Array<[number, number, number]> } | null>(null);
  const ratio = globalThis.devicePixelRatio || 1;
  const redraw = () => {
    const c = canvas.current?.getContext('2d');
    if (!c) return;
    // The unfinished stroke goes last, on top of the others, with the tool, colour and width the
    // board has at this moment.
    const current: Stroke[] = live.current
      ? [{ tool: board.tool, color: board.color, width: board.width, points: live.current.points }]
      : [];
    drawBoard(c, [...board.visible, ...current], side, ratio);
  };
  // No dependency list, on purpose: a change of the canvas width or height wipes its pixels, so
  // every render has to be followed by a repaint.
  useEffect(redraw);
  const point = (e: ReactPointerEvent): [number, number, number] => {
    const r = canvas.current!.getBoundingClientRect();
    // the board may be shown zoomed: strokes are kept in the board's own pixels
    const k = r.width > 0 ? r.width / side : 1;
    // Shown at twice its size, a board of side 400 measures 800, so k is 2 and a pointer 300 from
    // the left edge lands at 150. A pressure of 0 counts as 0.5.
    return [(e.clientX - r.left) / k, (e.clientY - r.top) / k, e.pressure || 0.5];
  };
  // True when the event belongs to a pinch and must not draw; a stroke under way is then thrown
  // away. The active flag is not enough, because the last finger's lift clears it before
  // onPointerUp runs here. A stroke begun at seq 3 still differs from the count of 4 the pinch
  // left, and so is dropped.
  const dropped = () => {
    const g = gesture?.current;
    if (!g || (!g.active && (!live.current || live.current.seq === g.seq))) return false;
    if (live.current) {
      live.current = null;
      redraw();
    }
    return true;
  };
  return (
    <canvas
      ref={canvas}
      className="draw-board"
      data-testid="draw-board"
      data-strokes={board.history.length}
      width={Math.round(side * ratio)}
      height={Math.round(side * ratio)}
      style={{ width: side, height: side }}
      onPointerDown={(e) => {
        // One stroke at a time: a second pointer cannot take over while the first still draws.
        if (dropped() || live.current) return;
        // With the pointer captured, the stroke goes on and gets its pointer-up even outside the
        // board.
        e.currentTarget.setPointerCapture(e.pointerId);
        live.current = { id: e.pointerId, seq: gesture?.current.seq ?? 0, points: [point(e)] };
        redraw();
      }}
      onPointerMove={(e) => {
        if (dropped() || live.current?.id !== e.pointerId) return;
        live.current.points.push(point(e));
        redraw();
      }}
      onPointerUp={(e) => {
        if (dropped()) return;
        const l = live.current;
        if (l?.id !== e.pointerId) return;
        // Cleared before the stroke is added, so a repaint set off by add does not draw it twice.
        live.current = null;
        board.add({ tool: board.tool, color: board.color, width: board.width, points: l.points });
      }}
      onPointerCancel={() => {
        live.current = null;
        redraw();
      }}
    />
  );
}

/**
 * The board's side follows the window up to 600 pixels: a window of 390 gives 390, one of 1200
 * gives 600.
 */
function useScreenWidth(): number {
  const [w, setW] = useState(() => Math.min(window.innerWidth, 600));
  useEffect(() => {
    const on = () => setW(Math.min(window.innerWidth, 600));
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

export function DrawPage() {
  const { navigator } = useRoute();
  const board = useMemo(() => new BoardController(), []);
  const side = useScreenWidth();
  const ctx = useViewContext();
  const t = currentTexts();
  // A ref rather than state, so a second tap is stopped at once, without waiting for a render.
  const saving = useRef(false);
  const guard = useRef<OverlayHandle | null>(null);
  useBoard(board);

  // The guard entry is removed first, so that it does not stand between this call and the page's
  // own pop. With no page below, the app goes to its start and the resource is not handed on.
  const close = (res?: StdRes) => {
    guard.current?.remove();
    guard.current = null;
    if (navigator.canPop()) navigator.pop(res);
    else void navigator.go('/');
  };
  const saveAndClose = async () => {
    const user = signedInAccountKey();
    if (!user || saving.current) return;
    saving.current = true;
    try {
      const res = await saveDrawing(board, side, user);
      // A failed save leaves the page open with its strokes, so the user can try again; finally
      // frees the flag on this path too.
      if (!res) {
        if (ctx.mounted) showErrorToast(toastRequest(ctx, t.saveFailed));
        return;
      }
      if (ctx.mounted) close(res);
    } catch (e) {
      log.error('save drawing failed: ', String(e));
      if (ctx.mounted) showErrorToast(toastRequest(ctx, t.saveFailed));
    } finally {
      saving.current = false;
    }
  };
  const onDone = () => {
    if (board.isEmpty) {
      if (ctx.mounted) showErrorToast(toastRequest(ctx, t.drawBoardCanNotBeEmpty));
      return;
    }
    void saveAndClose();
  };
  const onBack = async () => {
    if (board.isEmpty) return close();
    // Starts as cancel, so a popup closed without either button keeps the page open.
    const answer: { choice: 'cancel' | 'discard' | 'save' } = { choice: 'cancel' };
    await showPopup({
      brightness: currentBrightness(),
      context: ctx,
      dismissible: true,
      child: confirmDialog({
        showClose: true,
        title: t.confirmExit,
        message: t.unsavedContentDetectedClickXStaysOnCurrent,
        buttons: [
          dialogButton(t.donTSave, () => {
            answer.choice = 'discard';
            dismissPopup();
          }),
          dialogButton(t.save, () => {
            answer.choice = 'save';
            dismissPopup();
          }),
        ],
      }),
    });
    if (answer.choice === 'discard') {
      if (ctx.mounted) close();
    } else if (answer.choice === 'save') await saveAndClose();
  };
  const onClear = async () => {
    if (await askToConfirm(ctx, t.confirmClearCanvas, t.thisActionCanNotBeUndoneExclaim)) board.clear();
  };
  // With strokes on the board the back action (the browser's too) asks first: an overlay entry takes it.
  const [guardRound, setGuardRound] = useState(0);
  // The effect depends on this flag and not on the strokes, so drawing more does not push further
  // entries.
  const empty = board.isEmpty;
  useEffect(() => {
    if (empty) return;
    // A back step uses up the entry. If the user then stays, raising guardRound runs the effect
    // again and pushes a new one, so the next back step asks too.
    const handle = navigator.pushOverlay({ onDismiss: () => {
      guard.current = null;
      // after the navigator has settled the back step, which closes any popup it finds
      setTimeout(() => void onBack().finally(() => setGuardRound((n) => n + 1)), 0);
    } });
    guard.current = handle;
    return () => {
      handle.remove();
      // Only its own handle is cleared, never one that a later run has put there.
      if (guard.current === handle) guard.current = null;
    };
  }, [empty, guardRound, navigator]);
  return (
    <div className="draw-page" data-testid="draw-page" data-page="DrawPage">
      <header className="draw-bar">
        <NavBackButton onPressed={() => void onBack()} label={t.back} />
        <strong className="draw-title">{t.draw}</strong>
        <button type="button" className="draw-done" aria-label={t.done} data-testid="draw-done" onClick={onDone}>
          <Icon code={0xe5ca} />
        </button>
      </header>
      <div className="draw-body">
        <div className="draw-row end">
          <button type="button" aria-label={t.clear} data-testid="draw-clear" onClick={() => void onClear()}>
            <Icon code={0xe872} />
          </button>
        </div>
        <DrawingCanvas controller={board} side={side} />
        <div className="draw-row">
          <button type="button" aria-label={t.undo} data-testid="draw-undo" disabled={!board.canUndo} onClick={() => board.undo()}>
            <Icon code={0xe166} />
          </button>
          <button type="button" aria-label={t.redo} data-testid="draw-redo" disabled={!board.canRedo} onClick={() => board.redo()}>
            <Icon code={0xe15a} />
          </button>
        </div>
      </div>
      <DrawToolbar board={board} />
    </div>
  );
}
