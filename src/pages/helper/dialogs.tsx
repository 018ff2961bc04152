// The shared dialogs on the root overlay host. Signatures are fixed; the screen kit builds them.
export type AlertAnswer = 0 | 1 | null;

/** "Ok" answers 0, "Cancel" 1, the system back null; a tap outside does nothing. */
export function showAlertDialog(content: string, title: string): Promise<AlertAnswer> {
  void content;
  void title;
  throw new Error('showAlertDialog: not built yet');
}

/** "Ok" answers the field's text (maybe ""), "Cancel" and back null; a tap outside does nothing. */
export function showInputDialog(title: string, options: { obscureText?: boolean; text?: string } = {}): Promise<string | null> {
  void title;
  void options;
  throw new Error('showInputDialog: not built yet');
}

/** The action sheet: the tapped label's index, or null when dismissed. Labels default to "Ok" and "Cancel". */
export function showModalPopup(options: { labels?: readonly string[]; title?: string } = {}): Promise<number | null> {
  void options;
  throw new Error('showModalPopup: not built yet');
}

/** The payment-PIN dialog: the six digits as soon as the sixth is typed, or null when dismissed. */
export function showPayDialog(title: string, options: { amount?: number; ccy?: string } = {}): Promise<string | null> {
  void title;
  void options;
  throw new Error('showPayDialog: not built yet');
}
