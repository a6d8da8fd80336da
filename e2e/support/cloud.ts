import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { removeDataDir, startTestCloud, type TestCloud } from '../../testcloud/server';
import type { Page } from 'playwright-core';
import { appUrl } from './chromium';
import { agreeToTerms, signInByCode } from './auth';

/**
 * One test cloud for a whole test file, in a temporary folder: started before its tests, stopped and removed after.
 * Open the app with `cloudAppUrl(cloud(), path)` the first time in a browser context; the page keeps the host.
 */
export function useTestCloud(): () => TestCloud {
  let cloud: TestCloud | undefined;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brindolo-e2e-cloud-'));
    cloud = await startTestCloud({ dataDir });
  });
  afterAll(async () => {
    await cloud?.close();
    if (dataDir) removeDataDir(dataDir);
  });
  return () => {
    if (!cloud) throw new Error('the test cloud is not started yet');
    return cloud;
  };
}

/** The app address that points this browser context at the cloud (a loopback start-up override). */
export function cloudAppUrl(cloud: TestCloud, path = '/'): string {
  const u = new URL(appUrl(path));
  u.searchParams.set('cloud', cloud.url);
  return u.toString();
}

/** Waits until a condition on the cloud's state holds (its log, hits or store). */
export async function untilCloud(check: () => boolean, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for the test cloud');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A fresh profile pointed at the cloud: the terms agreed, then signed in by a code sent to `phone`. */
export async function signInToCloud(page: Page, cloud: TestCloud, phone: string): Promise<void> {
  await page.goto(cloudAppUrl(cloud, '/'));
  await agreeToTerms(page);
  await signInByCode(page, (p) => cloud.codeFor(p), phone);
}
