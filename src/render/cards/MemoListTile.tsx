// The memo tile of every memo list: a card with title and body (or a short preview), a footer with the time, a task
// box for a task and small status icons; a memo with a remark shows only its remark line.
import { memo as memoView, useEffect, useReducer, type ReactNode } from 'react';
import type { StdBook } from '../../records/book';
import type { StdMemo } from '../../records/memo';
import type { TimeMode } from '../../records/enums';
import { localizationsProvider } from '../../shell/l10n/locale';
import { botsProvider } from '../../shell/state/bots';
import { Icon } from '../../shell/kit/Icon';
import { usePressGestures } from '../../shell/kit/usePressGestures';
import { useWatch } from '../../shell/useWatch';
import { MarkdownText } from '../markdown/MarkdownText';
import { hasResolvableVariants, isFoldable } from '../../records/predicates';
import { memoPlainText } from './plainText';
import { MemoTimeLine } from './MemoTimeLine';
import './tiles.css';

/** The three states of a task box: open (null), done (true), abandoned (false). */
export type TaskState = boolean | null;

export function taskStateOf(m: StdMemo): TaskState {
  if (m.status.abandoned) return false;
  if (m.status.done) return true;
  return null;
}

export function hasRemark(m: StdMemo): boolean {
  const r = m.remark;
  return r.code !== '' || r.category !== '' || r.status !== '' || r.name !== '' || r.desc !== '' || r.title !== '' || r.content !== '';
}

/** A finished task: struck through and previewed. */
export function isFinishedTask(m: StdMemo): boolean {
  return m.category === 'todo' && m.status.done;
}

/** Runs of two or more line breaks with only blanks between them become one line break. */
export function previewText(plain: string): string {
  return plain.trim().replace(/\n+[ \t\u3000]*\n+/g, '\n');
}

/** Whether the not-synced mark shows: changed since the last sync, over 150 ms ago, while no sync runs. */
export function showsNotSynced(m: StdMemo, now: number, syncRunning: boolean): boolean {
  return m.synced < m.updated && now - m.updated > 150 && !syncRunning;
}

export interface MemoListTileProps {
  readonly itemKey: string;
  readonly memo: StdMemo;
  readonly viewId?: string;
  readonly onTag?: (tag: string) => void;
  /** The card's colour (a list passes the highlight while the memo's popup is open). */
  readonly background?: string;
  readonly accent?: string;
  readonly onTap?: () => void;
  readonly onDoubleTap?: () => void;
  readonly onLongPress?: () => void;
  readonly onTaskTap?: (state: TaskState) => void;
  /** Shown in the lower right corner instead of the status icons (and then there is no task box). */
  readonly trailing?: ReactNode;
  readonly book?: StdBook | null;
  readonly timeMode?: TimeMode;
  /** A sync run is active: the not-synced mark waits for it. */
  readonly syncRunning?: boolean;
  /** A haptic tick before the task box's callback (the caller checks the setting). */
  readonly haptic?: () => void;
  /** Shown instead of the memo's title, body, pictures and remark (a memo the user may not see yet). */
  readonly concealed?: ReactNode;
}

export const MemoListTile = memoView(function MemoListTile(p: MemoListTileProps) {
  const gestures = usePressGestures({ onTap: p.onTap, onDoubleTap: p.onDoubleTap, onLongPress: p.onLongPress });
  const m = p.memo;
  if (hasRemark(m) && p.concealed === undefined) {
    return (
      <div className="memo-tile-gesture remark" data-item-key={p.itemKey} {...gestures}>
        <MemoRemarkLine memo={m} />
      </div>
    );
  }
  return (
    <div className="memo-tile" data-item-key={p.itemKey}>
      <div className="memo-tile-gesture" {...gestures}>
        <MemoTileFrame memo={m} background={p.background}>
          <div className="memo-tile-column">
            {p.concealed !== undefined
              ? <div className="memo-tile-text memo-tile-concealed" data-testid="tile-concealed">{p.concealed}</div>
              : <MemoTileText memo={m} viewId={p.viewId} onTag={p.onTag} />}
            <MemoTextView memo={m} book={p.book ?? null} mode={p.timeMode ?? 'created'} />
          </div>
        </MemoTileFrame>
      </div>
      {m.category === 'todo' && p.trailing === undefined && (
        <div className="memo-tile-taskbox">
          <TaskStateBox
            state={taskStateOf(m)}
            stashed={m.status.stashed}
            fill={p.accent}
            onTap={
              p.onTaskTap
                ? (state) => {
                    p.haptic?.();
                    p.onTaskTap!(state);
                  }
                : undefined
            }
          />
        </div>
      )}
      <div className="memo-tile-trailing">
        {p.trailing !== undefined ? p.trailing : <MemoStatusIcons memo={m} background={p.accent} syncRunning={p.syncRunning ?? false} />}
      </div>
    </div>
  );
});

export function MemoTileFrame({ memo: m, background, children }: { memo: StdMemo; background?: string; children: ReactNode }) {
  const finished = isFinishedTask(m);
  const urgent = m.status.urgent;
  const priority = m.status.priority;
  const outer = urgent ? (finished ? 'subtle-urgent' : 'urgent') : priority ? (finished ? 'subtle' : 'priority') : '';
  const inner = urgent && priority ? (finished ? 'subtle' : 'priority') : '';
  return (
    <div className="memo-tile-frame" style={background ? { backgroundColor: background } : undefined}>
      {children}
      {outer && <span className={`memo-tile-bar outer ${outer}`} data-testid="tile-bar" />}
      {inner && <span className={`memo-tile-bar inner ${inner}`} data-testid="tile-bar-inner" />}
    </div>
  );
}

export function MemoTileText({ memo: m, viewId, onTag }: { memo: StdMemo; viewId?: string; onTag?: (tag: string) => void }) {
  const texts = useWatch(localizationsProvider, (t) => t);
  const finished = isFinishedTask(m);
  const title = m.title.trim();
  const content = m.content.trim();
  const preview = (isFoldable(m) && m.visual.fold) || finished;
  return (
    <div className="memo-tile-text">
      {title !== '' && (
        <div className={'memo-tile-title' + (finished ? ' finished' : '')} style={content !== '' ? { marginBottom: 8 } : undefined}>
          {title}
        </div>
      )}
      {content !== '' &&
        (preview ? (
          <>
            <div
              className={'memo-tile-preview' + (finished ? ' finished' : '')}
              style={{ WebkitLineClamp: title !== '' ? 1 : 2 }}
              data-testid="tile-preview"
            >
              {previewText(memoPlainText(m, texts))}
            </div>
            {!finished && <div className="memo-tile-unfold">{texts.unfold}</div>}
          </>
        ) : (
          <MarkdownText text={content} resources={m.reses} onTag={onTag} idText={viewId} className="memo-tile-body" />
        ))}
    </div>
  );
}

/** Re-renders once after `ms` (a mark that must wait a moment). */
function useRerenderAfter(ms: number | null): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (ms === null) return;
    const t = setTimeout(bump, Math.max(0, ms));
    return () => clearTimeout(t);
  }, [ms]);
}

export function MemoStatusIcons({ memo: m, background, syncRunning = false }: { memo: StdMemo; background?: string; syncRunning?: boolean }) {
  const now = Date.now();
  const notSynced = showsNotSynced(m, now, syncRunning);
  // A fresh change shows its mark once it is 150 ms old.
  useRerenderAfter(!notSynced && m.synced < m.updated && !syncRunning ? 151 - (now - m.updated) : null);
  const active = m.category === 'note' || (m.category === 'todo' && !m.status.done);
  const icons: Array<[number, string, string]> = [];
  if (m.status.stashed) icons.push([0xe9b8, 'subtle', 'stashed']);
  if (m.status.priority) icons.push([0xe7f7, active ? 'error' : 'subtle', 'important']);
  if (m.status.urgent) icons.push([0xe858, active ? 'amber' : 'subtle', 'urgent']);
  if (m.status.pinned) icons.push([0xf026, 'subtle', 'pinned']);
  if (notSynced) icons.push([0xe629, 'error', 'not synced']);
  if (hasResolvableVariants(m)) icons.push([0xe0b6, 'error', 'conflicts']);
  if (icons.length === 0) return null;
  return (
    <div className="memo-status-icons" style={background ? { backgroundColor: background } : undefined} data-testid="status-icons">
      {icons.map(([code, tone, name]) => (
        <span key={code} className={`memo-status-icon ${tone}`} data-icon={name}>
          <Icon code={code} size={14} />
        </span>
      ))}
    </div>
  );
}

export function TaskStateBox({ state, stashed, fill, onTap }: {
  state: TaskState;
  stashed: boolean;
  fill?: string;
  onTap?: (state: TaskState) => void;
}) {
  const label = state === true ? 'done' : state === false ? 'abandoned' : 'open';
  // Read out in the app's language; the checked state says the rest.
  const name = useWatch(localizationsProvider, (t) => (state === true ? t.done : state === false ? t.abandon : t.todo));
  const cls = ['task-box', `state-${label}`, stashed ? 'stashed' : '', onTap ? '' : 'disabled'].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className="task-box-area kit-hit"
      style={fill ? { backgroundColor: fill } : undefined}
      disabled={!onTap}
      role="checkbox"
      aria-checked={state === true ? true : state === false ? 'mixed' : false}
      aria-label={name}
      data-testid="task-box"
      data-state={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.(state);
      }}
    >
      <span className={cls}>
        {state === true && <Icon code={0xe5ca} size={16} />}
        {state === false && <Icon code={0xe5cd} size={16} />}
      </span>
    </button>
  );
}

/** The footer of a tile: the memo's time line (its time, "@bot" and the notebook). */
export function MemoTextView({ memo: m, book, mode }: { memo: StdMemo; book: StdBook | null; mode: TimeMode }) {
  return (
    <div className="memo-footer">
      <MemoTimeLine memo={m} book={book} mode={mode} />
    </div>
  );
}

/** The text a memo with a remark shows: "@bot " when the bot is the user's, then the remark's title and content. */
export function remarkLineText(m: StdMemo, botName: string): string {
  return (botName !== '' ? `@${botName} ` : '') + `${m.remark.title}: ${m.remark.content}`;
}

export function MemoRemarkLine({ memo: m }: { memo: StdMemo }) {
  const botName = useWatch(botsProvider, (s) => (m.botJk === '' ? '' : (s.userBots.find((b) => b.jk === m.botJk)?.name ?? '')));
  return (
    <div className="memo-remark-line" data-testid="remark-line">
      {remarkLineText(m, botName)}
    </div>
  );
}
