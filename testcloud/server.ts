// A local stand-in of the cloud service: the endpoints the app calls, over records in SQLite and file bytes on
// disk, with switches that make chosen calls fail. Started in-process by tests, or by `npm run cloud`.
import busboy from 'busboy';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { appendFileSync, createReadStream, existsSync, mkdirSync, renameSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { LosslessNumber, parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';
import { accountServices, type AccountServices } from './services';
import { CloudStore, newServerJk, newSecretText, type RecordKind, type SessionRow, type UserRow } from './store';
import { msgRoutes } from './msgs';
import { VersionSwitch } from './versions';

export interface Remark {
  code?: string;
  category?: string;
  status?: string;
  name?: string;
  desc?: string;
  title?: string;
  content?: string;
}

/** What a switched path does instead of its normal answer. */
export type FaultAction =
  | { readonly kind: 'status'; readonly status: number; readonly remark?: Remark }
  /** Never answers; the client's time-out ends the call. */
  | { readonly kind: 'timeout' }
  /** Waits until `release()`, then answers normally. */
  | { readonly kind: 'hold' }
  /** Does the work, then drops the connection without a reply. */
  | { readonly kind: 'drop' }
  /** A file reply carries half of its bytes. */
  | { readonly kind: 'short' }
  /** A file reply carries no bytes (status 200). */
  | { readonly kind: 'empty' }
  /**
   * Does the work, then answers with a changed JSON reply: these top-level fields set over it, or what the function
   * makes of it (in-process only; the admin path carries the object form).
   */
  | { readonly kind: 'patch'; readonly patch: Record<string, unknown> | ((reply: Record<string, unknown>) => unknown) };

interface Fault {
  readonly path: string;
  remaining: number;
  /** Matching calls still to pass untouched before the fault applies. */
  skip: number;
  readonly action: FaultAction;
}

export interface TestCloudOptions {
  /** Folder of the database and the file bytes (created when missing). */
  readonly dataDir: string;
  readonly port?: number;
  readonly host?: string;
  /** Origins answered with CORS headers; by default every http origin on this machine. */
  readonly origins?: readonly string[];
  /** Bytes of one download fragment. */
  readonly fragmentBytes?: number;
  /** Lines go to the console too. */
  readonly echo?: boolean;
  /** The admin token; a random one by default. */
  readonly adminToken?: string;
}

export interface TestCloud {
  readonly url: string;
  readonly port: number;
  readonly adminToken: string;
  readonly store: CloudStore;
  /** Every log line, oldest first: requests with their status, sign-in codes, faults. */
  readonly log: readonly string[];
  /** The last code sent to a phone (read from the log; replies never carry it). */
  codeFor(phone: string): string | undefined;
  /**
   * Makes the next `count` calls of a path (or of a path below it; "/" is every call) do `action`, after the first
   * `skip` of them have passed untouched.
   */
  fault(path: string, action: FaultAction, count?: number, skip?: number): void;
  clearFaults(): void;
  /** Lets held calls go on, and drops holds not yet reached. */
  release(): void;
  /**
   * Kills the server and starts it again on its stored data, on the same port: every open call ends without a
   * reply (held ones never do their work), the fault switches are gone, and only what was written stays.
   */
  restart(): Promise<void>;
  /** How many calls of each path were answered or held. */
  readonly hits: Map<string, number>;
  /**
   * Milliseconds this server spent on each path's calls from the whole request body in hand to the reply handed to
   * the socket (parsing, the work, the reply's JSON), so a benchmark can take the server's own share out of a run.
   */
  readonly handling: Map<string, number>;
  /** The request headers of the last call of each path (kept in memory only, never logged). */
  readonly lastHeaders: Map<string, IncomingMessage['headers']>;
  /** Scripts the stand-in bot's next "query" answers, one per call (afterwards it answers "done" again). */
  botReply(...replies: BotScript[]): void;
  /** The stand-in bot's next "push" answers accept this many memos instead of all. */
  botPushSize(size: number | undefined): void;
  /** The bot system status the cloud reports. */
  setBotSysStatus(status: { enabled: boolean; min_ver: string }): void;
  /** The open-API token and the messaging-app input (`services.bindByTicket` stands for a scan of the code). */
  readonly services: AccountServices;
  close(): Promise<void>;
  /** The version record of the system information (`versions.set({ latest: '0.5.0' })` offers an update). */
  readonly versions: VersionSwitch;
}

/**
 * A page for the app's web frame: it keeps what the app posts to it in `window.received` and sends a bridge call
 * with `window.send(channel, message)`.
 */
export const BRIDGE_PAGE_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>Bridge test page</title></head>
<body style="font-family: sans-serif; padding: 16px"><h1>Bridge test page</h1><p id="state">waiting</p><script>
window.received = [];
window.addEventListener('message', function (e) {
  window.received.push({ origin: e.origin, data: e.data });
  document.getElementById('state').textContent = 'received ' + window.received.length;
});
window.send = function (channel, message) { parent.postMessage({ channel: channel, message: message }, '*'); };
</script></body></html>`;

/** One scripted answer of the stand-in bot's "query". */
export interface BotScript {
  /** The reply session's status ("done" by default). */
  readonly status?: string;
  /** For "pending": milliseconds from now to the queued time. */
  readonly queuedIn?: number;
  readonly title?: string;
  /** The reply content; by default the pushed memo's content (an echo). */
  readonly content?: string;
  /** Files attached to a "done" reply: written to the bot's download folder first. */
  readonly files?: readonly { name: string; bytes: Uint8Array }[];
  /** Files listed in a "done" reply as they stand, never written (names a client must refuse). */
  readonly listed?: readonly { name: string; size: number }[];
  /** Memo keys the reply refers to. */
  readonly rels?: readonly string[];
}

const SIGNED_LIMIT = 33554432;
const JSON_LIMIT = 48 * 1024 * 1024;
const UPLOAD_FRAGMENT_LIMIT = 9 * 1024 * 1024;
const CODE_LIFETIME = 10 * 60_000;
const SESSION_LIFETIME = 30 * 24 * 3600_000;
const APP_HEADERS = 'Content-Type, Lang, Did, Meta, Sign, Token, Client, Version, Role, Nonce, Transponder, Offset, Size';

class Reply extends Error {
  constructor(readonly status: number, readonly remark: Remark = {}) {
    super(`reply ${status}`);
  }
}

const remarkOf = (code: string, title: string, content = ''): Remark => ({ code, category: 'error', name: title, title, content });
const fullRemark = (r: Remark) => ({
  code: r.code ?? '', category: r.category ?? '', status: r.status ?? '', name: r.name ?? '', desc: r.desc ?? '',
  title: r.title ?? '', content: r.content ?? '',
});

// A name from a request becomes one file or folder name only when it can point nowhere else: not empty, no dot
// segment (also spelt "%2e"), no separator, colon or control character, at most 200 characters. Any other name is
// kept as it is ("photo.png", "README", ".hidden"): other clients name their files so.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\:\u0000-\u001f\u007f-\u009f]|\p{Cs}/u;
function safeName(v: unknown, what: string): string {
  const dots = typeof v === 'string' ? v.replace(/%2e/gi, '.') : '';
  if (typeof v !== 'string' || v === '' || dots === '.' || dots === '..' || UNSAFE.test(v) || v.length > 200) {
    throw new Reply(400, remarkOf('400102', `bad ${what}`));
  }
  return v;
}

/**
 * The segment folder of a key, as the app computes it: the last two characters of the first key the text holds
 * (it must begin with "jk_"; what follows the key's id, an extension say, is no part of it), or "seg".
 */
function segmentOf(jk: string): string {
  const m = jk.startsWith('jk_') ? /jk_(\w{4})_(\w+)/.exec(jk) : null;
  return m ? `jk_${m[1]}_${m[2]}`.slice(-2) : 'seg';
}

/** One decoded segment of a request path; a segment that does not decode names no file. */
function decodeSegment(seg: string): string {
  try {
    return decodeURIComponent(seg);
  } catch {
    throw new Reply(404, remarkOf('404400', 'no such file'));
  }
}

/** The segment of a stored file: that of its key, the name without its extension. */
function fileSegment(name: string): string {
  const dot = name.lastIndexOf('.');
  return segmentOf(dot > 0 ? name.slice(0, dot) : name);
}

type Json = Record<string, unknown>;

function num(v: unknown, dflt = 0): number {
  if (v instanceof LosslessNumber) return Number(v.value);
  if (typeof v === 'number') return v;
  if (v === undefined || v === null) return dflt;
  throw new Reply(400, remarkOf('400100', 'expected a number'));
}

function text(v: unknown, dflt = ''): string {
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'string') throw new Reply(400, remarkOf('400100', 'expected a text'));
  return v;
}

function list(v: unknown): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Reply(400, remarkOf('400100', 'expected a list'));
  return v;
}

function obj(v: unknown): Json {
  if (!v || typeof v !== 'object' || Array.isArray(v) || v instanceof LosslessNumber) {
    throw new Reply(400, remarkOf('400100', 'expected an object'));
  }
  return v as Json;
}

interface Call {
  readonly req: IncomingMessage;
  readonly path: string;
  readonly body: Buffer;
  readonly json: Json;
  /** The signed-in account of a signed call. */
  user?: UserRow;
  session?: SessionRow;
}

export async function startTestCloud(o: TestCloudOptions): Promise<TestCloud> {
  mkdirSync(o.dataDir, { recursive: true });
  const filesDir = join(o.dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  const store = new CloudStore(join(o.dataDir, 'cloud.sqlite'));
  const adminToken = o.adminToken ?? newSecretText(24);
  const fragmentBytes = o.fragmentBytes ?? 4 * 1024 * 1024;
  const lines: string[] = [];
  const codes = new Map<string, string>();
  const faults: Fault[] = [];
  const hits = new Map<string, number>();
  const handling = new Map<string, number>();
  const lastHeaders = new Map<string, IncomingMessage['headers']>();
  let held: (() => void)[] = [];
  // A held call that a restart killed must not do its work once let go: it belongs to the dead process.
  let generation = 0;
  const open = new Set<ServerResponse>();

  const log = (line: string) => {
    lines.push(line);
    if (lines.length > 5000) lines.splice(0, lines.length - 5000);
    if (o.echo) console.log(`[testcloud] ${line}`);
  };

  const allowedOrigin = (origin: string | undefined): string | undefined => {
    if (!origin) return undefined;
    if (o.origins) return o.origins.includes(origin) ? origin : undefined;
    return /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin) ? origin : undefined;
  };

  const takeFault = (path: string): FaultAction | undefined => {
    const i = faults.findIndex((f) => f.remaining > 0 && (path === f.path || path.startsWith(f.path + '/')));
    if (i < 0) return undefined;
    const f = faults[i];
    if (f.skip > 0) {
      f.skip -= 1;
      return undefined;
    }
    f.remaining -= 1;
    if (f.remaining <= 0) faults.splice(i, 1);
    log(`fault on ${path}: ${f.action.kind}${f.action.kind === 'status' ? ` ${f.action.status}` : ''}`);
    return f.action;
  };

  // ------------------------------------------------------------ checks
  const verifySigned = (call: Call, signedBody: Buffer) => {
    const token = String(call.req.headers.token ?? '');
    const sign = String(call.req.headers.sign ?? '');
    const nonce = String(call.req.headers.nonce ?? '');
    const session = token ? store.session(token) : undefined;
    if (!session || session.expired < Date.now()) throw new Reply(401, remarkOf('401001', 'login expired', 'please login again'));
    const want = createHmac('sha256', session.secret).update(signedBody.subarray(0, SIGNED_LIMIT)).update(nonce).digest();
    const got = Buffer.from(sign, 'hex');
    if (nonce === '' || got.length !== want.length || !timingSafeEqual(got, want)) {
      throw new Reply(401, remarkOf('401002', 'bad signature', 'please login again'));
    }
    const user = store.userByJk(session.jk);
    if (!user) throw new Reply(401, remarkOf('401003', 'no such account'));
    call.user = user;
    call.session = session;
  };

  const signIn = (user: UserRow) => {
    const s = store.newSession(user.jk, SESSION_LIFETIME);
    return { jk: user.jk, name: user.name, token: s.token, secret: s.secret, expired: s.expired, dial_code: user.phone.split(' ')[0] ?? '' };
  };

  const sendCode = (phone: string) => {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    store.putCode(phone, code, CODE_LIFETIME);
    codes.set(phone, code);
    log(`sign-in code for ${phone}: ${code}`);
  };

  const needCode = (phone: string, code: unknown) => {
    if (!store.takeCode(phone, text(code))) throw new Reply(400, remarkOf('400201', 'wrong code', 'the code is wrong or has expired'));
  };

  const phoneOf = (v: unknown) => {
    const p = text(v).trim();
    if (!/^\+?\d{1,4} ?\d{3,15}$/.test(p)) throw new Reply(400, remarkOf('400200', 'bad phone number'));
    return p;
  };

  // ------------------------------------------------------------ sync
  const push = (call: Call, kind: RecordKind, key: 'memos' | 'books') => {
    const user = call.user!.jk;
    const cursor = num(call.json.synced);
    const records = list(call.json[key]);
    if (records.length > 100) throw new Reply(400, remarkOf('400300', 'at most 100 records per push'));
    const ahead = store.keysAbove(kind, user, cursor, 100);
    if (ahead.jks.length > 0) return { pull_jks: ahead.jks, pull_total: ahead.total, synceds: {}, failed_jks: [] };
    const synceds: Record<string, number> = {};
    const failed: string[] = [];
    const tx = store.db.transaction(() => {
      for (const r of records) {
        const rec = obj(r);
        const jk = typeof rec.jk === 'string' ? rec.jk : '';
        if (jk === '' || UNSAFE.test(jk) || jk.length > 200) {
          failed.push(jk);
          continue;
        }
        const stamp = store.nextStamp(num(rec.updated, 0));
        rec.synced = stamp;
        store.putRecord(kind, user, jk, stamp, stringifyLossless(rec) ?? '{}');
        synceds[jk] = stamp;
      }
    });
    tx();
    return {
      pull_jks: [], pull_total: 0, synceds, failed_jks: failed,
      reason: failed.length ? fullRemark(remarkOf('400301', 'records without a valid key')) : null,
    };
  };

  const check = (call: Call, kind: RecordKind) => {
    const size = Math.max(0, Math.min(100, num(call.json.size, 100)));
    const r = store.keysAbove(kind, call.user!.jk, num(call.json.synced), size);
    return { pull_jks: r.jks, pull_total: r.total };
  };

  const pull = (call: Call, kind: RecordKind) => {
    const jks = list(call.json.jks).map((j) => text(j));
    if (jks.length > 100) throw new Reply(400, remarkOf('400300', 'at most 100 keys per pull'));
    const out: unknown[] = [];
    const failed: string[] = [];
    for (const jk of jks) {
      const r = store.record(kind, call.user!.jk, jk);
      if (r) out.push(parseLossless(r.json));
      else failed.push(jk);
    }
    return {
      [kind === 'memo' ? 'memos' : 'books']: out, failed_jks: failed,
      reason: failed.length ? fullRemark(remarkOf('404300', 'no such record')) : null,
    };
  };

  // ------------------------------------------------------------ files
  const userFileDir = (userJk: string) => join(filesDir, segmentOf(userJk), safeName(userJk, 'user key'), 'res');
  const fileOf = (userJk: string, name: string) => join(userFileDir(userJk), fileSegment(name), safeName(name, 'file name'));
  const botFileDir = (transponder: string) => join(filesDir, 'bots', safeName(transponder, 'transponder'));

  interface Upload {
    name: string;
    bytes: Buffer;
  }

  const readUpload = (req: IncomingMessage): Promise<Upload> =>
    new Promise((resolve, reject) => {
      let bb: busboy.Busboy;
      try {
        // Browsers write a part's file name in UTF-8 ("报告 1.pdf"), not in busboy's default Latin-1.
        bb = busboy({ headers: req.headers, defParamCharset: 'utf8', limits: { files: 1, fileSize: UPLOAD_FRAGMENT_LIMIT, fields: 10 } });
      } catch {
        reject(new Reply(400, remarkOf('400400', 'expected a multipart form')));
        return;
      }
      let got: Upload | undefined;
      let tooBig = false;
      bb.on('file', (field, stream, info) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('limit', () => {
          tooBig = true;
        });
        stream.on('end', () => {
          if (field === 'file') got = { name: info.filename ?? '', bytes: Buffer.concat(chunks) };
        });
      });
      bb.on('error', () => reject(new Reply(400, remarkOf('400400', 'broken multipart form'))));
      bb.on('close', () => {
        if (tooBig) reject(new Reply(413, remarkOf('413400', 'fragment too large')));
        else if (!got) reject(new Reply(400, remarkOf('400401', 'no "file" part')));
        else resolve(got);
      });
      req.pipe(bb);
    });

  /** Whole files replace; fragments must start at what is held (offset 0 starts over). */
  const storeUpload = (target: string, up: Upload, offsetHeader: unknown, sizeHeader: unknown) => {
    mkdirSync(join(target, '..'), { recursive: true });
    const part = `${target}.part`;
    if (offsetHeader === undefined) {
      writeFileSync(part, up.bytes);
      renameSync(part, target);
      return up.bytes.length;
    }
    const offset = Number(offsetHeader);
    const size = Number(sizeHeader);
    if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(size) || offset < 0 || size <= 0) {
      throw new Reply(400, remarkOf('400402', 'bad Offset or Size'));
    }
    const held = existsSync(part) ? statSync(part).size : 0;
    if (offset > held || offset + up.bytes.length > size) throw new Reply(416, remarkOf('416400', 'offset not held'));
    if (offset === 0) writeFileSync(part, up.bytes);
    else {
      if (offset < held) truncateSync(part, offset);
      appendFileSync(part, up.bytes);
    }
    const now = statSync(part).size;
    if (now === size) renameSync(part, target);
    return now;
  };

  /** A file reply: whole, or the fragment at "Offset" when "Size" is given. */
  const fileReply = (res: ServerResponse, file: string, call: Call, fault: FaultAction | undefined) => {
    if (!existsSync(file)) throw new Reply(404, remarkOf('404400', 'no such file'));
    const length = statSync(file).size;
    const offsetHeader = call.req.headers.offset;
    let start = 0;
    let count = length;
    if (offsetHeader !== undefined) {
      start = Number(offsetHeader);
      if (!Number.isSafeInteger(start) || start < 0 || start >= length) throw new Reply(416, remarkOf('416401', 'offset out of range'));
      count = Math.min(fragmentBytes, length - start);
    }
    if (fault?.kind === 'empty') count = 0;
    if (fault?.kind === 'short') count = Math.floor(count / 2);
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': count });
    if (count === 0) res.end();
    else createReadStream(file, { start, end: start + count - 1, highWaterMark: 1 << 20 }).pipe(res);
    return { start, count };
  };

  // ------------------------------------------------------------ the other endpoints, as reply shapes over stored state
  const botJson = (b: { jk: string; json: Json }, user: string) => ({
    jk: b.jk, name: text(b.json.name), norm: text(b.json.norm), note: text(b.json.note), desc: text(b.json.desc),
    url: absoluteUrl(text(b.json.url)), transponder: store.transponderOf(user, b.jk) ?? '', sub: store.transponderOf(user, b.jk) !== undefined,
    status: text(b.json.status), category: text(b.json.category), provider: text(b.json.provider),
    created: num(b.json.created), updated: num(b.json.updated),
  });

  const ownUrl = () => `http://127.0.0.1:${port}`;
  // Seeded bots point at this server's stand-in bot; their stored address is relative to it.
  const absoluteUrl = (u: string) => (u.startsWith('/') ? ownUrl() + u : u);
  const botScripts: BotScript[] = [];
  let botPushSize: number | undefined;
  let botSysStatus = { enabled: true, min_ver: '0.1.0' };

  const seedBots = () => {
    if (store.bots().length > 0) return;
    store.putBot('jk_0cub_echo0000000000000000ho', '', {
      name: 'Echo', norm: 'echo', note: '', desc: 'Answers every memo with its own text', url: '/bot/echo',
      status: 'online', category: 'tool', provider: 'official', created: Date.now(), updated: Date.now(),
    });
    store.putBot('jk_0cub_quill000000000000000ll', '', {
      name: 'Quill', norm: 'quill', note: 'Quill Writer', desc: 'A partner bot that writes back', url: '/bot/quill',
      status: 'online', category: 'writing', provider: 'partner', created: Date.now(), updated: Date.now(),
    });
    store.putBot('jk_0cub_parrot00000000000000ot', '', {
      name: 'Parrot', norm: 'parrot', note: '', desc: 'A community bot that repeats memos and their files', url: '/bot/parrot',
      status: 'online', category: 'tool', provider: 'community', created: Date.now(), updated: Date.now(),
    });
  };

  type Handler = (call: Call, res: ServerResponse, fault: FaultAction | undefined) => unknown | Promise<unknown>;

  const versions = new VersionSwitch();
  const services = accountServices(store, ownUrl);

  const unsigned: Record<string, Handler> = {
    '/auth/get_sys_info': () => ({
      ver: versions.current(),
      // "localhost" stays untrusted: pages there stand for another site in the web frame's tests.
      hosts: ['^127\\.0\\.0\\.1$'],
      remark: fullRemark({}),
    }),
    '/auth/get_contacts': () => ({ contacts: [{ name: 'Email', content: 'support@brindolo.invalid' }] }),
    '/auth/get_code': (c) => {
      sendCode(phoneOf(c.json.phone));
      return {};
    },
    '/auth/code_login': (c) => {
      const phone = phoneOf(c.json.phone);
      const user = store.userByPhone(phone);
      if (!user) throw new Reply(404, remarkOf('404200', 'not registered', 'this phone has no account yet'));
      needCode(phone, c.json.code);
      return signIn(user);
    },
    '/auth/pass_login': (c) => {
      const phone = phoneOf(c.json.phone);
      const user = store.userByPhone(phone);
      if (!user) throw new Reply(404, remarkOf('404200', 'not registered', 'this phone has no account yet'));
      if (!store.checkPass(user, text(c.json.pass))) throw new Reply(400, remarkOf('400202', 'wrong password'));
      return signIn(user);
    },
    '/auth/register': (c) => {
      const phone = phoneOf(c.json.phone);
      if (store.userByPhone(phone)) throw new Reply(409, remarkOf('409200', 'already registered', 'please login'));
      if (text(c.json.pass) !== text(c.json.ssap)) throw new Reply(400, remarkOf('400203', 'passwords differ'));
      needCode(phone, c.json.code);
      return signIn(store.createUser(phone, text(c.json.pass)));
    },
    '/auth/feedback': (c) => {
      store.addFeedback('', c.body.toString('utf8'));
      return {};
    },
  };

  const signed: Record<string, Handler> = {
    '/user/logout': (c) => {
      store.endSession(c.session!.token);
      return {};
    },
    '/user/get_user_code': (c) => {
      sendCode(c.user!.phone);
      return {};
    },
    '/user/set_sys_doc_events': (c) => {
      store.setValue(c.user!.jk, 'doc_events', list(c.json.events));
      return {};
    },
    '/user/delete_account': (c) => {
      if (phoneOf(c.json.phone) !== c.user!.phone) throw new Reply(400, remarkOf('400204', 'not this account\'s phone'));
      needCode(c.user!.phone, c.json.code);
      store.deleteUser(c.user!.jk);
      return {};
    },
    '/user/change_pass': (c) => {
      needCode(c.user!.phone, c.json.code);
      store.setPass(c.user!.jk, text(c.json.pass));
      return {};
    },
    '/user/change_phone': (c) => {
      const next = phoneOf(c.json.new_phone);
      if (!store.checkPass(c.user!, text(c.json.pass))) throw new Reply(400, remarkOf('400202', 'wrong password'));
      if (store.userByPhone(next)) throw new Reply(409, remarkOf('409201', 'phone in use'));
      needCode(next, c.json.code);
      store.setPhone(c.user!.jk, next);
      return {};
    },
    '/user/verify_pass': (c) => ({ ok: store.checkPass(c.user!, text(c.json.pass)) }),
    '/user/user_feedback': (c) => {
      store.addFeedback(c.user!.jk, c.body.toString('utf8'));
      return {};
    },
    '/user/push_memos': (c) => push(c, 'memo', 'memos'),
    '/user/push_books': (c) => push(c, 'book', 'books'),
    '/user/check_memos': (c) => check(c, 'memo'),
    '/user/check_books': (c) => check(c, 'book'),
    '/user/pull_memos': (c) => pull(c, 'memo'),
    '/user/pull_books': (c) => pull(c, 'book'),
    '/user/get_bot_sys_status': () => botSysStatus,
    '/user/list_user_bots': (c) => ({
      bots: store.bots().filter((b) => store.transponderOf(c.user!.jk, b.jk) !== undefined).map((b) => botJson(b, c.user!.jk)),
    }),
    '/user/list_bots': (c) => {
      const providers = list(c.json.providers).map((p) => text(p));
      const all = store.bots().filter((b) => b.owner === '' || b.owner === c.user!.jk);
      const shown = providers.length ? all.filter((b) => providers.includes(text(b.json.provider))) : all;
      return { bots: shown.map((b) => botJson(b, c.user!.jk)) };
    },
    '/user/set_user_bot': (c) => {
      // A bot is known by its address: the user's own community bot (renamed or described again) or a shared one.
      const user = c.user!.jk;
      const name = text(c.json.name);
      const url = text(c.json.url);
      const norm = name.normalize('NFKC').trim().toLowerCase();
      const visible = store.bots().filter((b) => b.owner === user || b.owner === '');
      const existing = visible.find((b) => url !== '' && absoluteUrl(text(b.json.url)) === url) ??
        visible.find((b) => text(b.json.name) === name);
      const jk = existing?.jk ?? newServerJk('b');
      if (!existing) {
        if (!/^https?:\/\//.test(url)) throw new Reply(400, remarkOf('400100', 'a bot needs an address'));
        store.putBot(jk, user, {
          name, norm, note: '', desc: text(c.json.desc), url, status: 'online',
          category: '', provider: 'community', created: Date.now(), updated: Date.now(),
        });
      } else if (existing.owner === user && c.json.sub !== false) {
        store.putBot(jk, user, { ...existing.json, name, norm, desc: text(c.json.desc), updated: Date.now() });
      }
      if (c.json.sub === false) store.unsubscribe(user, jk);
      else store.subscribe(user, jk);
      const bot = store.bots().find((b) => b.jk === jk)!;
      return { bot: botJson(bot, user) };
    },
    ...msgRoutes(store, (what) => new Reply(400, remarkOf('400100', what))),
    ...Object.fromEntries(Object.entries(services.signed).map(([p, h]) => [p, (c: Call) => h(c.user!.jk)])),
  };

  /** The stand-in bot server "/bot/<name>/<op>", reached with a transponder the cloud issued. */
  const botCall = async (call: Call, res: ServerResponse, name: string, op: string, fault: FaultAction | undefined) => {
    const transponder = String(call.req.headers.transponder ?? '');
    // A bot named "bare" has no page addresses.
    if (op === 'index') {
      if (name === 'bare') return { name };
      const page = (p: string) => `${ownUrl()}/bot/${name}/page/${p}`;
      return { name, urls: { homepage: page('home'), agreement: page('agreement'), privacy: page('privacy'), config: page('config') } };
    }
    const sub = transponder ? store.byTransponder(transponder) : undefined;
    if (!sub) throw new Reply(401, remarkOf('401100', 'unknown transponder'));
    const dir = botFileDir(transponder);
    if (op === 'push') {
      const memos = list(call.json.memos);
      store.setValue(sub.user_jk, `bot_push:${transponder}`, memos.map((m) => obj(m)));
      return { size: botPushSize ?? memos.length };
    }
    if (op === 'query') {
      const pushed = store.getValue<Json[]>(sub.user_jk, `bot_push:${transponder}`, []);
      const queryJk = text(call.json.query_jk);
      const q = pushed.find((m) => obj(m.session ?? {}).query_jk === queryJk);
      const script = botScripts.shift() ?? {};
      const status = script.status ?? 'done';
      const reses: Json[] = [];
      if (status === 'done') {
        for (const f of script.files ?? []) {
          mkdirSync(dir, { recursive: true });
          writeFileSync(join(dir, safeName(f.name, 'file name')), f.bytes);
          reses.push({ name: f.name, meta: { size: f.bytes.length } });
        }
        for (const f of script.listed ?? []) reses.push({ name: f.name, meta: { size: f.size } });
      }
      const session = {
        status, query_jk: queryJk, reply_jk: text(call.json.reply_jk),
        queued: status === 'pending' ? Date.now() + (script.queuedIn ?? 60_000) : 0, tries: 0, ji: 0,
      };
      const echoed = q ? text(q.content) : `Asked about ${queryJk}`;
      return { reply: {
        session, title: script.title ?? '', content: script.content ?? (status === 'done' ? echoed : ''), category: '',
        reses, rels: (script.rels ?? []).map((jk) => ({ memo_jk: jk })), created: Date.now(), updated: Date.now(),
      } };
    }
    if (op === 'download') {
      const name = safeName(call.json.name, 'file name');
      fileReply(res, join(dir, name), call, fault);
      return undefined;
    }
    if (op === 'upload') {
      const up = await readUpload(call.req);
      const name = safeName(up.name, 'file name');
      const size = storeUpload(join(dir, name), up, call.req.headers.offset, call.req.headers.size);
      return { path: name, size };
    }
    throw new Reply(404, remarkOf('404100', 'no such bot operation'));
  };

  // ------------------------------------------------------------ the server
  const readBody = (req: IncomingMessage): Promise<Buffer> =>
    new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > JSON_LIMIT) {
          reject(new Reply(413, remarkOf('413100', 'body too large')));
          req.destroy();
          return;
        }
        chunks.push(c);
      });
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });

  const parseBody = (body: Buffer): Json => {
    if (body.length === 0) return {};
    let v: unknown;
    try {
      v = parseLossless(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      throw new Reply(400, remarkOf('400101', 'body is not JSON'));
    }
    return obj(v);
  };

  const sendJson = (res: ServerResponse, status: number, value: unknown) => {
    const text = stringifyLossless(value) ?? '';
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://testcloud.invalid');
    const path = url.pathname;
    const origin = allowedOrigin(req.headers.origin);
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (origin) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', APP_HEADERS);
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(origin ? 204 : 403).end();
      return;
    }
    // Plain transfers for benchmarks: a sink that reads and drops a body, and a source of n bytes.
    if (path === '/bench/sink' && req.method === 'POST') {
      let size = 0;
      req.on('data', (c: Buffer) => {
        size += c.length;
      });
      req.on('end', () => sendJson(res, 200, { size }));
      return;
    }
    // A body sent and n bytes back in one exchange: the bare form of one sync request and its reply.
    const benchBytes = /^\/bench\/(bytes|echo)\/(\d{1,9})$/.exec(path);
    if (benchBytes && req.method === (benchBytes[1] === 'echo' ? 'POST' : 'GET')) {
      if (req.method === 'POST') await readBody(req);
      const n = Number(benchBytes[2]);
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': n });
      const chunk = Buffer.alloc(Math.min(n, 1 << 20), 7);
      let left = n;
      const pump = () => {
        while (left > 0) {
          const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
          left -= part.length;
          if (!res.write(part)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      pump();
      return;
    }
    if (path === '/cgi-bin/showqrcode' && req.method === 'GET') {
      // The messaging platform's QR picture service (open to any page: the app draws it into a saved picture).
      const fault = takeFault(path);
      const png = fault?.kind === 'status' ? undefined : services.qrImage(url.searchParams.get('ticket') ?? '');
      const status = fault?.kind === 'status' ? fault.status : png ? 200 : 404;
      if (png) res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-store' }).end(png);
      else res.writeHead(status, { 'Content-Length': 0 }).end();
      log(`GET ${path} ${status}`);
      return;
    }
    if (path === '/__web/bridge' && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(BRIDGE_PAGE_HTML);
      return;
    }
    if (path.startsWith('/__admin/')) {
      await admin(req, res, path);
      return;
    }
    hits.set(path, (hits.get(path) ?? 0) + 1);
    lastHeaders.set(path, req.headers);
    const fault = takeFault(path);
    let status = 200;
    try {
      if (fault?.kind === 'timeout') {
        open.add(res);
        res.on('close', () => open.delete(res));
        return;
      }
      if (fault?.kind === 'hold') {
        const mine = generation;
        await new Promise<void>((r) => held.push(r));
        if (mine !== generation) return;
      }
      if (fault?.kind === 'status') throw new Reply(fault.status, fault.remark ?? {});
      const isUpload = path === '/upload/upload_res' || /^\/bot\/[^/]+\/upload$/.test(path);
      const body = isUpload || req.method === 'GET' ? Buffer.alloc(0) : await readBody(req);
      const began = performance.now();
      const call: Call = { req, path, body, json: isUpload ? {} : parseBody(body) };
      let result: unknown;
      const botMatch = /^\/bot\/([^/]+)\/([a-z]+)$/.exec(path);
      if (Object.hasOwn(unsigned, path) && req.method === 'POST') {
        result = await unsigned[path](call, res, fault);
      } else if (Object.hasOwn(signed, path) && req.method === 'POST') {
        verifySigned(call, body);
        result = await signed[path](call, res, fault);
      } else if (path === '/upload/upload_res' && req.method === 'POST') {
        verifySigned(call, Buffer.alloc(0));
        const up = await readUpload(req);
        const name = safeName(up.name, 'file name');
        const size = storeUpload(fileOf(call.user!.jk, name), up, req.headers.offset, req.headers.size);
        result = { path: `${segmentOf(call.user!.jk)}/${call.user!.jk}/res/${fileSegment(name)}/${name}`, size };
      } else if (path.startsWith('/static/') && req.method === 'GET') {
        verifySigned(call, Buffer.alloc(0));
        const parts = path.slice('/static/'.length).split('/').map(decodeSegment);
        if (parts.length !== 5 || parts[2] !== 'res') throw new Reply(404, remarkOf('404400', 'no such file'));
        // A user reads only the files of their own folder.
        if (parts[1] !== call.user!.jk || parts[0] !== segmentOf(call.user!.jk)) throw new Reply(403, remarkOf('403400', 'not your file'));
        const name = safeName(parts[4], 'file name');
        if (parts[3] !== fileSegment(name)) throw new Reply(404, remarkOf('404400', 'no such file'));
        const r = fileReply(res, fileOf(call.user!.jk, name), call, fault);
        log(`${req.method} ${path} 200 bytes ${r.start}+${r.count}`);
        return;
      } else if (botMatch && req.method === 'POST') {
        result = await botCall(call, res, botMatch[1], botMatch[2], fault);
        if (result === undefined) {
          log(`${req.method} ${path} 200 file`);
          return;
        }
      } else {
        throw new Reply(404, remarkOf('404000', 'no such endpoint'));
      }
      if (fault?.kind === 'drop') {
        log(`${req.method} ${path} applied, reply dropped`);
        req.socket.destroy();
        return;
      }
      if (fault?.kind === 'patch') {
        const reply = (result ?? {}) as Record<string, unknown>;
        result = typeof fault.patch === 'function' ? fault.patch(reply) : { ...reply, ...fault.patch };
      }
      sendJson(res, 200, result);
      handling.set(path, (handling.get(path) ?? 0) + performance.now() - began);
    } catch (e) {
      if (e instanceof Reply) {
        status = e.status;
        if (!res.headersSent) {
          if (Object.keys(e.remark).length) sendJson(res, e.status, fullRemark(e.remark));
          else res.writeHead(e.status, { 'Content-Length': 0 }).end();
        }
      } else {
        status = 500;
        log(`error on ${path}: ${(e as Error).message}`);
        if (!res.headersSent) sendJson(res, 500, fullRemark(remarkOf('500000', 'server error')));
      }
    }
    log(`${req.method} ${path} ${status}`);
  };

  // ------------------------------------------------------------ the admin path: loopback only, with the run's token
  const admin = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    const remote = req.socket.remoteAddress ?? '';
    const loopback = remote === '127.0.0.1' || remote === '::1' || remote === '::ffff:127.0.0.1';
    const given = Buffer.from(String(req.headers['x-admin-token'] ?? ''));
    const want = Buffer.from(adminToken);
    if (!loopback || given.length !== want.length || !timingSafeEqual(given, want)) {
      sendJson(res, 403, { error: 'admin token required' });
      return;
    }
    const body = req.method === 'POST' ? parseBody(await readBody(req).catch(() => Buffer.alloc(0))) : {};
    if (path === '/__admin/fault') {
      handleApi.fault(text(body.path), body.action as FaultAction, num(body.count, 1), num(body.skip, 0));
      sendJson(res, 200, {});
    } else if (path === '/__admin/clear') {
      handleApi.clearFaults();
      sendJson(res, 200, {});
    } else if (path === '/__admin/release') {
      handleApi.release();
      sendJson(res, 200, {});
    } else if (path === '/__admin/log') {
      const since = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('since') ?? 0);
      sendJson(res, 200, { lines: lines.slice(since), next: lines.length });
    } else if (path === '/__admin/expire') {
      store.expireSessions(typeof body.jk === 'string' ? body.jk : undefined);
      sendJson(res, 200, {});
    } else {
      sendJson(res, 404, { error: 'no such admin path' });
    }
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      log(`error: ${(e as Error).message}`);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  server.requestTimeout = 0;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port ?? 0, o.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  seedBots();
  const url = `http://127.0.0.1:${port}`;
  log(`listening on ${url}`);

  const handleApi: TestCloud = {
    url, port, adminToken, store, log: lines, hits, handling, lastHeaders, versions, services,
    codeFor: (phone) => codes.get(phone),
    fault(path, action, count = 1, skip = 0) {
      if (!path.startsWith('/') || !action || typeof action !== 'object') throw new Error('a fault needs a path and an action');
      faults.push({ path: path.replace(/\/+$/, ''), remaining: count, skip, action });
    },
    clearFaults() {
      faults.length = 0;
    },
    release() {
      const waiting = held;
      held = [];
      for (const r of waiting) r();
      // A hold whose call has not arrived yet is dropped too: the caller may release as soon as the app shows it is
      // waiting, which can be before its request reaches this server.
      for (let i = faults.length - 1; i >= 0; i--) if (faults[i].action.kind === 'hold') faults.splice(i, 1);
    },
    botReply(...replies) {
      botScripts.push(...replies);
    },
    botPushSize(size) {
      botPushSize = size;
    },
    setBotSysStatus(status) {
      botSysStatus = status;
    },
    async restart() {
      generation += 1;
      faults.length = 0;
      const waiting = held;
      held = [];
      for (const r of open) r.destroy();
      open.clear();
      await new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      });
      // The killed holds wake only to find their process gone.
      for (const r of waiting) r();
      store.reopen();
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, o.host ?? '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      log(`restarted on ${url}`);
    },
    async close() {
      handleApi.release();
      for (const r of open) r.destroy();
      await new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      });
      store.close();
    },
  };
  return handleApi;
}

/** Removes a data folder (tests use temporary ones). */
export function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

