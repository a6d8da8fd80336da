/*
 * Checks the address helpers against tables that pair a raw string with the expected host or
 * verdict. The rows centre on addresses whose look and real destination differ, since these
 * helpers decide by the parsed host and scheme. The last group feeds in-app locations through the
 * same http(s) test, applied to their "path" query.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableAppLocation, isTrustedHttpsHost, isWebAddress, webAddressHost } from './address';

describe('hosts as the browser reads them', () => {
  it.each([
    ['https://evil.io\\@example.com/', 'evil.io'],
    ['https://example.com@evil.io/', 'evil.io'],
    ['https://EXAMPLE.com/a', 'example.com'],
    ['http://user:pw@example.com:8080/x', 'example.com'],
    ['https://example.com%2Eevil.io/', 'example.com.evil.io'],
    ['javascript:alert(1)', undefined],
    ['https://', undefined],
    ['not an address', undefined],
    ['//example.com/x', undefined],
  ])('%j goes to %j', (address, host) => {
    expect(webAddressHost(address)).toBe(host);
  });

  it.each([
    ['https://example.com/', true],
    ['https://api.example.com/x', true],
    ['https://EXAMPLE.COM/', true],
    ['https://evil.io\\@example.com/', false],
    ['https://example.com.evil.io/', false],
    ['https://notexample.com/', false],
    ['http://example.com/', false],
    ['https://me@example.com/', false],
    ['https://example.com:pw@evil.io/', false],
    ['example.com', false],
  ])('%j is the trusted host example.com: %s', (address, ok) => {
    expect(isTrustedHttpsHost(address, 'example.com')).toBe(ok);
  });

  it('a web address needs http or https and a host', () => {
    expect(isWebAddress('https://x.io/p')).toBe(true);
    expect(isWebAddress('HTTP://x.io')).toBe(true);
    for (const bad of ['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'mailto:a@b.c', 'https://', '']) {
      expect(isWebAddress(bad)).toBe(false);
    }
  });
});

describe('in-app locations opened from links', () => {
  // The query value is percent-decoded before it is judged, so "javascript%3Aalert(1)" fails just
  // like its plain spelling. "/web/" loses its trailing slash first and so meets the same check as
  // "/web".
  it.each([
    ['/web?path=https%3A%2F%2Fx.io%2Fa', true],
    ['/web?path=http://x.io&name=X', true],
    ['/web?path=javascript:alert(1)', false],
    ['/web?path=javascript%3Aalert(1)', false],
    ['/web?path=data:text/html,<b>x', false],
    ['/web?path=%20javascript:alert(1)', false],
    ['/web/?path=javascript:alert(1)', false],
    ['/web', false],
    ['/web?name=only', false],
    ['/book/jk_0cux_a?focus', true],
    ['/search', true],
  ])('%j: %s', (location, ok) => {
    expect(isOpenableAppLocation(location)).toBe(ok);
  });
});
