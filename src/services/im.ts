import type { Result } from '../core/client';
import { Cmd, ErrorText, type SyncData, type SyncReply } from '../core/commands';
import { chunksOf, STREAMS_PER_POLL } from '../core/limits';
import { attrDisbanded } from '../models/group';
import { lastEventType, Message, msgHongbao, msgTransfer, type Seqs } from '../models/message';
import { intOf, listOf, mapOf, textOf } from '../models/values';
import type { Database } from '../utils/database';
import type { AppService } from './app';
import { detach } from './detach';
import { TOKEN_KEY } from './sign_in';
import type { Apply } from './fetched';
import { errorMessage } from '../core/errors';

/** Positions older than this are not read; a client silent this long reloads its records. */
export const THREE_DAYS = 259200000;
/** The pause after a failed cycle on a live connection, as a reconnect waits. */
export const RETRY_PAUSE = 500;
/** How often sign-out looks whether the batch it waits for has ended. */
const STOP_POLL = 100;

/** Digits of a position's time or sequence number: at most 15, so that the number is exact. */
const MAX_DIGITS = 15;
const TIME = new RegExp(`^\\d{1,${MAX_DIGITS}}$`);

/** The number written in text[start, end) with 1 to 15 ASCII digits; NaN for anything else. */
function digitsOf(text: string, start: number, end: number): number {
  if (end <= start || end - start > MAX_DIGITS) return NaN;
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * "<time>-<sequence>", each 1 to 15 digits. Read by hand: the first sync
 * reads one for each of its entries, and a pattern match costs several times more.
 */
export function parsePosition(text: string): Seqs | null {
  const dash = text.indexOf('-');
  if (dash < 0) return null;
  const time = digitsOf(text, 0, dash);
  const sequence = digitsOf(text, dash + 1, text.length);
  return Number.isNaN(time) || Number.isNaN(sequence) ? null : [time, sequence];
}

/** Where a stream has been read to: after an entry, or up to a time (its entries from that time on are still to come). */
type ReadTo = { readonly after: Seqs } | { readonly from: number };

function readToOf(position: string | undefined): ReadTo | null {
  if (position === undefined) return null;
  const after = parsePosition(position);
  if (after !== null) return { after };
  return TIME.test(position) ? { from: Number(position) } : null;
}

/** Whether the entry at `seqs` comes after what was read of its stream. */
function isPast(seqs: Seqs, read: ReadTo | null): boolean {
  if (read === null) return true;
  if ('from' in read) return seqs[0] >= read.from;
  return seqs[0] > read.after[0] || (seqs[0] === read.after[0] && seqs[1] > read.after[1]);
}

/** The items of a round of long polls, or null with the error of the one that failed. */
type Polled = { readonly items: readonly unknown[]; readonly error: null } | { readonly items: null; readonly error: string | null };

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The sync loop: long polls (command 0) for as long as a user is signed in
 * and brings every change into the database and the services.
 *
 * A batch is applied in three steps so that no transaction is open while a
 * reply is awaited: the entries are decoded (synchronously, recording
 * senders and finding stale records), the stale records are fetched, and
 * then the messages, the new positions and the store record are written in
 * one transaction. Writes that other operations make while the fetches wait
 * are their own and can never be rolled back with a batch.
 */
export class IMService {
  running = false;
  /** A batch or a full reload is in progress; sign-out waits for it. */
  syncing = false;
  /** Stream positions changed by the current or last batch; "" stops reading a stream. */
  readonly positions = new Map<string, string>();
  batchMessages: Message[] = [];
  readonly staleGroups = new Set<string>();
  readonly staleFriends = new Set<string>();
  readonly staleProfiles = new Set<string>();
  /** The client's `connections` when the last reply of command 0 arrived. */
  seenConnection = 0;

  /**
   * The entries of `positions` that are the last entry of their stream in
   * the last batch: the server's cursors on this connection are already
   * there, or past it when a held poll has read on.
   */
  private readonly _served = new Map<string, string>();
  /** Senders without a record: fetched unless the batch's group loads bring them. */
  private readonly _unknownUsers = new Set<string>();
  /** A long poll sent by an earlier cycle whose reply is still to come. */
  private _held: Promise<Result<SyncReply>> | null = null;
  /** One more at every start and stop: a cycle of an earlier session ends at its next step. */
  private _generation = 0;

  constructor(readonly app: AppService) {}

  /** Starts the loop; with a stored token it first signs the device in (command 4). */
  async start(skipLogin: boolean): Promise<void> {
    if (this.running) return;
    this.running = true;
    const generation = ++this._generation;
    if (!skipLogin && !(await this._signIn(generation))) return;
    detach(this.app.log, 'sync loop', this.sync());
  }

  /**
   * Command 4 with the device data, and the new token kept; false when the
   * loop must not start (the token is refused, or the loop was stopped).
   */
  private async _signIn(generation: number): Promise<boolean> {
    const { app } = this;
    const data = { did: app.did, model: app.model, version: app.version, push: null };
    const result = await app.api.call(Cmd.signIn, data);
    if (!this._live(generation)) return false;
    if (result.code === 0 && typeof result.payload === 'string') {
      try {
        await app.platform.secureStore.set(TOKEN_KEY, result.payload);
      } catch (error) {
        // The new token still serves this run; the next start tries the old one.
        app.log.error(`device sign-in: the new token was not stored: ${errorMessage(error)}`);
      }
      if (!this._live(generation)) return false;
      app.api.token = result.payload;
    } else if (result.error === ErrorText.unauth) {
      detach(app.log, 'sign-out', app.logout());
      return false;
    }
    return true;
  }

  /** Runs cycles until the loop is stopped; nobody awaits it. */
  async sync(): Promise<void> {
    const generation = this._generation;
    while (this._live(generation)) {
      let done: boolean;
      try {
        done = await this._cycle(generation);
      } catch (error) {
        this.app.log.error(`sync cycle failed: ${errorMessage(error)}`);
        done = false;
      }
      if (!done && this._live(generation) && this.app.api.connected) await delay(RETRY_PAUSE);
    }
  }

  /** Ends the loop: device sign-out, then waits for a batch or reload in progress. */
  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this._generation++;
    await this.app.api.call(Cmd.signOut, { did: this.app.did });
    while (this.syncing) await delay(STOP_POLL);
    this._clearBatch();
    this._clearPositions();
    this._held = null;
    this.seenConnection -= 1;
  }

  private _live(generation: number): boolean {
    return this.running && generation === this._generation;
  }

  /** One cycle; false when it failed and the next one should wait a moment. */
  private async _cycle(generation: number): Promise<boolean> {
    const { api, storeService: store } = this.app;
    const threshold = Date.now() - THREE_DAYS;
    if (store.time < threshold) {
      const refused = api.unauthorised;
      if (!(await this._reload(generation, threshold))) {
        // A token that died before the first batch fails the reload's requests as it would fail command 0.
        if (this._live(generation) && api.unauthorised > refused) await this._signIn(generation);
        return false;
      }
    }
    if (!this._live(generation)) return true;

    const full = api.connections !== this.seenConnection;
    const reply = await this._poll(full ? store.streams : this.positions, full);
    if (!this._live(generation)) return true;
    if (reply.items === null) {
      // A token the server no longer knows: the device sign-in decides, and its own "err_unauth" signs out.
      if (reply.error === ErrorText.unauth) await this._signIn(generation);
      return false;
    }

    this.syncing = true;
    this.seenConnection = api.connections;
    this._clearBatch();
    this._clearPositions();
    try {
      const applied = await this._batch(generation, reply.items);
      if (!applied) {
        // Asked for again: the next command 0 carries every committed position.
        this._clearPositions();
        this._forgetConnection();
      }
      return applied;
    } finally {
      this._clearBatch();
      this.syncing = false;
    }
  }

  /**
   * Sends the positions in long polls of no more streams than the server
   * reads at once, and answers the items of their replies. On the server a
   * poll ends the one before it on the connection, so every poll but the
   * last is answered at once; when those bring entries, the last stays held
   * for the next cycle, which takes its reply first. A held poll may have
   * read past the batch just applied, so beside it only the positions that
   * the server cannot know go out (a group to read, a stream to stop): the
   * last entries of the batch would set its cursors back and bring the held
   * reply's entries once more. A full list sets every stream again, so what
   * a held poll brings then comes once more and the held reply is left unread.
   */
  private async _poll(positions: ReadonlyMap<string, string>, full: boolean): Promise<Polled> {
    const { api } = this.app;
    const held = full ? null : this._held;
    this._held = null;
    const sending = held === null ? [...positions] : [...positions].filter(([stream, position]) => this._served.get(stream) !== position);
    const polls = held === null ? [] : [held];
    if (held === null || sending.length > 0) {
      const chunks = chunksOf(sending, STREAMS_PER_POLL);
      for (const chunk of chunks.length > 0 ? chunks : [[]]) {
        const data: SyncData = Object.fromEntries(chunk);
        polls.push(api.call(Cmd.sync, data, { timeout: 0 }));
      }
    }
    const last = polls.pop() as Promise<Result<SyncReply>>;
    const items: unknown[] = [];
    for (const reply of await Promise.all(polls)) {
      const got = this._itemsOf(reply);
      if (got === null) return this._lost(reply);
      items.push(...got);
    }
    if (items.length > 0) {
      this._held = last;
      return { items, error: null };
    }
    const reply = await last;
    const got = this._itemsOf(reply);
    if (got === null) return polls.length > 0 ? this._lost(reply) : { items: null, error: reply.error };
    return { items: got, error: null };
  }

  /** A poll's items; null when it failed or answered something else than a list. */
  private _itemsOf(reply: Result<SyncReply>): readonly unknown[] | null {
    if (reply.code !== 0) return null;
    const items = listOf(reply.payload);
    if (items === null) this.app.log.error('sync: reply is not a list');
    return items;
  }

  /** A failed poll of several: entries that the others brought are asked for again with every position. */
  private _lost(reply: Result<SyncReply>): Polled {
    this._forgetConnection();
    return { items: null, error: reply.error };
  }

  /**
   * Reloads the own user, the contacts, the groups and the settings, and
   * resets the streams read to "system", the own id and the user's groups,
   * none from further back than the threshold. Everything is fetched first;
   * only when every fetch succeeded are the records, the streams and the
   * store record written, in one transaction.
   */
  private async _reload(generation: number, threshold: number): Promise<boolean> {
    const { friendService, groupService, profileService } = this.app;
    const myUid = this.app.myUid;
    if (myUid === null) return false;
    const db = this.app.db;
    this.syncing = true;
    try {
      const fetched = await Promise.all([
        friendService.fetch({ uids: [myUid] }),
        friendService.fetch(),
        groupService.fetch(),
        profileService.fetch(),
      ]);
      const applies = fetched.filter((apply): apply is Apply => apply !== null);
      if (!this._live(generation) || db.closed || applies.length < fetched.length) return false;
      const written = this._transaction(db, () => {
        for (const apply of applies) if (!apply()) throw new Error('signed out during the reload');
        // The store record is saved with the next committed batch, which also sets its time.
        this._resetStreams(myUid, threshold);
      });
      // The server must hear of the new list, whichever connection this is.
      if (written) this._forgetConnection();
      return written;
    } finally {
      this.syncing = false;
    }
  }

  /** Reads "system", the own stream and the user's groups, each from no further back than `threshold`. */
  private _resetStreams(myUid: string, threshold: number): void {
    const { groupService, storeService: store } = this.app;
    const wanted = ['system', myUid, ...groupService.groupList.map((group) => group.gid as string)];
    for (const stream of wanted) {
      const position = store.streams.get(stream);
      const time = position === undefined ? NaN : Number(position.split('-')[0]);
      if (!(time >= threshold)) store.streams.set(stream, String(threshold));
    }
    const keep = new Set(wanted);
    for (const stream of [...store.streams.keys()]) if (!keep.has(stream)) store.streams.delete(stream);
  }

  /** Decodes, fetches and applies one reply; false when its messages were not committed. */
  private async _batch(generation: number, items: readonly unknown[]): Promise<boolean> {
    const db = this.app.db;
    let applied = false;
    // Senders' names and avatars are recorded as the entries are read; with nothing to fetch the batch is applied at once.
    const decoded = this._transaction(db, () => {
      this._decode(items);
      if (this._stale()) return;
      this._apply();
      applied = true;
    });
    if (!decoded) return false;
    if (applied) return true;
    const fetched = await this._fetchStale(generation);
    if (fetched === null || !this._live(generation) || db.closed) return false;
    // The fetched records are the batch's own writes: they commit with its messages or not at all.
    return this._transaction(db, () => {
      for (const apply of fetched) if (!apply()) throw new Error('signed out during the batch');
      this._apply();
    });
  }

  private _stale(): boolean {
    return this.staleGroups.size > 0 || this.staleFriends.size > 0 || this.staleProfiles.size > 0 || this._unknownUsers.size > 0;
  }

  /** The batch's messages in stream order, its positions and the store record. */
  private _apply(): void {
    const store = this.app.storeService;
    if (this.batchMessages.length > 0) {
      this.batchMessages.sort((a, b) => (a.seqs as Seqs)[0] - (b.seqs as Seqs)[0] || (a.seqs as Seqs)[1] - (b.seqs as Seqs)[1]);
      this.app.messageService.sync(this.batchMessages);
    }
    for (const [stream, position] of this.positions) {
      if (position === '') store.streams.delete(stream);
      else store.streams.set(stream, position);
    }
    store.time = Date.now();
    store.save();
  }

  /**
   * Runs `write` in one transaction, synchronously: committed whole, or
   * rolled back whole with the store's positions and time as they were.
   */
  private _transaction(db: Database, write: () => void): boolean {
    const store = this.app.storeService;
    const streams = new Map(store.streams);
    const time = store.time;
    db.batch();
    try {
      write();
      db.commit();
      return true;
    } catch (error) {
      if (db.inTransaction) db.rollback();
      store.streams.clear();
      for (const [stream, position] of streams) store.streams.set(stream, position);
      store.time = time;
      this.app.log.error(`sync: batch not stored: ${errorMessage(error)}`);
      return false;
    }
  }

  /**
   * Reads the items' entries in order. An entry whose position is not past
   * what was read of its stream (the committed position, then the entries
   * before it in this batch) has been applied already and is passed over,
   * so a repeat from any cause changes nothing.
   */
  private _decode(items: readonly unknown[]): void {
    const committed = this.app.storeService.streams;
    const readTo = new Map<string, ReadTo | null>();
    for (const item of items) {
      const pair = listOf(item);
      const name = textOf(pair?.[0]);
      const entries = listOf(pair?.[1]);
      if (name === null || entries === null) {
        this.app.log.error('sync: item without a stream skipped');
        continue;
      }
      let read = readTo.has(name) ? (readTo.get(name) ?? null) : readToOf(committed.get(name));
      let last: string | null = null;
      let repeats = 0;
      for (const entry of entries) {
        const fields = listOf(entry);
        const position = textOf(fields?.[0]);
        const seqs = position === null ? null : parsePosition(position);
        if (position === null || seqs === null) {
          this.app.log.error(`sync: entry of ${name} without a position skipped`);
        } else if (!isPast(seqs, read)) {
          repeats += 1;
        } else {
          read = { after: seqs };
          last = position;
          this._entry(name, position, seqs, fields?.[1]);
        }
      }
      readTo.set(name, read);
      if (repeats > 0) this.app.log.error(`sync: ${repeats} entries of ${name} applied before passed over`);
      if (last !== null && this.positions.get(name) !== '') {
        this.positions.set(name, last);
        this._served.set(name, last);
      }
    }
  }

  /** Reads the bytes of one entry and takes in its message. */
  private _entry(stream: string, position: string, seqs: Seqs, bytes: unknown): void {
    const m = bytes instanceof Uint8Array ? Message.fromStream(this.app, stream, seqs, bytes) : null;
    if (m === null) {
      this.app.log.error(`sync: unreadable entry of ${stream} at ${position} skipped`);
      return;
    }
    try {
      if (this._consume(m)) this.batchMessages.push(m);
    } catch (error) {
      this.app.log.error(`sync: entry of ${stream} at ${position} (type ${String(m.type)}) skipped: ${errorMessage(error)}`);
    }
  }

  /** Notes what one message makes stale; answers whether it goes on to the message service. */
  private _consume(m: Message): boolean {
    const { friendService, groupService, profileService } = this.app;
    const friends = friendService.friends;
    const myUid = this.app.myUid as string;
    const list = listOf(m.data);
    switch (m.type) {
      case 1:
      case 2:
        return false;
      case 3: {
        const last = intOf(list?.[1]);
        if (last !== null && (friends.get(myUid)?.last ?? 0) < last) this.staleFriends.add(myUid);
        return false;
      }
      case 4:
      case 5:
      case 6: {
        const uid = textOf(list?.[0]);
        const time = intOf(list?.[1]);
        if (uid === null || time === null) return false;
        const known = friends.get(uid)?.time ?? null;
        if (known === null || known < time) this.staleFriends.add(uid);
        return m.type === 4;
      }
      case 7: {
        const gid = textOf(list?.[0]);
        const last = intOf(list?.[1]);
        if (gid === null || last === null || m.time === null) return false;
        if ((groupService.groups.get(gid)?.last ?? 0) < last) this.staleGroups.add(gid);
        this.positions.set(gid, String(m.time - 1));
        return false;
      }
      case 8: {
        const stream = textOf(list?.[0]);
        if (stream !== null) this.positions.set(stream, '');
        return false;
      }
      case 9: {
        const map = mapOf(m.data);
        const gid = textOf(map?.gid);
        if (map === null || gid === null) return false;
        if (((intOf(map.attr) ?? 0) & attrDisbanded) !== 0) this.positions.set(gid, '');
        return true;
      }
      case 10:
      case 11: {
        if (textOf(list?.[0]) === null) return false;
        for (const user of listOf(list?.[2]) ?? []) {
          const u = listOf(user);
          friendService.sync(textOf(u?.[0]), textOf(u?.[1]), textOf(u?.[2]), intOf(u?.[3]));
        }
        return true;
      }
      case 12: {
        const map = mapOf(m.data);
        if (map === null || textOf(map.gid) === null) return false;
        friendService.sync(textOf(map.uid), textOf(map.nick), textOf(map.face), intOf(map.last));
        return true;
      }
      case 13: {
        const sid = textOf(list?.[0]);
        const time = intOf(list?.[1]);
        if (sid === null || time === null) return false;
        const known = profileService.profiles.get(sid)?.time ?? null;
        if (known === null || known < time) this.staleProfiles.add(sid);
        return false;
      }
      default: {
        // Every type above the events is a message, also one this client does not know (a newer peer's).
        if (m.type === null || m.type <= lastEventType) {
          this.app.log.error(`sync: entry of type ${String(m.type)} skipped`);
          return false;
        }
        if (m.type === msgHongbao || m.type === msgTransfer) {
          const receiver = textOf(list?.[2]);
          if (receiver !== null && !friends.has(receiver)) this.staleFriends.add(receiver);
        }
        friendService.sync(m.uid, m.nick, m.face, m.last);
        if (m.uid !== null && !friends.has(m.uid)) this._unknownUsers.add(m.uid);
        return true;
      }
    }
  }

  /** Fetches the batch's stale records; their writes, or null when a fetch failed. */
  private async _fetchStale(generation: number): Promise<Apply[] | null> {
    const { friendService, groupService, profileService } = this.app;
    // Senders still unknown are asked for with the stale users; a stale group's members may repeat some, harmlessly.
    for (const uid of this._unknownUsers) if (!friendService.friends.has(uid)) this.staleFriends.add(uid);
    // Applied in this order: groups (with their members), then users and settings.
    const fetches: Promise<Apply | null>[] = [];
    if (this.staleGroups.size > 0) fetches.push(groupService.fetch({ gids: [...this.staleGroups] }));
    if (this.staleFriends.size > 0) fetches.push(friendService.fetch({ uids: [...this.staleFriends] }));
    if (this.staleProfiles.size > 0) fetches.push(profileService.fetch({ sids: [...this.staleProfiles] }));
    const applies = await Promise.all(fetches);
    if (!this._live(generation) || applies.includes(null)) return null;
    return applies as Apply[];
  }

  /** Empties the batch; `positions` stay, the next command 0 on this connection sends them. */
  private _clearBatch(): void {
    this.batchMessages = [];
    this.staleGroups.clear();
    this.staleFriends.clear();
    this.staleProfiles.clear();
    this._unknownUsers.clear();
  }

  private _clearPositions(): void {
    this.positions.clear();
    this._served.clear();
  }

  /** The next command 0 carries the full position list, as after a reconnect. */
  private _forgetConnection(): void {
    this.seenConnection = this.app.api.connections - 1;
    this._held = null;
  }
}
