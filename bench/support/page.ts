// The page side of a browser benchmark (see harness.ts).

export { rng } from './random';

type BenchGlobal = { __benchArgs?: unknown; __benchDone?: unknown };

export function benchArgs<T>(): T {
  return (globalThis as BenchGlobal).__benchArgs as T;
}

export function progress(text: string): void {
  console.log(`[bench] ${text}`);
}

export function reportResult(value: unknown): void {
  (globalThis as BenchGlobal).__benchDone = { ok: true, value };
}

export function reportError(e: unknown): void {
  const text = e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e);
  (globalThis as BenchGlobal).__benchDone = { ok: false, error: text };
}

/** Runs `fn` `times` times and gives the median duration in ms. */
export async function median(times: number, fn: () => Promise<unknown>): Promise<number> {
  const d: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await fn();
    d.push(performance.now() - t);
  }
  d.sort((a, b) => a - b);
  return d[Math.floor(d.length / 2)];
}

/** Removes every OPFS entry whose name holds `name` (a database's files and its journals). */
export async function wipe(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const key of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (key.includes(name)) await root.removeEntry(key, { recursive: true }).catch(() => undefined);
  }
}
