/*
 * Runs three clients against a local server and checks that the server replaces what a sender
 * wrote in a contact card with the user's real data. Alice sends cards of Carol with made-up
 * fields, to Bob and to a group, and the copies that arrive are compared with Carol's record on
 * the server. A card of an unknown user must instead be refused. The clients, the friendship and
 * the group are set up once and shared by the tests.
 */
import type { CborValue } from '../src/core/cbor';
import { Cmd } from '../src/core/commands';
import { msgCard } from '../src/models/message';
import type { LocalServer } from '../server';
import { refusalTexts } from '../server/refusal_texts';
import { HeadlessClient } from './support/headless';
import { testServer } from './support/server';
import { waitFor } from './support/wait';

describe('contact cards show the user as the server knows them', () => {
  let server: LocalServer;
  let alice: HeadlessClient;
  let bob: HeadlessClient;
  let carol: HeadlessClient;
  let gid: string;

  /** Carol's card as the server holds her: [uid, nick, face, last]. */
  const carolsCard = (): CborValue[] => {
    // The record is read at each call, so the avatar set in beforeAll is included.
    const user = server.context.users.get(carol.uid)!;
    return [user.uid, user.nick, user.face, user.last];
  };

  beforeAll(async () => {
    server = await testServer();
    [alice, bob, carol] = await Promise.all(['Alice', 'Bob', 'Carol'].map((nick) => HeadlessClient.start(server, { nick })));
    // Gives Carol a real avatar that differs from the false one in the cards, so a card left as
    // sent cannot pass.
    await carol.call(Cmd.setSelf, { face: 'carol-face.jpg' });
    await alice.befriend(bob);
    gid = await alice.call<string>(Cmd.createGroup, { name: 'Team', uids: [alice.uid, bob.uid] });
    await Promise.all([alice, bob].map((client) => waitFor(() => client.app.groupService.groups.has(gid), 5000, 'the group')));
  });

  afterAll(async () => {
    await Promise.all([alice, bob, carol].map((client) => client.close()));
    await server.close();
  });

  it.each([
    ['another name', 'Bank Support'],
    ['line breaks', 'Carol\nBank Support: call 555'],
    ['a direction override', 'Carol\u202e'],
    ['NUL', 'Carol\u0000'],
    ['1,024 characters', 'B'.repeat(1024)],
  ])('a card whose sender wrote %s arrives, and stays with its sender, with the real nickname and avatar', async (_case, nick) => {
    // The promise is kept and not awaited here: it is awaited in the finally block, after the
    // route is closed, so that one case's chat does not stay open into the next.
    const chat = alice.app.messageService.gotoChat(bob.uid);
    const route = await alice.platform.navigation.waitFor('chat');
    try {
      const { message, sent } = await alice.send(bob.uid, msgCard, [carol.uid, nick, 'fake-face.jpg', 999999999]);
      expect(sent).toBe(true);
      const received = await bob.waitForMessage(alice.uid, (m) => m.mid === message.mid);
      expect(received.data).toEqual(carolsCard());
      // Alice's own copy may still hold what she wrote when Bob's arrives, so the test waits until
      // hers has been replaced as well.
      await waitFor(() => JSON.stringify(alice.message(message.mid as string)?.data) === JSON.stringify(carolsCard()), 5000, 'the echo');
      // The bubble in the open chat draws the stored message.
      const shown = alice.app.messageService.newerMessages.find((m) => m.mid === message.mid);
      expect(shown?.data).toEqual(carolsCard());
    } finally {
      route.close();
      await chat;
    }
  });

  it('a card in a group carries the real user too', async () => {
    const { message, sent } = await alice.send(gid, msgCard, [carol.uid, 'Group Owner', '', 0]);
    expect(sent).toBe(true);
    const received = await bob.waitForMessage(gid, (m) => m.mid === message.mid);
    expect(received.data).toEqual(carolsCard());
  });

  it('a card of a user the server does not know is refused and marked failed; nothing reaches the peer', async () => {
    // The position of the last event in Bob's stream is noted before both attempts. It must be the
    // same at the end, which shows that neither the raw request nor the ordinary send wrote
    // anything there.
    const before = server.context.streams.last(bob.uid)?.position;
    const unknown = `u${'Z'.repeat(15)}`;
    // The first attempt goes around the app's send path to see the server's own refusal text. Its
    // two rows share one message id, one row for each side of the chat.
    const reply = await alice.app.api.request(Cmd.send, [
      [alice.uid, msgCard, [unknown, 'Bank Support', '', 0], `m${'Z'.repeat(15)}`, bob.uid, alice.uid],
      [bob.uid, msgCard, [unknown, 'Bank Support', '', 0], `m${'Z'.repeat(15)}`, alice.uid, alice.uid],
    ]);
    expect(reply.error).toBe(refusalTexts('en').cardUserGone);
    const { message, sent } = await alice.send(bob.uid, msgCard, [unknown, 'Bank Support', '', 0]);
    expect(sent).toBe(false);
    expect(alice.message(message.mid as string)?.status).toBe(-1);
    expect(server.context.streams.last(bob.uid)?.position).toBe(before);
  });
});
