// The line under a memo: one of its times (a tap switches created and updated where the mode allows), the bot
// that wrote it and its notebook.
import { useState } from 'react';
import type { StdBook } from '../../records/book';
import type { StdMemo } from '../../records/memo';
import type { TimeMode } from '../../records/enums';
import { Icon } from '../../shell/kit/Icon';
import { formatTime } from '../../shell/format/time';
import type { AppLocalizations } from '../../shell/l10n/texts';
import { localizationsProvider } from '../../shell/l10n/locale';
import { botsProvider } from '../../shell/state/bots';
import { useWatch } from '../../shell/useWatch';
import './tiles.css';

/** The mode a tap switches to; none where the time is fixed. */
export function nextTimeMode(mode: TimeMode): TimeMode | null {
  if (mode === 'created') return 'updated';
  if (mode === 'updated') return 'created';
  return null;
}

/** The time a mode shows and its label. */
export function timeOfMode(m: StdMemo, mode: TimeMode, t: AppLocalizations): { time: number; label: string } {
  if (mode === 'updated') return { time: m.updated, label: t.updated };
  if (mode === 'recycled') return { time: m.recycled, label: t.deleted };
  return { time: m.created, label: t.created };
}

export function MemoTimeLine({ memo, book, mode: given }: { memo: StdMemo; book?: StdBook | null; mode: TimeMode }) {
  const t = useWatch(localizationsProvider, (s) => s);
  const [mode, setMode] = useState<TimeMode>(given);
  // A key that names no added bot shows nothing.
  const botName = useWatch(botsProvider, (s) => (memo.botJk === '' ? '' : (s.userBots.find((b) => b.jk === memo.botJk)?.name ?? '')));
  const { time, label } = timeOfMode(memo, mode, t);
  const next = nextTimeMode(mode);
  return (
    <div className="memo-time-line" data-testid="memo-time-line" data-mode={mode}>
      <button type="button" className="memo-time-line-time kit-hit" disabled={next === null} data-testid="memo-time"
        onClick={(e) => {
          e.stopPropagation();
          if (next) setMode(next);
        }}>
        {formatTime(time, { format: 'smartfull', texts: t })} {label}
      </button>
      <span className="memo-time-line-end">
        {botName !== '' && <span className="memo-time-line-name" data-testid="memo-bot">@{botName}</span>}
        {book && (
          <span className="memo-time-line-book" data-testid="memo-book">
            <Icon code={book.status.protected ? 0xe897 : 0xe865} size={12} />
            <span className="memo-time-line-name">{book.name}</span>
          </span>
        )}
      </span>
    </div>
  );
}
