import { faceUrl } from '../utils/avatar';
import type { RecordContext } from './context';
import type { Member } from './member';
import { describe, intOf, textOf, type JsonMap } from './values';

/** Group setting bits; 0x1 to 0x10 are the permission switches of group management. */
export const attrInviteConfirm = 0x1;
export const attrShowMembers = 0x2;
export const attrMemberChat = 0x4;
export const attrMemberInvite = 0x8;
export const attrMemberNotify = 0x10;
export const attrAllMute = 0x100;
/** Disbanded, or no longer returned by the server. */
export const attrDisbanded = 0x8000;

export interface GroupJson {
  gid: string | null;
  name: string | null;
  face: string | null;
  notice: string | null;
  attr: number | null;
  time: number | null;
}

export class Group {
  gid: string | null = null;
  name: string | null = null;
  face: string | null = null;
  notice: string | null = null;
  attr: number | null = null;
  /** Version of the group's own fields. */
  time: number | null = null;
  /** User id to member; never part of the map form. */
  members = new Map<string, Member>();

  constructor(private readonly _ctx: RecordContext) {}

  static fromJson(ctx: RecordContext, map: JsonMap): Group {
    const group = new Group(ctx);
    group.gid = textOf(map.gid);
    group.name = textOf(map.name);
    group.face = textOf(map.face);
    group.notice = textOf(map.notice);
    group.attr = intOf(map.attr);
    group.time = intOf(map.time);
    return group;
  }

  /** The remark given to the group (an empty one counts), else its name, else "". */
  get showName(): string {
    const profile = this.gid === null ? undefined : this._ctx.profileService.profiles.get(this.gid);
    if (profile !== undefined && profile.remark !== null) return profile.remark;
    return this.name ?? '';
  }

  get faceUrl(): string | null {
    return faceUrl(this._ctx.platform.settings.resourceUrl, this.face, null);
  }

  /** The newest membership version; membership events not newer than it are stale. */
  get last(): number {
    let last = 0;
    for (const member of this.members.values()) last = Math.max(last, member.time ?? 0);
    return last;
  }

  /** Owner first, then admins, then plain members. */
  get memberList(): Member[] {
    return [...this.members.values()].sort((a, b) => (b.role ?? 0) - (a.role ?? 0));
  }

  hasAttr(bit: number): boolean {
    return ((this.attr ?? 0) & bit) !== 0;
  }

  toJson(): GroupJson {
    return {
      gid: this.gid,
      name: this.name,
      face: this.face,
      notice: this.notice,
      attr: this.attr,
      time: this.time,
    };
  }

  toString(): string {
    return describe('Group', [...Object.entries(this.toJson()), ['members', this.memberList]]);
  }
}
