// Word lists of the benchmark corpus, most frequent first. The English base words are grown into inflected forms
// (plurals, -ing, -ed, -er, -ly) until the vocabulary reaches its size; the Chinese words are written together without
// spaces, as Chinese is typed.

const EN_BASE = (
  // Function words and the commonest verbs.
  'the to and a of in is it that for you on i with this be have my at not was are do but we so as if or me get ' +
  'from can just all will up out what about by one they more when go there like no now need an how some time new ' +
  'make today then which would should could also its our them here see think know back after first want still day ' +
  'work good two use been only over than into next week very make because take call check other any well even ' +
  'much most why way where many last right before long little down off again who while each those few every such ' +
  'same both through around without between under never always often maybe once later soon already yet since ' +
  // Everyday nouns.
  'year people thing man woman child world life hand part place case point company number group problem fact ' +
  'home house room door window table chair kitchen garden street city town country road car bus train station ' +
  'airport flight hotel ticket trip travel holiday weekend morning evening night afternoon monday tuesday ' +
  'wednesday thursday friday saturday sunday january february march april may june july august september ' +
  'october november december spring summer autumn winter weather rain snow sun wind cloud river forest mountain ' +
  'lake sea beach island field tree flower grass bird dog cat horse fish animal food meal breakfast lunch dinner ' +
  'coffee tea water milk bread cheese egg rice soup salad fruit apple orange banana lemon tomato potato onion ' +
  'garlic pepper salt sugar butter oil chicken beef pork cake cookie pizza pasta sandwich restaurant market shop ' +
  'store money price cost budget bank account bill payment salary tax rent loan card cash order delivery package ' +
  'box bag book page letter paper note list idea plan project task goal meeting report email message phone call ' +
  'computer laptop screen keyboard mouse printer camera photo picture video music song movie film show game ' +
  'sport football tennis swimming running walk ride race team player coach school class lesson teacher student ' +
  'exam test homework question answer reason result example story news article blog post comment review ' +
  'doctor nurse hospital medicine health pain head eye ear nose mouth tooth heart body skin hair leg arm foot ' +
  'family mother father parent brother sister son daughter friend neighbour baby husband wife uncle aunt cousin ' +
  'birthday party wedding gift present card visit guest office desk job career manager boss colleague client ' +
  'customer service product feature design system network server database code bug test release version update ' +
  'backup file folder document draft record data chart table model problem issue solution method process step ' +
  'change history future past present moment hour minute second date calendar schedule deadline appointment ' +
  'reminder habit routine exercise gym yoga sleep dream mind thought feeling mood energy stress rest break ' +
  'journey map direction corner bridge tower castle church museum library park square garden theatre concert ' +
  'art painting drawing poem novel author writer reader language word sentence grammar dictionary lesson ' +
  'science history math physics chemistry biology nature planet star moon space earth ocean stone metal wood ' +
  'glass plastic cloth shirt dress shoe coat hat jacket sock ring watch clock key lock light lamp fire smoke ' +
  'noise sound voice silence color red blue green yellow black white brown grey pink purple ' +
  // Verbs.
  'read write learn teach start finish open close buy sell pay send receive bring carry move stay leave arrive ' +
  'return cook clean wash fix build paint draw sing play watch listen speak talk tell ask answer help try keep ' +
  'forget remember wait plan prepare book cancel pack share save spend count measure order collect sort print ' +
  'follow lead join meet miss lose win change turn walk run drive fly swim climb jump sit stand sleep wake dress ' +
  'enjoy love hate hope wish worry decide choose agree argue explain describe discuss mention suggest offer ' +
  'accept refuse allow support improve develop create design test review publish upload download install ' +
  'delete copy paste search find lose hide show fill empty water grow pick plant cut feed ' +
  // Adjectives.
  'great small large big old young high low early late easy hard fast slow quick short long warm cold hot cool ' +
  'dry wet clean dirty quiet loud bright dark heavy light strong weak happy sad tired busy free full empty ' +
  'rich poor cheap expensive safe dangerous simple difficult important useful careful fresh sweet bitter ' +
  'beautiful ugly nice kind strange funny serious real true false open private public local foreign modern ' +
  'ancient main final whole special common usual normal perfect wonderful terrible lovely gentle calm wild ' +
  'deep wide narrow thick thin round sharp soft smooth rough clear'
).split(' ');

/**
 * Words that get no inflected forms: the first 210 positions of EN_BASE, which run through the
 * function words and on into the nouns as far as "snow"; "sun" is the first word that takes forms.
 * The cut is by position and counts repeats ("make" stands twice in it), so adding or removing a
 * word near the top moves the boundary. Membership is by spelling, so a word repeated further
 * down, such as "garden", stays excluded there too.
 */
const NO_FORMS = new Set(EN_BASE.slice(0, 210));

/**
 * Picks the ending from the last letters alone, and the first matching rule wins. The word must be
 * lower case, as the base list is, because the patterns ignore capitals.
 */
function plural(w: string): string {
  // Endings that need an extra syllable: "box" gives "boxes", "church" gives "churches".
  if (/(s|x|z|ch|sh)$/.test(w)) return `${w}es`;
  // Only a y after a consonant changes: "family" gives "families", while "key" falls through to
  // "keys".
  if (/[^aeiou]y$/.test(w)) return `${w.slice(0, -1)}ies`;
  return `${w}s`;
}
/**
 * Drops a final e before an added ending, so "write" becomes "writ" and then "writing". The length
 * test leaves two-letter words whole: "be" stays "be".
 */
const stem = (w: string): string => (w.endsWith('e') && w.length > 2 ? w.slice(0, -1) : w);
/**
 * One function per round of EN_WORDS, so the order here sets both the rank of the derived words
 * and which of them fit under the size limit; a form near the end adds words only if the earlier
 * rounds left room. Moving or inserting an entry therefore changes the vocabulary and any corpus
 * drawn from it. The endings adapt to the word: "save" gives "saved", "carry" gives "carried",
 * "play" gives "played", and "happy" gives "happily".
 */
const FORMS: ((w: string) => string)[] = [
  plural,
  (w) => `${stem(w)}ing`,
  (w) => (w.endsWith('e') ? `${w}d` : /[^aeiou]y$/.test(w) ? `${w.slice(0, -1)}ied` : `${w}ed`),
  (w) => (w.endsWith('e') ? `${w}r` : `${w}er`),
  (w) => (/[^aeiou]y$/.test(w) ? `${w.slice(0, -1)}ily` : `${w}ly`),
  (w) => `${w}less`,
  (w) => `re${w}`,
  (w) => `un${w}`,
  (w) => `${stem(w)}ness`,
];

/** About 4,000 English words: the base words by frequency, then their forms, one form round at a time. */
export const EN_WORDS: readonly string[] = (() => {
  // A Set keeps the first place of a repeated word, so "card" or "lesson", listed twice, ranks by
  // its earlier and more frequent position.
  const out = [...new Set(EN_BASE)];
  // Holds the same words as out at each step, for quick lookup. It starts with the base words
  // because a form can spell one of them: "paint" with -ing gives "painting", which is already
  // listed as a noun.
  const seen = new Set(out);
  // A separate array, fixed before the loops begin. Forms are pushed to out and not to this list,
  // so a derived word is never inflected a second time.
  const base = out.filter((w) => !NO_FORMS.has(w));
  // The form is the outer loop, so one round covers the whole base before the next begins: "suns"
  // and "winds" both come before the first -ing word. Within a round the words keep their base
  // order, which leaves the more frequent ones ahead.
  for (const form of FORMS) {
    for (const w of base) {
      // Tested before each addition, so the list stops at exactly 4,000 and can end partway
      // through a round. The return leaves both loops at once.
      if (out.length >= 4000) return out;
      const f = form(w);
      // A form that is already known is skipped and takes no place in the count, so the entries
      // stay unique and the word keeps its earlier rank. "meet" with -ing, for example, adds
      // nothing, since "meeting" is a base word.
      if (!seen.has(f)) {
        seen.add(f);
        out.push(f);
      }
    }
  }
  // Reached only when the rounds run out before the limit is met, as could happen with a much
  // shorter base list; the result is then smaller than 4,000.
  return out;
})();

/** Chinese words and particles by frequency (particles and pronouns first, then everyday words). */
export const ZH_WORDS: readonly string[] = (
  '的 了 是 我 在 有 不 这 和 就 人 都 一个 也 很 到 说 要 去 你 会 着 没有 看 好 自己 他 她 我们 今天 明天 ' +
  '昨天 现在 时候 已经 因为 所以 但是 如果 还是 可以 一下 一些 什么 怎么 这个 那个 知道 觉得 开始 工作 时间 ' +
  '问题 事情 朋友 孩子 老师 学生 学校 公司 家里 北京 上海 中国 大学 学习 会议 项目 计划 旅行 咖啡 音乐 设计 ' +
  '报告 答案 花园 厨房 市场 河流 森林 冬天 夏天 春天 秋天 早上 晚上 中午 下午 周末 车站 机场 飞机 火车 ' +
  '地铁 出租车 医院 医生 身体 健康 运动 跑步 游泳 散步 睡觉 吃饭 早饭 午饭 晚饭 米饭 面条 水果 苹果 香蕉 ' +
  '鸡蛋 牛奶 面包 蔬菜 超市 商店 购物 价格 便宜 电话 手机 电脑 网络 系统 记录 笔记 搜索 结果 想法 文件 ' +
  '文章 书店 图书馆 电影 照片 天气 下雨 下雪 太阳 月亮 城市 房子 房间 窗户 桌子 椅子 衣服 鞋子 颜色 红色 ' +
  '蓝色 绿色 白色 黑色 妈妈 爸爸 哥哥 姐姐 弟弟 妹妹 爷爷 奶奶 丈夫 妻子 儿子 女儿 家人 同事 经理 客户 ' +
  '银行 工资 预算 账单 生日 礼物 聚会 婚礼 假期 旅游 酒店 门票 地图 方向 公园 博物馆 音乐会 画画 写字 ' +
  '读书 练习 考试 作业 课程 语言 汉字 英语 数学 历史 科学 自然 动物 植物 小狗 小猫 鲜花 大树 山上 海边 ' +
  '湖边 河边 心情 高兴 难过 累了 忙碌 轻松 安静 热闹 干净 漂亮 重要 简单 困难 有趣 认真 仔细 马上 终于 ' +
  '突然 慢慢 一起 一直 总是 经常 有时 从来 应该 需要 希望 喜欢 准备 决定 完成 检查 整理 打扫 洗衣服 做饭 ' +
  '买菜 开会 出差 回家 上班 下班 迟到 提醒 安排 联系 讨论 解决 发现 记得 忘记 找到 变化 进步 目标 习惯 ' +
  '周一 周二 周三 周四 周五 周六 周日 一月 二月 三月 四月 五月 六月 七月 八月 九月 十月 十一月 十二月 ' +
  '第一 第二 最后 以后 以前 之前 之后 里面 外面 上面 下面 旁边 附近 对面 左边 右边 东西 南北 中间 地方'
).split(' ');

/** Word pairs and triples that are said together, so a search of several words finds them written whole. */
export const EN_PHRASES: readonly string[] = [
  'next week', 'last week', 'to do', 'grocery list', 'coffee shop', 'train station', 'birthday party', 'phone call',
  'team meeting', 'project plan', 'good idea', 'first time', 'every day', 'this morning', 'tomorrow morning',
  'doctor appointment', 'garden party', 'kitchen table', 'travel plan', 'budget report', 'book club',
  'weekly review', 'back home', 'bus stop', 'summer holiday', 'winter coat', 'fresh bread', 'long walk',
  'quick note', 'read later', 'garden kitchen', 'market day', 'river walk', 'forest trail', 'rainy day',
];
/**
 * The Chinese counterpart of EN_PHRASES, with the parts joined directly: "今天天气" is "今天" followed
 * by "天气", both of them entries of ZH_WORDS. Each phrase here is four characters long and holds no
 * space, so splitting on spaces can't separate its words as it does for an English phrase.
 */
export const ZH_PHRASES: readonly string[] = [
  '今天天气', '明天早上', '周末计划', '工作计划', '学习笔记', '会议记录', '旅行计划', '生日礼物', '家里打扫',
  '花园市场', '早上跑步', '晚上看书', '下班回家', '超市买菜', '医院检查', '北京大学', '上海旅游', '咖啡时间',
];

/** Tag names, most used first. */
export const TAGS: readonly string[] = [
  'todo', 'idea', 'work', 'home', 'read', 'travel', 'food', 'health', 'money', 'book', 'music', 'film', 'garden',
  'family', 'project', 'meeting', 'journal', 'shopping', 'study', 'code', '工作', '生活', '读书', '旅行', '学习',
  '想法', '日记', '计划', '健康', '美食', 'inbox', 'someday', 'quote', 'recipe', 'gift', 'sport', 'car', 'house',
  'pets', 'photo', 'language', 'history', 'science', 'art', 'poem', 'dream', 'habit', 'review', 'weekly', 'monthly',
];

/** English words that Chinese writers mix in, most used first. */
export const ZH_LOANS: readonly string[] = [
  'app', 'email', 'ok', 'project', 'meeting', 'deadline', 'ppt', 'wifi', 'bug', 'review', 'plan', 'update', 'code',
  'team', 'online', 'iphone', 'excel', 'pdf', 'vlog', 'offer',
];
