/*
 * Checks that screens already drawn change their texts when the language is switched, and that the
 * choice reaches the server. One app on a temporary home talks to one local server for all tests,
 * and a recorder on its API collects the requests. The language is app-wide state, so each test
 * hands the app back in English.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CborValue } from '../../core/cbor';
import { Cmd } from '../../core/commands';
import { createNodePlatform, nodeSettings, silentLogger } from '../../platform/node';
import { app, createApp } from '../../services/app';
import { startServer, type LocalServer } from '../../../server';
import { recordRequests, type SentRequest } from '../../../test/support/requests';
import { renderScreen } from '../../../test/support/screen';
import { waitFor } from '../../../test/support/wait';
import { CountryCodeListPage } from './country_code_list_page';
import { LanguageListPage } from './language_list_page';
import { LoginPage } from './login_page';

let server: LocalServer;
let home: string;
let sent: SentRequest[] = [];
/**
 * The payloads of the language commands, in the order they were sent.
 */
const languages = (): CborValue[] => sent.filter((request) => request.cmd === Cmd.language).map((request) => request.data);

beforeAll(async () => {
  server = await startServer();
  home = await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-language-'));
  createApp(createNodePlatform({ home, log: silentLogger, settings: nodeSettings({ apiUrl: server.url, resourceUrl: server.resourceUrl, ossEndpoint: server.ossEndpoint }) }));
  await app.init();
  // The recorder needs the API that `createApp` sets up, and it starts after `init`.
  sent = recordRequests(app.api).sent;
}, 30000);

afterAll(async () => {
  app.api.close();
  await server.close();
  await fs.rm(home, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, because the recorder holds this same array.
  sent.splice(0);
});

afterEach(async () => {
  // The tests look for English texts first, so the next one depends on this reset.
  await act(() => app.setLocale('en'));
});

test.each([
  ['the sign-in screen', LoginPage, '《User agreement》', '《用戶協議》'],
  ['the dial-code list', CountryCodeListPage, 'Choose a country', '選擇國家或地區'],
])('%s shows the new language as soon as it is switched', async (_name, page, english, chinese) => {
  renderScreen(page);
  expect(screen.getByText(english)).toBeTruthy();
  // The screen is not rendered a second time: the new text has to come from its own redraw.
  await act(() => app.setLocale('zh_Hant'));
  expect(screen.getByText(chinese)).toBeTruthy();
  expect(screen.queryByText(english)).toBeNull();
});

test('Save on the language list switches its own texts, the rows included', async () => {
  renderScreen(LanguageListPage);
  expect(screen.getByText('Auto')).toBeTruthy();
  fireEvent.press(screen.getByTestId('language-zh_Hans'));
  // The async `act` lets the work that the press starts settle before the texts are read.
  await act(async () => fireEvent.press(screen.getByTestId('language-save')));
  expect([screen.queryByText('Language'), screen.queryByText('Auto')]).toEqual([null, null]);
  expect(screen.getByText('语言')).toBeTruthy();
  expect(screen.getByText('保存')).toBeTruthy();
  // The server may be told after the texts have switched, hence the wait.
  await act(() => waitFor(() => languages().length > 0, 3000, 'the language told to the server'));
  expect(languages()).toEqual([{ lang: 'zh_Hans' }]);
});
