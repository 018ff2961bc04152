import { Cmd } from '../../src/core/commands';
import type { LocalServer } from '../index';
import { signedIn, TestClient, testServer, type SignedIn } from '../../test/support/server';

let server: LocalServer;
let me: SignedIn;
let peer: SignedIn;
let gid: string;

beforeAll(async () => {
  server = await testServer({ settings: { development: true, devCode: '424242' } });
  me = await signedIn(server, { nick: 'Me' });
  peer = await signedIn(server, { nick: 'Peer' });
  gid = await me.client.ok<string>(Cmd.createGroup, { name: 'Team', uids: [me.uid, peer.uid] });
});
afterAll(async () => {
  me.client.close();
  peer.client.close();
  await server.close();
});

const INVISIBLE: [string, string][] = [
  ['zero-width spaces', '\u200b\u200b\u200b'],
  ['a right-to-left override and a blank', '\u202e '],
  ['direction marks and isolates', '\u200e\u200f\u2066\u2069'],
  ['joiners and a byte-order mark', '\u200d\u200c\ufeff'],
  ['a Hangul filler', '\u3164'],
  ['ideographic and no-break spaces', '\u3000\u00a0'],
];

describe.each(INVISIBLE)('a name of %s names nobody', (_case, name) => {
  test('as a nickname, at registration or later, it is refused', async () => {
    expect(await me.client.error(Cmd.setSelf, { nick: name })).toBe('err_args:nick');
    const account = `blank${name.codePointAt(0)}@ravelt.test`;
    const client = await TestClient.connect(server);
    await client.ok(Cmd.verifyCode, { account, lang: 'en' });
    const registration = { did: 'd', model: 'm', version: '1', account, code: '424242', face: null };
    expect(await client.error(Cmd.signIn, { ...registration, nick: name })).toBe('err_args:nick');
    expect(server.context.users.byAccount(account)).toBeNull();
    client.close();
  });

  test('as a group name it is refused; as a remark it removes the remark', async () => {
    expect(await me.client.error(Cmd.setGroup, { gid, name })).toBe('err_args:name');
    await me.client.ok(Cmd.setProfile, { sid: peer.uid, remark: 'Pal' });
    await me.client.ok(Cmd.setProfile, { sid: peer.uid, remark: name });
    expect(await me.client.ok(Cmd.profiles, { sids: [peer.uid] })).toEqual([expect.objectContaining({ remark: null })]);
  });
});

test('a visible name keeps its invisible characters: the client isolates them where it shows names', async () => {
  await me.client.ok(Cmd.setSelf, { nick: 'Eve\u202e' });
  await me.client.ok(Cmd.setGroup, { gid, name: '\u200bTeam' });
  expect(server.context.users.get(me.uid)?.nick).toBe('Eve\u202e');
  expect(server.context.groups.get(gid)?.name).toBe('\u200bTeam');
});
