/*
 * Exercises message records from creation to preview text: stream key choice, id assignment,
 * one-time carrying of the own profile, the wire and database forms, and the one-line text in two
 * languages. Each case builds its own context, because creating a message can write to that
 * context's per-conversation profile versions and so change what the next creation yields.
 * Expected stream lengths of 3, 6 and 9 stand for the parts that toStream adds. The active
 * language is shared between tests and is put back to English after each preview test.
 */
import { encode, type CborValue } from '../core/cbor';
import { S } from '../generated/l10n';
import { MY_UID, recordContext, type TestContext } from '../../test/support/record_context';
import { Friend } from './friend';
import { Message } from './message';
import { Profile } from './profile';
import { isolated } from '../utils/isolate';

/**
 * toText passes sender names through the same function, so expectations are built from its result
 * and not from the bare name.
 */
const PAT = isolated('Pat');

const PEER = 'uPEERPEERPEERPEE';
/**
 * The leading "g" is what makes create treat a sid as a group; any other first letter selects the
 * own stream.
 */
const GID = 'gGROUPGROUPGROUP';

function withOwnRecord(last: number): TestContext {
  const ctx = recordContext();
  ctx.friends.set(MY_UID, Friend.fromJson(ctx, { uid: MY_UID, nick: 'Me', face: 'me.jpg', last }));
  return ctx;
}

describe('create', () => {
  // An explicit key wins over the one derived from sid, which is why the third case gives the
  // peer's id and not the own one.
  test.each([
    ['a group id gives the group stream', { sid: GID }, GID],
    ['a user id gives the own stream', { sid: PEER }, MY_UID],
    ['a given key stands', { sid: PEER, key: PEER }, PEER],
    ['no sid and no key', {}, null],
  ])('key: %s', (_case, options, key) => {
    expect(Message.create(recordContext(), null, 34, options).key).toBe(key);
  });

  test('message ids only above type 30, tips included', () => {
    const ctx = recordContext();
    // The test in create is strictly greater than 30, so type 30 is the last one without an id.
    expect(Message.create(ctx, [1, PEER], 30, { key: MY_UID }).mid).toBeNull();
    const ids = [31, 32, 33, 34, 41].map((type) => Message.create(ctx, null, type, { sid: PEER }).mid);
    for (const mid of ids) expect(mid).toMatch(/^m[A-Za-z0-9_-]{15}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('the own name and avatar travel once per profile version and conversation', () => {
    const ctx = withOwnRecord(5);
    const own = (sid: string): Message => Message.create(ctx, ['hi', []], 34, { sid, uid: MY_UID });
    // Creating the message already records version 5 for this peer, sent or not. The next one
    // finds 5 >= 5 and carries nothing, so the order of these calls matters.
    const first = own(PEER);
    expect([first.nick, first.face, first.last]).toEqual(['Me', 'me.jpg', 5]);
    expect(first.toStream()).toHaveLength(9);
    expect(own(PEER).toStream()).toHaveLength(6);
    // Versions are kept per sid: the group still counts as 0, below 5, so the profile goes out
    // again.
    expect(own(GID).toStream()).toHaveLength(9);
    expect(ctx.lasts.get(PEER)).toBe(5);
    ctx.friends.set(MY_UID, Friend.fromJson(ctx, { uid: MY_UID, nick: 'New me', face: 'me.jpg', last: 6 }));
    expect(own(PEER).nick).toBe('New me');
    // A read mark has no mid, sid or uid; types up to 30 and a peer's messages carry nothing.
    expect(Message.create(ctx, [1, PEER], 30, { key: MY_UID }).toStream()).toHaveLength(3);
    // The group's recorded version is 5 and the own record is now at 6, so a carry would be due
    // here; only the type limit prevents it.
    expect(Message.create(ctx, [1, PEER], 30, { key: MY_UID, sid: GID, uid: MY_UID }).nick).toBeNull();
    expect(Message.create(ctx, ['x', []], 34, { sid: PEER, uid: PEER }).nick).toBeNull();
  });

  test('without the own record nothing is carried and the next message still carries it', () => {
    const ctx = recordContext();
    // With no own record the method returns before writing a version, so the conversation stays at
    // 0 and version 1 is still carried below.
    expect(Message.create(ctx, ['hi', []], 34, { sid: PEER, uid: MY_UID }).toStream()).toHaveLength(6);
    ctx.friends.set(MY_UID, Friend.fromJson(ctx, { uid: MY_UID, nick: 'Me', face: 'me.jpg', last: 1 }));
    expect(Message.create(ctx, ['hi', []], 34, { sid: PEER, uid: MY_UID }).toStream()).toHaveLength(9);
  });
});

describe('stream forms', () => {
  test('copy swaps key and sid and leaves the server fields empty; twice gives the first back', () => {
    const ctx = withOwnRecord(2);
    const m = Message.create(ctx, ['hi', []], 34, { sid: PEER, uid: MY_UID });
    // The copy keeps mid and the sender fields, so both sides share one message id and no profile
    // version is consumed a second time.
    const peer = Message.copy(m);
    expect([peer.key, peer.sid, peer.time, peer.status, peer.seqs, peer.id]).toEqual([PEER, MY_UID, null, null, null, null]);
    expect(peer.toStream()).toEqual([PEER, 34, ['hi', []], m.mid, MY_UID, MY_UID, 'Me', 'me.jpg', 2]);
    const back = Message.copy(peer);
    expect([back.key, back.sid]).toEqual([m.key, m.sid]);
  });

  // Fields are read in groups of three, at lengths above 2 and above 5; a ninth element is
  // ignored. In the last case each misfit becomes null on its own while the valid sid survives.
  test.each([
    ['2 elements', [33, ['tip']], { mid: null, sid: null, uid: null, nick: null }],
    ['5 elements', [34, ['hi', []], 'mID', PEER, PEER], { mid: 'mID', sid: PEER, uid: PEER, nick: null, last: null }],
    ['8 elements', [34, ['hi', []], 'mID', PEER, PEER, 'Pe', 'p.jpg', 4], { uid: PEER, nick: 'Pe', face: 'p.jpg', last: 4 }],
    ['9 elements', [34, ['hi', []], 'mID', PEER, PEER, 'Pe', 'p.jpg', 4, 'extra'], { nick: 'Pe', last: 4 }],
    ['elements of the wrong kind', [34, ['hi'], 7, PEER, [PEER], 'Pe', 3, 'x'], { mid: null, sid: PEER, uid: null, face: null, last: null }],
  ] as [string, CborValue[], Partial<Message>][])('an entry of %s', (_case, entry, expected) => {
    const m = Message.fromStream(recordContext(), PEER, [1700000000000, 3], encode(entry)) as Message;
    expect(m).toMatchObject({ key: PEER, seqs: [1700000000000, 3], time: 1700000000000, status: 1, type: entry[0], ...expected });
  });

  // An entry needs to be a list of at least two elements with an integer type; the text "34" is
  // not converted.
  test.each([
    ['not CBOR', new Uint8Array([0xff, 0x00])],
    ['not a list', encode({ type: 34 })],
    ['a list of one', encode([34])],
    ['a type that is no integer', encode(['34', null])],
  ])('an entry that is %s is no message', (_case, bytes) => {
    expect(Message.fromStream(recordContext(), PEER, [1, 1], bytes)).toBeNull();
  });

  test('a database row: data from JSON, null when the column is null or not JSON', () => {
    const ctx = recordContext();
    // A row supplies no stream key, so key stays null, unlike for a stream entry.
    const row = { id: 4, mid: 'mX', sid: PEER, uid: PEER, type: 34, data: '["hi",[]]', time: 9, status: 1 };
    expect(Message.fromDatabase(ctx, row)).toMatchObject({ ...row, data: ['hi', []], key: null, nick: null });
    expect(Message.fromDatabase(ctx, { ...row, data: null }).data).toBeNull();
    expect(Message.fromDatabase(ctx, { ...row, data: '["hi"' }).data).toBeNull();
  });
});

describe('toText', () => {
  const peerContext = (): TestContext => {
    const ctx = recordContext();
    ctx.friends.set(PEER, Friend.fromJson(ctx, { uid: PEER, nick: 'Pat' }));
    return ctx;
  };
  // Status defaults to 1 here because create's own default of 0 would put the sending mark before
  // every preview.
  const text = (ctx: TestContext, type: number, data: CborValue, uid: string, status = 1): string => {
    const m = Message.create(ctx, data, type, { sid: PEER, uid, status });
    return m.toText();
  };

  afterEach(() => S.load({ languageCode: 'en' }));

  // Tips and types without a case of their own show neither mark nor sender, hence no arrow on the
  // tip with status 0. A "\r\n" pair becomes one space, and text data that is no list leaves just
  // the prefix.
  test.each([
    [34, ['two\nlines', []], MY_UID, 1, 'two lines'],
    [34, ['two\r\nlines', []], PEER, 1, `${PAT}:two lines`],
    [35, ['a.jpg', 1, 2, 3], MY_UID, -1, '❗[Image]'],
    [36, ['a.m4a', 1, 2], MY_UID, 0, '⬆[Audio]'],
    [37, ['a.mp4', 1, 2, 3, 4], PEER, 1, `${PAT}:[Video]`],
    [38, [PEER, 'Pat', null, 1], PEER, 1, `${PAT}:[Contact Card]`],
    [39, null, PEER, 1, `${PAT}:[File]`],
    [40, ['b1', 'best', null], PEER, 1, `${PAT}:[Hongbao]`],
    [41, ['b2', 'rent', null, 'CNY', 100], MY_UID, 0, '⬆[Transfer]'],
    [33, ['You recalled\na message'], MY_UID, 0, 'You recalled a message'],
    [31, ['mX', -1], PEER, 1, '[Messages]'],
    [34, 'not a list', PEER, 1, `${PAT}:`],
  ])('type %i in English', (type, data, uid, status, expected) => {
    expect(text(peerContext(), type, data, uid, status)).toBe(expected);
  });

  test('a sender without a record shows as "", a remark replaces the nickname', () => {
    const ctx = peerContext();
    expect(text(recordContext(), 34, ['hi', []], PEER)).toBe(':hi');
    // The remark is looked up by the sender's uid and is checked before the nickname.
    ctx.profiles.set(PEER, Profile.fromJson({ sid: PEER, remark: 'Boss' }));
    expect(text(ctx, 34, ['hi', []], PEER)).toBe(`${isolated('Boss')}:hi`);
  });

  test('in Simplified Chinese', () => {
    S.load({ languageCode: 'zh', scriptCode: 'Hans' });
    const ctx = peerContext();
    // Null data is enough, since these previews depend on the type alone.
    expect([35, 36, 37, 38, 39, 40, 41, 31].map((type) => text(ctx, type, null, PEER))).toEqual([
      `${PAT}:[图片]`, `${PAT}:[语音]`, `${PAT}:[视频]`, `${PAT}:[名片]`, `${PAT}:[文件]`, `${PAT}:[红包]`, `${PAT}:[转账]`, '[消息]',
    ]);
  });
});

test('the debugging text lists the fields in order', () => {
  const m = Message.fromStream(recordContext(), PEER, [5, 1], encode([34, ['hi', []], 'mID', PEER, PEER])) as Message;
  // Time 5 comes from the first number of seqs, and status 1 is set for every stream entry.
  expect(String(m)).toBe(
    `Message{key: ${PEER}, seqs: [5, 1], type: 34, data: [hi, []], mid: mID, sid: ${PEER}, uid: ${PEER}, ` +
      'nick: null, face: null, last: null, id: null, time: 5, status: 1}',
  );
});
