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

// The browser tests need Chromium and a Chinese font (the Chinese screens are checked as text). Without them the run
// stops here, before anything else, and says how to install them.
function onPath(name) {
  return spawnSync('which', [name], { encoding: 'utf8' }).status === 0;
}
function browserSetupMissing() {
  const missing = [];
  const set = process.env.BRINDOLO_CHROMIUM;
  if (set) {
    if (!existsSync(set)) missing.push({ what: `the browser BRINDOLO_CHROMIUM names (${set}) does not exist`, pkg: 'chromium' });
  } else if (!['chromium', 'chromium-browser', 'google-chrome'].some(onPath)) {
    missing.push({ what: 'Chromium is not on PATH', pkg: 'chromium' });
  }
  const cjk = existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc')
    || (onPath('fc-list') && spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).stdout.trim() !== '');
  if (!cjk) missing.push({ what: 'no Chinese font is installed', pkg: 'fonts-wqy-microhei' });
  return missing;
}
if (want('e2e')) {
  const missing = browserSetupMissing();
  if (missing.length) {
    for (const m of missing) console.error(`npm test can't run the browser tests: ${m.what}.`);
    const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
    console.error(`Install what is missing (Debian or Ubuntu), then run npm test again:\n  ${sudo}apt-get install -y ${missing.map((m) => m.pkg).join(' ')}`);
    console.error('or run .ci/run, which installs it and then runs npm test.');
    process.exit(2);
  }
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
