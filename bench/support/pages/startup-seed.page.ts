// Cold start benchmark, seeding side: a returning offline user on this origin. The terms accepted, the offline
// account stored, its data version current and the landing page set to home (secure storage, as the app reads it),
// and its database filled through the app's own database code: notebooks, memos of which a third are open tasks,
// a few drafts. Closes the database afterwards so the app can take it.
import { LandingMode, MemoDraft, MemoStatus, StdBook, StdMemo, defaultSettings, offlineAccount, settingsStorageKey, settingsToJson, stringifyJson } from '../../../src/records';
import { openUserDatabase, setEngineProvider } from '../../../src/records/db';
import { writeDataVersion } from '../../../src/records/db/migrate';
import { WebEngineProvider } from '../../../src/platform/web/sqlite';
import { setSecureStore, writeSecureValue } from '../../../src/platform/secure-store';
import { IdbSecureStore } from '../../../src/platform/web/secure-store';
import { acceptAgreement, storeAuthRecord } from '../../../src/account/secure';
import { benchArgs, progress, reportError, reportResult, rng, wipe } from '../page';

export interface StartupSeedArgs {
  readonly memos: number;
  readonly books: number;
  readonly drafts: number;
}

const words = ['river', 'budget', 'garden', 'meeting', 'coffee', 'report', 'winter', 'kitchen', 'draft', 'letter',
  'plan', 'call', 'invoice', 'trip', 'doctor', 'review', 'paint', 'chapter', 'market', 'photo'];
const tags = ['work', 'home', 'health', 'reading', 'travel', 'money', 'idea', 'people'];

async function run(): Promise<void> {
  const { memos: n, books, drafts } = benchArgs<StartupSeedArgs>();
  setSecureStore(new IdbSecureStore());
  const provider = new WebEngineProvider();
  setEngineProvider(provider);
  const user = offlineAccount.jk;
  await wipe(user);
  const db = await openUserDatabase(user);
  const r = rng(41);
  const now = Date.now();
  const bookList = Array.from({ length: books }, (_, i) => StdBook.create({
    jk: `jk_0cux_cold${String(i).padStart(3, '0')}`, name: `Notebook ${i + 1}`, desc: i % 4 ? '' : `about ${i + 1}`,
    rgba: `#${(0x200000 + i * 5113).toString(16).slice(-6)}ff`, symbol: 'Symbols.book',
    updated: now - i * 3_600_000, synced: now - i * 3_600_000, ji: BigInt(i + 1) << 32n,
  }));
  await db.putBooks(bookList);
  progress(`seeding ${n} memos in ${books} notebooks`);
  let open = 0;
  for (let off = 0; off < n; off += 5000) {
    const batch: StdMemo[] = [];
    for (let i = off; i < Math.min(n, off + 5000); i++) {
      const created = now - Math.floor(r() * 3e10);
      const w = () => words[Math.floor(r() * words.length)];
      const tag = r() < 0.3 ? ` #${tags[Math.floor(r() * tags.length)]}` : '';
      // A third open tasks, a few stashed or done ones, the rest notes.
      const kind = i % 3 === 0 ? 'open' : r() < 0.05 ? 'stashed' : r() < 0.2 ? 'done' : 'note';
      if (kind === 'open') open += 1;
      batch.push(StdMemo.create({
        jk: `jk_0cux_cm${i}`, bookJk: bookList[Math.floor(r() * books)].jk,
        content: `${w()} ${w()} and ${w()}${tag}\n- ${w()} ${w()}`,
        category: kind === 'note' ? 'note' : 'todo', created, updated: created, synced: created, ji: BigInt(i + 1),
        status: MemoStatus.copyWith(MemoStatus.empty, {
          done: kind === 'done', stashed: kind === 'stashed', priority: r() < 0.1, urgent: r() < 0.1,
        }),
      }));
    }
    await db.putMemos(batch);
  }
  for (let i = 0; i < drafts; i++) {
    await db.putDraft(MemoDraft.create({ bookJk: bookList[i * 2].jk, content: `draft ${i}`, updated: now - i * 1000, ji: BigInt(n + 100 + i) }));
  }
  await db.close();
  await acceptAgreement();
  await storeAuthRecord(offlineAccount);
  await writeDataVersion(user);
  await writeSecureValue(settingsStorageKey(user),
    stringifyJson(settingsToJson({ ...defaultSettings, landing: { mode: LandingMode.home, book: '' } })));
  reportResult({ open });
}

run().catch(reportError);
