/*
 * Feeds hand-written JSON objects to the reply readers and looks at the request bodies, with no
 * network call. The readers get the reply's result and its parsed object as separate arguments, so
 * one plain 200 result serves all the tests. Missing and null fields must give empty values, while
 * a field of the wrong type must fail the whole read with a TypeError.
 */
import { describe, expect, test } from 'vitest';
import { StdMemo, StdRemark } from '../records';
import { ApiResult } from '../records/api-types';
import { CheckRequest, PushMemosRequest, readCheckResult, readPullBooksResult, readPullMemosResult, readPushResult } from './sync-api';
import { parseJson, stringifyJson, type JsonObject } from '../records/json';

/**
 * Its body is only carried through by the readers and never parsed by them, so it need not match
 * the object passed beside it.
 */
const ok = new ApiResult(200, '{}');
const o = (text: string) => parseJson(text) as JsonObject;

describe('sync replies', () => {
  test('an empty push reply: nothing stamped, nothing to pull, nothing failed', () => {
    const r = readPushResult(ok, {});
    // The map is spread into its pairs, so an empty list stands for no stamps.
    expect([r.pullJks, [...r.synceds], r.failedJks, StdRemark.isEmpty(r.reason)]).toEqual([[], [], [], true]);
    expect(r.status).toBe(200);
  });

  test('a push reply with stamps, keys to pull, failures and a reason', () => {
    const r = readPushResult(ok, o('{"pull_jks":["a"],"pull_total":1,"synceds":{"k":1700000000123},"failed_jks":["f"],"reason":{"title":"T"}}'));
    expect(r.pullJks).toEqual(['a']);
    expect(r.synceds.get('k')).toBe(1700000000123);
    expect(r.failedJks).toEqual(['f']);
    expect(r.reason.title).toBe('T');
    // Compared by identity: a null reason gives the shared empty remark, not a new one equal to
    // it.
    expect(readPushResult(ok, o('{"reason":null}')).reason).toBe(StdRemark.empty);
    // A whole number written with a point is still a whole number.
    expect(readPushResult(ok, o('{"synceds":{"k":1700000000123.0},"pull_total":3.0}')).synceds.get('k')).toBe(1700000000123);
  });

  test('a check reply with an empty list ends the loop whatever pull_total says', () => {
    expect(readCheckResult(ok, o('{"pull_jks":[],"pull_total":5}')).pullJks).toEqual([]);
  });

  test('a pull reply reads memos and keeps failures even without memos', () => {
    // The bigint lies above 9007199254740991, the largest integer a number holds exactly, so it
    // comes back unchanged only if no step on the way turns it into a number.
    const memo = StdMemo.toJson(StdMemo.create({ jk: 'jk_0cux_m000000000000000000001', content: 'c', ji: 3591733402769817601n }));
    const r = readPullMemosResult(ok, o(stringifyJson({ memos: [memo] })));
    expect([r.memos[0].content, r.memos[0].ji]).toEqual(['c', 3591733402769817601n]);
    expect(readPullMemosResult(ok, o('{"memos":[],"failed_jks":["k"]}')).failedJks).toEqual(['k']);
    // An object without the list at all reads as an empty list, the same as an empty reply.
    expect(readPullBooksResult(ok, {}).books).toEqual([]);
  });

  test.each([
    ['memos that are no list', () => readPullMemosResult(ok, o('{"memos":{}}'))],
    ['a key to pull that is no text', () => readCheckResult(ok, o('{"pull_jks":[1]}'))],
    ['a failed key that is no text', () => readPushResult(ok, o('{"failed_jks":[null]}'))],
    ['a stamp that is no number', () => readPushResult(ok, o('{"synceds":{"k":"1"}}'))],
    ['stamps that are no object', () => readPushResult(ok, o('{"synceds":[1]}'))],
    ['a pull_total that is no number', () => readCheckResult(ok, o('{"pull_total":"5"}'))],
    ['a stamp with a fraction', () => readPushResult(ok, o('{"synceds":{"k":1700000000123.5}}'))],
    ['a pull_total with a fraction', () => readCheckResult(ok, o('{"pull_total":2.5}'))],
    ['a push reply\'s pull_total with a fraction', () => readPushResult(ok, o('{"pull_total":0.5}'))],
    ['a reason that is no object', () => readPushResult(ok, o('{"reason":"x"}'))],
    ['a memo entry that is no object', () => readPullMemosResult(ok, o('{"memos":[1]}'))],
  ])('%s fails the read', (_n, read) => {
    // Each case is passed as a function, since the readers throw at once and the matcher has to
    // make the call itself.
    expect(read).toThrow(TypeError);
  });
});

describe('sync requests', () => {
  test('bodies keep their key order; a check always asks for 100', () => {
    // The keys are compared as a list because toEqual on objects ignores their order.
    expect(Object.keys(PushMemosRequest.toJson({ synced: 5, memos: [] }))).toEqual(['synced', 'memos']);
    expect(CheckRequest.toJson(CheckRequest.create(7))).toEqual({ synced: 7, size: 100 });
  });
});
