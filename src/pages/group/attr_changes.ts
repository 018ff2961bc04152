/**
 * The group's permission bits as the management screen changes them. Every
 * change carries the whole `attr`, so it is built on the value last sent
 * while that one has not come back through the sync loop yet (the pending
 * value), and changes go out one after the other, each after the reply to
 * the one before: two quick changes then both hold. The pending value goes
 * when the stored record changes with nothing in flight, and when a change
 * fails.
 */
import { reaction } from 'mobx';
import type { Result } from '../../core/client';

export class AttrChanges {
  private _pending: number | null = null;
  private _inFlight = 0;
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _dispose: () => void;

  /** `stored` reads the group's stored `attr` (observably); `send` sends command 15 with a whole value. */
  constructor(
    private readonly _stored: () => number,
    private readonly _send: (attr: number) => Promise<Result<unknown>>,
  ) {
    this._dispose = reaction(this._stored, () => {
      if (this._inFlight === 0) this._pending = null;
    });
  }

  /** The value the next change starts from. */
  get base(): number {
    return this._pending ?? this._stored();
  }

  /** Sets (`on`) or clears `bit` on the base value and sends the result once the changes before it are answered. */
  change(bit: number, on: boolean): Promise<Result<unknown>> {
    const attr = on ? this.base | bit : this.base & ~bit;
    this._pending = attr;
    this._inFlight++;
    const sent = this._queue.then(() => this._send(attr));
    this._queue = sent.catch(() => undefined);
    return sent.then(
      (result) => {
        this._settle(result.ok);
        return result;
      },
      (error: unknown) => {
        this._settle(false);
        throw error;
      },
    );
  }

  dispose(): void {
    this._dispose();
  }

  private _settle(ok: boolean): void {
    this._inFlight--;
    if (!ok || (this._inFlight === 0 && this._pending === this._stored())) this._pending = null;
  }
}
