/*
 * Checks the data that searchUserData builds for a search: the typed text unchanged, plus a region
 * where one can be found. Each row sets up a fresh app with a saved account and a device locale,
 * then compares the result. searchUserData takes only the text, so account and locale reach it
 * through the app state that appWith prepares, which must be finished first.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNodePlatform, silentLogger } from '../../platform/node';
import { createApp } from '../../services/app';
import { ACCOUNT_PREFERENCE } from '../helper/display';
import { searchUserData } from './search_user';

const home = mkdtempSync(path.join(os.tmpdir(), 'ravelt-search-'));
type DeviceLocale = { languageCode: string | null; scriptCode: string | null; countryCode: string | null };
const US: DeviceLocale = { languageCode: 'en', scriptCode: null, countryCode: 'US' };
const EN: DeviceLocale = { languageCode: 'en', scriptCode: null, countryCode: null };
const CN: DeviceLocale = { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' };

/**
 * Each call gets its own directory under `home`, so an account saved for one row can't show up in
 * the next. A null account leaves the preference unset.
 */
async function appWith(account: string | null, locale: DeviceLocale): Promise<void> {
  const platform = createNodePlatform({ home: mkdtempSync(path.join(home, 'app-')), log: silentLogger, locale });
  const app = createApp(platform);
  app.sp = await platform.openPreferences();
  if (account !== null) await app.sp.setString(ACCOUNT_PREFERENCE, account);
}

// Columns: name, typed text, saved account, device locale, expected data. A phone account outranks
// the device: a +86 account on the US locale gives CN. An e-mail account falls back to the
// locale's country, here US.
test.each([
  ['a public ID', 'bobby_1', '+8613912345678', US, { text: 'bobby_1', region: 'CN' }],
  ['an e-mail account', 'bob@example.com', '+8613912345678', US, { text: 'bob@example.com', region: 'CN' }],
  ['a phone number with its dial code', '+8613912345678', 'me@example.com', US, { text: '+8613912345678', region: 'US' }],
  ['a phone number without a dial code', '13912345678', '+8613900000000', EN, { text: '13912345678', region: 'CN' }],
  ['a North American number after a +1 account', '2125550100', '+12125550199', US, { text: '2125550100', region: 'CA' }],
  ['a text of spaces, sent as it stands', '  ', null, CN, { text: '  ', region: 'CN' }],
  ['an ID on a device without a region and an e-mail account', 'bobby_1', 'me@example.com', EN, { text: 'bobby_1' }],
  ['an ID with no saved account and no region', ' bobby_1 ', null, EN, { text: ' bobby_1 ' }],
])('%s', async (_name, text, account, locale, data) => {
  await appWith(account, locale);
  // toStrictEqual: "region" must be absent, not null, when there is none.
  expect(searchUserData(text)).toStrictEqual(data);
});
