/** Commands 21 and 22: the caller's own settings for conversations; a change writes type 13 [sid, version] to the caller's stream. */
import type { CborValue } from '../../src/core/cbor';
import { Cmd } from '../../src/core/commands';
import { BadInput, ok, type CommandFamily } from '../context';
import type { ConversationSettings, SettingsChange } from '../settings_store';
import { has, int, isBlank, isId, list, map, type CborMap } from '../validate';
import { singleLine } from '../names';
import { Refused } from '../refusal_texts';
import { signedIn } from './signed_in';

export const REMARK_MAX = 64;

/**
 * Tests the form of the id only. Whether the user or group exists is checked by `Cmd.setProfile`;
 * `Cmd.profiles` just finds no settings for an unknown one.
 */
function isConversation(value: CborValue | undefined): value is string {
  return isId(value, 'u') || isId(value, 'g');
}

/**
 * `time` carries the version of the last change, the same number as in the type 13 event.
 */
function settingsMap(record: ConversationSettings): CborValue {
  return { sid: record.sid, remark: record.remark, mute: record.mute, pin: record.pin, time: record.time };
}

function parseChange(m: CborMap): SettingsChange {
  // Exactly one setting may change per call: { remark, mute } gives two keys and {} gives none,
  // and both are refused.
  const present = ['remark', 'mute', 'pin'].filter((key) => has(m, key));
  if (present.length !== 1) throw new BadInput('err_args:remark|mute|pin');
  switch (present[0]) {
    case 'remark': {
      // Clearing the remark removes it, so the conversation shows its own name again.
      const remark = singleLine(m, 'remark', 'remark', REMARK_MAX);
      return { remark: isBlank(remark) ? null : remark };
    }
    case 'mute':
      return { mute: int(m, 'mute', { min: 0, max: 1 }) };
    // Only 'pin' can get here, since `present` holds one of the three keys and the other two have
    // their own case.
    default:
      return { pin: int(m, 'pin', { min: 0 }) };
  }
}

export const conversationCommands: CommandFamily = {
  [Cmd.profiles]: signedIn((ctx, data, session) => {
    const m = map(data);
    if (!has(m, 'sids')) return ok(ctx.conversations.all(session.uid).map(settingsMap));
    const sids = list(m, 'sids');
    if (!sids.every(isConversation)) throw new BadInput('err_args:sids');
    const out: CborValue[] = [];
    // The set answers a repeated id once, in order of first appearance. Ids without settings are
    // left out, so the reply can be shorter than the request.
    for (const sid of new Set(sids as string[])) {
      const record = ctx.conversations.get(session.uid, sid);
      if (record) out.push(settingsMap(record));
    }
    return ok(out);
  }),

  [Cmd.setProfile]: signedIn((ctx, data, session) => {
    const m = map(data);
    const sid = m.sid;
    if (!isConversation(sid)) throw new BadInput('err_args:sid');
    const change = parseChange(m);
    // The checks all come before the first write, so a refused change leaves neither settings nor
    // an event.
    if (sid[0] === 'g' && !ctx.groups.exists(sid)) throw new BadInput('err_args:sid');
    if (sid[0] === 'u' && !ctx.users.exists(sid)) throw new Refused((texts) => texts.userGone);
    // One version serves both the record and the event. The record is stored first, so a client
    // that reacts to the event finds settings at least that new.
    const version = ctx.clock.version();
    ctx.conversations.change(session.uid, sid, change, version);
    ctx.streams.write(session.uid, [13, [sid, version]]);
    return ok();
  }),
};
