// The message list tells the user's own moves by the gesture its scroll view reports, not by the content height.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Message, msgText } from '../../../models/message';
import type { NodePlatform } from '../../../platform/node';
import type { RecordedRoute } from '../../../platform/node/navigation';
import { app } from '../../../services/app';
import { startServer, type LocalServer } from '../../../../server';
import { signedInScreenApp } from '../../../../test/support/screen';
import { ChatPageController } from '../chat_controller';
import { ListWidget } from './list_widget';

const peer = `u${'P'.repeat(15)}`;
const VIEWPORT = 900;

let server: LocalServer;
let signedIn: Awaited<ReturnType<typeof signedInScreenApp>>;
let sent = 0;

function peerText(): Message {
  const time = Date.now() - 100000 + ++sent;
  return Message.create(app, [`m ${sent}`, []], msgText, { sid: peer, uid: peer, time, seqs: [time, sent], status: 1 });
}

beforeAll(async () => {
  server = await startServer({ settings: { holdMs: 400 } });
  signedIn = await signedInScreenApp(server, 'Mia');
  for (let k = 0; k < 30; k++) app.messageService.addMessage(peerText());
}, 30000);

afterAll(async () => {
  await signedIn.close();
  await server.close();
});

/** A scroll event of the list at `offset`, with the content `height` it reports. */
const scrolled = (offset: number, height: number) => ({
  nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 400, height }, layoutMeasurement: { width: 400, height: VIEWPORT } },
});

test.each<[string, boolean, boolean]>([
  ['an upward drag whose last scroll comes with a row measured leaves the reader where the drag ended', true, false],
  ['the same moves made by the list itself (no drag) keep following the end', false, true],
])('%s', async (_case, dragged, followed) => {
  const opened = app.messageService.gotoChat(peer);
  const route: RecordedRoute = await (signedIn.platform as NodePlatform).navigation.waitFor('chat');
  const chat = new ChatPageController(app, peer, () => VIEWPORT, route.key);
  render(<ListWidget chat={chat} />);
  const list = screen.getByTestId('chat-scroll');
  // The list takes its opening place at the end.
  fireEvent.scroll(list, scrolled(1116, 2016));
  act(() => chat.scrollToLastMessage());
  const scroller = chat.scroller as NonNullable<typeof chat.scroller>;
  const toEnd = jest.spyOn(scroller, 'scrollToEnd');
  const jump = jest.spyOn(scroller, 'jumpToEnd');

  if (dragged) fireEvent(list, 'scrollBeginDrag', scrolled(1116, 2016));
  fireEvent.scroll(list, scrolled(900, 2016));
  // A row above is measured taller while the list moves: the last reading comes with a new content height.
  fireEvent.scroll(list, scrolled(500, 2116));
  if (dragged) {
    fireEvent(list, 'scrollEndDrag', scrolled(500, 2116));
    fireEvent(list, 'momentumScrollBegin', scrolled(500, 2116));
    fireEvent(list, 'momentumScrollEnd', scrolled(500, 2116));
  }
  expect(chat.atBottom).toBe(!dragged);

  // The next message comes in.
  act(() => app.messageService.addMessage(peerText()));
  expect(toEnd.mock.calls.length + jump.mock.calls.length > 0).toBe(followed);

  screen.unmount();
  chat.onClose();
  route.close();
  await opened;
});
