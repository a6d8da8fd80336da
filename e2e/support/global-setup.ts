import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from './ports';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server at ${url} did not start`);
}

let preview: ChildProcess | undefined;

/** Builds the app once and serves it with `vite preview` on a free loopback port. */
export default async function setup({ provide }: TestProject): Promise<() => Promise<void>> {
  // Each run builds into its own folder, so runs started side by side never serve each other's half-built files.
  const outDir = process.env.BRINDOLO_E2E_DIST ?? mkdtempSync(join(tmpdir(), 'brindolo-e2e-'));
  if (!process.env.BRINDOLO_E2E_DIST) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
      stdio: 'inherit',
      // The test build carries the set-up calls of the browser tests (corpus, identity check). It is otherwise the
      // shipped build: the test runner's NODE_ENV would make it bundle React's development build.
      env: { ...process.env, NODE_ENV: 'production', VITE_TEST_HOOKS: '1' },
    });
  }
  const port = await freePort();
  preview = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', outDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url, 60000);
  provide('appUrl', url);
  return async () => {
    if (preview?.pid) {
      try {
        process.kill(-preview.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    if (!process.env.BRINDOLO_E2E_DIST) rmSync(outDir, { recursive: true, force: true });
  };
}
