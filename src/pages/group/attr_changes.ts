/**
 * The group's permission bits as the management screen changes them. Every
 * change carries the whole `attr`, and changes go out one after the other,
 * each after the reply to the one before. A change is built when its turn
 * comes, on the value the server last accepted from here while that one has
 * not come back through the sync loop yet, else on the stored value: two quick
 * changes then both hold, and a refused change leaves nothing of itself in the
 * ones queued behind it. The accepted value goes when the stored record
 * changes with nothing on its way.
 */
import { reaction } from 'mobx';
import type { Result } from '../../core/client';

export class AttrChanges {
  private _accepted: number | null = null;
  private _inFlight = 0;
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _dispose: () => void;

  /** `stored` reads the group's stored `attr` (observably); `send` sends command 15 with a whole value. */
  constructor(
    private readonly _stored: () => number,
    private readonly _send: (attr: number) => Promise<Result<unknown>>,
  ) {
    this._dispose = reaction(this._stored, () => {
      if (this._inFlight === 0) this._accepted = null;
    });
  }

  /** Sets (`on`) or clears `bit` and sends the whole value once the changes before it are answered. */
  change(bit: number, on: boolean): Promise<Result<unknown>> {
    this._inFlight++;
    const sent = this._queue.then(async () => {
      const base = this._accepted ?? this._stored();
      const attr = on ? base | bit : base & ~bit;
      const result = await this._send(attr);
      if (result.ok) this._accepted = attr;
      return result;
    });
    this._queue = sent.catch(() => undefined);
    return sent.finally(() => {
      this._inFlight--;
      if (this._inFlight === 0 && this._accepted === this._stored()) this._accepted = null;
    });
  }

  dispose(): void {
    this._dispose();
  }
}
