import { faceUrl } from '../utils/avatar';
import type { RecordContext } from './context';
import { describe, intOf, textOf, type JsonMap } from './values';

/** Relation bits, seen from the signed-in user. */
export const relationAdded = 0x1;
export const relationAddedBy = 0x2;
export const relationBlocked = 0x4;
export const relationRejected = 0x8;

export interface FriendJson {
  uid: string | null;
  nick: string | null;
  face: string | null;
  last: number | null;
  sid: string | null;
  attr: number | null;
  relation: number | null;
  time: number | null;
}

/** Any known user: contacts, group members, senders, the signed-in user. */
export class Friend {
  uid: string | null = null;
  nick: string | null = null;
  /** Avatar file name in the storage folder "face". */
  face: string | null = null;
  /** Profile version: grows when the name or avatar change. */
  last: number | null = null;
  /** The user's public ID (not a conversation id). */
  sid: string | null = null;
  attr: number | null = null;
  relation: number | null = null;
  /** Relation version. */
  time: number | null = null;

  constructor(private readonly _ctx: RecordContext) {}

  static fromJson(ctx: RecordContext, map: JsonMap): Friend {
    const friend = new Friend(ctx);
    friend.uid = textOf(map.uid);
    friend.nick = textOf(map.nick);
    friend.face = textOf(map.face);
    friend.last = intOf(map.last);
    friend.sid = textOf(map.sid);
    friend.attr = intOf(map.attr);
    friend.relation = intOf(map.relation);
    friend.time = intOf(map.time);
    return friend;
  }

  /** The remark given to the user (an empty one counts), else the nickname, else the user id. */
  get showName(): string {
    const profile = this.uid === null ? undefined : this._ctx.profileService.profiles.get(this.uid);
    if (profile !== undefined && profile.remark !== null) return profile.remark;
    return this.nick ?? this.uid ?? '';
  }

  /** The avatar's full-size address, or null without a (valid) avatar. */
  get faceUrl(): string | null {
    return faceUrl(this._ctx.platform.settings.resourceUrl, this.face, null);
  }

  hasRelation(bit: number): boolean {
    return ((this.relation ?? 0) & bit) !== 0;
  }

  toJson(): FriendJson {
    return {
      uid: this.uid,
      nick: this.nick,
      face: this.face,
      last: this.last,
      sid: this.sid,
      attr: this.attr,
      relation: this.relation,
      time: this.time,
    };
  }

  toString(): string {
    return describe('Friend', Object.entries(this.toJson()));
  }
}
