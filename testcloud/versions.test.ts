/*
 * Starts a real test cloud on a temporary directory and reads its version record over HTTP after
 * each change made through the switch, so the test covers what a client receives.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { removeDataDir, startTestCloud } from './server';

test('the served version record follows the switch, refuses a malformed version and resets', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindolo-versions-'));
  const cloud = await startTestCloud({ dataDir });
  try {
    const served = async () => ((await (await fetch(`${cloud.url}/auth/get_sys_info`, { method: 'POST' })).json()) as { ver: unknown }).ver;
    expect(await served()).toEqual({ min: '0.1.0', latest: '0.4.22', info: '', alerted: '' });
    cloud.versions.set({ latest: '0.5.0', info: 'New colours' });
    expect(await served()).toEqual({ min: '0.1.0', latest: '0.5.0', info: 'New colours', alerted: '' });
    // The pattern matches the sample version in the error text, not the refused value.
    expect(() => cloud.versions.set({ min: 'soon' })).toThrow(/1\.2\.3/);
    // The check runs before the record is replaced, so the refused change leaves it whole.
    expect(await served()).toMatchObject({ min: '0.1.0' });
    cloud.versions.reset();
    expect(await served()).toMatchObject({ latest: '0.4.22' });
  } finally {
    // The cloud closes first, so its files are no longer in use when the directory goes.
    await cloud.close();
    removeDataDir(dataDir);
  }
});
