/*
 * Checks which offers a caret position yields and what accepting one does to the text. Before each
 * test a fresh session gets four memos saved through the notebooks' write path and a list of bots,
 * and the offer tests read that shared state back through the providers. The expected tag lists
 * depend on the order of those saves. The acceptance tests work on a text controller of their own.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { StdMemo } from '../records';
import { bookMemosProvider } from '../notebooks';
import { startSession } from '../notebooks/testing/harness';
import { read } from '../shell/providers';
import { botsProvider, type BotRecord } from '../shell/state/bots';
import { acceptEditorSuggestion, buildEditorSuggestions, EditorSuggestion, refreshSuggestions } from './suggestions';
import { collapsed, EditorValue, TextController } from './textOps';

const B = 'jk_0cux_sugbook';
/**
 * Its tag #wonder also begins with "wo", so the rows typing that fragment would show it if offers
 * were not limited to the notebook's own tags.
 */
const OTHER = 'jk_0cux_sugother';
const v = (text: string, caret = text.length) => EditorValue.of(text, collapsed(caret));
const bot = (name: string): BotRecord => ({
  jk: 'b_' + name, name, norm: name.toLowerCase(), note: '', desc: '', url: '', transponder: '', sub: false, status: '', category: '',
  provider: '', created: 0, updated: 0,
});
const names = (l: EditorSuggestion[]) => l.map(EditorSuggestion.text);

beforeEach(async () => {
  await startSession();
  let ji = 1n;
  // tags are marked with the time of the save: apart by a few milliseconds, their order is fixed
  const put = async (bookJk: string, content: string, t: number) => {
    await new Promise((r) => setTimeout(r, 3));
    // The key is built before ji++ runs, so the first memo gets jk m1 and ji 1n, the second m2 and
    // 2n.
    await read(bookMemosProvider(bookJk)).upsertMemo(StdMemo.create({ jk: 'm' + ji, bookJk, content, created: t, updated: t, ji: ji++ }));
  };
  // Tags come back latest save first: #abc, #world, #Work.
  await put(B, '#Work', 10);
  await put(B, '#world', 15);
  await put(B, '#abc', 20);
  await put(OTHER, '#wonder', 30);
  await read(bookMemosProvider(B)).loadTimeline();
  // The directory's bots are never offered: a mention finds only the user's own.
  read(botsProvider).change({ userBots: [bot('Planner'), bot('reader'), bot('Remind')], bots: [bot('Rex')] });
});

describe('offers', () => {
  test.each<[string, string, string[]]>([
    ['the hash mark alone offers the notebook\'s tags only', 'x #', ['#abc', '#world', '#Work']],
    ['case does not matter', 'x #Wo', ['#world', '#Work']],
    ['full-width mark and letters', 'x ＃ＷＯ', ['#world', '#Work']],
    ['one backslash escapes the mark', 'x \\#wo', []],
    ['two backslashes do not', 'x \\\\#wo', ['#world', '#Work']],
    ['a space ends the fragment', 'x #w o', []],
    ['the at mark alone offers every bot in list order', 'hi @', ['@Planner', '@reader', '@Remind']],
    ['a mention fragment', 'hi @re', ['@reader', '@Remind']],
    ['a tag after a mention offers tags', '@re then #a', ['#abc']],
    ['a fragment on an earlier line offers nothing', '#wo\nplain', []],
  ])('%s', async (_name, text, want) => {
    expect(names(await buildEditorSuggestions(B, v(text)))).toEqual(want);
  });

  test('the caret at the start or no selection offers nothing', async () => {
    expect(await buildEditorSuggestions(B, v('#w', 0))).toEqual([]);
    expect(await buildEditorSuggestions(B, EditorValue.of('#w'))).toEqual([]);
  });

  // Both calls take their ticket before their first await, so the second holds the higher one and
  // the first is dropped whichever finishes earlier.
  test('a late answer for an older change is dropped', async () => {
    const first = refreshSuggestions(B, v('x #'));
    const second = refreshSuggestions(B, v('x #ab'));
    await Promise.all([second, first]);
    expect(names(read(bookMemosProvider(B)).state.suggestions as EditorSuggestion[])).toEqual(['#abc']);
  });
});

describe('acceptEditorSuggestion', () => {
  const tag = EditorSuggestion.tag({ jk: 't', name: 'work' } as never);
  const planner = EditorSuggestion.bot(bot('planner'));
  // In the first row the 3 characters of "#wo" are cut from the 9 before the caret and "#work " is
  // added: 6 + 6 = 12. The space already after the caret stays, hence two in a row.
  test.each<[string, EditorValue, EditorSuggestion, string, number]>([
    ['replaces the fragment before the caret', v('today #wo rk', 9), tag, 'today #work  rk', 12],
    ['full-width mark', v('a ＃wo'), tag, 'a #work ', 8],
    ['at the start the offer goes before the text', v('text', 0), planner, '@planner text', 9],
    ['the caret has left its fragment: inserted at the caret', v('#wo and more', 12), tag, '#wo and more#work ', 18],
  ])('%s', (_name, value, s, text, caret) => {
    const c = new TextController();
    c.value = value;
    acceptEditorSuggestion(c, s);
    expect(c.text).toBe(text);
    expect(c.selection.base).toBe(caret);
  });
});
