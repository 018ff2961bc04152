/*
 * Renders the red-packet and transfer bubbles from real message objects and checks their texts and
 * their fading. One app, started against a local server, is shared by all the tests, with Rose as
 * the only friend added here. The tables run each widget through one-to-one and group messages,
 * and the last test compares status 2 with status 1.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { CborValue } from '../../../core/cbor';
import { S } from '../../../generated/l10n';
import { Friend } from '../../../models/friend';
import { Message, msgHongbao, msgTransfer } from '../../../models/message';
import { app } from '../../../services/app';
import { HongbaoMsgWidget } from './hongbao_msg';
import { startMoneyApp, type MoneyTestApp } from './money_test_app';
import { TransferMsgWidget } from './transfer_msg';
import { isolated } from '../../../utils/isolate';

const ME = `u${'M'.repeat(15)}`;
const ROSE = `u${'R'.repeat(15)}`;
const STRANGER = `u${'S'.repeat(15)}`;
const GID = `g${'G'.repeat(15)}`;
/**
 * "b" and 15 more characters make the 16 that `isMoneyId` demands; with any other shape
 * `moneyEntries` would answer a null id.
 */
const BID = `b${'B'.repeat(15)}`;
let running: MoneyTestApp;

// The app has to be started first, because the friend is built with it and stored in its service.
// English is loaded since the expected texts are English. Starting a server takes time, hence the
// 30 seconds.
beforeAll(async () => {
  running = await startMoneyApp(ME);
  S.load({ languageCode: 'en' });
  app.friendService.friends.set(ROSE, Friend.fromJson(app, { uid: ROSE, nick: 'Rose', relation: 0 }));
}, 30000);

afterAll(() => running.stop());

/**
 * `sid` decides how the data is read: with GID the third entry names the exclusive receiver, with
 * ROSE the red packet ignores it.
 */
function message(type: number, data: CborValue, sid: string, status = 1): Message {
  return Message.create(app, data, type, { sid, uid: ROSE, status });
}

/**
 * The bubble's style is an array that may hold `false`, so it is flattened before the opacity is
 * read; undefined means none was set.
 */
function opacity(testID: string): number | undefined {
  return (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { opacity?: number }).opacity;
}

// The messages are given as functions because the table is evaluated while the tests are being
// collected, before `beforeAll` has created the app.
test.each<[string, () => Message, string, string | null]>([
  ['one-to-one: the cover message as title', () => message(msgHongbao, [BID, 'Good luck', ROSE], ROSE), 'Good luck', null],
  ['group, for anyone', () => message(msgHongbao, [BID, 'For all', null], GID), 'For all', null],
  ['group, for Rose: her name, the cover message below', () => message(msgHongbao, [BID, 'Just you', ROSE], GID), `${isolated('Rose')}'s Hongbao`, 'Just you'],
  ['group, for a user not known here: as if for anyone', () => message(msgHongbao, [BID, 'Who?', STRANGER], GID), 'Who?', null],
])('red packet, %s', (_, m, title, subtitle) => {
  render(<HongbaoMsgWidget message={m()} />);
  expect(screen.getByText(title)).toBeTruthy();
  if (subtitle !== null) expect(screen.getByText(subtitle)).toBeTruthy();
  expect(screen.getByText('Hongbao')).toBeTruthy();
  // Title and footer make two texts, a subtitle makes three. The pattern needs at least one
  // character, so an empty text element would not be counted.
  expect(screen.getAllByText(/./)).toHaveLength(subtitle === null ? 2 : 3);
});

// Amounts are whole cents: 123456 reads ¥1234.56 and 5 reads $0.05.
test.each<[string, () => Message, string, string | null]>([
  ['one-to-one with a note', () => message(msgTransfer, [BID, 'Rent', ROSE, 'CNY', 123456], ROSE), '¥1234.56', 'Rent'],
  ['an empty note: no subtitle', () => message(msgTransfer, [BID, '', ROSE, 'USD', 5], ROSE), '$0.05', null],
  ['group transfer to Rose', () => message(msgTransfer, [BID, '', ROSE, 'CNY', 1999], GID), `Pay to ${isolated('Rose')} ¥19.99`, null],
])('transfer, %s', (_, m, title, subtitle) => {
  render(<TransferMsgWidget message={m()} />);
  expect(screen.getByText(title)).toBeTruthy();
  if (subtitle !== null) expect(screen.getByText(subtitle)).toBeTruthy();
  expect(screen.getAllByText(/./)).toHaveLength(subtitle === null ? 2 : 3);
});

test('a money message at status 2 is drawn at half opacity and still takes a tap', () => {
  render(<TransferMsgWidget message={message(msgTransfer, [BID, '', ROSE, 'CNY', 100], ROSE, 2)} />);
  expect(opacity('msg-transfer')).toBe(0.5);
  expect(screen.getByTestId('msg-transfer')).toBeEnabled();
  // The first bubble is removed before the second is rendered, so the queries that follow see only
  // the red packet.
  screen.unmount();
  render(<HongbaoMsgWidget message={message(msgHongbao, [BID, 'x', null], ROSE, 1)} />);
  expect(opacity('msg-hongbao')).toBeUndefined();
});
