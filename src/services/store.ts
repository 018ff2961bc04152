import { observable, runInAction, type IObservableValue, type ObservableMap } from 'mobx';
import type { SqlValue, Statement } from '../utils/database';
import type { AppService } from './app';

type Entries = Record<string, unknown>;

function isObject(value: unknown): value is Entries {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Copies the entries whose values have the given type; anything else in a damaged record is passed over. */
function addEntries<T extends string | number>(
  from: unknown,
  type: 'string' | 'number',
  into: { set(key: string, value: T): unknown },
): void {
  if (!isObject(from)) return;
  for (const [key, value] of Object.entries(from)) {
    if (typeof value === type) into.set(key, value as T);
  }
}

function parseRecord(data: SqlValue): Entries | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in user's store record: sync state, the own profile version last
 * sent into each conversation, unread counts and the earpiece choice. It is
 * the one row of the table `store`, as JSON, written at the save points.
 */
export class StoreService {
  /** When the last sync batch was committed (ms since the epoch); 0 means never. */
  time = 0;
  /** Stream name to the position read so far, in insertion order. */
  readonly streams = new Map<string, string>();
  /** Conversation id to the own profile version last carried into it. */
  readonly lasts = new Map<string, number>();
  /** Conversation id to its unread count. */
  readonly unreads: ObservableMap<string, number> = observable.map<string, number>();
  /** Voice clips play through the earpiece instead of the speaker. */
  readonly earpiece: IObservableValue<boolean> = observable.box(false);
  saveStatement: Statement | null = null;

  constructor(readonly app: AppService) {}

  /** At sign-in, after the other services: prepares the save and loads the row. */
  init(): void {
    const { db } = this.app;
    this.saveStatement?.release();
    this.saveStatement = db.prepare('REPLACE INTO store (id, data) VALUES (1, ?)');
    for (const row of db.select('SELECT * FROM store')) {
      if (row.id === 1) this._load(row.data);
    }
  }

  save(): void {
    if (this.saveStatement === null) throw new Error('the store record is saved before it is loaded');
    const record = {
      time: this.time,
      streams: Object.fromEntries(this.streams),
      lasts: Object.fromEntries(this.lasts),
      unreads: Object.fromEntries(this.unreads),
      earpiece: this.earpiece.get(),
    };
    this.saveStatement.run([JSON.stringify(record)]);
  }

  unread(sid: string): number {
    return this.unreads.get(sid) ?? 0;
  }

  /** At sign-out: back to the start values, until the next sign-in loads a record. */
  uninit(): void {
    this.time = 0;
    this.streams.clear();
    this.lasts.clear();
    runInAction(() => {
      this.unreads.clear();
      this.earpiece.set(false);
    });
    this.saveStatement?.release();
    this.saveStatement = null;
  }

  private _load(data: SqlValue): void {
    const record = parseRecord(data);
    if (record === null) {
      // Start values make the next sync a full reload, which rebuilds the record.
      this.app.log.error('store record unreadable: starting afresh');
      return;
    }
    if (typeof record.time === 'number') this.time = record.time;
    addEntries(record.streams, 'string', this.streams);
    addEntries(record.lasts, 'number', this.lasts);
    runInAction(() => {
      addEntries(record.unreads, 'number', this.unreads);
      if (typeof record.earpiece === 'boolean') this.earpiece.set(record.earpiece);
    });
  }
}
