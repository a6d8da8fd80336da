// Cold start benchmark, baseline: the least a start can do on the same data. From the page's navigation, one worker
// opens the account's database (the same worker, WebAssembly and file pool as the app), one bare statement reads the
// notebook names with whether each has a draft, and a plain list shows them. Reports the time after that frame,
// measured from the navigation start, then closes the database so the app can take it.
import { WebEngineProvider } from '../../../src/platform/web/sqlite';
import { offlineAccount } from '../../../src/records';
import { reportError, reportResult } from '../page';

async function run(): Promise<void> {
  const { engine } = await new WebEngineProvider().open(offlineAccount.jk);
  const rows = await engine.query(
    `SELECT b.name, d.bookJk IS NOT NULL FROM StdBook b LEFT JOIN MemoDraft d ON d.bookJk = b.jk
     WHERE b.closed = 0 AND b.deleted = 0 ORDER BY b.updated DESC`);
  const list = document.createElement('div');
  for (const r of rows) {
    const row = document.createElement('div');
    row.style.cssText = 'height:68px;font:16px sans-serif';
    row.textContent = `${String(r[0])}${r[1] ? ' [draft]' : ''}`;
    list.appendChild(row);
  }
  document.body.appendChild(list);
  await new Promise((r) => requestAnimationFrame(r));
  const painted = performance.now();
  await engine.close();
  reportResult({ painted, rows: rows.length });
}

run().catch(reportError);
