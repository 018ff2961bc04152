import type { RecordContext } from './context';
import type { Friend } from './friend';
import { describe, intOf, textOf, type JsonMap } from './values';

export interface MemberJson {
  gid: string | null;
  uid: string | null;
  role: number | null;
  fid: string | null;
  mute: number | null;
  time: number | null;
}

/** One user's membership of one group. */
export class Member {
  gid: string | null = null;
  uid: string | null = null;
  /** 0 member, 1 admin, 2 owner. */
  role: number | null = null;
  /** Who added the member. */
  fid: string | null = null;
  /** Muted until this time; 0 or a past time: not muted. */
  mute: number | null = null;
  /** Version of this membership entry. */
  time: number | null = null;

  constructor(private readonly _ctx: RecordContext) {}

  /** The row's `id` and `card` and a member reply's nick, face and last are not member fields. */
  static fromJson(ctx: RecordContext, map: JsonMap): Member {
    const member = new Member(ctx);
    member.gid = textOf(map.gid);
    member.uid = textOf(map.uid);
    member.role = intOf(map.role);
    member.fid = textOf(map.fid);
    member.mute = intOf(map.mute);
    member.time = intOf(map.time);
    return member;
  }

  /** The member's user record, or null while the user is not known. */
  get friend(): Friend | null {
    return this.uid === null ? null : (this._ctx.friendService.friends.get(this.uid) ?? null);
  }

  toJson(): MemberJson {
    return { gid: this.gid, uid: this.uid, role: this.role, fid: this.fid, mute: this.mute, time: this.time };
  }

  toString(): string {
    return describe('Member', Object.entries(this.toJson()));
  }
}
