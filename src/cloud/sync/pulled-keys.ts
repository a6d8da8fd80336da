// A pulled record's key names its folder in every later export and may name files: one that is not a safe name is
// unreadable. It is left out of the page (logged, counted), never stored; the rest of the page is stored as usual.
import { isSafeName } from '../../text/safe-name';
import { log } from '../../shell/log';

export function withSafeKeys<T extends { readonly jk: string }>(what: string, records: readonly T[]): readonly T[] {
  const ok = records.filter((r) => isSafeName(r.jk));
  if (ok.length < records.length) {
    const bad = records.filter((r) => !isSafeName(r.jk)).map((r) => JSON.stringify(r.jk.slice(0, 80)));
    log.error(`pulled ${what}: ${bad.length} unreadable, key is not a safe name: ${bad.slice(0, 10).join(', ')}`);
  }
  return ok;
}
