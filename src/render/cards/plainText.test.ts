/*
 * Checks how memo content turns into preview text, and the link parser beneath it. Content runs
 * through memoPlainText with a real English or Chinese text table, so the bracketed words come
 * from the same tables the app uses. The label order is alt, then title, then a word for the kind
 * of media or, for an ordinary link, its target.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../shell/l10n/en';
import { AppLocalizationsZh } from '../../shell/l10n/zh';
import { memoPlainText, parseTextLinks } from './plainText';

/**
 * Only the content is read, so a bare object can stand for a memo.
 */
const plain = (content: string, zh = false) => memoPlainText({ content }, zh ? AppLocalizationsZh : AppLocalizationsEn);

describe('memoPlainText', () => {
  it.each<[string, string, string]>([
    ['a recording without alt or title', 'hi ![](jk_0cur_a.m4a) x', 'hi [Audio] x'],
    ['alt wins over title', "![my alt](a.m4a 'ttl')", '[my alt]'],
    ['title when the alt is empty', "![](a.m4a 'ttl')", '[ttl]'],
    ['picture, video, link and file words', '![](a.png) ![](b.mp4) ![](https://x.io/page) ![](c.zip)', '[Image] [Video] [Link] [File]'],
    ['every occurrence is replaced', '![](a.png) and ![](a.png)', '[Image] and [Image]'],
    ['an ordinary link becomes its alt', 'see [docs](https://x.io)', 'see docs'],
    ['or its target', 'see [](https://x.io)', 'see https://x.io'],
    ['or its title', "see [](https://x.io 'Site')", 'see Site'],
  ])('%s', (_n, content, expected) => {
    expect(plain(content)).toBe(expected);
  });

  it('labels recordings in Chinese with the Chinese table', () => {
    expect(plain('![](jk_0cur_a.m4a)', true)).toBe('[音频]');
    expect(plain('![](x.png) ![](y.webm)', true)).toBe('[图片] [视频]');
  });
});

describe('parseTextLinks', () => {
  it('finds every link, media links included, parts trimmed', () => {
    // The pattern ignores the "!", so a picture is found too, as "[i](p.png)". In memoPlainText
    // media links are replaced first, so this shorter match finds nothing left of them.
    expect(parseTextLinks("a [ x ]( u 'T') ![i](p.png)")).toEqual([
      { whole: "[ x ]( u 'T')", alt: 'x', target: 'u', title: 'T' },
      { whole: '[i](p.png)', alt: 'i', target: 'p.png', title: '' },
    ]);
  });
});
