import { describe, intOf, textOf, type JsonMap } from './values';

export interface ProfileJson {
  sid: string | null;
  remark: string | null;
  mute: number | null;
  pin: number | null;
  time: number | null;
}

/** The signed-in user's settings for one conversation (a user id or a group id). */
export class Profile {
  sid: string | null = null;
  /** Replaces the nickname or group name wherever present, the empty text included. */
  remark: string | null = null;
  /** Non-zero: left out of the notification count. */
  mute: number | null = null;
  /** 0: not pinned; else the time it was pinned. */
  pin: number | null = null;
  time: number | null = null;

  static fromJson(map: JsonMap): Profile {
    const profile = new Profile();
    profile.sid = textOf(map.sid);
    profile.remark = textOf(map.remark);
    profile.mute = intOf(map.mute);
    profile.pin = intOf(map.pin);
    profile.time = intOf(map.time);
    return profile;
  }

  get isPinned(): boolean {
    return this.pin !== null && this.pin !== 0;
  }

  toJson(): ProfileJson {
    return { sid: this.sid, remark: this.remark, mute: this.mute, pin: this.pin, time: this.time };
  }

  toString(): string {
    return describe('Profile', Object.entries(this.toJson()));
  }
}
