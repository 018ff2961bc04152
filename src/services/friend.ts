import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Cmd, type UsersData } from '../core/commands';
import { Friend, relationAdded, relationBlocked } from '../models/friend';
import { renewed } from '../models/renew';
import { mapOf } from '../models/values';
import type { Statement } from '../utils/database';
import type { AppService } from './app';
import { applied, applyWhile, type Apply } from './fetched';
import { listInChunks, listReply } from './in_chunks';

const SAVE = 'REPLACE INTO friend (uid, nick, face, last, sid, attr, relation, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** Every user the client knows, mirrored in table friend. */
export class FriendService {
  readonly friends = observable.map<string, Friend>(undefined, { deep: false });
  saveStatement: Statement | null = null;
  /** Changes at sign-in and sign-out, so that a reply that outlives its session is dropped. */
  private _epoch = 0;

  constructor(readonly app: AppService) {
    makeObservable(this, {
      friendList: computed,
      blacklist: computed,
      init: action,
      uninit: action,
      sync: action,
    });
  }

  init(): void {
    this._epoch++;
    const db = this.app.db;
    this.saveStatement = db.prepare(SAVE);
    this.friends.clear();
    for (const row of db.select('SELECT * FROM friend')) {
      const friend = Friend.fromJson(this.app, row);
      if (friend.uid !== null) this.friends.set(friend.uid, friend);
    }
  }

  uninit(): void {
    this._epoch++;
    this.friends.clear();
    this.saveStatement?.release();
    this.saveStatement = null;
  }

  /**
   * Fetches users: without `uids` every user related to the signed-in one,
   * and then by id the related users that the server left out; else the
   * listed ones. Answers the write of what came, or null (nothing changed)
   * when a request failed.
   */
  async fetch(options: { uids?: readonly string[] } = {}): Promise<Apply | null> {
    const epoch = this._epoch;
    const live = (): boolean => epoch === this._epoch;
    const { uids } = options;
    const first = await this._fetch(uids === undefined ? {} : { uids: [...uids] });
    if (first === null || !live()) return null;
    const replies = [first];
    if (uids === undefined) {
      const missing = this._missing(first);
      if (missing.length > 0) {
        const second = await this._fetch({ uids: missing });
        if (second === null || !live()) return null;
        replies.push(second);
      }
    }
    return applyWhile(live, () => {
      for (const reply of replies) for (const friend of reply) this._save(friend);
    });
  }

  /**
   * Fetches and saves at once. A full load saves the first reply before it
   * asks by id for the related users that reply left out, so a failed second
   * request loses nothing of the first; it then answers false.
   */
  async load(options: { uids?: readonly string[] } = {}): Promise<boolean> {
    if (options.uids !== undefined) return applied(this.fetch(options));
    const epoch = this._epoch;
    const live = (): boolean => epoch === this._epoch;
    const first = await this._fetch({});
    if (first === null || !live()) return false;
    const missing = this._missing(first);
    runInAction(() => first.forEach((friend) => this._save(friend)));
    return missing.length === 0 ? true : this.load({ uids: missing });
  }

  /** Loads the users of `uids` that have no record yet. */
  async check(uids: Iterable<string>): Promise<boolean> {
    const missing = [...new Set(uids)].filter((uid) => !this.friends.has(uid));
    return missing.length === 0 ? true : this.load({ uids: missing });
  }

  /** Takes a user's name and avatar when their profile version is newer than the stored one. */
  sync(uid: string | null, nick: string | null, face: string | null, last: number | null): void {
    if (uid === null || nick === null || face === null || last === null) return;
    const friend = this.friends.get(uid);
    if (friend === undefined) {
      const made = Friend.fromJson(this.app, { uid, nick, face, last, relation: 0 });
      this._save(made);
    } else if (friend.last === null || friend.last < last) {
      this._save(renewed(friend, { nick, face, last }));
    }
  }

  /** The contact list, in the order of the map. */
  get friendList(): Friend[] {
    return [...this.friends.values()].filter((friend) => friend.hasRelation(relationAdded));
  }

  get blacklist(): Friend[] {
    return [...this.friends.values()].filter((friend) => friend.hasRelation(relationBlocked));
  }

  private async _fetch(data: UsersData): Promise<Friend[] | null> {
    const { api } = this.app;
    const payload = 'uids' in data ? await listInChunks(data.uids, (uids) => api.call(Cmd.users, { uids })) : await listReply(api.call(Cmd.users, {}));
    if (payload === null) return null;
    const friends: Friend[] = [];
    for (const item of payload) {
      const map = mapOf(item);
      const friend = map === null ? null : Friend.fromJson(this.app, map);
      if (friend !== null && friend.uid !== null) friends.push(friend);
    }
    return friends;
  }

  /** The related users that a full reply left out (a record without a relation counts as related). */
  private _missing(reply: readonly Friend[]): string[] {
    const returned = new Set(reply.map((friend) => friend.uid));
    const missing: string[] = [];
    for (const [uid, friend] of this.friends) if (friend.relation !== 0 && !returned.has(uid)) missing.push(uid);
    return missing;
  }

  private _save(friend: Friend): void {
    if (this.saveStatement === null) throw new Error('users saved while signed out');
    this.saveStatement.run(Object.values(friend.toJson()));
    this.friends.set(friend.uid as string, friend);
  }
}
