// The message menus' entries, the copy text, the reply route and the reply page's send step.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MsgStatus, StdMsg } from '../../records';
import { AppLocalizationsEn } from '../../shell/l10n/en';
import { resetContainer } from '../../shell/providers';
import { OwnedViewContext } from '../../shell/kit';
import { setEditorText } from '../../editor';
import { joinTitleContent, msgMenuEntries, replyRoute } from './menus';
import { sendReply, startReplyPage } from './reply';
import * as inbox from './inbox';

// Undoes the spies on `tryReply` and drops the provider container, so neither a faked result nor
// inbox state reaches the next test.
afterEach(() => {
  vi.restoreAllMocks();
  resetContainer();
});

const msg = (p: { viewed?: boolean; deleted?: boolean; feedbackJk?: string } = {}) =>
  StdMsg.create({
    jk: 'm1', title: 'T', content: 'C', feedbackJk: p.feedbackJk ?? '',
    status: MsgStatus.copyWith(MsgStatus.empty, { viewed: p.viewed ?? false, deleted: p.deleted ?? false }),
  });
/**
 * Compares only the ids and their order; icons and labels are left open.
 */
const ids = (m: StdMsg, where: 'list' | 'drawer') => msgMenuEntries(m, where, AppLocalizationsEn).map((e) => e.id);

describe('message menus', () => {
  // The last two columns are the entries on the list and in the drawer. Reply needs a feedback key
  // and delete is offered only on the list, while the drawer ends with source in every case. A
  // deleted message loses copy and the read marks.
  it.each([
    ['unread, no feedback', msg(), ['copy', 'read', 'delete'], ['copy', 'read', 'source']],
    ['read feedback reply', msg({ viewed: true, feedbackJk: 'f' }), ['copy', 'unread', 'delete', 'reply'], ['copy', 'unread', 'source']],
    ['deleted', msg({ deleted: true, feedbackJk: 'f' }), ['delete', 'reply'], ['source']],
  ])('%s', (_, m, list, drawer) => {
    expect(ids(m, 'list')).toEqual(list);
    expect(ids(m, 'drawer')).toEqual(drawer);
  });

  // Whether there is a title is decided before trimming: three spaces count as one, so the blank
  // line stays in front of the content.
  it.each([
    [' a ', ' b ', 'a\n\nb'],
    ['', '  only content ', 'only content'],
    ['   ', 'x', '\n\nx'],
  ])('copies title %j and content %j as %j', (title, content, want) => {
    expect(joinTitleContent({ title, content })).toBe(want);
  });

  // Without a feedback key the message key is left out too. Keys are percent-encoded, so the space
  // in "fb 1" becomes %20.
  it('the reply route carries both keys, or none without a feedback key', () => {
    expect(replyRoute(msg({ feedbackJk: 'fb 1' }))).toBe('/reply?msg_jk=m1&feedback_jk=fb%201');
    expect(replyRoute(msg())).toBe('/reply');
  });
});

describe('sending a reply', () => {
  // Stands in for the reply page: it reports itself as shown and records whether it was closed.
  const page = () => ({ mounted: () => true, close: vi.fn() });

  it('reads "feedback_jk" from the route, empty without it', () => {
    expect(startReplyPage(new Map([['msg_jk', 'a'], ['feedback_jk', 'b']])).feedbackJk).toBe('b');
    expect(startReplyPage(new Map()).feedbackJk).toBe('');
  });

  // One empty field is enough to stop the send. The page stays open and the typed text is kept, so
  // the user can go on writing.
  it.each([['', 'content'], ['title', '']])('with title %j and content %j nothing happens', async (title, content) => {
    const send = vi.spyOn(inbox, 'tryReply');
    const state = startReplyPage(new Map());
    setEditorText(state.title, title);
    setEditorText(state.content, content);
    const p = page();
    expect(await sendReply(state, new OwnedViewContext(), p)).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(p.close).not.toHaveBeenCalled();
    expect(state.title.text).toBe(title);
  });

  it('sends, then clears the fields and closes the page also after a failure', async () => {
    // The faked result replaces the real call, so nothing is sent, and its false is what
    // `sendReply` passes on.
    const send = vi.spyOn(inbox, 'tryReply').mockResolvedValue(false);
    const state = startReplyPage(new Map([['feedback_jk', 'fb']]));
    setEditorText(state.title, 'Re');
    setEditorText(state.content, 'Body');
    const p = page();
    expect(await sendReply(state, new OwnedViewContext(), p)).toBe(false);
    // The request must carry the text as it was before the fields were cleared.
    expect(send).toHaveBeenCalledWith(expect.anything(), { title: 'Re', content: 'Body', feedbackJk: 'fb' });
    expect([state.title.text, state.content.text]).toEqual(['', '']);
    expect(p.close).toHaveBeenCalledOnce();
  });
});
