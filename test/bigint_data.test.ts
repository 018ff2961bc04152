/*
 * Takes one message with very large integers from encoded stream bytes through the message store
 * and back, and checks that their digits survive. The event is handed to the client directly,
 * without passing through a server stream.
 */
import { encode } from '../src/core/cbor';
import { Message } from '../src/models/message';
import type { LocalServer } from '../server';
import { HeadlessClient } from './support/headless';
import { testServer } from './support/server';

describe('message data with integers beyond the exact numbers', () => {
  let server: LocalServer;
  let client: HeadlessClient;

  beforeAll(async () => {
    server = await testServer();
    client = await HeadlessClient.byHand(server);
  });

  afterAll(async () => {
    await client.close();
    await server.close();
  });

  it('is stored and read back with each such integer as its decimal text, never rounded', () => {
    const peer = 'u0123456789abcde';
    // As a plain number 2^60 + 1 would round to 1152921504606846976, so a lost digit shows. The
    // second integer sits in an inner list to prove that nested values are converted too.
    const bytes = encode([39, ['future', 2n ** 60n + 1n, [-(2n ** 63n)]], 'm0123456789abcde', peer, peer]);
    const message = Message.fromStream(client.app, client.uid, [1_700_000_000_000, 1], bytes) as Message;
    client.app.messageService.addMessage(message);
    expect(client.message('m0123456789abcde')?.data).toEqual(['future', '1152921504606846977', ['-9223372036854775808']]);
  });
});
