// Record keys ("jk") and time stamps ("ji"), made on the device without asking the server.
import { isSafeAccountKey, safeResName, urlSegment } from '../text/safe-name';

let clockOffset = 0;

/** The current time in milliseconds since the epoch, the unit of every time field. */
export function nowMillis(): number {
  return Date.now() + clockOffset;
}

/** Moves this process's clock by an offset (tests of devices whose clock is off); 0 puts it back. */
export function setClockOffset(ms: number): void {
  clockOffset = ms;
}

/**
 * The `updated` of a local change: now, but never at or below the record's own `synced` or previous `updated`, so a
 * change is pending whatever the device clock says (a clock behind the server would otherwise leave it unpushed).
 */
export function changeStamp(prev: { readonly updated: number; readonly synced: number }): number {
  return Math.max(nowMillis(), prev.synced + 1, prev.updated + 1);
}

// Secure random words drawn a block at a time: one call of the platform's generator per key costs more than the
// rest of making the key (a save makes several).
const randomWords = new Uint32Array(256);
let randomNext = randomWords.length;

function randomWord(): number {
  if (randomNext === randomWords.length) {
    crypto.getRandomValues(randomWords);
    randomNext = 0;
  }
  return randomWords[randomNext++];
}

/** A secure random integer drawn uniformly from [0, bound), bound at most 2^32. */
export function randomBelow(bound: number): number {
  if (!(bound >= 1 && bound <= 0x1_0000_0000)) throw new RangeError(`randomBelow: bad bound ${bound}`);
  const limit = Math.floor(0x1_0000_0000 / bound) * bound; // reject the biased tail
  for (;;) {
    const w = randomWord();
    if (w < limit) return w % bound;
  }
}

export interface RecordKey {
  readonly version: string;
  readonly fixed1: string;
  readonly fixed2: string;
  readonly type: string;
  readonly id: string;
}

const BASE32HEX = '0123456789abcdefghijklmnopqrstuv';

/** Base32 with the extended hex alphabet, lower case, no padding, most significant bit first. */
export function base32HexEncode(bytes: Uint8Array): string {
  let out = '';
  let acc = 0;
  let bits = 0;
  for (const b of bytes) {
    acc = ((acc << 8) | b) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += BASE32HEX[(acc >> bits) & 31];
    }
  }
  if (bits > 0) out += BASE32HEX[(acc << (5 - bits)) & 31];
  return out;
}

/** Reads a text as base32hex digits (5 bits each, most significant first); leftover bits are dropped. */
export function base32HexDecode(text: string): Uint8Array {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of text.toLowerCase()) {
    const v = BASE32HEX.indexOf(ch);
    if (v < 0) throw new RangeError(`not a base32hex digit: ${ch}`);
    acc = ((acc << 5) | v) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

/** The three process bytes for a draw r: the decimal text of r + 12307 read as base32hex. */
export function processBytes3(r: number): Uint8Array {
  return base32HexDecode(String(r + 12307)).slice(0, 3);
}

/** The 12 bytes behind an id: seconds, three and two process bytes, the counter's low 24 bits. */
export function keyIdBytes(seconds: number, p3: Uint8Array, p2: number, counter: number): Uint8Array {
  const b = new Uint8Array(12);
  const s = seconds >>> 0;
  b[0] = (s >>> 24) & 0xff;
  b[1] = (s >>> 16) & 0xff;
  b[2] = (s >>> 8) & 0xff;
  b[3] = s & 0xff;
  b.set(p3.subarray(0, 3), 4);
  b[7] = (p2 >>> 8) & 0xff;
  b[8] = p2 & 0xff;
  const c = counter % 0x1000000;
  b[9] = (c >>> 16) & 0xff;
  b[10] = (c >>> 8) & 0xff;
  b[11] = c & 0xff;
  return b;
}

export function keyIdText(bytes: Uint8Array): string {
  return base32HexEncode(bytes).slice(0, 20);
}

// Process-wide key state, drawn at the first id and kept until the page ends.
let keyState: { counter: number; p3: Uint8Array; p2: number } | undefined;

function state(): { counter: number; p3: Uint8Array; p2: number } {
  if (!keyState) {
    keyState = {
      counter: randomBelow(0xffffff),
      p3: processBytes3(randomBelow(5170000)),
      p2: randomBelow(0x400000) & 0xffff,
    };
  }
  return keyState;
}

/** A new 20-character id. */
export function newKeyId(): string {
  const seconds = Math.floor(nowMillis() / 1000);
  const st = state();
  st.counter += 1;
  return keyIdText(keyIdBytes(seconds, st.p3, st.p2, st.counter));
}

export function newRecordKey(opts: { type?: string; id?: string } = {}): RecordKey {
  return { version: '0', fixed1: 'c', fixed2: 'u', type: opts.type ?? 'x', id: opts.id ?? newKeyId() };
}

export function formatRecordKey(k: RecordKey): string {
  return `jk_${k.version}${k.fixed1}${k.fixed2}${k.type}_${k.id}`;
}

/** A new record key as text ("x" keys unless another type letter is given). */
export function newJk(type = 'x'): string {
  return formatRecordKey(newRecordKey({ type }));
}

// Not anchored at the end: a key followed by other text ("jk_0cux_abc.png") reads as that key. Whether a name may
// become a path is decided where the path is built (text/safe-name), not here.
const KEY_RE = /jk_([A-Za-z0-9_])([A-Za-z0-9_])([A-Za-z0-9_])([A-Za-z0-9_])_([A-Za-z0-9_]+)/;

/** The key at the first match of the key pattern in a text that begins with "jk_", or undefined. */
export function parseRecordKey(text: string): RecordKey | undefined {
  if (!text.startsWith('jk_')) return undefined;
  const m = KEY_RE.exec(text);
  if (!m) return undefined;
  return { version: m[1], fixed1: m[2], fixed2: m[3], type: m[4], id: m[5] };
}

/** The last two characters of the key's text form. */
export function recordKeyShard(k: RecordKey): string {
  return formatRecordKey(k).slice(-2);
}

/** The shard folder of a key given as text: its shard, or "seg" when it is not a key. */
export function shardOf(jk: string): string {
  const k = parseRecordKey(jk);
  return k ? recordKeyShard(k) : 'seg';
}

/**
 * The server path of a resource file, below the download root: the user key's shard, the user key, "res", the
 * resource key's shard ("seg" for a name that is no key) and the file name, each segment percent-encoded. Undefined
 * when the resource key and extension are no safe file name or the user key is no safe segment, so a name from data
 * never points the address elsewhere.
 */
export function resRemotePath(ext: string, resJk: string, userJk: string): string | undefined {
  const name = safeResName(resJk, ext);
  if (name === undefined || !isSafeAccountKey(userJk)) return undefined;
  return [shardOf(userJk), userJk, 'res', shardOf(resJk), name].map(urlSegment).join('/');
}


export interface JiStamp {
  readonly seconds: number;
  readonly rand: number;
}

export function newJiStamp(): JiStamp {
  return { seconds: Math.trunc(nowMillis() / 1000) >>> 0, rand: randomBelow(0x7fffffff) };
}

export function jiValue(s: JiStamp): bigint {
  return (BigInt(s.seconds >>> 0) << 31n) + BigInt(s.rand);
}

export function jiText(s: JiStamp): string {
  return jiValue(s).toString();
}

/**
 * The last jis minted here (at most `MINTED_KEPT`, the oldest forgotten first). A memo put under one of them for the
 * first time is a new row: its write needs none of the steps that bring a stored row up to date.
 */
const minted = new Set<bigint>();
const MINTED_KEPT = 256;

/** A fresh "ji" value. */
export function newJi(): bigint {
  const ji = jiValue(newJiStamp());
  minted.add(ji);
  if (minted.size > MINTED_KEPT) minted.delete(minted.values().next().value!);
  return ji;
}

/**
 * True, once only, for a ji minted here by `newJi` and not taken yet: the first write of a record under it is the
 * first time it is stored. A ji from anywhere else (a stored or synced record, one minted long ago) answers false.
 */
export function takeMintedJi(ji: bigint): boolean {
  return minted.delete(ji);
}

/** The decimal text of a fresh stamp: the nonce of a signed request. */
export function newNonce(): string {
  return jiText(newJiStamp());
}

/** 2023-01-01 00:00:00 UTC with rand 1: the same ji on every device (3591733402769817601). */
export function epochJiStamp(): JiStamp {
  return { seconds: 1672531200, rand: 1 };
}

/** Lower-case hex, at least two digits. */
export function hexByte(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/**
 * The keys of the tutorial notebook and memo. For a signed-in account they are made from the id of
 * the user key (the memo's type "z" and id + "_1"), so every device makes the same ones; a user key
 * that is no key, or the offline account (null), gets fresh keys.
 */
export function tutorialRecordKeys(userJk: string | null): { bookJk: string; memoJk: string } {
  if (userJk === null) return { bookJk: newJk(), memoJk: newJk() };
  const id = parseRecordKey(userJk)?.id ?? newKeyId();
  return {
    bookJk: formatRecordKey(newRecordKey({ id })),
    memoJk: formatRecordKey(newRecordKey({ type: 'z', id: id + '_1' })),
  };
}
