/*
 * Uploads through OSS to a local server and checks the answers, the requests sent and the errors
 * logged, then checks signing, slicing and addresses on an instance without a server. In the first
 * group the tests share one server and one signed-in client, while `beforeEach` gives each test a
 * new OSS with no credentials yet, an empty request list and a credential lifetime of one hour.
 * Uploads pass through a recording wrapper; stored files are read back with the plain client.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { Cmd } from '../core/commands';
import { fileHash } from '../core/crypto';
import type { HttpClient, HttpHeaders } from '../platform/http';
import { nodeHttpClient } from '../platform/node/http';
import { recordRequests } from '../../test/support/requests';
import { signedIn, testServer, type SignedIn } from '../../test/support/server';
import type { LocalServer } from '../../server';
import { EXPIRY_MARGIN_MS, OSS } from './oss';

interface Sent {
  readonly method: 'PUT';
  readonly url: string;
  readonly headers: HttpHeaders;
  /**
   * The length of each slice in sending order; the bytes themselves are not kept.
   */
  readonly slices: number[];
}

/** The real client, with a note of every request it sends. */
function recording(http: HttpClient, sent: Sent[]): HttpClient {
  return {
    ...http,
    put: (url, headers, body) => {
      // A body may be an iterable that can be walked just once, such as a generator, so its slices
      // are gathered first and the same array is both measured and sent.
      const slices = [...body];
      // Noted before the request goes out, so a refused upload is in the list too.
      sent.push({ method: 'PUT', url, headers, slices: slices.map((slice) => slice.length) });
      return http.put(url, headers, slices);
    },
  };
}

describe('OSS against the local storage endpoint', () => {
  let server: LocalServer;
  let alice: SignedIn;
  const http = nodeHttpClient();
  const errors: string[] = [];
  let sent: Sent[];
  let oss: OSS;

  beforeAll(async () => {
    server = await testServer();
    alice = await signedIn(server);
  });

  afterAll(async () => {
    alice.client.close();
    await server.close();
  });

  beforeEach(() => {
    // Must come before the OSS is built: `recording` holds on to the array it is given, not to the
    // variable.
    sent = [];
    errors.length = 0;
    // The lifetime is set on the shared server, so a value shortened by one test would otherwise
    // carry over into the next.
    server.setCredentialLifetime(3600000);
    oss = new OSS({
      http: recording(http, sent),
      bucket: server.context.settings.ossBucket,
      endpoint: server.ossEndpoint,
      baseUrl: server.resourceUrl,
      api: () => alice.client.ws,
      log: { info: () => undefined, error: (message) => errors.push(message) },
    });
  });

  it('stores a signed upload that the public address then serves', async () => {
    // One byte more than 64 KiB, which makes the body go out as two slices, 65536 and 1.
    const bytes = new Uint8Array(randomBytes(65537));
    const name = `${fileHash(bytes)}.jpg`;
    // Seven days become 7 × 86400 = 604800 seconds in the `x-oss-expires` header.
    expect(await oss.put('image', name, bytes, { expireDays: 7 })).toBe(true);

    const put = sent.find((request) => request.method === 'PUT');
    expect(put?.url).toBe(`http://${server.ossEndpoint}/${oss.bucket}/image/${name}`);
    // This comparison fixes the order of the headers as well as their names.
    expect(put?.headers.map(([header]) => header)).toEqual([
      'Content-Type', 'Content-Length', 'Date', 'x-oss-security-token', 'x-oss-expires', 'Authorization',
    ]);
    expect(put?.headers).toEqual(expect.arrayContaining([['Content-Type', 'image/jpeg'], ['x-oss-expires', '604800']]));
    expect(put?.slices).toEqual([65536, 1]);

    const served = await http.get(oss.url('image', name) as string);
    expect(served.status).toBe(200);
    expect(Buffer.from(served.body).equals(Buffer.from(bytes))).toBe(true);
  });

  it.each(['audio', 'face'] as const)('uploads a file in %s each time it is stored, also when it is stored already', async (folder) => {
    const bytes = new Uint8Array(randomBytes(100));
    const name = `${fileHash(bytes)}.png`;
    expect(await oss.put(folder, name, bytes)).toBe(true);
    expect(await oss.put(folder, name, bytes)).toBe(true);
    expect(sent.map((request) => request.method)).toEqual(['PUT', 'PUT']);
  });

  it('uploads a name without a known extension as octet-stream, without an expiry', async () => {
    expect(await oss.put('video', 'plain_name', new Uint8Array([1, 2, 3]))).toBe(true);
    const put = sent.find((request) => request.method === 'PUT');
    expect(put?.headers.find(([header]) => header === 'Content-Type')?.[1]).toBe('application/octet-stream');
    expect(put?.headers.some(([header]) => header === 'x-oss-expires')).toBe(false);
  });

  it('fetches credentials again when they expire within the margin', async () => {
    const log = recordRequests(alice.client.ws);
    const credentialCalls = (): number => log.cmds().filter((cmd) => cmd === Cmd.storageCredentials).length;
    try {
      // Ten seconds short of the margin, so new credentials already count as expiring: each of the
      // two puts fetches its own, which makes two calls.
      server.setCredentialLifetime(EXPIRY_MARGIN_MS - 10000);
      expect(await oss.put('face', 'a.jpg', new Uint8Array([1]))).toBe(true);
      expect(await oss.put('face', 'a.jpg', new Uint8Array([1]))).toBe(true);
      expect(credentialCalls()).toBe(2);

      server.setCredentialLifetime(3600000);
      // Forces one more fetch; the second put then reuses those credentials, so the total is 2 + 1
      // = 3.
      oss.dropCredentials();
      expect(await oss.put('face', 'b.jpg', new Uint8Array([1]))).toBe(true);
      expect(await oss.put('face', 'b.jpg', new Uint8Array([1]))).toBe(true);
      expect(credentialCalls()).toBe(3);
    } finally {
      // Runs after a failed expectation as well, because the recorded client is shared with later
      // tests.
      log.stop();
    }
  });

  it('logs a refused upload by status and error code, never by its body or token', async () => {
    // Loads valid credentials first; otherwise the put would fetch them itself and replace the
    // wrong token set on the next line.
    expect(await oss._checkSTS()).toBe(true);
    oss.securityToken = 'not-the-token';
    expect(await oss.put('face', 'c.jpg', new Uint8Array([1]))).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('status 403');
    expect(errors[0]).toContain('InvalidSecurityToken');
    expect(errors[0]).not.toContain('not-the-token');
    // A "<" in the message would mean that markup from the response body had reached the log.
    expect(errors[0]).not.toContain('<');
  });

  describe('from a browser, which drops a "Date" header and sets the length itself', () => {
    const browser = (client: HttpClient): HttpClient => ({
      ...client,
      // Lower-cased because header names are case-insensitive; `x-oss-date` is a different name
      // and passes.
      put: (url, headers, body) => client.put(url, headers.filter(([name]) => name.toLowerCase() !== 'date'), body),
    });
    const browserOSS = (dateHeader: 'Date' | 'x-oss-date'): OSS =>
      new OSS({
        http: recording(browser(http), sent),
        bucket: server.context.settings.ossBucket,
        endpoint: server.ossEndpoint,
        baseUrl: server.resourceUrl,
        api: () => alice.client.ws,
        log: { info: () => undefined, error: (message) => errors.push(message) },
        dateHeader,
      });

    it('stores an upload dated by x-oss-date, signed with that date among the canonical headers', async () => {
      const bytes = new Uint8Array(randomBytes(300));
      const name = `${fileHash(bytes)}.jpg`;
      expect(await browserOSS('x-oss-date').put('face', name, bytes)).toBe(true);
      const put = sent.find((request) => request.method === 'PUT');
      expect(put?.headers.map(([header]) => header)).toEqual(['Content-Type', 'Content-Length', 'x-oss-date', 'x-oss-security-token', 'Authorization']);
      expect((await http.get(oss.url('face', name) as string)).status).toBe(200);
    });

    it('is refused when dated by "Date" alone, as the phone dates it', async () => {
      // The signature covers a date that is dropped on the way; the put answers false on the 403
      // instead of throwing.
      expect(await browserOSS('Date').put('face', `${fileHash(new Uint8Array([7]))}.jpg`, new Uint8Array([7]))).toBe(false);
      expect(errors).toEqual([expect.stringContaining('status 403')]);
    });
  });

  it('answers false without a request when no credentials can be had', async () => {
    // The new OSS holds no credentials, so the put has to ask for them and meets this failure;
    // with credentials already loaded it could go ahead.
    server.failNext(Cmd.storageCredentials, 'err_down');
    expect(await oss.put('image', 'd.jpg', new Uint8Array([1]))).toBe(false);
    expect(sent).toEqual([]);
  });

  // Each name holds something with a meaning in an address: a parent folder, a path separator, the
  // start of a query.
  it.each([
    ['..', 'image'],
    ['a/b.jpg', 'image'],
    ['x.jpg?acl', 'face'],
  ])('refuses the storage name %p without a request', async (name, folder) => {
    // The cast is for the type checker alone; the last row still passes "face" at run time.
    expect(await oss.put(folder as 'image', name, new Uint8Array([1]))).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('OSS signature and addresses', () => {
  const oss = new OSS({
    http: nodeHttpClient(),
    bucket: 'ravelt',
    endpoint: 'oss.ravelt.app',
    baseUrl: 'https://res.example',
    // OSS is constructed while the tests are being collected, so the constructor must not call
    // this, and neither may the methods tested below.
    api: () => {
      throw new Error('no server here');
    },
    log: { info: () => undefined, error: () => undefined },
  });

  it('signs the type, the date, the sorted x-oss lines and the resource', () => {
    oss.accessKeyId = 'STS.id';
    oss.accessKeySecret = 'secret';
    // The token is listed before the expiry on purpose: the expected text has `x-oss-expires`
    // first, which shows that signing sorts these lines.
    const headers: HttpHeaders = [
      ['Content-Type', 'image/jpeg'],
      ['Date', 'Thu, 01 Jan 1970 00:00:00 GMT'],
      ['x-oss-security-token', 'tok'],
      ['x-oss-expires', '604800'],
    ];
    // Computed here with Node's own HMAC-SHA1, independently of the code under test. The empty
    // line after "PUT" is the place of the Content-MD5, which these headers do not include.
    const expected = createHmac('sha1', 'secret')
      .update('PUT\n\nimage/jpeg\nThu, 01 Jan 1970 00:00:00 GMT\nx-oss-expires:604800\nx-oss-security-token:tok\n/ravelt/image/a.jpg')
      .digest('base64');
    expect(oss._sign('image/a.jpg', [], headers)).toBe(`OSS STS.id:${expected}`);
  });

  it('cuts a body into 64 KiB slices', () => {
    const sizes = (n: number): number[] => [...oss._chunk(new Uint8Array(n))].map((slice) => slice.length);
    // An empty body gives no slice at all, and an exact multiple of 65536 leaves no empty slice at
    // the end.
    expect(sizes(0)).toEqual([]);
    expect(sizes(65536)).toEqual([65536]);
    expect(sizes(65537)).toEqual([65536, 1]);
  });

  it('builds public addresses with the resize suffix only for a size', () => {
    expect(oss.url('face', 'a.jpg')).toBe('https://res.example/face/a.jpg');
    expect(oss.url('face', 'a.jpg', { size: 96 })).toBe('https://res.example/face/a.jpg?x-oss-process=image/resize,l_96');
  });
});
