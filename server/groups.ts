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

/** A join request can be approved for one day, as long as the client offers it. */
export const JOIN_REQUEST_LIFE_MS = 86400000;

export interface JoinRequest {
  readonly mid: string;
  readonly gid: string;
  /** Who filed it: the joiner for a join by the group's code, else the inviting member. */
  readonly by: string;
  /** The member who invited (or shared the group's code). */
  readonly fid: string;
  readonly uids: readonly string[];
  readonly time: number;
  done: boolean;
}

/** A join request that may still be approved. */
export function stillOpen(request: JoinRequest, now: number): boolean {
  return !request.done && request.time + JOIN_REQUEST_LIFE_MS >= now;
}

/**
 * The pending join requests of one group, oldest first (requests are filed in
 * clock order, so the expired ones are always at the front), found by filer
 * and joiner and by joiner. Settled and expired requests leave it.
 */
class PendingJoins {
  readonly byMid = new Map<string, JoinRequest>();
  /** By filer and joiner: the latest request of each pair. */
  readonly byPair = new Map<string, JoinRequest>();
  /** The requests that still wait for each joiner. */
  readonly byJoiner = new Map<string, Set<JoinRequest>>();
  /** The joiners each request still waits for: a request whose joiners have all joined is settled. */
  readonly waiting = new Map<JoinRequest, Set<string>>();

  add(request: JoinRequest): void {
    this.byMid.set(request.mid, request);
    this.waiting.set(request, new Set(request.uids));
    for (const uid of request.uids) {
      this.byPair.set(pairKey(request.by, uid), request);
      let set = this.byJoiner.get(uid);
      if (!set) {
        set = new Set();
        this.byJoiner.set(uid, set);
      }
      set.add(request);
    }
  }

  remove(request: JoinRequest): void {
    this.byMid.delete(request.mid);
    for (const uid of this.waiting.get(request) ?? []) this._forget(request, uid);
    this.waiting.delete(request);
  }

  /** uid has joined: the requests that waited for nobody else, now out of the index. */
  joined(uid: string): JoinRequest[] {
    const settled: JoinRequest[] = [];
    for (const request of this.byJoiner.get(uid) ?? []) {
      const waiting = this.waiting.get(request)!;
      waiting.delete(uid);
      this._forget(request, uid);
      if (waiting.size === 0) {
        this.byMid.delete(request.mid);
        this.waiting.delete(request);
        settled.push(request);
      }
    }
    return settled;
  }

  dropExpired(now: number): void {
    for (const request of this.byMid.values()) {
      if (stillOpen(request, now)) return;
      this.remove(request);
    }
  }

  private _forget(request: JoinRequest, uid: string): void {
    const key = pairKey(request.by, uid);
    if (this.byPair.get(key) === request) this.byPair.delete(key);
    const set = this.byJoiner.get(uid);
    set?.delete(request);
    if (set?.size === 0) this.byJoiner.delete(uid);
  }
}

function pairKey(by: string, uid: string): string {
  return `${by}>${uid}`;
}

export type GroupField = 'name' | 'face' | 'notice' | 'attr';

export class GroupStore {
  private readonly _groups = new Map<string, GroupRecord>();
  /** Live (not disbanded) groups of each user. */
  private readonly _byUser = new Map<string, Set<string>>();
  private readonly _requests = new Map<string, JoinRequest>();
  private readonly _pending = new Map<string, PendingJoins>();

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

  /** Adds the members; answers the pending join requests settled by it, whose invitees have now all joined. */
  addMembers(gid: string, uids: readonly string[], fid: string, version: number): JoinRequest[] {
    const group = this._live(gid);
    const pending = this._pending.get(gid);
    const settled: JoinRequest[] = [];
    for (const uid of uids) {
      this._join(group, uid, ROLE_MEMBER, fid, version);
      if (pending) settled.push(...pending.joined(uid));
    }
    for (const request of settled) request.done = true;
    return settled;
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
    this._pending.delete(gid);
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
    if (request.done) return;
    let pending = this._pending.get(request.gid);
    if (!pending) {
      pending = new PendingJoins();
      this._pending.set(request.gid, pending);
    }
    pending.add(request);
  }

  request(mid: string): JoinRequest | null {
    return this._requests.get(mid) ?? null;
  }

  /** The request that `by` filed for `uid` to join the group, when it is still open at `now`. */
  pendingRequest(gid: string, by: string, uid: string, now: number): JoinRequest | null {
    const request = this._open(gid, now)?.byPair.get(pairKey(by, uid));
    return request && stillOpen(request, now) ? request : null;
  }

  /** A group's join requests that are still open at `now`, oldest first. */
  pendingRequests(gid: string, now: number): JoinRequest[] {
    return [...(this._open(gid, now)?.byMid.values() ?? [])].filter((request) => stillOpen(request, now));
  }

  /** Marks the request done (approved) and takes it out of its group's pending ones. */
  settle(request: JoinRequest): void {
    request.done = true;
    this._pending.get(request.gid)?.remove(request);
  }

  /** The group's pending requests with the ones expired at `now` dropped. */
  private _open(gid: string, now: number): PendingJoins | null {
    const pending = this._pending.get(gid);
    if (!pending) return null;
    pending.dropExpired(now);
    if (pending.byMid.size > 0) return pending;
    this._pending.delete(gid);
    return null;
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
