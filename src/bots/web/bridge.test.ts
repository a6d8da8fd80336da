// Trusted hosts, the environment handed to trusted pages and the replies of the bridge's channels.
import { describe, expect, it } from 'vitest';
import { DeviceMeta, parseJson } from '../../records';
import { log } from '../../shell/log';
import { handleBridgeCall, isTrustedWebHost, languageCodeOf, webEnv, type BridgeHost, type Channel } from './bridge';

describe('isTrustedWebHost', () => {
  // The first pattern has no anchors, so it may match from the host's start or after any dot. The
  // second brings its own "^", which holds only at index 0, so it fits that exact host alone.
  const hosts = ['site\\.com', '^127\\.0\\.0\\.1$'];
  // "evilsite.com" is tried from index 0 and from 9, after the dot; "site" begins at 4, so nothing
  // matches. "site.community" matches "site.com" at 0 but fails the added "$". The rows with plain
  // http to a remote host, ftp, javascript or a user name are turned down by frameableUrl before a
  // pattern is tried. The port in the loopback row is no obstacle, as the hostname leaves it out.
  it.each([
    ['https://site.com/a', true],
    ['https://app.site.com/a', true],
    ['https://site.com.evil.net/', false],
    ['https://evilsite.com/', false],
    ['https://site.community/', false],
    ['http://site.com/', false],
    ['http://127.0.0.1:8080/page', true],
    ['ftp://site.com/', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
    ['https://user:pw@site.com/', false],
  ])('%s: %s', (address, want) => {
    expect(isTrustedWebHost(hosts, address)).toBe(want);
  });

  it('logs an invalid pattern and goes on with the next', () => {
    // The log is shared, so entries written earlier could otherwise satisfy the check below.
    log.clear();
    expect(isTrustedWebHost(['[', 'site\\.com'], 'https://site.com/')).toBe(true);
    // Only the start is compared, because the rest is the engine's own error text.
    expect(log.texts().some((t) => t.startsWith('host: [ is NOT a valid regexp pattern: '))).toBe(true);
  });
});

describe('webEnv', () => {
  it('carries the token but never the signing secret', () => {
    const env = webEnv({
      auth: { jk: 'u', name: 'n', token: 'tok', secret: 'sec', expired: 5, dialCode: '+1' }, meta: DeviceMeta.create({ os: 'web' }),
      did: 'd', lang: 'en-Latn-US', dark: true,
    });
    // Compares the whole key list in order, so an added, missing or moved key fails here.
    expect(Object.keys(env)).toEqual(['auth', 'meta', 'did', 'client', 'version', 'lang', 'br', 'transponder']);
    // The `secret` key stays in the record, but webEnv overwrites it with an empty string after
    // spreading the record.
    expect(env.auth).toMatchObject({ token: 'tok', secret: '' });
    // The version is a literal here while webEnv takes APP_VERSION, so the two must be changed
    // together.
    expect(env).toMatchObject({ client: 'kiv', version: '0.4.22', br: 'dark', transponder: '' });
  });
});

describe('handleBridgeCall', () => {
  // Builds a fake app that notes its calls in order. `over` is spread last, so a replaced member
  // no longer records anything unless it does so itself.
  function host(over: Partial<BridgeHost> = {}) {
    const calls: string[] = [];
    const h: BridgeHost = {
      address: 'https://site.com/page',
      mounted: () => true,
      openMenu: (m, s) => calls.push(`menu ${m} ${s}`),
      copy: async (t) => void calls.push(`copy ${t}`),
      // Answers false and records nothing: the "wechat" row still expects "success", since the
      // bridge waits for this call but ignores its result.
      shareToMessagingApp: async () => false,
      shareSystem: async (a) => void calls.push(`share ${a}`),
      isAppRoute: (l) => l === '/arsenal',
      push: (l) => calls.push(`push ${l}`),
      pop: (r) => calls.push(`pop ${r}`),
      replace: (l) => calls.push(`replace ${l}`),
      go: (l) => calls.push(`go ${l}`),
      launch: async () => true,
      urlInvalidText: () => 'Url invalid, could not open in browser',
      ...over,
    };
    return { h, calls };
  }
  // Passes undefined through, so that "no reply" stays distinct from every status.
  const status = (r: string | undefined) => (r === undefined ? undefined : (parseJson(r) as { status: string }).status);

  // Each row holds channel, message, expected status and expected calls. A missing menu flag
  // counts as true: '{"enableShare":false}' becomes more = true, share = false and opens the menu,
  // while an empty message leaves both true and is "unsupported".
  it.each<[Channel, string, string | undefined, string[]]>([
    ['WebviewMenu', '', 'unsupported', []],
    ['WebviewMenu', '{"enableMore":true,"enableShare":true}', 'unsupported', []],
    ['WebviewMenu', '{"enableShare":false}', 'success', ['menu true false']],
    ['WebviewCopy', 'some text', 'success', ['copy some text']],
    ['WebviewShare', '', 'unsupported', []],
    ['WebviewShare', '{"method":"wechat"}', 'success', []],
    ['WebviewShare', '{"method":"system"}', 'success', ['share https://site.com/page']],
    ['WebviewPush', '/arsenal', 'success', ['push /arsenal']],
    ['WebviewPush', '//evil.example/x', 'fail', []],
    ['WebviewPush', 'https://evil.example', 'fail', []],
    ['WebviewReplace', '/arsenal', 'success', ['replace /arsenal']],
    ['WebviewGo', '/nowhere', 'fail', []],
    ['WebviewPop', 'result', 'success', ['pop result']],
    ['WebviewLaunch', 'mailto:a@b.example', 'success', []],
  ])('%s %j answers %s', async (channel, message, want, calls) => {
    const { h, calls: seen } = host();
    const reply = await handleBridgeCall(h, channel, message);
    expect(status(reply)).toBe(want);
    expect((parseJson(reply!) as { category: string }).category).toBe(channel);
    expect(seen).toEqual(calls);
  });

  // The first three parse as URLs, but their schemes are not in the launchable set; "nonsense"
  // does not parse and leaves the scheme empty. Either way `launch` is never reached.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'nonsense'])('refuses to launch %s', async (address) => {
    let launched = false;
    const { h } = host({ launch: async () => (launched = true) });
    const reply = JSON.parse((await handleBridgeCall(h, 'WebviewLaunch', address))!) as { status: string; desc: string };
    expect(reply).toMatchObject({ status: 'fail', desc: 'Url invalid, could not open in browser' });
    expect(launched).toBe(false);
  });

  it('a copy that fails answers "fail" instead of throwing into the page', async () => {
    // The rejection is caught inside handleBridgeCall, so the awaited call still resolves with a
    // reply.
    const { h } = host({ copy: async () => { throw new DOMException('denied', 'NotAllowedError'); } });
    expect(status(await handleBridgeCall(h, 'WebviewCopy', 'text'))).toBe('fail');
  });

  it('gives no reply when the frame is gone', async () => {
    const { h } = host({ mounted: () => false, launch: async () => false });
    expect(await handleBridgeCall(h, 'WebviewLaunch', 'https://x.example')).toBeUndefined();
    // One flag has to be false here: with both true the bridge answers "unsupported" before it
    // looks at `mounted`.
    expect(await handleBridgeCall(h, 'WebviewMenu', '{"enableMore":false}')).toBeUndefined();
  });
});

describe('the environment\'s language', () => {
  // Intl.Locale itself turns the old codes "iw" and "in" into "he" and "id". It throws for "" and
  // "!!", which languageCodeOf answers with "und".
  it.each([['zh-Hans-CN', 'zh'], ['en-Latn-US', 'en'], ['iw-IL', 'he'], ['in', 'id'], ['und', 'und'], ['', 'und'], ['!!', 'und']])(
    '%j gives %j', (locale, code) => expect(languageCodeOf(locale)).toBe(code),
  );
});
