/*
 * Checks who may recall a message and for how long, and what both sides then hold. A recall is
 * itself a message of type msgStatus, which the server may refuse; an accepted one turns the
 * target into a tip under its old mid. The last case also feeds recalls straight into a client, to
 * show that the client applies its own check besides the server's.
 */
import { encode } from '../src/core/cbor';
import { Cmd } from '../src/core/commands';
import { Message, msgStatus, msgText, msgTip } from '../src/models/message';
import type { LocalServer } from '../server';
import { HeadlessClient } from './support/headless';
import { testServer } from './support/server';
import { sleep, waitFor } from './support/wait';
import { isolated } from '../src/utils/isolate';

/**
 * Milliseconds, given to the server as its setting; short, because one case has to sleep through
 * the whole window.
 */
const RECALL_WINDOW = 600;

describe('recalling a message', () => {
  let server: LocalServer;
  let alice: HeadlessClient;
  let bob: HeadlessClient;
  let carol: HeadlessClient;

  beforeAll(async () => {
    server = await testServer({ settings: { recallWindowMs: RECALL_WINDOW } });
    [alice, bob, carol] = await Promise.all(['Alice', 'Bob', 'Carol'].map((nick) => HeadlessClient.start(server, { nick })));
    await alice.befriend(bob);
  });

  afterAll(async () => {
    await Promise.all([alice, bob, carol].map((client) => client.close()));
    await server.close();
  });

  // Sends the target's mid with status -1 into the target's own conversation. The result's sent
  // flag is false when the recall is refused.
  const recall = (client: HeadlessClient, target: Message) =>
    client.send(target.sid as string, msgStatus, [target.mid, -1]);

  it('turns the message into a tip on both sides within the window, and not after it', async () => {
    const { message } = await alice.sendText(bob.uid, 'oops');
    await bob.waitForMessage(alice.uid, (m) => m.mid === message.mid);
    expect((await recall(alice, message)).sent).toBe(true);

    await waitFor(() => alice.message(message.mid as string)?.type === msgTip, 5000, "Alice's tip");
    await waitFor(() => bob.message(message.mid as string)?.type === msgTip, 5000, "Bob's tip");
    // The tip is worded for its reader: the sender sees "You", the other side sees the name. The
    // original text is gone from data.
    expect(alice.message(message.mid as string)?.data).toEqual(['You recalled a message']);
    expect(bob.message(message.mid as string)?.data).toEqual([`${isolated('Alice')} recalled a message`]);
    expect(bob.app.sessionService.sessions.get(alice.uid)?.text).toBe(`${isolated('Alice')} recalled a message`);

    const late = (await alice.sendText(bob.uid, 'kept')).message;
    await bob.waitForMessage(alice.uid, (m) => m.mid === late.mid);
    // The extra 50 ms put the recall clearly past the limit instead of right on it.
    await sleep(RECALL_WINDOW + 50);
    expect((await recall(alice, late)).sent).toBe(false);
    expect(bob.message(late.mid as string)?.type).toBe(msgText);
  });

  it('refuses a recall by someone who neither sent the message nor administers the group', async () => {
    const gid = await alice.call<string>(Cmd.createGroup, { name: 'g', uids: [alice.uid, bob.uid, carol.uid] });
    await waitFor(() => [bob, carol].every((c) => c.app.groupService.groupList.some((g) => g.gid === gid)), 5000, 'the group');
    const { message } = await alice.sendText(gid, 'mine');
    await bob.waitForMessage(gid, (m) => m.mid === message.mid);
    // Carol can read the message as a member, but she is neither its sender nor the group's
    // creator.
    expect((await recall(carol, message)).sent).toBe(false);

    // A recall that reached the client anyway changes nothing: not by the sender, or not of this conversation.
    const forged = (key: string, sid: string, uid: string, seq: number): Message =>
      Message.fromStream(bob.app, key, [Date.now(), seq], encode([31, [message.mid, -1], `m${'f'.repeat(14)}${seq}`, sid, uid])) as Message;
    // Handed to sync directly, so the server cannot refuse them. The first is in the right group
    // but comes from Carol; the second comes from the real sender, Alice, but belongs to her
    // direct conversation with Bob, not to the group.
    bob.app.messageService.sync([forged(gid, gid, carol.uid, 1), forged(bob.uid, alice.uid, alice.uid, 2)]);
    expect(bob.message(message.mid as string)).toMatchObject({ type: msgText, data: ['mine', []] });
  });
});
