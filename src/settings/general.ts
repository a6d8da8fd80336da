// The general settings: each row's shown state and the record its tap writes. Every write takes the record the page
// read; without one, a record of the defaults with the change in place.
import {
  AppSettings, BadgeConfig, EditorConfig, GeneralConfig, HapticConfig, LinkConfig, MemoConfig, PickConfig, defaultSettings,
  type AppSettingsChanges, type LandingMode,
} from '../records';
import { appBadge } from '../platform/badge';
import { log } from '../shell/log';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { currentTexts, isMounted, showErrorToast, toastRequest, type ViewContext } from '../shell/kit';
import { saveSettings } from './save';
import { openAppSettingsPage } from './system';

/** The session's settings record, or undefined while none is loaded. */
export function sessionSettings(): AppSettings | undefined {
  return read(sessionProvider).state.settings ?? undefined;
}

/** The record a change writes: the one read, changed; or the defaults with the change. */
export function changedSettings(read: AppSettings | undefined, change: AppSettingsChanges): AppSettings {
  return AppSettings.copyWith(read ?? defaultSettings, change);
}

export type GeneralSwitch =
  | 'submitWithEnter' | 'autoFocus' | 'haptic' | 'hideDone' | 'deleteMerged' | 'autoFold'
  | 'linkBrowser' | 'pickOriginal' | 'hideBookIcon' | 'weakNotice';

/** Whether a switch row shows on; with no record, as its default shows. */
export function switchShownOn(s: AppSettings | undefined, which: GeneralSwitch | 'badge'): boolean {
  switch (which) {
    case 'submitWithEnter': return s?.editor_config.multilineCreator !== true;
    case 'autoFocus': return s?.editor_config.autoFocusCreator !== false;
    case 'haptic': return s?.haptic_config.active === true;
    case 'badge': return s?.badge_config.active === true;
    case 'hideDone': return s?.memo_config.hideDone === true;
    case 'deleteMerged': return s?.memo_config.deleteMerged === true;
    case 'autoFold': return s?.memo_config.autoFold === true;
    case 'linkBrowser': return s?.link_config.mode === 'browser';
    case 'pickOriginal': return s?.pick_config.order === 'original';
    case 'hideBookIcon': return s?.general_config.hideBookIcon === true;
    case 'weakNotice': return s?.general_config.weakNotice === true;
  }
}

/** A plain switch's new value: true unless the old one was exactly true. */
const flip = (old: boolean | undefined): boolean => old !== true;

/** The change a tap on a switch row writes. */
export function switchChange(s: AppSettings | undefined, which: GeneralSwitch | 'badge'): AppSettingsChanges {
  const editor = s?.editor_config ?? EditorConfig.default;
  const memo = s?.memo_config ?? MemoConfig.default;
  const general = s?.general_config ?? GeneralConfig.default;
  switch (which) {
    case 'submitWithEnter':
      return { editor_config: EditorConfig.copyWith(editor, { multilineCreator: flip(s?.editor_config.multilineCreator) }) };
    case 'autoFocus':
      // Absent counts as on: only an explicit false turns it back on.
      return { editor_config: EditorConfig.copyWith(editor, { autoFocusCreator: s?.editor_config.autoFocusCreator === false }) };
    case 'haptic':
      return { haptic_config: { active: flip(s?.haptic_config.active) } satisfies HapticConfig };
    case 'badge':
      return { badge_config: { active: flip(s?.badge_config.active) } satisfies BadgeConfig };
    case 'hideDone':
      return { memo_config: MemoConfig.copyWith(memo, { hideDone: flip(s?.memo_config.hideDone) }) };
    case 'deleteMerged':
      return { memo_config: MemoConfig.copyWith(memo, { deleteMerged: flip(s?.memo_config.deleteMerged) }) };
    case 'autoFold':
      return { memo_config: MemoConfig.copyWith(memo, { autoFold: flip(s?.memo_config.autoFold) }) };
    case 'linkBrowser':
      return { link_config: { mode: s?.link_config.mode === 'browser' ? 'webview' : 'browser' } satisfies LinkConfig };
    case 'pickOriginal':
      return { pick_config: { order: s?.pick_config.order === 'original' ? 'picked' : 'original' } satisfies PickConfig };
    case 'hideBookIcon':
      return { general_config: GeneralConfig.copyWith(general, { hideBookIcon: flip(s?.general_config.hideBookIcon) }) };
    case 'weakNotice':
      return { general_config: GeneralConfig.copyWith(general, { weakNotice: flip(s?.general_config.weakNotice) }) };
  }
}

/** The heat row's change: to the compact map from the calendar (or absent), else back to the calendar. */
export function heatModeChange(s: AppSettings | undefined): AppSettingsChanges {
  const general = s?.general_config ?? GeneralConfig.default;
  const mode = s?.general_config.heatMode;
  return { general_config: GeneralConfig.copyWith(general, { heatMode: mode === 'calendar' || mode === undefined ? 'map' : 'calendar' }) };
}

/** The landing page's change. */
export function landingChange(mode: LandingMode, book = ''): AppSettingsChanges {
  return { landing: { mode, book } };
}

/** Writes one change over the record the page read. */
export async function writeChange(readRecord: AppSettings | undefined, change: AppSettingsChanges): Promise<void> {
  await saveSettings(changedSettings(readRecord, change));
}

export async function toggleGeneralSwitch(readRecord: AppSettings | undefined, which: GeneralSwitch): Promise<void> {
  await writeChange(readRecord, switchChange(readRecord, which));
}

export async function toggleHeatMode(readRecord: AppSettings | undefined): Promise<void> {
  await writeChange(readRecord, heatModeChange(readRecord));
}

/** Called with the open tasks' count after the badge switch is written (the kanban's badge update). */
let refreshBadge: () => Promise<void> = async () => {};

export function setBadgeRefresh(fn: () => Promise<void>): void {
  refreshBadge = fn;
}

/**
 * The badge switch: asks for the notification permission from the tap; refused, a toast offers the settings and
 * nothing is written; granted, the flipped switch is written and the launcher badge follows it.
 */
export async function toggleBadge(readRecord: AppSettings | undefined, ctx: ViewContext): Promise<void> {
  let granted = false;
  try {
    granted = await appBadge().request();
  } catch (e) {
    log.info('notification permission request failed: ', e instanceof Error ? e.name : 'error');
  }
  const t = currentTexts();
  if (!granted) {
    if (isMounted(ctx)) {
      showErrorToast(toastRequest(ctx, t.permissionNotGrantedShowAppBadgeNeedsNotification, {
        action: () => openAppSettingsPage(ctx), actionLabel: t.openSettings,
      }));
    }
    return;
  }
  const change = switchChange(readRecord, 'badge');
  await writeChange(readRecord, change);
  try {
    if (change.badge_config?.active) await refreshBadge();
    else await appBadge().clear();
  } catch (e) {
    log.error('app badge update failed: ', e);
  }
}
