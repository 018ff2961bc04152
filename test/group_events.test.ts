/*
 * Drives three clients through the life of one group and checks what each member's client ends up
 * holding: the tips in the conversation and the group record. It is a single long case whose steps
 * build on each other, so the group's members, name and attr carry over from one step to the next.
 * Waiting for the newest tip is what separates the steps.
 */
import { Cmd } from '../src/core/commands';
import { attrAllMute, attrMemberNotify } from '../src/models/group';
import { msgTip } from '../src/models/message';
import type { LocalServer } from '../server';
import { HeadlessClient } from './support/headless';
import { waitFor } from './support/wait';
import { testServer } from './support/server';
import { isolated } from '../src/utils/isolate';

const tips = (client: HeadlessClient, gid: string): string[] =>
  client.messages(gid).filter((m) => m.type === msgTip).map((m) => (m.data as string[])[0]);

/** Waits until every client holds `text` as the latest tip of the group. */
async function tipEverywhere(clients: HeadlessClient[], gid: string, text: string): Promise<void> {
  // Looks at the newest tip only, so a text equal to the previous tip would pass at once; each
  // step therefore expects a different one. A client without tips yields undefined and keeps the
  // wait going.
  await waitFor(() => clients.every((client) => tips(client, gid).at(-1) === text), 5000, `the tip "${text}"`);
}

describe('group events on every member side', () => {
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

  it('creates, adds, renames, removes and mutes with the tips and records of each member', async () => {
    const gid = await alice.call<string>(Cmd.createGroup, { name: 'Trip', uids: [alice.uid, bob.uid] });
    await tipEverywhere([alice, bob], gid, `${isolated('Alice')} invited ${isolated('Bob')} joined group`);
    expect(bob.app.groupService.groups.get(gid)?.members.get(alice.uid)?.role).toBe(2);

    await alice.call(Cmd.addMembers, { gid, uids: [carol.uid], fid: alice.uid, vfy: 1 });
    // Carol reads the group from just before her joining: she sees it too.
    await tipEverywhere([alice, bob, carol], gid, `${isolated('Alice')} invited ${isolated('Carol')} joined group`);
    expect(carol.app.groupService.groupList.map((g) => g.gid)).toEqual([gid]);

    await alice.call(Cmd.setGroup, { gid, name: 'Holiday' });
    await tipEverywhere([alice, bob, carol], gid, 'Admin changed the group name');
    // The tip and the record are checked apart: having the tip is not taken as proof that the
    // stored name changed.
    await waitFor(() => [bob, carol].every((c) => c.app.groupService.groups.get(gid)?.name === 'Holiday'), 5000, 'the new name');

    // A permission switch alone writes no tip.
    await alice.call(Cmd.setGroup, { gid, attr: attrMemberNotify });
    await waitFor(() => bob.app.groupService.groups.get(gid)?.attr === attrMemberNotify, 5000, 'the new attr');
    // Meaningful only after the wait for the attr: before that, the old tip would prove nothing
    // about this change.
    expect(tips(bob, gid).at(-1)).toBe('Admin changed the group name');

    await alice.call(Cmd.removeMembers, { gid, fid: alice.uid, uids: [carol.uid] });
    await tipEverywhere([alice, bob], gid, `${isolated('Alice')} removed ${isolated('Carol')} from the group`);
    // Carol is left out of the tip check above; her removal is seen by the group's stream leaving
    // her store.
    await waitFor(() => !carol.app.storeService.streams.has(gid), 5000, "Carol to stop reading the group");
    expect(bob.app.groupService.groups.get(gid)?.members.has(carol.uid)).toBe(false);

    // Keeps attrMemberNotify in the mask, so the mute bit is the one difference from the attr set
    // before.
    await alice.call(Cmd.setGroup, { gid, attr: attrMemberNotify | attrAllMute });
    await tipEverywhere([alice, bob], gid, 'Admin mutes all members');
    const { message, sent } = await bob.sendText(gid, 'may I?');
    expect(sent).toBe(false);
    // The refused text stays in Bob's own store, marked as failed with -1.
    expect(bob.message(message.mid as string)?.status).toBe(-1);
  });
});
