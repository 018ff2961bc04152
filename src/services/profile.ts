import { action, makeObservable, observable } from 'mobx';
import { Cmd } from '../core/commands';
import { Profile } from '../models/profile';
import { mapOf } from '../models/values';
import type { Statement } from '../utils/database';
import type { AppService } from './app';
import { applied, applyWhile, type Apply } from './fetched';
import { listInChunks, listReply } from './in_chunks';

const SAVE = 'REPLACE INTO profile (sid, remark, mute, pin, time) VALUES (?, ?, ?, ?, ?)';

/**
 * The signed-in user's settings per conversation, mirrored in table profile.
 * Changes are sent by the screens (command 22) and come back as events that
 * make the sync loop call `load` for that conversation.
 */
export class ProfileService {
  readonly profiles = observable.map<string, Profile>(undefined, { deep: false });
  saveStatement: Statement | null = null;
  /** Changes at sign-in and sign-out, so that a reply that outlives its session is dropped. */
  private _epoch = 0;

  constructor(readonly app: AppService) {
    makeObservable(this, { init: action, uninit: action });
  }

  init(): void {
    this._epoch++;
    const db = this.app.db;
    this.saveStatement = db.prepare(SAVE);
    this.profiles.clear();
    for (const row of db.select('SELECT * FROM profile')) {
      const profile = Profile.fromJson(row);
      if (profile.sid !== null) this.profiles.set(profile.sid, profile);
    }
  }

  uninit(): void {
    this._epoch++;
    this.profiles.clear();
    this.saveStatement?.release();
    this.saveStatement = null;
  }

  /**
   * Fetches the settings of every conversation, or of `sids`; a conversation
   * asked for (all known ones in a full load) that the server leaves out has
   * no settings any more and loses its record. Answers the write of what
   * came, or null (nothing changed) when the request failed.
   */
  async fetch(options: { sids?: readonly string[] } = {}): Promise<Apply | null> {
    const epoch = this._epoch;
    const live = (): boolean => epoch === this._epoch;
    const { sids } = options;
    const { api } = this.app;
    const payload = sids === undefined ? await listReply(api.call(Cmd.profiles, {})) : await listInChunks(sids, (chunk) => api.call(Cmd.profiles, { sids: chunk }));
    if (payload === null || !live()) return null;
    const profiles: Profile[] = [];
    for (const item of payload) {
      const map = mapOf(item);
      const profile = map === null ? null : Profile.fromJson(map);
      if (profile !== null && profile.sid !== null) profiles.push(profile);
    }
    return applyWhile(live, () => {
      const expected = new Set(sids ?? this.profiles.keys());
      for (const profile of profiles) {
        this._save(profile);
        expected.delete(profile.sid as string);
      }
      if (expected.size === 0) return;
      const gone = [...expected];
      this.app.db.execute(`DELETE FROM profile WHERE sid in (${gone.map(() => '?').join(', ')})`, gone);
      for (const sid of gone) this.profiles.delete(sid);
    });
  }

  /** `fetch` and its write at once; false when nothing changed. */
  load(options: { sids?: readonly string[] } = {}): Promise<boolean> {
    return applied(this.fetch(options));
  }

  private _save(profile: Profile): void {
    if (this.saveStatement === null) throw new Error('settings saved while signed out');
    this.saveStatement.run(Object.values(profile.toJson()));
    this.profiles.set(profile.sid as string, profile);
  }
}
