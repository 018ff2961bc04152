/** One clock for the whole server: stream positions and record versions come from it. */
export class Clock {
  private _now = 0;
  private _version = 0;
  private _skipped = 0;

  constructor(private readonly _source: () => number = Date.now) {}

  /** Current time in ms; never smaller than an earlier answer. */
  now(): number {
    const t = this._source() + this._skipped;
    if (t > this._now) this._now = t;
    return this._now;
  }

  /** Moves the clock ahead by ms: a test's wait without the waiting. */
  skip(ms: number): void {
    this._skipped += ms;
  }

  /** A version ("last", "time" of records): a time in ms, strictly above every earlier version. */
  version(): number {
    const t = this.now();
    this._version = t > this._version ? t : this._version + 1;
    return this._version;
  }
}
