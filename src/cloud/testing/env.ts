// Test set-up of the request layer: in-memory stores, a signed-in account and a transport that records calls.
import {
  AUTH_STORAGE_KEY, AppSettings, authRecordToJson, stringifyJson, type AuthRecord, type LangOverride,
} from '../../records';
import { setSecureStore } from '../../platform/secure-store';
import { MemorySecureStore } from '../../platform/memory/secure-store';
import { setFileStore } from '../../platform/file-store';
import { MemoryFileStore } from '../../platform/memory/file-store';
import { installLocaleSource, FixedLocales } from '../../platform/web/locale';
import { setCloudHost } from '../host';
import { setConnectivity } from '../request';
import { dropSigningKey } from '../sign';
import { setTransport, type Transport, type WireReply, type WireRequest } from '../transport';

/**
 * Frozen because each signIn without an account uses this one object: a test that needs other
 * values passes a copy.
 */
export const testAccount: AuthRecord = Object.freeze({
  jk: 'jk_0cux_testuser0000000000ab', name: 'Tester', token: 'tok-123', secret: 's3cret-key', expired: 9_000_000_000_000,
  dialCode: '+1',
});

export interface CloudTestEnv {
  readonly secure: MemorySecureStore;
  readonly files: MemoryFileStore;
  readonly locales: FixedLocales;
  /** Every exchange sent, in order. */
  readonly sent: WireRequest[];
  /** Answers the next exchanges (the default answers 200 with "{}"). */
  reply(fn: (req: WireRequest) => WireReply | Promise<WireReply>): void;
  signIn(account?: AuthRecord, settings?: { cloud?: boolean; lang?: LangOverride | null }): Promise<void>;
  restore(): void;
}

/**
 * A string body goes out as it stands, so a test can answer with broken JSON; anything else is
 * stringified first, as {} becomes the two bytes "{}".
 */
export function jsonReply(status: number, body: unknown): WireReply {
  return { status, body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)) };
}

/**
 * Names keep the case they were sent in, and of a repeated name only the last value stays.
 */
export function headerMap(req: WireRequest): Map<string, string> {
  return new Map(req.headers.map(([k, v]) => [k, v]));
}

/**
 * The stores, host and transport are set for the whole module graph, so two environments cannot be
 * in use at once. No account is stored until signIn runs.
 */
export function cloudTestEnv(host = 'https://cloud.example'): CloudTestEnv {
  const secure = new MemorySecureStore({ did: 'jk_0cux_device000000000000cd' });
  const files = new MemoryFileStore();
  const locales = new FixedLocales(['en-US']);
  setSecureStore(secure);
  setFileStore(files);
  const undoLocale = installLocaleSource(locales);
  setCloudHost(host);
  setConnectivity(null);
  dropSigningKey();
  const sent: WireRequest[] = [];
  // Looked up at each request, so reply() also affects the transport already installed; an answer
  // stays in force until the next reply().
  let answer: (req: WireRequest) => WireReply | Promise<WireReply> = () => jsonReply(200, {});
  const t: Transport = async (req) => {
    // Recorded before answering: a request whose answer throws still counts as sent.
    sent.push(req);
    return answer(req);
  };
  setTransport(t);
  return {
    secure, files, locales, sent,
    reply(fn) {
      answer = fn;
    },
    async signIn(account = testAccount, settings = {}) {
      // Writes straight into the store, without any request, so `sent` is unchanged by signing in.
      secure.values.set(AUTH_STORAGE_KEY, stringifyJson(authRecordToJson(account)));
      const s = AppSettings.copyWith(AppSettings.default, {
        cloud_config: { ...AppSettings.default.cloud_config, enabled: settings.cloud ?? true },
        lang: () => settings.lang ?? null,
      });
      // Stored under the account's own key, so signing in a second account leaves the first one's
      // settings in place.
      secure.values.set(AppSettings.storageKey(account.jk), stringifyJson(AppSettings.toJson(s)));
    },
    restore() {
      setTransport(null);
      setConnectivity(null);
      setCloudHost(undefined);
      setSecureStore(undefined);
      setFileStore(undefined);
      undoLocale();
    },
  };
}
