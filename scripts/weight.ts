// The shipped build's weight, checked in `npm test`: it builds the app as `npm start` does and fails when the build
// prints a warning, when the service worker's precache (what an install downloads and keeps) reaches 2,500,000
// bytes, when the developer pages or the browser tests' hooks are in it, or when its page lacks what a host and a
// search engine read (a strict policy, a description, robots.txt). The weight benchmark uses the same measures.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';

export const precacheLimit = 2_500_000;

/** The files the built service worker precaches, their bytes on disk and gzipped (as a server sends them). */
export function precacheOf(dist: string): { files: string[]; bytes: number; gzipBytes: number } {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const files = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]))];
  let bytes = 0;
  let gzipBytes = 0;
  for (const f of files) {
    const body = readFileSync(join(dist, f));
    bytes += body.byteLength;
    gzipBytes += f.endsWith('.gz') || f.endsWith('.woff2') || f.endsWith('.png') ? body.byteLength : gzipSync(body).byteLength;
  }
  return { files, bytes, gzipBytes };
}

/** Builds the app as shipped into `outDir`; gives the lines the build printed at the warning level. */
export function buildShipped(outDir: string, root = process.cwd()): { ok: boolean; output: string } {
  const env = { ...process.env };
  delete env.VITE_TEST_HOOKS;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd: root, env, encoding: 'utf8' });
  return { ok: r.status === 0, output: `${r.stdout ?? ''}${r.stderr ?? ''}`.trim() };
}

const devOnly = /^(KitPage|RenderSamplesPage|LookPreviewPage|HeatDevPage|AuthFormsDevPage|testHooks)-/;

/**
 * What is wrong with the built page: its policy admits inline code or eval or not its inline style, a style sheet
 * holds its first paint, it has no description, no robots.txt.
 */
export function pageFaults(dist: string): string[] {
  const faults: string[] = [];
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (!policy) faults.push('index.html has no Content-Security-Policy');
  else if (/'unsafe-(inline|eval)'/.test(policy)) faults.push(`index.html's policy admits inline code or eval: ${policy}`);
  if (!/<meta name="description" content="[^"]+"/.test(html)) faults.push('index.html has no description');
  // The first paint waits for no style sheet; what it paints with is inline, admitted by its hash.
  if (/<link rel="stylesheet"/.test(html)) faults.push('index.html has a style sheet that holds the first paint');
  for (const [, css] of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) {
    const hash = `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
    if (!policy?.includes(hash)) faults.push(`index.html's policy does not admit its inline style by ${hash}`);
  }
  let robots = '';
  try {
    robots = readFileSync(join(dist, 'robots.txt'), 'utf8');
  } catch {
    // checked below
  }
  if (!/^User-agent:/im.test(robots)) faults.push('the build has no robots.txt');
  return faults;
}

/** What is wrong with a shipped build in `dist` (nothing when it is fine). */
export function weightFaults(dist: string, buildOutput: string): string[] {
  const faults: string[] = [];
  if (buildOutput) faults.push(`the build printed:\n${buildOutput}`);
  const pc = precacheOf(dist);
  if (pc.bytes >= precacheLimit) faults.push(`the precache is ${pc.bytes.toLocaleString('en')} bytes, not under ${precacheLimit.toLocaleString('en')}`);
  faults.push(...pageFaults(dist));
  const assets = readdirSync(join(dist, 'assets'), { recursive: true }).map(String);
  const dev = assets.filter((f) => devOnly.test(f.slice(f.lastIndexOf('/') + 1)));
  if (dev.length) faults.push(`developer pages in the shipped build: ${dev.join(', ')}`);
  const hooks = assets.filter((f) => f.endsWith('.js') && readFileSync(join(dist, 'assets', f), 'utf8').includes('brindoloTest'));
  if (hooks.length) faults.push(`the browser tests' hooks in the shipped build: ${hooks.join(', ')}`);
  return faults;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dist = mkdtempSync(join(tmpdir(), 'brindolo-weight-'));
  try {
    const b = buildShipped(dist);
    if (!b.ok) {
      console.error(b.output);
      console.error('the build failed');
      process.exit(1);
    }
    const pc = precacheOf(dist);
    const js = pc.files.filter((f) => f.endsWith('.js')).reduce((n, f) => n + statSync(join(dist, f)).size, 0);
    console.log(`precache: ${pc.files.length} files, ${pc.bytes.toLocaleString('en')} bytes (${pc.gzipBytes.toLocaleString('en')} gzipped; script ${js.toLocaleString('en')}); under ${precacheLimit.toLocaleString('en')}`);
    const faults = weightFaults(dist, b.output);
    for (const f of faults) console.error(f);
    process.exit(faults.length ? 1 : 0);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
