/*
 * Guards the English and Chinese text tables at two levels. The declarations at the top make a
 * type check fail when a table and the interface disagree on keys; the tests then examine the
 * tables as they are at run time. Most run-time checks walk one list of keys taken from the
 * English table and reach the Chinese one through it, so they depend on the first test, which
 * shows that both have the same keys. General rules on naming, pairs and translation come first,
 * followed by exact wordings for entries that a rule cannot judge.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './texts';
import { AppLocalizationsEn } from './en';
import { AppLocalizationsZh } from './zh';

// Compile-time proof that each table has exactly the interface's keys, no more and no fewer.
type SameKeys<A, B> = [keyof A] extends [keyof B] ? ([keyof B] extends [keyof A] ? true : false) : false;
/**
 * If the keys differ, the type becomes the literal false and this assignment no longer
 * type-checks. Vitest strips types without checking them, which is why the keys are compared again
 * at run time below.
 */
const enExact: SameKeys<typeof AppLocalizationsEn, AppLocalizations> = true;
const zhExact: SameKeys<typeof AppLocalizationsZh, AppLocalizations> = true;
// A table literal with a missing or an extra key must not compile.
// @ts-expect-error missing every entry
const _incomplete: AppLocalizations = { languageCode: 'en' };
/**
 * The spread supplies every declared key, leaving the undeclared one as the sole error. Should the
 * interface ever declare it, the expect-error directive would itself be reported as unused.
 */
const _extra: AppLocalizations = {
  ...AppLocalizationsEn,
  // @ts-expect-error an entry the interface does not declare
  notDeclaredAnywhere: 'x',
};

type Entry = Exclude<keyof AppLocalizations, 'languageCode'>;
/**
 * Object.keys returns plain strings, hence the cast. languageCode is left out because it is a code
 * and not a text, and would break the naming and translation rules.
 */
const entries = Object.keys(AppLocalizationsEn).filter((k) => k !== 'languageCode') as Entry[];

/** The naming rule, written out independently of the generator of the tables. */
function nameOf(english: string): string {
  // Anything but Latin letters and digits separates words, and only the first eight count. "Not a
  // single notebook here\nClick + at right top corner & create" loses the line break and the plus
  // sign, stops after "right" and gives notASingleNotebookHereClickAtRight.
  const words = english.split(/[^A-Za-z0-9]+/).filter((w) => w.length > 0).slice(0, 8);
  // Case is flattened, so "NO MORE" becomes noMore. It also means texts that differ only in case
  // or punctuation compute to the same name, which is what the clashes table resolves.
  const name = words
    .map((w, i) => (i === 0 ? w.toLowerCase() : w[0].toUpperCase() + w.slice(1).toLowerCase()))
    .join('');
  // An identifier cannot start with a digit, so such a name gets a leading t.
  return /^[0-9]/.test(name) ? `t${name}` : name;
}

// Texts whose computed name was taken by an earlier, different text.
const clashes: Partial<Record<Entry, string>> = {
  errorCaps: 'ERROR',
  loadingPlain: 'Loading',
  thisActionCanNotBeUndoneExclaim: 'This action can NOT be undone!',
  donePercent: 'Done%',
  daySingular: ' day',
  pickMark: 'pick',
};

// Chinese entries that may legitimately carry no Chinese characters (codes, symbols).
const zhWithoutHan: ReadonlySet<Entry> = new Set<Entry>([]);

describe('text tables', () => {
  it('have the same keys in both languages, at compile time and at run time', () => {
    expect(enExact && zhExact).toBe(true);
    expect(_incomplete.languageCode).toBe('en');
    expect(_extra.add).toBe('Add');
    expect(Object.keys(AppLocalizationsZh).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
    // A floor against a table that came out empty or cut short, over which the loops below would
    // pass without checking much.
    expect(entries.length).toBeGreaterThan(400);
  });

  it('answer their language code and cannot be changed', () => {
    expect(AppLocalizationsEn.languageCode).toBe('en');
    expect(AppLocalizationsZh.languageCode).toBe('zh');
    // Object.isFrozen looks at the top level only, which is enough because the entries are
    // strings.
    expect(Object.isFrozen(AppLocalizationsEn)).toBe(true);
    expect(Object.isFrozen(AppLocalizationsZh)).toBe(true);
  });

  it('have no empty text', () => {
    for (const table of [AppLocalizationsEn, AppLocalizationsZh]) {
      // Trimming applies to this check alone: a text of nothing but spaces counts as empty, while
      // a trailing space after words is allowed.
      const empty = entries.filter((k) => typeof table[k] !== 'string' || table[k].trim() === '');
      expect(empty).toEqual([]);
    }
  });

  it('name every entry by the rule from its English text', () => {
    const wrong: string[] = [];
    const counts = new Map<string, number>();
    // Counts how many entries share each exact English text; case and spaces matter, so "Day" and
    // " day" are counted apart.
    for (const k of entries) counts.set(AppLocalizationsEn[k], (counts.get(AppLocalizationsEn[k]) ?? 0) + 1);
    for (const k of entries) {
      const en = AppLocalizationsEn[k];
      const computed = nameOf(en);
      const paired = counts.get(en) === 2;
      // A text used twice must carry the A or B suffix: "Today" gives todayA and todayB. A text
      // used once must match its computed name or be a listed clash: "ERROR" computes to error,
      // which "Error" already holds, so errorCaps passes because it is listed with that text and
      // begins with error.
      const ok = paired
        ? k === `${computed}A` || k === `${computed}B`
        : k === computed || (clashes[k] === en && k.startsWith(computed) && k !== computed);
      if (!ok) wrong.push(`${k} <- ${JSON.stringify(en)}`);
    }
    expect(wrong).toEqual([]);
    // Each English text appears once, or exactly twice as an A/B pair.
    expect([...counts.values()].filter((n) => n > 2)).toEqual([]);
  });

  it('keep pairs with one English text apart in Chinese', () => {
    const pairs = entries.filter((k) => /A$/.test(k) && (`${k.slice(0, -1)}B` as Entry) in AppLocalizationsEn);
    // The exact count makes adding or dropping a pair a deliberate step. The wordings of all eight
    // are spelled out in the table further down, which needs the same update.
    expect(pairs.length).toBe(8);
    for (const a of pairs) {
      const b = `${a.slice(0, -1)}B` as Entry;
      expect(AppLocalizationsEn[a]).toBe(AppLocalizationsEn[b]);
      // Differing Chinese is the reason a pair exists: todayA is 今天 and todayB is 今日回顾. With equal
      // texts one entry would do.
      expect(AppLocalizationsZh[a]).not.toBe(AppLocalizationsZh[b]);
    }
  });

  it('leave no Chinese entry in English', () => {
    const han = /\p{Script=Han}/u;
    // One Chinese character is enough, so a translation may keep Latin words or symbols beside it.
    const untranslated = entries.filter((k) => !zhWithoutHan.has(k) && !han.test(AppLocalizationsZh[k]));
    expect(untranslated).toEqual([]);
    const same = entries.filter((k) => !zhWithoutHan.has(k) && AppLocalizationsZh[k] === AppLocalizationsEn[k]);
    expect(same).toEqual([]);
  });

  it('keep the trailing space of texts a value is appended to', () => {
    for (const k of [
      'bookNameTooLongPleaseShortenTo',
      'memoContentTooLongPleaseShortenTo',
      'optional',
      'confirmDeleteA',
      'hereAreAllTheExportedBrindoloDatabasesIf',
    ] as const) {
      // Only English is checked, as the Chinese counterparts end without a space: "Confirm delete
      // " stands against 确定删除.
      expect(AppLocalizationsEn[k].endsWith(' ')).toBe(true);
    }
  });

  // [entry, English, Chinese]
  const telling: ReadonlyArray<readonly [Entry, string, string]> = [
    ['todayA', 'Today', '今天'],
    ['todayB', 'Today', '今日回顾'],
    ['offlineA', 'Offline', '已离线'],
    ['offlineB', 'Offline', '维护中'],
    ['showA', 'Show', '显示'],
    ['showB', 'Show', '展示'],
    ['hiddenA', 'Hidden', '隐藏'],
    ['hiddenB', 'Hidden', '已隐藏'],
    ['deleteA', 'Delete', '删除'],
    ['deleteB', 'Delete', '删除草稿'],
    ['restoreA', 'Restore', '恢复'],
    ['restoreB', 'Restore', '使用草稿'],
    ['confirmDeleteA', 'Confirm delete ', '确定删除'],
    ['confirmDeleteB', 'Confirm delete ', '确定永久删除'],
    ['memoS', 'Memo(s)?', '条笔记？'],
    ['memoSForever', 'Memo(s) forever?', '条笔记？'],
    ['processingPleaseWaitA', 'Processing, please wait', '重置中，请稍后'],
    ['processingPleaseWaitB', 'Processing, please wait', '解绑中，请稍后'],
    ['brindolo', 'Brindolo', '澜岚手帖'],
    ['localAccount', 'Local account', '离线账号'],
    ['offlineAccount', 'Offline account', '离线账号'],
    ['ready', 'Ready', '已绑定'],
    ['adjust', 'Adjust', '修改封面'],
    ['pick', 'Pick', '多选'],
    ['pickOff', 'Pick Off', '单选'],
    ['note', 'Note', '备忘录'],
    ['day', 'Day', '天数'],
    ['char', 'Char', '字数'],
    ['charS', 'Char(s)', '字符'],
    ['failed', 'Failed', '请求失败'],
    ['documents', 'Documents', '使用说明'],
    ['userManual', 'User manual', '使用说明'],
    ['importData', 'Import data', '确定导入数据库'],
    ['successfullyEmptiedRecycleBin', 'Successfully emptied recycle bin', '已成功清空回收站'],
    ['successfullyDeletedAllPickedMemosForever', 'Successfully deleted all picked memos forever', '已成功将选中笔记永久删除'],
    ['confirmLockingNotebook', 'Confirm Locking notebook', '开启保护模式'],
    ['memoWillBeMovedIntoRecycleBin', 'Memo will be moved into Recycle bin', '删除后可前往 回收站 中查看'],
    ['enter', 'Enter', '换行'],
    ['camera', 'Camera', '拍摄'],
    ['recent', 'Recent', '刚刚'],
    ['soon', 'Soon', '马上'],
    ['yesterday', 'Yesterday', '昨天'],
    ['tomorrow', 'Tomorrow', '明天'],
    ['mon', 'Mon', '周一'],
    ['tue', 'Tue', '周二'],
    ['wed', 'Wed', '周三'],
    ['thu', 'Thu', '周四'],
    ['fri', 'Fri', '周五'],
    ['sat', 'Sat', '周六'],
    ['sun', 'Sun', '周日'],
    ['err', 'Err', '错误'],
    ['howDoWeReachYouPhoneEmailEtc', 'How do we reach you? (Phone/Email, etc.)', '您的联系方式（QQ/微信/手机等）'],
    ['mergeWithThisVersion', 'Merge with this version', '合并冲突版本'],
    ['localVersion', 'Local version', '使用本地版本'],
    ['serverVersion', 'Server version', '使用云端版本'],
    ['latestVersion', 'Latest version', '使用最新版本'],
    ['bookNameTooLongPleaseShortenTo', 'Book name too long, please shorten to ', '笔记本名称过长，请缩减字数至'],
    ['bookDescTooLongPleaseShortenTo', 'Book desc too long, please shorten to ', '笔记本描述过长，请缩减字数至'],
    ['memoTitleTooLongPleaseShortenTo', 'Memo title too long, please shorten to ', '笔记标题过长，请缩减字数至'],
    ['memoContentTooLongPleaseShortenTo', 'Memo content too long, please shorten to ', '笔记内容过长，请缩减字数至'],
    ['memoHasTooManyQuotesPleaseDecreaseTo', 'Memo has too many quotes, please decrease to ', '笔记引用过多，请缩减引用至'],
    ['botNameTooLongPleaseShortenTo', 'Bot name too long, please shorten to ', '机器人名称过长，请缩减字数至'],
    ['botDescTooLongPleaseShortenTo', 'Bot desc too long, please shorten to ', '机器人备注信息过长，请缩减字数至'],
    ['fileIsSavedTo', 'File is saved to', '文件已存储至'],
    ['sharedFrom', 'Shared from', '分享自'],
    ['optional', '[Optional] ', '【选填】'],
    [
      'hereAreAllTheExportedBrindoloDatabasesIf',
      'Here are all the exported brindolo databases, if you do NOT find what you want to import, please use file manager app to move the wanted database folder to: ',
      '当前页面展示所有已导出的澜岚手帖数据库，如果找不到想要导入的数据库，请尝试使用文件管理系统将对应数据库文件夹移动至：',
    ],
  ];
  // Both languages are compared exactly, trailing spaces included, and %j quotes the texts so that
  // such spaces show in the test title. Different entries may share a Chinese text, as
  // localAccount and offlineAccount do; only A/B pairs have to differ.
  it.each(telling)('%s is %j in English and %j in Chinese', (key, en, zh) => {
    expect(AppLocalizationsEn[key]).toBe(en);
    expect(AppLocalizationsZh[key]).toBe(zh);
  });

  // [entry, English] — texts kept exactly as the app has always shown them, odd spellings included.
  const verbatim: ReadonlyArray<readonly [Entry, string]> = [
    ['unkonwnError', 'Unkonwn error'],
    ['appOutdatedCloudSyncStoppedPleaseUpdateTo', 'App outdated, cloud sync stopped, please update to the lastest version'],
    ['loginFailedInvalidPhoneNumberOrCode', 'Login failed，invalid phone number or code'],
    ['confirmCloseNotebook', 'Confirm close notebook？'],
    ['notASingleNotebookHereClickAtRight', 'Not a single notebook here\nClick + at right top corner & create'],
    ['noteModeTapToSwitch', '<- Note mode, tap to switch'],
    ['noMore', 'NO MORE'],
    ['error', 'Error'],
    ['errorCaps', 'ERROR'],
    ['loading', 'LOADING'],
    ['loadingPlain', 'Loading'],
  ];
  // Some of these English texts contain full-width punctuation, such as the comma in "Login
  // failed，invalid", and an ASCII one would fail here. Entry names follow the spelling too, so
  // changing "Unkonwn" in the text alone would also break the naming test.
  it.each(verbatim)('%s is %j', (key, en) => {
    expect(AppLocalizationsEn[key]).toBe(en);
  });
  it('keeps the odd spelling inside long texts', () => {
    // The entry name covers just the first eight words, and this spelling comes after them, so the
    // naming test would not notice a change to it.
    expect(AppLocalizationsEn.allMemosInTheBookWillNoLonger).toContain('accssible');
  });
});
