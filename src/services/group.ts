import { action, computed, makeObservable, observable } from 'mobx';
import { Cmd, ErrorText, type GroupsData } from '../core/commands';
import { S } from '../generated/l10n';
import type { Friend } from '../models/friend';
import { attrDisbanded, Group } from '../models/group';
import { Member } from '../models/member';
import { renewed } from '../models/renew';
import { intOf, listOf, mapOf, textOf, type JsonMap } from '../models/values';
import { takeCharacters } from '../utils/characters';
import type { Statement } from '../utils/database';
import { fitsOneLine } from '../utils/single_line';
import type { AppService } from './app';
import { applied, applyWhile, type Apply } from './fetched';
import { listInChunks, listReply } from './in_chunks';

/** What a group creation gives back: the new group's id, or the error text of its refusal. */
export type GroupCreation = { readonly gid: string; readonly error: null } | { readonly gid: null; readonly error: string };

const SAVE_GROUP = 'REPLACE INTO [group] (gid, name, face, notice, attr, time) VALUES (?, ?, ?, ?, ?, ?)';
const SAVE_MEMBER = 'REPLACE INTO member (gid, uid, card, role, fid, mute, time) VALUES (?, ?, ?, ?, ?, ?, ?)';
const NAME_LENGTH = 20;

type UserFields = readonly [string | null, string | null, string | null, number | null];

/** The answers of commands 13 and 17 for one round of a load. */
interface Fetched {
  readonly groups: Group[];
  readonly members: Map<string, Map<string, Member>>;
  /** [uid, nick, face, last] of every member, in reply order. */
  readonly users: UserFields[];
}

/** Every known group with its members, mirrored in tables [group] and member. */
export class GroupService {
  readonly groups = observable.map<string, Group>(undefined, { deep: false });
  saveGroupStatement: Statement | null = null;
  saveMemberStatement: Statement | null = null;
  /** Changes at sign-in and sign-out, so that a reply that outlives its session is dropped. */
  private _epoch = 0;

  constructor(readonly app: AppService) {
    makeObservable(this, {
      groupList: computed,
      init: action,
      uninit: action,
      update: action,
      updateMember: action,
      addMember: action,
      deleteMember: action,
    });
  }

  init(): void {
    this._epoch++;
    const db = this.app.db;
    this.saveGroupStatement = db.prepare(SAVE_GROUP);
    this.saveMemberStatement = db.prepare(SAVE_MEMBER);
    const members = new Map<string, Map<string, Member>>();
    for (const row of db.select('SELECT gid, uid, role, fid, mute, time FROM member')) {
      const member = Member.fromJson(this.app, row);
      if (member.gid !== null && member.uid !== null) membersOf(members, member.gid).set(member.uid, member);
    }
    this.groups.clear();
    for (const row of db.select('SELECT * FROM [group]')) {
      const group = Group.fromJson(this.app, row);
      if (group.gid === null) continue;
      group.members = members.get(group.gid) ?? new Map();
      this.groups.set(group.gid, group);
    }
  }

  uninit(): void {
    this._epoch++;
    this.groups.clear();
    this.saveGroupStatement?.release();
    this.saveMemberStatement?.release();
    this.saveGroupStatement = null;
    this.saveMemberStatement = null;
  }

  /**
   * Fetches groups with their members: without `gids` the user's groups,
   * then by id those the user belonged to that the server left out; else the
   * listed ones. Listed groups the server does not return are marked
   * disbanded. Answers the write of what came, or null (nothing changed)
   * when a request failed.
   */
  async fetch(options: { gids?: readonly string[] } = {}): Promise<Apply | null> {
    const epoch = this._epoch;
    const live = (): boolean => epoch === this._epoch;
    const { gids } = options;
    const first = await this._fetch(gids === undefined ? {} : { gids: [...gids] });
    if (first === null || !live()) return null;
    const rounds = [first];
    const expected = new Set(gids ?? this.groupList.map((group) => group.gid as string));
    for (const group of first.groups) expected.delete(group.gid as string);
    if (gids === undefined && expected.size > 0) {
      const second = await this._fetch({ gids: [...expected] });
      if (second === null || !live()) return null;
      rounds.push(second);
      for (const group of second.groups) expected.delete(group.gid as string);
    }
    return applyWhile(live, () => {
      for (const round of rounds) this._apply(round);
      for (const gid of expected) {
        const group = this.groups.get(gid);
        if (group !== undefined) this._saveGroup(renewed(group, { attr: (group.attr ?? 0) | attrDisbanded }));
      }
    });
  }

  /** `fetch` and its write at once; false when nothing changed. */
  load(options: { gids?: readonly string[] } = {}): Promise<boolean> {
    return applied(this.fetch(options));
  }

  /** Creates a group of the signed-in user and `friends`: its id, or the error text when the server refuses. */
  async create(friends: readonly Friend[]): Promise<GroupCreation> {
    const myUid = this.app.myUid as string;
    const own = this.app.friendService.friends.get(myUid);
    const name = groupName([own?.nick ?? null, ...friends.map((friend) => friend.nick)]);
    const uids = [myUid, ...friends.flatMap((friend) => (friend.uid === null ? [] : [friend.uid]))];
    const result = await this.app.api.call(Cmd.createGroup, { name, uids });
    const gid = result.ok ? textOf(result.payload) : null;
    if (gid !== null) return { gid, error: null };
    // A reply without an id is as unusable as a refusal.
    return { gid: null, error: result.error ?? ErrorText.badReply };
  }

  /** Event 9: the group's changed fields, applied when newer than the record. */
  update(event: unknown): void {
    const map = mapOf(event);
    const group = this.groups.get(textOf(map?.gid) ?? '');
    const time = intOf(map?.time);
    if (map === null || group === undefined || time === null || (group.time !== null && group.time >= time)) return;
    const next = Group.fromJson(this.app, { ...group.toJson(), ...map });
    next.members = group.members;
    this._saveGroup(next);
  }

  /** Event 12: a member's changed role or mute, applied when newer than the member. */
  updateMember(event: unknown): void {
    const map = mapOf(event);
    const group = this.groups.get(textOf(map?.gid) ?? '');
    const uid = textOf(map?.uid);
    const time = intOf(map?.time);
    const member = uid === null ? undefined : group?.members.get(uid);
    if (map === null || group === undefined || member === undefined || time === null) return;
    if (member.time !== null && member.time >= time) return;
    const merged: JsonMap = { ...member.toJson(), ...map };
    const next = Member.fromJson(this.app, merged);
    group.members.set(uid as string, next);
    this._saveMember(next, textOf(merged.card));
    this._saveGroup(renewed(group));
  }

  /** Event 10: [gid, time, users, inviter, ...]; the users join as plain, unmuted members. */
  addMember(event: unknown): void {
    const list = listOf(event);
    const group = this.groups.get(textOf(list?.[0]) ?? '');
    const time = intOf(list?.[1]);
    if (list === null || group === undefined || time === null || group.last >= time) return;
    const fid = textOf(listOf(list[3])?.[0]);
    for (const uid of userIds(list[2])) {
      const member = Member.fromJson(this.app, { gid: group.gid, uid, role: 0, fid, mute: 0, time });
      group.members.set(uid, member);
      this._saveMember(member, null);
    }
    this._saveGroup(renewed(group));
  }

  /** Event 11: [gid, time, users, ...]; the users leave the group. */
  deleteMember(event: unknown): void {
    const list = listOf(event);
    const group = this.groups.get(textOf(list?.[0]) ?? '');
    const time = intOf(list?.[1]);
    if (list === null || group === undefined || time === null || group.last >= time) return;
    const uids = userIds(list[2]);
    for (const uid of uids) group.members.delete(uid);
    if (uids.length > 0) {
      const marks = uids.map(() => '?').join(', ');
      this.app.db.execute(`DELETE FROM member WHERE gid = ? AND uid in (${marks})`, [group.gid, ...uids]);
    }
    this._saveGroup(renewed(group));
  }

  /** The groups the signed-in user belongs to that are not disbanded, in the order of the map. */
  get groupList(): Group[] {
    const myUid = this.app.myUid;
    return [...this.groups.values()].filter(
      (group) => myUid !== null && group.members.has(myUid) && !group.hasAttr(attrDisbanded),
    );
  }

  private async _fetch(data: GroupsData): Promise<Fetched | null> {
    const { api } = this.app;
    const payload = 'gids' in data ? await listInChunks(data.gids, (gids) => api.call(Cmd.groups, { gids })) : await listReply(api.call(Cmd.groups, {}));
    if (payload === null) return null;
    const groups: Group[] = [];
    for (const item of payload) {
      const map = mapOf(item);
      const group = map === null ? null : Group.fromJson(this.app, map);
      if (group !== null && group.gid !== null) groups.push(group);
    }
    const answer = await listInChunks(
      groups.map((group) => group.gid as string),
      (gids) => api.call(Cmd.members, { gids }),
    );
    if (answer === null) return null;
    const members = new Map<string, Map<string, Member>>();
    const users: UserFields[] = [];
    for (const item of answer) {
      const map = mapOf(item);
      if (map === null) continue;
      users.push([textOf(map.uid), textOf(map.nick), textOf(map.face), intOf(map.last)]);
      const member = Member.fromJson(this.app, map);
      if (member.gid !== null && member.uid !== null) membersOf(members, member.gid).set(member.uid, member);
    }
    return { groups, members, users };
  }

  private _apply(round: Fetched): void {
    for (const [uid, nick, face, last] of round.users) this.app.friendService.sync(uid, nick, face, last);
    for (const group of round.groups) {
      const gid = group.gid as string;
      group.members = round.members.get(gid) ?? new Map();
      this.app.db.execute('DELETE FROM member WHERE gid = ?', [gid]);
      for (const member of group.members.values()) this._saveMember(member, null);
      this._saveGroup(group);
    }
  }

  private _saveGroup(group: Group): void {
    if (this.saveGroupStatement === null) throw new Error('groups saved while signed out');
    this.saveGroupStatement.run(Object.values(group.toJson()));
    this.groups.set(group.gid as string, group);
  }

  private _saveMember(member: Member, card: string | null): void {
    if (this.saveMemberStatement === null) throw new Error('members saved while signed out');
    const { gid, uid, role, fid, mute, time } = member.toJson();
    this.saveMemberStatement.run([gid, uid, card, role, fid, mute, time]);
  }
}

/**
 * A new group's name: the nicknames joined by ",", at most 20 characters
 * (an emoji or a surrogate pair is never cut); a user without a nickname adds
 * nothing, nor does a nickname stored before the server kept names on one line.
 * When no nickname is left, the word "Group" of the active language: the
 * server takes no blank name.
 */
export function groupName(nicks: ReadonlyArray<string | null>): string {
  const name = takeCharacters(nicks.filter((nick) => nick !== null && nick !== '' && fitsOneLine(nick)).join(','), NAME_LENGTH);
  return name === '' ? S.current.group : name;
}

function membersOf(byGroup: Map<string, Map<string, Member>>, gid: string): Map<string, Member> {
  let members = byGroup.get(gid);
  if (members === undefined) {
    members = new Map();
    byGroup.set(gid, members);
  }
  return members;
}

/** The user ids of an event's user entries [uid, nick, face, last]. */
function userIds(users: unknown): string[] {
  return (listOf(users) ?? []).flatMap((entry) => {
    const uid = textOf(listOf(entry)?.[0]);
    return uid === null ? [] : [uid];
  });
}
