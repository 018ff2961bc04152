/*
 * Runs `AttrChanges` against a real local server through a headless client that owns one group.
 * Each test starts from the stored value 0x1f, flips permission bits and checks two things: the
 * whole values handed to the server, collected in `sent`, and the value that comes back into the
 * client's group record. Delays and refusals are set on the server just before the command they
 * should hit, so their order relative to the changes matters.
 */
import type { LocalServer } from '../../../server';
import { HeadlessClient } from '../../../test/support/headless';
import { testServer } from '../../../test/support/server';
import { waitFor } from '../../../test/support/wait';
import { Cmd } from '../../core/commands';
import { attrAllMute, attrMemberChat, attrMemberInvite } from '../../models/group';
import { AttrChanges } from './attr_changes';

describe('permission changes against the local server', () => {
  let server: LocalServer;
  let owner: HeadlessClient;
  let gid: string;
  let sent: number[];
  let changes: AttrChanges;

  // Reads 0 until the group's record has reached the client.
  const stored = (): number => owner.app.groupService.groups.get(gid)?.attr ?? 0;
  // The reply to a command and the update of the stored record arrive separately, so a test waits
  // here before relying on the record.
  const storedBecomes = (attr: number): Promise<void> => waitFor(() => stored() === attr, 5000, `attr ${attr.toString(16)}`);

  beforeAll(async () => {
    server = await testServer();
    owner = await HeadlessClient.start(server, { nick: 'Owner' });
    gid = await owner.call<string>(Cmd.createGroup, { name: 'Bits', uids: [owner.uid] });
  });

  afterAll(async () => {
    await owner.close();
    await server.close();
  });

  // The group is shared by all tests, so its bits are reset first. Waiting for 0x1f matters
  // because a new `AttrChanges` builds its first change on the stored value.
  beforeEach(async () => {
    await owner.call(Cmd.setGroup, { gid, attr: 0x1f });
    await storedBecomes(0x1f);
    sent = [];
    changes = new AttrChanges(stored, (attr) => {
      // Noted before the call, so refused values are listed too.
      sent.push(attr);
      return owner.app.api.call(Cmd.setGroup, { gid, attr });
    });
  });

  // Stops the reaction on the stored value, which would otherwise outlive the test.
  afterEach(() => changes.dispose());

  // Clearing 0x08 turns 0x1f into 0x17; setting 0x100 then gives 0x117.
  test('one change after the other: item 3 off sends 0x17, then "All members mute" on sends 0x117', async () => {
    expect((await changes.change(attrMemberInvite, false)).ok).toBe(true);
    await storedBecomes(0x17);
    expect((await changes.change(attrAllMute, true)).ok).toBe(true);
    await storedBecomes(0x117);
    expect(sent).toEqual([0x17, 0x117]);
  });

  test('a second change made while the first is still unanswered builds on it, and both hold', async () => {
    server.delayNext(Cmd.setGroup, 300);
    const first = changes.change(attrMemberInvite, false);
    const second = changes.change(attrAllMute, true);
    // 100 ms lies well inside the 300 ms delay, so the first change is still unanswered here.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The second waits for the first's reply, so the server applies them in order.
    expect(sent).toEqual([0x17]);
    await Promise.all([first, second]);
    expect(sent).toEqual([0x17, 0x117]);
    await storedBecomes(0x117);
  });

  test('a slow refused change leaves nothing of itself in the change queued behind it', async () => {
    server.delayNext(Cmd.setGroup, 300);
    server.failNext(Cmd.setGroup, 'err_permission');
    const first = changes.change(attrMemberInvite, false);
    const second = changes.change(attrAllMute, true);
    expect((await first).error).toBe('err_permission');
    expect((await second).ok).toBe(true);
    // The second is built only after the refusal, on the stored 0x1f, giving 0x11f. A value of
    // 0x117 would carry the refused change along.
    expect(sent).toEqual([0x17, 0x11f]);
    await storedBecomes(0x11f);
  });

  test('after an accepted change and a refused one, the next builds on the accepted value', async () => {
    // `afterEach` disposes only the instance held in `changes`, so the first one is released
    // before it is replaced.
    changes.dispose();
    changes = new AttrChanges(stored, (attr) => {
      sent.push(attr);
      // The refusal is armed as the second value goes out; armed at the start, it would hit the
      // first command.
      if (sent.length === 2) server.failNext(Cmd.setGroup, 'err_permission');
      return owner.app.api.call(Cmd.setGroup, { gid, attr });
    });
    server.delayNext(Cmd.setGroup, 300);
    const results = await Promise.all([
      changes.change(attrMemberInvite, false),
      changes.change(attrMemberChat, false),
      changes.change(attrAllMute, true),
    ]);
    expect(results.map((result) => result.error)).toEqual([null, 'err_permission', null]);
    // 0x17 is accepted and 0x13 (0x04 cleared as well) is refused, so the third builds on 0x17 and
    // gives 0x117, not 0x113.
    expect(sent).toEqual([0x17, 0x13, 0x117]);
    await storedBecomes(0x117);
  });

  // Unlike the queued case above, the next change is made only after the refusal has been
  // returned.
  test('a refused change falls back to the stored value', async () => {
    server.failNext(Cmd.setGroup, 'err_permission');
    const result = await changes.change(attrMemberInvite, false);
    expect(result.error).toBe('err_permission');
    await changes.change(attrAllMute, true);
    expect(sent).toEqual([0x17, 0x11f]);
    await storedBecomes(0x11f);
  });
});
