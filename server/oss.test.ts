/*
 * Drives the local server's object storage over real HTTP and checks who may store a file, under
 * which name, for how long, and what is then served. Uploads go either through send with headers
 * from signedHeaders, so that a test can alter a single header, or through the app's own OSS
 * client, which appOss binds to one server and one signed-in user. The tests before the first
 * describe block share a server, a user and two sets of credentials, so what one test stores is
 * still there for the next and their keys must not collide. The two describe blocks start servers
 * of their own because they move time forward, each in a different way.
 */
import { createHash, createHmac } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { Cmd, type StorageCredentials } from '../src/core/commands';
import { nodeHttpClient } from '../src/platform/node/http';
import { OSS, type OssFolder } from '../src/utils/oss';
import { signedIn, TestClient, testServer, type SignedIn } from '../test/support/server';
import type { LocalServer } from './index';

/**
 * Node gives the header names in lower case, so tests look them up as 'content-type'. The body is
 * decoded as UTF-8, which suits the text bodies used here but would not bring arbitrary bytes back
 * unchanged.
 */
interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/**
 * Resolves with whatever status the server answers, so a refusal is asserted as a status; the
 * promise rejects when the request itself errors. The path goes out exactly as given:
 * '/res/agreement/../oss.ts' reaches the server with its dots, which a URL object would have
 * resolved away first.
 */
function send(server: LocalServer, method: string, path: string, headers: Record<string, string> = {}, body?: Buffer): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding because a multi-byte character may be split between
      // two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The headers of an upload signed the way the app signs them. */
function signedHeaders(credentials: StorageCredentials, key: string, body: Buffer, extra: Record<string, string> = {}): Record<string, string> {
  // Spread last, `extra` can replace the type, the date or the token, and it does so before
  // signing, so whatever is passed here is covered by the signature. A test that wants a mismatch
  // changes the returned object instead. The date is built from Date.now() because a bare new
  // Date() would not follow a spy on Date.now.
  const headers: Record<string, string> = {
    'Content-Type': 'image/jpeg',
    'Content-Length': String(body.length),
    Date: new Date(Date.now()).toUTCString(),
    'x-oss-security-token': credentials.securityToken,
    ...extra,
  };
  // The x-oss- headers are signed as name:value lines in sorted order: x-oss-expires is added
  // after x-oss-security-token but has to be signed before it. The names are written as they were
  // passed, so callers give them in lower case.
  const canonical = Object.keys(headers).filter((name) => name.toLowerCase().startsWith('x-oss-')).sort().map((name) => `${name}:${headers[name]}`);
  // The second line is the place of Content-MD5, a header these uploads do not send. The resource
  // names the bucket even when the request carries it in the Host header, so a PUT to
  // '/face/a1.jpg' is still signed as '/ravelt/face/a1.jpg'.
  const stringToSign = ['PUT', '', headers['Content-Type'], headers.Date, canonical.join('\n'), '/ravelt/' + key].join('\n');
  const signature = createHmac('sha1', credentials.accessKeySecret).update(stringToSign).digest('base64');
  return { ...headers, Authorization: `OSS ${credentials.accessKeyId}:${signature}` };
}

/** The name the app gives a chat file: the base64url MD5 of its bytes and an extension. */
const contentName = (body: Buffer, extension: string): string => `${createHash('md5').update(body).digest('base64url')}.${extension}`;

let server: LocalServer;
let user: SignedIn;
let credentials: StorageCredentials;
/**
 * A second set for the same user. The refusal table mixes its secret or token with the first set's
 * access key, so the mismatch there is between credentials and not between users.
 */
let other: StorageCredentials;

beforeAll(async () => {
  server = await testServer();
  user = await signedIn(server);
  credentials = await user.client.ok<StorageCredentials>(Cmd.storageCredentials);
  other = await user.client.ok<StorageCredentials>(Cmd.storageCredentials);
});
afterAll(async () => {
  user.client.close();
  await server.close();
});

/** The app's object-storage client on `on`, signed in as `as`. */
function appOss(on: LocalServer = server, as: SignedIn = user): OSS {
  return new OSS({
    http: nodeHttpClient(),
    bucket: on.context.settings.ossBucket,
    endpoint: on.ossEndpoint,
    baseUrl: on.resourceUrl,
    // Passed as a function, so the connection is read from the client at the time of the call. The
    // log is silenced; the tests judge an upload by what put resolves to.
    api: () => as.client.ws,
    log: { info: () => undefined, error: () => undefined },
  });
}

test('command 51 hands out credentials that live the configured time, and only to a signed-in user', async () => {
  expect(Object.keys(credentials).sort()).toEqual(['accessKeyId', 'accessKeySecret', 'expiration', 'securityToken']);
  // The credentials were fetched in beforeAll, so a little of their hour is already gone: up to 10
  // seconds are allowed for that. The upper bound needs no slack, because the time left can only
  // shrink after the issue.
  expect(Date.parse(credentials.expiration) - Date.now()).toBeGreaterThan(3600000 - 10000);
  expect(Date.parse(credentials.expiration) - Date.now()).toBeLessThanOrEqual(3600000);
  const anonymous = await TestClient.connect(server);
  expect(await anonymous.error(Cmd.storageCredentials)).toBe('err_unauth');
  anonymous.close();
});

test('a signed upload is stored, answers HEAD without a signature and is served from the resource address', async () => {
  const body = Buffer.from('picture bytes');
  const virtualHost = { Host: `ravelt.127.0.0.1:${server.port}` };
  // The 404 before the upload shows that the later 200 comes from this PUT and not from an object
  // left on the shared server.
  expect((await send(server, 'HEAD', '/face/a1.jpg', virtualHost)).status).toBe(404);
  const put = await send(server, 'PUT', '/face/a1.jpg', { ...signedHeaders(credentials, 'face/a1.jpg', body), ...virtualHost }, body);
  expect(put.status).toBe(200);

  const head = await send(server, 'HEAD', '/ravelt/face/a1.jpg');
  expect([head.status, head.headers['content-length']]).toEqual([200, String(body.length)]);
  // The resize parameter must not get in the way of finding the object; the bytes come back as
  // they were uploaded.
  const got = await send(server, 'GET', '/res/face/a1.jpg?x-oss-process=image/resize,l_96');
  expect([got.status, got.headers['content-type'], got.body]).toEqual([200, 'image/jpeg', 'picture bytes']);
});

test('a content-named file must match its name, and nobody replaces another user\'s file', async () => {
  const picture = Buffer.from('a real picture');
  const name = 'image/' + createHash('md5').update(picture).digest('base64url') + '.jpg';
  const forged = Buffer.from('something else');
  // The signature is right for this key, so the 400 comes from the bytes: their MD5 is not the one
  // the name states.
  expect((await send(server, 'PUT', '/ravelt/' + name, signedHeaders(credentials, name, forged), forged)).status).toBe(400);
  expect((await send(server, 'PUT', '/ravelt/' + name, signedHeaders(credentials, name, picture), picture)).status).toBe(200);

  // This name holds no digest, so the bytes cannot be checked against it and ownership decides
  // instead. Other bytes from a second user get 409, while the same bytes get 200 because nothing
  // would change.
  const thumbnail = 'video/clip1.mp4.jpg';
  expect((await send(server, 'PUT', '/ravelt/' + thumbnail, signedHeaders(credentials, thumbnail, picture), picture)).status).toBe(200);
  const stranger = await signedIn(server);
  const theirs = await stranger.client.ok<StorageCredentials>(Cmd.storageCredentials);
  // Closing the connection does not end the credentials: the uploads below are signed with them
  // afterwards.
  stranger.client.close();
  const replaced = await send(server, 'PUT', '/ravelt/' + thumbnail, signedHeaders(theirs, thumbnail, forged), forged);
  expect([replaced.status, replaced.body]).toEqual([409, expect.stringContaining('ObjectAlreadyExists')]);
  expect((await send(server, 'PUT', '/ravelt/' + thumbnail, signedHeaders(theirs, thumbnail, picture), picture)).status).toBe(200);
  expect((await send(server, 'GET', '/res/' + thumbnail)).body).toBe('a real picture');
});

test.each([
  ['one after the other', false],
  ['side by side, as the chat sends them', true],
])('a thumbnail planted before its video is never served as the sender\'s: uploads %s store and serve the sender\'s own', async (_case, together) => {
  const intruder = await signedIn(server);
  const theirs = await intruder.client.ok<StorageCredentials>(Cmd.storageCredentials);
  intruder.client.close();
  // The text differs between the two cases, so each gets its own digest name. With equal bytes the
  // second case would start with the video and preview that the first one stored.
  const video = Buffer.from(`a video whose bytes are known, sent ${together ? 'together' : 'apart'}`);
  const name = `${createHash('md5').update(video).digest('base64url')}.mp4`;
  const planted = Buffer.from('a planted preview frame');
  expect((await send(server, 'PUT', `/ravelt/video/${name}.jpg`, signedHeaders(theirs, `video/${name}.jpg`, planted), planted)).status).toBe(200);
  // The PUT was accepted, yet nothing is served: the name is that of a video plus '.jpg', and that
  // video is not stored yet.
  expect((await send(server, 'GET', `/res/video/${name}.jpg`)).status).toBe(404);

  // The sender's app skips any name that is already stored.
  const oss = appOss();
  const frame = Buffer.from('the sender\'s own preview frame');
  // The uploads are wrapped in functions so that neither starts here. In the sequential case the
  // second must not begin before the first has finished.
  const uploads = [(): Promise<boolean> => oss.put('video', name, video, { expireDays: 7 }), (): Promise<boolean> => oss.put('video', `${name}.jpg`, frame, { expireDays: 7 })];
  const stored = together ? await Promise.all(uploads.map((upload) => upload())) : [await uploads[0](), await uploads[1]()];
  expect(stored).toEqual([true, true]);
  expect((await send(server, 'GET', `/res/video/${name}.jpg`)).body).toBe('the sender\'s own preview frame');
});

type Upload = { path: string; headers: Record<string, string> };
/**
 * Each case in the table below expects this key to be absent afterwards, so no test on the shared
 * server may store it.
 */
const KEY = 'image/t1.jpg';
const bytes = Buffer.from('chat image');
const sign = (c: StorageCredentials, extra: Record<string, string> = {}): Record<string, string> =>
  signedHeaders(c, KEY, bytes, { 'x-oss-expires': '604800', ...extra });

// Where a header is changed after sign has run, the signature no longer fits: x-oss-expires goes
// from 604800 to 6048000 and the answer is SignatureDoesNotMatch. Where the change goes in through
// sign, as with the foreign token or the old Date, the signature covers the changed value, so the
// refusal must come from the check of that value and carry its own code. The last case is signed
// for its own key and fails on the folder, with 400 instead of 403.
test.each<[string, (c: StorageCredentials, other: StorageCredentials) => Upload, number, string]>([
  ['a signed header changed', (c) => ({ path: '/ravelt/' + KEY, headers: { ...sign(c), 'x-oss-expires': '6048000' } }), 403, 'SignatureDoesNotMatch'],
  ['the content type changed', (c) => ({ path: '/ravelt/' + KEY, headers: { ...sign(c), 'Content-Type': 'text/html' } }), 403, 'SignatureDoesNotMatch'],
  ['a signature made with another secret', (c, other) => ({ path: '/ravelt/' + KEY, headers: { ...sign({ ...c, accessKeySecret: other.accessKeySecret }) } }), 403, 'SignatureDoesNotMatch'],
  ['the token of other credentials', (c, other) => ({ path: '/ravelt/' + KEY, headers: sign(c, { 'x-oss-security-token': other.securityToken }) }), 403, 'InvalidSecurityToken'],
  ['an unknown access key', (c) => ({ path: '/ravelt/' + KEY, headers: sign({ ...c, accessKeyId: 'STS.unknown' }) }), 403, 'InvalidAccessKeyId'],
  ['no signature', (c) => ({ path: '/ravelt/' + KEY, headers: { ...sign(c), Authorization: '' } }), 403, 'AccessDenied'],
  ['a Date 16 minutes old', (c) => ({ path: '/ravelt/' + KEY, headers: sign(c, { Date: new Date(Date.now() - 16 * 60000).toUTCString() }) }), 403, 'RequestTimeTooSkewed'],
  ['a key outside the folders', (c) => ({ path: '/ravelt/etc/passwd', headers: signedHeaders(c, 'etc/passwd', bytes) }), 400, 'InvalidObjectName'],
])('an upload with %s is refused and its error never shows the token', async (_name, build, status, code) => {
  const upload = build(credentials, other);
  const reply = await send(server, 'PUT', upload.path, upload.headers, bytes);
  expect([reply.status, reply.body]).toEqual([status, expect.stringContaining(`<Code>${code}</Code>`)]);
  // The token is one of the signed header lines, so an error that repeated the signed string would
  // give it away. Both tokens are checked because one case sends the second one.
  for (const token of [credentials.securityToken, other.securityToken]) expect(reply.body).not.toContain(token);
  expect((await send(server, 'HEAD', '/ravelt/' + KEY)).status).toBe(404);
});

test.each([
  ['text/html', 400],
  ['application/javascript', 400],
  ['image/svg+xml', 400],
  ['text/plain', 400],
  ['image/png', 200],
  ['video/mp4', 200],
  ['audio/mp4', 200],
  ['application/octet-stream', 200],
])('an upload declared as %s answers %d; what is stored is served as declared and never sniffed', async (type, status) => {
  // One key for each type, for instance 'image/typed-image-svg-xml', so that the 404 after a
  // refused type cannot be hidden by what another row stored.
  const key = `image/typed-${type.replace(/\W/g, '-')}`;
  // The bytes are markup in every row, even under image/png, so the outcome depends on the
  // declared type alone. The nosniff header then keeps a browser from treating the stored bytes as
  // a page.
  const body = Buffer.from('<script>alert(1)</script>');
  const put = await send(server, 'PUT', '/ravelt/' + key, signedHeaders(credentials, key, body, { 'Content-Type': type }), body);
  expect([put.status, put.body]).toEqual([status, status === 200 ? '' : expect.stringContaining('<Code>InvalidArgument</Code>')]);
  const got = await send(server, 'GET', '/res/' + key);
  expect(status === 200 ? [got.status, got.headers['content-type'], got.headers['x-content-type-options']] : got.status).toEqual(
    status === 200 ? [200, type, 'nosniff'] : 404,
  );
});

test('the app\'s own uploads, named as it names them, are all stored', async () => {
  const oss = appOss();
  const files: [OssFolder, string][] = [
    ['face', 'a.jpg'], ['face', 'a.png'], ['image', 'a.gif'], ['image', 'a.webp'], ['image', 'a.heic'],
    ['video', 'a.mp4'], ['video', 'a.mov'], ['video', 'a.mp4.jpg'], ['audio', 'a.m4a'], ['image', 'a'],
  ];
  for (const [folder, name] of files) {
    const stored = await oss.put(folder, name, Buffer.from(name), folder === 'face' ? {} : { expireDays: 7 });
    // The folder and name are compared along with the result so that a failure shows which file
    // was not stored.
    expect([folder, name, stored]).toEqual([folder, name, true]);
  }
});

test('the user agreement is served in the three languages and nothing else', async () => {
  for (const locale of ['en', 'zh_Hans', 'zh_Hant']) {
    const reply = await send(server, 'GET', `/res/agreement/${locale}.md`);
    expect([reply.status, reply.headers['content-type'], reply.body.startsWith('# ')]).toEqual([200, 'text/markdown; charset=utf-8', true]);
  }
  // The second path would leave the agreement folder if its dots were followed; the third is a
  // well-formed object address under which nothing was stored.
  for (const path of ['/res/agreement/fr.md', '/res/agreement/../oss.ts', '/res/image/none.jpg']) expect((await send(server, 'GET', path)).status).toBe(404);
});

describe('with time moving on', () => {
  let own: LocalServer;
  let owner: SignedIn;
  let shift = 0;
  /** Moves the process's time forward; a server started after the spy follows it. */
  const later = (ms: number): void => {
    // Sets the whole distance from real time and does not add to it: later(59000) followed by
    // later(61000) ends 61 seconds ahead, not 120. The function of the same name in the next
    // describe block adds up instead.
    shift = ms;
  };
  beforeEach(async () => {
    shift = 0;
    // Bound before the spy is installed, so the mock calls the real clock and not itself. Real
    // time keeps running underneath the shift.
    const now = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => now() + shift);
    own = await testServer();
    owner = await signedIn(own);
  });
  afterEach(async () => {
    owner.client.close();
    await own.close();
    jest.restoreAllMocks();
  });

  test('an object stays for its x-oss-expires life and is gone after it', async () => {
    const c = await owner.client.ok<StorageCredentials>(Cmd.storageCredentials);
    const put = await send(own, 'PUT', '/ravelt/audio/v1.m4a', signedHeaders(c, 'audio/v1.m4a', bytes, { 'x-oss-expires': '60' }), bytes);
    expect(put.status).toBe(200);
    // The life is in seconds, so 60 is checked one second before and one second after its end. The
    // first check therefore leaves about a second for the requests themselves.
    later(59000);
    expect((await send(own, 'HEAD', '/ravelt/audio/v1.m4a')).status).toBe(200);
    later(61000);
    expect((await send(own, 'HEAD', '/ravelt/audio/v1.m4a')).status).toBe(404);
    expect((await send(own, 'GET', '/res/audio/v1.m4a')).status).toBe(404);
  });

  test('another user\'s upload changes neither the owner nor the life of a stored file; under a derived name it never replaces what the file\'s owner shows', async () => {
    const c = await owner.client.ok<StorageCredentials>(Cmd.storageCredentials);
    const intruder = await signedIn(own);
    const theirs = await intruder.client.ok<StorageCredentials>(Cmd.storageCredentials);
    intruder.client.close();
    const put = (credentials: StorageCredentials, key: string, body: Buffer, extra: Record<string, string> = {}): Promise<number> =>
      send(own, 'PUT', '/ravelt/' + key, signedHeaders(credentials, key, body, extra), body).then((reply) => reply.status);
    const body = async (key: string): Promise<string> => (await send(own, 'GET', '/res/' + key)).body;
    const digestName = (folder: string, content: Buffer, extension: string): string =>
      `${folder}/${createHash('md5').update(content).digest('base64url')}.${extension}`;

    const face = Buffer.from('a public face');
    const faceKey = digestName('face', face, 'jpg');
    expect(await put(c, faceKey, face)).toBe(200);
    // The same bytes with a one-second life: answered as stored, and nothing changes.
    expect(await put(theirs, faceKey, face, { 'x-oss-expires': '1' })).toBe(200);
    // Five seconds are well past the one-second life of the second put, so a 200 here shows that
    // it did not shorten the first.
    later(5000);
    expect((await send(own, 'HEAD', '/ravelt/' + faceKey)).status).toBe(200);

    const video = Buffer.from('a video');
    const videoKey = digestName('video', video, 'mp4');
    const thumbnail = Buffer.from('its thumbnail');
    const forged = Buffer.from('other bytes');
    expect(await put(c, videoKey, video, { 'x-oss-expires': '604800' })).toBe(200);
    expect(await put(c, videoKey + '.jpg', thumbnail, { 'x-oss-expires': '604800' })).toBe(200);
    expect(await put(theirs, videoKey, video, { 'x-oss-expires': '1' })).toBe(200);
    // Now an owner too, but a later one: its own upload is kept apart and the first owner's shows.
    expect(await put(theirs, videoKey + '.jpg', thumbnail)).toBe(200);
    // Other bytes get 200 here, not the 409 of 'video/clip1.mp4.jpg', because this preview belongs
    // to a digest-named video of which both users are now owners, and each owner's preview is kept
    // separately.
    expect(await put(theirs, videoKey + '.jpg', forged)).toBe(200);
    later(10000);
    expect([await body(videoKey), await body(videoKey + '.jpg')]).toEqual(['a video', 'its thumbnail']);

    // A derived name stored before its file shows nothing, and once the file is stored only its owner's object shows.
    const clip = Buffer.from('another video');
    const clipKey = digestName('video', clip, 'mp4');
    expect(await put(theirs, clipKey + '.jpg', forged)).toBe(200);
    expect((await send(own, 'HEAD', `/ravelt/${clipKey}.jpg`)).status).toBe(404);
    expect(await put(c, clipKey, clip)).toBe(200);
    // Storing the video does not bring out the waiting preview: it came from a user who has not
    // stored that video and so is not among its owners.
    expect((await send(own, 'GET', `/res/${clipKey}.jpg`)).status).toBe(404);
    expect(await put(c, clipKey + '.jpg', thumbnail)).toBe(200);
    expect(await put(theirs, clipKey + '.jpg', forged)).toBe(200);
    expect(await body(clipKey + '.jpg')).toBe('its thumbnail');
  });

  test('bytes that another user claimed first with a short life keep the longer life of a later put: an avatar does not vanish', async () => {
    const claimer = await signedIn(own);
    const theirs = await claimer.client.ok<StorageCredentials>(Cmd.storageCredentials);
    claimer.client.close();
    const c = await owner.client.ok<StorageCredentials>(Cmd.storageCredentials);
    const put = (credentials: StorageCredentials, key: string, body: Buffer, extra: Record<string, string> = {}): Promise<number> =>
      send(own, 'PUT', '/ravelt/' + key, signedHeaders(credentials, key, body, extra), body).then((reply) => reply.status);
    const avatar = Buffer.from('the victim\'s new avatar');
    const avatarKey = `face/${createHash('md5').update(avatar).digest('base64url')}.jpg`;
    // The other user is first here, with two seconds. The owner's put of the same bytes names no
    // life, and in the face folder that must leave the avatar without this early end.
    expect(await put(theirs, avatarKey, avatar, { 'x-oss-expires': '2' })).toBe(200);
    expect(await put(c, avatarKey, avatar)).toBe(200);
    const clip = Buffer.from('a voice clip');
    const clipKey = `audio/${createHash('md5').update(clip).digest('base64url')}.m4a`;
    expect(await put(theirs, clipKey, clip, { 'x-oss-expires': '60' })).toBe(200);
    expect(await put(c, clipKey, clip, { 'x-oss-expires': '600' })).toBe(200);
    // A shorter life after a longer one: the 600 seconds must stand.
    expect(await put(theirs, clipKey, clip, { 'x-oss-expires': '1' })).toBe(200);
    // 100 seconds are past the claimed lives of 2 and 60 seconds but within the 600 of the later
    // put.
    later(100000);
    for (const key of [avatarKey, clipKey]) {
      // The first key among the owners is still the claimer: a later put lengthens the life but
      // does not move its sender to the front.
      expect([(await send(own, 'GET', '/res/' + key)).status, own.context.storage.get(key)?.owners.keys().next().value]).toEqual([200, claimer.uid]);
    }
    later(601000);
    expect((await send(own, 'HEAD', '/ravelt/' + clipKey)).status).toBe(404);
    expect((await send(own, 'HEAD', '/ravelt/' + avatarKey)).status).toBe(200);
  });

  test('credentials stop signing when their shortened life is over', async () => {
    // Set before the credentials are fetched, since the test needs a set issued with the short
    // life.
    own.setCredentialLifetime(30000);
    const c = await owner.client.ok<StorageCredentials>(Cmd.storageCredentials);
    expect(Date.parse(c.expiration) - Date.now()).toBeLessThanOrEqual(30000);
    later(31000);
    // The Date header is made from the shifted clock as well, so the request itself is fresh and
    // the refusal is due to the expired token, not to a skewed time.
    const reply = await send(own, 'PUT', '/ravelt/' + KEY, signedHeaders(c, KEY, bytes), bytes);
    expect([reply.status, reply.body]).toEqual([403, expect.stringContaining('<Code>SecurityTokenExpired</Code>')]);
  });
});

describe('chat files sent with the app over the days', () => {
  const DAY = 86400000;
  const MINUTE = 60000;
  let own: LocalServer;
  let alice: SignedIn;
  let bob: SignedIn;
  /** Someone who knows the bytes of other users' files. */
  let mallory: SignedIn;
  let aliceApp: OSS;
  let bobApp: OSS;
  beforeAll(async () => {
    // One server serves the whole block, and its clock only moves forward from test to test. Each
    // test therefore uses bytes of its own, so that its digest names are new.
    own = await testServer();
    [alice, bob, mallory] = [await signedIn(own), await signedIn(own), await signedIn(own)];
    [aliceApp, bobApp] = [appOss(own, alice), appOss(own, bob)];
  });
  afterAll(async () => {
    for (const someone of [alice, bob, mallory]) someone.client.close();
    await own.close();
  });
  // The app dates its uploads and times its credentials by the process's Date, which follows the server's clock here.
  beforeEach(() => {
    // Fakes the Date but leaves the listed timers real, because sockets and HTTP requests would
    // hang on faked ones. It starts from the server's clock, which earlier tests may have moved
    // days ahead.
    jest.useFakeTimers({
      now: own.context.clock.now(),
      doNotFake: ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
    });
  });
  afterEach(() => jest.useRealTimers());
  const later = (ms: number): void => {
    // Adds to the time already skipped. The process's Date is then set from the server's clock, so
    // that the two agree; otherwise uploads would be signed with a date days away from the
    // server's.
    own.context.clock.skip(ms);
    jest.setSystemTime(own.context.clock.now());
  };
  const chatUpload = (app: OSS, folder: OssFolder, name: string, body: Buffer): Promise<boolean> => app.put(folder, name, body, { expireDays: 7 });
  const plant = async (key: string, body: Buffer, extra: Record<string, string>): Promise<number> => {
    // Fetched anew for each put, because the skips of several days between calls outlast
    // credentials that live an hour.
    const theirs = await mallory.client.ok<StorageCredentials>(Cmd.storageCredentials);
    return (await send(own, 'PUT', '/ravelt/' + key, signedHeaders(theirs, key, body, extra), body)).status;
  };
  const served = async (key: string): Promise<[number, string]> => {
    const reply = await send(own, 'GET', '/res/' + key);
    return [reply.status, reply.body];
  };

  test.each<[OssFolder, string]>([
    ['image', 'jpg'],
    ['video', 'mp4'],
    ['audio', 'm4a'],
  ])('a file in %s planted first with a two-second life lives 7 days from the sender\'s send', async (folder, extension) => {
    const file = Buffer.from(`a file in ${folder} whose bytes are known`);
    const name = contentName(file, extension);
    expect(await plant(`${folder}/${name}`, file, { 'x-oss-expires': '2' })).toBe(200);
    expect(await chatUpload(aliceApp, folder, name, file)).toBe(true);
    // 2.5 seconds are past the planted life. The next step brings the total to 7 days less a
    // minute, still served, and the last one to 7 days and a minute, when the file is gone.
    later(2500);
    expect((await served(`${folder}/${name}`))[0]).toBe(200);
    later(7 * DAY - 2500 - MINUTE);
    expect((await served(`${folder}/${name}`))[0]).toBe(200);
    later(2 * MINUTE);
    expect((await served(`${folder}/${name}`))[0]).toBe(404);
  });

  // The senders are given as functions because the table is built before beforeAll has assigned
  // aliceApp and bobApp.
  test.each([
    ['its sender', (): OSS => aliceApp, 'the first frame'],
    ['another user', (): OSS => bobApp, 'another frame'],
  ])('a video and its preview sent again on day 6 by %s live until 7 days after that send', async (_who, resender, frame) => {
    const video = Buffer.from(`a video sent again by ${_who}`);
    const name = contentName(video, 'mp4');
    const sendVideo = (app: OSS, preview: string): Promise<boolean[]> =>
      Promise.all([chatUpload(app, 'video', name, video), chatUpload(app, 'video', `${name}.jpg`, Buffer.from(preview))]);
    expect(await sendVideo(aliceApp, 'the first frame')).toEqual([true, true]);
    later(6 * DAY);
    expect(await sendVideo(resender(), frame)).toEqual([true, true]);
    // Now 7 days and a minute after the first send, so the file lives on through the second send
    // alone. When Bob was the one to resend, Alice's preview has run out and his own frame is
    // shown.
    later(DAY + MINUTE);
    expect([await served(`video/${name}`), await served(`video/${name}.jpg`)]).toEqual([[200, video.toString()], [200, frame]]);
    // Brings the total to 13 days less a minute, and the step after it to 13 days and a minute:
    // the life ends 7 days after the send on day 6.
    later(6 * DAY - 2 * MINUTE);
    expect((await served(`video/${name}.jpg`))[0]).toBe(200);
    later(2 * MINUTE);
    expect([(await served(`video/${name}`))[0], (await served(`video/${name}.jpg`))[0]]).toEqual([404, 404]);
  });

  // The flag tells whether Alice sends the video before the other put. In each row the life comes
  // out at 7 days: a missing life does not make a chat file permanent, and 315360000 seconds do
  // not extend it.
  test.each([
    ['another user\'s put of the same bytes with no life', true, {}],
    ['another user\'s put of the same bytes with a ten-year life', true, { 'x-oss-expires': String(10 * 365 * 86400) }],
    ['a first put with no life', false, {}],
  ])('%s leaves a chat file 7 days to live', async (_case, sentFirst, extra) => {
    const video = Buffer.from(`a video: ${_case}`);
    const name = contentName(video, 'mp4');
    if (sentFirst) expect(await chatUpload(aliceApp, 'video', name, video)).toBe(true);
    expect(await plant(`video/${name}`, video, extra)).toBe(200);
    later(7 * DAY - MINUTE);
    expect((await served(`video/${name}`))[0]).toBe(200);
    later(2 * MINUTE);
    expect((await served(`video/${name}`))[0]).toBe(404);
  });

  test('a sender whose preview lands before another sender stores the same video gets that preview once its own video is stored', async () => {
    const video = Buffer.from('a video two people send');
    const name = contentName(video, 'mp4');
    expect(await chatUpload(bobApp, 'video', `${name}.jpg`, Buffer.from('bob\'s frame'))).toBe(true);
    expect(await chatUpload(aliceApp, 'video', name, video)).toBe(true);
    // This put makes Bob an owner of the video, and the frame he uploaded earlier shows without
    // being sent again. Alice sent no preview, so none stands before his.
    expect(await chatUpload(bobApp, 'video', name, video)).toBe(true);
    expect(await served(`video/${name}.jpg`)).toEqual([200, 'bob\'s frame']);
  });

  test('a second sender of a video already shown with a preview has every upload stored, and the first sender\'s frame stays', async () => {
    const video = Buffer.from('a video with a preview already shown');
    const name = contentName(video, 'mp4');
    const sendVideo = (app: OSS, preview: string): Promise<boolean[]> =>
      Promise.all([chatUpload(app, 'video', name, video), chatUpload(app, 'video', `${name}.jpg`, Buffer.from(preview))]);
    expect(await sendVideo(aliceApp, 'alice\'s frame')).toEqual([true, true]);
    // Bob's uploads both count as stored although his frame is not the one shown: Alice stored the
    // video first, and her frame goes before his.
    expect(await sendVideo(bobApp, 'bob\'s frame')).toEqual([true, true]);
    expect(await served(`video/${name}.jpg`)).toEqual([200, 'alice\'s frame']);
  });

  test('the preview shown is the earliest sender\'s that still lives, in whatever order the previews landed', async () => {
    const video = Buffer.from('a video three people send');
    const name = contentName(video, 'mp4');
    const malloryApp = appOss(own, mallory);
    expect(await chatUpload(malloryApp, 'video', `${name}.jpg`, Buffer.from('mallory\'s frame'))).toBe(true);
    // This loop fixes the order of the video's owners as Alice, Bob, Mallory, although Mallory's
    // preview landed before any of them had stored it.
    for (const app of [aliceApp, bobApp, malloryApp]) expect(await chatUpload(app, 'video', name, video)).toBe(true);
    // Calls put directly because chatUpload always asks for 7 days. With one day, Alice's frame
    // runs out while the video lives on; Bob sent no preview, so the choice then passes over him
    // to Mallory.
    expect(await aliceApp.put('video', `${name}.jpg`, Buffer.from('alice\'s frame'), { expireDays: 1 })).toBe(true);
    expect(await served(`video/${name}.jpg`)).toEqual([200, 'alice\'s frame']);
    later(DAY + MINUTE);
    expect(await served(`video/${name}.jpg`)).toEqual([200, 'mallory\'s frame']);
  });
});
