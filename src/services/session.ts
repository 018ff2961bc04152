import { action, computed, makeObservable, observable } from 'mobx';
import { Message } from '../models/message';
import { renewed } from '../models/renew';
import { Session } from '../models/session';
import type { Statement } from '../utils/database';
import type { AppService } from './app';

const SAVE = 'REPLACE INTO session (sid, at, draft, time) VALUES (?, ?, ?, ?)';

/** The conversation list, mirrored in table session; each record holds its last message in memory. */
export class SessionService {
  readonly sessions = observable.map<string, Session>(undefined, { deep: false });
  saveStatement: Statement | null = null;

  constructor(readonly app: AppService) {
    makeObservable(this, {
      sessionList: computed,
      init: action,
      uninit: action,
      sync: action,
      save: action,
      updateLastMessage: action,
      delete: action,
    });
  }

  init(): void {
    const db = this.app.db;
    this.saveStatement = db.prepare(SAVE);
    const latest = new Map<string, Message>();
    // The row with the largest id is the conversation's newest message.
    for (const row of db.select('SELECT * FROM message WHERE id IN (SELECT MAX(id) FROM message GROUP BY sid)')) {
      const message = Message.fromDatabase(this.app, row);
      if (message.sid !== null) latest.set(message.sid, message);
    }
    this.sessions.clear();
    for (const row of db.select('SELECT * FROM session')) {
      const session = Session.fromJson(this.app, row);
      if (session.sid === null) continue;
      session.latest = latest.get(session.sid) ?? null;
      this.sessions.set(session.sid, session);
    }
  }

  uninit(): void {
    this.sessions.clear();
    this.saveStatement?.release();
    this.saveStatement = null;
  }

  /** Files a newly stored message under its conversation, creating the conversation when it is new. */
  sync(message: Message): void {
    const sid = message.sid;
    // Request lists are kept by the message service, not in this list.
    if (sid === null || sid.startsWith('r')) return;
    const known = this.sessions.get(sid);
    if (known === undefined) {
      const made = Session.fromJson(this.app, { sid, at: 0, draft: '', time: 0 });
      made.latest = message;
      this.save(made);
    } else {
      this.sessions.set(sid, renewed(known, { latest: message }));
    }
  }

  save(session: Session): void {
    if (this.saveStatement === null) throw new Error('conversations saved while signed out');
    this.saveStatement.run(Object.values(session.toJson()));
    this.sessions.set(session.sid as string, session);
  }

  /**
   * A change of a stored message (a failed send, a recall that made it a
   * tip) reaches the list's preview when it is the conversation's last
   * message; the row is the caller's to change.
   */
  updateLastMessage(sid: string, mid: string, changes: Partial<Message>): void {
    const session = this.sessions.get(sid);
    const latest = session?.latest;
    if (session === undefined || latest === null || latest === undefined || latest.mid !== mid) return;
    this.sessions.set(sid, renewed(session, { latest: renewed(latest, changes) }));
  }

  /** Removes the conversation, its unread count and its messages; its settings record stays. */
  delete(sid: string): void {
    this.sessions.delete(sid);
    const store = this.app.storeService;
    store.unreads.delete(sid);
    store.save();
    this.app.db.execute('DELETE FROM message WHERE sid = ?', [sid]);
    this.app.db.execute('DELETE FROM session WHERE sid = ?', [sid]);
  }

  /** Pinned conversations first, then by latest activity, newest first. */
  get sessionList(): Session[] {
    const profiles = this.app.profileService.profiles;
    const pinned = (session: Session): boolean => profiles.get(session.sid as string)?.isPinned ?? false;
    return [...this.sessions.values()].sort(
      (a, b) => Number(pinned(b)) - Number(pinned(a)) || b.activity - a.activity,
    );
  }
}
