// The account's services beside sync in the stand-in cloud: the open-API token, the messaging-app input binding
// with its tickets, and the messaging platform's QR picture of a ticket. Tokens and tickets are never logged.
import { createHash, randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { CloudStore } from './store';
import { crc32 } from '../src/text/crc32';

interface OpenApi {
  enabled: boolean;
  token: string;
}
interface WxInput {
  enabled: boolean;
  ready: boolean;
}

export interface AccountServices {
  /** Signed POST paths, each given the signed-in user's key. */
  readonly signed: Record<string, (user: string) => unknown>;
  /** The PNG of a ticket that is still open, or undefined for an unknown or used one. */
  qrImage(ticket: string): Buffer | undefined;
  /** What scanning the code in the messaging app does: binds the ticket's user; false for an unknown ticket. */
  bindByTicket(ticket: string): boolean;
}

/** The key under which a user's open-API status is stored; tests set {enabled: false} there for maintenance. */
export const OPEN_API_KEY = 'open_api';
/** The key of the input status {enabled, ready}. */
export const WX_INPUT_KEY = 'wx_input';

export function accountServices(store: CloudStore, ownUrl: () => string): AccountServices {
  // Open tickets and their users; a new ticket or an unbind closes the user's older ones.
  const tickets = new Map<string, string>();
  const openApi = (user: string) => store.getValue<OpenApi>(user, OPEN_API_KEY, { enabled: true, token: '' });
  const wxInput = (user: string) => store.getValue<WxInput>(user, WX_INPUT_KEY, { enabled: true, ready: false });
  const dropTickets = (user: string) => {
    for (const [t, u] of tickets) if (u === user) tickets.delete(t);
  };
  const newToken = () => randomBytes(24).toString('base64url');

  return {
    signed: {
      '/user/get_open_api_status': (user) => {
        const s = openApi(user);
        // The first look issues a token, as the real service does for a new account.
        if (s.enabled && s.token === '') {
          s.token = newToken();
          store.setValue(user, OPEN_API_KEY, s);
        }
        return { enabled: s.enabled, token: s.token };
      },
      '/user/reset_open_token': (user) => {
        const s = openApi(user);
        const token = newToken();
        store.setValue(user, OPEN_API_KEY, { enabled: s.enabled, token });
        return { token };
      },
      '/user/get_wx_input_status': (user) => {
        const s = wxInput(user);
        return { enabled: s.enabled, ready: s.ready };
      },
      '/user/gen_wx_input_qr': (user) => {
        dropTickets(user);
        // Opaque, in the real service's alphabet, and always with "+", "/" and "=", which the client must encode.
        const ticket = `gQ+/${randomBytes(18).toString('base64')}==`;
        tickets.set(ticket, user);
        return { ticket, url: `${ownUrl()}/cgi-bin/showqrcode?ticket=${encodeURIComponent(ticket)}` };
      },
      '/user/unbind_wx_input': (user) => {
        const s = wxInput(user);
        store.setValue(user, WX_INPUT_KEY, { enabled: s.enabled, ready: false });
        dropTickets(user);
        return {};
      },
    },
    qrImage: (ticket) => (tickets.has(ticket) ? qrLikePng(ticket) : undefined),
    bindByTicket: (ticket) => {
      const user = tickets.get(ticket);
      if (user === undefined) return false;
      tickets.delete(ticket);
      store.setValue(user, WX_INPUT_KEY, { enabled: wxInput(user).enabled, ready: true });
      return true;
    },
  };
}

// ------------------------------------------------------------------ a picture that looks like a QR code

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A grey-scale PNG of 0/1 modules, `scale` pixels each, with a quiet zone of four modules. */
function modulesPng(modules: boolean[][], scale: number): Buffer {
  const n = modules.length;
  const side = (n + 8) * scale;
  const rows = Buffer.alloc(side * (side + 1), 255);
  for (let y = 0; y < side; y++) {
    rows[y * (side + 1)] = 0; // no filter
    const my = Math.floor(y / scale) - 4;
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      if (my >= 0 && my < n && mx >= 0 && mx < n && modules[my][mx]) rows[y * (side + 1) + 1 + x] = 0;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // grey-scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The same ticket always gives the same picture: three finder squares and modules drawn from its hash. */
export function qrLikePng(ticket: string): Buffer {
  const n = 29;
  let bits = createHash('sha256').update(ticket).digest();
  while (bits.length * 8 < n * n) bits = Buffer.concat([bits, createHash('sha256').update(bits).digest()]);
  const m: boolean[][] = [];
  for (let y = 0; y < n; y++) {
    m.push([]);
    for (let x = 0; x < n; x++) {
      const i = y * n + x;
      m[y].push(((bits[i >> 3] >> (i & 7)) & 1) === 1);
    }
  }
  const finder = (ox: number, oy: number) => {
    for (let y = -1; y < 8; y++) {
      for (let x = -1; x < 8; x++) {
        const px = ox + x;
        const py = oy + y;
        if (px < 0 || py < 0 || px >= n || py >= n) continue;
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3));
        m[py][px] = ring !== 2 && ring !== 4;
      }
    }
  };
  finder(0, 0);
  finder(n - 7, 0);
  finder(0, n - 7);
  return modulesPng(m, 8);
}
