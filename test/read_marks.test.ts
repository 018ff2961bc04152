/*
 * Runs two befriended clients against one local server and checks when a client sends read marks
 * and how unread counts follow from them. Marks are seen by wrapping a client's request function,
 * counts by asking its store. The cases share the clients and run in order: the first needs the
 * tip that befriending leaves unread, and the last needs Bob's count back at 0. The middle one
 * feeds entries straight into `sync` and rolls them back, so it leaves nothing behind.
 */
import type { CborValue } from '../src/core/cbor';
import { encode } from '../src/core/cbor';
import type { WSClient } from '../src/core/client';
import { Cmd } from '../src/core/commands';
import { hashid } from '../src/core/crypto';
import { Message } from '../src/models/message';
import type { LocalServer } from '../server';
import { HeadlessClient } from './support/headless';
import { waitFor } from './support/wait';
import { testServer } from './support/server';

/** The read marks (type 30 stream arrays) a client sends. */
function marksSent(api: WSClient): CborValue[][] {
  const marks: CborValue[][] = [];
  // Bound before it is replaced, so the wrapper can still call the real function with its own
  // `this`. The wrapper stays on the client, and the returned array goes on filling as marks are
  // sent.
  const request = api.request.bind(api);
  api.request = (cmd, data, options) => {
    if (cmd === Cmd.send) {
      // Arrays being sent carry one element ahead of the type, so the type is at index 1 and its
      // data at index 2. In the entries built by `entry` below the type comes first.
      for (const array of data as CborValue[][]) if (array[1] === 30) marks.push(array[2] as CborValue[]);
    }
    return request(cmd, data, options);
  };
  return marks;
}

/** A stream entry of the client's own stream, read as the sync loop reads it. */
function entry(client: HeadlessClient, seqs: [number, number], array: CborValue[]): Message {
  return Message.fromStream(client.app, client.uid, seqs, encode(array)) as Message;
}

describe('read marks and unread counts', () => {
  let server: LocalServer;
  let alice: HeadlessClient;
  let bob: HeadlessClient;

  beforeAll(async () => {
    server = await testServer();
    [alice, bob] = await Promise.all(['Alice', 'Bob'].map((nick) => HeadlessClient.start(server, { nick })));
    await alice.befriend(bob);
  });

  afterAll(async () => {
    await Promise.all([alice, bob].map((client) => client.close()));
    await server.close();
  });

  it('marks the open chat entered at the first message, and counts only in the background', async () => {
    // The friendship tip is unread: opening and closing the chat reads it.
    expect(bob.unread(alice.uid)).toBe(1);
    // The promise is held rather than awaited, because it is the close on the next line that lets
    // the visit end.
    const reading = bob.app.messageService.gotoChat(alice.uid);
    (await bob.platform.navigation.waitFor('chat')).close();
    await reading;
    await waitFor(() => bob.unread(alice.uid) === 0, 5000, 'the tip to be read');

    // Wrapped only after the tip has been read, so the marks of that first visit are not in the
    // list.
    const marks = marksSent(bob.app.api);
    const chat = bob.app.messageService.gotoChat(alice.uid);
    const route = await bob.platform.navigation.waitFor('chat');
    // Entering a chat that has nothing unread sends no mark; the first message to arrive does.
    expect(marks).toEqual([]);

    const first = await alice.sendText(bob.uid, 'one');
    await bob.waitForMessage(alice.uid, (m) => m.mid === first.message.mid);
    expect(marks).toEqual([[1, alice.uid]]);
    const second = await alice.sendText(bob.uid, 'two');
    await bob.waitForMessage(alice.uid, (m) => m.mid === second.message.mid);
    // One enter mark covers the whole visit: the second message adds none and still does not count
    // as unread.
    expect(marks).toEqual([[1, alice.uid]]);
    expect(bob.unread(alice.uid)).toBe(0);

    bob.app.background = true;
    const third = await alice.sendText(bob.uid, 'three');
    await bob.waitForMessage(alice.uid, (m) => m.mid === third.message.mid);
    // The chat is still open, but in the background the message counts and no further mark goes
    // out.
    expect(bob.unread(alice.uid)).toBe(1);
    expect(marks).toEqual([[1, alice.uid]]);
    bob.app.background = false;

    route.close();
    await chat;
    expect(marks).toEqual([[1, alice.uid], [0, alice.uid]]);
    // The echo of the leave mark clears the count.
    await waitFor(() => bob.unread(alice.uid) === 0, 5000, 'the count to clear');
  });

  it('counts a message after the mark time, not one at it', () => {
    const peer = `u${'P'.repeat(15)}`;
    // The mark and the first message share this time, and the message's higher second number (2
    // against 1) does not make it unread. The message at time + 1 does count, giving 1.
    const time = Date.now();
    const service = alice.app.messageService;
    const message = (seqs: [number, number], mid: string): Message =>
      entry(alice, seqs, [34, ['hi', []], mid, peer, peer]);
    // Everything up to the rollback stays in one open batch, so the rows of the invented peer
    // never reach the other tests.
    alice.app.db.batch();
    service.sync([
      entry(alice, [time, 1], [30, [0, peer]]),
      message([time, 2], `m${'a'.repeat(15)}`),
    ]);
    expect(alice.unread(peer)).toBe(0);
    service.sync([message([time + 1, 3], `m${'b'.repeat(15)}`)]);
    expect(alice.unread(peer)).toBe(1);
    alice.app.db.rollback();
  });

  it('clears the count on one device when the user reads on another', async () => {
    const deviceId = `${bob.deviceId}-tablet`;
    // A second session of the same account under another device id, so both devices read the same
    // user's stream.
    const token = server.context.users.issueToken(bob.uid, hashid(deviceId), true);
    const tablet = await HeadlessClient.start(server, { user: bob.user, deviceId, token });
    try {
      const { message } = await alice.sendText(bob.uid, 'read me');
      await tablet.waitForMessage(alice.uid, (m) => m.mid === message.mid);
      await bob.waitForMessage(alice.uid, (m) => m.mid === message.mid);
      // Both devices must count the message first, or the wait for zero below could pass without a
      // mark having done anything.
      expect(tablet.unread(alice.uid)).toBe(1);
      expect(bob.unread(alice.uid)).toBe(1);

      const chat = bob.app.messageService.gotoChat(alice.uid);
      const route = await bob.platform.navigation.waitFor('chat');
      // Only Bob's first device opens the chat, so the tablet can clear its count only through
      // what the server passes on.
      await waitFor(() => tablet.unread(alice.uid) === 0 && bob.unread(alice.uid) === 0, 5000, 'both counts to clear');
      route.close();
      await chat;
    } finally {
      await tablet.close();
    }
  });
});
