// The server-message inbox: counts, the paged list, the unread list, the open item menu and the go-to highlight.
// The loading and cloud operations live with the messages code (bots) and publish through `change`.
import type { PopCategory, StdMsg } from '../../records';
import { Notifier, provider } from '../providers';

/** An open overlay (an item menu); removing it takes it off the screen. */
export interface OverlayHandle {
  remove(): void;
}

/** One row of an inbox list: a key of its own (to find the row on screen) and the message. */
export interface MsgInboxEntry {
  readonly key: string;
  readonly msg: StdMsg;
}

let entrySeq = 0;

export const MsgInboxEntry = {
  /** A new entry with a fresh key. */
  of: (msg: StdMsg): MsgInboxEntry => Object.freeze({ key: `msg_entry_${++entrySeq}`, msg }),
};

/** The item menu open on the messages page ("msg") or on its unread list ("unreadMsg"). */
export interface MsgPopup {
  readonly category: PopCategory;
  readonly jk: string;
  readonly overlay: OverlayHandle;
}

/** The message highlighted for a moment after a go-to. */
export interface MsgFlash {
  readonly msgJk: string;
  readonly color: string;
}

export interface MsgInboxState {
  /** A `loadMessages` has completed since the last reset. */
  readonly loaded: boolean;
  /** Stored messages, deleted ones included. */
  readonly count: number;
  /** The paged list, newest created first (deleted ones included; the list hides them). */
  readonly entries: readonly MsgInboxEntry[];
  /** Every stored message neither viewed nor deleted, newest created first. */
  readonly unread: readonly MsgInboxEntry[];
  /** A pull, status push or reply is on the wire. */
  readonly busy: boolean;
  readonly popup: MsgPopup | undefined;
  readonly flash: MsgFlash | undefined;
}

export interface MsgInboxChanges {
  readonly loaded?: boolean;
  readonly count?: number;
  readonly entries?: readonly MsgInboxEntry[];
  readonly unread?: readonly MsgInboxEntry[];
  readonly busy?: boolean;
  readonly popup?: () => MsgPopup | undefined;
  readonly flash?: () => MsgFlash | undefined;
}

export const MsgInboxState = {
  initial: Object.freeze({
    loaded: false,
    count: 0,
    entries: Object.freeze([]),
    unread: Object.freeze([]),
    busy: false,
    popup: undefined,
    flash: undefined,
  }) as MsgInboxState,
  copyWith(s: MsgInboxState, c: MsgInboxChanges): MsgInboxState {
    return Object.freeze({
      loaded: c.loaded ?? s.loaded,
      count: c.count ?? s.count,
      entries: c.entries ?? s.entries,
      unread: c.unread ?? s.unread,
      busy: c.busy ?? s.busy,
      popup: c.popup ? c.popup() : s.popup,
      flash: c.flash ? c.flash() : s.flash,
    });
  },
};

export class MsgInboxNotifier extends Notifier<MsgInboxState> {
  constructor() {
    super(MsgInboxState.initial);
  }

  replace(next: MsgInboxState): void {
    this.set(next);
  }

  change(c: MsgInboxChanges): void {
    this.set(MsgInboxState.copyWith(this.state, c));
  }

  /** Empties the lists and counts and forgets the open menu; `busy` and `flash` stay as they are. */
  resetMsgInbox(): void {
    const popup = this.state.popup;
    if (popup) removeQuietly(popup.overlay);
    this.change({ loaded: false, count: 0, entries: [], unread: [], popup: () => undefined });
  }

  /** Closes the open item menu, if any. */
  closeMsgInboxPopup(): void {
    const popup = this.state.popup;
    if (!popup) return;
    removeQuietly(popup.overlay);
    this.change({ popup: () => undefined });
  }
}

// An overlay already gone from the screen must not keep the slot from clearing.
function removeQuietly(o: OverlayHandle): void {
  try {
    o.remove();
  } catch {
    // nothing left to remove
  }
}

export const msgInboxProvider = provider('msgInboxProvider', () => new MsgInboxNotifier());
