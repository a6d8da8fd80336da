/*
 * Checks that version texts parse leniently into three numbers and that ordering works on those
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { appVersion, compareVersions, isVersionAtMost, parseVersion } from './version';

describe('parseVersion', () => {
  // Trailing letters are stripped first: "1.2.3beta" leaves "3", but "1.2.3-beta" leaves "3-",
  // which is not all digits and reads as 0.
  it.each([
    ['v1.2.3', [1, 2, 3]],
    ['1.2.3+45', [1, 2, 3]],
    ['1.2.3beta', [1, 2, 3]],
    ['1.2.3-beta', [1, 2, 0]],
    ['', [0, 0, 0]],
    ['2', [2, 0, 0]],
    ['V0.4.22', [0, 4, 22]],
    ['1.2.3.4', [1, 2, 3]],
    ['x.y', [0, 0, 0]],
  ])('%j gives %j', (text, [major, minor, patch]) => {
    expect(parseVersion(text)).toEqual({ major, minor, patch });
  });
});

describe('compareVersions', () => {
  // As text "0.10.0" would sort before "0.4.22"; as numbers 10 beats 4.
  it.each([
    ['0.4.22', '0.10.0', -1],
    ['0.10.0', '0.4.22', 1],
    ['1.0.0', '0.99.99', 1],
    ['0.4.22', 'v0.4.22', 0],
    ['0.4.21', '0.4.22', -1],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersions(parseVersion(a), parseVersion(b))).toBe(order);
  });

  it('knows the running version and the at-most test', () => {
    expect(appVersion).toEqual({ major: 0, minor: 4, patch: 22 });
    expect(isVersionAtMost(parseVersion('0.4.22'), appVersion)).toBe(true);
    expect(isVersionAtMost(parseVersion('0.4.23'), appVersion)).toBe(false);
  });
});
