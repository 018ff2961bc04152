/**
 * What the settings flows ask of the screen: toasts, the busy overlay and the
 * shared dialogs. The pages hand the controllers `screenPrompts`; a test hands
 * them scripted answers.
 */
import { overlay } from '../app/overlay';
import { Helper, type AlertAnswer } from '../helper';

export interface Prompts {
  toast(text: string): void;
  /** Shows the busy overlay until the work settles. */
  busy<T>(work: Promise<T>): Promise<T>;
  showAlertDialog(content: string, title: string): Promise<AlertAnswer>;
  showInputDialog(title: string, options?: { obscureText?: boolean; text?: string }): Promise<string | null>;
  showModalPopup(options?: { labels?: readonly string[]; title?: string }): Promise<number | null>;
  showPayDialog(title: string, options?: { amount?: number; ccy?: string }): Promise<string | null>;
}

export const screenPrompts: Prompts = {
  toast: (text) => overlay.toast(text),
  busy: (work) => overlay.busy(work),
  showAlertDialog: Helper.showAlertDialog,
  showInputDialog: Helper.showInputDialog,
  showModalPopup: Helper.showModalPopup,
  showPayDialog: Helper.showPayDialog,
};

/** The confirmation sheet of a destructive action: its title followed by "?", "Ok" and "Cancel"; true for "Ok". */
export async function confirmed(prompts: Prompts, title: string): Promise<boolean> {
  return (await prompts.showModalPopup({ title: `${title}?` })) === 0;
}
