import { afterEach, describe, expect, it } from 'vitest';
import type { StdMsg } from '../../records';
import { read, resetContainer } from '../providers';
import { MsgInboxState, msgInboxProvider } from './msg-inbox';

afterEach(() => resetContainer());

const handle = () => {
  const h = { removed: 0, remove: () => void (h.removed += 1) };
  return h;
};

describe('MsgInboxNotifier', () => {
  it('resetMsgInbox empties lists and counts, clears the popup, keeps busy and overlay', () => {
    const n = read(msgInboxProvider);
    const popup = handle();
    const overlay = handle();
    const msg = { jk: 'm' } as unknown as StdMsg;
    n.change({ loaded: true, count: 3, messages: [msg], unread: [msg], busy: true, popup: () => popup, overlay: () => overlay });
    n.resetMsgInbox();
    expect(n.state).toEqual({ ...MsgInboxState.initial, busy: true, overlay });
  });

  it('closeMsgInboxPopup removes the open menu once and clears the slot', () => {
    const n = read(msgInboxProvider);
    const popup = handle();
    n.change({ popup: () => popup });
    n.closeMsgInboxPopup();
    n.closeMsgInboxPopup();
    expect(popup.removed).toBe(1);
    expect(n.state.popup).toBeUndefined();
  });
});
