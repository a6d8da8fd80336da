// Tests against the local test cloud: a server in a temporary folder and an account signed in through the app's
// own request layer.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AUTH_STORAGE_KEY, authRecordFromJson, authRecordToJson, stringifyJson, type AuthRecord } from '../../records';
import { removeDataDir, startTestCloud, type TestCloud } from '../../../testcloud/server';
import { ApiRequest } from '../../records/api-types';
import { setCloudHost } from '../host';
import { postUnsignedApi } from '../request';
import { fetchTransport, setTimeoutCap, setTransport } from '../transport';
export { setTimeoutCap };
import { cloudTestEnv, type CloudTestEnv } from './env';

export interface CloudSession {
  readonly cloud: TestCloud;
  readonly env: CloudTestEnv;
  readonly account: AuthRecord;
  readonly dataDir: string;
  stop(keepData?: boolean): Promise<void>;
}

let phoneSeq = 0;

/** Signs a new phone in by code (registering it) and stores the account as the app does. */
export async function signInByCode(cloud: TestCloud, env: CloudTestEnv, phone: string): Promise<AuthRecord> {
  await postUnsignedApi(ApiRequest.create(`${cloud.url}/auth/get_code`, { phone }));
  const code = cloud.codeFor(phone)!;
  const r = await postUnsignedApi(ApiRequest.create(`${cloud.url}/auth/register`, { phone, code, pass: '', ssap: '' }));
  const account = authRecordFromJson(JSON.parse(r.body));
  env.secure.values.set(AUTH_STORAGE_KEY, stringifyJson(authRecordToJson(account)));
  return account;
}

export async function startCloudSession(o: { dataDir?: string; fragmentBytes?: number } = {}): Promise<CloudSession> {
  const dataDir = o.dataDir ?? mkdtempSync(join(tmpdir(), 'brindolo-testcloud-'));
  const cloud = await startTestCloud({ dataDir, fragmentBytes: o.fragmentBytes });
  const env = cloudTestEnv(cloud.url);
  // Every exchange is recorded, then really sent.
  setTransport(async (req) => {
    env.sent.push(req);
    return fetchTransport(req);
  });
  setCloudHost(cloud.url);
  phoneSeq += 1;
  const account = await signInByCode(cloud, env, `+86 1380000${String(phoneSeq).padStart(4, '0')}`);
  return {
    cloud, env, account, dataDir,
    async stop(keepData = false) {
      setTimeoutCap(null);
      env.restore();
      await cloud.close();
      if (!keepData) removeDataDir(dataDir);
    },
  };
}
