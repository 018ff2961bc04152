/*
 * Runs askForPermission through its outcomes with a real app service against a local server. The
 * platform's permission state is set by hand, the dialog is answered from a script, and a callback
 * stands in for opening the settings. One client serves all cases, so each case first sets the
 * state it depends on.
 */
import { startServer, type LocalServer } from '../../../server';
import { HeadlessClient } from '../../../test/support/headless';
import { askForPermission, permissionRows } from './notifications_page';
import { ScriptedPrompts } from './scripted_prompts';

let server: LocalServer;
let client: HeadlessClient;

beforeAll(async () => {
  server = await startServer({ settings: { holdMs: 400 } });
  client = await HeadlessClient.start(server);
});

// The client goes first, while the server it is connected to still runs.
afterAll(async () => {
  await client.close();
  await server.close();
});

/**
 * Relies on the order of permissionRows: system notifications first, battery exemption second.
 */
const [systemRow, backgroundRow] = permissionRows;

// After the row come the permission held at the start, the dialog answers, what the request
// returns, then the expected bits, request count and settings call. In the second case the bits go
// from 2 to 3 once the request is granted.
test.each([
  ['both granted: only a refresh', systemRow, true, [], false, 3, 0, false],
  ['the permission missing, Ok, granted: green after the second refresh', systemRow, false, [0], true, 3, 1, false],
  ['the permission missing, Ok, refused: the app settings open', systemRow, false, [0], false, 2, 1, true],
  ['the permission missing, Cancel: nothing asked', systemRow, false, [1], false, 2, 0, false],
  ['the exemption missing, Cancel: nothing asked', backgroundRow, true, [1], false, 1, 0, false],
] as const)('%s', async (_case, row, granted, answers, grants, bits, requests, settingsOpened) => {
  const notifications = client.platform.notifications;
  notifications.granted = granted;
  // Exempt in the system cases, so bit 2 is there throughout and only bit 1 varies; not exempt in
  // the background case, which therefore ends at 1.
  notifications.batteryExempt = row === systemRow;
  notifications.permissionRequests = 0;
  const request = jest.spyOn(notifications, 'requestPermission').mockImplementation(async () => {
    notifications.permissionRequests++;
    notifications.granted = grants;
    return grants;
  });
  const prompts = new ScriptedPrompts().answer(...answers);
  let opened = false;
  await askForPermission(client.app, row, prompts, async () => {
    opened = true;
  });
  expect(client.app.permissions.get()).toBe(bits);
  expect(notifications.permissionRequests).toBe(requests);
  expect(opened).toBe(settingsOpened);
  expect(prompts.asked).toEqual(answers.length === 0 ? [] : [{ kind: 'alert', title: row.label() }]);
  // No scripted answer may remain, or a dialog that was expected did not appear.
  expect(prompts.left).toBe(0);
  request.mockRestore();
});
