// Small shared views: the text that cycles on tap, the two-tab header and the pick marker of multi-select rows.
import { useState } from 'react';
import type { PickOrder } from '../../records/enums';
import { localizationsProvider } from '../l10n/locale';
import { useWatch } from '../useWatch';
import { Icon } from './Icon';
import './sheets.css';

/** Shows one of the texts; each tap moves to the next and wraps to the first. */
export function CyclingText({ texts, className }: { texts: readonly string[]; className?: string }) {
  const [index, setIndex] = useState(0);
  const i = index < texts.length ? index : 0;
  return (
    <span
      className={'kit-cycling-text' + (className ? ' ' + className : '')}
      role="button"
      tabIndex={0}
      onClick={(e) => {
        e.stopPropagation();
        setIndex(i + 1 < texts.length ? i + 1 : 0);
      }}
    >
      {texts[i] ?? ''}
    </span>
  );
}

/** Two (or more) tabs with a highlighter stroke under the selected label. */
export function TabPairHeader({ tabs, selected, compact = false, onTap }: {
  tabs: readonly string[];
  selected: number;
  compact?: boolean;
  onTap?: (index: number) => void;
}) {
  return (
    <div className={compact ? 'kit-tab-pair compact' : 'kit-tab-pair'} role="tablist">
      {tabs.map((t, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={i === selected ? 'kit-tab selected' : 'kit-tab'}
          onClick={() => onTap?.(i)}
        >
          <span className="kit-tab-label">{t}</span>
        </button>
      ))}
    </div>
  );
}


/** The pick marker of a row during a multi-select; without `onChanged` it is disabled, also when picked. */
export function PickOrderToggle({ order, position, selected, onChanged }: {
  order: PickOrder;
  position: number;
  selected: boolean | null;
  onChanged?: (picked: boolean) => void;
}) {
  const picked = selected === true;
  const pickLabel = useWatch(localizationsProvider, (t) => t.pickMark);
  const cls = ['kit-pick-box', picked ? 'picked' : '', onChanged ? '' : 'disabled'].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className="kit-pick-toggle"
      role="checkbox"
      aria-checked={picked}
      aria-label={picked ? String(position) : pickLabel}
      disabled={!onChanged}
      data-testid="pick-toggle"
      onClick={(e) => {
        e.stopPropagation();
        onChanged?.(!picked);
      }}
    >
      <span className={cls}>
        {picked && (order === 'original' ? <Icon code={0xe5ca} size={16} /> : <span className="kit-pick-number">{position}</span>)}
      </span>
    </button>
  );
}
