/** Each user's settings for their conversations (remark, mute, pin), keyed by owner and conversation id. */

export interface ConversationSettings {
  readonly sid: string;
  /** null: no remark. */
  remark: string | null;
  mute: number;
  pin: number;
  /** Version of the settings. */
  time: number;
}

export type SettingsChange = { readonly remark: string | null } | { readonly mute: number } | { readonly pin: number };

export class ConversationSettingsStore {
  private readonly _byOwner = new Map<string, Map<string, ConversationSettings>>();

  /** Every conversation of owner that has settings. */
  all(owner: string): ConversationSettings[] {
    return [...(this._byOwner.get(owner)?.values() ?? [])];
  }

  get(owner: string, sid: string): ConversationSettings | null {
    return this._byOwner.get(owner)?.get(sid) ?? null;
  }

  /** Applies one change at a new version and returns the record. */
  change(owner: string, sid: string, change: SettingsChange, version: number): ConversationSettings {
    let own = this._byOwner.get(owner);
    if (!own) {
      own = new Map();
      this._byOwner.set(owner, own);
    }
    let record = own.get(sid);
    if (!record) {
      record = { sid, remark: null, mute: 0, pin: 0, time: version };
      own.set(sid, record);
    }
    Object.assign(record, change);
    record.time = version;
    return record;
  }
}
