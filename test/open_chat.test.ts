/*
 * Exercises the message service while a chat or request page is open: paging, time dividers,
 * deletion, moving to another chat and the preview of failed sends. Most cases put messages
 * straight into the client's store, open a page with gotoChat or gotoRequest, and inspect the
 * service's lists. The promise of such a call settles only after its page closes, so a case holds
 * it, waits for the route, closes that and then awaits the promise. One client serves all cases,
 * so each has to leave its page closed.
 */
import { Cmd } from '../src/core/commands';
import { Message, msgRequest, msgText } from '../src/models/message';
import { DIVIDER_GAP } from '../src/services/message';
import type { LocalServer } from '../server';
import { HeadlessClient } from './support/headless';
import { testServer } from './support/server';

describe('the open chat', () => {
  let server: LocalServer;
  let alice: HeadlessClient;
  const peer = `u${'Q'.repeat(15)}`;
  const other = `u${'R'.repeat(15)}`;

  /** A received text stored as the sync loop stores it. */
  const store = (sid: string, time: number, seq: number): Message => {
    // The sender equals the conversation, which makes it a text received from the peer. The same
    // time is used for the message and for the first part of seqs.
    const message = Message.create(alice.app, [`at ${time}`, []], msgText, { sid, uid: sid, time, seqs: [time, seq], status: 1 });
    alice.app.messageService.addMessage(message);
    return message;
  };

  beforeAll(async () => {
    server = await testServer();
    alice = await HeadlessClient.start(server, { nick: 'Alice' });
  });

  afterAll(async () => {
    await alice.close();
    await server.close();
  });

  it('pages 45 stored messages as 20, 20, 5 and 0, oldest page first in its own dividers', async () => {
    // Far enough back that all 45 messages, one second apart, lie in the past.
    const start = Date.now() - 100 * DIVIDER_GAP;
    for (let k = 0; k < 45; k++) store(peer, start + k * 1000, k);
    const service = alice.app.messageService;
    // Not awaited here: the promise stays open as long as the page does, so awaiting it now would
    // block the case.
    const chat = service.gotoChat(peer);
    const route = await alice.platform.navigation.waitFor('chat');

    expect(service.newerMessages).toHaveLength(20);
    // The newest 20 of the messages 0 to 44 are 25 to 44, so the first one shown is number 25.
    expect(service.newerMessages[0].time).toBe(start + 25 * 1000);
    // The calls add messages 5 to 24, then 0 to 4, then nothing.
    expect([service.loadMessages(), service.loadMessages(), service.loadMessages()]).toEqual([20, 5, 0]);
    // Older messages are held newest first: index 0 is message 24 and index 24 is message 0.
    expect(service.olderMessages.map((m) => m.time)).toEqual(
      Array.from({ length: 25 }, (_, k) => start + (24 - k) * 1000),
    );
    // The first shown message and the oldest of each older page show their time.
    const dividers = [...service.olderMessages].reverse().concat(service.newerMessages).flatMap((m, k) => (m.showDivider ? [k] : []));
    // In time order, 0 opens the page of five, 5 opens the page of twenty and 25 is the first
    // message shown on entry.
    expect(dividers).toEqual([0, 5, 25]);
    route.close();
    await chat;
    expect(service.inChat).toBe(false);
    expect(service.newerMessages).toHaveLength(0);
  });

  it.each([
    [DIVIDER_GAP - 1, [true, false]],
    [DIVIDER_GAP, [true, true]],
  ])('gives a message %p ms after the last divider a divider: %p', (gap, expected) => {
    const service = alice.app.messageService;
    const time = Date.now();
    const first = Message.create(alice.app, ['a', []], msgText, { sid: other, uid: other, time, status: 1 });
    const second = Message.create(alice.app, ['b', []], msgText, { sid: other, uid: other, time: time + gap, status: 1 });
    // With the last divider at time 0, the first message is certain to get one, and the second is
    // then measured from it. The gap is inclusive: exactly DIVIDER_GAP is enough, one millisecond
    // less is not.
    service.dividerTime = 0;
    service.append([first, second]);
    expect([first.showDivider, second.showDivider]).toEqual(expected);
    // The messages were appended without opening a chat, so no closing page ends this state; the
    // service is restarted for the next case.
    service.uninit();
    service.init();
  });

  it('loads no older page over messages that arrived while the chat was open', async () => {
    const service = alice.app.messageService;
    const empty = `u${'S'.repeat(15)}`;
    const chat = service.gotoChat(empty);
    const route = await alice.platform.navigation.waitFor('chat');
    expect(service.newerMessages).toHaveLength(0);
    store(empty, Date.now(), 1);
    expect(service.newerMessages).toHaveLength(1);
    // The arrived message is in the store as well as on screen; loading it as an older page would
    // show it twice.
    expect(service.loadMessages()).toBe(0);
    expect(service.newerMessages).toHaveLength(1);
    expect(service.olderMessages).toHaveLength(0);
    route.close();
    await chat;
  });

  it('deletes shown messages: the divider moves on, the conversation keeps its place', async () => {
    const service = alice.app.messageService;
    const sid = `u${'T'.repeat(15)}`;
    const time = Date.now() - 10 * DIVIDER_GAP;
    const [first, second] = [store(sid, time, 1), store(sid, time + 1000, 2)];
    const chat = service.gotoChat(sid);
    const route = await alice.platform.navigation.waitFor('chat');
    expect(service.newerMessages.map((m) => m.showDivider)).toEqual([true, false]);

    service.deleteMessages([service.newerMessages[0]]);
    // A deleted message keeps its slot in the shown list as type 0, so the second one stays at
    // index 1 and takes over the divider.
    expect(service.newerMessages.map((m) => [m.type, m.showDivider])).toEqual([[0, false], [34, true]]);
    expect(alice.message(first.mid as string)).toBeUndefined();

    service.deleteMessages([service.newerMessages[1]]);
    const session = alice.app.sessionService.sessions.get(sid);
    expect(session?.latest).toBeNull();
    // With both messages gone there is no latest one, yet the time of the second is kept, in
    // memory and in the session table. Without it the conversation would lose its place in the
    // list.
    expect(session?.time).toBe(second.time);
    expect(alice.app.db.select('SELECT time FROM session WHERE sid = ?', [sid])).toEqual([{ time: second.time }]);

    store(sid, time + 2000, 3);
    // Without an argument it clears the whole open conversation, but the session itself remains.
    service.deleteMessages();
    expect(service.newerMessages).toHaveLength(0);
    expect(alice.messages(sid)).toEqual([]);
    expect(alice.app.sessionService.sessions.has(sid)).toBe(true);
    route.close();
    await chat;
  });

  it('opens the conversation that a chat page closes with, in place of going back', async () => {
    const service = alice.app.messageService;
    const navigation = alice.platform.navigation;
    const chain = service.gotoChat(peer);
    // Closing a chat page with a conversation id makes the pending gotoChat open that one. The
    // first promise covers both pages and settles after the second closes.
    (await navigation.waitFor('chat')).close(other);
    const second = await navigation.waitFor('chat');
    expect(second.params).toEqual({ sid: other });
    expect(service.chatSid).toBe(other);
    // A length of one shows that the second chat took the first one's place instead of being
    // stacked on it.
    expect(navigation.stack).toHaveLength(1);
    second.close();
    await chain;
    expect(service.chatSid).toBeNull();
  });

  it('opens a request list without requests older than three days, and deletes one', async () => {
    const service = alice.app.messageService;
    const sid = `r${alice.uid}`;
    const request = (time: number, seq: number): Message => {
      const message = Message.create(alice.app, [`request ${seq}`], msgRequest, { sid, uid: peer, time, seqs: [time, seq], status: 1 });
      service.addRequest(message);
      return message;
    };
    const old = request(Date.now() - 4 * 86400000, 1);
    const fresh = request(Date.now(), 2);
    const list = service.gotoRequest(sid);
    const route = await alice.platform.navigation.waitFor('friend_request');
    expect(service.requestList.map((m) => m.mid)).toEqual([fresh.mid]);
    // Opening the list also removes the expired request from the store; it is not merely hidden.
    expect(alice.message(old.mid as string)).toBeUndefined();
    service.deleteRequest(sid, fresh.mid as string);
    expect(service.requestList).toEqual([]);
    route.close(other);
    // Unlike a chat, the request list hands the id it was closed with back to its caller.
    expect(await list).toBe(other);
    expect(service.inRequest).toBe(false);
  });

  it('shows a send that failed as failed in the conversation list, in the open chat and after it closes', async () => {
    const bob = await HeadlessClient.start(server, { nick: 'Bob' });
    try {
      await alice.befriend(bob);
      const service = alice.app.messageService;
      const preview = (): string | undefined => alice.app.sessionService.sessions.get(bob.uid)?.text;
      const chat = service.gotoChat(bob.uid);
      const route = await alice.platform.navigation.waitFor('chat');
      // The read mark that entering sends goes first.
      await alice.settle();
      // Armed only after things have settled, so that the failure meets the text below and not an
      // earlier send.
      server.failNext(Cmd.send, 'err_test');
      const { message, sent } = await alice.sendText(bob.uid, 'lost');
      expect(sent).toBe(false);
      expect(service.newerMessages.find((m) => m.mid === message.mid)?.status).toBe(-1);
      expect(preview()).toBe('❗lost');
      route.close();
      await chat;
      expect(preview()).toBe('❗lost');

      await alice.settle();
      server.failNext(Cmd.send, 'err_test');
      await alice.sendText(bob.uid, 'lost again');
      expect(preview()).toBe('❗lost again');
    } finally {
      await bob.close();
    }
  });
});
