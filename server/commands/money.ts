/**
 * Commands 28-30: money records, sending red packets and transfers, taking
 * and refunding them. A sent record is announced by a type-40 (red packet) or
 * type-41 (transfer) message with a server-made message id, in the group
 * stream or in both one-to-one streams; a take or refund writes a type-33
 * receipt [action, record id] to the sender's stream.
 */
import type { CborValue } from '../../src/core/cbor';
import type { CommandReply } from '../transport';
import { Cmd } from '../../src/core/commands';
import { BadInput, fail, ok, type CommandFamily, type ServerContext, type Session } from '../context';
import { newId } from '../ids';
import { signedIn } from './signed_in';
import { MODE_IDENTICAL, MODE_RANDOM, MODE_SINGLE, type MoneyOrder, type MoneyRecord, type MoneyType } from '../money';
import { GROUP_SIZE_MAX, userEntry } from './groups';
import { singleLine } from '../names';
import { Refused } from '../refusal_texts';
import { int, isId, map, text, type CborMap } from '../validate';

export const MONEY_REMARK_MAX = 128;
/** Highest amount in whole currency units: per packet of a group red packet, and for anything with one receiver. */
export const PACKET_LIMIT = 1000;
export const SINGLE_LIMIT = 50000;

/**
 * A missing field and an explicit null both give null, so callers can compare the result directly
 * with a record's gid. Any other value must be an id of the given kind.
 */
function optId(m: CborMap, key: string, kind: string): string | null {
  const value = m[key];
  if (value === null || value === undefined) return null;
  if (!isId(value, kind)) throw new BadInput('err_args:' + key);
  return value;
}

function moneyType(m: CborMap): MoneyType {
  const value = m.type;
  if (value !== 'hongbao' && value !== 'transfer') throw new BadInput('err_args:type');
  return value;
}

/** A new message with a server-made id, from `uid`, carrying the sender's name so no lookup is needed. */
function message(ctx: ServerContext, type: number, data: CborValue[], mid: string, sid: string, uid: string): CborValue[] {
  const [, nick, face, last] = userEntry(ctx, uid);
  return [type, data, mid, sid, uid, nick, face, last];
}

/**
 * Checks what can be judged from the request and the currency list alone; whether the sender may
 * reach the group or person is left to refusal(). A returned order has a gid, a ruid or both,
 * which later code relies on.
 */
function parseOrder(ctx: ServerContext, m: CborMap, uid: string): MoneyOrder {
  const gid = optId(m, 'gid', 'g');
  const ruid = optId(m, 'ruid', 'u');
  const ccy = text(m, 'ccy', { max: 8 });
  if (!ctx.money.isCurrency(ccy)) throw new BadInput('err_args:ccy');
  const type = moneyType(m);
  const size = int(m, 'size', { min: 1, max: GROUP_SIZE_MAX });
  // The minimum is the packet count, so there is at least one cent for each packet: 2 cents for 3
  // packets is refused.
  const amount = int(m, 'amount', { min: size });
  const mode = int(m, 'mode', { min: MODE_RANDOM, max: MODE_SINGLE });
  const remark = singleLine(m, 'remark', type === 'hongbao' ? 'coverMessage' : 'note', MONEY_REMARK_MAX);

  if (type === 'transfer' && mode !== MODE_SINGLE) throw new BadInput('err_args:mode');
  // A single receiver may be named together with a group: that is a packet in the group stream
  // which one member may open.
  if (mode === MODE_SINGLE) {
    if (ruid === null || ruid === uid) throw new BadInput('err_args:ruid');
    if (size !== 1) throw new BadInput('err_args:size');
  } else {
    // Shared packets need a group to be taken in and must not name a receiver.
    if (gid === null || ruid !== null) throw new BadInput('err_args:ruid');
    // Equal shares must come out in whole cents: 100 over 3 packets leaves 1 and is refused.
    if (mode === MODE_IDENTICAL && amount % size !== 0) throw new BadInput('err_args:amount');
  }
  // Limits are in whole units and amounts in cents, hence the factor 100. Two shared packets may
  // hold up to 2 × 1000 × 100 = 200000 cents, a single receiver up to 5000000.
  if (amount > (ruid === null ? size * PACKET_LIMIT : SINGLE_LIMIT) * 100) throw new BadInput('err_args:amount');
  return { uid, ruid, gid, ccy, type, amount, size, mode, remark };
}

/** Whether the order may go where it is addressed; the refusal when not. */
function refusal(ctx: ServerContext, order: MoneyOrder): Refused | null {
  // With a group, membership and mute decide and the contact check is skipped, even when one
  // member is named as receiver.
  if (order.gid !== null) {
    const group = ctx.groups.get(order.gid);
    if (!group || !ctx.groups.isMember(order.gid, order.uid)) return new Refused((texts) => texts.notMember);
    if (ctx.groups.isMuted(order.gid, order.uid, ctx.clock.now())) return new Refused((texts) => texts.muted);
    if (order.ruid !== null && !group.members.has(order.ruid)) throw new BadInput('err_args:ruid');
    // One person can take only one share, so there may not be more packets than members.
    if (order.size > group.members.size) throw new BadInput('err_args:size');
    return null;
  }
  // Not null here: parseOrder lets an order without a group through only in single mode, which
  // requires a ruid.
  const ruid = order.ruid!;
  if (!ctx.users.exists(ruid)) throw new BadInput('err_args:ruid');
  // It is the receiver's contact list and block list that count, not the sender's.
  return ctx.users.isContact(ruid, order.uid) && !ctx.users.blocked(ruid, order.uid) ? null : new Refused((texts) => texts.notFriends);
}

/**
 * Refuses in a fixed order (order data, addressee, PIN, balance) before any money moves. Nothing
 * here awaits, so the balance that was checked still holds when the order is paid.
 */
function send(ctx: ServerContext, data: CborValue, session: Session): CommandReply {
  const m = map(data);
  const pin = text(m, 'pin', { pattern: /^\d{6}$/ });
  const order = parseOrder(ctx, m, session.uid);
  const refused = refusal(ctx, order);
  if (refused) throw refused;

  // Must come before the comparison: while the lock holds, even the right PIN is refused, with the
  // same error as a wrong one.
  if (ctx.money.pinLocked(session.uid)) return fail('err_wallet_pin');
  const right = ctx.users.checkPin(session.uid, pin);
  // Reported for right and wrong PINs alike, since the lock tested above depends on the outcomes.
  ctx.money.pinChecked(session.uid, right);
  if (!right) return fail('err_wallet_pin');
  // Runs before the balance is read, so any change it makes to the balance counts in the check
  // below.
  ctx.money.settle();
  if (ctx.money.balance(session.uid, order.ccy) < order.amount) return fail('err_wallet_negative');

  let bid: string;
  // Draws again until the id is not that of a stored record; newId takes the time in seconds, the
  // clock gives milliseconds.
  do bid = newId('b', ctx.clock.now() / 1000);
  while (ctx.money.get(bid));
  const record = ctx.money.send(bid, order);
  const type = record.type === 'hongbao' ? 40 : 41;
  // A red packet's message leaves out currency and amount; clients learn them from the record. A
  // transfer shows both.
  const body: CborValue[] = type === 40 ? [bid, record.remark, record.ruid] : [bid, record.remark, record.ruid, record.ccy, record.amount];
  const mid = newId('m', ctx.clock.now() / 1000);
  ctx.streams.batch(() => {
    if (record.gid !== null) {
      ctx.streams.write(record.gid, message(ctx, type, body, mid, record.gid, session.uid));
    } else {
      // The two copies share one message id, and each names the other person as its conversation.
      ctx.streams.write(session.uid, message(ctx, type, body, mid, record.ruid!, session.uid));
      ctx.streams.write(record.ruid!, message(ctx, type, body, mid, session.uid, session.uid));
    }
  });
  return ok();
}

/** Whether uid takes part in the record: sender, receiver, a taker, or a member of its group. */
function participates(ctx: ServerContext, record: MoneyRecord, uid: string): boolean {
  // Takers are checked by their share, so someone who took one and then left the group can still
  // read the record.
  if (record.uid === uid || record.ruid === uid || record.receive.some((share) => share.uid === uid)) return true;
  return record.gid !== null && (ctx.groups.get(record.gid)?.members.has(uid) ?? false);
}

function recordOf(ctx: ServerContext, data: CborValue, session: Session): CommandReply {
  const bid = map(data).bid;
  if (!isId(bid, 'b')) throw new BadInput('err_args:bid');
  const record = ctx.money.get(bid);
  // Records of others are not told apart from unknown ones.
  if (!record || !participates(ctx, record, session.uid)) return fail('err_not_found');
  return ok(ctx.money.recordMap(record));
}

/**
 * Takes a share or refunds a transfer, then replies with the updated record. The checks and the
 * change run without awaiting, so no other command can take the share in between.
 */
function receiveOrReturn(ctx: ServerContext, data: CborValue, session: Session): CommandReply {
  const m = map(data);
  const bid = m.rbid;
  if (!isId(bid, 'b')) throw new BadInput('err_args:rbid');
  const flow = m.flow;
  if (flow !== 'receive' && flow !== 'return') throw new BadInput('err_args:flow');
  const record = ctx.money.get(bid);
  if (!record || !participates(ctx, record, session.uid)) return fail('err_not_found');
  // The request must repeat the record's group, sender, currency and type; ruid is the sender
  // here, not the receiver.
  if (optId(m, 'gid', 'g') !== record.gid || m.ruid !== record.uid || m.ccy !== record.ccy || moneyType(m) !== record.type) {
    throw new BadInput('err_args:rbid');
  }
  if (flow === 'return' && record.type !== 'transfer') throw new BadInput('err_args:flow');
  const me = session.uid;
  // A named receiver is the only one allowed, even in a group; without one, any current member is.
  const allowed = record.ruid !== null ? record.ruid === me : record.gid !== null && ctx.groups.isMember(record.gid, me);
  if (!allowed) throw new Refused((texts) => (record.gid !== null ? texts.notMember : texts.permissionDenied));
  const type = record.type;
  // The caller's own take is tested first, then a refund, then whether anything is left, so the
  // reply gives the most specific reason.
  if (record.receive.some((share) => share.uid === me)) throw new Refused((texts) => texts.moneyReceived(type));
  if (record.returned) throw new Refused((texts) => texts.moneyReturned(type));
  if (!ctx.money.isOpen(record)) throw new Refused((texts) => texts.hongbaoFinished);

  if (flow === 'receive') ctx.money.take(record, me);
  else ctx.money.giveBack(record);
  // Taking a share of one's own packet writes no receipt.
  if (record.uid !== me) {
    // The receipt belongs to the group's conversation, or else to the sender's conversation with
    // the person acting.
    const sid = record.gid ?? me;
    const receipt = message(ctx, 33, [record.type + '/' + flow, bid], newId('m', ctx.clock.now() / 1000), sid, me);
    ctx.streams.write(record.uid, receipt);
  }
  return ok(ctx.money.recordMap(record));
}

export const moneyCommands: CommandFamily = {
  [Cmd.moneyRecord]: signedIn(recordOf),
  [Cmd.sendMoney]: signedIn(send),
  [Cmd.receiveMoney]: signedIn(receiveOrReturn),
};
