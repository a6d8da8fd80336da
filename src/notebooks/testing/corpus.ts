// A realistic notebook for browser tests and benchmarks, in English or Chinese: tagged lists, journal entries, code,
// links, tasks in every state, quotes of earlier memos, pins, bot replies and error remarks, long memos to fold. The
// same arguments give the same memos.
import { MemoStatus, MemoVisual, StdBook, StdMemo, StdRel, StdRemark, BookStatus } from '../../records';
import { seededRandom } from './fixture';

export type CorpusLanguage = 'en' | 'zh';

export interface CorpusOptions {
  /**
   * Goes into each memo's book field and prefixes its key, so two corpora with the same value
   * produce colliding keys.
   */
  readonly bookJk: string;
  readonly count: number;
  readonly lang: CorpusLanguage;
  readonly seed?: number;
  /** Created time of memo 0; each next memo is 47 minutes later. */
  readonly start?: number;
  /** A bot key for the bot replies (the bot should be among the user's bots to show its name). */
  readonly botJk?: string;
}

const en = {
  subjects: ['garden', 'kitchen', 'budget', 'meeting', 'project', 'report', 'design', 'travel', 'coffee', 'music', 'river walk', 'winter'],
  verbs: ['review', 'plan', 'fix', 'call about', 'write up', 'buy', 'clean', 'read about', 'sketch', 'book'],
  tags: ['#work', '#home', '#idea', '#reading', '#health', '#Plan'],
  journal: [
    'Woke up early and walked along the river before breakfast. The light on the water was worth it.',
    'Long day. The meeting ran over, but we finally agreed on the release plan for next month.',
    'Tried the new recipe: too much salt, good texture. Next time halve the soy sauce.',
    'Read two chapters tonight. The argument about habits and small wins keeps coming back to me.',
  ],
  titles: ['Weekly review', 'Shopping list', 'Ideas', 'Notes from the call', 'Trip plan', 'Reading notes'],
  bot: 'Here is a short summary: the three main points are scope, schedule and budget. Start with scope.',
  remark: { title: 'Bot reply failed', content: 'the bot did not answer in time' },
  linkText: 'the design draft',
};

/**
 * Has the same fields as the English texts and lists of equal length, so one seed draws the same
 * positions in both languages: states, times and quotes match while the wording differs.
 */
const zh = {
  subjects: ['花园', '厨房', '预算', '会议', '项目', '报告', '设计', '旅行', '咖啡', '音乐', '河边散步', '冬天'],
  verbs: ['检查', '计划', '修好', '打电话问', '整理', '买', '打扫', '读一读', '画草图', '预订'],
  tags: ['#工作', '#家里', '#想法', '#读书', '#健康', '#计划'],
  journal: [
    '今天起得很早，早饭前沿着河边走了一圈，水面上的光很好看。',
    '漫长的一天。会议拖了很久，不过我们终于定下了下个月的发布计划。',
    '试了新菜谱：太咸了，但口感不错。下次酱油减半。',
    '今晚读了两章。关于习惯和小胜利的那段论述一直在我脑子里转。',
  ],
  titles: ['每周回顾', '购物清单', '想法', '电话记录', '旅行计划', '读书笔记'],
  bot: '简要总结：三个要点是范围、进度和预算。先从范围开始。',
  remark: { title: '机器人回复失败', content: '机器人没有及时回复' },
  linkText: '设计草稿',
};

/** The notebook record of a corpus. */
export function corpusBook(bookJk: string, name: string, ji = 1n << 31n): StdBook {
  return StdBook.create({ jk: bookJk, name, desc: '', updated: 1_700_000_000_000, synced: 1_700_000_000_000, status: BookStatus.empty, ji });
}

/** Memo i has the key `<bookJk>_c<i>` and is created `start + i * 47 min`. */
export function corpusMemos(o: CorpusOptions): StdMemo[] {
  // One generator feeds every choice below, so the order and number of draws are part of the
  // result: an extra call changes what follows it, in this memo and in the later ones.
  const r = seededRandom(o.seed ?? 11);
  const w = o.lang === 'zh' ? zh : en;
  // The draw is below 1, so the index stays inside the list; with 12 subjects a draw of 0.5 picks
  // index 6. The list must not be empty.
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)];
  const start = o.start ?? 1_700_000_000_000;
  const sp = o.lang === 'zh' ? '' : ' ';
  const out: StdMemo[] = [];
  for (let i = 0; i < o.count; i++) {
    const created = start + i * 47 * 60_000;
    const kind = i % 12;
    let title = '';
    let content = '';
    let category = 'note';
    let status = MemoStatus.empty;
    let rels: StdRel[] = [];
    let botJk = '';
    let remark = StdRemark.empty;
    let visual = MemoVisual.empty;
    switch (kind) {
      case 0:
      case 6: {
        title = pick(w.titles);
        const n = 2 + Math.floor(r() * 4);
        const lines = Array.from({ length: n }, () => `- ${pick(w.verbs)}${sp}${pick(w.subjects)}`);
        content = `${pick(w.tags)} ${pick(w.tags)}\n${lines.join('\n')}`;
        break;
      }
      case 1:
      case 7:
        content = pick(w.journal);
        if (r() < 0.5) content += `\n\n${pick(w.journal)}`;
        break;
      case 2:
      case 8:
      case 10: {
        category = 'todo';
        content = `${pick(w.verbs)}${sp}${pick(w.subjects)} ${pick(w.tags)}`;
        // One draw decides the state, so stashed never meets done: below 0.3 done, from 0.45 done
        // and abandoned, from 0.55 stashed, and open between 0.3 and 0.45 or from 0.65 up. A draw
        // of 0.5 sets done and abandoned together.
        const s = r();
        status = MemoStatus.copyWith(MemoStatus.empty, {
          done: s < 0.3 || (s >= 0.45 && s < 0.55),
          abandoned: s >= 0.45 && s < 0.55,
          stashed: s >= 0.55 && s < 0.65,
        });
        break;
      }
      case 3:
        content = '```\nconst total = items.reduce((sum, x) => sum + x.price, 0);\nconsole.log(total);\n```';
        title = o.lang === 'zh' ? '代码片段' : 'Snippet';
        break;
      case 4:
        content = `[${w.linkText}](https://example.com/doc/${i}) ${pick(w.tags)}\n${pick(w.journal)}`;
        break;
      case 5:
        // a long memo that folds
        content = Array.from({ length: 5 }, () => pick(w.journal)).join('\n\n');
        visual = MemoVisual.copyWith(MemoVisual.empty, { fold: r() < 0.6 });
        break;
      case 9:
        // The first dozen holds no replies, so memo 21 is the earliest candidate; for memo 9 the
        // index test fails first and no draw is spent.
        if (i >= 12 && r() < 0.5) {
          botJk = o.botJk ?? 'jk_bot_helper';
          // A failed reply keeps its content empty and carries the remark instead.
          if (r() < 0.4) remark = StdRemark.create({ code: 'timeout', title: w.remark.title, content: w.remark.content });
          else content = w.bot;
        } else content = `${pick(w.verbs)}${sp}${pick(w.subjects)}`;
        break;
      default:
        content = `${pick(w.journal)} ${pick(w.tags)}`;
    }
    // quotes of earlier memos of the notebook
    if (i >= 12 && r() < 0.15) {
      const n = 1 + Math.floor(r() * 3);
      // The index is the floor of a draw times i, so it lies between 0 and i - 1 and a memo never
      // quotes itself or a later one. The same memo can be drawn twice.
      rels = Array.from({ length: n }, () => StdRel.create(`${o.bookJk}_c${Math.floor(r() * i)}`, 'quote'));
      // Builds on the visual set above, so a folded long memo keeps its fold flag.
      if (n >= 2) visual = MemoVisual.copyWith(visual, { foldRels: r() < 0.5 });
    }
    status = MemoStatus.copyWith(status, {
      pinned: r() < 0.05,
      priority: r() < 0.12,
      urgent: r() < 0.1,
    });
    // An update falls less than 600,000 ms after creation and the sync 700,000 ms after it, so
    // updated stays below synced. In ji the created time is shifted up by 20 bits and i + 1 is
    // added, so the values rise with i and stay distinct.
    out.push(
      StdMemo.create({
        jk: `${o.bookJk}_c${i}`,
        bookJk: o.bookJk,
        botJk,
        title,
        content,
        category,
        status,
        remark,
        visual,
        rels,
        created,
        updated: created + Math.floor(r() * 600_000),
        synced: created + 700_000,
        recycled: r() < 0.02 ? created + 1000 : 0,
        ji: BigInt(i + 1) + (BigInt(created) << 20n),
      }),
    );
  }
  return out;
}
