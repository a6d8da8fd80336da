// Resource transfer benchmark: a 24 MiB upload and download through the request layer (OPFS in headless Chromium,
// the test cloud in this process), each beside a plain fetch of the same bytes to the same server. The goal: within
// 1.3x of plain fetch plus the 100 ms floor of each upload fragment. BENCH_TRANSFER_MIB=8 sets another size.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printTable, runPage } from './support/harness';
import type { CloudFigure } from './support/pages/cloud.page';
import { removeDataDir, startTestCloud } from '../testcloud/server';

const mib = (process.env.BENCH_TRANSFER_MIB ?? '24').split(',').map(Number);
const dataDir = mkdtempSync(join(tmpdir(), 'brindolo-bench-cloud-'));
const cloud = await startTestCloud({ dataDir });
try {
  const user = cloud.store.createUser('+86 13800009999', '');
  const session = cloud.store.newSession(user.jk, 3_600_000);
  const authJson = JSON.stringify({
    jk: user.jk, name: user.name, token: session.token, secret: session.secret, expired: session.expired, dial_code: '+86',
  });
  const figures = await runPage<CloudFigure[]>({
    name: 'cloud', entry: 'bench/support/pages/cloud.page.ts', timeoutMs: 20 * 60_000,
    args: { cloudUrl: cloud.url, authJson, userJk: user.jk, sizes: mib.map((m) => m * 1024 * 1024), rounds: 3 },
  });
  console.log('');
  printTable(['MiB', 'operation', 'fragments', 'ours ms', 'plain ms', 'ratio', 'goal ms', 'within goal'], figures.map((f) => {
    const floor = f.op === 'upload' && f.fragments > 1 ? 100 * f.fragments : 0;
    const goal = 1.3 * f.plain + floor;
    return [f.bytes / 1048576, f.op, f.fragments, f.ours.toFixed(0), f.plain.toFixed(0), (f.ours / Math.max(f.plain, 0.001)).toFixed(2),
      goal.toFixed(0), f.ours <= goal ? 'yes' : 'no'];
  }));
} finally {
  await cloud.close();
  removeDataDir(dataDir);
}
