// Texts of media values: clock times of recordings, byte sizes, file extensions and names safe to download under.
import { parseUriRef } from '../text/uri';

/** "mm:ss" under an hour, "h:mm:ss" from an hour on; fractions of a second dropped. Takes milliseconds. */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const mmss = String(m).padStart(2, '0') + ':' + String(s).padStart(2, '0');
  return h === 0 ? mmss : `${h}:${mmss}`;
}

const UNITS: ReadonlyArray<readonly [bigint, string]> = [
  [10n ** 6n, 'KB'],
  [10n ** 9n, 'MB'],
  [10n ** 12n, 'GB'],
  [10n ** 15n, 'TB'],
  [10n ** 18n, 'PB'],
];

/** 999 B, 1.00 KB, 1.54 MB, -2.05 KB: decimal units, two decimals from a thousand bytes on. */
export function formatByteSize(count: number | bigint): string {
  let n = typeof count === 'bigint' ? count : BigInt(Math.trunc(count));
  const sign = n < 0n ? '-' : '';
  if (n < 0n) n = -n;
  if (n <= 999n) return `${sign}${n} B`;
  let unit = 'EB';
  let divisor = 10n ** 18n;
  for (const [limit, name] of UNITS) {
    if (n < limit) {
      unit = name;
      divisor = limit / 1000n;
      break;
    }
  }
  // two decimals, rounded half up, in exact integer arithmetic (a 64-bit count exceeds a double's precision)
  const hundredths = (n * 100n * 2n + divisor) / (divisor * 2n);
  const whole = hundredths / 100n;
  const frac = String(hundredths % 100n).padStart(2, '0');
  return `${sign}${whole}.${frac} ${unit}`;
}

/** The extension given (with a dot put in front), else the one of the address's path, else ".txt". */
export function fileExtension(address: string, extension = ''): string {
  const ext = extension.trim();
  if (ext !== '') return extension.startsWith('.') ? extension : '.' + extension;
  const path = parseUriRef(address)?.path ?? address;
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '.txt' : path.slice(dot);
}

// eslint-disable-next-line no-control-regex
const BAD_NAME = /[\u0000-\u001f\u007f<>:"/\\|?*]/;
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/**
 * The name a file is saved under: the given name when it is one plain base name (no separators, "..", control or
 * reserved characters, no device name, not only dots or blanks), else the fallback (key + extension).
 */
export function downloadName(name: string, fallback: string): string {
  const n = name.trim();
  const ok = n !== '' && n.length <= 200 && !BAD_NAME.test(n) && !n.includes('..') && !RESERVED.test(n) && !/^[.\s]+$/.test(n) && !n.endsWith('.');
  return ok ? n : fallback;
}
