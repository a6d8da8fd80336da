/*
 * Checks that remarkLineText puts the bot's name in front only when the memo's key finds a bot in
 * the list, with title and content following either way.
 */
import { describe, expect, it } from 'vitest';
import { StdMemo, StdRemark } from '../../records';
import { BotsState } from '../../shell/state/bots';
import { remarkLineText } from './remark';

/**
 * Holds just the fields remarkLineText reads, hence the cast.
 */
const bot = { jk: 'bot_1', name: 'Helper' } as BotsState['bots'][number];
const reply = StdMemo.create({ jk: 'm', botJk: 'bot_1', remark: StdRemark.create({ title: 'Failed', content: 'timed out' }) });

describe('remark line', () => {
  it.each([
    ['the bot is among the user\'s bots', reply, [bot], '@Helper Failed: timed out'],
    ['the bot was removed', reply, [], 'Failed: timed out'],
    ['the memo has no bot key', StdMemo.copyWith(reply, { botJk: '' }), [bot], 'Failed: timed out'],
  ] as const)('when %s', (_n, memo, bots, want) => {
    expect(remarkLineText(memo, BotsState.copyWith(BotsState.initial, { bots }))).toBe(want);
  });
});
