// The item menus of the messages page (its list and its unread drawer), and what their entries do.
import type { StdMsg } from '../../records';
import { StdMsg as Msg } from '../../records';
import type { MenuAction } from '../../render';
import { copyText, hapticTick, locateItemRect, placeListPopup, popupScreen } from '../../views';
import { askConfirm, currentTexts, isMounted, type ViewContext } from '../../shell/kit';
import type { AppLocalizations } from '../../shell/l10n/texts';
import { appNavigatorOrNull } from '../../shell/navigator';
import { read } from '../../shell/providers';
import { msgInboxProvider, type MsgInboxNotifier, type OverlayHandle } from '../../shell/state/msg-inbox';
import { markAllMessagesRead, saveMessage, withStatus } from './inbox';

/** The item menu's size: one row of five actions. */
export const msgMenuSize = { width: 304, height: 84 } as const;

/** Where an open item menu is drawn; removing it lets the back action go on to the page. */
export interface MsgMenuOverlay extends OverlayHandle {
  readonly left: number;
  readonly top: number;
}

const inbox = (): MsgInboxNotifier => read(msgInboxProvider);

/** The text a copy puts on the clipboard: trimmed title, a blank line when there is a title, trimmed content. */
export function joinTitleContent(m: { readonly title: string; readonly content: string }): string {
  return (m.title !== '' ? `${m.title.trim()}\n\n` : '') + m.content.trim();
}

/** The route of the reply page for a message. */
export function replyRoute(m: StdMsg): string {
  if (m.feedbackJk === '') return '/reply';
  return `/reply?msg_jk=${encodeURIComponent(m.jk)}&feedback_jk=${encodeURIComponent(m.feedbackJk)}`;
}

/**
 * Opens the item menu of a message row next to it: "msg" on the list, "unreadMsg" on the drawer's unread list.
 * A message no longer in that list opens nothing.
 */
export function openMsgMenu(category: 'msg' | 'unreadMsg', jk: string): boolean {
  const n = inbox();
  n.closeMsgInboxPopup();
  hapticTick();
  const entry = (category === 'msg' ? n.state.entries : n.state.unread).find((e) => e.msg.jk === jk);
  if (!entry) return false;
  const at = placeListPopup(locateItemRect(entry.key), popupScreen(false), msgMenuSize);
  // The back action closes the menu first.
  const hold = appNavigatorOrNull()?.pushOverlay({ silent: true, onDismiss: () => inbox().closeMsgInboxPopup() });
  const overlay: MsgMenuOverlay = { ...at, remove: () => hold?.remove() };
  n.change({ popup: () => ({ category, jk, overlay }) });
  return true;
}

export type MsgMenuId = 'copy' | 'unread' | 'read' | 'delete' | 'reply' | 'source';

/** The entries of a message's menu on the list ("delete", "reply") or on the unread drawer ("source"). */
export function msgMenuEntries(m: StdMsg, where: 'list' | 'drawer', t: AppLocalizations): { id: MsgMenuId; icon: number; label: string }[] {
  const out: { id: MsgMenuId; icon: number; label: string }[] = [];
  if (Msg.copiable(m)) out.push({ id: 'copy', icon: 0xe14d, label: t.copy });
  if (Msg.markable(m) && m.status.viewed) out.push({ id: 'unread', icon: 0xe835, label: t.unread });
  if (Msg.markable(m) && !m.status.viewed) out.push({ id: 'read', icon: 0xe834, label: t.read });
  if (where === 'list') {
    if (Msg.deletable(m)) out.push({ id: 'delete', icon: 0xe92e, label: t.deleteA });
    if (Msg.repliable(m)) out.push({ id: 'reply', icon: 0xe15e, label: t.reply });
  } else {
    out.push({ id: 'source', icon: 0xeb64, label: t.source });
  }
  return out;
}

/** Saves the message with the read mark set or cleared; the push starts right after. */
export function markMsgViewed(m: StdMsg, viewed: boolean): Promise<void> {
  inbox().closeMsgInboxPopup();
  return saveMessage(withStatus(m, { viewed }));
}

/** The task box of a message row: an open box marks it read, a ticked one unread. */
export function toggleMsgReadFromBox(m: StdMsg, boxWasOpen: boolean): Promise<void> {
  return markMsgViewed(m, boxWasOpen);
}

export async function copyMessage(m: StdMsg, ctx: ViewContext): Promise<void> {
  inbox().closeMsgInboxPopup();
  await copyText(joinTitleContent(m), ctx);
}

/** Asks first; a confirmed delete marks the message deleted (it stays stored, hidden, and is pushed). */
export async function confirmDeleteMsg(m: StdMsg, ctx: ViewContext): Promise<void> {
  inbox().closeMsgInboxPopup();
  const t = currentTexts();
  if (!isMounted(ctx)) return;
  if (await askConfirm(ctx, t.confirmDeleteMsg, t.theMessageIsHiddenFromTheListOn)) {
    await saveMessage(withStatus(m, { deleted: true }));
  }
}

export async function confirmMarkAllRead(ctx: ViewContext): Promise<void> {
  inbox().closeMsgInboxPopup();
  const t = currentTexts();
  if (await askConfirm(ctx, t.markAllMsgsRead, t.willMarkAllMsgsReadAndRefresh)) await markAllMessagesRead();
}

export function openReply(m: StdMsg): void {
  inbox().closeMsgInboxPopup();
  void appNavigatorOrNull()?.push(replyRoute(m));
}

/** The list menu's entries with their actions bound. */
export function messageMenuActions(m: StdMsg, ctx: ViewContext, t: AppLocalizations): MenuAction[] {
  const act: Record<Exclude<MsgMenuId, 'source'>, () => void> = {
    copy: () => void copyMessage(m, ctx),
    unread: () => void markMsgViewed(m, false),
    read: () => void markMsgViewed(m, true),
    delete: () => void confirmDeleteMsg(m, ctx),
    reply: () => openReply(m),
  };
  return msgMenuEntries(m, 'list', t).map((e) => ({ icon: e.icon, label: e.label, action: act[e.id as keyof typeof act] }));
}
