// How a menu entry is drawn, and the popup sheet that lays entries out in wrapping rows.
import { Icon } from '../../shell/kit/Icon';
import { FitLabel } from '../../shell/kit/FitLabel';
import { useMenuKeys } from '../../shell/kit/useMenuKeys';
import type { MenuAction } from './menus';
import './menus.css';

/** `actionId` names the entry for tests and styles (`data-action`). */
export function MenuEntryView({ entry, actionId }: { entry: MenuAction; actionId?: string }) {
  const enabled = !!entry.action;
  // Menus stand on the translucent dark menu surface in both looks: entries are white on it.
  const colour = enabled ? (entry.colour ?? 'var(--palette-white)') : 'var(--palette-hint)';
  return (
    <button
      type="button"
      role="menuitem"
      data-action={actionId}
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
      <FitLabel className="menu-entry-label" text={entry.label} size={12} />
    </button>
  );
}

export function PopupMenuSheet({ entries, testId }: { entries: readonly MenuAction[]; testId?: string }) {
  const keys = useMenuKeys();
  return (
    <div className="menu-sheet" role="menu" data-testid={testId ?? 'menu-sheet'} {...keys}>
      {entries.map((e, i) => (
        <MenuEntryView key={i} entry={e} />
      ))}
    </div>
  );
}
