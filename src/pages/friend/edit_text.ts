/** The remark editor of the contact and group screens. */
import { Cmd } from '../../core/commands';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { editText } from '../shared/text_edit_page';
import { succeeded } from './actions';

const REMARK_LENGTH = 20;

/** Edits the own remark on a contact or a group (`sid`), saved with the server. */
export function editRemark(sid: string, remark: string): Promise<void> {
  const what = S.current.remark.toLowerCase();
  return editText(
    { title: S.current.edit_what(what), hint: S.current.please_enter_what(what), text: remark, maxLength: REMARK_LENGTH },
    async (text) => succeeded(await app.api.call(Cmd.setProfile, { sid, remark: text })),
  );
}
