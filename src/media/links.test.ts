/*
 * Checks how link text becomes resources: anchors are parsed, keys are chosen, and local files are
 * measured. Each case writes bodies into an in-memory store through the same path function the
 * resolver uses, then resolves a link or fills a meta and compares the result. The probe is a fake
 * whose answers depend on the body's size or text, so a body also selects success or failure.
 * Store and probe are module-wide settings, installed before each case and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFileStore } from '../platform/file-store';
import { MemoryFileStore } from '../platform/memory/file-store';
import { ResMeta, StdRes } from '../records/memo-parts';
import { localResPath } from '../records/res-files';
import { anchorOfRes, parseMediaAnchor, resolveMediaLinks } from './links';
import { fillResMeta, setMediaProbe } from './meta';

const KEY = 'jk_0cux_abcdefgh12';
const USER = 'user1';
let fs: MemoryFileStore;

beforeEach(() => {
  fs = new MemoryFileStore();
  setFileStore(fs);
  setMediaProbe({
    // Exactly three bytes count as a broken recording, so the body "bad" fails while "audio" with
    // its five bytes succeeds. The fraction shows that durations are cut to whole milliseconds:
    // 61500.7 becomes 61500.
    audioDuration: async (b) => (b.size === 3 ? Promise.reject(new Error('bad audio')) : 61_500.7),
    // 1920.6 must come out as 1920; rounding to the nearest would give 1921.
    video: async () => ({ w: 1920.6, h: 1080.2, duration: 4_000 }),
    image: async (b) => {
      if ((await b.text()) === 'broken') throw new Error('not a picture');
      return { w: 4000, h: 3000 };
    },
  });
});
afterEach(() => {
  setFileStore(undefined);
  setMediaProbe(undefined);
});

/**
 * `path` is only the ending added to KEY: ".png" writes the file that a link to KEY plus ".png"
 * resolves to.
 */
async function put(path: string, body: string): Promise<void> {
  await fs.write(await localResPath(StdRes.create({ jk: KEY, path: KEY + path }), USER), new TextEncoder().encode(body));
}

describe('anchors', () => {
  it.each([
    ['t=83000', 83_000, 0],
    ['i=3', 0, 3],
    ['i=3&t=5', 5, 0],
    ['t=abc&i=2', 0, 2],
    ['x', 0, 0],
    ['t=99999999999999999999', 0, 0],
  ])('#%s gives offset %d, index %d', (fragment, offset, index) => {
    // A start position wins over an index, whatever their order in the fragment. "t=abc" has no
    // digits after "t=", so the index is tried next; the twenty-digit number exceeds the safe
    // integers and becomes 0.
    expect(parseMediaAnchor({ fragment })).toEqual({ fragment, offset, index });
  });

  it('a path without "#" has an empty anchor, an unparsable one too', () => {
    expect(anchorOfRes({ path: `${KEY}.m4a` })).toEqual({ fragment: '', offset: 0, index: 0 });
    // The whole reference fails to parse, so even the well-formed "t=5" is dropped.
    expect(anchorOfRes({ path: '%zz#t=5' })).toEqual({ fragment: '', offset: 0, index: 0 });
  });
});

describe('resolving media links', () => {
  it('measures local files by kind and leaves links and missing files alone', async () => {
    await put('.png', 'png');
    await put('.m4a', 'audio');
    await put('.pdf', 'pdf!');
    const text = `![](${KEY}.png) ![d](${KEY}.m4a#t=5 'na%2Eme') ![](${KEY}.pdf) ![](jk_0cux_missing00.mp4) ![](https://x.io/p.jpg)`;
    const list = await resolveMediaLinks(text, USER);
    // Sizes are the byte lengths of the bodies: "png" gives 3 and "audio" 5. The anchor stays in
    // the path but does not hinder finding the file.
    expect(list.map((r) => [r.path, r.meta.w, r.meta.h, r.meta.size, r.meta.duration])).toEqual([
      [`${KEY}.png`, 4000, 3000, 3, 0],
      [`${KEY}.m4a#t=5`, 0, 0, 5, 61_500],
      // files are not measured while resolving
      [`${KEY}.pdf`, 0, 0, 0, 0],
      ['jk_0cux_missing00.mp4', 0, 0, 0, 0],
      ['https://x.io/p.jpg', 0, 0, 0, 0],
    ]);
    expect(list[1]).toMatchObject({ jk: KEY, name: 'na.me', desc: 'd' });
    expect(list.every((r) => r.meta.md5 === '')).toBe(true);
  });

  it('dedupes by target, the later link in the earlier place', async () => {
    const text = `![a](${KEY}.png) ![x](jk_0cux_other0000.png) ![b](${KEY}.png)`;
    expect((await resolveMediaLinks(text, USER)).map((r) => r.desc)).toEqual(['a', 'x', 'b']);
    // "b" takes the slot of "a" because both name the same picture, so it comes before "x"
    // although it is written after it.
    expect((await resolveMediaLinks(text, USER, true)).map((r) => r.desc)).toEqual(['b', 'x']);
  });

  it('a plain local name keeps its own name as key, so it names its file; a bad escape stays undecoded', async () => {
    const [photo, bad, spaced] = await resolveMediaLinks('![](IMG_0001.jpg) ![](a%zz.png) ![](my%20pic+1.png)', USER);
    expect(photo).toMatchObject({ jk: 'IMG_0001', path: 'IMG_0001.jpg' });
    // Decoding "%zz" throws, so the target is kept as written, and its key is a new one instead of
    // the file name.
    expect(bad.path).toBe('a%zz.png');
    expect(bad.jk).toMatch(/^jk_0cux_/);
    // "%20" turns into a blank but "+" stays, since a plus sign means a blank only in form data,
    // not in a path.
    expect(spaced).toMatchObject({ jk: 'my pic+1', path: 'my pic+1.png' });
  });

  it.each([
    ['photo.png', 'photo'], ['rec_1.m4a', 'rec_1'], ['README', 'README'], ['.hidden', '.hidden'],
    ['my.photo.v2.png', 'my.photo.v2'], ['jk_0cux_abc.png', 'jk_0cux_abc'],
  ])('the link %j resolves to the key %j and finds its file', async (name, jk) => {
    // The file is stored under the expected key and looked up below under the resolved one, so a
    // wrong key would also show as a missing file.
    await fs.write(await localResPath(StdRes.create({ jk, path: name }), USER), new TextEncoder().encode('png'));
    const [res] = await resolveMediaLinks(`![](${name})`, USER);
    expect(res.jk).toBe(jk);
    expect(await fs.kind(await localResPath(res, USER))).toBe('file');
  });

  // The third target contains a slash only after decoding, which shows that the decoded path
  // decides whether a name may serve as key.
  it.each(['https://x.io/photo.png', '/abs/photo.png', 'a%2F..%2Fb.png', 'C:photo.png', 'x.verylongext'])(
    'the link %j gets a fresh key', async (target) => {
      const [res] = await resolveMediaLinks(`![](${target})`, USER);
      expect(res.jk).toMatch(/^jk_0cux_[0-9a-v]{20}$/);
    });
});

describe('fillResMeta', () => {
  // The stored size of 7 differs from every body measured below, so a result of 7 proves that the
  // old meta was kept.
  const res = (path: string, meta = ResMeta.create({ size: 7 })) => StdRes.create({ jk: KEY, path, meta });

  it('keeps the stored meta of addresses and of missing files', async () => {
    expect(await fillResMeta(res('https://x.io/a.png'), USER)).toEqual(ResMeta.create({ size: 7 }));
    expect(await fillResMeta(res(`${KEY}.png`), USER)).toEqual(ResMeta.create({ size: 7 }));
  });

  it('measures by kind; a broken picture or recording still has its size', async () => {
    // The probe throws on this text, yet its six bytes are still counted; width and height stay at
    // their defaults.
    await put('.png', 'broken');
    expect(await fillResMeta(res(`${KEY}.png`), USER)).toEqual(ResMeta.create({ size: 6 }));
    await put('.m4a', 'bad');
    expect(await fillResMeta(res(`${KEY}.m4a`), USER)).toEqual(ResMeta.create({ size: 3 }));
    await put('.mp4', 'video');
    expect(await fillResMeta(res(`${KEY}.mp4`), USER)).toEqual(ResMeta.create({ size: 5, w: 1920, h: 1080, duration: 4000 }));
    // Text has nothing to probe, so the size is all that gets filled in.
    await put('.txt', 'hello');
    expect(await fillResMeta(res(`${KEY}.txt`), USER)).toEqual(ResMeta.create({ size: 5 }));
  });
});
