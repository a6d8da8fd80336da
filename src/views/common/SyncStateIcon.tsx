/*
 * Turns the session and the notebooks' sync status into one mark, then draws that mark as a
 * labelled icon or as nothing. The same mark picks the glyph, the label and the CSS class, and
 * `tappable` decides whether a button is wrapped around the icon.
 */
import { Icon } from '../../shell/kit';
import { appNavigatorOrNull } from '../../shell/navigator';
import { sessionProvider } from '../../shell/state/session';
import { useWatch } from '../../shell/useWatch';
import { localizationsProvider } from '../../shell/l10n/locale';
import type { AppLocalizations } from '../../shell/l10n/texts';
import { booksProvider, isEmptySyncStop } from '../../notebooks';
import { syncMarkOf } from './syncState';
import './common.css';

/**
 * Needs a key for every mark except 'none', as does `labelOf`. `online` and `offline` share a
 * glyph, so only the class and label tell them apart.
 */
const glyph = { running: 0xe627, stopped: 0xe629, syncOff: 0xe628, online: 0xe2c1, offline: 0xe2c1 } as const;
const labelOf = (t: AppLocalizations) => ({ running: t.syncing, stopped: t.syncStopped, syncOff: t.syncIsOff, online: t.cloudIsOff, offline: t.offlineAccount }) as const;

/** The sync state of the page headers; when tappable a tap opens the settings. */
export function SyncStateIcon({ tappable }: { tappable: boolean }) {
  const session = useWatch(sessionProvider, (s) => s);
  const running = useWatch(booksProvider, (s) => s.running);
  const stopped = useWatch(booksProvider, (s) => !isEmptySyncStop(s.syncStop));
  const t = useWatch(localizationsProvider, (x) => x);
  const mark = syncMarkOf(session, running, stopped);
  // Returns only after all the hooks above have run, so their order stays the same when the mark
  // comes or goes.
  if (mark === 'none') return null;
  const icon = (
    <span className={`sync-state-icon ${mark}`} data-testid="sync-state-icon" data-mark={mark}>
      <Icon code={glyph[mark]} size={20} label={labelOf(t)[mark]} />
    </span>
  );
  if (!tappable) return icon;
  // A tap is the icon's own: the title row around it (which opens the task drawer) never sees it.
  return (
    <button type="button" className="sync-state-button" data-testid="sync-state-button"
      onClick={(e) => {
        e.stopPropagation();
        // Without a navigator the tap does nothing, though it is still kept from the row.
        void appNavigatorOrNull()?.push('/config');
      }}
      onKeyDown={(e) => e.stopPropagation()}>
      {icon}
    </button>
  );
}
