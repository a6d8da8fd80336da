// The message inbox against the local test cloud, with an in-memory database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthRecord, StdMsg, MsgStatus } from '../../records';
import { read } from '../../shell/providers';
import { log } from '../../shell/log';
import { msgInboxProvider } from '../../shell/state/msg-inbox';
import { sessionProvider, SessionState } from '../../shell/state/session';
import { fetchTransport, setTransport, type WireRequest } from '../../cloud';
import { jsonReply } from '../../cloud/testing/env';
import { startCloudSession, signInByCode, type CloudSession } from '../../cloud/testing/cloud';
import { newDevice, useDevice, type Device } from '../../cloud/testing/sync';
import { cloudInbox, seedMsgs, type SeedMsg } from '../../../testcloud/msgs';
import {
  loadMessages, loadMoreMessages, markAllMessagesRead, maxPullRounds, messageAsMemo, saveMessage, tryPullMsgs, tryReply,
  tryUpdateMsgStatueses,
} from './inbox';

/**
 * One cloud session serves every test here, so faults, hit counts and users outlive a single test;
 * the hook before each test clears the faults and signs in a new user instead of restarting the
 * cloud.
 */
let s: CloudSession;
beforeAll(async () => {
  s = await startCloudSession();
});
afterAll(async () => {
  await s.stop();
});

let device: Device;
let account: AuthRecord;
let phone: string;
/**
 * Counts up and is never reset, so each test signs in with a phone number of its own and starts
 * with an empty cloud inbox: 1 gives +86 13600000001, 2 gives +86 13600000002.
 */
let seq = 0;
// The order matters: faults go first, or one left by an earlier test could hit the sign-in, and
// the device can only be put to use once there is an account to bind it to.
beforeEach(async () => {
  s.cloud.clearFaults();
  log.clear();
  phone = `+86 136${String(++seq).padStart(8, '0')}`;
  account = await signInByCode(s.cloud, s.env, phone);
  device = await newDevice();
  useDevice(device, account);
  // Emptied last and in place, so the requests made by the sign-in above are not counted by tests
  // that expect an exact number of calls.
  s.env.sent.length = 0;
});

/**
 * Looks the state up at each call: a state kept from before an operation would not show what that
 * operation changed.
 */
const inbox = () => read(msgInboxProvider).state;
const userJk = () => s.cloud.store.userByPhone(phone)!.jk;
const bodyOf = (r: WireRequest) => JSON.parse(new TextDecoder().decode(r.body as Uint8Array)) as Record<string, unknown>;
const sentTo = (path: string) => s.env.sent.filter((r) => r.url.endsWith(path));
const seed = (msgs: SeedMsg[]) => seedMsgs(s.cloud, phone, msgs);
/**
 * Resolves to undefined when the key is not stored. The limit of 10,000 is far above what any test
 * here stores, so one page covers the whole table.
 */
const stored = async (jk: string) => (await device.db.msgPage(0, 10_000)).find((m) => m.jk === jk);

/**
 * Puts a fake in front of the real transport. A request for which the fake returns undefined goes
 * on to the test cloud, and either way it is recorded in `s.env.sent`. The returned function does
 * not put back the earlier transport object; it installs a plain one that still records, so counts
 * taken after the restore hold.
 */
function useTransport(fake: (req: WireRequest) => ReturnType<typeof jsonReply> | undefined): () => void {
  setTransport(async (req) => {
    s.env.sent.push(req);
    return fake(req) ?? fetchTransport(req);
  });
  return () => setTransport(async (req) => {
    s.env.sent.push(req);
    return fetchTransport(req);
  });
}

describe('pulling messages', () => {
  // The cursor of each request is the created time of the newest message stored so far. Message 99
  // was created at base + 990, hence the second request, and message 199 at base + 1990, hence the
  // third. That one brings the last 50, which reach the total reported with them, so no fourth
  // request follows.
  it('pages by the newest stored created time until the total is covered, then lists the first page', async () => {
    const base = 1_700_000_000_000;
    seed(Array.from({ length: 250 }, (_, i) => ({ jk: `m${String(i).padStart(3, '0')}`, title: `t${i}`, created: base + i * 10 })));
    await loadMessages();
    const pulls = sentTo('/user/pull_msgs').map(bodyOf);
    expect(pulls).toEqual([
      { pulled: 0, size: 100 },
      { pulled: base + 99 * 10, size: 100 },
      { pulled: base + 199 * 10, size: 100 },
    ]);
    expect(await device.db.countMsgs()).toBe(250);
    const st = inbox();
    expect(st).toMatchObject({ loaded: true, count: 250, busy: false });
    // Only one page of 100 entries is listed after a load, while the count and the unread list
    // cover all 250 stored messages.
    expect(st.entries).toHaveLength(100);
    expect(st.entries[0].msg.jk).toBe('m249');
    expect(st.unread).toHaveLength(250);
    // The next page starts at offset 100, the number of entries already listed. Newest first,
    // index 99 is m150 and index 100 is m149, so the seam has neither a gap nor a repeat.
    await loadMoreMessages();
    expect(inbox().entries.map((e) => e.msg.jk).slice(99, 101)).toEqual(['m150', 'm149']);
    // Each stored message carries a stamp of this device.
    expect((await stored('m000'))!.ji).not.toBe(0n);
  });

  // Both replies claim a total larger than what they bring, which alone would ask for another
  // page. The first ends the loop because it is empty, the second because its message, created at
  // 5, is not newer than the cursor 10.
  it.each([
    ['an empty page with a positive total', { msgs: [], retracted_jks: [], total: 5 }],
    ['a page with nothing newer than the cursor', { msgs: [{ jk: 'old', created: 5, updated: 5 }], total: 50 }],
  ])('%s ends the loop after one request', async (_, reply) => {
    // This stored message is what sets the cursor to 10.
    await device.db.putMsgs([StdMsg.create({ jk: 'have', created: 10, updated: 10, synced: 10, ji: 1n })]);
    const restore = useTransport((req) => (req.url.endsWith('/user/pull_msgs') ? jsonReply(200, reply) : undefined));
    try {
      expect(await tryPullMsgs()).toBe(true);
    } finally {
      // Restored even when the pull throws, or the fake replies would leak into the tests that
      // follow.
      restore();
    }
    expect(sentTo('/user/pull_msgs')).toHaveLength(1);
    expect(inbox().busy).toBe(false);
  });

  // Every reply holds one message newer than the cursor, so neither the total nor the cursor check
  // can end the loop and only the cap does. The key is built before `++created` runs: the first
  // message is k1000 with created 1001, the next k1001 with 1002. Reaching the cap still counts as
  // success.
  it('stops after the round cap when a server keeps reporting more than it sends', async () => {
    let created = 1000;
    const restore = useTransport((req) => (req.url.endsWith('/user/pull_msgs')
      ? jsonReply(200, { msgs: [{ jk: `k${created}`, created: ++created, updated: created }], total: 1_000_000 })
      : undefined));
    try {
      expect(await tryPullMsgs()).toBe(true);
    } finally {
      restore();
    }
    expect(sentTo('/user/pull_msgs')).toHaveLength(maxPullRounds);
    expect(await device.db.countMsgs()).toBe(maxPullRounds);
  });

  // Retracted keys are deleted before the page is checked for being empty, so a reply that brings
  // only retractions still takes effect.
  it('deletes retracted messages that are stored and ignores the others', async () => {
    const [a, b] = seed([{ title: 'a' }, { title: 'b' }]);
    await loadMessages();
    expect(await device.db.countMsgs()).toBe(2);
    cloudInbox(s.cloud.store).retract(userJk(), a.jk as string);
    // Seeded and retracted between two loads, so this device is told to delete a key it has never
    // stored.
    seed([{ jk: 'never-pulled' }]);
    cloudInbox(s.cloud.store).retract(userJk(), 'never-pulled');
    await loadMessages();
    expect((await device.db.msgPage(0)).map((m) => m.jk)).toEqual([b.jk]);
    expect(inbox().entries.map((e) => e.msg.jk)).toEqual([b.jk]);
  });

  // The second copy has a created time of 2000, past the cursor 1000 left by the first, so the
  // pull brings it. It is stored under the same key, and its viewed mark empties the unread list.
  it('a message sent again with the same key replaces the stored one, status included', async () => {
    const [a] = seed([{ title: 'first', created: 1000 }]);
    await loadMessages();
    seed([{ jk: a.jk as string, title: 'second', created: 2000, viewed: true }]);
    await loadMessages();
    const all = await device.db.msgPage(0);
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ jk: a.jk, title: 'second', status: { viewed: true, deleted: false } });
    expect(inbox().unread).toHaveLength(0);
  });

  // The first page fails, so the result is false; a failure on a later page would still give true.
  // Loading ignores the result of the pull, which is why the stored message is listed regardless.
  it('a failed pull is reported, clears busy and still lists the stored messages', async () => {
    await device.db.putMsgs([StdMsg.create({ jk: 'kept', title: 'kept', created: 10, updated: 10, synced: 10, ji: 1n })]);
    s.cloud.fault('/user/pull_msgs', { kind: 'status', status: 500 });
    expect(await tryPullMsgs()).toBe(false);
    expect(inbox().busy).toBe(false);
    expect(log.lines.some((l) => l.level === 'error' && l.text.startsWith('tryPullMsgs'))).toBe(true);
    await loadMessages();
    expect(inbox()).toMatchObject({ loaded: true, count: 1 });
    expect(inbox().entries[0].msg.jk).toBe('kept');
  });

  // The account stays signed in, so the lists may load from the database; only the exchanges with
  // the cloud are skipped.
  it('with the cloud off nothing is sent and the stored messages still load', async () => {
    await device.db.putMsgs([StdMsg.create({ jk: 'local', created: 10, updated: 10, synced: 10, ji: 1n })]);
    await s.env.signIn(account, { cloud: false });
    try {
      await loadMessages();
    } finally {
      await s.env.signIn(account, { cloud: true });
    }
    expect(s.env.sent).toHaveLength(0);
    expect(inbox()).toMatchObject({ loaded: true, count: 1, busy: false });
  });

  // The offline account passes the sign-in check that guards the lists but not the cloud check.
  // Skipping the exchange is logged as information, which is why no error line may appear.
  it('the offline account asks nothing and logs no error, and its stored messages load', async () => {
    read(sessionProvider).replace(SessionState.copyWith(read(sessionProvider).state, { account: () => AuthRecord.offline }));
    await device.db.putMsgs([StdMsg.create({ jk: 'local', created: 10, updated: 10, synced: 10, ji: 1n })]);
    await loadMessages();
    expect(s.env.sent).toHaveLength(0);
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([]);
    expect(inbox()).toMatchObject({ loaded: true, count: 1 });
  });

  it('without a signed-in account the lists stay as they are and an error is logged', async () => {
    read(sessionProvider).replace(SessionState.copyWith(read(sessionProvider).state, { account: () => undefined }));
    await loadMoreMessages();
    expect(inbox().entries).toHaveLength(0);
    expect(log.lines.some((l) => l.level === 'error' && l.text.startsWith('loadMoreMessages'))).toBe(true);
  });
});

describe('pushing read and deleted marks', () => {
  // Returns the copies as stored, with this device's stamp, for the tests to build their changes
  // on. Clearing the sent requests afterwards leaves only the pushes to be counted.
  async function twoPulled(): Promise<StdMsg[]> {
    seed([{ jk: 'p1', created: 100 }, { jk: 'p2', created: 200 }]);
    await loadMessages();
    s.env.sent.length = 0;
    return [(await stored('p1'))!, (await stored('p2'))!];
  }

  it('sends each changed message once with its status and updated time, then marks it synced', async () => {
    const [p1, p2] = await twoPulled();
    const read1 = StdMsg.copyWith(p1, { updated: 5000, status: MsgStatus.copyWith(p1.status, { viewed: true }) });
    const del2 = StdMsg.copyWith(p2, { updated: 6000, status: MsgStatus.copyWith(p2.status, { deleted: true }) });
    // With `noPush` set, saving starts no push of its own, so both changes are still waiting and
    // go out together in the one request below.
    await saveMessage(read1, true);
    await saveMessage(del2, true);
    // p1 leaves the unread list because it was viewed, p2 because it was deleted.
    expect(inbox().unread.map((e) => e.msg.jk)).toEqual([]);
    expect(await tryUpdateMsgStatueses()).toBe(true);
    const [push] = sentTo('/user/update_msg_statuses').map(bodyOf);
    expect(push).toEqual({
      statuses: { p1: { viewed: true, deleted: false }, p2: { viewed: false, deleted: true } },
      updateds: { p1: 5000, p2: 6000 },
    });
    expect(await stored('p1')).toMatchObject({ updated: 5000, synced: 5000 });
    expect(await device.db.msgsToPush()).toEqual([]);
    expect(cloudInbox(s.cloud.store).msg(userJk(), 'p2')).toMatchObject({ status: { viewed: false, deleted: true } });
    // Nothing left: the next push sends nothing.
    expect(await tryUpdateMsgStatueses()).toBe(true);
    expect(sentTo('/user/update_msg_statuses')).toHaveLength(1);
    // The list shows the stamped copies; the deleted one stays in the page (the list hides it).
    expect(inbox().entries.find((e) => e.msg.jk === 'p2')!.msg).toMatchObject({ synced: 6000, status: { deleted: true } });
    expect(inbox().count).toBe(2);
  });

  // The request throws before any message is stamped, so both keep their old synced time. The keys
  // are sorted because the order of the pending list is not what is tested.
  it('a failed push leaves every change pending and clears busy', async () => {
    const [p1, p2] = await twoPulled();
    await saveMessage(StdMsg.copyWith(p1, { updated: 5000, status: MsgStatus.copyWith(p1.status, { viewed: true }) }), true);
    await saveMessage(StdMsg.copyWith(p2, { updated: 5000, status: MsgStatus.copyWith(p2.status, { viewed: true }) }), true);
    s.cloud.fault('/user/update_msg_statuses', { kind: 'status', status: 500 });
    expect(await tryUpdateMsgStatueses()).toBe(false);
    expect(inbox().busy).toBe(false);
    expect((await device.db.msgsToPush()).map((m) => m.jk).sort()).toEqual(['p1', 'p2']);
  });

  it('a change made while the push is on the wire stays pending; the others are marked synced', async () => {
    const [p1, p2] = await twoPulled();
    await saveMessage(StdMsg.copyWith(p1, { updated: 5000, status: MsgStatus.copyWith(p1.status, { viewed: true }) }), true);
    await saveMessage(StdMsg.copyWith(p2, { updated: 5000, status: MsgStatus.copyWith(p2.status, { viewed: true }) }), true);
    // Hits add up over all tests of the shared cloud, so the wait below compares with the number
    // before this push.
    const before = s.cloud.hits.get('/user/update_msg_statuses') ?? 0;
    s.cloud.fault('/user/update_msg_statuses', { kind: 'hold' });
    const pushing = tryUpdateMsgStatueses();
    // Once the request has arrived, the list being pushed is fixed with p2 at 5000. Changing p2
    // any earlier could let the newer version into the push.
    await expect.poll(() => s.cloud.hits.get('/user/update_msg_statuses') ?? 0).toBe(before + 1);
    expect(inbox().busy).toBe(true);
    const p2now = (await stored('p2'))!;
    // Moves p2 from 5000 to 7000. After the release, the push expects to find 5000, gets a stale
    // record error for p2 alone and leaves it untouched, while p1 is stamped with synced 5000. The
    // push as a whole still succeeds.
    await saveMessage(StdMsg.copyWith(p2now, { updated: 7000, status: MsgStatus.copyWith(p2now.status, { viewed: false }) }), true);
    s.cloud.release();
    expect(await pushing).toBe(true);
    expect(await stored('p1')).toMatchObject({ synced: 5000 });
    const kept = (await stored('p2'))!;
    expect(kept).toMatchObject({ updated: 7000, status: { viewed: false } });
    expect(StdMsg.shouldPush(kept)).toBe(true);
    expect(inbox().unread.map((e) => e.msg.jk)).toEqual(['p2']);
  });

  // The deleted message is missing from the unread list although it was never viewed. Marking all
  // read works from the unviewed messages in the database, not from that list, so it is included
  // and keeps its deleted mark.
  it('mark-all-read marks the unviewed messages read, deleted ones too, then pushes them', async () => {
    seed([
      { jk: 'open', created: 100 },
      { jk: 'gone', created: 200, deleted: true },
      { jk: 'seen', created: 300, viewed: true },
    ]);
    await loadMessages();
    expect(inbox().unread.map((e) => e.msg.jk)).toEqual(['open']);
    await markAllMessagesRead();
    const all = await device.db.msgPage(0);
    expect(all.every((m) => m.status.viewed)).toBe(true);
    expect(all.find((m) => m.jk === 'gone')!.status.deleted).toBe(true);
    expect(inbox()).toMatchObject({ loaded: true, unread: [] });
    // The last push is started without being awaited, so the result is polled. The cloud holds the
    // marks before the device stamps its copies as synced, hence a second wait for the pending
    // list.
    await expect.poll(() => cloudInbox(s.cloud.store).msg(userJk(), 'gone')?.status).toEqual({ viewed: true, deleted: true });
    await expect.poll(async () => (await device.db.msgsToPush()).length).toBe(0);
  });
});

describe('replies', () => {
  // There is no page context here, so the failure ends up as a log line. The fault is set only
  // after the first reply has gone through.
  it('sends title, content and feedback key; a failure is reported and clears busy', async () => {
    expect(await tryReply(null, { title: 'Re', content: 'Thanks', feedbackJk: 'fb1' })).toBe(true);
    expect(bodyOf(sentTo('/user/send_msg')[0])).toEqual({ title: 'Re', content: 'Thanks', feedback_jk: 'fb1' });
    expect(cloudInbox(s.cloud.store).sent(userJk())).toEqual([{ title: 'Re', content: 'Thanks', feedback_jk: 'fb1' }]);
    s.cloud.fault('/user/send_msg', { kind: 'status', status: 500 });
    expect(await tryReply(null, { title: 'Re', content: 'Again', feedbackJk: '' })).toBe(false);
    expect(inbox().busy).toBe(false);
    expect(log.lines.some((l) => l.level === 'error' && l.text.startsWith('tryReply'))).toBe(true);
  });
});

describe('messageAsMemo', () => {
  it.each([
    ['unread', { viewed: false, deleted: false }, { done: false, deleted: false }],
    ['read', { viewed: true, deleted: false }, { done: true, deleted: false }],
    ['deleted', { viewed: false, deleted: true }, { done: false, deleted: true }],
  ])('draws a %s message as a todo of "msgs"', (_, status, want) => {
    const m = StdMsg.create({ jk: 'k', title: 'T', content: 'C', created: 10, updated: 20, synced: 15, status, ji: 7n });
    const memo = messageAsMemo(m);
    // The memo's synced time comes from the message's updated time, 20, not from its own synced
    // time, 15, so the drawn memo does not look changed since its last sync.
    expect(memo).toMatchObject({ jk: 'k', bookJk: 'msgs', botJk: '', category: 'todo', title: 'T', content: 'C', created: 10, updated: 20, synced: 20, ji: 7n });
    expect(memo.status).toMatchObject({ ...want, pinned: false, priority: false });
    expect(memo.visual).toEqual({ fold: false, foldRels: true });
  });
});
