// Refusals met in ordinary use, each reached the way a user reaches it (often after something
// changed on another device or by another user), read as a sentence in the user's language.
import type { CborValue } from '../../src/core/cbor';
import { Cmd } from '../../src/core/commands';
import { shortid } from '../../src/core/shortid';
import type { LocalServer, TestUser } from '../index';
import { refusalTexts, type RefusalTexts } from '../refusal_texts';
import { poll, TestClient, testServer } from '../../test/support/server';

/**
 * A server user joined with its own open connection, so a scene can send commands through `client`
 * and also pass `uid` or `did` straight to the server context.
 */
interface Person extends TestUser {
  readonly client: TestClient;
}

type Row = { [key: string]: CborValue };

const PIN = '135790';
/**
 * Three days: 3 × 24 × 60 × 60 × 1000 = 259200000.
 */
const DELETION_DELAY_MS = 259200000;
/**
 * All scenes share this server and its clock. A skip made by one scene stays in force for the
 * scenes after it, so times sent in commands are computed from `clock.now()`.
 */
let server: LocalServer;
const open: TestClient[] = [];

beforeAll(async () => {
  server = await testServer();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with an
  // empty list and no client is closed twice.
  for (const client of open.splice(0)) client.close();
});
afterAll(() => server.close());

async function connect(token: string, lang: string): Promise<TestClient> {
  const client = await TestClient.connect(server, token, lang);
  open.push(client);
  return client;
}

/**
 * The language matters for the user under test, whose refusal is compared; the supporting people
 * keep the default.
 */
async function person(nick: string, lang = 'en'): Promise<Person> {
  const user = await server.createUser({ nick });
  const client = await connect(user.token, lang);
  // The PIN must be set before any money command, because `packet` sends the same one.
  await client.ok(Cmd.payPin, { pin: PIN });
  return { ...user, client };
}

/** The same user signed in on another device. */
function otherDevice(user: Person): Promise<TestClient> {
  // A different device id under the same `uid` makes this a second device of the user. Its replies
  // are not compared, so its language can be fixed.
  return connect(server.context.users.issueToken(user.uid, `${user.did}-other`, true), 'en');
}

/**
 * Contacts are one-way, so each direction is set separately. This goes directly to the server's
 * user store and leaves no friend request on either stream.
 */
function befriend(a: Person, b: Person): void {
  server.context.users.setContact(a.uid, b.uid, true);
  server.context.users.setContact(b.uid, a.uid, true);
}

/** The user schedules the deletion of the account, and its day comes. */
async function deleteAccount(user: Person): Promise<void> {
  await user.client.ok(Cmd.accountDeletion, { key: 'delete:account', val: server.context.clock.now() + DELETION_DELAY_MS });
  // The deadline is exactly the delay away, so the skip goes one millisecond past it: 259200001
  // against 259200000.
  server.context.clock.skip(DELETION_DELAY_MS + 1);
}

/** The arrays of one type on a stream, as the reader's client gets them. */
async function entries(reader: Person, stream: string, type: number): Promise<CborValue[][]> {
  // Polling from '0' reads the stream from its start. People and groups are created anew in each
  // scene, so what comes back belongs to that scene alone.
  return (await poll(reader.client, { [stream]: '0' })).filter((e) => e.stream === stream && e.array[0] === type).map((e) => e.array);
}

/** A friend request from asker to target; answers its id. */
async function friendRequest(asker: Person, target: Person): Promise<string> {
  await asker.client.ok(Cmd.addFriend, { uid: target.uid, text: 'Hello', vfy: true });
  // Takes the first type 32 entry, so the target must not have received an earlier friend request.
  const [request] = await entries(target, target.uid, 32);
  return request[2] as string;
}

async function group(owner: Person, members: Person[], attr = 0): Promise<string> {
  const gid = await owner.client.ok<string>(Cmd.createGroup, { name: 'Team', uids: [owner.uid, ...members.map((m) => m.uid)] });
  // Attributes need a second command, since the creation call carries only the name and the
  // members.
  if (attr !== 0) await owner.client.ok(Cmd.setGroup, { gid, attr });
  return gid;
}

/**
 * The base for every money command here. With `size` 1 the first opening uses the packet up. The
 * transfer scenes spread this row and then override the receiver, type, mode and remark.
 */
function packet(gid: string): Row {
  return { pin: PIN, gid, ruid: null, ccy: 'CNY', type: 'hongbao', amount: 100, size: 1, remark: 'Best wishes', mode: 0 };
}

/** A red packet of one share in the group; answers how a member opens it. */
async function sentPacket(sender: Person, reader: Person, gid: string): Promise<Row> {
  await sender.client.ok(Cmd.sendMoney, packet(gid));
  // The reader must be in the group, as the packet is found through the reader's own view of the
  // group's stream.
  const [message] = await entries(reader, gid, 40);
  // The packet's id is the first item of the message data. `ruid` names the sender here, not the
  // person opening, so one row serves any member.
  return { gid, rbid: (message[1] as CborValue[])[0], ruid: sender.uid, ccy: 'CNY', type: 'hongbao', flow: 'receive' };
}

/** A member of a group of `owner` who has just left it. */
async function leftMember(owner: Person): Promise<{ gid: string; gone: Person }> {
  const gone = await person('Gone');
  const gid = await group(owner, [gone, await person('Stays')]);
  // Leaving is a removal of one's own `uid` without `fid`; the scenes where someone else removes a
  // member name the remover in `fid`.
  await gone.client.ok(Cmd.removeMembers, { gid, uids: [gone.uid] });
  return { gid, gone };
}

/** A group whose card `sharer` shared; `change` is what happened to it since. */
async function sharedGroup(change: (owner: Person, sharer: Person, gid: string) => Promise<unknown>): Promise<{ gid: string; sharer: Person }> {
  const owner = await person('Owner');
  const sharer = await person('Sharer');
  // Bit 0x8 lets members invite: clearing it to 0 in one of the scenes below is what brings the
  // `memberInvitesOff` refusal.
  const gid = await group(owner, [sharer], 0x8);
  // The change has to finish before the group is handed back, so that the join attempt meets the
  // new state.
  await change(owner, sharer, gid);
  return { gid, sharer };
}

async function joinByCard(me: Person, change: (owner: Person, sharer: Person, gid: string) => Promise<unknown>): Promise<string> {
  const { gid, sharer } = await sharedGroup(change);
  // The joiner adds itself and names the sharer in `fid`, which lets the server judge the card by
  // the sharer's present standing in the group.
  return me.client.error(Cmd.addMembers, { gid, uids: [me.uid], fid: sharer.uid, vfy: 2 });
}

/** What the user (`me`, connected in the language under test) does, and the refusal's error text. */
type Scene = (me: Person) => Promise<string>;

/**
 * Each row holds a title, the scene and a function that picks the expected sentence. It is a
 * function because the texts are known only once the language is chosen.
 */
const scenes: [string, Scene, (texts: RefusalTexts) => string][] = [
  ['Agree on a friend request already accepted on the other device', async (me) => {
    const asker = await person('Asker');
    const rid = await friendRequest(asker, me);
    // The other device uses the request up first; the identical command from this device then
    // finds it settled.
    await (await otherDevice(me)).ok(Cmd.addFriend, { uid: asker.uid, mid: rid });
    return me.client.error(Cmd.addFriend, { uid: asker.uid, mid: rid });
  }, (t) => t.friendRequestGone],
  ['Agree on a friend request whose asker deleted the account', async (me) => {
    const asker = await person('Asker');
    const rid = await friendRequest(asker, me);
    // The request was filed before the deletion, and the refusal names the missing user rather
    // than an expired request.
    await deleteAccount(asker);
    return me.client.error(Cmd.addFriend, { uid: asker.uid, mid: rid });
  }, (t) => t.userGone],
  ['Add after the user deleted the account', async (me) => {
    const other = await person('Other');
    await deleteAccount(other);
    return me.client.error(Cmd.addFriend, { uid: other.uid, text: 'Hello', vfy: true });
  }, (t) => t.userGone],
  ['Block after the user deleted the account', async (me) => {
    const other = await person('Other');
    befriend(me, other);
    await deleteAccount(other);
    return me.client.error(Cmd.block, { uid: other.uid, bl: true });
  }, (t) => t.userGone],
  ['the remark editor after the user deleted the account', async (me) => {
    const other = await person('Other');
    befriend(me, other);
    await deleteAccount(other);
    return me.client.error(Cmd.setProfile, { sid: other.uid, remark: 'Pal' });
  }, (t) => t.userGone],
  ['a new group with a contact who blocked the user', async (me) => {
    const other = await person('Other');
    befriend(me, other);
    // The block comes after the friendship, so both are still contacts and the block alone causes
    // the refusal.
    await other.client.ok(Cmd.block, { uid: me.uid, bl: true });
    return me.client.error(Cmd.createGroup, { name: 'Team', uids: [me.uid, other.uid] });
  }, (t) => t.invitationRejected],
  ['an admin\'s "+" with a contact who blocked the user', async (me) => {
    const gid = await group(me, [await person('Member')]);
    const other = await person('Other');
    befriend(me, other);
    await other.client.ok(Cmd.block, { uid: me.uid, bl: true });
    return me.client.error(Cmd.addMembers, { gid, uids: [other.uid], fid: me.uid, vfy: 1 });
  }, (t) => t.invitationRejected],
  ['money to a friend who deleted the user', async (me) => {
    const other = await person('Other');
    befriend(me, other);
    // Deleting removes just the deleter's side. `me` still lists the friend, which is how a user
    // comes to send this money.
    await other.client.ok(Cmd.deleteFriend, { uid: me.uid });
    // The overrides must follow the spread, or the group fields of `packet` would win.
    return me.client.error(Cmd.sendMoney, { ...packet(''), gid: null, ruid: other.uid, type: 'transfer', mode: 2, remark: 'rent' });
  }, (t) => t.notFriends],
  ['Join on a group card after its sharer left', (me) => joinByCard(me, (_owner, sharer, gid) => sharer.client.ok(Cmd.removeMembers, { gid, uids: [sharer.uid] })), (t) => t.sharerLeft],
  ['Join on a group card after invitation was turned off', (me) => joinByCard(me, (owner, _sharer, gid) => owner.client.ok(Cmd.setGroup, { gid, attr: 0 })), (t) => t.memberInvitesOff],
  ['Join on a group card after the group was disbanded', (me) => joinByCard(me, (owner, _sharer, gid) => owner.client.ok(Cmd.disbandGroup, { gid })), (t) => t.groupDisbanded],
  ['Agree on a join request another admin approved first', async (me) => {
    const owner = await person('Owner');
    const inviter = await person('Inviter');
    const joiner = await person('Joiner');
    // Compared with the card scenes, 0x1 is set as well (0x1 | 0x8 = 9), and the inviter's add is
    // filed as a type 32 request on the group's stream.
    const gid = await group(owner, [me, inviter], 0x1 | 0x8);
    // Without the admin role `me` could not be refused for lateness alone, since approving is an
    // admin's act.
    await owner.client.ok(Cmd.setMember, { gid, uid: me.uid, role: 1 });
    await inviter.client.ok(Cmd.addMembers, { gid, uids: [joiner.uid], fid: inviter.uid, vfy: 3 });
    const [request] = await entries(me, gid, 32);
    // Both admins send this same object, so the second answer differs only because the first
    // approval settled the request.
    const approval = { gid, uids: [joiner.uid], fid: inviter.uid, mid: request[2] };
    await owner.client.ok(Cmd.addMembers, approval);
    return me.client.error(Cmd.addMembers, approval);
  }, (t) => t.joinRequestDone],
  ['renaming after losing the admin role', async (me) => {
    const owner = await person('Owner');
    const gid = await group(owner, [me]);
    await owner.client.ok(Cmd.setMember, { gid, uid: me.uid, role: 1 });
    // The role is given and taken back, which leaves `me` a plain member (role 0) who once could
    // rename the group.
    await owner.client.ok(Cmd.setMember, { gid, uid: me.uid, role: 0 });
    return me.client.error(Cmd.setGroup, { gid, name: 'Renamed' });
  }, (t) => t.permissionDenied],
  ['Leave after the group was disbanded', async (me) => {
    const owner = await person('Owner');
    const gid = await group(owner, [me]);
    await owner.client.ok(Cmd.disbandGroup, { gid });
    return me.client.error(Cmd.removeMembers, { gid, uids: [me.uid] });
  }, (t) => t.groupDisbanded],
  ['mute on a member who just left', async (me) => {
    const { gid, gone } = await leftMember(me);
    // `mute` is an end time on the server's clock, here one minute ahead, and not a duration.
    return me.client.error(Cmd.setMember, { gid, uid: gone.uid, mute: server.context.clock.now() + 60000 });
  }, (t) => t.memberGone],
  ['transfer ownership to a member who just left', async (me) => {
    const { gid, gone } = await leftMember(me);
    // Role 2 hands over ownership, next to 1 for an admin and 0 for a plain member.
    return me.client.error(Cmd.setMember, { gid, uid: gone.uid, role: 2 });
  }, (t) => t.memberGone],
  ['"−" on a member who just left', async (me) => {
    const { gid, gone } = await leftMember(me);
    return me.client.error(Cmd.removeMembers, { gid, fid: me.uid, uids: [gone.uid] });
  }, (t) => t.memberGone],
  ['a red packet in a group after removal', async (me) => {
    const owner = await person('Owner');
    const gid = await group(owner, [me, await person('Member')]);
    await owner.client.ok(Cmd.removeMembers, { gid, fid: owner.uid, uids: [me.uid] });
    return me.client.error(Cmd.sendMoney, packet(gid));
  }, (t) => t.notMember],
  ['a red packet in a group while muted', async (me) => {
    const owner = await person('Owner');
    const gid = await group(owner, [me]);
    // Ten minutes ahead, so the mute is still running when the packet is sent.
    await owner.client.ok(Cmd.setMember, { gid, uid: me.uid, mute: server.context.clock.now() + 600000 });
    return me.client.error(Cmd.sendMoney, packet(gid));
  }, (t) => t.muted],
  ['Open on a red packet whose last share is gone', async (me) => {
    const owner = await person('Owner');
    const quick = await person('Quick');
    const gid = await group(owner, [me, quick]);
    const opening = await sentPacket(owner, me, gid);
    // The packet has one share, so this opening leaves nothing for `me`.
    await quick.client.ok(Cmd.receiveMoney, opening);
    return me.client.error(Cmd.receiveMoney, opening);
  }, (t) => t.hongbaoFinished],
  ['Open on a red packet opened on the other device', async (me) => {
    const owner = await person('Owner');
    const gid = await group(owner, [me]);
    const opening = await sentPacket(owner, me, gid);
    // This also takes the only share, yet the expected text says the user already received it:
    // that answer takes precedence over "finished".
    await (await otherDevice(me)).ok(Cmd.receiveMoney, opening);
    return me.client.error(Cmd.receiveMoney, opening);
  }, (t) => t.moneyReceived('hongbao')],
  ['Receive on a transfer returned on the other device', async (me) => {
    const sender = await person('Sender');
    befriend(me, sender);
    await sender.client.ok(Cmd.sendMoney, { ...packet(''), gid: null, ruid: me.uid, type: 'transfer', mode: 2, remark: 'rent' });
    // A transfer between two users arrives on the receiver's own stream as type 41, whereas a
    // group's packet is type 40 on the group's stream.
    const [message] = await entries(me, me.uid, 41);
    const receiving = { gid: null, rbid: (message[1] as CborValue[])[0], ruid: sender.uid, ccy: 'CNY', type: 'transfer', flow: 'receive' };
    // Same transfer, opposite flow. Once it is returned, receiving it must be refused with the
    // text for a return.
    await (await otherDevice(me)).ok(Cmd.receiveMoney, { ...receiving, flow: 'return' });
    return me.client.error(Cmd.receiveMoney, receiving);
  }, (t) => t.moneyReturned('transfer')],
  ['Recall as the two minutes run out', async (me) => {
    const other = await person('Other');
    befriend(me, other);
    const mid = shortid('m');
    // Builds one entry for each side's stream. Both carry the same id and `me` as the last item,
    // while the fifth item is the other party as seen from that stream.
    const pair = (type: number, data: CborValue, id: string): CborValue[][] => [
      [me.uid, type, data, id, other.uid, me.uid],
      [other.uid, type, data, id, me.uid, me.uid],
    ];
    await me.client.ok(Cmd.send, pair(34, ['Oops', []], mid));
    // One millisecond beyond the server's own recall window. The expected text names 2 minutes, so
    // it matches only while that setting is two minutes.
    server.context.clock.skip(server.context.settings.recallWindowMs + 1);
    // The recall is an entry of its own with a fresh id; the message it recalls is named in its
    // data.
    return me.client.error(Cmd.send, pair(31, [mid, -1], shortid('m')));
  }, (t) => t.recallLate(2)],
];

describe.each(['en', 'zh_Hans', 'zh_Hant'])('in %s', (lang) => {
  test.each(scenes)('%s reads as a sentence', async (_case, scene, sentence) => {
    // A new user for each case and language, so no contact, mute or request carries over from
    // another scene.
    const me = await person('Me', lang);
    expect(await scene(me)).toBe(sentence(refusalTexts(lang)));
  });
});
