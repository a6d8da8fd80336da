// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BookStatus, StdBook, StdMemo, type TimeMode } from '../../records';
import { read, resetContainer } from '../../shell/providers';
import { botsProvider } from '../../shell/state/bots';
import { BotRecordJson } from '../../bots/records';
import { MemoTimeLine } from './MemoTimeLine';

// Set before any render, since React warns about act() calls where this flag is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  // Comes after the unmount, so no mounted line is still watching the providers when their
  // container is reset, and the bots set by one test do not reach the next.
  resetContainer();
});

const day = 86_400_000;
/**
 * The two times lie on different days, and the bot key matches nothing until a test adds a bot
 * with the key "bot1".
 */
const memo = StdMemo.create({ jk: 'm', bookJk: 'b', botJk: 'bot1', content: 'x', created: Date.now() - 3 * day, updated: Date.now() - day, recycled: Date.now() });

function show(mode: TimeMode, book: StdBook | null = null): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<MemoTimeLine memo={memo} book={book} mode={mode} />));
  return host;
}

const time = (h: HTMLElement) => h.querySelector<HTMLButtonElement>('[data-testid="memo-time"]')!;
const tap = (h: HTMLElement) => act(() => time(h).click());

// Each row holds the starting mode and the modes expected before any tap, after one tap and after
// two. For "createdFixed" and "recycled" nextTimeMode gives null, which disables the button, so
// click() fires no handler.
it.each([
  ['created', ['created', 'updated', 'created']],
  ['updated', ['updated', 'created', 'updated']],
  ['createdFixed', ['createdFixed', 'createdFixed', 'createdFixed']],
  ['recycled', ['recycled', 'recycled', 'recycled']],
] as const)('a tap in %s mode goes through %j', (mode, modes) => {
  const h = show(mode);
  const seen = [h.firstElementChild!.getAttribute('data-mode')];
  tap(h);
  seen.push(h.firstElementChild!.getAttribute('data-mode'));
  tap(h);
  seen.push(h.firstElementChild!.getAttribute('data-mode'));
  expect(seen).toEqual(modes);
  // The label closes the button's text, and a fixed created time falls through to the "Created"
  // label in timeOfMode.
  expect(time(h).textContent).toMatch(mode === 'recycled' ? /Deleted$/ : /(Created|Updated)$/);
});

it('names the bot only while the user has it, and shows the notebook', () => {
  read(botsProvider).change({ userBots: [BotRecordJson.fromJson({ jk: 'bot1', name: 'Echo' })] });
  const book = StdBook.create({ jk: 'b', name: 'Work', status: BookStatus.copyWith(BookStatus.empty, { protected: true }) });
  const h = show('created', book);
  expect(h.querySelector('[data-testid="memo-bot"]')!.textContent).toBe('@Echo');
  expect(h.querySelector('[data-testid="memo-book"]')!.textContent).toContain('Work');
  // The line stays mounted while the list is emptied: the watch yields an empty name and the bot
  // span goes, but the notebook comes from a prop and stays.
  act(() => read(botsProvider).change({ userBots: [] }));
  expect(h.querySelector('[data-testid="memo-bot"]')).toBeNull();
  expect(h.querySelector('[data-testid="memo-book"]')).not.toBeNull();
});
