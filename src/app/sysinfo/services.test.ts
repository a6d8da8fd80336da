/*
 * Checks the second start-up stage and the constants beside it with an in-memory secure store,
 * device source and messaging SDK, and a replaceable transport in place of the network. Each
 * `initServices` test sets a reply or a failure, runs the stage and reads the result from
 * `appInfoProvider`. The system information arrives separately from the rest, so tests that look
 * at it also await `pendingSysInfo`. The remaining tests call the host patterns and the export
 * manifest as plain functions.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setSecureStore } from '../../platform/secure-store';
import { MemorySecureStore } from '../../platform/memory/secure-store';
import { memoryDeviceInfo } from '../../platform/memory/device-info';
import { memoryMessagingSdk } from '../../platform/memory/messaging-sdk';
import { ApiResult, setUnsignedTransport } from '../../cloud/unsigned';
import { setCloudHost } from '../../cloud/host';
import { read, resetContainer } from '../../shell/providers';
import { appInfoProvider } from '../../shell/state/app-info';
import { log } from '../../shell/log';
import { defaultSysInfo, isTrustedHost, makeExportMeta, trustedHostPattern } from './constants';
import { messagingSdkProvider, setMessagingSdkPlatform } from './messaging';
import { initServices, pendingSysInfo, setDeviceInfoSource } from './services';

/**
 * Made afresh for each test, and kept in variables so that a test can seed stored values and count
 * the calls made.
 */
let store: MemorySecureStore;
let device: ReturnType<typeof memoryDeviceInfo>;
let sdk: ReturnType<typeof memoryMessagingSdk>;

beforeEach(() => {
  resetContainer();
  log.clear();
  store = new MemorySecureStore();
  setSecureStore(store);
  device = memoryDeviceInfo();
  setDeviceInfoSource(device);
  sdk = memoryMessagingSdk();
  setMessagingSdkPlatform(sdk);
  // A host must be set, or `initSysInfo` takes the defaults without asking and the replies below
  // would never be used.
  setCloudHost('http://cloud.test');
});
// Transport and cloud host are set outside the container, so a reset would not be enough to undo
// them.
afterEach(() => {
  setUnsignedTransport(null);
  setCloudHost(undefined);
});

/**
 * Answers every request with status 200 and the given body, whatever the address; failures are set
 * up with their own transport.
 */
const reply = (body: unknown) => setUnsignedTransport(async () => new ApiResult(200, JSON.stringify(body)));

describe('initServices', () => {
  test('a first start makes and stores a device id and description; a later start reuses them', async () => {
    reply({ ver: { min: '0.1.0', latest: '0.5.0', info: 'x', alerted: '0.5.0' }, hosts: ['^a$'] });
    await initServices();
    const app = read(appInfoProvider).state;
    expect(app.servicesReady).toBe(true);
    expect(app.deviceId).toMatch(/^jk_0cux_[0-9a-v]{20}$/);
    expect(store.values.get('did')).toBe(app.deviceId);
    expect(JSON.parse(store.values.get('meta')!)).toMatchObject({ os: 'android', brand: 'Test' });
    // `servicesReady` does not wait for the system information, so the checks on `sysInfo` need
    // this separate wait.
    await pendingSysInfo();
    // The reply's "alerted" is replaced by the stored value (none stored: empty).
    expect(read(appInfoProvider).state.sysInfo.ver).toEqual({ min: '0.1.0', latest: '0.5.0', info: 'x', alerted: '' });
    expect(read(appInfoProvider).state.sysInfo.hosts).toEqual(['^a$']);
    expect(read(messagingSdkProvider).state.registered).toBe(true);

    const id = app.deviceId;
    // Plays a restart: the state in memory is gone while the secure store keeps its values.
    resetContainer();
    setMessagingSdkPlatform(sdk);
    await initServices();
    expect(read(appInfoProvider).state.deviceId).toBe(id);
    // Still one call after two starts, so the second took the description from the store.
    expect(device.calls).toBe(1);
  });

  test('a stored description whose texts are all empty is collected again', async () => {
    // The record parses well but its texts are all empty, and that counts as no description;
    // `physical: false` does not make it a filled one.
    store.values.set('meta', JSON.stringify({ os: '', ver: '', brand: '', model: '', physical: false }));
    reply({});
    await initServices();
    expect(device.calls).toBe(1);
    expect(read(appInfoProvider).state.deviceMeta.brand).toBe('Test');
  });

  // The rows fail at different points: the request itself, the check of the parsed fields, and the
  // JSON parsing. All three end in the same fallback.
  test.each([
    ['no network', async () => { throw new ApiResult(503); }],
    ['a number in "hosts"', async () => new ApiResult(200, JSON.stringify({ hosts: ['^a$', 7] }))],
    ['a body that is not JSON', async () => new ApiResult(200, '<html>')],
  ])('%s: the built-in system information, start-up goes on', async (_name, t) => {
    setUnsignedTransport(t);
    // The marker must not leak into the fallback: the result equals the plain defaults, whose
    // `alerted` is not taken from the store.
    store.values.set('update_alerted', '0.4.0');
    await initServices();
    await pendingSysInfo();
    const app = read(appInfoProvider).state;
    expect(app.servicesReady).toBe(true);
    expect(app.sysInfo).toEqual(defaultSysInfo());
    // Six is the length of the built-in domain list, which applies as long as VITE_TRUSTED_DOMAINS
    // is not set.
    expect(app.sysInfo.hosts).toHaveLength(6);
    expect(log.texts().some((t) => t.startsWith('initSysInfo silent fail: '))).toBe(true);
  });

  test('with no cloud host nothing is asked, the defaults apply and nothing is logged as an error', async () => {
    setCloudHost('');
    // Counts the requests, because the defaults alone would not tell a skipped request from a
    // failed one.
    let asked = 0;
    setUnsignedTransport(async () => {
      asked++;
      throw new ApiResult(503);
    });
    await initServices();
    await pendingSysInfo();
    expect(asked).toBe(0);
    expect(read(appInfoProvider).state.sysInfo).toEqual(defaultSysInfo());
    expect(log.texts('error')).toEqual([]);
  });

  test('the stored update marker replaces the reply\'s', async () => {
    // The two markers differ on purpose: the reply's "0.9.9" must give way to the stored "0.4.30".
    store.values.set('update_alerted', '0.4.30');
    reply({ ver: { latest: '0.5.0', alerted: '0.9.9' } });
    await initServices();
    await pendingSysInfo();
    expect(read(appInfoProvider).state.sysInfo.ver.alerted).toBe('0.4.30');
  });

  test('a second call after the services are ready changes nothing', async () => {
    reply({});
    await initServices();
    const before = read(appInfoProvider).state;
    // A second full run would find no stored id and make a new one, which would change the state.
    // The same state object and a single SDK registration show the early return.
    store.values.delete('did');
    await initServices();
    expect(read(appInfoProvider).state).toBe(before);
    expect(sdk.registrations).toHaveLength(1);
  });
});

describe('trusted hosts', () => {
  const patterns = [trustedHostPattern('example.com')];
  // The host is lowercased before matching, so capitals pass. The anchors refuse text before or
  // after the domain, the escaped dot refuses "exampleXcom", and each subdomain label needs at
  // least one character, which rules out "..example.com".
  test.each([
    ['example.com', true],
    ['www.example.com', true],
    ['a.b-c.example.com', true],
    ['EXAMPLE.com', true],
    ['evilexample.com', false],
    ['example.com.evil.net', false],
    ['example.comx', false],
    ['exampleXcom', false],
    ['..example.com', false],
    ['', false],
  ])('%s → %s', (host, ok) => {
    expect(isTrustedHost(host, patterns)).toBe(ok);
  });

  test('an invalid pattern matches nothing', () => {
    // "(" makes the RegExp constructor throw. The error is caught for each pattern by itself, so
    // the valid one after it still gets its turn.
    expect(isTrustedHost('a.com', ['(', '^a\\.com$'])).toBe(true);
    expect(isTrustedHost('b.com', ['('])).toBe(false);
  });
});

test('the export manifest carries the fixed constants and the caller\'s values', () => {
  const m = makeExportMeta({ bookCount: 3, jk: 'temp', lang: 'en', memoCounts: { all: 9 }, user: { jk: 'temp' } });
  // Comparing arrays checks the order of the keys too, which `toMatchObject` below would not
  // notice.
  expect(Object.keys(m)).toEqual(['jk', 'name', 'client', 'version', 'dbver', 'lang', 'user', 'bookCount', 'memoCounts', 'generated']);
  expect(m).toMatchObject({ jk: 'temp', name: 'brindolo.db', client: 'app', version: '0.4.22', dbver: 5, bookCount: 3 });
  // `generated` is taken from the clock during the call, so it is only compared within five
  // seconds.
  expect(Math.abs(m.generated - Date.now())).toBeLessThan(5000);
});
