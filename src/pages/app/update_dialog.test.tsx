/*
 * Mounts the host once and drives the dialog through `updateDialog.show` and the handle it
 * returns, following one dialog from opening to closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { UpdateChoice } from '../../platform/update_dialog';
import { updateDialog, UpdateDialogHost } from './update_dialog';

test('the dialog shows its title, progress and buttons, reports each tap and stays until it is closed', () => {
  const pressed: UpdateChoice[] = [];
  render(<UpdateDialogHost />);
  expect(screen.queryByTestId('update-dialog')).toBeNull();

  // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
  let handle!: ReturnType<typeof updateDialog.show>;
  act(() => {
    handle = updateDialog.show({
      title: 'New version: 2.3.0',
      buttons: [
        { choice: 'ignore', label: 'Ignore' },
        { choice: 'upgrade', label: 'Upgrade' },
      ],
      onPress: async (choice) => {
        pressed.push(choice);
      },
    });
  });
  expect(screen.getByText('New version: 2.3.0')).toBeTruthy();
  // A function, so that each check reads the style of the latest render.
  const width = (): unknown => StyleSheet.flatten(screen.getByTestId('update-progress').props.style).width;
  expect(width()).toBe('0%');

  fireEvent.press(screen.getByText('Upgrade'));
  act(() => handle.setProgress(0.25));
  // Progress is a fraction: 0.25 becomes a width of 25%.
  expect(width()).toBe('25%');
  fireEvent.press(screen.getByText('Ignore'));
  expect(pressed).toEqual(['upgrade', 'ignore']);
  // Neither press closed the dialog; that takes `handle.close()`.
  expect(screen.getByTestId('update-dialog')).toBeTruthy();

  act(() => handle.close());
  expect(screen.queryByTestId('update-dialog')).toBeNull();
});
