// Small marks the UI kit is about to provide (notice dot and badge, compact sync indicator); minimal stand-ins so
// the home page draws them until the kit's own replace these.
import { Icon } from '../../shell/kit';

export function NoticeDot({ on }: { on: boolean }) {
  return <span className={`home-dot${on ? ' on' : ''}`} data-testid={on ? 'notice-dot' : undefined} aria-hidden />;
}

export function NoticeBadge({ text }: { text: string }) {
  return <span className="home-badge" data-testid="title-badge">{text}</span>;
}

export function SyncStateIcon({ running }: { running: boolean }) {
  return running ? <Icon code={0xe627} size={16} color="var(--palette-textSecondary)" label="syncing" /> : null;
}
