/*
 * Runs the whole test script as a child process with a browser path that does not exist, to show
 * that the setup check stops just the runs that include the browser tests.
 */
import { expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';

test('without the browser the test run stops at once with the install command, not a stack trace', () => {
  const r = spawnSync(process.execPath, ['scripts/test.mjs'], { env: { ...process.env, BRINDOLO_CHROMIUM: '/nonexistent/chromium' }, encoding: 'utf8' });
  expect(r.status).toBe(2);
  expect(r.stderr).toContain('BRINDOLO_CHROMIUM');
  expect(r.stderr).toMatch(/apt-get install -y chromium/);
  expect(r.stderr).not.toMatch(/\n\s+at /);
  // nothing else ran first
  expect(r.stdout).not.toContain('=== typecheck');
});

// No step is called lint-none, so the script skips them all and goes straight to its summary.
test('a run without the browser tests needs no browser', () => {
  const r = spawnSync(process.execPath, ['scripts/test.mjs', 'lint-none'], { env: { ...process.env, BRINDOLO_CHROMIUM: '/nonexistent/chromium' }, encoding: 'utf8' });
  expect(r.stderr).not.toContain('apt-get');
});
