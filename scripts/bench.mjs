// Runs every benchmark under bench/ (each prints its own table).
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const files = readdirSync('bench').filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.mjs')).sort();
let bad = 0;
for (const f of files) {
  console.log(`\n=== bench/${f}`);
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit' });
  if (r.status !== 0) bad += 1;
}
if (files.length === 0) console.log('no benchmarks yet');
process.exit(bad ? 1 : 0);
