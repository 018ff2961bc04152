/**
 * Groups, their members with roles and mutes, and pending join requests.
 * Plain state: the group commands check permissions and write the events.
 */

export const ROLE_MEMBER = 0;
export const ROLE_ADMIN = 1;
export const ROLE_OWNER = 2;

export const ATTR_INVITE_CONFIRM = 0x1;
export const ATTR_MEMBER_INVITE = 0x8;
export const ATTR_ALL_MUTE = 0x100;
export const ATTR_DISBANDED = 0x8000;
/** The bits that command 15 may change: the five permissions and all-mute. */
export const ATTR_SETTABLE = 0x1f | ATTR_ALL_MUTE;

export interface MemberRecord {
  readonly gid: string;
  readonly uid: string;
  role: number;
  /** Who added the member. */
  readonly fid: string;
  /** Muted until this time (ms); 0: not muted. */
  mute: number;
  /** Version of this membership entry. */
  time: number;
}

export interface GroupRecord {
  readonly gid: string;
  name: string;
  face: string;
  notice: string;
  attr: number;
  /** Version of the group's own fields. */
  time: number;
  readonly members: Map<string, MemberRecord>;
}

export interface JoinRequest {
  readonly mid: string;
  readonly gid: string;
  /** The member who invited (or shared the group's code). */
  readonly fid: string;
  readonly uids: readonly string[];
  readonly time: number;
  done: boolean;
}

export type GroupField = 'name' | 'face' | 'notice' | 'attr';

export class GroupStore {
  private readonly _groups = new Map<string, GroupRecord>();
  /** Live (not disbanded) groups of each user. */
  private readonly _byUser = new Map<string, Set<string>>();
  private readonly _requests = new Map<string, JoinRequest>();

  get(gid: string): GroupRecord | null {
    return this._groups.get(gid) ?? null;
  }

  exists(gid: string): boolean {
    return this._groups.has(gid);
  }

  /** The membership of uid in a group that is not disbanded, or null. */
  member(gid: string, uid: string): MemberRecord | null {
    const group = this._groups.get(gid);
    if (!group || group.attr & ATTR_DISBANDED) return null;
    return group.members.get(uid) ?? null;
  }

  isMember(gid: string, uid: string): boolean {
    return this.member(gid, uid) !== null;
  }

  isAdmin(gid: string, uid: string): boolean {
    const member = this.member(gid, uid);
    return member !== null && member.role >= ROLE_ADMIN;
  }

  /** Muted by a member mute that has not run out, or by the all-mute bit (which spares the owner and admins). */
  isMuted(gid: string, uid: string, now: number): boolean {
    const member = this.member(gid, uid);
    if (!member) return false;
    if (member.mute > now) return true;
    return (this._groups.get(gid)!.attr & ATTR_ALL_MUTE) !== 0 && member.role < ROLE_ADMIN;
  }

  /** The live groups uid belongs to. */
  groupsOf(uid: string): string[] {
    return [...(this._byUser.get(uid) ?? [])];
  }

  /** Every user who shares a live group with uid, uid itself left out. */
  coMembers(uid: string): Set<string> {
    const out = new Set<string>();
    for (const gid of this._byUser.get(uid) ?? []) {
      for (const other of this._groups.get(gid)!.members.keys()) if (other !== uid) out.add(other);
    }
    return out;
  }

  /** A new group owned by owner, whose other members are uids (added by the owner). */
  create(gid: string, name: string, owner: string, uids: readonly string[], version: number): GroupRecord {
    const group: GroupRecord = { gid, name, face: '', notice: '', attr: 0, time: version, members: new Map() };
    this._groups.set(gid, group);
    this._join(group, owner, ROLE_OWNER, owner, version);
    for (const uid of uids) if (uid !== owner) this._join(group, uid, ROLE_MEMBER, owner, version);
    return group;
  }

  addMembers(gid: string, uids: readonly string[], fid: string, version: number): void {
    const group = this._live(gid);
    for (const uid of uids) this._join(group, uid, ROLE_MEMBER, fid, version);
  }

  removeMembers(gid: string, uids: readonly string[]): void {
    const group = this._live(gid);
    for (const uid of uids) {
      group.members.delete(uid);
      this._unindex(uid, gid);
    }
  }

  setField(gid: string, field: GroupField, value: string | number, version: number): void {
    const group = this._live(gid);
    if (field === 'attr') group.attr = value as number;
    else group[field] = value as string;
    group.time = version;
  }

  /** Marks the group disbanded; its members stay on record, but it is no longer anyone's live group. */
  disband(gid: string, version: number): void {
    const group = this._live(gid);
    group.attr |= ATTR_DISBANDED;
    group.time = version;
    for (const uid of group.members.keys()) this._unindex(uid, gid);
  }

  setRole(gid: string, uid: string, role: number, version: number): void {
    const member = this._member(gid, uid);
    member.role = role;
    member.time = version;
  }

  setMute(gid: string, uid: string, mute: number, version: number): void {
    const member = this._member(gid, uid);
    member.mute = mute;
    member.time = version;
  }

  addRequest(request: JoinRequest): void {
    this._requests.set(request.mid, request);
  }

  request(mid: string): JoinRequest | null {
    return this._requests.get(mid) ?? null;
  }

  /** A group's join requests that are still pending. */
  pendingRequests(gid: string): JoinRequest[] {
    return [...this._requests.values()].filter((request) => request.gid === gid && !request.done);
  }

  private _live(gid: string): GroupRecord {
    const group = this._groups.get(gid);
    if (!group || group.attr & ATTR_DISBANDED) throw new Error(`no live group ${gid}`);
    return group;
  }

  private _member(gid: string, uid: string): MemberRecord {
    const member = this.member(gid, uid);
    if (!member) throw new Error(`no member ${uid} in ${gid}`);
    return member;
  }

  private _join(group: GroupRecord, uid: string, role: number, fid: string, version: number): void {
    group.members.set(uid, { gid: group.gid, uid, role, fid, mute: 0, time: version });
    let set = this._byUser.get(uid);
    if (!set) {
      set = new Set();
      this._byUser.set(uid, set);
    }
    set.add(group.gid);
  }

  private _unindex(uid: string, gid: string): void {
    const set = this._byUser.get(uid);
    if (!set) return;
    set.delete(gid);
    if (set.size === 0) this._byUser.delete(uid);
  }
}
