// The server-message inbox: counts, the paged list, the unread list and the open menus of the inbox page.
// The loading operations live with the messages code and publish through `replace`.
import type { StdMsg } from '../../records';
import { Notifier, provider } from '../providers';

/** An open overlay (an item menu); removing it takes it off the screen. */
export interface OverlayHandle {
  remove(): void;
}

export interface MsgInboxState {
  readonly loaded: boolean;
  /** The number of messages as the inbox counts them. */
  readonly count: number;
  /** The paged list. */
  readonly messages: readonly StdMsg[];
  readonly unread: readonly StdMsg[];
  /** A pull, reply or status update is running. */
  readonly busy: boolean;
  /** The open item menu. */
  readonly popup: OverlayHandle | undefined;
  /** A second overlay of the inbox page. */
  readonly overlay: OverlayHandle | undefined;
}

export interface MsgInboxChanges {
  readonly loaded?: boolean;
  readonly count?: number;
  readonly messages?: readonly StdMsg[];
  readonly unread?: readonly StdMsg[];
  readonly busy?: boolean;
  readonly popup?: () => OverlayHandle | undefined;
  readonly overlay?: () => OverlayHandle | undefined;
}

export const MsgInboxState = {
  initial: Object.freeze({
    loaded: false,
    count: 0,
    messages: Object.freeze([]),
    unread: Object.freeze([]),
    busy: false,
    popup: undefined,
    overlay: undefined,
  }) as MsgInboxState,
  copyWith(s: MsgInboxState, c: MsgInboxChanges): MsgInboxState {
    return Object.freeze({
      loaded: c.loaded ?? s.loaded,
      count: c.count ?? s.count,
      messages: c.messages ?? s.messages,
      unread: c.unread ?? s.unread,
      busy: c.busy ?? s.busy,
      popup: c.popup ? c.popup() : s.popup,
      overlay: c.overlay ? c.overlay() : s.overlay,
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

  /** Empties the lists and counts and forgets the open menu; `busy` and `overlay` stay as they are. */
  resetMsgInbox(): void {
    this.change({ loaded: false, count: 0, messages: [], unread: [], popup: () => undefined });
  }

  /** Closes the open item menu, if any. */
  closeMsgInboxPopup(): void {
    const popup = this.state.popup;
    if (!popup) return;
    popup.remove();
    this.change({ popup: () => undefined });
  }
}

export const msgInboxProvider = provider('msgInboxProvider', () => new MsgInboxNotifier());
