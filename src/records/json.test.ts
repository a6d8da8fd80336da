/*
 * Compares the fast JSON reader and writer with the exact ones built on lossless-json, using
 * random values and documents. The generators feed both sides the same input, so a difference
 * points to the marking of wide numbers or to the choice between the fast and slow way. Fixed
 * cases then pin down stamps, malformed text, NULs and unusual keys.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { stringify } from 'lossless-json';
import { parseJson, parseJsonExact, stringifyJson } from './json';

// Values as records and replies hold them: 64-bit stamps as bigints, texts with digits, quotes, escapes and NULs.
const text = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('', '\u0000', '\u00001234567890123456789', '"\\u0000', 'a"b\\', '12345678901234567890', '中文 👍🏽', 'a"\u0000123'),
);
/**
 * Reaches past signed 64 bits on purpose: parsing sets no such limit, and `readBigInt` applies it
 * later.
 */
const wide = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 64n });
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  v: fc.oneof({ depthSize: 'small' },
    fc.constant(null), fc.boolean(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer(), wide, text,
    fc.array(tie('v'), { maxLength: 5 }),
    fc.dictionary(text, tie('v'), { maxKeys: 5 })),
})).v;

describe('JSON reading and writing', () => {
  it('writes what the exact writer writes', () => {
    fc.assert(fc.property(value, (v) => {
      expect(stringifyJson(v)).toBe(stringify(v) ?? 'null');
    }), { numRuns: 3000 });
  });

  it('reads what the exact parser reads, wide numbers, fractions and exponents included', () => {
    // Numbers are made as text, since a JavaScript number would already be rounded.
    // '12345678901234567E2' has 17 digits but an exponent, so both readers give a plain number.
    const number = fc.oneof(
      wide.map(String), fc.integer().map(String), fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
      fc.tuple(wide, fc.nat()).map(([a, b]) => `${a}.${b}`), fc.tuple(wide, fc.integer({ min: -30, max: 30 })).map(([a, e]) => `${a}e${e}`),
      fc.constantFrom('-0', '0.5', '9007199254740991', '9007199254740992', '-9007199254740993', '1234567890123456.5', '12345678901234567E2'),
    );
    // Numbers placed as values and inside texts; an escaped NUL in a text of its own.
    const doc = fc.tuple(value, fc.array(number, { maxLength: 6 }), text).map(([v, ns, t]) =>
      `{"v":${stringify(v) ?? 'null'},"n":[${ns.join(',')}],"t":${JSON.stringify(t + ns.join(' '))},"w":${ns[0] ?? 1}}`);
    fc.assert(fc.property(doc, (d) => {
      expect(parseJson(d)).toEqual(parseJsonExact(d));
    }), { numRuns: 3000 });
  });

  it('keeps 64-bit stamps exact and rejects what is not JSON', () => {
    expect(parseJson('{"ji":3650000000000000001,"a":[-9223372036854775808, 1.5]}')).toEqual({ ji: 3650000000000000001n, a: [-9223372036854775808n, 1.5] });
    expect(stringifyJson({ ji: 3650000000000000001n })).toBe('{"ji":3650000000000000001}');
    // The number with a leading zero must stay unmarked: wrapped as a marked string it would
    // become valid JSON and be accepted.
    for (const bad of ['{"a":1', '[1,]', '{"a":12345678901234567890', '"\\u0000', '', '{"a":01234567890123456789}']) expect(() => parseJson(bad)).toThrow(SyntaxError);
  });

  it('a NUL after a quote inside a text or key never passes for a wide number beside a real one', () => {
    // The first text is written as an escaped quote, an escaped NUL and 123, then the closing
    // quote. That tail looks just like a marked bigint, and unmarking would strip it, so
    // `stringifyJson` must take the slow way.
    for (const v of [{ t: 'a"\u0000123', ji: 5n }, { ['k"\u00001']: 2n }, ['x"\u00009', 3650000000000000001n]]) {
      expect(stringifyJson(v)).toBe(stringify(v));
      expect(parseJson(stringifyJson(v))).toEqual(parseJsonExact(stringify(v) as string));
    }
  });

  it('a repeated key keeps its last value; "__proto__" stays a plain key', () => {
    expect(parseJson('{"a":1,"a":12345678901234567890}')).toEqual({ a: 12345678901234567890n });
    // The wide value forces a rewrite of this key after parsing, which must leave the object's
    // prototype alone.
    const o = parseJson('{"__proto__":12345678901234567890}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(Object.keys(o)).toEqual(['__proto__']);
  });
});
