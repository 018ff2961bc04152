/**
 * How often something happened per key within a sliding window, for caps such
 * as "at most 5 codes a minute": the times of the latest events, at most the
 * cap's worth of them, are kept per key.
 */

/** What a Map or a WeakMap offers the counts. */
export interface EventStore<K> {
  get(key: K): number[] | undefined;
  set(key: K, times: number[]): unknown;
  delete(key: K): boolean;
}

export class RecentEvents<K> {
  constructor(private readonly _times: EventStore<K>) {}

  /** ms until the key may have another event under at most `max` per `windowMs`; 0 when it may now. */
  waitFor(key: K, max: number, windowMs: number, now: number): number {
    if (max <= 0) return windowMs;
    const times = this._live(key, windowMs, now);
    if (times.length < max) return 0;
    return times[times.length - max] + windowMs - now;
  }

  /** Notes an event of the key at `now`; only the latest `max` are kept. */
  note(key: K, max: number, windowMs: number, now: number): void {
    const times = this._live(key, windowMs, now);
    times.push(now);
    if (times.length > max) times.splice(0, times.length - max);
    this._times.set(key, times);
  }

  private _live(key: K, windowMs: number, now: number): number[] {
    const times = (this._times.get(key) ?? []).filter((time) => time + windowMs > now);
    if (times.length === 0) this._times.delete(key);
    return times;
  }
}

/** Events kept in a Map, which, unlike a WeakMap, keeps every key until it is deleted: keys with no event left in the window are swept away. */
export class SweptRecentEvents<K> extends RecentEvents<K> {
  constructor(private readonly _keys: Map<K, number[]>) {
    super(_keys);
  }

  /** Forgets every key with no event within `windowMs` of `now`; answers stay as they were. */
  sweep(windowMs: number, now: number): void {
    for (const [key, times] of this._keys) {
      if (!times.some((time) => time + windowMs > now)) this._keys.delete(key);
    }
  }
}
