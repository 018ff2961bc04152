/*
 * Drives the notice banner through presses and checks what stays on screen. The tests share one
 * observable notice, written before each render, and a small observer wrapper passes its current
 * value to the banner as a prop. Whether the banner shows is kept apart from that text, so the
 * controllers are released after each test; otherwise a banner closed in the first test could stay
 * hidden in the next.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n';
import { releaseControllers } from '../../registry';
import { renderScreen } from '../../../../test/support/screen';
import { PinWidget } from './pin_widget';

const notice = observable.box('');

/** A chat page's notice slot, given the notice as the group holds it. */
const Chat = observer(function Chat() {
  useRoute();
  return <PinWidget notice={notice.get()} />;
});

beforeAll(() => S.load({ languageCode: 'en' }));
// The chat's route leaves the stack after each test, and the banner's state with it.
afterEach(() => releaseControllers(new Set()));

test('the first line in the banner, every line in the dialog; a closed banner stays closed when the notice changes', async () => {
  // Nothing is mounted yet, so this write needs no act; the later write to the mounted banner
  // does.
  runInAction(() => notice.set('Dinner at eight\nBring a friend'));
  renderScreen(Chat);
  expect(await screen.findByText('Dinner at eight')).toBeTruthy();
  // The pattern matches part of a text, so this also fails if the second line were joined onto the
  // first.
  expect(screen.queryByText(/Bring a friend/)).toBeNull();

  fireEvent.press(screen.getByTestId('pin-notice'));
  expect(await screen.findByText('Group notice')).toBeTruthy();
  expect(screen.getByText('Dinner at eight\nBring a friend')).toBeTruthy();
  fireEvent.press(screen.getByTestId('notice-ok'));
  expect(screen.queryByTestId('notice-card')).toBeNull();

  fireEvent.press(screen.getByTestId('pin-close'));
  expect(screen.queryByTestId('pin-widget')).toBeNull();
  act(() => runInAction(() => notice.set('A new notice')));
  expect(screen.queryByTestId('pin-widget')).toBeNull();
});

test('a notice that begins with a line break: an empty banner line that still opens the dialog, closed by a tap outside', async () => {
  runInAction(() => notice.set('\nSecond line'));
  renderScreen(Chat);
  const line = await screen.findByTestId('pin-notice');
  // The text before the leading break is empty, so the banner has no words to find and the test
  // looks it up by its id.
  expect(screen.queryByText('Second line')).toBeNull();
  fireEvent.press(line);
  expect(await screen.findByText('\nSecond line')).toBeTruthy();
  fireEvent.press(screen.getByTestId('notice-dialog-outside'));
  expect(screen.queryByTestId('notice-card')).toBeNull();
});
