import { Cmd } from '../../core/commands';
import type { AppService } from '../../services/app';
import { AttrChanges } from '../group/attr_changes';
import type { Controller } from '../registry';
import { screenPrompts, type Prompts } from './prompts';
import { succeeded } from '../shared/replies';

/** Bits 0 to 6 of the own `attr`: the privacy switches. */
export const PRIVACY_COUNT = 7;
/** Command 7 carries the privacy bits alone; the security bits above them are the server's to set. */
const PRIVACY_MASK = (1 << PRIVACY_COUNT) - 1;

/**
 * The privacy switches. Command 7 carries the whole set of bits and the own
 * record only changes when the sync loop brings it back, so each change is
 * built on the value last accepted: two quick changes both hold, and a refused
 * one does not ride in on the next.
 */
export class PrivacyPageController implements Controller {
  private readonly _changes: AttrChanges;

  constructor(
    private readonly _app: AppService,
    private readonly _prompts: Prompts = screenPrompts,
  ) {
    this._changes = new AttrChanges(
      () => (this._app.user?.attr ?? 0) & PRIVACY_MASK,
      (attr) => this._app.api.call(Cmd.setSelf, { attr }),
    );
  }

  /** Whether privacy bit `index` is set in the own record. */
  isOn(index: number): boolean {
    return ((this._app.user?.attr ?? 0) & (1 << index)) !== 0;
  }

  async change(index: number, on: boolean): Promise<void> {
    if (this._app.user === null) return;
    const result = await this._changes.change(1 << index, on);
    succeeded(result, this._prompts);
  }

  onClose(): void {
    this._changes.dispose();
  }
}
