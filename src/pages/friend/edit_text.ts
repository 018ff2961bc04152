/** The one-field editor as the contact and group screens use it. */
import { Cmd } from '../../core/commands';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { Routes } from '../route_names';
import { succeeded } from './actions';

const REMARK_LENGTH = 20;

export interface EditTextOptions {
  title: string;
  hint: string;
  text: string;
  maxLength?: number;
  maxLines?: number;
  readOnly?: boolean;
}

/**
 * Opens the editor; "Save" hands the text to `save`, and the editor closes
 * when `save` answers true (a refused change leaves it open with the text as
 * entered). A second "Save" while one is being saved does nothing.
 */
export async function editText(options: EditTextOptions, save: (text: string) => Promise<boolean>): Promise<void> {
  let saving = false;
  const onSave = async (text: string): Promise<void> => {
    if (saving) return;
    saving = true;
    try {
      if (await save(text)) app.platform.navigation.pop();
    } finally {
      saving = false;
    }
  };
  await app.platform.navigation.push(Routes.textEdit, { ...options, onSave });
}

/** Edits the own remark on a contact or a group (`sid`), saved with the server. */
export function editRemark(sid: string, remark: string): Promise<void> {
  const what = S.current.remark.toLowerCase();
  return editText(
    { title: S.current.edit_what(what), hint: S.current.please_enter_what(what), text: remark, maxLength: REMARK_LENGTH },
    async (text) => succeeded(await app.api.call(Cmd.setProfile, { sid, remark: text })),
  );
}
