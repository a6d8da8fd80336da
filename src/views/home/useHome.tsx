// Values the home page and its menu both watch: unread messages and whether an update is due.
import { appInfoProvider } from '../../shell/state/app-info';
import { msgInboxProvider } from '../../shell/state/msg-inbox';
import { useWatch } from '../../shell/useWatch';
import { appVersion } from '../../records/version';
import { shouldAlertUpdate } from '../../settings';

export function useUpdateDue(): boolean {
  return useWatch(appInfoProvider, (s) => shouldAlertUpdate(s.sysInfo.ver, appVersion));
}

export function useUnreadCount(): number {
  return useWatch(msgInboxProvider, (s) => s.unread.length);
}

