// The shared dialogs on the root overlay host. Each answers through a promise that settles
// once, when the dialog closes; the hardware back closes any of them with null.
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { overlay } from '../app/overlay';
import { ActionSheetView, AlertDialogView, centsText, InputDialogView, PayDialogView } from './dialog_views';

export type AlertAnswer = 0 | 1 | null;

/** "Ok" answers 0, "Cancel" 1, the system back null; a tap outside does nothing. */
export function showAlertDialog(content: string, title: string): Promise<AlertAnswer> {
  const { ok, cancel } = S.current;
  return overlay.dialog<0 | 1>({ dismissible: false, testID: 'alert-dialog' }, (close) => (
    <AlertDialogView title={title} content={content} ok={ok} cancel={cancel} close={close} />
  ));
}

/** "Ok" answers the field's text (maybe ""), "Cancel" and back null; a tap outside does nothing. */
export function showInputDialog(title: string, options: { obscureText?: boolean; text?: string } = {}): Promise<string | null> {
  const { ok, cancel } = S.current;
  return overlay.dialog<string>({ dismissible: false, testID: 'input-dialog' }, (close) => (
    <InputDialogView title={title} text={options.text ?? ''} obscureText={options.obscureText ?? false} ok={ok} cancel={cancel} close={close} />
  ));
}

/** The action sheet: the tapped label's index, or null when dismissed. Labels default to "Ok" and "Cancel". */
export function showModalPopup(options: { labels?: readonly string[]; title?: string } = {}): Promise<number | null> {
  const labels = options.labels ?? [S.current.ok, S.current.cancel];
  return overlay.dialog<number>({ dismissible: true, placement: 'bottom', testID: 'action-sheet' }, (close) => (
    <ActionSheetView title={options.title} labels={labels} close={close} />
  ));
}

/** The payment-PIN dialog: the six digits as soon as the sixth is typed, or null when dismissed. */
export function showPayDialog(title: string, options: { amount?: number; ccy?: string } = {}): Promise<string | null> {
  const { amount, ccy } = options;
  const symbol = ccy === undefined ? '' : (app.currencySymbols[ccy] ?? '');
  const amountLine = amount === undefined ? null : `${symbol}${centsText(amount)}`;
  return overlay.dialog<string>({ dismissible: true, testID: 'pay-dialog' }, (close) => (
    <PayDialogView title={title} amountLine={amountLine} close={close} />
  ));
}
