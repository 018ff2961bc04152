/*
 * Covers one-to-one messages between three signed-in clients: a friendship made by request, a text
 * sent to a friend, and a text to someone who is not one. The first test makes Alice and Bob
 * friends, which the second relies on, so they must run in this order. Carol is befriended by
 * nobody, which the last test needs.
 */
import { Cmd } from '../src/core/commands';
import { msgRequest, msgTip } from '../src/models/message';
import type { LocalServer } from '../server';
import { HeadlessClient } from './support/headless';
import { recordRequests } from './support/requests';
import { waitFor } from './support/wait';
import { testServer } from './support/server';

describe('one-to-one messaging between headless clients', () => {
  let server: LocalServer;
  let alice: HeadlessClient;
  let bob: HeadlessClient;
  let carol: HeadlessClient;

  beforeAll(async () => {
    server = await testServer();
    [alice, bob, carol] = await Promise.all(
      ['Alice', 'Bob', 'Carol'].map((nick) => HeadlessClient.start(server, { nick })),
    );
  });

  afterAll(async () => {
    await Promise.all([alice, bob, carol].map((client) => client.close()));
    await server.close();
  });

  it('becomes friends by request and acceptance, with a tip on each side', async () => {
    // The same command asks and accepts: 0 means that a request was left with Bob, and 1 below
    // that the friendship was made.
    expect(await alice.call(Cmd.addFriend, { uid: bob.uid, text: 'hi', vfy: true })).toBe(0);
    // Requests are kept in a conversation of their own, whose id is "r" followed by the receiver's
    // uid.
    const request = await bob.waitForMessage(`r${bob.uid}`, (m) => m.type === msgRequest);
    expect(request).toMatchObject({ uid: alice.uid, status: 1 });
    expect(bob.unread(`r${bob.uid}`)).toBe(1);

    // The mid ties the acceptance to the stored request, whose status then moves from 1 to 2.
    expect(await bob.call(Cmd.addFriend, { uid: alice.uid, mid: request.mid })).toBe(1);
    const tip = 'You have become friends and can start chatting now';
    await alice.waitForMessage(bob.uid, (m) => m.type === msgTip && (m.data as string[])[0] === tip);
    await bob.waitForMessage(alice.uid, (m) => m.type === msgTip && (m.data as string[])[0] === tip);
    await waitFor(() => bob.message(request.mid as string)?.status === 2, 5000, 'the request to be confirmed');
    await waitFor(() => alice.isFriendOf(bob) && bob.isFriendOf(alice), 5000, 'both relations');
  });

  it('replaces a sent message in place by its echo, and delivers it once', async () => {
    // The promise settles when the chat page closes, so it is kept here and awaited after
    // route.close(); awaiting it at once would hang the test.
    const chat = alice.app.messageService.gotoChat(bob.uid);
    const route = await alice.platform.navigation.waitFor('chat');
    // This is the live list behind the open page, not a snapshot, so changes made by the echo show
    // up in it.
    const shown = alice.app.messageService.newerMessages;

    const { message, sent } = await alice.sendText(bob.uid, 'hello Bob');
    expect(sent).toBe(true);
    // The index is taken before the echo is awaited. Finding status 1 at the same index, with a
    // single entry for the mid, shows that the echo replaced the message and was not appended.
    const place = shown.findIndex((m) => m.mid === message.mid);
    await waitFor(() => shown[place].status === 1, 5000, 'the echo');
    expect(shown[place]).toMatchObject({ mid: message.mid, status: 1, type: 34 });
    expect(shown.filter((m) => m.mid === message.mid)).toHaveLength(1);
    route.close();
    await chat;

    const received = await bob.waitForMessage(alice.uid, (m) => m.mid === message.mid);
    expect(received).toMatchObject({ uid: alice.uid, status: 1, data: ['hello Bob', []] });
    expect(bob.unread(alice.uid)).toBeGreaterThanOrEqual(1);
    expect(alice.messages(bob.uid).filter((m) => m.mid === message.mid)).toHaveLength(1);
    // Both sides must end with the same time, so the sender's copy has to take over the time
    // carried by the echo.
    expect(alice.message(message.mid as string)?.time).toBe(received.time);
    expect(alice.app.sessionService.sessions.get(bob.uid)?.latest?.mid).toBe(message.mid);
  });

  it('refuses locally a message to a peer who lacks the user as contact', async () => {
    const log = recordRequests(alice.app.api);
    try {
      const { message, sent } = await alice.sendText(carol.uid, 'hello Carol');
      expect(sent).toBe(false);
      // No send command may reach the server: the refusal comes from the client's own knowledge of
      // its contacts.
      expect(log.cmds().filter((cmd) => cmd === Cmd.send)).toEqual([]);
      // The refused text stays in the conversation as failed, followed by a tip that tells the
      // user.
      expect(alice.message(message.mid as string)?.status).toBe(-1);
      expect(alice.messages(carol.uid).filter((m) => m.type === msgTip).map((m) => m.data)).toEqual([
        ['Message sent but rejected'],
      ]);
      // Made here, in the foreground: it does not count as unread.
      expect(alice.unread(carol.uid)).toBe(0);
    } finally {
      log.stop();
    }
  });
});
