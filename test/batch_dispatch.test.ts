/*
 * Starts a local server and one headless client, Erin, and checks the tip messages her client
 * stores when events reach its streams. The group is made with a real command, but the later
 * events are written straight into the server's streams, so their order and fields are exactly
 * those given. Both tests share the server and the client and tell their tips apart by chat: the
 * group's id in the first, Bob's uid in the second.
 */
import type { CborValue } from '../src/core/cbor';
import { Cmd } from '../src/core/commands';
import { shortid } from '../src/core/shortid';
import { msgTip } from '../src/models/message';
import type { LocalServer, TestUser } from '../server';
import { HeadlessClient } from './support/headless';
import { waitFor } from './support/wait';
import { testServer } from './support/server';
import { isolated } from '../src/utils/isolate';

describe('the events of a batch and their tips', () => {
  let server: LocalServer;
  let erin: HeadlessClient;
  let bob: TestUser;

  // The data of a tip is a list: the text, followed by a link where it has one.
  const tips = (sid: string): CborValue[] =>
    erin.messages(sid).filter((m) => m.type === msgTip).map((m) => m.data);

  beforeAll(async () => {
    server = await testServer();
    erin = await HeadlessClient.start(server, { nick: 'Erin' });
    bob = await server.createUser({ nick: 'Bob' });
  });

  afterAll(async () => {
    await erin.close();
    await server.close();
  });

  it('writes one tip per event that tells of something, in stream order', async () => {
    const gid = await erin.call<string>(Cmd.createGroup, { name: 'Club', uids: [erin.uid, bob.uid] });
    await waitFor(() => tips(gid).length === 1, 5000, 'the creation tip');
    const { streams, clock } = server.context;
    const user = (uid: string, nick: string): CborValue[] => [uid, nick, '', 1];
    // These three are not created on the server; they exist only in the events, which carry their
    // nicknames along.
    const amy = user(`u${'A'.repeat(15)}`, 'Amy');
    const ben = user(`u${'B'.repeat(15)}`, 'Ben');
    const zed = user(`u${'Z'.repeat(15)}`, 'Zed');
    const changed = (fields: Record<string, CborValue>): CborValue[] => [9, { gid, time: clock.version(), ...fields }];
    const member = (fields: Record<string, CborValue>): CborValue[] => [12, { gid, uid: bob.uid, time: clock.version(), ...fields }];
    streams.batch(() => {
      // Eleven of the fifteen events give a tip. The repeated attr 0x100 is silent, then 0x2,
      // 0x102 and 0x2 give unmutes, mutes and unmutes. Amy's removal, attr 0x12 and role 0 are
      // silent too, while Zed's removal, of the same form as Amy's but after 0x12, is told.
      for (const event of [
        changed({ name: 'Club 2', attr: 0x100 }),
        changed({ attr: 0x100 }),
        changed({ attr: 0x2 }),
        changed({ attr: 0x102 }),
        changed({ attr: 0x2 }),
        [10, [gid, clock.version(), [zed], [zed[0], 'Zed']]],
        [10, [gid, clock.version(), [amy, ben], [erin.uid, 'Erin']]],
        [11, [gid, clock.version(), [amy], [erin.uid, 'Erin']]],
        changed({ attr: 0x12 }),
        [11, [gid, clock.version(), [ben]]],
        [11, [gid, clock.version(), [zed], [erin.uid, 'Erin']]],
        member({ role: 0 }),
        member({ role: 2 }),
        member({ mute: 0 }),
        changed({ attr: 0x8012 }),
      ]) {
        streams.write(gid, event);
      }
    });
    // Waiting for the last tip means the earlier ones are in place, so the comparison below also
    // catches a tip too many.
    await waitFor(() => JSON.stringify(tips(gid).at(-1)) === '["Admin disbanded the group"]', 5000, 'the last tip');
    expect(tips(gid)).toEqual(
      [
        `${isolated('Erin')} invited ${isolated('Bob')} joined group`,
        'Admin changed the group name',
        'Admin unmutes all members',
        'Admin mutes all members',
        'Admin unmutes all members',
        `${isolated('Zed')} joined group`,
        `${isolated('Erin')} invited ${isolated('Amy')},${isolated('Ben')} joined group`,
        `${isolated('Ben')} exit the group`,
        `${isolated('Erin')} removed ${isolated('Zed')} from the group`,
        `${isolated('Bob')} became the group owner`,
        `Admin unmuted ${isolated('Bob')}`,
        'Admin disbanded the group',
      ].map((text) => [text]),
    );
    const group = erin.app.groupService.groups.get(gid);
    expect(group?.name).toBe('Club 2');
    expect(group?.members.get(bob.uid)?.role).toBe(2);
    // Zed, Amy and Ben joined and left within the batch, so the two founders remain. Both lists
    // are sorted because the order of the map is not under test.
    expect([...(group?.members.keys() ?? [])].sort()).toEqual([erin.uid, bob.uid].sort());
    // A disbanded group is read no more.
    await waitFor(() => !erin.app.storeService.streams.has(gid), 5000, 'the stream to be dropped');
  });

  it('turns a money receipt into a tip whose link covers the last "transfer"', async () => {
    server.context.streams.write(erin.uid, [33, ['transfer/return', 'rec_1'], shortid('m'), bob.uid, bob.uid]);
    await waitFor(() => tips(bob.uid).length === 1, 5000, 'the receipt');
    const text = `${isolated('Bob')} refunded your transfer`;
    // The link runs from the start of the 8 letters of "transfer" to the end of the text, end
    // exclusive. Were the name part 5 characters long, the text would have 28 and the link would
    // run from 20 to 28.
    expect(tips(bob.uid)).toEqual([[text, ['transfer:rec_1', text.length - 8, text.length]]]);
  });
});
