// The refusals of the group and contact screens, each shown where the user meets it: the group
// card, the member grid's taps and "+", the management rows and the user's own information page.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Cmd } from '../../core/commands';
import { attrDisbanded, attrMemberChat, attrMemberInvite, type Group } from '../../models/group';
import { app } from '../../services/app';
import { startServer, type LocalServer, type TestUser } from '../../../server';
import { HeadlessClient } from '../../../test/support/headless';
import { renderScreen, signedInScreenApp } from '../../../test/support/screen';
import { waitFor } from '../../../test/support/wait';
import { overlay } from '../app/overlay';
import { FriendInfoPage } from '../friend/friend_info_page';
import { releaseControllers } from '../registry';
import { Routes } from '../route_names';
import { GroupInfoPage } from './group_info_page';
import { GroupManage } from './group_manage_page';
import { addMembers, openMember } from './member_actions';

/**
 * One server and one signed-in app serve the whole file, so groups made by a test stay in the
 * app's store afterwards. Tests stay apart by working on groups of their own.
 */
let server: LocalServer;
let signedIn: Awaited<ReturnType<typeof signedInScreenApp>>;
let me: TestUser;
let olga: HeadlessClient;
let pia: TestUser;

beforeAll(async () => {
  server = await startServer({ settings: { holdMs: 400 } });
  signedIn = await signedInScreenApp(server, 'Mia');
  me = signedIn.user;
  // Olga needs a live client because she creates and changes groups; Pia only has to exist as a
  // member, so an account is enough.
  olga = await HeadlessClient.start(server, { nick: 'Olga' });
  pia = await server.createUser({ nick: 'Pia' });
}, 30000);

afterAll(async () => {
  await olga.close();
  await signedIn.close();
  await server.close();
});

afterEach(() => releaseControllers(new Set()));

/** A group that Olga owns, with `uids` besides her and `attr` set; when the user is a member, once her client holds it. */
async function olgasGroup(uids: string[], attr: number): Promise<string> {
  const gid = await olga.call<string>(Cmd.createGroup, { name: 'Team', uids: [olga.uid, ...uids] });
  // The attributes come in a second command, so a member's app may hold the group with other
  // attributes for a moment.
  await olga.call(Cmd.setGroup, { gid, attr });
  // The command answers Olga, not the user's app, which learns of the change separately. Without
  // this wait a test could act on the earlier attributes.
  if (uids.includes(me.uid)) await storedAttr(gid, attr);
  return gid;
}

/**
 * Waits up to five seconds until the app's stored group has exactly this value. A group that
 * already has it passes at once; the hex text only labels a timeout.
 */
async function storedAttr(gid: string, attr: number): Promise<Group> {
  await waitFor(() => app.groupService.groups.get(gid)?.attr === attr, 5000, `attr ${attr.toString(16)}`);
  return app.groupService.groups.get(gid) as Group;
}

/** The toast an action shows, or null when it shows none. */
async function toastOf(action: () => Promise<void>): Promise<string | null> {
  // Resets the toast first, so that one left by an earlier case is not taken for this action's.
  act(() => overlay.toast(''));
  await act(action);
  return overlay.toastText === '' ? null : overlay.toastText;
}

/** Renders the card of `gid` from Olga's link and waits, inside act, until the loads it starts are applied. */
async function renderCard(gid: string): Promise<void> {
  // The spies still call the real loads and record the promises they return. They must be in place
  // before the page renders, because it may start loading as it mounts.
  const loads = [jest.spyOn(app.groupService, 'load'), jest.spyOn(app.friendService, 'load')];
  try {
    renderScreen(GroupInfoPage, { gid, inviterUid: olga.uid });
    // Covers the loads started by the time the render returns; with none recorded it resolves
    // immediately.
    await act(() => Promise.all(loads.flatMap((load) => load.mock.results.map((result) => result.value as Promise<boolean>))));
  } finally {
    // Restored even when rendering fails, since both services are shared with the later tests.
    for (const load of loads) load.mockRestore();
  }
}

describe('the group card', () => {
  test.each([
    ['a disbanded group, for a former member', 'disbanded', 'Group has been disbanded'],
    ['a group whose members may not invite, for a non-member', 'closed', 'Group members are not allowed to invite friends'],
  ])('%s (%s): the button answers "%s" and sends nothing', async (_case, kind, refusal) => {
    // The user belongs to the disbanded group, so her app has a record that can receive the flag.
    // She is outside the closed one, whose attributes of 0 lack the invite permission.
    const gid = kind === 'disbanded' ? await olgasGroup([me.uid], 0) : await olgasGroup([pia.uid], 0);
    if (kind === 'disbanded') {
      await olga.call(Cmd.disbandGroup, { gid });
      await waitFor(() => app.groupService.groups.get(gid)?.hasAttr(attrDisbanded) === true, 5000, 'the group disbanded');
    }
    // The member count comes from the server's own state, before and after the press; an equal
    // count shows that nobody joined.
    const joins = server.context.groups.get(gid)?.members.size;
    await renderCard(gid);
    const button = screen.getByTestId('group-info-button');
    expect(await toastOf(async () => fireEvent.press(button))).toBe(refusal);
    expect(server.context.groups.get(gid)?.members.size).toBe(joins);
  });
});

describe('a plain member in the group details', () => {
  let gid: string;
  beforeAll(async () => {
    gid = await olgasGroup([me.uid, pia.uid], 0);
  });

  // The last column is either the route that must open or the toast that must appear. The first
  // and third cases share attributes 0 and differ only in who is tapped: the owner can still be
  // opened.
  test.each([
    ['taps another plain member while members may not talk', 0, 'pia', 'Group disabled contact between group members'],
    ['taps another plain member while members may talk', attrMemberChat, 'pia', Routes.friendInfo],
    ['taps the owner while members may not talk', 0, 'olga', Routes.friendInfo],
    ['taps "+" while members may not invite', 0, 'add', 'Group members are not allowed to invite friends'],
    ['taps "+" while members may invite', attrMemberInvite, 'add', Routes.friendPicker],
  ])('%s (attr %d, %s): %s', async (_case, attr, tapped, outcome) => {
    // The group is shared by the cases, so each sets its own attributes and none depends on the
    // order they run in.
    await olga.call(Cmd.setGroup, { gid, attr });
    const group = await storedAttr(gid, attr);
    const member = (uid: string) => group.members.get(uid)!;
    const tap = () => (tapped === 'add' ? addMembers(group) : openMember(group, member(tapped === 'pia' ? pia.uid : olga.uid), 'group-details'));
    if (outcome === Routes.friendInfo || outcome === Routes.friendPicker) {
      expect(
        await toastOf(async () => {
          // The action is kept and awaited only after its page is closed. Awaited first, it could
          // wait for a page that nothing closes.
          const action = tap();
          (await signedIn.platform.navigation.waitFor(outcome)).close();
          await action;
        }),
      ).toBeNull();
    } else {
      expect(await toastOf(tap)).toBe(outcome);
      // A refusal must come instead of a page, so nothing may have been pushed.
      expect(signedIn.platform.navigation.stack).toEqual([]);
    }
  });
});

describe('group management', () => {
  test.each([
    ['an admin', 1, 'transfer-ownership', 'Only the group owner can operate'],
    ['an admin', 1, 'set-admin', 'Only the group owner can operate'],
    ['the owner', 2, 'transfer-ownership', null],
    ['the owner', 2, 'set-admin', null],
  ])('%s (role %d) tapping %s is told %j, or gets the member picker', async (_case, role, row, refusal) => {
    // For role 2 the user creates the group through her own app, which makes her the owner; for
    // role 1 Olga owns it and promotes her. The app's call resolves to a response whose payload is
    // the id, while Olga's client returns the id itself.
    const gid =
      role === 2
        ? ((await app.api.call(Cmd.createGroup, { name: 'Mine', uids: [me.uid, olga.uid] })).payload as string)
        : await olgasGroup([me.uid], 0);
    if (role === 1) await olga.call(Cmd.setMember, { gid, uid: me.uid, role });
    // The role must have reached the app's store before the page is rendered and its rows are
    // tapped.
    await waitFor(() => app.groupService.groups.get(gid)?.members.get(me.uid)?.role === role, 5000, 'the role');
    renderScreen(GroupManage, { gid });
    const tapRow = async (): Promise<void> => {
      fireEvent.press(await screen.findByTestId(row));
      // Closing the picker without a choice ends the flow, so neither ownership nor admin rights
      // change hands.
      if (refusal === null) (await signedIn.platform.navigation.waitFor(Routes.memberPicker)).close();
    };
    expect(await toastOf(tapRow)).toBe(refusal);
    expect(signedIn.platform.navigation.stack).toEqual([]);
  });

  test('an admin opens the member picker to mute, and a plain member sees "Permission denied"', async () => {
    const gid = await olgasGroup([me.uid], 0);
    await olga.call(Cmd.setMember, { gid, uid: me.uid, role: 1 });
    await waitFor(() => app.groupService.groups.get(gid)?.members.get(me.uid)?.role === 1, 5000, 'the admin role');
    renderScreen(GroupManage, { gid });
    fireEvent.press(await screen.findByTestId('mute-member'));
    (await signedIn.platform.navigation.waitFor(Routes.memberPicker)).close();
    // The demotion happens while the management page is still mounted, so the page has to react to
    // the new role without being rendered again by the test.
    await act(() => olga.call(Cmd.setMember, { gid, uid: me.uid, role: 0 }));
    expect(await screen.findByText('Permission denied', {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe("the user's own information page", () => {
  test.each([
    ['turning "Block" on', 'Unable to Block myself!'],
    ['editing the remark', 'Unable to remark myself!'],
  ])('%s is refused with "%s" and sends nothing', async (what, refusal) => {
    renderScreen(FriendInfoPage, { uid: me.uid });
    // The case label also selects the control: text containing "Block" means the switch, which
    // takes a value change, and the other case means the remark row, which takes a press.
    const control = await screen.findByTestId(what.includes('Block') ? 'friend-block' : 'friend-remark', {}, { timeout: 5000 });
    const press = what.includes('Block') ? () => fireEvent(control, 'valueChange', true) : () => fireEvent.press(control);
    expect(await toastOf(async () => press())).toBe(refusal);
    expect(signedIn.platform.navigation.stack).toEqual([]);
  });
});
