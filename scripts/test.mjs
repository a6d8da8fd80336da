// Runs every check in order and ends with one plain "N passed, N failed" line for the whole run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';

const only = process.argv.slice(2);
const want = (name) => only.length === 0 || only.includes(name);
let passed = 0;
let failed = 0;
const broken = [];

function run(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function vitest(name, args, out) {
  mkdirSync('test-results', { recursive: true });
  const ok = run(name, 'npx', ['vitest', 'run', ...args, '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  if (existsSync(out)) {
    const j = JSON.parse(readFileSync(out, 'utf8'));
    passed += j.numPassedTests ?? 0;
    failed += j.numFailedTests ?? 0;
    if (!ok && (j.numFailedTests ?? 0) === 0) failed += 1; // a suite that failed to load
  } else if (!ok) failed += 1;
  if (!ok) broken.push(name);
}

if (want('typecheck') && !run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])) { broken.push('typecheck'); failed += 1; }
if (want('lint') && !run('lint', 'npx', ['eslint', '.', '--max-warnings=0'])) { broken.push('lint'); failed += 1; }
// The layers' direction: a wrong-way import fails here, named by its rule.
if (want('deps') && !run('deps', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs'])) { broken.push('deps'); failed += 1; }
// The shipped build: no warning, a precache under 2.5 MB, no developer pages (a size, never a time).
if (want('weight') && !run('weight', 'npx', ['tsx', 'scripts/weight.ts'])) { broken.push('weight'); failed += 1; }
if (want('unit')) vitest('unit', [], 'test-results/unit.json');
// The sync fuzzer's 2,000 seeds, in four shards of its own.
if (want('fuzz')) vitest('fuzz', ['--config', 'vitest.fuzz.config.ts'], 'test-results/fuzz.json');
if (want('e2e')) vitest('e2e', ['--config', 'vitest.e2e.config.ts'], 'test-results/e2e.json');

console.log('');
if (broken.length) console.log(`failing steps: ${broken.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken.length ? 1 : 0);
