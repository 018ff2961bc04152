/*
 * Drives `ChatPageController` without a screen: the tests play the list, the input field and the
 * finger by calling its handlers, and read back its state. Alice and Bob are headless clients on
 * one test server, started once and shared, so messages and server state carry over from test to
 * test. `open` gives a test a fresh controller on a newly opened chat, and `close` has to undo it
 * before the next one starts. Scroll readings are plain numbers, and what the controller does a
 * frame later is awaited with timers.
 */
import { Cmd } from '../../core/commands';
import { Message, msgText, msgTip } from '../../models/message';
import type { RecordedRoute } from '../../platform/node/navigation';
import type { LocalServer } from '../../../server';
import { HeadlessClient } from '../../../test/support/headless';
import { testServer } from '../../../test/support/server';
import { waitFor } from '../../../test/support/wait';
import { belowEmoji, belowKeyboard, belowMore, ChatPageController, type FocusTarget, type ScrollMetrics } from './chat_controller';

/**
 * The screen height handed to the controller. The scroll tests turn on half of it, 400: the
 * distance from the end that still counts as the bottom, and the distance from the top within
 * which older messages are loaded.
 */
const SCREEN = 800;

describe('the chat controller', () => {
  let server: LocalServer;
  let alice: HeadlessClient;
  let bob: HeadlessClient;
  let route: RecordedRoute;
  let chat: ChatPageController;
  let opened: Promise<void>;
  // One fake field serves the whole suite, so its call counts would add up if `open` did not clear
  // them. `satisfies` checks the shape but keeps the mock types, which `mockClear` needs.
  const focus = { focus: jest.fn(), blur: jest.fn() } satisfies FocusTarget;

  beforeAll(async () => {
    server = await testServer();
    // Both clients have to be running before they can be made friends; only their start can go in
    // parallel.
    [alice, bob] = await Promise.all([HeadlessClient.start(server, { nick: 'Alice' }), HeadlessClient.start(server, { nick: 'Bob' })]);
    await alice.befriend(bob);
  });

  afterAll(async () => {
    await Promise.all([alice.close(), bob.close()]);
    await server.close();
  });

  /** Opens Alice's chat with sid as the app does, with a fresh controller on it. */
  async function open(sid: string): Promise<void> {
    // Kept and not awaited: `close` waits for this promise after it has closed the route, so
    // waiting here would hold up the test before the page is even there.
    opened = alice.app.messageService.gotoChat(sid);
    route = await alice.platform.navigation.waitFor('chat');
    chat = new ChatPageController(alice.app, sid, () => SCREEN, route.key);
    chat.onInit();
    // Set directly and not through `setInput`, which can give the field the focus. The mocks are
    // cleared last, so a test counts only the calls it causes itself.
    chat.input = focus;
    focus.focus.mockClear();
    focus.blur.mockClear();
  }

  // The controller is closed first, then its route; only then is the promise from `open` awaited,
  // so the next test does not start with this chat still open.
  async function close(): Promise<void> {
    chat.onClose();
    route.close();
    await opened;
  }

  describe('sending text', () => {
    beforeEach(() => open(bob.uid));
    afterEach(close);

    // Marks are a flat list of kind, start and end, with the end exclusive and offsets in UTF-16
    // units. In the first text the link runs from 4 to 18, its full stop included, and the number
    // from 22 to 35. The address is marked from 4, after the @. The emoji takes two units and the
    // blank one, so the link behind it starts at 3.
    it.each<[string, string, unknown[]]>([
      ['a link and a number', 'see example.com/a. or 138-1234-5678', ['url', 4, 18, 'tel', 22, 35]],
      ['an e-mail address', 'bob@example.org', ['url', 4, 15]],
      ['blanks and a line break, untrimmed', '  \n ', []],
      ['an emoji before a link', '😀 x.cn', ['url', 3, 7]],
    ])('sends %s with its marks, stored, shown and received alike', async (_, text, marks) => {
      chat.setInputText(text);
      await chat.sendText();
      expect(chat.inputText).toBe('');
      expect(focus.focus).toHaveBeenCalledTimes(1);
      const shown = alice.app.messageService.lastMessage as Message;
      expect([shown.type, shown.data, shown.sid, shown.uid]).toEqual([msgText, [text, marks], bob.uid, alice.uid]);
      // The message id is the same on both sides, so it picks out this message among those that
      // earlier tests left in the chat.
      const received = await bob.waitForMessage(alice.uid, (m) => m.mid === shown.mid);
      expect(received.data).toEqual([text, marks]);
      // The sender's copy is waited for by its status too: 1 once the send went through, against
      // -1 for a refused one.
      await alice.waitForMessage(bob.uid, (m) => m.mid === shown.mid && m.status === 1);
    });

    // The focus count stays at 1 from the first, empty send, which shows that the second send left
    // the field alone. The list grows by one message over both sends, so the empty one added
    // nothing.
    it('sends nothing for an empty field, keeping the focus; with a panel open the focus stays away', async () => {
      const shown = alice.app.messageService.newerMessages.length;
      await chat.sendText();
      expect(focus.focus).toHaveBeenCalledTimes(1);
      chat.setKeyboardIndex(belowEmoji);
      chat.setInputText('with the emoji panel open');
      await chat.sendText();
      expect(focus.focus).toHaveBeenCalledTimes(1);
      expect(alice.app.messageService.newerMessages.length).toBe(shown + 1);
    });

    it('marks a refused send failed', async () => {
      // Applies to the next send command only, so it has to be set just before the send that is to
      // fail.
      server.failNext(Cmd.send, 'err_server');
      chat.setInputText('refused');
      await chat.sendText();
      const shown = alice.app.messageService.lastMessage as Message;
      expect([shown.data, shown.status]).toEqual([['refused', []], -1]);
      // The failure is looked up by id in the client's messages as well as in the list on screen:
      // both have to carry it.
      expect(alice.message(shown.mid as string)?.status).toBe(-1);
    });

    it('recalls a message on both sides, and answers the error of a refused recall', async () => {
      chat.setInputText('to be recalled');
      await chat.sendText();
      const sent = alice.app.messageService.lastMessage as Message;
      // Bob must have the message before the failure is set up. Otherwise there might be nothing
      // on his side for the recall to change.
      await bob.waitForMessage(alice.uid, (m) => m.mid === sent.mid);
      // A recall travels as a send command too, so the same failure hits it. The first recall uses
      // it up and answers the error; the second goes through and answers null.
      server.failNext(Cmd.send, 'err_server');
      expect(await chat.recall(sent)).toBe('err_server');
      expect(await chat.recall(sent)).toBeNull();
      // The recalled message keeps its id and changes its type to a tip, so both sides are checked
      // for the same id with the new type.
      await bob.waitForMessage(alice.uid, (m) => m.mid === sent.mid && m.type === msgTip);
      await alice.waitForMessage(bob.uid, (m) => m.mid === sent.mid && m.type === msgTip);
    });
  });

  describe('scrolling', () => {
    // A made-up id with no client behind it: the history is put straight into Alice's message
    // service, and nothing from the server can add to it.
    const peer = `u${'Q'.repeat(15)}`;

    // Added once for the whole group. The 45 messages lie one millisecond apart, which fixes their
    // order. Opening the chat takes the newest 20, which leaves 25 older ones: a page of 20, a
    // page of 5 and then an empty one.
    beforeAll(() => {
      const start = Date.now() - 100000;
      for (let k = 0; k < 45; k++) {
        const message = Message.create(alice.app, [`m ${k}`, []], msgText, { sid: peer, uid: peer, time: start + k, seqs: [start + k, k], status: 1 });
        alice.app.messageService.addMessage(message);
      }
    });
    /** Opens the chat and lets the list take its opening place at the end. */
    beforeEach(async () => {
      await open(peer);
      chat.scroller = { scrollToEnd: () => undefined, jumpToEnd: () => undefined };
      chat.onScroll(at(4400));
      chat.scrollToLastMessage();
    });
    afterEach(close);

    // With the default heights the end lies at 5000 − 600 = 4400. What remains below a reading is
    // the content height less the viewport height less the offset, so an offset of 1000 leaves
    // 3400.
    const at = (offset: number, contentHeight = 5000): ScrollMetrics => ({ offset, contentHeight, viewportHeight: 600 });
    /** The user moves the list through these readings (a drag and its glide). */
    const byUser = (...readings: ScrollMetrics[]): void => {
      // The begin and end calls are what tell a user's scroll from the list's own movement.
      // Readings passed to `onScroll` outside them do not take the list off its end.
      chat.onUserScrollBegin();
      for (const reading of readings) chat.onScroll(reading);
      chat.onUserScrollEnd();
    };

    it('takes no scroll before the opening place for reading: nothing is paged in, the bottom sticks', async () => {
      // The hook before each test has already given the list its opening place, so the chat is
      // opened anew and the scroller left out. The hook after the test then closes this second
      // chat.
      chat.onClose();
      route.close();
      await opened;
      await open(peer);
      // Spied on after the chat is open, so loads made by the opening are not counted. The service
      // outlives the test, hence the restore at the end.
      const load = jest.spyOn(alice.app.messageService, 'loadMessages');
      chat.onScroll(at(0));
      expect(load).not.toHaveBeenCalled();
      expect(chat.atBottom).toBe(true);
      load.mockRestore();
    });

    it('is at the bottom within half a screen of the end', () => {
      // Offset 4001 leaves 399 below, just inside the 400 of half a screen; 3999 further down
      // leaves 401, just outside.
      byUser(at(4400 - SCREEN / 2 + 1));
      expect(chat.atBottom).toBe(true);
      byUser(at(4400 - SCREEN / 2 - 1));
      expect(chat.atBottom).toBe(false);
    });

    // The last readings leave 500, 600 and 600 below, each more than 400. The heights differ so
    // that a content height growing during the drag is not taken for the list's own correction,
    // which would keep it at the end.
    it.each<[string, ScrollMetrics[]]>([
      ['the content keeps its height', [at(4200), at(3900)]],
      ['a row is measured as the last scroll comes', [at(4200), { offset: 3900, contentHeight: 5100, viewportHeight: 600 }]],
      ['rows are measured at every scroll', [at(4200, 5050), at(3900, 5100)]],
    ])('the user moving the list away from its end leaves it there when the next message comes: %s', (_, readings) => {
      // One mock stands for both ways of reaching the end, so the check covers the commit, which
      // jumps, and the build, which scrolls.
      const follow = jest.fn();
      chat.scroller = { scrollToEnd: follow, jumpToEnd: follow };
      byUser(...readings);
      expect(chat.atBottom).toBe(false);
      chat.afterListCommit();
      chat.afterListBuild();
      expect(follow).not.toHaveBeenCalled();
    });

    it('loads older pages within half a screen of the top, one at a time, until one comes back empty, then never again', async () => {
      const service = alice.app.messageService;
      const load = jest.spyOn(service, 'loadMessages');
      // Exactly 400 from the top is not yet within half a screen; 399 is. Both readings are upward
      // moves from the opening place at 4400.
      chat.onScroll(at(SCREEN / 2));
      expect(load).not.toHaveBeenCalled();
      chat.onScroll(at(SCREEN / 2 - 1));
      expect(service.olderMessages).toHaveLength(20);
      // The scroll events while the list puts the page above ask for nothing.
      chat.onScroll(at(SCREEN / 2 - 1));
      expect(load).toHaveBeenCalledTimes(1);
      // Still near the top once the page is in: the next pages follow.
      await waitFor(() => chat.noMoreOlder, 2000, 'the last page');
      expect(service.olderMessages).toHaveLength(25);
      // Three loads for 25 messages: 20, then 5, then the empty page that sets `noMoreOlder`.
      // After that even offset 0 asks for nothing.
      expect(load).toHaveBeenCalledTimes(3);
      chat.onScroll(at(0));
      expect(load).toHaveBeenCalledTimes(3);
      load.mockRestore();
    });

    it('follows the end frame by frame until nothing lies below, and stops when the chat closes', async () => {
      const scrollToEnd = jest.fn(() => {
        // The list reaches the end one frame later.
        setTimeout(() => chat.onScroll(at(4400)), 0);
      });
      chat.scroller = { scrollToEnd, jumpToEnd: () => undefined };
      chat.onScroll(at(1000));
      chat.scrollToLastMessage();
      expect(scrollToEnd).toHaveBeenCalledTimes(1);
      await waitFor(() => chat.metrics?.offset === 4400, 1000, 'the end');
      await new Promise((resolve) => setTimeout(resolve, 100));
      const jumps = scrollToEnd.mock.calls.length;
      // Two are allowed because the new offset arrives by a timer: a frame can come before it and
      // jump once more.
      expect(jumps).toBeLessThanOrEqual(2);
      expect(chat.atBottom).toBe(true);

      // A build while reading older messages leaves the list where it is; touching holds it too.
      byUser(at(1000));
      // The content grows to 6000, so 4400 lies below the reader. Since the user scrolled there,
      // the build must not pull the list down.
      chat.onListMetrics(at(1000, 6000));
      chat.afterListBuild();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(scrollToEnd).toHaveBeenCalledTimes(jumps);
      chat.onListPointerDown();
      // Set by hand so that only the finger on the list can hold it back; otherwise the earlier
      // scroll away would explain the missing jump.
      chat.atBottom = true;
      chat.afterListBuild();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(scrollToEnd).toHaveBeenCalledTimes(jumps);
      chat.onListPointerUp();

      // A panel opening below scrolls to the end whatever was read.
      const resized = jest.fn();
      // A fresh mock counts only the jumps caused by the resize.
      chat.scroller = { scrollToEnd: resized, jumpToEnd: () => undefined };
      chat.onScroll(at(1000, 6000));
      chat.onViewportResize();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(resized).toHaveBeenCalled();

      // Once closed, a pending frame does nothing.
      const late = jest.fn();
      chat.scroller = { scrollToEnd: late, jumpToEnd: () => undefined };
      chat.onScroll(at(1000, 6000));
      chat.onViewportResize();
      // The hook after the test calls `onClose` again, so it has to bear being called twice.
      chat.onClose();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(late).not.toHaveBeenCalled();
    });

    it('reaches the end however long the rows take to be laid out, and stops when the user scrolls away or the jumps no longer move it', async () => {
      // Each jump lands a little further, as a list does whose last rows are laid out frame by frame.
      const creeping = jest.fn(() => setTimeout(() => chat.onScroll(at(Math.min(4400, (chat.metrics?.offset ?? 0) + 50))), 0));
      chat.scroller = { scrollToEnd: creeping, jumpToEnd: () => undefined };
      chat.onScroll(at(1000));
      chat.scrollToLastMessage();
      // From 1000 to 4400 in steps of 50 takes at least 68 jumps, so the follow has to go on as
      // long as the offset still moves.
      await waitFor(() => chat.metrics?.offset === 4400, 5000, 'the end');

      // A user who scrolls up meanwhile stops the follow.
      chat.onScroll(at(1000));
      chat.scrollToLastMessage();
      await new Promise((resolve) => setTimeout(resolve, 50));
      byUser(at((chat.metrics?.offset ?? 0) - 300));
      const stopped = creeping.mock.calls.length;
      await new Promise((resolve) => setTimeout(resolve, 100));
      // One more jump is allowed: a frame may already have been under way when the user took hold
      // of the list.
      expect(creeping.mock.calls.length).toBeLessThanOrEqual(stopped + 1);
      expect(chat.atBottom).toBe(false);

      // Jumps that move nothing end after a while instead of running for ever.
      const stuck = jest.fn();
      chat.scroller = { scrollToEnd: stuck, jumpToEnd: () => undefined };
      chat.scrollToLastMessage();
      // The mock never reports a new offset, so each jump moves nothing. At least 30 are expected
      // before giving up; then the count has to stand still over the second wait of 200 ms.
      await waitFor(() => stuck.mock.calls.length >= 30, 2000, 'the jumps');
      await new Promise((resolve) => setTimeout(resolve, 200));
      const jumps = stuck.mock.calls.length;
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(stuck).toHaveBeenCalledTimes(jumps);
    });

    it('keeps following while the list moves its own rows as they are measured, however far from the end that leaves them', () => {
      const follow = jest.fn();
      chat.scroller = { scrollToEnd: follow, jumpToEnd: () => undefined };
      // The rows are measured taller than estimated: the list keeps the first one on screen in
      // place, which leaves more than half a screen below; then a message comes in.
      chat.onScroll({ offset: 4500, contentHeight: 6000, viewportHeight: 600 });
      // The three readings leave 900, 1000 and 1100 below, all well over half a screen. No user
      // scroll was begun, so `atBottom` has to stay true and the next build follows the end.
      chat.onListMetrics({ offset: 4500, contentHeight: 6100, viewportHeight: 600 });
      // A correction upwards without a new height is the list's own too, when no user moves it.
      chat.onScroll({ offset: 4400, contentHeight: 6100, viewportHeight: 600 });
      chat.afterListBuild();
      expect(chat.atBottom).toBe(true);
      // Checked at once, before a later frame could add another jump.
      expect(follow).toHaveBeenCalledTimes(1);
    });

    it('pages older messages in only as the user scrolls up: the list opening near the top loads nothing', async () => {
      chat.onClose();
      route.close();
      await opened;
      await open(peer);
      // The opening end is at 900 − 600 = 300, already under 400, so distance from the top alone
      // would start a load. Growing to 950 and moving down to 350 must not either.
      const load = jest.spyOn(alice.app.messageService, 'loadMessages');
      chat.scroller = { scrollToEnd: () => undefined, jumpToEnd: () => undefined };
      // A short first page: its end lies within half a screen of the top.
      chat.onScroll({ offset: 300, contentHeight: 900, viewportHeight: 600 });
      chat.scrollToLastMessage();
      chat.onScroll({ offset: 300, contentHeight: 950, viewportHeight: 600 });
      chat.onScroll({ offset: 350, contentHeight: 950, viewportHeight: 600 });
      expect(load).not.toHaveBeenCalled();
      // The first move upwards, from 350 to 200, and near the top: this is what asks for the page.
      chat.onScroll({ offset: 200, contentHeight: 950, viewportHeight: 600 });
      expect(load).toHaveBeenCalledTimes(1);
      load.mockRestore();
    });

    describe('rows that do not fill the list', () => {
      // The content is 100 shorter than the viewport, so there is nothing to scroll and no scroll
      // event could ask for older messages.
      const short: ScrollMetrics = { offset: 0, contentHeight: 500, viewportHeight: 600 };
      let load: jest.SpyInstance<number, []>;

      // The outer hook has already opened the chat and placed its list. It is closed and opened
      // again to get a controller that has seen no readings yet; the outer hook afterwards closes
      // this one.
      beforeEach(async () => {
        await close();
        await open(peer);
        load = jest.spyOn(alice.app.messageService, 'loadMessages');
        chat.scroller = { scrollToEnd: () => undefined, jumpToEnd: () => undefined };
      });
      afterEach(() => load.mockRestore());

      it('page older messages in as the list is laid out, once it has drawn its rows, until the history ends', async () => {
        // Before the rows are drawn the content height is not theirs.
        chat.onListMetrics(short);
        expect(load).not.toHaveBeenCalled();
        chat.onListDrawn();
        // Waited for because the load does not come straight from `onListDrawn`: the rows' size
        // may arrive just after it, and then no page may be needed.
        await waitFor(() => load.mock.calls.length === 1, 1000, 'the first page');
        chat.onListMetrics({ ...short, contentHeight: 580 });
        // 580 is still short of 600, but the first page is not finished, so no second load starts
        // beside it.
        expect(load).toHaveBeenCalledTimes(1);
        await waitFor(() => chat.noMoreOlder, 2000, 'the last page');
        expect(alice.app.messageService.olderMessages).toHaveLength(25);
        // The same three loads as by scrolling: 20, 5 and an empty page. Rows that are still too
        // short ask for nothing once the history has ended.
        expect(load).toHaveBeenCalledTimes(3);
        chat.onListMetrics(short);
        expect(load).toHaveBeenCalledTimes(3);
      });

      it('page in until the rows fill the list', async () => {
        chat.onListMetrics(short);
        chat.onListDrawn();
        await waitFor(() => load.mock.calls.length === 1, 1000, 'the first page');
        // The page is laid out above the rows on screen, which keep their place.
        chat.onListMetrics({ offset: 1100, contentHeight: 1700, viewportHeight: 600 });
        // Long enough for a second load to show itself, were one coming. The rows are now 1700
        // high in a viewport of 600, so one page was enough.
        await new Promise((resolve) => setTimeout(resolve, 150));
        expect(load).toHaveBeenCalledTimes(1);
        expect(chat.loadingOlder).toBe(false);
        expect(alice.app.messageService.olderMessages).toHaveLength(20);
      });

      it('load nothing for rows that fill the list, though their size comes after they are drawn', async () => {
        // Until then the content is the list's padding alone.
        chat.onListMetrics({ ...short, contentHeight: 16 });
        chat.onListDrawn();
        chat.onListMetrics({ offset: 1100, contentHeight: 1700, viewportHeight: 600 });
        await new Promise((resolve) => setTimeout(resolve, 150));
        expect(load).not.toHaveBeenCalled();
      });
    });

    it('jumps to the end as the list places new items at the bottom; not while the list is held or read further up', () => {
      const jump = jest.fn();
      chat.scroller = { scrollToEnd: () => undefined, jumpToEnd: jump };
      chat.afterListCommit();
      // Only the first of the three commits jumps. The second comes with a finger on the list, the
      // third with 3400 left below by the user.
      expect(jump).toHaveBeenCalledTimes(1);
      chat.onListPointerDown();
      chat.afterListCommit();
      chat.onListPointerUp();
      byUser(at(1000));
      chat.afterListCommit();
      expect(jump).toHaveBeenCalledTimes(1);
    });

    // The panel is closed as the finger goes down, not when it lifts; lifting only ends the touch.
    it('touching the list closes a panel and takes the focus away', () => {
      chat.setKeyboardIndex(belowEmoji);
      chat.onListPointerDown();
      expect([chat.keyboardIndex, chat.touching]).toEqual([belowKeyboard, true]);
      expect(focus.blur).toHaveBeenCalled();
      chat.onListPointerUp();
      expect(chat.touching).toBe(false);
    });
  });

  describe('the input bar', () => {
    beforeEach(() => open(bob.uid));
    afterEach(close);

    /** The mode toggle to hold-to-talk: the field goes off screen. */
    function toVoice(): void {
      chat.toggleTextMode();
      chat.setInput(null);
    }

    it('the keyboard icon brings the field back with the focus, once the field is on screen; the microphone closes a panel', () => {
      chat.setKeyboardIndex(belowMore);
      toVoice();
      expect([chat.textMode, chat.keyboardIndex]).toEqual([false, belowKeyboard]);
      chat.toggleTextMode();
      expect(chat.textMode).toBe(true);
      chat.setInput(focus);
      // The second call shows that the wish for the focus is used up by the first: a field
      // reported again later does not take it once more.
      chat.setInput(focus);
      expect(focus.focus).toHaveBeenCalledTimes(1);
    });

    it('the emoji button in voice mode brings the field back with the emoji panel and no keyboard; the panels take turns', () => {
      toVoice();
      chat.openEmojiPanel();
      chat.setInput(focus);
      expect([chat.textMode, chat.keyboardIndex]).toEqual([true, belowEmoji]);
      // Here the returning field must stay without focus, unlike after the keyboard icon, since
      // the emoji panel is to stand where the keyboard would.
      expect(focus.focus).not.toHaveBeenCalled();
      chat.openMorePanel();
      expect(chat.keyboardIndex).toBe(belowMore);
      chat.openEmojiPanel();
      expect(chat.keyboardIndex).toBe(belowEmoji);
      expect(focus.blur).toHaveBeenCalledTimes(2);
      // The field gaining the focus by itself, as from a tap, closes the open panel.
      chat.onInputFocus();
      expect(chat.keyboardIndex).toBe(belowKeyboard);
    });

    it('puts an emoji at the end of the text', () => {
      chat.setInputText('hi ');
      // The code point lies above 0xFFFF and takes two UTF-16 units, so `fromCharCode` would not
      // give this emoji.
      chat.appendText(String.fromCodePoint(0x1f601));
      chat.appendText(String.fromCodePoint(0x1f601));
      expect(chat.inputText).toBe('hi 😁😁');
    });
  });

  describe('hold-to-talk and closing', () => {
    beforeEach(() => open(bob.uid));
    afterEach(close);

    it('discards a clip slid more than 60 px up and keeps one slid back; a second release does nothing', async () => {
      const start = jest.spyOn(chat.recorder, 'start');
      const stop = jest.spyOn(chat.recorder, 'stop');
      await chat.onPointerDown(500);
      expect([chat.recording, chat.voiceOverlay, chat.pointerStartY]).toEqual([true, true, 500]);
      expect(start).toHaveBeenCalledTimes(1);
      // From 500 up to 439 is 61 px, just over the limit, so the clip would be discarded. Back at
      // 450 the distance is 50 and the clip is kept: the last position counts.
      chat.onPointerMove(439);
      expect(chat.voiceCancel).toBe(true);
      chat.onPointerMove(450);
      expect(chat.voiceCancel).toBe(false);
      chat.onPointerUp();
      // The first release has ended the recording and reset the start position, so this one must
      // not stop the recorder again.
      chat.onPointerUp();
      expect([chat.recording, chat.voiceOverlay, chat.pointerStartY]).toEqual([false, false, 0]);
      expect(stop).toHaveBeenCalledTimes(1);
    });

    it('starts nothing when the finger is lifted while the permission is read; a refusal says so', async () => {
      // Held back so that the test decides when the permission is answered: the finger lifts
      // first, and the grant comes into a gesture that is already over.
      let grant!: (granted: boolean) => void;
      jest.spyOn(chat.recorder, 'hasPermission').mockReturnValue(new Promise((resolve) => (grant = resolve)));
      const start = jest.spyOn(chat.recorder, 'start');
      // Not awaited yet, as it cannot finish until `grant` is called below.
      const down = chat.onPointerDown(500);
      chat.onPointerUp();
      grant(true);
      await down;
      expect(start).not.toHaveBeenCalled();
      expect(chat.recording).toBe(false);

      jest.spyOn(chat.recorder, 'hasPermission').mockResolvedValue(false);
      // Both the check and the request have to refuse: the message comes only after the user has
      // been asked.
      jest.spyOn(chat.recorder, 'requestPermission').mockResolvedValue(false);
      await chat.onPointerDown(500);
      expect(alice.platform.shell.toasts.at(-1)).toBe('Permission denied');
    });

    it('a gesture the system takes away ends with the clip discarded', async () => {
      const stop = jest.spyOn(chat.recorder, 'stop');
      await chat.onPointerDown(500);
      chat.onPointerCancel();
      expect([chat.voiceCancel, chat.recording, chat.pointerStartY]).toEqual([true, false, 0]);
      expect(stop).toHaveBeenCalledTimes(1);
    });

    it('closing ends the recording, the player and the panels, and hands nothing back afterwards', async () => {
      const dispose = jest.spyOn(chat.recorder, 'dispose');
      const stopPlayer = jest.spyOn(chat.player, 'stop');
      // A recording and an open panel are both in place, so the close has something to end in
      // each.
      await chat.onPointerDown(500);
      chat.setKeyboardIndex(belowEmoji);
      chat.onClose();
      expect(dispose).toHaveBeenCalledTimes(1);
      expect(stopPlayer).toHaveBeenCalledTimes(1);
      expect([chat.keyboardIndex, chat.recording, chat.voiceOverlay, chat.input]).toEqual([belowKeyboard, false, false, null]);
      expect(focus.blur).toHaveBeenCalled();
      // A valid other id, which an open chat would act on; after `onClose` the route has to stay
      // on top.
      chat.handBack('gOTHERGROUPXXXXX');
      expect(alice.platform.navigation.top).toBe(route);
    });
  });

  it('hands back another conversation id by closing the chat with it, and nothing else', async () => {
    await open(bob.uid);
    // None of these names another conversation: two are missing values, one is empty, one is the
    // chat's own id and one is not a string.
    for (const result of [null, undefined, '', bob.uid, 7]) chat.handBack(result);
    expect(alice.platform.navigation.top).toBe(route);
    chat.handBack('gOTHERGROUPXXXXX');
    const next = await alice.platform.navigation.waitFor('chat');
    expect(next.params).toEqual({ sid: 'gOTHERGROUPXXXXX' });
    // `close` is not used, because `route` has already been left for `next`: that is the route to
    // close before `opened` is awaited.
    chat.onClose();
    next.close();
    await opened;
  });
});
