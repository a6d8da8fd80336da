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

/** Parses JSON text; integers beyond 2^53 come back as exact bigints, all others as numbers. */
export function parseJson(text: string): JsonValue {
  // A repeated key keeps its last value, as the platform's JSON.parse does.
  return parse(text, null, { parseNumber: parseNumberText, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Writes JSON text; bigints are written as plain JSON integers. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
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
