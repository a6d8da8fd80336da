// The bottom action sheet (a title, groups of large icon buttons scrolling sideways, a Cancel bar), the notice
// badge and dot, and the title bars' back button.
import { useEffect, useState, type ReactNode } from 'react';
import { useWatch } from '../useWatch';
import { localizationsProvider } from '../l10n/locale';
import { sessionProvider } from '../state/session';
import { closeAppSheet } from './appSheet';
import { Icon } from './Icon';
import './sheets.css';

/** The gap between the entries of a group: wider for six or more on a wide screen, so the sixth shows the scroll. */
export function actionSheetGap(entryCount: number, screenWidth: number): number {
  if (entryCount >= 6 && screenWidth - 52 > 300) return Math.max(8, (screenWidth - 52 - 275) / 4);
  return 16;
}

function useScreenWidth(): number {
  const [w, setW] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

export function ActionSheet({ title, groups }: { title?: ReactNode; groups: readonly ReactNode[] }) {
  const texts = useWatch(localizationsProvider, (t) => t);
  return (
    <div className="kit-action-sheet">
      <div className="kit-action-sheet-box">
        {title}
        {groups}
      </div>
      <button type="button" className="kit-action-sheet-cancel" onClick={() => closeAppSheet()}>
        {texts.cancel}
      </button>
    </div>
  );
}

export function ActionSheetGroup({ title, entries }: { title: string; entries: readonly ReactNode[] }) {
  const width = useScreenWidth();
  const gap = actionSheetGap(entries.length, Math.min(width, 600));
  return (
    <div className="kit-action-sheet-group">
      {title !== '' && <div className="kit-action-sheet-group-title">{title}</div>}
      <div className="kit-action-sheet-row" style={{ gap }}>
        {entries}
      </div>
    </div>
  );
}

export function ActionSheetTitle({ text }: { text: string }) {
  return <div className="kit-action-sheet-title">{text}</div>;
}

/** A count, red; grey text alone when the user asked for weaker notices (the `weak` flag overrides the setting). */
export function NoticeBadge({ text, weak }: { text: string; weak?: boolean }) {
  const weakSetting = useWatch(sessionProvider, (s) => s.settings?.general_config.weakNotice ?? false);
  const isWeak = weak ?? weakSetting;
  return (
    <span className={isWeak ? 'kit-notice-badge weak' : 'kit-notice-badge'} data-weak={isWeak}>
      {text}
    </span>
  );
}

/** A small red dot that callers place at the upper right of an icon with news. */
export function NoticeDot() {
  return <span className="kit-notice-dot" aria-hidden="true" />;
}

export function NavBackButton({ icon, onPressed, label }: { icon?: ReactNode; onPressed: () => void; label?: string }) {
  const texts = useWatch(localizationsProvider, (t) => t);
  return (
    <button type="button" className="kit-nav-back" aria-label={label ?? texts.back} onClick={onPressed}>
      {icon ?? <Icon code={0xe5e0} size={20} />}
    </button>
  );
}
