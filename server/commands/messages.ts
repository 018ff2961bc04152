/**
 * Command 0 (long poll) and command 1 (send messages).
 *
 * Command 1 checks every stream array before it writes any. A key may be the
 * caller's own stream, a peer's stream with the caller as conversation (the
 * peer copy, only while the peer has the caller as a contact and has not
 * blocked them), or a group the caller belongs to and is not muted in. Chat
 * messages carry the caller as sender; a read mark goes only into the own
 * stream; a recall names a message of the same conversation, sent by the
 * caller (or, in a group, recalled by an admin) within the recall window.
 * A sender's nick, face and last, when attached, are written as the server
 * knows them, and so are those of the user on a contact card.
 */
import type { CborValue } from '../../src/core/cbor';
import { Cmd } from '../../src/core/commands';
import { STREAMS_PER_POLL } from '../../src/core/limits';
import { BadInput, fail, ok, type CommandFamily, type ServerContext, type Session } from '../context';
import { poll } from '../poll';
import { parseCursor, type Cursor } from '../streams';
import { Refused } from '../refusal_texts';
import { isId, map } from '../validate';

const MESSAGES_PER_SEND = 100;
const MESSAGE_TEXT_MAX = 8000;
const MARKS_MAX = 300;
const READ_MARK_SIDS_MAX = 200;
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
const CONVERSATION = /^[A-Za-z0-9_-]{1,40}$/;
const SIZE_MAX = 10 * 1024 * 1024 * 1024;

const TYPE_READ_MARK = 30;
const TYPE_RECALL = 31;
const TYPE_CARD = 38;
const CHAT_TYPES = new Set([TYPE_RECALL, 34, 35, 36, 37, TYPE_CARD]);

interface Sent {
  readonly uid: string;
  /** The group id, or the pair of users of a one-to-one message. */
  readonly conversation: string;
  readonly time: number;
}

/** What the server remembers of each chat message: enough to judge a recall. */
const logs = new WeakMap<ServerContext, Map<string, Sent>>();

function logOf(ctx: ServerContext): Map<string, Sent> {
  let log = logs.get(ctx);
  if (!log) {
    log = new Map();
    logs.set(ctx, log);
  }
  return log;
}

function pair(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

function refuse(error: string): never {
  throw new BadInput(error);
}

function isCount(value: CborValue, max = SIZE_MAX): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max;
}

function isFileName(value: CborValue): boolean {
  return typeof value === 'string' && FILE_NAME.test(value);
}

function isText(value: CborValue, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

function checkTextData(data: readonly CborValue[]): void {
  const [body, marks] = data;
  if (data.length !== 2 || !isText(body, MESSAGE_TEXT_MAX) || body.length === 0 || !Array.isArray(marks)) refuse('err_args:data');
  if (marks.length % 3 !== 0 || marks.length > MARKS_MAX * 3) refuse('err_args:data');
  for (let i = 0; i < marks.length; i += 3) {
    const [kind, start, end] = marks.slice(i, i + 3);
    if ((kind !== 'url' && kind !== 'tel') || !isCount(start, body.length) || !isCount(end, body.length) || (start as number) >= (end as number)) {
      refuse('err_args:data');
    }
  }
}

/** The data of a chat message type: [text, marks], image, voice, video, contact card. */
function checkChatData(type: number, data: CborValue): void {
  if (!Array.isArray(data)) refuse('err_args:data');
  const d = data;
  let valid: boolean;
  switch (type) {
    case 34:
      checkTextData(d);
      valid = true;
      break;
    case 35: // [file name, bytes, width, height]
      valid = d.length === 4 && isFileName(d[0]) && isCount(d[1]) && isCount(d[2]) && isCount(d[3]);
      break;
    case 36: // [file name, bytes, seconds]
      valid = d.length === 3 && isFileName(d[0]) && isCount(d[1]) && isCount(d[2]);
      break;
    case 37: // [file name, bytes, width, height, seconds]
      valid = d.length === 5 && isFileName(d[0]) && isCount(d[1]) && isCount(d[2]) && isCount(d[3]) && isCount(d[4]);
      break;
    case TYPE_CARD: // [uid, nick, face, last]; the server writes all but the uid
      valid = d.length === 4 && isId(d[0], 'u');
      break;
    default: // the recall: [message id, -1]
      valid = d.length === 2 && isId(d[0], 'm') && d[1] === -1;
  }
  if (!valid) refuse('err_args:data');
}

function checkReadMark(array: readonly CborValue[], uid: string): void {
  if (array[0] !== uid) refuse('err_stream');
  if (array.length !== 3) refuse('err_args:mark');
  const data = array[2];
  if (!Array.isArray(data) || data.length < 2 || data.length > READ_MARK_SIDS_MAX + 1 || (data[0] !== 0 && data[0] !== 1)) refuse('err_args:mark');
  for (const sid of data.slice(1)) if (typeof sid !== 'string' || !CONVERSATION.test(sid)) refuse('err_args:mark');
}

/** The conversation that a chat array belongs to, after checking that the caller may write it there. */
function conversationOf(ctx: ServerContext, array: readonly CborValue[], uid: string, now: number): string {
  const [key, , , , sid] = array;
  if (typeof key !== 'string' || typeof sid !== 'string') refuse('err_args:stream');
  if (key === uid) {
    if (!isId(sid, 'u') || sid === uid || !ctx.users.exists(sid)) refuse('err_args:sid');
    return pair(uid, sid);
  }
  if (isId(key, 'u')) {
    if (sid !== uid || !ctx.users.exists(key)) refuse('err_stream');
    if (!ctx.users.isContact(key, uid) || ctx.users.blocked(key, uid)) refuse('err_rejected');
    return pair(uid, key);
  }
  if (isId(key, 'g')) {
    if (sid !== key) refuse('err_args:sid');
    if (!ctx.groups.isMember(key, uid)) refuse('err_not_member');
    if (ctx.groups.isMuted(key, uid, now)) refuse('err_muted');
    return key;
  }
  return refuse('err_stream');
}

function checkRecall(ctx: ServerContext, data: CborValue, conversation: string, uid: string, now: number): void {
  const target = logOf(ctx).get((data as CborValue[])[0] as string);
  if (!target || target.conversation !== conversation) refuse('err_recall');
  const admin = conversation[0] === 'g' && ctx.groups.isAdmin(conversation, uid);
  if (target.uid !== uid && !admin) refuse('err_recall');
  if (now - target.time > ctx.settings.recallWindowMs) {
    const minutes = Math.ceil(ctx.settings.recallWindowMs / 60000);
    throw new Refused((texts) => texts.recallLate(minutes));
  }
}

/** A contact card of a user as the server knows them. */
function cardOf(ctx: ServerContext, uid: string): CborValue[] {
  const user = ctx.users.get(uid);
  if (!user) throw new Refused((texts) => texts.cardUserGone);
  return [uid, user.nick, user.face, user.last];
}

interface Checked {
  readonly key: string;
  readonly rest: CborValue[];
  readonly mid: string | null;
  readonly conversation: string | null;
}

function checkArray(ctx: ServerContext, value: CborValue, session: Session, now: number): Checked {
  if (!Array.isArray(value) || (value.length !== 3 && value.length !== 6 && value.length !== 9)) refuse('err_args:message');
  const type = value[1];
  if (typeof type !== 'number' || !Number.isSafeInteger(type)) refuse('err_args:type');
  if (type === TYPE_READ_MARK) {
    checkReadMark(value, session.uid);
    return { key: session.uid, rest: value.slice(1), mid: null, conversation: null };
  }
  if (!CHAT_TYPES.has(type)) refuse('err_args:type');
  if (value.length < 6) refuse('err_args:message');
  const [, , data, mid, , uid] = value;
  if (!isId(mid, 'm')) refuse('err_args:mid');
  if (uid !== session.uid) refuse('err_args:uid');
  checkChatData(type, data);
  const conversation = conversationOf(ctx, value, session.uid, now);
  // A message id names one message for good: receivers replace a stored message by a new one with its id.
  const sender = ctx.streams.senderOf(mid);
  const known = logOf(ctx).get(mid);
  if ((sender !== null && sender !== session.uid) || (known && known.conversation !== conversation)) refuse('err_args:mid');
  if (type === TYPE_RECALL) checkRecall(ctx, data, conversation, session.uid, now);
  const rest = value.slice(1, 6);
  if (type === TYPE_CARD) rest[1] = cardOf(ctx, (data as CborValue[])[0] as string);
  if (value.length === 9) {
    const me = ctx.users.get(session.uid);
    if (!me) refuse('err_unauth');
    rest.push(me.nick, me.face, me.last);
  }
  return { key: value[0] as string, rest, mid, conversation };
}

function positionsOf(data: CborValue): Map<string, Cursor | null> {
  const m = map(data);
  const keys = Object.keys(m);
  if (keys.length > STREAMS_PER_POLL) refuse('err_args:data');
  const out = new Map<string, Cursor | null>();
  for (const stream of keys) {
    const position = m[stream];
    if (stream !== 'system' && !isId(stream, 'u') && !isId(stream, 'g')) refuse('err_args:stream');
    if (typeof position !== 'string') refuse('err_args:position');
    if (position === '') out.set(stream, null);
    else out.set(stream, parseCursor(position) ?? refuse('err_args:position'));
  }
  return out;
}

export const messageCommands: CommandFamily = {
  [Cmd.sync]: (ctx, conn, data, session) => {
    if (!session) return fail('err_unauth');
    return poll(ctx, conn, session, positionsOf(data));
  },

  [Cmd.send]: (ctx, _conn, data, session) => {
    if (!session) return fail('err_unauth');
    if (!Array.isArray(data) || data.length === 0 || data.length > MESSAGES_PER_SEND) return fail('err_args:data');
    const now = ctx.clock.now();
    const checked = data.map((value) => checkArray(ctx, value, session, now));
    const log = logOf(ctx);
    ctx.streams.batch(() => {
      for (const c of checked) {
        if (c.mid && c.conversation && !log.has(c.mid)) log.set(c.mid, { uid: session.uid, conversation: c.conversation, time: now });
        ctx.streams.write(c.key, c.rest);
      }
    });
    return ok(null);
  },
};
