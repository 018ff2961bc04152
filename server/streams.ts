/**
 * The ordered streams ("system", each user id, each group id). Every entry has
 * a position "time-sequence": the time from the server clock and one sequence
 * shared by all streams, so entries sort across streams in the order they
 * were written. Pollers wait on stream names and are woken once per batch of
 * writes, after all of them.
 */
import { encode, type CborValue } from '../src/core/cbor';
import type { Clock } from './clock';

export interface StreamEntry {
  readonly time: number;
  readonly seq: number;
  readonly position: string;
  /** The CBOR of the stream array without its key. */
  readonly bytes: Uint8Array;
}

/** A reading window of one stream: entries with time >= from and, when set, at or before until. */
export interface ReadWindow {
  readonly from: number;
  readonly until: { readonly time: number; readonly seq: number } | null;
}

/** Everything of a stream. */
export const WHOLE: ReadWindow = { from: 0, until: null };

/** Where to read from: after an entry ("t-s") or from a time on ("t"). */
export interface Cursor {
  readonly time: number;
  /** The sequence of the last entry read, or null for a bare time. */
  readonly seq: number | null;
}

type Waiter = () => void;

const POSITION = /^(\d{1,15})(?:-(\d{1,15}))?$/;

export function parseCursor(position: string): Cursor | null {
  const m = POSITION.exec(position);
  if (!m) return null;
  return { time: Number(m[1]), seq: m[2] === undefined ? null : Number(m[2]) };
}

export function cursorAfter(entry: StreamEntry): Cursor {
  return { time: entry.time, seq: entry.seq };
}

export class Streams {
  private readonly _entries = new Map<string, StreamEntry[]>();
  private readonly _waiters = new Map<string, Set<Waiter>>();
  private _seq = 0;
  private _batchTime: number | null = null;
  private _depth = 0;
  private readonly _touched = new Set<string>();
  private readonly _due = new Set<Waiter>();
  private _flushing = false;
  /** Group stream -> user -> the window in which that user may read it. */
  private readonly _windows = new Map<string, Map<string, ReadWindow>>();
  /** Message id -> its sender, for every entry that carries both. */
  private readonly _senders = new Map<string, string>();

  constructor(private readonly _clock: Clock) {}

  /**
   * Appends one entry to `stream`. `array` is the stream array WITHOUT its
   * key: [type, data] or [type, data, mid, sid, uid] or those plus
   * [nick, face, last]. Returns the entry's position.
   */
  write(stream: string, array: readonly CborValue[]): string {
    // The entries of one command share its time, so every copy of a message
    // carries the same time; the sequence keeps them apart and in order.
    const time = this._depth > 0 ? (this._batchTime ??= this._clock.now()) : this._clock.now();
    const seq = ++this._seq;
    const entry: StreamEntry = { time, seq, position: `${time}-${seq}`, bytes: encode(array as CborValue[]) };
    let list = this._entries.get(stream);
    if (!list) {
      list = [];
      this._entries.set(stream, list);
    }
    list.push(entry);
    this._noteMembership(stream, array, time);
    if (array.length >= 5 && typeof array[2] === 'string' && typeof array[4] === 'string' && !this._senders.has(array[2])) {
      this._senders.set(array[2], array[4]);
    }
    this._touched.add(stream);
    if (this._depth === 0) this._wake();
    return entry.position;
  }

  /** Runs `fn`; waiting pollers are woken once, after every write it made. */
  batch<T>(fn: () => T): T {
    this._depth++;
    try {
      return fn();
    } finally {
      this._depth--;
      if (this._depth === 0) {
        this._batchTime = null;
        this._wake();
      }
    }
  }

  /** The newest entry of a stream, or null. */
  last(stream: string): StreamEntry | null {
    const list = this._entries.get(stream);
    return list && list.length > 0 ? list[list.length - 1] : null;
  }

  /** Entries after the cursor, within the window, at most `limit`. */
  read(stream: string, cursor: Cursor, window: ReadWindow, limit: number): StreamEntry[] {
    const list = this._entries.get(stream);
    if (!list || list.length === 0) return [];
    let start = this._firstAfter(list, cursor);
    const fromTime = Math.max(window.from, 0);
    if (fromTime > 0) start = Math.max(start, this._firstAfter(list, { time: fromTime, seq: null }));
    const out: StreamEntry[] = [];
    for (let i = start; i < list.length && out.length < limit; i++) {
      const e = list[i];
      if (window.until && (e.time > window.until.time || (e.time === window.until.time && e.seq > window.until.seq))) break;
      out.push(e);
    }
    return out;
  }

  /** Calls `waiter` once at the next write to any of `streams`; returns a cancel function. */
  wait(streams: Iterable<string>, waiter: Waiter): () => void {
    const names = [...streams];
    let done = false;
    const once: Waiter = () => {
      if (done) return;
      cancel();
      waiter();
    };
    const cancel = (): void => {
      done = true;
      for (const name of names) {
        const set = this._waiters.get(name);
        if (!set) continue;
        set.delete(once);
        if (set.size === 0) this._waiters.delete(name);
      }
    };
    for (const name of names) {
      let set = this._waiters.get(name);
      if (!set) {
        set = new Set();
        this._waiters.set(name, set);
      }
      set.add(once);
    }
    return cancel;
  }

  /** The sender of the first entry written with this message id, or null. */
  senderOf(mid: string): string | null {
    return this._senders.get(mid) ?? null;
  }

  /**
   * The window in which `uid` may read group stream `gid`, as the membership
   * events in the user's own stream opened and closed it; null when they never did.
   */
  window(gid: string, uid: string): ReadWindow | null {
    return this._windows.get(gid)?.get(uid) ?? null;
  }

  /*
   * A type-7 event (joined) in a user's stream opens that user's window on the
   * group from just before the event, as the client starts reading there; a
   * type-8 event (stop reading) closes it after the group's latest entry, so
   * a removed member still reads the event of the removal and nothing later.
   */
  private _noteMembership(stream: string, array: readonly CborValue[], time: number): void {
    if (stream[0] !== 'u' || (array[0] !== 7 && array[0] !== 8)) return;
    const data = array[1];
    const gid = Array.isArray(data) ? data[0] : null;
    if (typeof gid !== 'string' || gid[0] !== 'g') return;
    let windows = this._windows.get(gid);
    if (!windows) {
      windows = new Map();
      this._windows.set(gid, windows);
    }
    const open = windows.get(stream);
    if (array[0] === 7) {
      if (!open || open.until) windows.set(stream, { from: time - 1, until: null });
    } else {
      const last = this.last(gid);
      windows.set(stream, { from: open?.from ?? 0, until: last ? { time: last.time, seq: last.seq } : { time: 0, seq: 0 } });
    }
  }

  /*
   * Waiters run on the next turn of the event loop: writes of every command
   * handled in the same turn reach a poller in one answer.
   */
  private _wake(): void {
    if (this._touched.size === 0) return;
    for (const name of this._touched) {
      const set = this._waiters.get(name);
      if (set) for (const w of set) this._due.add(w);
    }
    this._touched.clear();
    if (this._due.size === 0 || this._flushing) return;
    this._flushing = true;
    setImmediate(() => {
      this._flushing = false;
      const due = [...this._due];
      this._due.clear();
      for (const w of due) w();
    });
  }

  /** Index of the first entry strictly after the cursor ("t-s"), or the first with time >= t for a bare time. */
  private _firstAfter(list: StreamEntry[], cursor: Cursor): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const e = list[mid];
      const before = cursor.seq === null
        ? e.time < cursor.time
        : e.time < cursor.time || (e.time === cursor.time && e.seq <= cursor.seq);
      if (before) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
