/**
 * Commands 13-20: groups, members, roles and mutes, join requests.
 *
 * Events: type 7 [gid, member version] to each new member's own stream (so it
 * starts reading the group), written before type 10 in the group stream so
 * that the new member's read position (the type-7 time - 1) covers it; type 9
 * field changes, 10 members added, 11 members removed (then type 8 to each
 * removed user's stream), 12 member changed, and type-32 join requests with
 * sid "r" + gid, all in the group stream. Every version is clock.version().
 */
import type { CborValue } from '../../src/core/cbor';
import type { CommandReply } from '../transport';
import { Cmd } from '../../src/core/commands';
import { BadInput, fail, ok, type CommandFamily, type ServerContext, type Session } from '../context';
import {
  ATTR_DISBANDED, ATTR_INVITE_CONFIRM, ATTR_MEMBER_INVITE, ATTR_SETTABLE, ROLE_ADMIN, ROLE_OWNER, stillOpen,
  type GroupField, type GroupRecord, type MemberRecord,
} from '../groups';
import { newId } from '../ids';
import { groupNotice, visibleName } from '../names';
import { Refused } from '../refusal_texts';
import { REQUEST_CONFIRMED, writeRequestStatus } from './request_status';
import { signedIn } from './signed_in';
import { has, id, idList, int, map, text, type CborMap } from '../validate';

export const GROUP_NAME_MAX = 64;
export const GROUP_NOTICE_MAX = 4000;
export const GROUP_SIZE_MAX = 500;
export { JOIN_REQUEST_LIFE_MS } from '../groups';
/** Longest member mute from now. */
const MUTE_MAX_MS = 400 * 86400000;
/**
 * One to 128 characters without any slash, and the first may not be a dot, so '../x.jpg' does not
 * match and a face stays a plain file name.
 */
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** [uid, nick, face, last] of a user; a user that no longer exists has empty texts and version 0. */
export function userEntry(ctx: ServerContext, uid: string): CborValue[] {
  const user = ctx.users.get(uid);
  return [uid, user?.nick ?? '', user?.face ?? '', user?.last ?? 0];
}

function nickOf(ctx: ServerContext, uid: string): string {
  return ctx.users.get(uid)?.nick ?? '';
}

function groupMap(group: GroupRecord): CborValue {
  return { gid: group.gid, name: group.name, face: group.face, notice: group.notice, attr: group.attr, time: group.time };
}

/**
 * Nick, face and last are looked up in the user store on each read, while the other fields belong
 * to the membership; `time` is therefore the version of the membership, not of the profile.
 */
function memberMap(ctx: ServerContext, member: MemberRecord): CborValue {
  const user = ctx.users.get(member.uid);
  return {
    gid: member.gid, uid: member.uid, role: member.role, fid: member.fid, mute: member.mute, time: member.time,
    nick: user?.nick ?? '', face: user?.face ?? '', last: user?.last ?? 0,
  };
}

/** Adding `count` more members would take the group past its cap: refused. */
function checkRoom(group: GroupRecord, count: number): void {
  if (group.members.size + count > GROUP_SIZE_MAX) throw new Refused((texts) => texts.groupFull(GROUP_SIZE_MAX));
}

/**
 * Keeps the order of first mention. `create` relies on this, because the first uid has to be the
 * caller.
 */
function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** The group, when it exists and is not disbanded; a refusal otherwise. */
function liveGroup(ctx: ServerContext, gid: string): GroupRecord {
  const group = ctx.groups.get(gid);
  if (!group) throw new BadInput('err_args:gid');
  if (group.attr & ATTR_DISBANDED) throw new Refused((texts) => texts.groupDisbanded);
  return group;
}

/** The live group and the caller's membership in it; a refusal otherwise. */
function membership(ctx: ServerContext, gid: string, uid: string): { group: GroupRecord; me: MemberRecord } {
  const group = liveGroup(ctx, gid);
  const me = group.members.get(uid);
  if (!me) throw new Refused((texts) => texts.notMember);
  return { group, me };
}

/** Exactly one of keys is present; answers it. */
function oneOf<K extends string>(m: CborMap, keys: readonly K[]): K {
  const present = keys.filter((key) => has(m, key));
  if (present.length !== 1) throw new BadInput('err_args:' + keys.join('|'));
  return present[0];
}

/**
 * Writes the type-12 event with the one changed field. The caller passes the same version it
 * stored, so event and member record agree.
 */
function memberEvent(ctx: ServerContext, gid: string, uid: string, change: { role: number } | { mute: number }, time: number): void {
  const user = ctx.users.get(uid);
  ctx.streams.write(gid, [12, { gid, uid, time, ...change, nick: user?.nick ?? '', face: user?.face ?? '', last: user?.last ?? 0 }]);
}

/**
 * Adds users to the group at a new version: type 7 to each of them, then type 10 to the group.
 * `requestId` names the join request this confirms; every other pending one whose invitees have now all joined is settled.
 */
function addToGroup(ctx: ServerContext, gid: string, uids: readonly string[], fid: string, requestId: string | null): void {
  const version = ctx.clock.version();
  const settled = ctx.groups.addMembers(gid, uids, fid, version).map((request) => request.mid);
  if (requestId !== null) settled.unshift(requestId);
  ctx.streams.batch(() => {
    for (const uid of uids) ctx.streams.write(uid, [7, [gid, version]]);
    const event: CborValue[] = [gid, version, uids.map((uid) => userEntry(ctx, uid)), [fid, nickOf(ctx, fid)]];
    if (requestId !== null) event.push(requestId);
    ctx.streams.write(gid, [10, event]);
    for (const mid of settled) writeRequestStatus(ctx, gid, `r${gid}`, mid, REQUEST_CONFIRMED);
  });
}

function groups(ctx: ServerContext, data: CborValue, session: Session): CommandReply {
  const m = map(data);
  // Without `gids` the answer covers the caller's own groups. Named groups include disbanded ones,
  // and ids that match no group are skipped without an error.
  const gids = has(m, 'gids') ? unique(idList(m, 'gids', 'g')) : ctx.groups.groupsOf(session.uid);
  const out: CborValue[] = [];
  for (const gid of gids) {
    const group = ctx.groups.get(gid);
    if (group) out.push(groupMap(group));
  }
  return ok(out);
}

function create(ctx: ServerContext, data: CborValue, session: Session): CommandReply {
  const m = map(data);
  const name = visibleName(m, 'name', 'groupName', GROUP_NAME_MAX);
  const uids = unique(idList(m, 'uids', 'u', { min: 1, max: GROUP_SIZE_MAX }));
  if (uids[0] !== session.uid) throw new BadInput('err_args:uids');
  const others = uids.slice(1);
  if (!others.every((uid) => ctx.users.exists(uid))) throw new BadInput('err_args:uids');
  if (others.some((uid) => ctx.users.blocked(uid, session.uid))) throw new Refused((texts) => texts.invitationRejected);

  let gid: string;
  do gid = newId('g', ctx.clock.now() / 1000);
  while (ctx.groups.exists(gid));
  const version = ctx.clock.version();
  ctx.groups.create(gid, name, session.uid, others, version);
  ctx.streams.batch(() => {
    for (const uid of uids) ctx.streams.write(uid, [7, [gid, version]]);
    // The creator invites the others; alone, the creator is the one who joined.
    const added = others.length > 0 ? others : [session.uid];
    ctx.streams.write(gid, [10, [gid, version, added.map((uid) => userEntry(ctx, uid)), [session.uid, nickOf(ctx, session.uid)]]]);
  });
  return ok(gid);
}

function change(ctx: ServerContext, data: CborValue, session: Session): CommandReply {
  const m = map(data);
  const gid = id(m, 'gid', 'g');
  const field: GroupField = oneOf(m, ['name', 'notice', 'face', 'attr'] as const);
  let value: string | number;
  if (field === 'name') {
    value = visibleName(m, 'name', 'groupName', GROUP_NAME_MAX);
  } else if (field === 'notice') {
    value = groupNotice(m, 'notice', GROUP_NOTICE_MAX);
  } else if (field === 'face') {
    value = text(m, 'face', { pattern: FILE_NAME });
  } else {
    value = int(m, 'attr', { min: 0 });
    if (value & ~ATTR_SETTABLE) throw new BadInput('err_args:attr');
  }
  const { me } = membership(ctx, gid, session.uid);
  if (me.role < ROLE_ADMIN) throw new Refused((texts) => texts.permissionDenied);
  const version = ctx.clock.version();
  ctx.groups.setField(gid, field, value, version);
  ctx.streams.write(gid, [9, { gid, time: version, [field]: value }]);
  return ok();
}

function disband(ctx: ServerContext, data: CborValue, session: Session): CommandReply {
  const gid = id(map(data), 'gid', 'g');
  const { group, me } = membership(ctx, gid, session.uid);
  if (me.role !== ROLE_OWNER) throw new Refused((texts) => texts.permissionDenied);
  const version = ctx.clock.version();
  ctx.groups.disband(gid, version);
  ctx.streams.write(gid, [9, { gid, time: version, attr: group.attr }]);
  return ok();
}

function members(ctx: ServerContext, data: CborValue): CommandReply {
  const gids = unique(idList(map(data), 'gids', 'g'));
  const out: CborValue[] = [];
  for (const gid of gids) {
    // Disbanded groups still list their members, and an unknown gid adds no rows.
    for (const member of ctx.groups.get(gid)?.members.values() ?? []) out.push(memberMap(ctx, member));
  }
  return ok(out);
}

function approve(ctx: ServerContext, group: GroupRecord, me: MemberRecord, m: CborMap, uids: string[], fid: string): CommandReply {
  const mid = id(m, 'mid', 'r');
  if (me.role < ROLE_ADMIN) throw new Refused((texts) => texts.permissionDenied);
  const request = ctx.groups.request(mid);
  if (!request || request.gid !== group.gid || request.fid !== fid) throw new BadInput('err_args:mid');
  if (uids.length !== request.uids.length || !request.uids.every((uid) => uids.includes(uid))) throw new BadInput('err_args:uids');
  if (request.done) throw new Refused((texts) => texts.joinRequestDone);
  if (!stillOpen(request, ctx.clock.now())) return fail('err_request_expired');
  const newcomers = request.uids.filter((uid) => !group.members.has(uid) && ctx.users.exists(uid));
  checkRoom(group, newcomers.length);
  ctx.groups.settle(request);
  if (newcomers.length > 0) addToGroup(ctx, group.gid, newcomers, request.fid, mid);
  else writeRequestStatus(ctx, group.gid, `r${group.gid}`, mid, REQUEST_CONFIRMED);
  return ok(group.gid);
}

function addMembers(ctx: ServerContext, data: CborValue, session: Session): CommandReply {
  const m = map(data);
  const gid = id(m, 'gid', 'g');
  const uids = unique(idList(m, 'uids', 'u', { min: 1, max: GROUP_SIZE_MAX }));
  const fid = id(m, 'fid', 'u');
  if (has(m, 'mid')) {
    const { group, me } = membership(ctx, gid, session.uid);
    return approve(ctx, group, me, m, uids, fid);
  }
  const vfy = int(m, 'vfy', { min: 1, max: 3 });
  const group = vfy === 2 ? liveGroup(ctx, gid) : membership(ctx, gid, session.uid).group;
  if (vfy === 2) {
    // Joining by the group's code: the caller joins, named by the member who shared it.
    if (uids.length !== 1 || uids[0] !== session.uid || fid === session.uid) throw new BadInput('err_args:uids');
    if (!group.members.has(fid)) throw new Refused((texts) => texts.sharerLeft);
    if (!(group.attr & ATTR_MEMBER_INVITE)) throw new Refused((texts) => texts.memberInvitesOff);
  } else {
    const me = group.members.get(session.uid)!;
    if (fid !== session.uid) throw new BadInput('err_args:fid');
    if (vfy === 1 && me.role < ROLE_ADMIN) throw new Refused((texts) => texts.permissionDenied);
    if (me.role < ROLE_ADMIN && !(group.attr & ATTR_MEMBER_INVITE)) throw new Refused((texts) => texts.memberInvitesOff);
    if (!uids.every((uid) => ctx.users.exists(uid))) throw new BadInput('err_args:uids');
    if (uids.some((uid) => ctx.users.blocked(uid, fid))) throw new Refused((texts) => texts.invitationRejected);
  }
  const newcomers = uids.filter((uid) => !group.members.has(uid));
  if (newcomers.length === 0) return ok(gid);
  checkRoom(group, newcomers.length);

  const inviter = group.members.get(fid)!;
  // Nobody can tell who shared a group's code, so with confirmation on every join by it waits for an admin.
  if (group.attr & ATTR_INVITE_CONFIRM && (vfy === 2 || inviter.role < ROLE_ADMIN)) {
    // One pending request per filer and joiner: the caller's repeat files nothing and is answered as the first was.
    // The filer is the caller: the joiner on a join by code, the inviting member otherwise.
    const now = ctx.clock.now();
    const asked = newcomers.filter((uid) => !ctx.groups.pendingRequest(gid, session.uid, uid, now));
    if (asked.length === 0) return ok(null);
    let mid: string;
    do mid = newId('r', now / 1000);
    while (ctx.groups.request(mid));
    ctx.groups.addRequest({ mid, gid, by: session.uid, fid, uids: asked, time: now, done: false });
    const author = userEntry(ctx, fid);
    ctx.streams.write(gid, [32, asked.map((uid) => userEntry(ctx, uid)), mid, 'r' + gid, fid, author[1], author[2], author[3]]);
    return ok(null);
  }
  addToGroup(ctx, gid, newcomers, fid, null);
  return ok(gid);
}

function setMember(ctx: ServerContext, data: CborValue, session: Session): CommandReply {
  const m = map(data);
  const gid = id(m, 'gid', 'g');
  const uid = id(m, 'uid', 'u');
  const field = oneOf(m, ['role', 'mute'] as const);
  const now = ctx.clock.now();
  const value = field === 'role' ? int(m, 'role', { min: 0, max: ROLE_OWNER }) : int(m, 'mute', { min: 0, max: now + MUTE_MAX_MS });
  const { group, me } = membership(ctx, gid, session.uid);
  const target = group.members.get(uid);
  if (!target) throw new Refused((texts) => texts.memberGone);

  if (field === 'mute') {
    // Only over members of a lower role: admins mute members, the owner mutes admins too, nobody mutes himself.
    if (me.role < ROLE_ADMIN || target.role >= me.role) throw new Refused((texts) => texts.permissionDenied);
    const version = ctx.clock.version();
    ctx.groups.setMute(gid, uid, value, version);
    memberEvent(ctx, gid, uid, { mute: value }, version);
    return ok();
  }
  if (me.role !== ROLE_OWNER) throw new Refused((texts) => texts.permissionDenied);
  if (uid === session.uid) throw new BadInput('err_args:uid');
  ctx.streams.batch(() => {
    const version = ctx.clock.version();
    ctx.groups.setRole(gid, uid, value, version);
    memberEvent(ctx, gid, uid, { role: value }, version);
    if (value === ROLE_OWNER) {
      const after = ctx.clock.version();
      ctx.groups.setRole(gid, session.uid, ROLE_ADMIN, after);
      memberEvent(ctx, gid, session.uid, { role: ROLE_ADMIN }, after);
    }
  });
  return ok();
}

function removeMembers(ctx: ServerContext, data: CborValue, session: Session): CommandReply {
  const m = map(data);
  const gid = id(m, 'gid', 'g');
  const uids = unique(idList(m, 'uids', 'u', { min: 1, max: GROUP_SIZE_MAX }));
  const leaving = !has(m, 'fid');
  const { group, me } = membership(ctx, gid, session.uid);
  if (leaving) {
    if (uids.length !== 1 || uids[0] !== session.uid) throw new BadInput('err_args:uids');
    if (me.role === ROLE_OWNER) return fail('err_owner_leave');
  } else {
    if (id(m, 'fid', 'u') !== session.uid) throw new BadInput('err_args:fid');
    if (me.role < ROLE_ADMIN) throw new Refused((texts) => texts.permissionDenied);
    for (const uid of uids) {
      const target = group.members.get(uid);
      if (uid === session.uid) throw new BadInput('err_args:uids');
      if (!target) throw new Refused((texts) => texts.memberGone);
      if (target.role >= me.role) throw new Refused((texts) => texts.permissionDenied);
    }
  }
  const users = uids.map((uid) => userEntry(ctx, uid));
  const version = ctx.clock.version();
  ctx.groups.removeMembers(gid, uids);
  ctx.streams.batch(() => {
    ctx.streams.write(gid, [11, leaving ? [gid, version, users] : [gid, version, users, [session.uid, nickOf(ctx, session.uid)]]]);
    for (const uid of uids) ctx.streams.write(uid, [8, [gid]]);
  });
  return ok();
}

/**
 * Every handler is wrapped in `signedIn`, which is where `session` comes from; a connection
 * without one gets err_unauth and the handler does not run.
 */
export const groupCommands: CommandFamily = {
  [Cmd.groups]: signedIn(groups),
  [Cmd.createGroup]: signedIn(create),
  [Cmd.setGroup]: signedIn(change),
  [Cmd.disbandGroup]: signedIn(disband),
  [Cmd.members]: signedIn(members),
  [Cmd.addMembers]: signedIn(addMembers),
  [Cmd.setMember]: signedIn(setMember),
  [Cmd.removeMembers]: signedIn(removeMembers),
};
