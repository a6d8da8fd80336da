/*
 * Feeds link addresses to onMemoLinkTap and openLinkResource and checks which effect follows. The
 * callbacks of the environment don't perform anything: they write a short line such as "navigate
 * ..." or "toast ..." into one array, and the tests compare that array with the expected lines.
 * Because the whole array is usually compared, an extra effect fails a test just as a missing one
 * does. onMemoLinkTap catches its own errors, so a broken step shows up as a missing line and not
 * as a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { offlineAccount } from '../../records/account';
import { StdRes } from '../../records/memo-parts';
import type { MediaServices } from '../media-seam';
import { isResFileName, onMemoLinkTap, openLinkResource, type LinkTapEnv } from './linkTap';

/**
 * Has to be accepted by parseRecordKey: the handler tests the text before the first dot, and only
 * a valid key leads to the resource branch. It is also the key of the resources made in setup.
 */
const KEY = 'jk_0cur_dckgingo0hpe07u9k8eg';
const texts = { urlInvalidCouldNotOpenInBrowser: 'Url invalid, could not open in browser', loadAudioFailed: 'Load audio failed' };

/**
 * Without the second argument env.media is undefined; an empty object is enough to get the default
 * services. Overrides are spread last, so an explicit undefined, as in { account: undefined },
 * replaces the default too.
 */
function setup(over: Partial<LinkTapEnv> = {}, media?: Partial<MediaServices>) {
  // One array serves the environment and the media services, so the order of effects across both
  // is kept.
  const calls: string[] = [];
  const services: MediaServices | undefined = media
    ? {
        // Takes the address back out of the "![](address)" text that openResource builds:
        // "![](K.png)" gives the path "K.png". The path keeps its extension and any "#t=" part, so
        // the tests can tell the kinds of file apart.
        resolveMediaLinks: async (text) => {
          const path = /\]\((.*)\)$/.exec(text)![1];
          return [StdRes.create({ jk: KEY, path })];
        },
        localResPath: async () => '/local/' + KEY,
        initAudioPlayerForRes: async (r) => void calls.push('play ' + r.path),
        openResFile: async (r) => void calls.push('open file ' + r.path),
        // Looks the local path up by KEY, so the logged line also proves that the gallery's path
        // map is keyed by the resource's jk.
        showMediaGallery: (i, list, paths, prefix) => void calls.push(`gallery ${i} ${list.length} ${paths.get(KEY)} ${prefix}`),
        ...media,
      }
    : undefined;
  const env: LinkTapEnv = {
    idText: 'memo_previewer:m1',
    mounted: () => true,
    account: offlineAccount,
    linkMode: undefined,
    texts,
    navigate: (p) => void calls.push('navigate ' + p),
    // Accepts a bare "/web" and any query after it. The refused "/web" rows below therefore pass
    // this check and depend on isOpenableAppLocation.
    isAppRoute: (p) => p.startsWith('/book/') || p.startsWith('/web'),
    openExternally: async (u) => void calls.push('external ' + u),
    showError: (m) => void calls.push('toast ' + m),
    media: services,
    ...over,
  };
  return { env, calls };
}

const INVALID = 'toast ' + texts.urlInvalidCouldNotOpenInBrowser;

describe('onMemoLinkTap', () => {
  it('a tag link gives the raw tag to onTag; a missing "raw" gives ""', async () => {
    const onTag = vi.fn();
    const { env } = setup({ onTag });
    await onMemoLinkTap('/tag?raw=%23Plan', env);
    // Both "+" and "%20" decode to a blank, hence "#a b c".
    await onMemoLinkTap('/tag?raw=%23a+b%20c', env);
    // No part of the query is named "raw", yet onTag is still called, with the fallback value.
    await onMemoLinkTap('/tag?other=1', env);
    expect(onTag.mock.calls).toEqual([['#Plan'], ['#a b c'], ['']]);
  });

  // The handler returns on "/bot" before it looks at onLink, so not even the owner hears of the
  // tap.
  it('a mention link does nothing, with or without callbacks', async () => {
    const onTag = vi.fn();
    const onLink = vi.fn();
    const { env, calls } = setup({ onTag, onLink });
    await onMemoLinkTap('/bot?raw=%40x', env);
    expect([onTag.mock.calls, onLink.mock.calls, calls]).toEqual([[], [], []]);
  });

  it.each<[string, Partial<LinkTapEnv>, string[]]>([
    ['https://x.io/a?b=1', {}, ['navigate /web?path=https%3A%2F%2Fx.io%2Fa%3Fb%3D1']],
    ['https://x.io/', { linkMode: 'webview' }, ['navigate /web?path=https%3A%2F%2Fx.io%2F']],
    ['https://x.io/', { linkMode: 'browser' }, ['external https://x.io/']],
    ['www.x.io/p', { linkMode: 'browser' }, ['external https://www.x.io/p']],
    ['WWW.X.IO', { linkMode: 'browser' }, ['external https://WWW.X.IO']],
    ['mailto:me@x.io', {}, ['external mailto:me@x.io']],
    ['tel:+123', {}, ['external tel:+123']],
    ['/book/b1?anchor=1', {}, ['navigate /book/b1?anchor=1']],
    // unsafe or unknown forms never leave the app
    ['javascript:alert(1)', {}, [INVALID]],
    ['JavaScript:alert(1)', {}, [INVALID]],
    ['data:text/html,<script>x</script>', {}, [INVALID]],
    ['file:///etc/passwd', {}, [INVALID]],
    ['blob:https://x.io/1', {}, [INVALID]],
    ['//evil.example/x', {}, [INVALID]],
    ['/nowhere', {}, [INVALID]],
    ['example.com', {}, [INVALID]],
    // an asset path in memo text is no resource and no address
    ['assets/images/logo.png', {}, [INVALID]],
    ['%zz', {}, [INVALID]],
    // the in-app web page takes only an http(s) address, however the route is reached
    ['/web?path=javascript:alert(1)', {}, [INVALID]],
    ['/web?path=javascript%3Aalert(1)', {}, [INVALID]],
    ['/web?path=data:text/html,x', {}, [INVALID]],
    ['/web', {}, [INVALID]],
    ['/web?path=https%3A%2F%2Fx.io%2F', {}, ['navigate /web?path=https%3A%2F%2Fx.io%2F']],
    // the browser reads a backslash as a path separator, so this goes to evil.io: it does not parse here
    ['https://evil.io\\@example.com/', {}, [INVALID]],
  ])('%s', async (href, over, expected) => {
    const { env, calls } = setup(over);
    await onMemoLinkTap(href, env);
    expect(calls).toEqual(expected);
  });

  // onLink is asked after the tag, mention and resource checks but before the route and web
  // branches, and the handler returns right after it. That is why nothing is navigated or opened
  // here.
  it('with an onLink callback the owner gets every other link, also app routes', async () => {
    const onLink = vi.fn();
    const { env, calls } = setup({ onLink });
    await onMemoLinkTap('/book/b1', env);
    await onMemoLinkTap('https://x.io', env);
    expect(onLink.mock.calls).toEqual([['/book/b1'], ['https://x.io']]);
    expect(calls).toEqual([]);
  });

  // The refusal itself still happens; only the message is held back, because invalid asks
  // mounted() first.
  it('no toast once the view is gone', async () => {
    const { env, calls } = setup({ mounted: () => false });
    await onMemoLinkTap('javascript:x', env);
    expect(calls).toEqual([]);
  });

  describe('resource file names', () => {
    it('a recording starts the player; an image opens the gallery on it with the link_ prefix', async () => {
      const { env, calls } = setup({}, {});
      // The "#t=1500" part is cut off only for the check of the name. The player receives the full
      // path, from which it can read the position.
      await onMemoLinkTap(KEY + '.m4a#t=1500', env);
      await onMemoLinkTap(KEY + '.png', env);
      expect(calls).toEqual([`play ${KEY}.m4a#t=1500`, `gallery 0 1 /local/${KEY} link_memo_previewer:m1`]);
    });

    it('another file opens with another app', async () => {
      const { env, calls } = setup({}, {});
      await onMemoLinkTap(KEY + '.pdf', env);
      expect(calls).toEqual([`open file ${KEY}.pdf`]);
    });

    it('a failing audio start shows "Load audio failed"', async () => {
      // openResource catches this rejection itself, which gives the audio message. Left to the
      // outer catch of onMemoLinkTap, it would only be logged.
      const { env, calls } = setup({}, { initAudioPlayerForRes: async () => Promise.reject(new Error('x')) });
      await onMemoLinkTap(KEY + '.m4a', env);
      expect(calls).toEqual(['toast Load audio failed']);
    });

    it.each<[string, Partial<LinkTapEnv>]>([
      ['signed out', { account: undefined }],
      ['expired account', { account: { ...offlineAccount, expired: 1 } }],
    ])('%s: the invalid-address toast', async (_n, over) => {
      // Media services are present here, so the toast comes from the account check, which runs
      // before they are used.
      const { env, calls } = setup(over, {});
      await onMemoLinkTap(KEY + '.m4a#t=1500', env);
      expect(calls).toEqual([INVALID]);
    });

    it('a name that only starts like a key is refused before it is used as a file name', async () => {
      const resolve = vi.fn(async () => []);
      const { env, calls } = setup({}, { resolveMediaLinks: resolve });
      // Each name has the valid key before its first dot, so all reach the resource branch and are
      // turned down by isResFileName. "#t=x" has no digits, so it is not removed as a position and
      // stays in the name. The NUL character survives the handler's trim, as it is not white
      // space.
      for (const bad of [KEY + '.png/../../x', KEY + '.p%2Fng', KEY + '.verylongext', KEY + '.m4a#t=x', KEY + '.png:x', KEY + '.png\u0000']) {
        await onMemoLinkTap(bad, env);
      }
      expect(resolve).not.toHaveBeenCalled();
      expect(calls.every((c) => c === INVALID)).toBe(true);
    });

    it('without the media subsystem the link ends in the invalid-address toast', async () => {
      const { env, calls } = setup();
      await onMemoLinkTap(KEY + '.png', env);
      expect(calls).toEqual([INVALID]);
    });
  });

  // Looks at the form of the name only: whether the part before the dot is a real key is decided
  // elsewhere, by parseRecordKey. A name without a dot is refused, and two dots in a row are
  // accepted.
  it.each([
    [KEY + '.png', true],
    [KEY + '.m4a#t=1500', true],
    ['jk_0cur_x.JPEG', true],
    [KEY, false],
    ['jk_0cu_abc.png', true],
    [KEY + '..png', true],
    [KEY + '.png:x', false],
    [KEY + '.png?x=1', false],
  ])('isResFileName(%s) = %s', (name, ok) => {
    expect(isResFileName(name)).toBe(ok);
  });
});

describe('openLinkResource', () => {
  const res = StdRes.create({ jk: KEY, name: 'site', path: 'https://x.io/a b' });
  // Keyed by the address as written in the memo, which is "site" here, not by the path that gets
  // opened.
  const map = new Map([['site', res]]);
  it('opens the web page in the app, or outside with the browser setting', async () => {
    const a = setup();
    await openLinkResource('site', map, a.env);
    const b = setup({ linkMode: 'browser' });
    await openLinkResource('site', map, b.env);
    // The blank in the path becomes "+" when it is encoded into the query of "/web", but goes to
    // the browser unchanged.
    expect([a.calls, b.calls]).toEqual([['navigate /web?path=https%3A%2F%2Fx.io%2Fa+b'], ['external https://x.io/a b']]);
  });
  // An address missing from the map falls back to an empty path, so both calls end at the same
  // isHttpUrl check.
  it('an unknown address or a non-web path is refused', async () => {
    const { env, calls } = setup();
    await openLinkResource('nope', map, env);
    await openLinkResource('js', new Map([['js', StdRes.create({ path: 'javascript:x' })]]), env);
    expect(calls).toEqual([INVALID, INVALID]);
  });
});
