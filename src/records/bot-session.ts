// One call of a bot from a memo: which memo asked, which receives the reply, and its state.
import { type JsonObject, type JsonValue, asJsonObject, readBigInt, readInt, readText } from './json';

export interface StdBotSession {
  /** "pending", "fail", or what the bot server reported ("done", "queued", ...). */
  readonly status: string;
  readonly queryJk: string;
  readonly replyJk: string;
  /** When the call is next to be asked for its reply (ms); 0 for a new call. */
  readonly queued: number;
  readonly tries: number;
  readonly ji: bigint;
}
const emptySession: StdBotSession = Object.freeze({ status: '', queryJk: '', replyJk: '', queued: 0, tries: 0, ji: 0n });

export const StdBotSession = {
  empty: emptySession,
  create: (p: Partial<StdBotSession> = {}): StdBotSession => ({ ...emptySession, ...p }),
  fromJson(json: unknown): StdBotSession {
    const o = asJsonObject(json, 'StdBotSession');
    return {
      status: readText(o, 'status'),
      queryJk: readText(o, 'query_jk'),
      replyJk: readText(o, 'reply_jk'),
      queued: readInt(o, 'queued'),
      tries: readInt(o, 'tries'),
      ji: readBigInt(o, 'ji'),
    };
  },
  toJson: (s: StdBotSession): JsonObject => ({
    status: s.status, query_jk: s.queryJk, reply_jk: s.replyJk, queued: s.queued, tries: s.tries, ji: s.ji as JsonValue,
  }),
  copyWith: (s: StdBotSession, c: Partial<StdBotSession>): StdBotSession => ({
    status: c.status ?? s.status, queryJk: c.queryJk ?? s.queryJk, replyJk: c.replyJk ?? s.replyJk,
    queued: c.queued ?? s.queued, tries: c.tries ?? s.tries, ji: c.ji ?? s.ji,
  }),
  /** The unique key of the pair of memos: at most one call per asking memo and reply memo. */
  uk: (s: StdBotSession): string => `${s.queryJk}_${s.replyJk}`,
};
