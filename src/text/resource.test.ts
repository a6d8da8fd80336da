/*
 * Checks how a resource's path alone settles its name, extension, MIME type, category and whether
 * it is local, and how the category then decides which measurements must be present. Records are
 * built by one small helper and passed to the resource functions. The address parser beneath them
 * is tested directly as well, because its refusal of a text is what makes many odd paths
 * non-local.
 */
import { describe, expect, it } from 'vitest';
import { ResMeta, StdRes } from '../records';
import { isHttpUrl, parseUriRef } from './uri';
import { resCategory, resExtension, resFileName, resIsLink, resIsLocal, resMetaFull, resMime } from './resource';

/**
 * Rows that leave out a measurement rely on ResMeta.create filling in 0, the value resMetaFull
 * takes as not yet measured.
 */
const res = (path: string, meta: Partial<ResMeta> = {}) => StdRes.create({ jk: 'r', path, meta: ResMeta.create(meta) });

describe('resource kinds', () => {
  // In "a%zz.png" the bad escape stops the parse, so the name is "", yet the extension is still
  // ".png" because it falls back to the raw path. "?t=1#x" is split off before the name is
  // compared with the path, so that clip stays local.
  it.each<[string, boolean, string, string, string, string]>([
    // path, local, file name, extension, mime, category
    ['jk_0cux_rec1.m4a', true, 'jk_0cux_rec1.m4a', '.m4a', 'audio/mp4', 'audio'],
    ['rec_1.m4a', true, 'rec_1.m4a', '.m4a', 'audio/mp4', 'audio'],
    ['https://x.org/a/x.jpg', false, 'x.jpg', '.jpg', 'image/jpeg', 'image'],
    ['https://x.org/page', false, 'page', '', '', 'link'],
    ['jk_0cux_readme', true, 'jk_0cux_readme', '', '', 'file'],
    ['README', true, 'README', '', '', 'file'],
    ['my.photo.v2.png', true, 'my.photo.v2.png', '.png', 'image/png', 'image'],
    ['file:x.png', false, 'x.png', '.png', 'image/png', 'image'],
    ['/abs/doc.PDF', false, 'doc.PDF', '.PDF', 'application/pdf', 'file'],
    ['jk_0cux_clip.MP4?t=1#x', true, 'jk_0cux_clip.MP4', '.MP4', 'video/mp4', 'video'],
    ['.bashrc', true, '.bashrc', '', '', 'file'],
    ['a%zz.png', false, '', '.png', 'image/png', 'image'],
    ['', false, '', '', '', 'file'],
  ])('%j: local %s, name %j, ext %j, mime %j, %s', (path, local, name, ext, mime, cat) => {
    const r = res(path);
    expect(resIsLocal(r)).toBe(local);
    expect(resFileName(r)).toBe(name);
    expect(resExtension(r)).toBe(ext);
    expect(resMime(r)).toBe(mime);
    expect(resCategory(r)).toBe(cat);
  });

  it('needs an http address for a link', () => {
    expect(resIsLink(res('https://x.org/page'))).toBe(true);
    expect(resIsLink(res('ftp://x.org/page'))).toBe(false);
  });

  it('takes the scheme of an address in any case, as the parsed address writes it in lower case', () => {
    expect(resIsLink(res('HTTPS://x.org/page'))).toBe(true);
    expect(resCategory(res('Http://x.org/page'))).toBe('link');
    // The MIME type is looked at before the link test, so a web address ending in a picture
    // extension is an image, not a link.
    expect(resCategory(res('HTTPS://x.org/a.JPG'))).toBe('image');
    expect(resIsLink(res('HTTP://'))).toBe(false);
  });

  // The last row has no measurements and is still full: a path that is not local returns true
  // before its category is considered.
  it.each<[string, Partial<ResMeta>, boolean]>([
    ['jk_0cux_a.m4a', { size: 1, duration: 1 }, true],
    ['jk_0cux_a.m4a', { size: 1 }, false],
    ['jk_0cux_a.mp4', { size: 1, duration: 1, w: 1 }, false],
    ['jk_0cux_a.mp4', { size: 1, duration: 1, w: 1, h: 1 }, true],
    ['jk_0cux_a.png', { size: 1, w: 1, h: 1 }, true],
    ['jk_0cux_a.png', { w: 1, h: 1 }, false],
    ['jk_0cux_a.zip', { size: 1 }, true],
    ['jk_0cux_a.zip', {}, false],
    ['https://x.org/x.jpg', {}, true],
  ])('%j with %j: metaFull %s', (path, meta, full) => {
    expect(resMetaFull(res(path, meta))).toBe(full);
  });
});

describe('addresses', () => {
  it.each<[string, boolean]>([
    ['http://', false],
    ['  https://x.org  ', true],
    ['HTTPS://x.org', false],
    ['https:// x', false],
  ])('isHttpUrl(%j) is %s', (text, ok) => {
    expect(isHttpUrl(text)).toBe(ok);
  });

  // This parser refuses what the browser's would mend: the backslash address here gives undefined,
  // while webAddressHost reads a host from it.
  it.each([
    'a%zz', '%', 'http://h:port/x', '1http://x', 'http://[::1/x', 'https://evil.io\\@example.com/',
    'https://exa mple.com/', 'https://a\tb/',
  ])('%j does not parse', (text) => {
    expect(parseUriRef(text)).toBeUndefined();
  });

  it('splits an address into its parts', () => {
    expect(parseUriRef('https://u@h:8080/a/b?q=1#f')).toEqual({
      scheme: 'https', authority: 'u@h:8080', path: '/a/b', query: 'q=1', fragment: 'f',
    });
  });
});

describe('hostile local names', () => {
  // "a/b.png" fails because its last segment, "b.png", is not the whole path. "x.verylongext" is a
  // single plain segment, so it is isSafeResName that turns it down.
  it.each([
    '..', '.', 'a\0b.png', 'a%00b.png', '..\\..\\x.png', 'C:\\x.png', 'x'.repeat(5000) + '.png',
    'jk_0cur_abc/../../../../etc/passwd', 'jk_0cux_a%2F..%2Fb.png', '%2e%2e', 'a:b.png',
    'x.verylongext', 'x.pn%20g', 'a/b.png', 'dir/',
  ])('%j is no local file: it shows as missing and never names one', (path) => {
    expect(resIsLocal(res(path))).toBe(false);
    expect(resMetaFull(res(path))).toBe(true);
  });
});
