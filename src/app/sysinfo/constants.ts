// The app's fixed constants and the built-in system information used when the cloud cannot be asked.
import { APP_VERSION, StdRemark, nowMillis } from '../../records';
import { SysInfo, VersionInfo } from '../../shell/state/app-info';

export const DATA_VERSION = 5;
export const EXPORT_DB_NAME = 'brindolo.db';
export const EXPORT_CLIENT = 'app';

function envList(name: string): string[] | null {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const v = env?.[name];
  if (!v) return null;
  return v.split(',').map((s) => s.trim().toLowerCase()).filter(Boolean);
}

/** The maker's service domains (a build setting, VITE_TRUSTED_DOMAINS, comma-separated). */
export function trustedDomains(): string[] {
  return envList('VITE_TRUSTED_DOMAINS') ?? ['brindolo.app', 'brindolo.com', 'brindolo.cn', 'brindolo.net', 'brindolo.org', 'brindolo.io'];
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The pattern of one trusted domain: the domain itself or any subdomain of it ("a.b.example.com"), never a
 * look-alike such as "evilexample.com".
 */
export function trustedHostPattern(domain: string): string {
  return `^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\\.)*${escapeRegExp(domain)}$`;
}

/** The system information used when the call fails: no version demands, no notice, the maker's domains. */
export function defaultSysInfo(): SysInfo {
  return Object.freeze({
    ver: VersionInfo.empty,
    remark: StdRemark.empty,
    hosts: Object.freeze(trustedDomains().map(trustedHostPattern)),
  });
}

/** Whether a host name matches one of the trusted host patterns (an invalid pattern matches nothing). */
export function isTrustedHost(host: string, patterns: readonly string[]): boolean {
  const h = host.toLowerCase();
  if (!h) return false;
  return patterns.some((p) => {
    try {
      return new RegExp(p).test(h);
    } catch {
      return false;
    }
  });
}

/** The manifest of a database export. Keys in the order the manifest writes them. */
export interface ExportManifest {
  readonly jk: string;
  readonly name: string;
  readonly client: string;
  readonly version: string;
  readonly dbver: number;
  readonly lang: string;
  readonly user: unknown;
  readonly bookCount: number;
  readonly memoCounts: unknown;
  readonly generated: number;
}

export function makeExportMeta(args: { bookCount: number; jk: string; lang: string; memoCounts: unknown; user: unknown }): ExportManifest {
  return {
    jk: args.jk,
    name: EXPORT_DB_NAME,
    client: EXPORT_CLIENT,
    version: APP_VERSION,
    dbver: DATA_VERSION,
    lang: args.lang,
    user: args.user,
    bookCount: args.bookCount,
    memoCounts: args.memoCounts,
    generated: nowMillis(),
  };
}
