/*
 * Drives the four shared dialogs as a user would and checks what their promises answer. Only the
 * overlay host is rendered: a show function puts a dialog on the shared overlay, the test presses
 * or types by test id, and the promise settles when the dialog closes. Dialogs are opened inside
 * act so that they are drawn before the test looks for them, and a promise that should still be
 * open is probed without waiting for it. The app is created once; the English catalogue and the
 * host are set up again before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import os from 'node:os';
import path from 'node:path';
import { S } from '../../generated/l10n';
import { createNodePlatform, silentLogger } from '../../platform/node';
import { createApp } from '../../services/app';
import { OverlayHost, overlay } from '../app/overlay';
import { showAlertDialog, showInputDialog, showModalPopup, showPayDialog } from './dialogs';

beforeAll(() => {
  // The pay dialog looks up currency symbols on the app, so one must exist before any dialog with
  // a currency opens.
  createApp(createNodePlatform({ home: path.join(os.tmpdir(), 'ravelt-dialogs'), log: silentLogger }));
});

beforeEach(() => {
  // One test switches to Chinese; loading English again keeps the later lookups of "Ok" and
  // "Cancel" valid.
  S.load({ languageCode: 'en' });
  render(<OverlayHost />);
});

/** Opens a dialog inside act, so the host has drawn it when this returns. */
function open<T>(show: () => Promise<T>): Promise<T> {
  // The assertion holds because act runs a synchronous callback before it returns, so the promise
  // is assigned by the time it is used.
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}

/** Settles with what the promise answered, or "pending" when it has not. */
async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  let value: T | 'pending' = 'pending';
  // A rejection is stored as well, so it shows up in the comparison instead of passing for
  // "pending".
  promise.then((answer) => (value = answer), (error: unknown) => (value = error as T));
  // The empty act lets queued promise callbacks run. An answer already given has then replaced
  // "pending", while an open dialog leaves it in place.
  await act(async () => undefined);
  return value;
}

/**
 * The backdrop's id is the dialog's own id plus a suffix, for example "alert-dialog-outside".
 */
const tapOutside = (testID: string): void => fireEvent.press(screen.getByTestId(`${testID}-outside`));

describe('alert', () => {
  test.each([
    ['Ok', 0, 'dialog-ok'],
    ['Cancel', 1, 'dialog-cancel'],
  ])('%s answers %i and closes', async (_label, expected, button) => {
    const answer = open(() => showAlertDialog('Body text', 'Heading'));
    expect(screen.getByText('Heading')).toBeTruthy();
    expect(screen.getByText('Body text')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('shows Ok before Cancel in the active language, read when it opens', async () => {
    // The language changes before the dialog opens, because the labels are read at the call. The
    // void keeps act synchronous whatever the load returns.
    act(() => void S.load({ languageCode: 'zh', scriptCode: 'Hans' }));
    const answer = open(() => showAlertDialog('b', 't'));
    const labels = screen.getAllByRole('button').map((button) => (button.props as { testID?: string }).testID);
    expect(labels).toEqual(['dialog-ok', 'dialog-cancel']);
    expect(screen.getByText(S.current.ok)).toBeTruthy();
    // Proves that the language really changed; otherwise the check above would pass with the
    // English label too.
    expect(S.current.ok).not.toBe('Ok');
    act(() => void overlay.back());
    await expect(answer).resolves.toBeNull();
  });

  test('a tap outside leaves it open; the hardware back answers null', async () => {
    const answer = open(() => showAlertDialog('b', 't'));
    tapOutside('alert-dialog');
    expect(await settled(answer)).toBe('pending');
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    act(() => void overlay.back());
    await expect(answer).resolves.toBeNull();
    // With the dialog gone, the back finds nothing to close and reports false.
    expect(overlay.back()).toBe(false);
  });
});

describe('input', () => {
  test('Ok on an empty field answers "" (not null)', async () => {
    const answer = open(() => showInputDialog('Name'));
    expect(screen.getByTestId('dialog-input').props.value).toBe('');
    fireEvent.press(screen.getByTestId('dialog-ok'));
    await expect(answer).resolves.toBe('');
  });

  test('Ok answers the text untrimmed, starting from the preset', async () => {
    const answer = open(() => showInputDialog('Name', { text: 'Ann' }));
    expect(screen.getByTestId('dialog-input').props.value).toBe('Ann');
    // The spaces must survive, so trimming is left to the caller.
    fireEvent.changeText(screen.getByTestId('dialog-input'), ' Anna ');
    fireEvent.press(screen.getByTestId('dialog-ok'));
    await expect(answer).resolves.toBe(' Anna ');
  });

  test('Cancel answers null even when text was typed; a tap outside does nothing', async () => {
    const answer = open(() => showInputDialog('Name'));
    fireEvent.changeText(screen.getByTestId('dialog-input'), 'typed');
    tapOutside('input-dialog');
    expect(await settled(answer)).toBe('pending');
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await expect(answer).resolves.toBeNull();
  });

  test('obscureText hides the characters but answers the typed text', async () => {
    const answer = open(() => showInputDialog('Password', { obscureText: true }));
    expect(screen.getByTestId('dialog-input').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByTestId('dialog-input'), 'se"cr-et');
    fireEvent.press(screen.getByTestId('dialog-ok'));
    await expect(answer).resolves.toBe('se"cr-et');
  });
});

describe('action sheet', () => {
  test('without labels shows Ok and Cancel and answers their index', async () => {
    let answer = open(() => showModalPopup({ title: 'Sure?' }));
    expect(screen.getByText('Sure?')).toBeTruthy();
    expect(screen.getByTestId('sheet-action-0')).toHaveTextContent('Ok');
    expect(screen.getByTestId('sheet-action-1')).toHaveTextContent('Cancel');
    fireEvent.press(screen.getByText('Ok'));
    await expect(answer).resolves.toBe(0);
    answer = open(() => showModalPopup());
    fireEvent.press(screen.getByText('Cancel'));
    await expect(answer).resolves.toBe(1);
  });

  test('answers the index of the tapped label; a tap outside answers null', async () => {
    let answer = open(() => showModalPopup({ labels: ['Camera', 'Album', 'Cancel'] }));
    // In a caller's own list "Cancel" is an ordinary label: third in the list, it answers 2, not
    // null.
    fireEvent.press(screen.getByText('Cancel'));
    await expect(answer).resolves.toBe(2);
    answer = open(() => showModalPopup({ labels: ['Camera', 'Album', 'Cancel'] }));
    tapOutside('action-sheet');
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  test('settles once: a second tap after the first changes nothing', async () => {
    const answer = open(() => showModalPopup({ labels: ['A', 'B'] }));
    // Both buttons are looked up before the first press, since the sheet may be gone from the tree
    // afterwards and a lookup would throw.
    const first = screen.getByTestId('sheet-action-0');
    const second = screen.getByTestId('sheet-action-1');
    fireEvent.press(first);
    fireEvent.press(second);
    await expect(answer).resolves.toBe(0);
  });

  test('the back closes only the top of two stacked dialogs', async () => {
    const lower = open(() => showAlertDialog('b', 't'));
    const upper = open(() => showModalPopup());
    act(() => void overlay.back());
    await expect(upper).resolves.toBeNull();
    // The lower dialog must stay both unanswered and usable, which the press on its Ok then
    // confirms.
    expect(await settled(lower)).toBe('pending');
    fireEvent.press(screen.getByTestId('dialog-ok'));
    await expect(lower).resolves.toBe(0);
  });
});

describe('pay dialog', () => {
  // Amounts are in hundredths: 5 reads 0.05 and 123456 reads 1234.56. A missing or unknown
  // currency leaves out the symbol.
  test.each([
    [{ amount: 5, ccy: 'USD' }, '$0.05'],
    [{ amount: 123456, ccy: 'CNY' }, '¥1234.56'],
    [{ amount: 5 }, '0.05'],
    [{ amount: 100, ccy: 'XYZ' }, '1.00'],
  ])('the amount line of %j reads %s', async (options, line) => {
    const answer = open(() => showPayDialog('Pay', options));
    // The exact match matters: as a substring, "0.05" would also be found in "$0.05".
    expect(screen.getByTestId('pay-amount')).toHaveTextContent(line, { exact: true });
    act(() => void overlay.back());
    await expect(answer).resolves.toBeNull();
  });

  test('without an amount there is no amount line', async () => {
    const answer = open(() => showPayDialog('Enter PIN'));
    expect(screen.getByText('Enter PIN')).toBeTruthy();
    expect(screen.queryByTestId('pay-amount')).toBeNull();
    tapOutside('pay-dialog');
    await expect(answer).resolves.toBeNull();
  });

  test('five digits and a tap outside answer null; the sixth digit answers all six at once', async () => {
    let answer = open(() => showPayDialog('Pay'));
    fireEvent.changeText(screen.getByTestId('pay-pin'), '12345');
    expect(screen.getAllByText('•')).toHaveLength(5);
    // This dialog is dismissible, unlike the alert and the input, so an incomplete PIN is dropped
    // and the answer is null.
    tapOutside('pay-dialog');
    await expect(answer).resolves.toBeNull();

    answer = open(() => showPayDialog('Pay'));
    fireEvent.changeText(screen.getByTestId('pay-pin'), '12345');
    expect(await settled(answer)).toBe('pending');
    // The event carries the field's whole text, not an added character, so this stands for typing
    // the sixth digit. No button is pressed.
    fireEvent.changeText(screen.getByTestId('pay-pin'), '123456');
    await expect(answer).resolves.toBe('123456');
    expect(screen.queryByTestId('pay-dialog')).toBeNull();
  });

  test('takes digits only, also from a paste', async () => {
    const answer = open(() => showPayDialog('Pay'));
    const field = screen.getByTestId('pay-pin');
    fireEvent.changeText(field, '1a2 -');
    expect(field.props.value).toBe('12');
    // The paste holds eight digits; the dashes are removed and the first six, 123456, become the
    // answer.
    fireEvent.changeText(field, '12-34-56-78');
    await expect(answer).resolves.toBe('123456');
  });
});

test('closing them all, as a replaced stack does, answers null for each kind of dialog', async () => {
  // All four are open at once, stacked on the same overlay, with a preset text and an amount among
  // them to show that neither leaks into the answer.
  const answers: Array<Promise<unknown>> = [
    open(() => showAlertDialog('Body', 'Title')),
    open(() => showInputDialog('Name', { text: 'typed' })),
    open(() => showModalPopup({ title: 'Sure?' })),
    open(() => showPayDialog('Pay', { amount: 100, ccy: 'CNY' })),
  ];
  act(() => overlay.closeAll());
  const outcomes: unknown[] = [];
  // One act at a time: React does not take overlapping ones.
  for (const answer of answers) outcomes.push(await settled(answer));
  expect(outcomes).toEqual([null, null, null, null]);
  expect(screen.queryByTestId('action-sheet')).toBeNull();
});
