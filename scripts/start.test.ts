/*
 * Runs the start script as a child process and checks that a bad or busy port stops it with a
 * message and a non-zero exit. Both refusals come before the script installs, builds or serves
 * anything.
 */
import { afterEach, expect, test } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';

let held: Server | null = null;
// held is not cleared, so a later test closes the same server again; close still calls back then,
// with an error that is ignored.
afterEach(() => new Promise<void>((r) => (held ? held.close(() => r()) : r())));

function run(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const p = spawn(process.execPath, ['scripts/start.mjs'], { env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    p.stdout.on('data', (d) => (out += d));
    p.stderr.on('data', (d) => (err += d));
    p.on('exit', (code) => resolve({ code, out, err }));
  });
}

test('a busy port: a clear message, no address printed, a non-zero exit', async () => {
  const server = createServer();
  held = server;
  // Port 0 lets the system pick a free port, on the same host the script probes.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  const r = await run({ PORT: String(port), BRINDOLO_SKIP_BUILD: '1' });
  expect(r.code).not.toBe(0);
  expect(r.err).toContain(`port ${port}`);
  expect(r.err).toContain('already in use');
  expect(r.out).not.toContain('is served at');
});

test('a port that is no number is refused before anything runs', async () => {
  const r = await run({ PORT: 'abc', BRINDOLO_SKIP_BUILD: '1' });
  expect(r.code).not.toBe(0);
  expect(r.err).toContain('PORT must be a port number');
});
