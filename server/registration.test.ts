import { Cmd, type StorageCredentials } from '../src/core/commands';
import { fileHash } from '../src/core/crypto';
import { nodeHttpClient } from '../src/platform/node/http';
import { OSS } from '../src/utils/oss';
import { TestClient, testServer } from '../test/support/server';
import type { LocalServer } from './index';
import { refusalTexts } from './refusal_texts';

const EN = refusalTexts('en');

let server: LocalServer;
/**
 * Raised for each new address and also used as the last byte of the uploaded bytes, so the
 * hash-based file names differ between tests as well.
 */
let n = 0;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/** A connection without a session that has asked for and verified a code for `account`. */
async function verified(account: string): Promise<TestClient> {
  const client = await TestClient.connect(server);
  await client.ok(Cmd.verifyCode, { account, lang: 'en' });
  // The same command without a code sends one; with a code it checks it.
  await client.ok(Cmd.verifyCode, { account, code: server.readCode(account) ?? '' });
  return client;
}

const storage = (client: TestClient): OSS =>
  new OSS({
    http: nodeHttpClient(),
    bucket: server.context.settings.ossBucket,
    endpoint: server.ossEndpoint,
    baseUrl: server.resourceUrl,
    // Credentials are requested over this client's connection, so an upload tests the rights of
    // that connection.
    api: () => client.ws,
    log: { info: () => undefined, error: () => undefined },
  });

describe('before its account exists, a registering connection', () => {
  test('gets no storage credentials without a verified code, nor with a wrong one', async () => {
    const account = `new${++n}@ravelt.test`;
    const client = await TestClient.connect(server);
    expect(await client.error(Cmd.storageCredentials)).toBe('err_unauth');
    await client.ok(Cmd.verifyCode, { account, lang: 'en' });
    expect(await client.error(Cmd.verifyCode, { account, code: 'x' })).toBe(EN.wrongCode);
    expect(await client.error(Cmd.storageCredentials)).toBe('err_unauth');
    client.close();
  });

  test('uploads its avatar into "face" after a verified code, and into no other folder', async () => {
    const client = await verified(`new${++n}@ravelt.test`);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, n]);
    const oss = storage(client);
    expect(await oss.put('face', `${fileHash(bytes)}.jpg`, bytes)).toBe(true);
    expect(server.context.storage.get(`face/${fileHash(bytes)}.jpg`)?.bytes.equals(Buffer.from(bytes))).toBe(true);
    // Bytes and file name are the same as in the accepted upload, which leaves the folder as the
    // reason for the refusal.
    expect(await oss.put('image', `${fileHash(bytes)}.jpg`, bytes)).toBe(false);
    client.close();
  });

  test('an existing account\'s code grants nothing: it signs in first', async () => {
    const user = await server.createUser();
    const client = await verified(user.account);
    expect(await client.error(Cmd.storageCredentials)).toBe('err_unauth');
    client.close();
  });

  test('once signed in, gets the user\'s own credentials', async () => {
    const account = `new${++n}@ravelt.test`;
    const client = await verified(account);
    const code = server.readCode(account) ?? '';
    await client.ok(Cmd.signIn, { account, did: 'd1', model: 'm', version: '1', code, nick: 'New', face: null });
    const credentials = await client.ok<StorageCredentials>(Cmd.storageCredentials);
    const bytes = new Uint8Array([1, 2, 3, n]);
    // The folder refused to a registering connection is open after sign-in.
    expect(await storage(client).put('image', `${fileHash(bytes)}.jpg`, bytes)).toBe(true);
    expect(credentials.accessKeyId).toMatch(/^STS\./);
    client.close();
  });

  test('ends when the connection signs in, and is refused once the address has an account, whoever made it', async () => {
    const account = `new${++n}@ravelt.test`;
    const first = await verified(account);
    // A second device of the same person verifies the same code.
    const second = await TestClient.connect(server);
    await second.ok(Cmd.verifyCode, { account, code: server.readCode(account) ?? '' });
    const [firstOss, secondOss] = [storage(first), storage(second)];
    const avatar = (k: number): [string, Uint8Array] => {
      const bytes = new Uint8Array([0xff, 0xd8, n, k]);
      return [`${fileHash(bytes)}.jpg`, bytes];
    };
    expect(await firstOss.put('face', ...avatar(1))).toBe(true);
    expect(await secondOss.put('face', ...avatar(2))).toBe(true);
    const code = server.readCode(account) ?? '';
    await first.ok(Cmd.signIn, { account, did: 'd1', model: 'm', version: '1', code, nick: 'New', face: null });
    // Both still hold their registration credentials: neither signs an upload any more.
    expect(await firstOss.put('face', ...avatar(3))).toBe(false);
    expect(await secondOss.put('face', ...avatar(4))).toBe(false);
    expect(await second.error(Cmd.storageCredentials)).toBe('err_unauth');
    first.close();
    second.close();
  });
});
