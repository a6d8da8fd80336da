// The application's one logger. Lines go to the console and to a bounded in-memory record, so tests (and a future
// diagnostics page) can read the exact texts that were written.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogLine {
  readonly level: LogLevel;
  readonly text: string;
  readonly time: number;
}

export type LogSink = (line: LogLine) => void;

const keep = 1000;
const recorded: LogLine[] = [];
const sinks = new Set<LogSink>();
let toConsole = typeof process === 'undefined' || !process.env?.VITEST;

function write(level: LogLevel, parts: unknown[]): void {
  const text = parts.map((p) => (typeof p === 'string' ? p : describe(p))).join('');
  const line: LogLine = { level, text, time: Date.now() };
  recorded.push(line);
  if (recorded.length > keep) recorded.splice(0, recorded.length - keep);
  for (const s of sinks) s(line);
  if (toConsole) console[level](text);
}

function describe(v: unknown): string {
  if (v instanceof Error) return v.stack ?? `${v.name}: ${v.message}`;
  if (typeof v === 'bigint') return v.toString();
  if (v === null) return 'null';
  if (v === undefined) return 'undefined';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? x.toString() : x));
    } catch {
      return String(v);
    }
  }
  return String(v);
}

export const log = {
  /** Each argument is joined without separators: `log.info('auth init: ', jk, ':', name)`. */
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
  /** The most recent lines, oldest first (at most 1000). */
  get lines(): readonly LogLine[] {
    return recorded;
  },
  /** The recorded texts of one level (or all), oldest first. */
  texts(level?: LogLevel): string[] {
    return recorded.filter((l) => !level || l.level === level).map((l) => l.text);
  },
  clear(): void {
    recorded.length = 0;
  },
  /** Adds a receiver of every new line; returns its removal. */
  addSink(sink: LogSink): () => void {
    sinks.add(sink);
    return () => sinks.delete(sink);
  },
  /** Console output is off under Vitest by default; a test may turn it on. */
  setConsole(on: boolean): void {
    toConsole = on;
  },
};
