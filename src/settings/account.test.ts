/*
 * Runs the account operations against a test cloud environment, checking both the requests sent
 * and what changed on the device. `env.reply` sets the server's answer and `env.sent` keeps the
 * requests, while `env.secure` and `env.files` hold the local data. Every case starts signed in
 * with the default settings, since the operations take the account from the session. Most cases
 * pair a refusal with the state that must survive it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, BookStatus, StdBook, defaultSettings, newJi } from '../records';
import { cloudTestEnv, jsonReply, testAccount, type CloudTestEnv } from '../cloud/testing/env';
import { read, resetContainer } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { booksProvider } from '../notebooks';
import { currentToastRequest, resetToastSlot } from '../shell/kit/toast';
import { AppLocalizationsEn } from '../shell/l10n/en';
import { identityCredentialKey } from '../platform/identity';
import { passcodeKey } from '../platform/passcode';
import { accountFolderDeletion, deleteAccount, unlockAllNotebooks, withdrawAgreement } from './account';
import { canSendFeedback, sendFeedback } from './product';

let env: CloudTestEnv;
const ctx = { mounted: true };
const paths = () => env.sent.map((r) => new URL(r.url).pathname);

function book(jk: string, prot: boolean): StdBook {
  return StdBook.create({
    jk, name: jk, desc: '', rgba: '', symbol: 'Symbols.book', mode: 'chat', category: 'todo', variants: [],
    status: BookStatus.copyWith(BookStatus.empty, { protected: prot }), updated: 1, synced: 1, ji: newJi(),
  });
}

beforeEach(async () => {
  env = cloudTestEnv();
  await env.signIn();
  // deleteAccount takes the `jk` from this session; without an account it would skip the folder
  // and the secure keys.
  read(sessionProvider).change({ account: () => testAccount, settings: () => defaultSettings });
  resetToastSlot();
});
afterEach(() => {
  env.restore();
  resetContainer();
});

describe('deleteAccount', () => {
  it('asks the server first; a refusal deletes nothing on this device', async () => {
    env.secure.values.set(`config:${testAccount.jk}`, '{}');
    env.secure.values.set(`memo_editor_draft:${testAccount.jk}:b1`, 'secret memo text');
    await env.files.write(`/${testAccount.jk}/.res/ij/jk_0cux_res00000000000000000ij.png`, new Uint8Array([1]));
    // The failed request sends deleteAccount into its first catch, which returns before any local
    // data is touched.
    env.reply(() => jsonReply(500, {}));
    expect(await deleteAccount(ctx, { phone: '+86 1', code: '123456' })).toBe(false);
    // Waits for a deletion that may have been started, so the file check below cannot pass just
    // because a removal is still under way.
    await accountFolderDeletion();
    expect(paths()).toEqual(['/user/delete_account']);
    expect(await env.files.kind(`/${testAccount.jk}/.res/ij/jk_0cux_res00000000000000000ij.png`)).toBe('file');
    expect(env.secure.values.has(`memo_editor_draft:${testAccount.jk}:b1`)).toBe(true);
    expect(read(sessionProvider).state.account?.jk).toBe(testAccount.jk);
  });

  it('after the server confirmed, removes the account keys, drafts, credential and passcode, then logs out', async () => {
    const jk = testAccount.jk;
    // The draft key is found by its prefix and the other account keys by their exact names; the
    // passcode goes through forgetPasscode.
    for (const k of [`config:${jk}`, `dbv:${jk}`, `last_enter:${jk}`, `memo_editor_draft:${jk}:b1`, identityCredentialKey(jk), passcodeKey(jk)]) {
      env.secure.values.set(k, 'x');
    }
    // Another account's draft shares the first part of the prefix but not the `jk`, so it must
    // stay.
    env.secure.values.set('memo_editor_draft:other:b1', 'kept');
    // A name without an extension and a dot file are included because the whole `.res` folder has
    // to go, not just its images.
    for (const f of ['ij/jk_0cux_res00000000000000000ij.png', 'seg/photo.png', 'seg/README', 'seg/.hidden']) {
      await env.files.write(`/${jk}/.res/${f}`, new Uint8Array([1]));
    }
    await env.files.write('/other_user/.res/seg/photo.png', new Uint8Array([1]));
    env.reply(() => jsonReply(200, {}));
    expect(await deleteAccount(ctx, { phone: '+86 1', code: '123456' })).toBe(true);
    // deleteAccount returns without waiting for the folder, so checking at once would race with
    // the deletion.
    await accountFolderDeletion();
    expect(await env.files.kind(`/${jk}/.res`)).toBeNull();
    expect(await env.files.kind('/other_user/.res/seg/photo.png')).toBe('file');
    expect(JSON.parse(new TextDecoder().decode(env.sent[0].body as Uint8Array))).toEqual({ phone: '+86 1', code: '123456' });
    expect([...env.secure.values.keys()].filter((k) => k.includes(jk))).toEqual([]);
    expect(env.secure.values.get('memo_editor_draft:other:b1')).toBe('kept');
  });
});

describe('unlockAllNotebooks', () => {
  // With no targets, unlockAllNotebooks returns before it posts the password, hence the empty
  // request list.
  it('with nothing protected asks nothing', async () => {
    expect(await unlockAllNotebooks(ctx, 'pw')).toBe(false);
    expect(env.sent).toEqual([]);
    expect(currentToastRequest()?.message).toBe(AppLocalizationsEn.allNotebooksAreUnlockedAlready);
  });

  it('a wrong password changes no notebook; the right one saves each protected one unlocked', async () => {
    const saved: string[] = [];
    const books = read(booksProvider);
    // The activities 1, 3 and 2 differ from the list order on purpose: b2 is dropped as
    // unprotected, and the newest-first sort puts b3 before b1.
    books.replace({ ...books.state, entries: [
      { key: 'a', book: book('b1', true), lastActivity: 1 },
      { key: 'b', book: book('b2', false), lastActivity: 3 },
      { key: 'c', book: book('b3', true), lastActivity: 2 },
    ] });
    // Replaced on the same provider object that unlockAllNotebooks reads, so each save is recorded
    // here with the flag it would store.
    books.saveBook = async (b: StdBook) => void saved.push(`${b.jk}:${b.status.protected}`);
    // A wrong password arrives as a successful reply with `ok` false, so it is the check of the
    // body that stops the unlocking, not the catch.
    env.reply(() => jsonReply(200, { ok: false }));
    expect(await unlockAllNotebooks(ctx, 'wrong')).toBe(false);
    expect(saved).toEqual([]);
    expect(currentToastRequest()?.message).toBe(AppLocalizationsEn.failedToVerifyIdPasswordIncorrect);
    resetToastSlot();
    env.reply(() => jsonReply(200, { ok: true }));
    expect(await unlockAllNotebooks(ctx, 'right')).toBe(true);
    expect(saved).toEqual(['b3:false', 'b1:false']);
    // One request per attempt: the password is verified once for the whole list, not once per
    // notebook.
    expect(paths()).toEqual(['/user/verify_pass', '/user/verify_pass']);
  });
});

describe('withdrawAgreement', () => {
  it('a failed revocation keeps the account signed in and the agreement stored', async () => {
    env.secure.values.set('agreement', '0.4.22');
    // withdrawAgreement returns from its catch before the log-out and the key removal, so both
    // stay undone.
    env.reply(() => jsonReply(500, {}));
    expect(await withdrawAgreement(ctx)).toBe(false);
    expect(env.secure.values.get('agreement')).toBe('0.4.22');
    expect(read(sessionProvider).state.account?.jk).toBe(testAccount.jk);
  });
});

describe('feedback', () => {
  it('a cloud account sends signed to the user endpoint; without one, unsigned to the auth endpoint', async () => {
    env.reply(() => jsonReply(200, {}));
    expect(await sendFeedback(ctx, { content: 'hi', user_contact: '' })).toBe(true);
    read(sessionProvider).change({ account: () => undefined, settings: () => AppSettings.copyWith(defaultSettings, {}) });
    expect(await sendFeedback(ctx, { content: 'hi', user_contact: 'me' })).toBe(true);
    expect(paths()).toEqual(['/user/user_feedback', '/auth/feedback']);
    // An empty contact is refused here and a filled one accepted, but a true third argument
    // refuses even that.
    expect(canSendFeedback('hi', '', false)).toBe(false);
    expect(canSendFeedback('hi', 'me', false)).toBe(true);
    expect(canSendFeedback('hi', 'me', true)).toBe(false);
  });
});
