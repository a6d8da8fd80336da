// Every installed package accepts the oldest Node that package.json names, so a fresh `npm ci` on it warns of no
// engine (EBADENGINE) and nothing depends on a newer Node than the one the project promises.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const semver = createRequire(import.meta.url)('semver') as {
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};
const root = join(import.meta.dirname, '..');
const read = (f: string) => JSON.parse(readFileSync(join(root, f), 'utf8')) as Record<string, unknown>;

interface LockEntry { version?: string; engines?: Record<string, string> | string[]; os?: string[]; cpu?: string[] }

/** The locked packages (name@version) whose engines.node range leaves out `node`. */
export function refusing(lock: { packages?: Record<string, LockEntry> }, node: string): string[] {
  const out: string[] = [];
  for (const [path, p] of Object.entries(lock.packages ?? {})) {
    if (path === '') continue;
    // Packages for another system are never installed here (npm skips them without a look at their engines).
    if (p.os && !p.os.includes(process.platform)) continue;
    if (p.cpu && !p.cpu.includes(process.arch)) continue;
    const range = p.engines && !Array.isArray(p.engines) ? p.engines.node : undefined;
    if (range && !semver.satisfies(node, range)) out.push(`${path.replace(/^.*node_modules\//, '')}@${p.version} wants node ${range}`);
  }
  return out;
}

test('every locked package accepts the oldest Node that package.json names', () => {
  const range = (read('package.json').engines as { node: string }).node;
  const oldest = semver.minVersion(range)?.version;
  expect(oldest).toMatch(/^\d+\.\d+\.\d+$/);
  expect(refusing(read('package-lock.json'), oldest!)).toEqual([]);
});

test('a package that wants a newer Node is named', () => {
  const lock = { packages: { '': {}, 'node_modules/a': { version: '1.0.0', engines: { node: '>=22' } }, 'node_modules/b': { version: '2.0.0', engines: { node: '^20.19.0 || >=22.12.0' } } } };
  expect(refusing(lock, '20.19.0')).toEqual(['a@1.0.0 wants node >=22']);
});
