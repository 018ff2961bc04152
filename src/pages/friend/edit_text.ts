/** The one-field editor as the contact and group screens use it. */
import { app } from '../../services/app';
import { Routes } from '../route_names';

export interface EditTextOptions {
  title: string;
  hint: string;
  text: string;
  maxLength?: number;
  maxLines?: number;
  readOnly?: boolean;
}

/**
 * Opens the editor and hands the saved text to `save`; when `save` answers
 * false (a refused change) the editor opens again with the text as entered,
 * so that a failure loses nothing. Leaving the editor ends it.
 */
export async function editText(options: EditTextOptions, save: (text: string) => Promise<boolean>): Promise<void> {
  let text = options.text;
  for (;;) {
    const edited = await app.platform.navigation.push<unknown>(Routes.textEdit, { ...options, text });
    if (typeof edited !== 'string') return;
    if (await save(edited)) return;
    text = edited;
  }
}
