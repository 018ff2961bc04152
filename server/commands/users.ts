/**
 * Commands 6 (search), 9 (users), 10 (add or accept a friend), 11 (block) and
 * 12 (delete a friend).
 *
 * Events: type 4 [uid, relation version] to both sides when they become
 * contacts (the acceptor's with the request id as third element), type 5 to
 * both sides of a block or unblock, type 6 to both sides of a deletion, and a
 * friend request as type 32 [text] in the target's stream with sid "r" + target
 * and the requester as sender.
 */
import type { CborValue } from '../../src/core/cbor';
import { Cmd } from '../../src/core/commands';
import { IDS_PER_REQUEST } from '../../src/core/limits';
import { BadInput, fail, ok, type CommandFamily, type ServerContext, type Session } from '../context';
import { PRIVACY_SEARCH_ACCOUNT, PRIVACY_SEARCH_ID, PRIVACY_VERIFY, type User } from '../users';
import { optSingleLine } from '../names';
import { Refused } from '../refusal_texts';
import { bool, has, id, isId, list, map, optBool, optText, text, type CborMap } from '../validate';
import { REQUEST_CONFIRMED, writeRequestStatus } from './request_status';

const GREETING_MAX = 200;

/** Dial codes of the regions whose users most often search by a bare phone number. */
const DIAL_CODES: Readonly<Record<string, string>> = {
  CN: '86', HK: '852', MO: '853', TW: '886', SG: '65', MY: '60', JP: '81', KR: '82', US: '1', CA: '1',
  GB: '44', DE: '49', FR: '33', AU: '61', IN: '91', RU: '7',
};

const RELATION_EVENT_ADDED = 4;
const RELATION_EVENT_BLOCK = 5;
const RELATION_EVENT_DELETE = 6;

function otherUser(ctx: ServerContext, m: CborMap, session: Session): User {
  const uid = id(m, 'uid', 'u');
  const user = ctx.users.get(uid);
  if (!user) throw new Refused((texts) => texts.userGone);
  if (uid === session.uid) throw new BadInput('err_args:uid');
  return user;
}

/**
 * Makes two users friends; both streams learn it. `rid` is the request of
 * `other` that `me` accepts. Every request still pending between them is
 * settled with them.
 */
function befriend(ctx: ServerContext, me: string, other: string, rid: string | null): void {
  // One batch holds the contact change, both events and the settled requests.
  ctx.streams.batch(() => {
    ctx.users.setContact(me, other, true);
    ctx.users.setContact(other, me, true);
    // Read after both directions are set, so that the two events carry the same, final version.
    const version = ctx.users.relationVersion(me, other);
    ctx.streams.write(me, [RELATION_EVENT_ADDED, rid === null ? [other, version] : [other, version, rid]]);
    ctx.streams.write(other, [RELATION_EVENT_ADDED, [me, version]]);
    // The recipient is taken from each request, not assumed to be `me`, so the status reaches the
    // right list whichever of the two was asked.
    for (const request of ctx.users.requestsBetween(me, other)) {
      ctx.users.removeRequest(request.rid);
      writeRequestStatus(ctx, request.to, `r${request.to}`, request.rid, REQUEST_CONFIRMED);
    }
  });
}

/**
 * Writes mirrored events: each side gets the other's uid with the same version.
 */
function relationEvents(ctx: ServerContext, type: number, a: string, b: string, version: number): void {
  ctx.streams.batch(() => {
    ctx.streams.write(a, [type, [b, version]]);
    ctx.streams.write(b, [type, [a, version]]);
  });
}

/**
 * Tries the public ID first, then the full account, then a bare phone number. A user whose ID
 * matches but who has switched off ID search isn't returned at once; the query goes on as an
 * account.
 */
function search(ctx: ServerContext, query: string, region: string | null): User | null {
  const byId = ctx.users.bySid(query);
  if (byId && byId.attr & PRIVACY_SEARCH_ID) return byId;
  const candidates: User[] = [];
  const exact = ctx.users.byAccount(query);
  if (exact) candidates.push(exact);
  else if (/^\d{5,14}$/.test(query)) {
    // A missing region and one that isn't in the table both leave dial undefined, which leads to
    // the search by number ending.
    const dial = region === null ? undefined : DIAL_CODES[region.toUpperCase()];
    // With region "cn", 13912345678 is looked up as +8613912345678. If no account has that number,
    // the search by ending is used after all.
    const direct = dial === undefined ? null : ctx.users.byAccount(`+${dial}${query}`);
    candidates.push(...(direct ? [direct] : ctx.users.phoneAccountsEnding(query)));
  }
  // Hidden users are removed before counting, so they can't make a match ambiguous. Two visible
  // matches give null rather than an arbitrary pick.
  const found = candidates.filter((user) => user.attr & PRIVACY_SEARCH_ACCOUNT);
  return found.length === 1 ? found[0] : null;
}

export const userCommands: CommandFamily = {
  [Cmd.searchUser]: (ctx, _conn, data, session) => {
    if (!session) return fail('err_unauth');
    const m = map(data);
    const query = text(m, 'text', { min: 1, max: 64 }).trim();
    const region = optText(m, 'region', { max: 8 });
    // The length check ran before trim(), so a query of blanks gets this far; it finds nobody and
    // isn't an error.
    if (query === '') return ok(null);
    const me = ctx.users.get(session.uid);
    // Callers find themselves by ID or full account even with their own search switches off,
    // because this comes before search.
    if (me && (me.sid?.toLowerCase() === query.toLowerCase() || me.account === query)) return ok(me.uid);
    return ok(search(ctx, query, region)?.uid ?? null);
  },

  [Cmd.users]: (ctx, _conn, data, session) => {
    if (!session) return fail('err_unauth');
    const m = map(data);
    let uids: string[];
    if (has(m, 'uids')) {
      uids = list(m, 'uids', { max: IDS_PER_REQUEST }).map((item) => {
        if (typeof item !== 'string') throw new BadInput('err_args:uids');
        return item;
      });
    } else {
      uids = [session.uid, ...ctx.users.related(session.uid), ...ctx.groups.coMembers(session.uid)];
    }
    const seen = new Set<string>();
    const maps: CborValue[] = [];
    for (const uid of uids) {
      if (seen.has(uid)) continue;
      seen.add(uid);
      const profile = isId(uid, 'u') ? ctx.users.profileMap(uid, session.uid) : null;
      if (profile) maps.push(profile);
    }
    return ok(maps);
  },

  [Cmd.addFriend]: (ctx, _conn, data, session) => {
    if (!session) return fail('err_unauth');
    const m = map(data);
    const other = otherUser(ctx, m, session);
    const rid = has(m, 'mid') ? id(m, 'mid', 'r') : null;
    const greeting = optSingleLine(m, 'text', 'greeting', GREETING_MAX) ?? '';
    optBool(m, 'vfy');
    const me = session.uid;
    if (ctx.users.blocked(other.uid, me)) return ok(-1);
    if (rid !== null) {
      const request = ctx.users.request(rid);
      if (!request || request.from !== other.uid || request.to !== me) throw new Refused((texts) => texts.friendRequestGone);
      befriend(ctx, me, other.uid, rid);
      return ok(1);
    }
    if (ctx.users.isContact(me, other.uid) && ctx.users.isContact(other.uid, me)) return ok(1);
    if (ctx.users.isContact(other.uid, me) || !(other.attr & PRIVACY_VERIFY)) {
      befriend(ctx, me, other.uid, null);
      return ok(1);
    }
    const sender = ctx.users.get(me);
    if (!sender) return fail('err_unauth');
    // One pending request per asker and target: a repeat files nothing and is answered as the first was.
    if (ctx.users.pendingRequest(me, other.uid, ctx.clock.now())) return ok(0);
    const request = ctx.users.addRequest(me, other.uid, greeting);
    ctx.streams.write(other.uid, [32, [greeting], request.rid, `r${other.uid}`, me, sender.nick, sender.face, sender.last]);
    return ok(0);
  },

  [Cmd.block]: (ctx, _conn, data, session) => {
    if (!session) return fail('err_unauth');
    const m = map(data);
    const other = otherUser(ctx, m, session);
    const version = ctx.users.setBlocked(session.uid, other.uid, bool(m, 'bl'));
    // A null version means there is no change to announce, so neither stream gets an event.
    if (version !== null) relationEvents(ctx, RELATION_EVENT_BLOCK, session.uid, other.uid, version);
    return ok(null);
  },

  [Cmd.deleteFriend]: (ctx, _conn, data, session) => {
    if (!session) return fail('err_unauth');
    const other = otherUser(ctx, map(data), session);
    // Removes the caller's side alone; the other user keeps the caller as a contact, yet both
    // streams are told.
    const version = ctx.users.setContact(session.uid, other.uid, false);
    if (version !== null) relationEvents(ctx, RELATION_EVENT_DELETE, session.uid, other.uid, version);
    return ok(null);
  },
};
