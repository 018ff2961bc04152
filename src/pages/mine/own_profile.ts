/** The own profile's edits: avatar, nickname and public ID, each sent with command 7. */
import { Cmd, ErrorText } from '../../core/commands';
import { S } from '../../generated/l10n';
import type { AppService } from '../../services/app';
import type { FacePair } from '../helper/pick_face';
import { storeFace } from '../helper/store_face';
import type { Prompts } from './prompts';
import { succeeded } from '../shared/replies';

/** 6 to 20 ASCII letters, digits, "-" and "_", not beginning with a digit. */
export const PUBLIC_ID = /^[A-Za-z_-][A-Za-z0-9_-]{5,19}$/;
/** The client's own failures, which keep their text; every answer of the server reads as "taken". */
const OWN_FAILURES: readonly string[] = [ErrorText.timeout, ErrorText.closed];

export class OwnProfile {
  constructor(
    private readonly _app: AppService,
    private readonly _prompts: Prompts,
    private readonly _pickFace: () => Promise<FacePair | null>,
  ) {}

  /** Picks, uploads under its digest and sets a new avatar. A pick that gives nothing ends silently. */
  async changeFace(): Promise<void> {
    const picked = await this._pickFace();
    if (picked === null) return;
    const name = await storeFace(this._app.oss, picked, (work) => this._prompts.busy(work));
    if (name === null) {
      this._prompts.toast(S.current.upload_failed);
      return;
    }
    const result = await this._app.api.call(Cmd.setSelf, { face: name });
    this._prompts.toast(result.ok ? S.current.op_success(S.current.save) : (result.error ?? ''));
  }

  /** Sends a new nickname as typed; true when the server took it (the editor then closes). */
  async saveNick(text: string): Promise<boolean> {
    if (text.trim() === '') {
      this._prompts.toast(S.current.which_cannot_be_empty(S.current.nickname));
      return false;
    }
    const result = await this._app.api.call(Cmd.setSelf, { nick: text });
    return succeeded(result, this._prompts);
  }

  /** Sends a new public ID, or clears it for ""; true when the server took it. */
  async saveSid(text: string): Promise<boolean> {
    if (text !== '' && !PUBLIC_ID.test(text)) {
      this._prompts.toast(S.current.id_format_verify);
      return false;
    }
    const result = await this._app.api.call(Cmd.setSelf, { sid: text === '' ? null : text });
    if (result.ok) return true;
    const error = result.error ?? '';
    this._prompts.toast(OWN_FAILURES.includes(error) ? error : S.current.id_has_been_used);
    return false;
  }
}
