// The bot form's rules, the bot page addresses and the bot edit state.
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en } from '../shell/l10n/en';
import { botFormError, botPageLocation } from './actions';
import { BotEditNotifier, BotEditState } from './edit';
import { BotRecordJson, botQueryResultFromJson } from './records';
import { botNoteSuffix } from './views';

/**
 * The rows below spread their change over this form, so each names just the field it is about. The
 * form has to pass by itself: a row expecting undefined would otherwise fail for a field it never
 * mentions.
 */
const ok = { name: 'Helper', desc: '', url: 'https://bots.example/api' };

describe('botFormError', () => {
  // The first row breaks two rules at once and expects the name's message, which fixes the order
  // of the checks. The emoji is a thumb plus a skin tone, 4 UTF-16 units, so 100 of them have a
  // length of 400 and still pass the limit of 100: the count is of visible characters.
  it.each([
    ['an empty name, before a long description', { name: '', desc: 'x'.repeat(1001) }, en.botNameCanNotBeEmpty],
    ['100 characters', { name: 'a'.repeat(100) }, undefined],
    ['101 characters', { name: 'a'.repeat(101) }, en.botNameTooLongPleaseShortenTo + 100],
    ['100 emoji counted as characters', { name: '👍🏽'.repeat(100) }, undefined],
    ['a 1001-character description', { desc: 'd'.repeat(1001) }, en.botDescTooLongPleaseShortenTo + 1000],
    ['a space between words', { name: 'two words' }, en.botNameContainsInvalidCharsPleaseOnlyUse],
    ['an underscore', { name: 'a_b' }, en.botNameContainsInvalidCharsPleaseOnlyUse],
    ['a full-width at sign', { name: 'a＠b' }, en.botNameContainsInvalidCharsPleaseOnlyUse],
    ['Chinese characters and digits', { name: '机器人42' }, undefined],
    ['an ftp address', { url: 'ftp://bots.example/api' }, en.botApiUrlIsInvalid],
    ['no address', { url: '' }, en.botApiUrlIsInvalid],
    ['an address without a host', { url: 'https://' }, en.botApiUrlIsInvalid],
    ['plain http to another machine', { url: 'http://bots.example/api' }, en.botApiUrlIsInvalid],
    ['plain http to this machine', { url: 'http://127.0.0.1:8790/bot/x' }, undefined],
    ['an address with a password', { url: 'https://u:p@bots.example/api' }, en.botApiUrlIsInvalid],
    ['the scheme not at the start', { url: ' https://bots.example' }, en.botApiUrlIsInvalid],
  ])('%s', (_, change, want) => {
    expect(botFormError({ ...ok, ...change }, en)).toBe(want);
  });
});

describe('bot page addresses and cards', () => {
  it('encodes the address as a query value with spaces as "+", and carries no credential', () => {
    // An unencoded "&b=2" would be read as a second parameter of /web. The comparison is with the
    // whole string, so an added parameter of any kind, a credential included, fails here.
    expect(botPageLocation('https://bots.example/home page?a=1&b=2')).toBe('/web?path=https%3A%2F%2Fbots.example%2Fhome+page%3Fa%3D1%26b%3D2');
  });

  // The leading space belongs to the suffix, so it can be joined straight to the name. An empty
  // note and one that repeats the name both give nothing.
  it.each([
    [{ name: 'Echo', note: 'Echo', provider: 'official' }, ''],
    [{ name: 'Echo', note: '', provider: 'official' }, ''],
    [{ name: 'Quill', note: 'Writer', provider: 'partner' }, ' (@Writer)'],
    [{ name: 'Own', note: 'Mine', provider: 'community' }, ' (Mine)'],
  ])('note suffix of %j is %j', (bot, want) => {
    expect(botNoteSuffix(bot)).toBe(want);
  });
});

describe('BotEditNotifier', () => {
  // sub has to be true here, since canSave is false for a bot that is not added, whatever was
  // edited.
  const bot = { ...BotRecordJson.empty, jk: 'b', name: 'Own', desc: 'd', url: 'https://x.example', sub: true };

  it('follows the fields trimmed, publishes nothing for the same name, and is live only while changed', () => {
    const n = new BotEditNotifier();
    expect(n.state.loaded).toBe(false);
    n.start(bot);
    let published = 0;
    // Subscribed after start, which publishes too; the counter would otherwise not begin at 0.
    n.subscribe(() => published++);
    n.setName('Own');
    expect(published).toBe(0);
    n.setName('Own2  ');
    expect(n.state.edited.name).toBe('Own2');
    expect(BotEditState.canSave(n.state)).toBe(true);
    // Typing the old name back makes a new edited record, so this holds because the records are
    // compared by value and not by identity.
    n.setName('Own');
    expect(BotEditState.canSave(n.state)).toBe(false);
    // A second start replaces both the initial and the edited bot. The description then differs,
    // yet saving stays off because sub is false.
    n.start({ ...bot, sub: false });
    n.setDesc('other');
    expect(BotEditState.canSave(n.state)).toBe(false);
  });
});

describe('a bot reply', () => {
  // What a case passes lands beside session inside reply, so the session's own keys stay good
  // unless a case builds its own reply.
  const reply = (o: object) => ({ reply: { session: { status: 'done', query_jk: 'jk_0cux_q', reply_jk: 'jk_0cux_r' }, ...o } });

  it('reads the keys it brings when they are safe names', () => {
    expect(botQueryResultFromJson(reply({ rels: [{ memo_jk: 'jk_0cux_a' }] })).rels).toEqual([{ memo_jk: 'jk_0cux_a' }]);
  });

  // The bad keys cover parent paths with either slash, a control character, a plain separator and
  // a drive colon. Each is tried as a memo key and as the session's query key, and one bad key
  // rejects the whole reply instead of being dropped.
  it.each(['../../evil', '..\\evil', 'x\u0001y', 'a/b', 'C:x'])('is unreadable when a key it brings is %j', (bad) => {
    expect(() => botQueryResultFromJson(reply({ rels: [{ memo_jk: bad }] }))).toThrow(TypeError);
    expect(() => botQueryResultFromJson({ reply: { session: { status: 'done', query_jk: bad, reply_jk: 'jk_0cux_r' } } })).toThrow(TypeError);
  });
});
