/*
 * Checks how the inbox notifier clears its lists and its open menu, and that row keys never
 * repeat. The notifier tests read it from the shared provider container, publish a state through
 * `change`, call an operation and compare what is left. The container is reset after each test so
 * no popup carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StdMsg } from '../../records';
import { read, resetContainer } from '../providers';
import { MsgInboxEntry, MsgInboxState, msgInboxProvider } from './msg-inbox';

afterEach(() => resetContainer());

const handle = () => {
  const h = { removed: 0, remove: () => void (h.removed += 1) };
  return h;
};

describe('MsgInboxNotifier', () => {
  it('resetMsgInbox empties lists and counts, removes the popup, keeps busy and flash', () => {
    const n = read(msgInboxProvider);
    const popup = handle();
    const flash = { msgJk: 'm', color: '#fff' };
    const e = MsgInboxEntry.of(StdMsg.create({ jk: 'm' }));
    n.change({ loaded: true, count: 3, entries: [e], unread: [e], busy: true, popup: () => ({ category: 'msg', jk: 'm', overlay: popup }), flash: () => flash });
    n.resetMsgInbox();
    expect(n.state).toEqual({ ...MsgInboxState.initial, busy: true, flash });
    expect(popup.removed).toBe(1);
  });

  it('closeMsgInboxPopup removes the open menu once and clears the slot, even when its overlay is gone', () => {
    const n = read(msgInboxProvider);
    const popup = handle();
    n.change({ popup: () => ({ category: 'msg', jk: 'm', overlay: popup }) });
    n.closeMsgInboxPopup();
    // The second call finds no popup and returns early, so the count stays at 1.
    n.closeMsgInboxPopup();
    expect(popup.removed).toBe(1);
    // The throw is swallowed inside the notifier, so the change that clears the slot still runs.
    n.change({ popup: () => ({ category: 'unreadMsg', jk: 'm', overlay: { remove: () => { throw new Error('gone'); } } }) });
    n.closeMsgInboxPopup();
    expect(n.state.popup).toBeUndefined();
  });

  it('gives every entry a key of its own, also for the same message', () => {
    const m = StdMsg.create({ jk: 'm' });
    expect(MsgInboxEntry.of(m).key).not.toBe(MsgInboxEntry.of(m).key);
  });
});
