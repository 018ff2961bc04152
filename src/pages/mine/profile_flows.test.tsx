/*
 * Runs the profile, privacy, deletion and blacklist logic against a real local server, without
 * rendering a page. `ScriptedPrompts` stands in for the dialogs: a test queues the answers and
 * then reads the toasts and questions. Results are checked on two sides, in the server's stored
 * record and in the client's own record, which follows later and is therefore waited for. The
 * tests share the user `me` and run in order, so several rely on the state an earlier one left.
 */
import { Cmd } from '../../core/commands';
import { fileHash } from '../../core/crypto';
import { S } from '../../generated/l10n';
import { startServer, type LocalServer } from '../../../server';
import { refusalTexts } from '../../../server/refusal_texts';
import { HeadlessClient } from '../../../test/support/headless';
import { waitFor } from '../../../test/support/wait';
import { BlacklistPageController } from './blacklist_controller';
import { DELETE_AHEAD_MS, DeleteAccountPageController, parseDeleteTime } from './delete_account_controller';
import type { FacePair } from '../helper/pick_face';
import { OwnProfile } from './own_profile';
import { PrivacyPageController } from './privacy_controller';
import { ScriptedPrompts } from './scripted_prompts';

let server: LocalServer;
let me: HeadlessClient;
let other: HeadlessClient;

beforeAll(async () => {
  server = await startServer({ settings: { holdMs: 400 } });
  me = await HeadlessClient.start(server, { nick: 'Me' });
  other = await HeadlessClient.start(server, { nick: 'Other' });
}, 30000);

afterAll(async () => {
  await me.close();
  await other.close();
  await server.close();
});

/**
 * A function, because the server and the user exist only after `beforeAll`, and because each check
 * needs the record as it is at that moment.
 */
const stored = () => server.context.users.get(me.uid);
/**
 * By default the picker gives nothing; the avatar tests pass a picker of their own.
 */
const profile = (prompts: ScriptedPrompts, pick: () => Promise<FacePair | null> = async () => null) =>
  new OwnProfile(me.app, prompts, pick);

describe('the public ID', () => {
  // Each value breaks one part of the pattern: 5 characters are one too few, 21 one too many, and
  // the others fail on the first character or on the dot.
  test.each([
    ['five characters', 'abcde'],
    ['a leading digit', '1abcdef'],
    ['a character outside the set', 'abc.def'],
    ['21 characters', 'a'.repeat(21)],
  ])('with %s is refused locally and nothing is sent', async (_case, sid) => {
    const prompts = new ScriptedPrompts();
    // An unchanged `last` in the stored record serves as the sign that no edit reached the server.
    const before = stored()?.last;
    expect(await profile(prompts).saveSid(sid)).toBe(false);
    expect(prompts.toasts).toEqual([S.current.id_format_verify]);
    expect(stored()?.last).toBe(before);
  });

  test('of 6 and of 20 characters, with "-" and "_" and a leading "_", is taken; "" clears it', async () => {
    const prompts = new ScriptedPrompts();
    // Both ends of the allowed length: `_ab-c1` has 6 characters, the other 20.
    for (const sid of ['_ab-c1', 'Z'.repeat(20)]) {
      expect(await profile(prompts).saveSid(sid)).toBe(true);
      await waitFor(() => me.app.user?.sid === sid, 5000, 'the own record with the new ID');
    }
    // The empty text skips the pattern and is sent as null, which is why the stored ID is null and
    // not "".
    expect(await profile(prompts).saveSid('')).toBe(true);
    await waitFor(() => me.app.user?.sid === null, 5000, 'the ID cleared');
    expect(stored()?.sid).toBeNull();
    expect(prompts.toasts).toEqual([]);
  });

  test('held by another user shows "taken"', async () => {
    const prompts = new ScriptedPrompts();
    // The other user takes the ID first, so the refusal comes from the server's own check and not
    // from a scripted failure.
    await other.call(Cmd.setSelf, { sid: 'taken_id' });
    expect(await profile(prompts).saveSid('taken_id')).toBe(false);
    expect(prompts.toasts).toEqual([S.current.id_has_been_used]);
    expect(stored()?.sid).toBeNull();
  });

  // Only the client's own failures, timeout and closed, keep their text; any other error reads as
  // "taken", even one that has nothing to do with the ID.
  test.each([
    ['err_internal', S.current.id_has_been_used],
    ['err_no_such_thing', S.current.id_has_been_used],
    ['err_timeout', 'err_timeout'],
    ['err_closed', 'err_closed'],
  ])('refused with %s shows %j and keeps the editor', async (error, shown) => {
    const prompts = new ScriptedPrompts();
    server.failNext(Cmd.setSelf, error);
    // `free_id` passes the local pattern, so the call is made and meets the scripted failure.
    expect(await profile(prompts).saveSid('free_id')).toBe(false);
    expect(prompts.toasts).toEqual([shown]);
    expect(stored()?.sid).toBeNull();
  });
});

describe('the nickname', () => {
  // Three spaces count as empty, since the check trims the text first.
  test.each(['', '   '])('%j is refused locally', async (nick) => {
    const prompts = new ScriptedPrompts();
    expect(await profile(prompts).saveNick(nick)).toBe(false);
    expect(prompts.toasts).toEqual([S.current.which_cannot_be_empty(S.current.nickname)]);
  });

  test('is sent as typed, spaces included; a refusal shows the server text and keeps the editor', async () => {
    const prompts = new ScriptedPrompts();
    // The trim serves the check alone; the text goes out with both of its outer spaces.
    expect(await profile(prompts).saveNick(' New name ')).toBe(true);
    await waitFor(() => me.app.user?.nick === ' New name ', 5000, 'the new nickname');
    // Not empty, so it passes the local check and the server refuses it; its text is shown
    // unchanged.
    expect(await profile(prompts).saveNick('a<b')).toBe(false);
    expect(prompts.toasts).toEqual([refusalTexts('en').nicknameSymbols]);
  });
});

describe('the avatar', () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  const pick = async (): Promise<FacePair> => [bytes, 'jpg'];

  test('nothing picked sends nothing and says nothing', async () => {
    const prompts = new ScriptedPrompts();
    const before = stored()?.last;
    await profile(prompts).changeFace();
    expect(prompts.toasts).toEqual([]);
    expect(stored()?.last).toBe(before);
  });

  test('is uploaded under its digest and set', async () => {
    const prompts = new ScriptedPrompts();
    await profile(prompts, pick).changeFace();
    // The name is built from the digest of the same bytes, so a match shows that the record points
    // to the uploaded picture.
    const name = `${fileHash(bytes)}.jpg`;
    expect(prompts.toasts).toEqual([S.current.op_success(S.current.save)]);
    await waitFor(() => me.app.user?.face === name, 5000, 'the new avatar');
  });

  // The two cases fail at different steps: the first before the picture is stored, with the
  // client's own text, the second after it, with the server's error as it came.
  test.each([
    ['a failed upload', Cmd.storageCredentials, S.current.upload_failed],
    ['a refused command 7', Cmd.setSelf, 'err_internal'],
  ])('%s is told, not passed over', async (_case, cmd, shown) => {
    const prompts = new ScriptedPrompts();
    // Drops the credentials left by the earlier upload, so that the upload has to ask for new ones
    // and can meet the scripted failure.
    me.app.oss.dropCredentials();
    server.failNext(cmd, 'err_internal');
    // Two bytes instead of the eight above, so the digest differs from that of the picture already
    // uploaded.
    await profile(prompts, async () => [new Uint8Array([9, cmd]), 'jpg']).changeFace();
    expect(prompts.toasts).toEqual([shown]);
  });
});

describe('the privacy switches', () => {
  test('two quick changes both hold, each built on the value sent before', async () => {
    const prompts = new ScriptedPrompts();
    const controller = new PrivacyPageController(me.app, prompts);
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => controller.isOn(i))).toEqual([true, true, true, true, true, true, true]);
    // Holds back the first answer, so the second change is made while the first is still on its
    // way.
    server.delayNext(Cmd.setSelf, 300);
    await Promise.all([controller.change(0, false), controller.change(3, false)]);
    // 0x7f less bits 0 and 3 is 0x76. Had the second change been built on the unchanged own
    // record, it would have sent 0x77 and set bit 0 again.
    await waitFor(() => me.app.user?.attr === 0x7f - 0x1 - 0x8, 5000, 'both bits cleared');
    await controller.change(0, true);
    await waitFor(() => controller.isOn(0), 5000, 'bit 0 set again');
    expect(stored()?.attr).toBe(0x7f - 0x8);
    expect(prompts.toasts).toEqual([]);
    controller.onClose();
  });

  test('a slow refused change is told, and the change queued behind it does not carry its bit', async () => {
    const prompts = new ScriptedPrompts();
    const controller = new PrivacyPageController(me.app, prompts);
    const before = me.app.user?.attr ?? 0;
    server.delayNext(Cmd.setSelf, 300);
    server.failNext(Cmd.setSelf, 'err_internal');
    // The change of bit 0 is delayed and then refused, while that of bit 1 waits behind it.
    await Promise.all([controller.change(0, false), controller.change(1, false)]);
    await waitFor(() => !controller.isOn(1), 5000, 'bit 1 cleared');
    // Only bit 1 is gone. A change built on the refused value would have cleared bit 0 along with
    // it.
    expect(stored()?.attr).toBe(before & ~0x2);
    expect(controller.isOn(0)).toBe(true);
    expect(prompts.toasts).toEqual(['err_internal']);
    // Puts the bit back, as the next test expects it to be on.
    await controller.change(1, true);
    await waitFor(() => controller.isOn(1), 5000, 'bit 1 set again');
    controller.onClose();
  });

  test('send the privacy bits alone, with the security bits set too, and show a refusal', async () => {
    // Setting a PIN raises bit 0x400, which lies above the seven privacy bits, so the own `attr`
    // now holds more than command 7 may carry.
    await me.call(Cmd.payPin, { pin: '123456' });
    await waitFor(() => ((me.app.user?.attr ?? 0) & 0x400) !== 0, 5000, 'the PIN bit');
    const prompts = new ScriptedPrompts();
    const controller = new PrivacyPageController(me.app, prompts);
    await controller.change(3, true);
    await waitFor(() => controller.isOn(3), 5000, 'bit 3 set');
    server.failNext(Cmd.setSelf, 'err_internal');
    await controller.change(1, false);
    // The scripted refusal is the only toast, so the change of bit 3 before it was accepted.
    expect(prompts.toasts).toEqual(['err_internal']);
    // `isOn` reads the own record, which a refused change does not touch.
    expect(controller.isOn(1)).toBe(true);
    controller.onClose();
  });
});

describe('the account deletion', () => {
  // Null is a valid answer meaning "none", while undefined marks one that is not understood; the
  // number 42 is refused because the time has to come as text.
  test.each([
    [null, null],
    ['1767225600000', 1767225600000],
    ['12ab', undefined],
    ['', undefined],
    [42, undefined],
  ])('a schedule of %j reads as %j', (payload, time) => {
    expect(parseDeleteTime(payload)).toBe(time);
  });

  test('schedules three days ahead, shows the server time, cancels; a dismissed confirmation sends nothing', async () => {
    const prompts = new ScriptedPrompts();
    const controller = new DeleteAccountPageController(me.app, prompts);
    await controller.load();
    expect(controller.deleteTime).toBeNull();

    // Null stands for a dismissed sheet: submit returns before it calls the server.
    prompts.answer(null);
    await controller.submit();
    expect(stored()?.deleteAt).toBeNull();

    // The scheduled time is taken inside submit, after the confirmation, so the test can only
    // enclose it between a clock reading before and one after.
    const before = Date.now();
    prompts.answer(0);
    await controller.submit();
    // A missing schedule becomes 0 and fails the lower bound.
    const at = stored()?.deleteAt ?? 0;
    expect(at).toBeGreaterThanOrEqual(before + DELETE_AHEAD_MS);
    expect(at).toBeLessThanOrEqual(Date.now() + DELETE_AHEAD_MS);
    // Submit does not set the time itself but loads it again, so equality shows that the server's
    // answer was read back.
    expect(controller.deleteTime).toBe(at);
    expect(prompts.asked).toEqual([
      { kind: 'sheet', title: `${S.current.confirm}?`, labels: undefined },
      { kind: 'sheet', title: `${S.current.confirm}?`, labels: undefined },
    ]);

    // With a time now set, the same submit sends null and cancels.
    prompts.answer(0);
    await controller.submit();
    expect(stored()?.deleteAt).toBeNull();
    expect(controller.deleteTime).toBeNull();
    expect(prompts.toasts).toEqual([]);
  });

  test('takes no second tap while a change is on its way, and shows a refusal', async () => {
    const prompts = new ScriptedPrompts();
    const controller = new DeleteAccountPageController(me.app, prompts);
    // Two answers are queued, but the second submit returns at once because the first set
    // `submitting` before its first wait. One answer is therefore left, and the refused submit
    // below uses it.
    prompts.answer(0, 0);
    server.delayNext(Cmd.accountDeletion, 200);
    await Promise.all([controller.submit(), controller.submit()]);
    expect(prompts.left).toBe(1);
    expect(controller.deleteTime).toBe(stored()?.deleteAt);
    expect(controller.deleteTime).not.toBeNull();

    server.failNext(Cmd.accountDeletion, 'err_internal');
    await controller.submit();
    expect(prompts.toasts).toEqual(['err_internal']);
    // The refused call was a cancellation, so the schedule stands on both sides.
    expect(controller.deleteTime).toBe(stored()?.deleteAt);
    // Removes the schedule directly, without a confirmation.
    await me.call(Cmd.accountDeletion, { key: 'delete:account', val: null });
  });
});

describe('the blacklist', () => {
  test('lists the blocked users, narrowed by pinyin initials or the name itself', async () => {
    const names = ['张三丰', 'Bob', 'alice'];
    // `Promise.all` keeps the order of the names, so `blocked[1]` is Bob further down.
    const blocked = await Promise.all(names.map((nick) => HeadlessClient.byHand(server, { nick })));
    try {
      for (const user of blocked) await me.call(Cmd.block, { uid: user.uid, bl: true });
      await waitFor(() => me.app.friendService.blacklist.length === 3, 5000, 'three blocked users');
      const controller = new BlacklistPageController(me.app);
      controller.onInit();
      // Sorted, so the checks don't depend on the order of the blacklist; capitals come before
      // small letters, and both before the Chinese name.
      const shown = (keyword: string): string[] => {
        controller.search.setText(keyword);
        return controller.users.map((user) => user.showName).sort();
      };
      expect(shown('')).toEqual(['Bob', 'alice', '张三丰']);
      // `zsf` are the pinyin initials of the three characters. The next checks show that the first
      // initials suffice, in capitals too, and that a part from the middle of a name matches.
      expect(shown('zsf')).toEqual(['张三丰']);
      expect(shown('ZS')).toEqual(['张三丰']);
      expect(shown('三')).toEqual(['张三丰']);
      expect(shown('B')).toEqual(['Bob']);
      expect(shown('li')).toEqual(['alice']);
      expect(shown('x')).toEqual([]);
      await me.call(Cmd.block, { uid: blocked[1].uid, bl: false });
      controller.search.setText('');
      // The list is computed from the friend service, so the same controller drops Bob once the
      // unblocking has reached the client.
      await waitFor(() => controller.users.length === 2, 5000, 'the unblocked user gone');
      controller.onClose();
    } finally {
      // Closes the extra clients even when a check above has failed.
      for (const user of blocked) await user.close();
    }
  }, 20000);
});
