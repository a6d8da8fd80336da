/*
 * Sends lifecycle states through `onLifecycleChanged` and checks what is recorded at once and what
 * is refreshed afterwards. The app-info and notebook providers are real; the inbox hook and
 * `syncAll` are spies, so no sync or reload does real work. Container, log and hook are set up
 * anew for each test, since they are module-wide state that would otherwise carry over.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { read, resetContainer } from '../../shell/providers';
import { appInfoProvider } from '../../shell/state/app-info';
import { booksProvider } from '../../notebooks/state/books';
import { log } from '../../shell/log';
import { installShellHooks } from './hooks';
import { onLifecycleChanged } from './lifecycle';

let uninstall: () => void;
let inbox: ReturnType<typeof vi.fn<() => Promise<void>>>;
beforeEach(() => {
  resetContainer();
  log.clear();
  inbox = vi.fn<() => Promise<void>>(async () => {});
  uninstall = installShellHooks({ loadMessages: inbox });
});
afterEach(() => uninstall());

/**
 * Outlasts the zero-delay timer that `runAfterFrame` ends with, so a deferred refresh has run by
 * then.
 */
const frame = () => new Promise((r) => setTimeout(r, 5));

test.each([
  ['idle: a sync starts and the inbox reloads', false, 1],
  ['a sync running: no second sync, the inbox still reloads', true, 0],
])('back in the foreground, %s', async (_name, running, syncs) => {
  const books = read(booksProvider);
  books.replace({ ...books.state, loaded: true, running });
  const sync = vi.spyOn(books, 'syncAll').mockResolvedValue();
  read(appInfoProvider).setLifecycle('paused');
  onLifecycleChanged('resumed');
  expect(read(appInfoProvider).state.lifecycle).toBe('resumed');
  expect(log.texts('debug')).toContain('setLifeCycle: AppLifecycleState.resumed');
  await frame();
  expect(sync).toHaveBeenCalledTimes(syncs);
  expect(inbox).toHaveBeenCalledOnce();
});

test('going to the background records the state and refreshes nothing', async () => {
  const books = read(booksProvider);
  books.replace({ ...books.state, loaded: true, running: false });
  const sync = vi.spyOn(books, 'syncAll').mockResolvedValue();
  onLifecycleChanged('paused');
  // The wait must precede the negative checks: a refresh is deferred, so checking at once would
  // pass even with one queued.
  await frame();
  expect(read(appInfoProvider).state.lifecycle).toBe('paused');
  expect(sync).not.toHaveBeenCalled();
  expect(inbox).not.toHaveBeenCalled();
});
