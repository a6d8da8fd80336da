/*
 * Holds each static web app manifest to the text table of its language, since JSON files cannot
 * import the texts and would otherwise drift when one is reworded.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { AppLocalizationsEn } from './en';
import { AppLocalizationsZh } from './zh';
import { documentLanguage } from './locale';
import { quickActionTypes } from '../quick/state';

const manifest = (file: string) => JSON.parse(readFileSync(`public/${file}`, 'utf8')) as {
  name: string;
  short_name: string;
  lang: string;
  shortcuts: Array<{ name: string; url: string }>;
};

describe('one web app manifest per language', () => {
  test.each([
    ['manifest.webmanifest', AppLocalizationsEn],
    ['manifest.zh.webmanifest', AppLocalizationsZh],
  ])('%s names the app and its shortcuts with the texts of its language', (file, t) => {
    const m = manifest(file);
    // The same tag the page's lang attribute carries.
    expect(m.lang).toBe(documentLanguage(t.languageCode));
    expect([m.name, m.short_name]).toEqual([t.brindolo, t.brindolo]);
    const titles: Record<string, string> = { action_home: t.homepage, action_create: t.newMemo, action_search: t.search, action_today: t.todayA };
    // Whole arrays are compared, so the manifest must list its shortcuts in the order of
    // quickActionTypes. For action_home the expected pair is "/l?qa=action_home" and t.homepage; a
    // type without a title here yields undefined and fails.
    expect(m.shortcuts.map((s) => [s.url, s.name])).toEqual(quickActionTypes.map((q) => [`/l?qa=${q}`, titles[q]]));
  });
});
