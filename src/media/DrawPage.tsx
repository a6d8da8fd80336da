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
  closeAppSheet, confirmDialog, currentBrightness, currentTexts, dialogButton, dismissPopup, Icon, NavBackButton,
  showAppSheet, showErrorToast, showPopup, toastRequest, useViewContext,
} from '../shell/kit';
import { BoardController, cssRgba, drawBoard, drawTools, renderBoardPng, type DrawTool, type Rgba, type Stroke } from './draw';
import { signedInAccountKey } from './files';
import './colour-picker.css';

/** Writes the board as a PNG resource; null (and no file) when the browser gave no picture. */
export async function saveDrawing(board: BoardController, cssSide: number, userJk: string, ratio = globalThis.devicePixelRatio || 1): Promise<StdRes | null> {
  const jk = formatRecordKey(newRecordKey());
  const res = StdRes.create({ jk, path: jk + '.png' });
  let png: Blob | null = null;
  try {
    png = await renderBoardPng(board.visible, cssSide, ratio);
  } catch (e) {
    log.error('drawing not rendered: ', String(e));
  }
  if (!png || png.size === 0) return null;
  const file = await localResPath(res, userJk);
  await (await fileStore()).write(file, png);
  const side = Math.trunc(cssSide);
  return StdRes.copyWith(res, { meta: ResMeta.create({ w: side, h: side, size: png.size }) });
}

const toolIcons: Record<DrawTool, number> = { pen: 0xe3c9, brush: 0xe3ae, line: 0xf108, rect: 0xe3c6, ellipse: 0xef4a, eraser: 0xe6d0 };

function useBoard(board: BoardController): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => board.subscribe(bump), [board]);
}

const hsvText = (h: { h: number; s: number; v: number; a: number }) =>
  `hsva(${Math.round(h.h)}, ${Math.round(h.s)}%, ${Math.round(h.v)}%, ${h.a})`;

function ColourSheet({ start, onDone }: { start: Rgba; onDone: (c: Rgba) => void }) {
  const t = currentTexts();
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

function Board({ board, side }: { board: BoardController; side: number }) {
  useBoard(board);
  const canvas = useRef<HTMLCanvasElement>(null);
  const live = useRef<{ id: number; points: Array<[number, number, number]> } | null>(null);
  const ratio = globalThis.devicePixelRatio || 1;
  const redraw = () => {
    const c = canvas.current?.getContext('2d');
    if (!c) return;
    const current: Stroke[] = live.current
      ? [{ tool: board.tool, color: board.color, width: board.width, points: live.current.points }]
      : [];
    drawBoard(c, [...board.visible, ...current], side, ratio);
  };
  useEffect(redraw);
  const point = (e: ReactPointerEvent): [number, number, number] => {
    const r = canvas.current!.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top, e.pressure || 0.5];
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
        if (live.current) return;
        e.currentTarget.setPointerCapture(e.pointerId);
        live.current = { id: e.pointerId, points: [point(e)] };
        redraw();
      }}
      onPointerMove={(e) => {
        if (live.current?.id !== e.pointerId) return;
        live.current.points.push(point(e));
        redraw();
      }}
      onPointerUp={(e) => {
        const l = live.current;
        if (l?.id !== e.pointerId) return;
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
  const saving = useRef(false);
  const guard = useRef<OverlayHandle | null>(null);
  useBoard(board);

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
    let confirmed = false;
    await showPopup({
      brightness: currentBrightness(),
      context: ctx,
      dismissible: true,
      child: confirmDialog({
        title: t.confirmClearCanvas,
        message: t.thisActionCanNotBeUndoneExclaim,
        buttons: [
          dialogButton(t.cancel, () => dismissPopup()),
          dialogButton(t.confirm, () => {
            confirmed = true;
            dismissPopup();
          }),
        ],
      }),
    });
    if (confirmed) board.clear();
  };
  // With strokes on the board the back action (the browser's too) asks first: an overlay entry takes it.
  const [guardRound, setGuardRound] = useState(0);
  const empty = board.isEmpty;
  useEffect(() => {
    if (empty) return;
    const handle = navigator.pushOverlay({ onDismiss: () => {
      guard.current = null;
      // after the navigator has settled the back step, which closes any popup it finds
      setTimeout(() => void onBack().finally(() => setGuardRound((n) => n + 1)), 0);
    } });
    guard.current = handle;
    return () => {
      handle.remove();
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
        <Board board={board} side={side} />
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
