import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { CborValue } from '../core/cbor';
import { Cmd } from '../core/commands';
import { S } from '../generated/l10n';
import { relationAddedBy, relationRejected, type Friend } from '../models/friend';
import { attrAllMute, attrDisbanded, attrMemberNotify, type Group } from '../models/group';
import {
  lastEventType,
  Message,
  msgDeleted,
  msgReadMark,
  msgRequest,
  msgStatus,
  msgTip,
} from '../models/message';
import { renewed } from '../models/renew';
import { intOf, listOf, mapOf, textOf, type JsonMap } from '../models/values';
import type { SqlValue, Statement } from '../utils/database';
import type { AppService } from './app';
import { detach } from './detach';
import { errorMessage } from '../core/errors';
import { isolated } from '../utils/isolate';

const SAVE = 'REPLACE INTO message (mid, sid, uid, type, data, time, status) VALUES (?, ?, ?, ?, ?, ?, ?)';
const PAGE_SIZE = 20;
/**
 * The stored rows among a JSON list of message ids: the list is walked and
 * each id looked up in the unique index, so one statement serves a batch of
 * any size and only the ids already stored give rows.
 */
const STORED_OWNERS = 'SELECT m.mid AS mid, m.sid AS sid, m.uid AS uid FROM json_each(?) AS j JOIN message AS m ON m.mid = j.value';
/** A message shows its time when it comes this long after the last one that did. */
export const DIVIDER_GAP = 300000;
/** Requests older than this are dropped when their list opens. */
const REQUEST_LIFE = 259200000;
/** A request is 1 pending, 2 confirmed or 3 timed out. */
const REQUEST_STATUSES: ReadonlySet<number> = new Set([1, 2, 3]);

/** The conversation and sender under which a message id is stored. */
interface Owner {
  readonly sid: SqlValue;
  readonly uid: SqlValue;
}

/** [state (1 entered, 0 left), mark time, mark sequence] */
export type Mark = [number, number, number];

export const Route = {
  chat: 'chat',
  friendRequests: 'friend_request',
  groupRequests: 'group_request',
} as const;

export interface MessageChanges {
  readonly status?: number;
  readonly type?: number;
  readonly data?: CborValue;
}

/** Money record ids that may stand in a tip link. */
const MONEY_ID = /^[A-Za-z0-9_-]{1,64}$/;

const MONEY_ACTIONS: Readonly<Record<string, { word: string; link: string; thing: () => string }>> = {
  'hongbao/receive': { word: 'opened', link: 'hongbao:', thing: () => S.current.hongbao.toLowerCase() },
  'transfer/receive': { word: 'received', link: 'transfer:', thing: () => S.current.transfer.toLowerCase() },
  'transfer/return': { word: 'refunded', link: 'transfer:', thing: () => S.current.transfer.toLowerCase() },
};

/** A message's data as stored: JSON text, an integer beyond the exact numbers (a bigint) as its decimal text. */
function dataText(data: CborValue): string | null {
  if (data === null) return null;
  try {
    // Without a replacer JSON is written several times faster; it throws on a bigint, which is rare.
    return JSON.stringify(data);
  } catch {
    return JSON.stringify(data, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value));
  }
}

function rowOf(message: Message): SqlValue[] {
  return [
    message.mid,
    message.sid,
    message.uid,
    message.type,
    dataText(message.data),
    message.time,
    message.status,
  ];
}

/** The [uid, nick, face, last] entries of an event's user list. */
function userEntries(value: unknown): (readonly unknown[])[] {
  return (listOf(value) ?? []).flatMap((entry) => {
    const list = listOf(entry);
    return list === null ? [] : [list];
  });
}

/**
 * Whether a type is stored as a message: the chat messages, and every type
 * above the events that this client has no rule for (a newer peer's), which
 * shows as "[Messages]".
 */
function isStoredType(type: number | null): boolean {
  return type !== null && type > lastEventType;
}

/**
 * Stores, sends and fails messages; applies the sync batches; holds the open
 * chat and the open request list; keeps the read marks and unread counts.
 */
export class MessageService {
  chatSid: string | null = null;
  readonly indexes = new Map<string, number>();
  readonly olderMessages = observable.array<Message>([], { deep: false });
  readonly newerMessages = observable.array<Message>([], { deep: false });
  dividerTime = 0;
  readonly marks = new Map<string, Mark>();
  requestSid: string | null = null;
  readonly requests = observable.map<string, Message>(undefined, { deep: false });
  saveStatement: Statement | null = null;

  constructor(readonly app: AppService) {
    makeObservable(this, {
      chatSid: observable,
      requestSid: observable,
      inChat: computed,
      inRequest: computed,
      requestList: computed,
      uninit: action,
      addMessage: action,
      updateMessage: action,
      deleteMessages: action,
      loadMessages: action,
      append: action,
      prepend: action,
      loadRequests: action,
      addRequest: action,
      deleteRequest: action,
    });
  }

  init(): void {
    this.marks.clear();
    this.saveStatement?.release();
    this.saveStatement = this.app.db.prepare(SAVE);
  }

  uninit(): void {
    this.chatSid = null;
    this.requestSid = null;
    this._closeChat();
    this.requests.clear();
    this.saveStatement?.release();
    this.saveStatement = null;
    this.marks.clear();
  }

  // ---- storing, sending, failing ----

  /** Stores one message, files it under its conversation, shows it in the open chat and counts it. */
  addMessage(message: Message): void {
    this._statement().run(rowOf(message));
    this.app.sessionService.sync(message);
    if (message.sid !== null && message.sid === this.chatSid) this.append([message]);
    if (message.uid !== null && message.uid === this.app.myUid) return;
    this._count(message, this.chatSid);
  }

  /**
   * Sends messages with command 1; with `peer`, a one-to-one message also
   * goes to the peer's stream, unless the peer does not take the user's
   * messages: then nothing is sent, a tip says so, and the answer is false.
   */
  async sendMessages(messages: readonly Message[], options: { peer?: boolean } = {}): Promise<boolean> {
    if (messages.length === 0) return true;
    const peer = options.peer ?? false;
    const sid = messages[0].sid;
    if (peer && sid !== null && sid.startsWith('u') && !this._accepts(this.app.friendService.friends.get(sid))) {
      this.addMessage(Message.create(this.app, [S.current.message_rejected], msgTip, { sid, status: 1 }));
      return false;
    }
    const data = messages.map((message) => message.toStream());
    if (peer) for (const message of messages) if (message.isC2C) data.push(Message.copy(message).toStream());
    const result = await this.app.api.call(Cmd.send, data);
    return result.code === 0;
  }

  failMessage(message: Message): void {
    if (message.sid === null || message.mid === null) return;
    this.updateMessage(message.sid, message.mid, { status: -1 });
  }

  /** Changes one stored message of the conversation sid, in the database and where it is shown. */
  updateMessage(sid: string, mid: string, changes: MessageChanges): void {
    const sets: string[] = [];
    const values: SqlValue[] = [];
    if (changes.status !== undefined) {
      sets.push('status = ?');
      values.push(changes.status);
    }
    if (changes.type !== undefined) {
      sets.push('type = ?');
      values.push(changes.type);
    }
    if (changes.data !== undefined) {
      sets.push('data = ?');
      values.push(dataText(changes.data));
    }
    if (sets.length === 0) return;
    // The conversation is part of the match: an id named in one conversation never changes another's message.
    this.app.db.execute(`UPDATE message SET ${sets.join(', ')} WHERE mid = ? AND sid = ?`, [...values, mid, sid]);
    const shown: Partial<Message> = {};
    if (changes.status !== undefined) shown.status = changes.status;
    if (changes.type !== undefined) shown.type = changes.type;
    if (changes.data !== undefined) shown.data = changes.data;
    if (mid.startsWith('m')) {
      const index = sid === this.chatSid ? this.indexes.get(mid) : undefined;
      if (index !== undefined) this._replaceShown(index, (message) => renewed(message, shown));
      // The list's preview holds a message object of its own: it is told too, whether the chat is open or not.
      this.app.sessionService.updateLastMessage(sid, mid, shown);
    } else if (sid === this.requestSid) {
      const request = this.requests.get(mid);
      if (request !== undefined) this.requests.set(mid, renewed(request, shown));
    }
  }

  /** Deletes the given messages of the open chat, or all of them. */
  deleteMessages(messages?: readonly Message[]): void {
    const sid = this.chatSid;
    if (sid === null) return;
    const before = this.lastMessage?.time ?? 0;
    const db = this.app.db;
    if (messages === undefined) {
      db.execute('DELETE FROM message WHERE sid = ?', [sid]);
      this._closeChat();
    } else {
      const mids = messages.flatMap((message) => (message.mid === null ? [] : [message.mid]));
      if (mids.length > 0) {
        db.execute(`DELETE FROM message WHERE sid = ? AND mid in (${mids.map(() => '?').join(', ')})`, [sid, ...mids]);
      }
      for (const mid of mids) this._blank(mid);
    }
    const sessions = this.app.sessionService;
    const session = sessions.sessions.get(sid);
    if (session === undefined) return;
    const latest = this.lastMessage ?? null;
    if (latest === null && (session.time ?? 0) < before) {
      sessions.save(renewed(session, { latest, time: before }));
    } else {
      sessions.sessions.set(sid, renewed(session, { latest }));
    }
  }

  // ---- the sync batch ----

  /** Applies a sorted sync batch; runs inside the sync loop's transaction, with nothing awaited. */
  sync(messages: readonly Message[]): void {
    const owners = this._owners(messages);
    runInAction(() => {
      for (const message of messages) {
        try {
          this._apply(message, owners);
        } catch (error) {
          // One odd event never stops the batch; its data is not logged.
          this.app.log.error(`sync: message of type ${String(message.type)} skipped: ${errorMessage(error)}`);
        }
      }
    });
  }

  /** Where the batch's message ids are already stored, read in one statement for the whole batch. */
  private _owners(messages: readonly Message[]): Map<string, Owner> {
    const mids: string[] = [];
    for (const m of messages) if (m.mid !== null && (isStoredType(m.type) || m.type === msgRequest)) mids.push(m.mid);
    const owners = new Map<string, Owner>();
    if (mids.length === 0) return owners;
    for (const row of this.app.db.select(STORED_OWNERS, [JSON.stringify(mids)])) {
      owners.set(row.mid as string, { sid: row.sid, uid: row.uid });
    }
    return owners;
  }

  /**
   * Takes an incoming message's id for its row: a new id, or one stored for
   * the same conversation and sender (the echo of the user's own message, a
   * request sent again). An id stored under another conversation or sender
   * is not the entry's to change: false, and it is logged.
   */
  private _claim(m: Message, owners: Map<string, Owner>): boolean {
    const mid = m.mid as string;
    const owner = owners.get(mid);
    if (owner !== undefined && (owner.sid !== m.sid || owner.uid !== m.uid)) {
      this.app.log.error(`sync: entry of ${String(m.key)} (type ${String(m.type)}) names a message of another conversation or sender; passed over`);
      return false;
    }
    // The entry's own conversation and sender now hold the id, for a repeat later in the batch.
    owners.set(mid, m);
    return true;
  }

  private _apply(m: Message, owners: Map<string, Owner>): void {
    switch (m.type) {
      case 4:
        this._friendAdded(m);
        return;
      case 9:
        this._groupChanged(m);
        return;
      case 10:
        this._membersAdded(m);
        return;
      case 11:
        this._membersRemoved(m);
        return;
      case 12:
        this._memberChanged(m);
        return;
      case msgReadMark:
        this._readMark(m);
        return;
      case msgStatus:
        this._statusChanged(m);
        return;
      case msgRequest:
        this._request(m, owners);
        return;
      case msgTip:
        this._moneyReceipt(m);
        return;
      default:
        if (!isStoredType(m.type) || m.mid === null || !this._placed(m)) {
          this.app.log.error(`sync: message of type ${String(m.type)} skipped`);
          return;
        }
        if (!this._claim(m, owners)) return;
        m.status = 1;
        this.addMessage(m);
        this._notify(m.sid as string);
    }
  }

  /**
   * Whether a message's stream may write into its conversation: a group's
   * stream only into that group, the own stream only the user's own
   * messages or those of the peer whose conversation it names.
   */
  private _placed(m: Message): boolean {
    const { key, sid, uid } = m;
    if (key === null || sid === null) return false;
    if (key.startsWith('g')) return sid === key;
    if (key === this.app.myUid) return uid === key || uid === sid || sid.startsWith('s');
    return true;
  }

  private _friendAdded(m: Message): void {
    const d = listOf(m.data);
    const target = textOf(d?.[0]);
    if (d === null || target === null) return;
    const request = textOf(d[2]);
    if (request !== null && this.app.myUid !== null) this.updateMessage(`r${this.app.myUid}`, request, { status: 2 });
    this._tip(target, S.current.message_friend_add, m);
    this._notify(target);
  }

  private _groupChanged(m: Message): void {
    const d = mapOf(m.data);
    const gid = textOf(d?.gid);
    if (d === null || gid === null) return;
    const action = this._groupAction(d, this.app.groupService.groups.get(gid));
    this.app.groupService.update(d);
    if (action === null) return;
    this._tip(gid, S.current.group_set(action), m);
    this._notify(gid);
  }

  /** Which change the tip tells of: the first of name, face, notice, attr; null for none. */
  private _groupAction(d: JsonMap, group: Group | undefined): string | null {
    if ('name' in d) return 'name';
    if ('face' in d) return 'face';
    if ('notice' in d) return 'notice';
    if (!('attr' in d)) return null;
    const attr = intOf(d.attr) ?? 0;
    if ((attr & attrDisbanded) !== 0) return 'disbanded';
    if (group === undefined || ((group.attr ?? 0) & attrAllMute) === (attr & attrAllMute)) return null;
    return (attr & attrAllMute) !== 0 ? 'mutes' : 'unmutes';
  }

  private _membersAdded(m: Message): void {
    const d = listOf(m.data);
    const gid = textOf(d?.[0]);
    if (d === null || gid === null) return;
    this.app.groupService.addMember(d);
    const request = textOf(d[4]);
    if (request !== null && m.key !== null) this.updateMessage(`r${m.key}`, request, { status: 2 });
    const users = userEntries(d[2]);
    const inviter = listOf(d[3]);
    const inviterUid = textOf(inviter?.[0]);
    const n = users.some((user) => textOf(user[0]) === inviterUid) ? 0 : 1;
    const names = users.map((user) => isolated(textOf(user[1]) ?? '')).join(',');
    this._tip(gid, S.current.member_add(n, isolated(textOf(inviter?.[1]) ?? ''), names), m);
    this._notify(gid);
  }

  private _membersRemoved(m: Message): void {
    const d = listOf(m.data);
    const gid = textOf(d?.[0]);
    if (d === null || gid === null) return;
    this.app.groupService.deleteMember(d);
    const group = this.app.groupService.groups.get(gid);
    if (group === undefined || ((group.attr ?? 0) & attrMemberNotify) === 0) return;
    const names = userEntries(d[2]).map((user) => isolated(textOf(user[1]) ?? '')).join(',');
    const text =
      d.length < 4
        ? S.current.member_del(1, '', names)
        : S.current.member_del(0, isolated(textOf(listOf(d[3])?.[1]) ?? ''), names);
    this._tip(gid, text, m);
    this._notify(gid);
  }

  private _memberChanged(m: Message): void {
    const d = mapOf(m.data);
    const gid = textOf(d?.gid);
    const uid = textOf(d?.uid);
    if (d === null || gid === null || uid === null) return;
    this.app.groupService.updateMember(d);
    const who = isolated(this.app.friendService.friends.get(uid)?.showName ?? uid);
    const role = intOf(d.role);
    const mute = intOf(d.mute);
    let text: string;
    if (role !== null && role >= 1) text = S.current.member_set('role', who, role);
    else if (mute !== null) text = S.current.member_set('mute', who, mute);
    else return;
    this._tip(gid, text, m);
    this._notify(gid);
  }

  /** The echo of a read mark; only the user's own stream carries the user's marks. */
  private _readMark(m: Message): void {
    const d = listOf(m.data);
    const state = intOf(d?.[0]);
    if (d === null || state === null || m.seqs === null || m.key === null || m.key !== this.app.myUid) return;
    const unreads = this.app.storeService.unreads;
    for (const value of d.slice(1)) {
      const sid = textOf(value);
      if (sid === null) continue;
      this.marks.set(sid, [state, m.seqs[0], m.seqs[1]]);
      unreads.delete(sid);
    }
  }

  private _statusChanged(m: Message): void {
    const d = listOf(m.data);
    const mid = textOf(d?.[0]);
    const sid = m.sid;
    if (d === null || mid === null || sid === null) return;
    if (mid.startsWith('m')) {
      if (!this._placed(m) || !this._mayRecall(m, sid, mid)) {
        this.app.log.error('sync: recall refused');
        return;
      }
      const text = S.current.message_recalled(m.isSelf ? 0 : 1, isolated(m.showName));
      this.updateMessage(sid, mid, { type: msgTip, data: [text] });
      this._notify(sid);
    } else if (mid.startsWith('r')) {
      const status = intOf(d[1]);
      // Only the stream that brings a request list's requests settles them: the own one, or the group's.
      const stream = sid === `r${this.app.myUid}` ? this.app.myUid : sid.startsWith('rg') ? sid.slice(1) : null;
      if (status === null || !REQUEST_STATUSES.has(status) || stream === null || m.key !== stream) return;
      this.updateMessage(sid, mid, { status });
    }
  }

  /** A message is recalled only in its own conversation, by its sender or by an admin of its group. */
  private _mayRecall(m: Message, sid: string, mid: string): boolean {
    const recaller = m.uid;
    if (recaller === null) return false;
    const rows = this.app.db.select('SELECT uid FROM message WHERE mid = ? AND sid = ?', [mid, sid]);
    if (rows.length === 0) return false;
    if (rows[0].uid === recaller) return true;
    return sid.startsWith('g') && (this.app.groupService.groups.get(sid)?.members.get(recaller)?.role ?? 0) >= 1;
  }

  private _request(m: Message, owners: Map<string, Owner>): void {
    const sid = m.sid;
    const myUid = this.app.myUid;
    if (sid === null || m.mid === null || myUid === null) return;
    if (sid.startsWith('rg')) {
      // A group's join requests come only through that group's stream.
      if (m.key !== sid.slice(1)) return;
      for (const user of userEntries(m.data)) {
        this.app.friendService.sync(textOf(user[0]), textOf(user[1]), textOf(user[2]), intOf(user[3]));
      }
      const role = this.app.groupService.groups.get(sid.slice(1))?.members.get(myUid)?.role ?? 0;
      if (role === 0) return;
    } else if (sid !== `r${myUid}`) {
      // Friend requests come only into the user's own list.
      return;
    }
    if (!this._claim(m, owners)) return;
    m.status = 1;
    this.addRequest(m);
    this._notify(sid);
  }

  private _moneyReceipt(m: Message): void {
    const d = listOf(m.data);
    const kind = MONEY_ACTIONS[textOf(d?.[0]) ?? ''];
    const id = textOf(d?.[1]);
    if (kind === undefined || id === null || !MONEY_ID.test(id) || m.sid === null) return;
    const thing = kind.thing();
    const who = isolated(m.sender?.showName ?? m.uid ?? '');
    const text = S.current.who_action_your_what(kind.word, who, thing);
    const start = text.lastIndexOf(thing);
    this._tip(m.sid, text, m, [kind.link + id, start, start + thing.length]);
  }

  /** A tip at the event's place in the streams, so it sorts and counts like a received message. */
  private _tip(sid: string, text: string, event: Message, links?: CborValue[]): void {
    const data: CborValue[] = links === undefined ? [text] : [text, links];
    this.addMessage(Message.create(this.app, data, msgTip, { sid, seqs: event.seqs, time: event.time, status: 1 }));
  }

  private _notify(sid: string): void {
    detach(this.app.log, 'notification', this.app.notify(sid));
  }

  // ---- open chat and request list ----

  get inChat(): boolean {
    return this.chatSid !== null;
  }

  get inRequest(): boolean {
    return this.requestSid !== null;
  }

  get isC2C(): boolean {
    return this.chatSid !== null && !this.chatSid.startsWith('g');
  }

  get isGroup(): boolean {
    return this.chatSid?.startsWith('g') ?? false;
  }

  get isSystem(): boolean {
    return this.chatSid?.startsWith('s') ?? false;
  }

  get friend(): Friend | null {
    return this.isC2C ? (this.app.friendService.friends.get(this.chatSid as string) ?? null) : null;
  }

  get group(): Group | null {
    return this.isGroup ? (this.app.groupService.groups.get(this.chatSid as string) ?? null) : null;
  }

  /** The newest shown message that is not deleted. */
  get lastMessage(): Message | undefined {
    for (let i = this.newerMessages.length - 1; i >= 0; i--) {
      if (this.newerMessages[i].type !== msgDeleted) return this.newerMessages[i];
    }
    return undefined;
  }

  /** The oldest message shown. */
  get firstMessage(): Message | undefined {
    if (this.olderMessages.length > 0) return this.olderMessages[this.olderMessages.length - 1];
    return this.newerMessages[0];
  }

  /** Opens the chat of sid and, whenever it closes with another conversation id, that one. */
  async gotoChat(sid: string | null): Promise<void> {
    let next = sid;
    while (next !== null && next !== '') {
      const current = next;
      runInAction(() => {
        this.chatSid = current;
      });
      this.loadMessages();
      this.enter(current);
      const result = await this.app.platform.navigation.push<unknown>(Route.chat, { sid: current });
      this.leave(current);
      runInAction(() => {
        this.chatSid = null;
        this._closeChat();
      });
      next = typeof result === 'string' ? result : null;
    }
  }

  /**
   * Loads one page of older messages into the open chat: only rows older
   * than every message shown, so a chat whose oldest shown message came in
   * while it was open (and so has no row id) pages from the oldest row id
   * shown, or answers 0 when none is.
   */
  loadMessages(): number {
    const sid = this.chatSid;
    if (sid === null) return 0;
    const shown = this.olderMessages.length + this.newerMessages.length;
    let maxid: number | undefined;
    if (shown > 0) {
      const oldest = this._oldestRowId();
      if (oldest === null) return 0;
      maxid = oldest;
    }
    const page = this.fetch(sid, { count: PAGE_SIZE, maxid });
    if (shown === 0) this.append([...page].reverse());
    else this.prepend(page);
    return page.length;
  }

  /** The smallest row id among the shown messages, null when none has one. */
  private _oldestRowId(): number | null {
    let oldest: number | null = null;
    for (const list of [this.olderMessages, this.newerMessages]) {
      for (const message of list) {
        if (message.id !== null && (oldest === null || message.id < oldest)) oldest = message.id;
      }
    }
    return oldest;
  }

  /** Message rows of a conversation, newest first. */
  fetch(sid: string, options: { count?: number; maxid?: number } = {}): Message[] {
    let sql = 'SELECT * FROM message WHERE sid = ?';
    const params: SqlValue[] = [sid];
    if (options.maxid !== undefined) {
      sql += ' AND id < ?';
      params.push(options.maxid);
    }
    sql += ' ORDER BY id DESC';
    if (options.count !== undefined) {
      sql += ' LIMIT ?';
      params.push(options.count);
    }
    return this.app.db.select(sql, params).map((row) => Message.fromDatabase(this.app, row));
  }

  /** Adds messages, oldest first, at the bottom of the open chat; a message already shown is replaced in place. */
  append(messages: readonly Message[]): void {
    for (const message of messages) {
      if (message.type !== msgDeleted && (message.time ?? 0) - this.dividerTime >= DIVIDER_GAP) {
        message.showDivider = true;
        this.dividerTime = message.time ?? 0;
      }
      const index = message.mid === null ? undefined : this.indexes.get(message.mid);
      if (index === undefined) {
        if (message.mid !== null) this.indexes.set(message.mid, this.newerMessages.length);
        this.newerMessages.push(message);
      } else {
        this._replaceShown(index, (shown) => {
          message.showDivider = shown.showDivider;
          return message;
        });
      }
    }
  }

  /** Adds a page of older messages, newest first, above the open chat; each page starts its dividers afresh. */
  prepend(messages: readonly Message[]): void {
    if (messages.length === 0) return;
    const n = this.olderMessages.length;
    let ref = 0;
    for (let i = messages.length - 1; i >= 0; i--) {
      const message = messages[i];
      if (message.type !== msgDeleted && (message.time ?? 0) - ref >= DIVIDER_GAP) {
        message.showDivider = true;
        ref = message.time ?? 0;
      }
      if (message.mid !== null) this.indexes.set(message.mid, -(n + i) - 1);
    }
    this.olderMessages.push(...messages);
  }

  /** Opens a request list; answers the conversation id its screen closes with, for the caller to open. */
  async gotoRequest(sid: string): Promise<string | null> {
    runInAction(() => {
      this.requestSid = sid;
    });
    this.loadRequests();
    this.enter(sid);
    const route = sid.startsWith('ru') ? Route.friendRequests : Route.groupRequests;
    const result = await this.app.platform.navigation.push<unknown>(route, { sid });
    this.leave(sid);
    runInAction(() => {
      this.requestSid = null;
      this.requests.clear();
    });
    return typeof result === 'string' && result !== '' ? result : null;
  }

  loadRequests(): number {
    const sid = this.requestSid;
    if (sid === null) return 0;
    this.app.db.execute('DELETE FROM message WHERE sid = ? AND time < ?', [sid, Date.now() - REQUEST_LIFE]);
    const rows = this.fetch(sid);
    for (const request of rows) if (request.mid !== null) this.requests.set(request.mid, request);
    return rows.length;
  }

  addRequest(message: Message): void {
    this._statement().run(rowOf(message));
    const sid = message.sid;
    if (sid === null) return;
    if (sid === this.requestSid && message.mid !== null) this.requests.set(message.mid, message);
    this._count(message, this.requestSid);
    if (sid.charAt(1) === 'g') {
      this.addMessage(
        Message.create(this.app, [S.current.message_group_join_request], msgTip, {
          sid: sid.slice(1),
          seqs: message.seqs,
          time: message.time,
          status: 1,
        }),
      );
    }
  }

  deleteRequest(sid: string, mid: string): void {
    this.app.db.execute('DELETE FROM message WHERE mid = ? AND sid = ?', [mid, sid]);
    if (sid === this.requestSid) this.requests.delete(mid);
  }

  /** The open list's requests, newest first. */
  get requestList(): Message[] {
    return [...this.requests.values()].sort((a, b) => (b.time ?? 0) - (a.time ?? 0));
  }

  // ---- read marks and unread counts ----

  /** Marks conversations entered and tells the server: the given one, or the open chat and request list. */
  enter(sid?: string, options: { force?: boolean } = {}): void {
    let candidates: string[];
    if (sid === undefined) {
      candidates = [this.chatSid, this.requestSid].filter((id): id is string => id !== null);
    } else {
      candidates = (this.marks.get(sid)?.[0] ?? 0) === 0 ? [sid] : [];
    }
    if (options.force !== true) {
      const store = this.app.storeService;
      candidates = candidates.filter((id) => store.unread(id) >= 1);
    }
    if (candidates.length === 0) return;
    for (const id of candidates) this._setState(id, 1);
    this._sendMark(1, candidates);
  }

  /** Marks conversations left and tells the server: the given one, or every entered one. */
  leave(sid?: string): void {
    let candidates: string[];
    if (sid === undefined) {
      candidates = [...this.marks].filter(([, mark]) => mark[0] === 1).map(([id]) => id);
    } else {
      candidates = this.marks.get(sid)?.[0] === 1 ? [sid] : [];
    }
    if (candidates.length === 0) return;
    for (const id of candidates) this._setState(id, 0);
    this._sendMark(0, candidates);
  }

  private _setState(sid: string, state: number): void {
    const mark = this.marks.get(sid);
    if (mark === undefined) this.marks.set(sid, [state, 0, 0]);
    else mark[0] = state;
  }

  private _sendMark(state: number, sids: readonly string[]): void {
    const mark = Message.create(this.app, [state, ...sids], msgReadMark, { key: this.app.myUid });
    detach(this.app.log, 'read mark', this.sendMessages([mark]));
  }

  /**
   * The unread rule. `open` is the conversation shown in the foreground
   * (the open chat, or the open request list for requests).
   */
  private _count(message: Message, open: string | null): void {
    const sid = message.sid;
    if (sid === null) return;
    const mark = this.marks.get(sid) ?? [0, 0, 0];
    const background = this.app.background;
    if (!background) {
      if (mark[0] === 0 && sid === open) {
        this.enter(sid, { force: true });
        return;
      }
      if (mark[0] === 1) return;
      // A message made here (the refusal tip) has no stream position: the user has seen it being made.
      if (message.seqs === null || mark[1] >= message.seqs[0]) return;
    }
    const unreads = this.app.storeService.unreads;
    unreads.set(sid, this.app.storeService.unread(sid) + 1);
  }

  // ---- helpers ----

  /** The peer takes the user's messages: the user is in the peer's contacts and not rejected. */
  private _accepts(peer: Friend | undefined): boolean {
    return peer !== undefined && peer.hasRelation(relationAddedBy) && !peer.hasRelation(relationRejected);
  }

  private _statement(): Statement {
    if (this.saveStatement === null) throw new Error('messages stored while signed out');
    return this.saveStatement;
  }

  /** Puts a new object at a shown place, so the list concerned tells its readers. */
  private _replaceShown(index: number, change: (shown: Message) => Message): void {
    if (index >= 0) {
      const shown = this.newerMessages[index];
      if (shown !== undefined) this.newerMessages[index] = change(shown);
    } else {
      const at = -index - 1;
      const shown = this.olderMessages[at];
      if (shown !== undefined) this.olderMessages[at] = change(shown);
    }
  }

  /** Blanks a deleted message in place; its time divider moves to the next newer visible message. */
  private _blank(mid: string): void {
    const index = this.indexes.get(mid);
    if (index === undefined) return;
    let divider = false;
    this._replaceShown(index, (shown) => {
      divider = shown.showDivider;
      return renewed(shown, { type: msgDeleted, showDivider: false });
    });
    if (!divider) return;
    // Towards the newest: olderMessages down to element 0, then newerMessages from its start.
    const order: Array<[Message[], number]> = [];
    if (index < 0) for (let at = -index - 2; at >= 0; at--) order.push([this.olderMessages, at]);
    for (let at = index >= 0 ? index + 1 : 0; at < this.newerMessages.length; at++) order.push([this.newerMessages, at]);
    for (const [list, at] of order) {
      const next = list[at];
      if (next.type !== msgDeleted) {
        list[at] = renewed(next, { showDivider: true });
        return;
      }
    }
  }

  private _closeChat(): void {
    this.dividerTime = 0;
    this.indexes.clear();
    this.olderMessages.clear();
    this.newerMessages.clear();
  }
}
