// How a menu entry is drawn, and the popup sheet that lays entries out in wrapping rows.
import { Icon } from '../../shell/kit/Icon';
import type { MenuAction } from './menus';
import './menus.css';

export function MenuEntryView({ entry }: { entry: MenuAction }) {
  const enabled = !!entry.action;
  const colour = enabled ? (entry.colour ?? '#ffffff') : 'var(--palette-hint)';
  return (
    <button
      type="button"
      className="menu-entry"
      style={{ color: colour }}
      disabled={!enabled}
      onClick={(e) => {
        e.stopPropagation();
        entry.action?.();
      }}
    >
      {entry.icon !== undefined ? (
        <Icon code={entry.icon} size={24} color={colour} />
      ) : entry.image ? (
        <span className="menu-entry-image" style={{ backgroundColor: colour, maskImage: `url(/${entry.image})`, WebkitMaskImage: `url(/${entry.image})` }} />
      ) : (
        <span className="menu-entry-image" />
      )}
      <span className="menu-entry-label">{entry.label}</span>
    </button>
  );
}

export function PopupMenuSheet({ entries, testId }: { entries: readonly MenuAction[]; testId?: string }) {
  return (
    <div className="menu-sheet" role="menu" data-testid={testId ?? 'menu-sheet'}>
      {entries.map((e, i) => (
        <MenuEntryView key={i} entry={e} />
      ))}
    </div>
  );
}
