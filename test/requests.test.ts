/*
 * Follows friend and group join requests from the asking to their confirmation, as seen on the
 * client of whoever must decide. A request is a message in a conversation of its own, named r plus
 * the user or group id; its status is 1 while open and 2 once confirmed. The cases reach
 * confirmation by different ways: approval, a direct add, or an event that names the request. Some
 * events are written straight into a server stream to test one way alone.
 */
import type { CborValue } from '../src/core/cbor';
import { Cmd } from '../src/core/commands';
import { attrInviteConfirm, attrMemberInvite } from '../src/models/group';
import { msgRequest, msgTip, type Message } from '../src/models/message';
import type { LocalServer, TestUser } from '../server';
import { HeadlessClient } from './support/headless';
import { testServer } from './support/server';
import { waitFor } from './support/wait';

/** The member invites (by inviter's right, vfy 3). */
const MEMBER_INVITE = 3;
/** An admin adds directly (vfy 1). */
const ADMIN_ADD = 1;
/** The caller joins by the group's code (vfy 2). */
const JOIN_BY_CODE = 2;

describe('friend and join requests', () => {
  let server: LocalServer;
  const clients: HeadlessClient[] = [];

  beforeAll(async () => {
    server = await testServer();
  });

  afterAll(async () => {
    for (const client of clients) await client.close();
    await server.close();
  });

  // Registers each client as soon as it has started, so afterAll closes it even when its case
  // fails midway.
  async function start(nick: string): Promise<HeadlessClient> {
    const client = await HeadlessClient.start(server, { nick });
    clients.push(client);
    return client;
  }

  const status = (client: HeadlessClient, mid: string): number | null | undefined => client.message(mid)?.status;

  it('a friend request that a direct add settles shows as confirmed through its status event', async () => {
    const alice = await start('Alice');
    const bob = await start('Bob');
    // Alice asks to confirm new friends; Bob does not.
    await alice.call(Cmd.setSelf, { attr: 1 });
    await bob.call(Cmd.setSelf, { attr: 0 });
    // The 0 means that the request is waiting for Alice; the direct add further down answers 1.
    expect(await bob.call<number>(Cmd.addFriend, { uid: alice.uid, text: 'hi', vfy: true })).toBe(0);
    const request = await alice.waitForMessage(`r${alice.uid}`, (m) => m.uid === bob.uid);
    expect(request.status).toBe(1);

    // Alice adds Bob herself: the friend event names no request, the status event settles it.
    expect(await alice.call<number>(Cmd.addFriend, { uid: bob.uid })).toBe(1);
    await waitFor(() => status(alice, request.mid as string) === 2, 5000, 'the request to be confirmed');
  });

  it('join requests: kept by admins only with a tip, confirmed by the member event that names them or settled when the invitees join another way', async () => {
    const olga = await start('Olga');
    const mia = await start('Mia');
    // Accounts on the server without a client: the case watches only what Olga and Mia receive
    // about them.
    const invitees: TestUser[] = await Promise.all(['Xena', 'Yan', 'Zoe'].map((nick) => server.createUser({ nick })));
    const [xena, yan, zoe] = invitees;
    const gid = await olga.call<string>(Cmd.createGroup, { name: 'Club', uids: [olga.uid, mia.uid] });
    await olga.call(Cmd.setGroup, { gid, attr: attrInviteConfirm | attrMemberInvite });
    // Mia's client must hold both switches before she starts inviting.
    await waitFor(() => mia.app.groupService.groups.get(gid)?.attr === (attrInviteConfirm | attrMemberInvite), 5000, 'the group');

    const ask = async (invitee: TestUser): Promise<Message> => {
      // Null says that nobody was added and a request was filed; an add that takes effect answers
      // with the gid.
      expect(await mia.call(Cmd.addMembers, { gid, uids: [invitee.uid], fid: mia.uid, vfy: MEMBER_INVITE })).toBeNull();
      // The request's data starts with a list of invitees, each led by its uid. Matching on that
      // uid tells apart several requests that Mia sends to the same list.
      return olga.waitForMessage(`r${gid}`, (m) => m.type === msgRequest && (m.data as CborValue[][])[0][0] === invitee.uid);
    };
    const first = await ask(xena);
    expect(first).toMatchObject({ uid: mia.uid, status: 1 });
    await olga.waitForMessage(gid, (m) => m.type === msgTip && (m.data as string[])[0] === 'Received new group join request');

    // Mia, a plain member, reads the same entry and keeps nothing of it.
    await olga.sendText(gid, 'after the request');
    // A marker: this text was sent after the request, so once Mia has it, the request has had its
    // chance to show up. Without it, the two checks for absence could pass too early.
    await mia.waitForMessage(gid, (m) => (m.data as string[])[0] === 'after the request');
    expect(mia.messages(`r${gid}`)).toEqual([]);
    expect(mia.messages(gid).filter((m) => m.type === msgTip).map((m) => (m.data as string[])[0])).not.toContain(
      'Received new group join request',
    );

    // A member event that names a request confirms it, and nothing else does here.
    const second = await ask(yan);
    const { streams, clock } = server.context;
    // Written by hand, so that the request's mid at the end is the one link to Yan's request. The
    // server's own handling of an add, with its status event, stays out of it.
    streams.write(gid, [10, [gid, clock.version(), [[yan.uid, 'Yan', '', 1]], [mia.uid, 'Mia'], second.mid]]);
    await waitFor(() => status(olga, second.mid as string) === 2, 5000, 'the named request to be confirmed');

    // A status event from a stream that holds no such list changes nothing.
    streams.write(olga.uid, [31, [first.mid, 3], null, `r${gid}`, null]);
    await olga.sendText(gid, 'after the stray status');
    await olga.waitForMessage(gid, (m) => (m.data as string[])[0] === 'after the stray status');
    // Still open, which also shows that confirming Yan's request did not touch Xena's in the same
    // list.
    expect(status(olga, first.mid as string)).toBe(1);

    // Olga adds Zoe herself: the member event names no request, the status event settles Zoe's.
    const third = await ask(zoe);
    // No mid is passed, so the server has to find Zoe's open request by itself.
    expect(await olga.call(Cmd.addMembers, { gid, uids: [zoe.uid], fid: olga.uid, vfy: ADMIN_ADD })).toBe(gid);
    await waitFor(() => status(olga, third.mid as string) === 2, 5000, 'the settled request');

    // The first one, approved, is confirmed as well.
    expect(await olga.call(Cmd.addMembers, { gid, uids: [xena.uid], fid: mia.uid, mid: first.mid })).toBe(gid);
    await waitFor(() => status(olga, first.mid as string) === 2, 5000, 'the approved request');
  });

  it('a member\'s invitation and the invitee\'s own join by code are two requests; approving one confirms both', async () => {
    const olga = await start('Olga');
    const mia = await start('Mia');
    const xena = await start('Xena');
    const gid = await olga.call<string>(Cmd.createGroup, { name: 'Club', uids: [olga.uid, mia.uid] });
    await olga.call(Cmd.setGroup, { gid, attr: attrInviteConfirm | attrMemberInvite });
    expect(await mia.call(Cmd.addMembers, { gid, uids: [xena.uid], fid: mia.uid, vfy: MEMBER_INVITE })).toBeNull();
    // Same invitee and same fid as the call above; the caller and vfy differ, and that is enough
    // for a second request.
    expect(await xena.call(Cmd.addMembers, { gid, uids: [xena.uid], fid: mia.uid, vfy: JOIN_BY_CODE })).toBeNull();
    // Reads the store anew on each call, so the wait below can see the second request arrive.
    const forXena = (): Message[] => olga.messages(`r${gid}`).filter((m) => (m.data as CborValue[][])[0][0] === xena.uid);
    await waitFor(() => forXena().length === 2, 5000, 'both requests for Xena');

    const [one, other] = forXena();
    expect(await olga.call(Cmd.addMembers, { gid, uids: [xena.uid], fid: mia.uid, mid: one.mid })).toBe(gid);
    // Only the mid of the first was sent, so the other can reach 2 only by being settled along
    // with it.
    await waitFor(() => status(olga, one.mid as string) === 2 && status(olga, other.mid as string) === 2, 5000, 'both requests to be confirmed');
  });
});
