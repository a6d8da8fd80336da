// Draws the folders of src and their imports as docs/layers.svg (dependency-cruiser's dot output through graphviz).
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';

const out = 'docs/layers.svg';
/**
 * --collapse folds paths to their first folder, so src/a/b/c.ts is drawn as src/a. The 64 MB
 * maxBuffer matters because spawnSync kills a child that prints more than its limit.
 */
const cruise = spawnSync('npx', [
  'depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--no-progress',
  '--include-only', '^src/', '--exclude', '\\.test\\.tsx?$|(^|/)testing(/|\\.ts$)',
  '--collapse', '^src/[^/]+', '--output-type', 'dot',
], { encoding: 'utf8', maxBuffer: 64 << 20 });
// A non-zero status ends the script here only when no graph was printed; a null status (killed by
// a signal) becomes 1.
if (cruise.status !== 0 && !cruise.stdout) {
  process.stderr.write(cruise.stderr);
  process.exit(cruise.status ?? 1);
}
const dot = spawnSync('dot', ['-Tsvg'], { input: cruise.stdout, encoding: 'utf8', maxBuffer: 64 << 20 });
if (dot.error || dot.status !== 0) {
  console.error(dot.error ? `graphviz "dot" not found: ${dot.error.message}` : dot.stderr);
  process.exit(1);
}
mkdirSync('docs', { recursive: true });
writeFileSync(out, dot.stdout);
console.log(`wrote ${out}`);
