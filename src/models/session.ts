import type { RecordContext } from './context';
import type { Message } from './message';
import { describe, intOf, textOf, type JsonMap } from './values';

export interface SessionJson {
  sid: string | null;
  at: number | null;
  draft: string | null;
  time: number | null;
}

/** One conversation of the conversation list. */
export class Session {
  /** The peer's user id, a group id, or an "s" id for a system conversation. */
  sid: string | null = null;
  at: number | null = null;
  draft: string | null = null;
  /** Raised when emptying the chat, so that the conversation keeps its place. */
  time: number | null = null;
  /** The last message, memory only. */
  latest: Message | null = null;

  constructor(private readonly _ctx: RecordContext) {}

  static fromJson(ctx: RecordContext, map: JsonMap): Session {
    const session = new Session(ctx);
    session.sid = textOf(map.sid);
    session.at = intOf(map.at);
    session.draft = textOf(map.draft);
    session.time = intOf(map.time);
    return session;
  }

  get isGroup(): boolean {
    return this.sid?.startsWith('g') ?? false;
  }

  get isSystem(): boolean {
    return this.sid?.startsWith('s') ?? false;
  }

  /** System conversations count as one-to-one. */
  get isC2C(): boolean {
    return !this.isGroup;
  }

  /** The larger of the last message's time and the conversation's own time. */
  get activity(): number {
    return Math.max(this.latest?.time ?? 0, this.time ?? 0);
  }

  get text(): string {
    return this.latest === null ? '' : this.latest.toText();
  }

  get showName(): string {
    return this._peer()?.showName ?? '';
  }

  get faceUrl(): string | null {
    return this._peer()?.faceUrl ?? null;
  }

  private _peer(): { readonly showName: string; readonly faceUrl: string | null } | undefined {
    if (this.sid === null) return undefined;
    return this.isC2C ? this._ctx.friendService.friends.get(this.sid) : this._ctx.groupService.groups.get(this.sid);
  }

  toJson(): SessionJson {
    return { sid: this.sid, at: this.at, draft: this.draft, time: this.time };
  }

  toString(): string {
    return describe('Session', Object.entries(this.toJson()));
  }
}
