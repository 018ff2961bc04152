import { decode, type CborValue } from '../core/cbor';
import { shortid } from '../core/shortid';
import { S } from '../generated/l10n';
import type { SqlRow } from '../platform/database';
import type { RecordContext } from './context';
import type { Friend } from './friend';
import { describe, intOf, textOf } from './values';
import { isolated } from '../utils/isolate';

export const msgDeleted = 0;
/** Server events are the types 1 to 13; a type above them that has no rule of its own is a message to store. */
export const lastEventType = 13;
export const msgReadMark = 30;
export const msgStatus = 31;
export const msgRequest = 32;
export const msgTip = 33;
export const msgText = 34;
export const msgImage = 35;
export const msgVoice = 36;
export const msgVideo = 37;
export const msgCard = 38;
export const msgFile = 39;
export const msgHongbao = 40;
export const msgTransfer = 41;

/** [time in ms, sequence number] of a stream position. */
export type Seqs = readonly [number, number];

export interface CreateOptions {
  readonly key?: string | null;
  readonly seqs?: Seqs | null;
  readonly sid?: string | null;
  readonly status?: number;
  readonly time?: number | null;
  readonly uid?: string | null;
}

const LINE_BREAK = /\r\n|\r|\n/g;

function oneLine(value: CborValue | undefined): string {
  return typeof value === 'string' ? value.replace(LINE_BREAK, ' ') : '';
}

function firstOf(data: CborValue): CborValue | undefined {
  return Array.isArray(data) ? data[0] : undefined;
}

/** One item of a conversation, or one server event. */
export class Message {
  /** The stream: a group id, a user id, or "system". */
  key: string | null = null;
  seqs: Seqs | null = null;
  type: number | null = null;
  data: CborValue = null;
  mid: string | null = null;
  sid: string | null = null;
  uid: string | null = null;
  /** Sender's name, avatar and profile version; carried once per profile version. */
  nick: string | null = null;
  face: string | null = null;
  last: number | null = null;
  /** Database row id. */
  id: number | null = null;
  time: number | null = null;
  /** 0 being sent, 1 stored, -1 failed; requests 1 pending, 2 confirmed, 3 timed out. */
  status: number | null = null;
  /** The open chat shows a time divider above this message. */
  showDivider = false;

  constructor(private readonly _ctx: RecordContext) {}

  static create(ctx: RecordContext, data: CborValue, type: number, options: CreateOptions = {}): Message {
    const { seqs = null, sid = null, status = 0, time = null, uid = null } = options;
    const m = new Message(ctx);
    m.mid = type > 30 ? shortid('m') : null;
    m.key = options.key ?? (sid === null ? null : sid.startsWith('g') ? sid : ctx.myUid);
    m.time = time ?? Date.now();
    m.seqs = seqs;
    m.type = type;
    m.data = data;
    m.sid = sid;
    m.uid = uid;
    m.status = status;
    if (uid !== null && uid === ctx.myUid && type > 30 && sid !== null) m._carryOwnProfile(sid);
    return m;
  }

  /** The own name and avatar travel into each conversation once per profile version. */
  private _carryOwnProfile(sid: string): void {
    const own = this._ctx.friendService.friends.get(this.uid as string);
    if (own === undefined || own.last === null) return;
    const lasts = this._ctx.storeService.lasts;
    if ((lasts.get(sid) ?? 0) >= own.last) return;
    this.nick = own.nick;
    this.face = own.face;
    this.last = own.last;
    lasts.set(sid, own.last);
  }

  /** The wire form: [key, type, data], then [mid, sid, uid], then [nick, face, last], each part only when needed. */
  toStream(): CborValue[] {
    const stream: CborValue[] = [this.key, this.type, this.data];
    const sender = this.nick !== null || this.face !== null || this.last !== null;
    if (sender || this.mid !== null || this.sid !== null || this.uid !== null) stream.push(this.mid, this.sid, this.uid);
    if (sender) stream.push(this.nick, this.face, this.last);
    return stream;
  }

  /** The peer copy of a one-to-one message: key and sid swapped. */
  static copy(m: Message): Message {
    const c = new Message(m._ctx);
    c.key = m.sid;
    c.sid = m.key;
    c.type = m.type;
    c.data = m.data;
    c.mid = m.mid;
    c.uid = m.uid;
    c.nick = m.nick;
    c.face = m.face;
    c.last = m.last;
    return c;
  }

  /**
   * A stream entry: the CBOR of [type, data, mid, sid, uid, nick, face, last]
   * (2, 5 or 8 elements). Null for bytes that hold no such list, so that the
   * sync loop can pass over them; an element of the wrong kind reads as null.
   */
  static fromStream(ctx: RecordContext, key: string, seqs: Seqs, bytes: Uint8Array): Message | null {
    let e: CborValue;
    try {
      e = decode(bytes);
    } catch {
      return null;
    }
    if (!Array.isArray(e) || e.length < 2 || intOf(e[0]) === null) return null;
    const m = new Message(ctx);
    m.type = intOf(e[0]);
    m.data = e[1];
    m.key = key;
    m.seqs = seqs;
    m.time = seqs[0];
    m.status = 1;
    if (e.length > 2) {
      m.mid = textOf(e[2]);
      m.sid = textOf(e[3]);
      m.uid = textOf(e[4]);
    }
    if (e.length > 5) {
      m.nick = textOf(e[5]);
      m.face = textOf(e[6]);
      m.last = intOf(e[7]);
    }
    return m;
  }

  /** A row of table message; `data` that is not JSON reads as null. */
  static fromDatabase(ctx: RecordContext, row: SqlRow): Message {
    const m = new Message(ctx);
    m.id = intOf(row.id);
    m.type = intOf(row.type);
    m.mid = textOf(row.mid);
    m.sid = textOf(row.sid);
    m.uid = textOf(row.uid);
    m.time = intOf(row.time);
    m.status = intOf(row.status);
    if (typeof row.data === 'string') {
      try {
        m.data = JSON.parse(row.data) as CborValue;
      } catch {
        m.data = null;
      }
    }
    return m;
  }

  get isC2C(): boolean {
    return !this.isGroup;
  }

  get isGroup(): boolean {
    return this.sid?.startsWith('g') ?? false;
  }

  get isSystem(): boolean {
    return this.sid?.startsWith('s') ?? false;
  }

  get isSelf(): boolean {
    return this.uid !== null && this.uid === this._ctx.myUid;
  }

  get sender(): Friend | null {
    return this.uid === null ? null : (this._ctx.friendService.friends.get(this.uid) ?? null);
  }

  get showName(): string {
    return this.sender?.showName ?? '';
  }

  /** One-line preview for the conversation list and notifications, in the active language. */
  toText(): string {
    const s = S.current;
    const mark = this.status === 0 ? '⬆' : this.status === -1 ? '❗' : '';
    const prefix = mark + (this.isSelf ? '' : `${isolated(this.showName)}:`);
    const bracket = (text: string): string => `${prefix}[${text}]`;
    switch (this.type) {
      case msgTip:
        return oneLine(firstOf(this.data));
      case msgText:
        return prefix + oneLine(firstOf(this.data));
      case msgImage:
        return bracket(s.image);
      case msgVoice:
        return bracket(s.audio);
      case msgVideo:
        return bracket(s.video);
      case msgCard:
        return bracket(s.card);
      case msgFile:
        return bracket(s.file);
      case msgHongbao:
        return bracket(s.hongbao);
      case msgTransfer:
        return bracket(s.transfer);
      default:
        return `[${s.messages}]`;
    }
  }

  toString(): string {
    return describe('Message', [
      ['key', this.key],
      ['seqs', this.seqs],
      ['type', this.type],
      ['data', this.data],
      ['mid', this.mid],
      ['sid', this.sid],
      ['uid', this.uid],
      ['nick', this.nick],
      ['face', this.face],
      ['last', this.last],
      ['id', this.id],
      ['time', this.time],
      ['status', this.status],
    ]);
  }
}
