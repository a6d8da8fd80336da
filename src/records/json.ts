// The one JSON reader/writer kit every record uses, so the reading rules live in one place:
// missing or null -> the field's default; any number for an integer field, fraction cut;
// a present value of the wrong JSON type fails the whole read with a TypeError;
// an unknown enumeration text fails with an ArgumentError.
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** An argument error: a value outside the accepted set (for example an unknown enumeration text). */
export class ArgumentError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

const FRACTION_RE = /^(-?\d+)\.\d+$/;

function parseNumberText(text: string): number | bigint {
  if (isInteger(text)) return isSafeNumber(text) ? Number(text) : BigInt(text);
  // A huge number with a fraction still has an exact integer part; keep it exact.
  const m = FRACTION_RE.exec(text);
  if (m && !isSafeNumber(m[1])) return BigInt(m[1]);
  return Number(text);
}

/** The exact parse, character by character (what `parseJson` must equal): the platform parser rounds wide numbers. */
export function parseJsonExact(text: string): JsonValue {
  // A repeated key keeps its last value, as the platform's JSON.parse does.
  return parse(text, null, { parseNumber: parseNumberText, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

const isDigit = (c: number): boolean => c >= 48 && c <= 57;

/**
 * Where the numbers lie that the platform's parser would read otherwise than `parseNumberText` (start and end of
 * each): those with 16 or more digits before any fraction and no exponent. Strings are skipped whole.
 */
function wideNumbers(text: string): number[] {
  const spans: number[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      let q = text.indexOf('"', i + 1);
      for (;;) {
        if (q < 0) return spans; // unterminated: the parser reports it
        let k = q - 1;
        while (k > i && text.charCodeAt(k) === 92) k--;
        if ((q - 1 - k) % 2 === 0) break;
        q = text.indexOf('"', q + 1);
      }
      i = q + 1;
    } else if (c === 45 || isDigit(c)) {
      const start = i;
      if (c === 45) i++;
      const digits = i;
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      // A leading zero before more digits is no JSON number: left for the platform's parser to refuse.
      const wide = i - digits >= 16 && text.charCodeAt(digits) !== 48;
      if (i < n && text.charCodeAt(i) === 46) for (i++; i < n && isDigit(text.charCodeAt(i)); i++);
      const e = i < n ? text.charCodeAt(i) : 0;
      if (e === 101 || e === 69) continue; // an exponent: a plain number either way
      if (wide) spans.push(start, i);
    } else i++;
  }
  return spans;
}

/** Marks a wide number carried through the platform's parser as a string; no JSON text holds a raw NUL. */
const WIDE = '\\u0000';

function reviveWide(v: JsonValue): JsonValue {
  if (typeof v === 'string') return v.charCodeAt(0) === 0 ? parseNumberText(v.slice(1)) : v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = reviveWide(v[i]);
  } else if (v !== null && typeof v === 'object') {
    for (const k of Object.keys(v)) {
      const x = reviveWide(v[k]);
      if (x !== v[k]) Object.defineProperty(v, k, { value: x, writable: true, enumerable: true, configurable: true });
    }
  }
  return v;
}

/** Parses JSON text; integers beyond 2^53 come back as exact bigints, all others as numbers. */
export function parseJson(text: string): JsonValue {
  // The platform's parser, with the few numbers it would round handed over as marked strings. A text that holds an
  // escaped NUL itself (a string that could pass for a mark) is read the slow way.
  const spans = wideNumbers(text);
  if (spans.length === 0) return JSON.parse(text) as JsonValue;
  if (text.includes(WIDE)) return parseJsonExact(text);
  let out = '';
  let at = 0;
  for (let i = 0; i < spans.length; i += 2) {
    out += `${text.slice(at, spans[i])}"${WIDE}${text.slice(spans[i], spans[i + 1])}"`;
    at = spans[i + 1];
  }
  return reviveWide(JSON.parse(out + text.slice(at)) as JsonValue);
}

/** Writes JSON text; bigints are written as plain JSON integers. */
export function stringifyJson(value: unknown): string {
  // The platform's writer with each bigint as a marked string, unmarked after; a text or key of the value's own that
  // holds a NUL anywhere (its escape could pass for a mark after an escaped quote) sends it the slow way.
  let marked = 0;
  let clash = false;
  const text = JSON.stringify(value, (key: string, v: unknown) => {
    if (key.includes('\u0000') || (typeof v === 'string' && v.includes('\u0000'))) clash = true;
    if (typeof v !== 'bigint') return v;
    marked += 1;
    return `\u0000${v}`;
  }) as string | undefined;
  if (clash) return stringify(value) ?? 'null';
  if (text === undefined) return 'null';
  return marked ? text.replace(/"\\u0000(-?\d+)"/g, '$1') : text;
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'bigint') return 'number';
  if (typeof v === 'object') return 'object';
  return typeof v;
}

function wrongType(key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${typeName(v)}`);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value must be a JSON object (the root of a record), else a TypeError. */
export function asJsonObject(v: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(v)) throw new TypeError(`${what}: expected an object, got ${typeName(v)}`);
  return v;
}

/** Parses a JSON text that must hold an object. */
export function parseJsonObject(text: string, what = 'record'): JsonObject {
  return asJsonObject(parseJson(text), what);
}

type Src = Readonly<Record<string, unknown>>;

export function readText(o: Src, key: string, dflt = ''): string {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

export function readBool(o: Src, key: string, dflt = false): boolean {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

/** An integer field held as a JS number (times in ms, counts). */
export function readInt(o: Src, key: string, dflt = 0): number {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw wrongType(key, 'a finite number', v);
    return Math.trunc(v) + 0; // + 0 turns -0 into 0
  }
  if (typeof v === 'bigint') return Number(v);
  throw wrongType(key, 'a number', v);
}

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/**
 * A 64-bit integer field held as a bigint ("ji" stamps). A value outside signed 64 bits is no stamp: it fails the
 * read here, as a bad record, instead of failing later where it is stored.
 */
export function readBigInt(o: Src, key: string, dflt = 0n): bigint {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  let n: bigint;
  if (typeof v === 'bigint') n = v;
  else if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw wrongType(key, 'a finite number', v);
    n = BigInt(Math.trunc(v));
  } else throw wrongType(key, 'a number', v);
  if (n < INT64_MIN || n > INT64_MAX) throw new RangeError(`"${key}": ${n} does not fit in 64 bits`);
  return n;
}

/** A nested record: missing or null gives `empty`, an object is read with `read`. */
export function readObject<T>(o: Src, key: string, read: (v: JsonObject) => T, empty: T): T {
  const v = o[key];
  if (v === undefined || v === null) return empty;
  if (!isJsonObject(v)) throw wrongType(key, 'an object', v);
  return read(v);
}

export interface ListOptions<T> {
  /** When given, a null element reads as this value (stored lists); otherwise a null element fails. */
  readonly nullElement?: T;
}

/** A list of nested records: missing or null gives []; every element must be an object. */
export function readList<T>(o: Src, key: string, read: (v: JsonObject) => T, opts: ListOptions<T> = {}): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongType(key, 'an array', v);
  return v.map((el: unknown, i: number) => {
    if (el === null && opts.nullElement !== undefined) return opts.nullElement;
    if (!isJsonObject(el)) throw wrongType(`${key}[${i}]`, 'an object', el);
    return read(el);
  });
}

/** A list of texts: missing or null gives []; every element must be a text. */
export function readTextList(o: Src, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongType(key, 'an array', v);
  return v.map((el: unknown, i: number) => {
    if (typeof el !== 'string') throw wrongType(`${key}[${i}]`, 'a text', el);
    return el;
  });
}

/** The message of an unknown enumeration value. */
export function unsupportedValueMessage(value: unknown, values: readonly string[]): string {
  const shown = typeof value === 'string' ? value : stringifyJson(value);
  return '`' + shown + '` is not one of the supported values: ' + values.join(', ');
}

/** An enumerated text: missing or null gives `dflt`; any other value must equal one of `values` exactly. */
export function readEnum<T extends string>(o: Src, key: string, values: readonly T[], dflt: T): T;
export function readEnum<T extends string>(o: Src, key: string, values: readonly T[], dflt: undefined): T | undefined;
export function readEnum<T extends string>(o: Src, key: string, values: readonly T[], dflt: T | undefined): T | undefined {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  const hit = values.find((x) => x === v);
  if (hit === undefined) throw new ArgumentError(unsupportedValueMessage(v, values));
  return hit;
}
