/*
 * Renders message views from hand-made data, malformed data included, and checks what appears on
 * screen. The tests share one app, so those that change the language or the navigation stack put
 * it back at their end. The recording hint is tested as a plain function, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { S } from '../../../generated/l10n';
import type { CborValue } from '../../../core/cbor';
import { Message, msgDeleted, msgFile, msgImage, msgText, msgVideo } from '../../../models/message';
import type { NodePlatform } from '../../../platform/node';
import { screenApp } from '../../../../test/support/screen';
import { voiceHint } from '../input/voice_overlay';
import { MsgItem } from '../list/msg_item';
import type { ChatPageController } from '../chat_controller';
import { ImageMsgWidget } from './image_msg';
import { TextMsgWidget } from './text_msg';
import { VideoMsgWidget } from './video_msg';

const app = screenApp();
const PEER = `u${'P'.repeat(15)}`;

/**
 * `PEER` is both chat and sender, so these are messages received in a one-to-one chat.
 */
function message(type: number, data: CborValue): Message {
  return Message.create(app, data, type, { sid: PEER, uid: PEER, status: 1 });
}

// The views below need no chat controller; tips and empty items stand without a frame.
const chat = {} as ChatPageController;

describe('the message views', () => {
  it.each([msgFile, 99])('shows type %p as the "Unsupported message type" tip, and a deleted message as nothing', (type) => {
    render(<MsgItem chat={chat} message={message(type, ['notes.pdf', 1024])} />);
    expect(screen.getByText('Unsupported message type')).toBeTruthy();
    screen.unmount();
    render(<MsgItem chat={chat} message={message(msgDeleted, null)} />);
    // A deleted message still renders an empty-looking `View`, not null, so the absence of the tip
    // is checked separately.
    expect(screen.toJSON()).toMatchObject({ type: 'View' });
    expect(screen.queryByTestId('msg-tip')).toBeNull();
  });

  it('shows the tip of an unsupported type in the new language after a switch', () => {
    render(<MsgItem chat={chat} message={message(msgFile, ['notes.pdf', 1024])} />);
    // The item stays mounted and is not rendered again by the test: it must pick up the new
    // language itself, and `act` lets that redraw finish first.
    act(() => {
      S.load({ languageCode: 'zh', scriptCode: 'Hans' });
    });
    try {
      expect(screen.getByText('不支持的消息类型')).toBeTruthy();
    } finally {
      // Restored even when the expectation fails, because later tests expect English texts.
      act(() => {
        S.load({ languageCode: 'en' });
      });
    }
  });

  // Marks come from peers: none of these may throw, mark anything or hand a dial code on.
  it.each<[string, CborValue]>([
    ['a mark beyond the text', ['url', 12, 999]],
    ['a fractional offset', ['url', 12.5, 23]],
    ['offsets as texts', ['url', '12', '23']],
    ['a kind that is no text', [null, 12, 23]],
    ['a mark list that is a map', { url: 1 }],
    ['a dial code as a number', ['tel', 0, 11]],
  ])('shows a text with %s plain', (_, marks) => {
    // "example.com" runs from 12 to 23, the end of the text, so url, 12, 23 would be a good mark
    // that most cases spoil in one way. The tel mark has good offsets, 0 to 11, but covers "*" and
    // "#", which `phoneNumber` turns down.
    const text = '*2767*3855# example.com';
    render(<TextMsgWidget message={message(msgText, [text, marks])} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });

  it.each<[string, string]>([
    ['example.com/a', 'http://example.com/a'],
    ['https://example.com/a', 'https://example.com/a'],
    ['httpfoo.com', 'http://httpfoo.com'],
  ])('opens the url mark %p in the in-app browser as %p', (marked, url) => {
    const text = `go ${marked} now`;
    // "go " takes three units, so the mark starts at 3; "example.com/a" has 13 and ends at 16.
    render(<TextMsgWidget message={message(msgText, [text, ['url', 3, 3 + marked.length]])} />);
    fireEvent.press(screen.getByRole('link'));
    const navigation = (app.platform as NodePlatform).navigation;
    expect(navigation.top?.route).toBe('webview');
    expect(navigation.top?.params).toEqual({ url });
    // The stack belongs to the shared app, so the page opened here would still be on it in the
    // next case.
    navigation.pop();
  });

  it.each<[string, CborValue]>([
    ['a path for a name', ['../../etc/passwd', 1, 1920, 1080]],
    ['a query in the name', ['0123456789abcdefghijkl.jpg?x=1', 1, 1920, 1080]],
    ['no name', [null, 1, 1920, 1080]],
  ])('draws an image with %s as a placeholder, never loading it', (_, data) => {
    render(<ImageMsgWidget message={message(msgImage, data)} />);
    // 1920 × 1080 is scaled by 168 / 1920, which gives 168 × 94.5: a refused picture keeps its
    // proportions.
    expect(screen.getByTestId('msg-media-placeholder')).toHaveStyle({ width: 168, height: 94.5 });
    screen.unmount();
    // A video's data has the same first four entries and then its length, so the same bad names
    // serve both views.
    render(<VideoMsgWidget message={message(msgVideo, [...(data as CborValue[]), 5])} />);
    expect(screen.getByTestId('msg-media-placeholder')).toBeTruthy();
  });

  it('gives a picture of 0 × 0 the square', () => {
    // The bad name is deliberate: it brings up the placeholder, on which the size can be read.
    render(<ImageMsgWidget message={message(msgImage, ['bad/name.jpg', 1, 0, 0])} />);
    expect(screen.getByTestId('msg-media-placeholder')).toHaveStyle({ width: 168, height: 168 });
  });
});

describe('the recording hint', () => {
  // The countdown takes over at exactly 55000 ms, and a started second counts as whole: 1 ms
  // before 60000 still reads 1s. Cancelling goes before the countdown, as the case at 57000 shows.
  it.each<[boolean, number, string]>([
    [false, 0, 'Slide up to cancel'],
    [false, 54999, 'Slide up to cancel'],
    [false, 55000, 'Recording will stop in 5s'],
    [false, 59999, 'Recording will stop in 1s'],
    [true, 1000, 'Release to cancel'],
    [true, 57000, 'Release to cancel'],
  ])('cancel %p at %p ms reads %p', (cancel, elapsed, text) => {
    expect(voiceHint(cancel, elapsed)).toBe(text);
  });
});
