// Server messages and feedback replies of the inbox, and the payloads of the inbox calls.
import {
  type JsonObject, type JsonValue, asJsonObject, readBigInt, readBool, readInt, readList, readObject, readText, readTextList,
} from './json';
import { newJi, nowMillis } from './keys';
import { ApiResult } from './api-types';

export interface MsgStatus {
  readonly viewed: boolean;
  readonly deleted: boolean;
}
const emptyMsgStatus: MsgStatus = Object.freeze({ viewed: false, deleted: false });
export const MsgStatus = {
  empty: emptyMsgStatus,
  fromJson: (o: JsonObject): MsgStatus => ({ viewed: readBool(o, 'viewed'), deleted: readBool(o, 'deleted') }),
  toJson: (s: MsgStatus): JsonObject => ({ viewed: s.viewed, deleted: s.deleted }),
  copyWith: (s: MsgStatus, c: Partial<MsgStatus>): MsgStatus => ({ viewed: c.viewed ?? s.viewed, deleted: c.deleted ?? s.deleted }),
  isEmpty: (s: MsgStatus): boolean => !s.viewed && !s.deleted,
  isNotEmpty: (s: MsgStatus): boolean => s.viewed || s.deleted,
};

export interface StdMsg {
  readonly jk: string;
  readonly title: string;
  readonly content: string;
  readonly broadcastJk: string;
  readonly created: number;
  readonly updated: number;
  readonly synced: number;
  readonly status: MsgStatus;
  readonly feedbackJk: string;
  readonly ji: bigint;
}

const emptyMsg: StdMsg = Object.freeze({
  jk: '', title: '', content: '', broadcastJk: '', created: 0, updated: 0, synced: 0, status: emptyMsgStatus, feedbackJk: '', ji: 0n,
});

function msgFromJson(json: unknown): StdMsg {
  const o = asJsonObject(json, 'StdMsg');
  return {
    jk: readText(o, 'jk'),
    title: readText(o, 'title'),
    content: readText(o, 'content'),
    broadcastJk: readText(o, 'broadcast_jk'),
    created: readInt(o, 'created'),
    updated: readInt(o, 'updated'),
    synced: readInt(o, 'synced'),
    status: readObject(o, 'status', MsgStatus.fromJson, emptyMsgStatus),
    feedbackJk: readText(o, 'feedback_jk'),
    ji: readBigInt(o, 'ji'),
  };
}

export const StdMsg = {
  empty: emptyMsg,
  create: (p: Partial<StdMsg> = {}): StdMsg => ({ ...emptyMsg, ...p }),
  fromJson: msgFromJson,
  toJson: (m: StdMsg): JsonObject => ({
    jk: m.jk,
    title: m.title,
    content: m.content,
    broadcast_jk: m.broadcastJk,
    created: m.created,
    updated: m.updated,
    synced: m.synced,
    status: MsgStatus.toJson(m.status),
    feedback_jk: m.feedbackJk,
    ji: m.ji as JsonValue,
  }),
  /** A changed copy; `updated` becomes now unless given; a ji of 0 gets a fresh stamp. */
  copyWith(m: StdMsg, c: { updated?: number; ji?: bigint; status?: MsgStatus; synced?: number } = {}): StdMsg {
    const ji = c.ji ?? m.ji;
    return {
      ...m,
      updated: c.updated ?? nowMillis(),
      status: c.status ?? m.status,
      synced: c.synced ?? m.synced,
      ji: ji === 0n ? newJi() : ji,
    };
  },
  /** A status change waits to be sent. */
  shouldPush: (m: StdMsg): boolean => m.synced < m.updated,
  isEmpty: (m: StdMsg): boolean =>
    m.jk === '' && m.title === '' && m.content === '' && m.broadcastJk === '' && m.feedbackJk === '' &&
    m.created === 0 && m.updated === 0 && m.synced === 0,
  copiable: (m: StdMsg): boolean => !m.status.deleted,
  markable: (m: StdMsg): boolean => !m.status.deleted,
  showable: (m: StdMsg): boolean => !m.status.deleted,
  deletable: (_m: StdMsg): boolean => true,
  repliable: (m: StdMsg): boolean => m.feedbackJk !== '',
};

/** Orders inbox entries by their message's created time, the later first. */
export function compareMsgEntriesNewestFirst(a: { readonly msg: StdMsg }, b: { readonly msg: StdMsg }): number {
  return b.msg.created - a.msg.created;
}

export interface MsgPullRequest {
  readonly pulled: number;
  readonly size: number;
}
export const MsgPullRequest = {
  toJson: (r: MsgPullRequest): JsonObject => ({ pulled: r.pulled, size: r.size }),
};

/** The typed reply of the inbox pull: the call's result fields plus the messages read from its body. */
export class MsgPullResult extends ApiResult {
  constructor(
    result: ApiResult,
    readonly msgs: readonly StdMsg[],
    readonly retractedJks: readonly string[],
    readonly total: number,
  ) {
    super(result.status, result.body, result.raw, result.remark);
    this.name = 'MsgPullResult';
  }
}

/** The typed pull reply from the call's result and its decoded body; a wrong type fails the read. */
export function readMsgPullResult(result: ApiResult, body: unknown): MsgPullResult {
  const o = asJsonObject(body, 'MsgPullResult');
  return new MsgPullResult(result, readList(o, 'msgs', msgFromJson), readTextList(o, 'retracted_jks'), readInt(o, 'total'));
}

export interface MsgStatusUpdate {
  /** Message key to its status. */
  readonly statuses: ReadonlyMap<string, MsgStatus>;
  /** Message key to its updated time. */
  readonly updateds: ReadonlyMap<string, number>;
}
export const MsgStatusUpdate = {
  /** The upload of the given messages' statuses. */
  of: (msgs: readonly StdMsg[]): MsgStatusUpdate => ({
    statuses: new Map(msgs.map((m) => [m.jk, m.status])),
    updateds: new Map(msgs.map((m) => [m.jk, m.updated])),
  }),
  // fromEntries defines own properties, so no key (not even "__proto__") can reach a prototype.
  toJson: (u: MsgStatusUpdate): JsonObject => ({
    statuses: Object.fromEntries([...u.statuses].map(([k, st]) => [k, MsgStatus.toJson(st)])) as JsonObject,
    updateds: Object.fromEntries(u.updateds) as JsonObject,
  }),
};
