/*
 * Drives the text editor through its rendered fields and checks the two ways a text leaves it: as
 * the value the page closes with, or through a save handler given to `editText`. The tests push a
 * route on the recorded navigation stack, render the page with the same parameters, then type and
 * press Save. They also cover the length limit and the read-only form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen, screenApp } from '../../../test/support/screen';
import { Routes } from '../route_names';
import { editText, TextEditPage, type TextEditParams } from './text_edit_page';

/** Opens the editor as a caller does: the recorded route's promise is what the caller awaits. */
function openEditor(params: TextEditParams): Promise<unknown> {
  // Pushed before rendering, so that Save finds an open route to close; the promise settles with
  // that route's result.
  const closed = screenApp().platform.navigation.push(Routes.textEdit, { ...params });
  renderScreen(TextEditPage, params);
  return closed;
}

test('Save closes the page with the text as it stands, untrimmed, also when empty', async () => {
  let closed = openEditor({ title: 'Nickname', text: 'Ann', hint: 'your name' });
  expect(screen.getByText('Nickname')).toBeTruthy();
  expect(screen.getByTestId('text-edit-field').props.placeholder).toBe('your name');
  fireEvent.changeText(screen.getByTestId('text-edit-field'), ' Anna ');
  fireEvent.press(screen.getByText('Save'));
  await expect(closed).resolves.toBe(' Anna ');

  closed = openEditor({ title: 'Nickname', text: 'Ann' });
  fireEvent.changeText(screen.getByTestId('text-edit-field'), '');
  fireEvent.press(screen.getByTestId('text-edit-save'));
  await expect(closed).resolves.toBe('');
});

test('editText: Save hands the text over, the page stays until the save succeeds, then closes only itself', async () => {
  const { navigation } = screenApp().platform as ReturnType<typeof renderScreen>['platform'];
  // Each save parks its resolver here, so the test decides when the reply comes and whether it
  // succeeds.
  const answers: Array<(ok: boolean) => void> = [];
  const saved: string[] = [];
  const editing = editText({ title: 'Nickname', text: 'Ann', maxLength: 20 }, (text) => {
    saved.push(text);
    return new Promise<boolean>((resolve) => answers.push(resolve));
  });
  const editor = navigation.top;
  // The route carries plain data only; the save is reached through its key.
  expect(Object.values(editor?.params ?? {}).filter((value) => typeof value === 'function')).toEqual([]);
  renderScreen(TextEditPage, editor?.params);
  fireEvent.press(screen.getByText('Save'));
  // Lets pending promise callbacks run before the next check.
  await act(async () => undefined);
  answers.shift()?.(false);
  await act(async () => undefined);
  expect(saved).toEqual(['Ann']);
  // The refused save leaves the editor on the stack, ready for another try.
  expect(navigation.stack).toEqual([editor]);

  fireEvent.changeText(screen.getByTestId('text-edit-field'), 'Anna');
  fireEvent.press(screen.getByText('Save'));
  await act(async () => undefined);
  // Another page opens above the editor before the reply comes: it stays.
  const above = navigation.push('friend_info');
  answers.shift()?.(true);
  await editing;
  expect(saved).toEqual(['Ann', 'Anna']);
  // The editor was removed from beneath the newer page, which closing the top route would have
  // taken instead.
  expect(navigation.stack.map((route) => route.route)).toEqual(['friend_info']);
  navigation.pop();
  await above;
});

test('a stored text longer than maxLength opens whole; typing refuses more, deleting is taken', () => {
  const stored = 'x'.repeat(25);
  renderScreen(TextEditPage, { title: 't', text: stored, maxLength: 20 });
  const field = (): ReturnType<typeof screen.getByTestId> => screen.getByTestId('text-edit-field');
  expect(field().props.value).toBe(stored);
  expect(screen.getByTestId('text-edit-counter')).toHaveTextContent('25/20');
  // 26 characters are refused because they exceed both the limit and the current 25. 24 is still
  // over 20 but shorter than before, so it is accepted.
  fireEvent.changeText(field(), `${stored}y`);
  expect(field().props.value).toBe(stored);
  fireEvent.changeText(field(), 'x'.repeat(24));
  expect(field().props.value).toBe('x'.repeat(24));
});

test('read-only: no Save and the field cannot be edited', () => {
  renderScreen(TextEditPage, { title: 'Notice', text: 'line one\nline two', maxLines: 10, readOnly: true });
  expect(screen.queryByText('Save')).toBeNull();
  expect(screen.getByTestId('text-edit-field')).toHaveTextContent('line one\nline two');
  // No input holds the text; it is displayed as plain text.
  expect(screen.queryByDisplayValue('line one\nline two')).toBeNull();
});

// The family emoji is several code points joined into one visible character. With 19 faces before
// it, it is the 20th and stays whole, while the flag would be the 21st and is dropped.
test.each([
  ['Latin letters', 'a'.repeat(20), 'b', 'a'.repeat(20)],
  ['emoji, each one character', '😀'.repeat(19), '👨‍👩‍👧🇨🇳', `${'😀'.repeat(19)}👨‍👩‍👧`],
  ['Chinese', '蓝'.repeat(25), '', '蓝'.repeat(20)],
])('maxLength 20 counts what the user sees as characters: %s', (_name, text, more, kept) => {
  renderScreen(TextEditPage, { title: 't', maxLength: 20 });
  fireEvent.changeText(screen.getByTestId('text-edit-field'), text + more);
  expect(screen.getByTestId('text-edit-field').props.value).toBe(kept);
  expect(screen.getByTestId('text-edit-counter')).toHaveTextContent('20/20');
  // RN's own maxLength counts UTF-16 units and would cut an emoji in two: it is not used.
  expect(screen.getByTestId('text-edit-field').props.maxLength).toBeUndefined();
});
