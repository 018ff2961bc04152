/*
 * Tests the update flow from its pure parts, which parse the reply and decide on an offer, up to
 * whole checks against a local server and a local HTTP host that serves the package. `INFO` feeds
 * both levels, so its build numbers are the thresholds behind the tables and the dialogs alike.
 * The whole checks steer the package host through `mode` and count its hits in `requested`, both
 * reset before each test. Opening a client already runs one automatic check, which may leave a
 * dialog behind, so tests look at the newest dialog or compare with a count taken beforehand.
 */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LocalServer } from '../../server';
import { HeadlessClient, type HeadlessOptions } from '../../test/support/headless';
import { testServer } from '../../test/support/server';
import { waitFor } from '../../test/support/wait';
import { Cmd } from '../core/commands';
import { buildOf, IGNORED_BUILD, ota, packageFileName, parseUpdateInfo, updateOffer, type UpdateInfo } from './ota';

/**
 * An automatic check offers the update below build 50 and forces it below 40; a manual one offers
 * it for any build below 57 and does not force it.
 */
const INFO: UpdateInfo = { latestBuild: 57, promptBuild: 50, minimumBuild: 40, versionName: '2.3.0', packageUrl: '' };
/**
 * The pattern repeats every 251 bytes and so does not line up with power-of-two chunks: byte 4096
 * is 80, not 0. A lost or repeated chunk would therefore show in the comparison.
 */
const PACKAGE = new Uint8Array(64 * 1024).map((_, i) => i % 251);

describe('the reply of command 50', () => {
  test.each([
    ['five elements', [57, 50, 40, '2.3.0', 'https://r.example/p.apk'], true],
    ['more than five', [57, 50, 40, '2.3.0', 'https://r.example/p.apk', 'later'], true],
    ['four elements', [57, 50, 40, '2.3.0'], false],
    ['no list', { latest: 57 }, false],
    ['none', null, false],
    ['a build as text', [57, '50', 40, '2.3.0', 'https://r.example/p.apk'], false],
  ])('%s', (_case, payload, valid) => {
    // Extra elements are accepted, while a missing one or a wrong type rejects the whole reply.
    expect(parseUpdateInfo(payload) !== null).toBe(valid);
  });
});

describe('the offer', () => {
  test.each([
    // build, manual, "ibuild", offered, forced
    [57, true, null, false, false],
    [56, true, null, true, false],
    [30, true, 57, true, false],
    [50, false, null, false, false],
    [45, false, null, true, false],
    [39, false, null, true, true],
    [45, false, 57, false, false],
    // A record of an older release does not hide this one.
    [45, false, 56, true, false],
    // Below the minimum, an earlier "Ignore" of the same latest build hides nothing.
    [39, false, 57, true, true],
  ])('build %p, manual %p, ignored %p: offered %p, forced %p', (build, manual, ignored, offered, forced) => {
    // For example, build 45 is below 50 and gets an offer, which an ignored build of 57 hides and
    // one of 56 does not. Build 39 is below 40, so the offer is forced and the ignored 57 no
    // longer counts.
    const offer = updateOffer(INFO, build, manual, ignored);
    expect(offer === null ? [false, false] : [true, offer.forced]).toEqual([offered, forced]);
  });

  test.each([
    ['57', 57],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['1.5', null],
    ['-3', null],
  ])('the build number %j reads as %p', (text, build) => {
    // The whole text must be digits. A plain `parseInt` would read '12abc' as 12 and '1.5' as 1,
    // where null is expected here.
    expect(buildOf(text)).toBe(build);
  });

  test('the package of build 57 is named ravelt_57.apk', () => {
    expect(packageFileName(57)).toBe('ravelt_57.apk');
  });
});

describe('the check against the server', () => {
  let server: LocalServer;
  let packages: http.Server;
  /** How the package host answers the next download. */
  let mode: 'whole' | 'cut' | 'missing' | 'hold' = 'whole';
  let requested = 0;
  const apps: HeadlessClient[] = [];

  beforeAll(async () => {
    packages = http.createServer((_req, res) => {
      // Counted before the mode is looked at, so failed and unfinished downloads are included.
      requested++;
      if (mode === 'missing') {
        res.writeHead(404).end();
        return;
      }
      // The full length is announced in the cut and hold modes too, which makes a short body
      // recognisable and gives the progress its total.
      res.writeHead(200, { 'content-length': PACKAGE.length, 'content-type': 'application/vnd.android.package-archive' });
      if (mode === 'whole') {
        res.end(PACKAGE);
        return;
      }
      res.write(PACKAGE.subarray(0, 4096));
      // Cut short at once, or held open until the client gives up.
      if (mode === 'cut') setTimeout(() => res.destroy(), 20);
    });
    // Port 0 lets the system choose a free port. It is known only once the host listens, and the
    // server's settings below need it for the package address.
    await new Promise<void>((resolve) => packages.listen(0, '127.0.0.1', resolve));
    const { port } = packages.address() as AddressInfo;
    server = await testServer({ settings: { update: { ...INFO, packageUrl: `http://127.0.0.1:${port}/ravelt.apk` } } });
  });

  afterAll(async () => {
    await server.close();
    // Connections still held open would keep the `close` callback from being called.
    packages.closeAllConnections();
    await new Promise((resolve) => packages.close(resolve));
  });

  beforeEach(() => {
    mode = 'whole';
    requested = 0;
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its clients, so none is closed again after
    // the next test.
    for (const headless of apps.splice(0)) await headless.close();
  });

  /** A started app whose own automatic check has been answered. */
  async function start(options: HeadlessOptions): Promise<HeadlessClient> {
    const headless = await HeadlessClient.open(server, options);
    // Registered before settling, so that a client whose start fails is still closed.
    apps.push(headless);
    await headless.settle();
    return headless;
  }

  // Lists the whole directory, so a partial download left under another name would be noticed as
  // well.
  const files = async (headless: HeadlessClient): Promise<string[]> => fs.readdir(headless.app.dirTemp);

  test('manual check on the latest build: "You are up-to-date!"; the automatic one says nothing', async () => {
    const { app, platform } = await start({ build: 57 });
    await ota(app);
    expect(platform.shell.toasts).toEqual([]);
    await ota(app, true);
    expect(platform.shell.toasts).toEqual(['You are up-to-date!']);
    expect(platform.updateDialog.dialogs).toEqual([]);
  });

  test.each([
    ['automatic, below the prompt build', ['Ignore', 'Upgrade'], 45, false],
    ['automatic, below the minimum build', ['Upgrade'], 30, false],
    ['manual, below the minimum build', ['Ignore', 'Upgrade'], 30, true],
  ])('%s: the dialog offers %j', async (_case, labels, build, manual) => {
    const { app, platform } = await start({ build });
    await ota(app, manual);
    // The start-up check has already opened a dialog for these builds; the last one belongs to the
    // call above.
    const dialog = platform.updateDialog.dialogs.at(-1);
    expect(dialog).toMatchObject({ title: 'New version: 2.3.0', labels, progress: 0, open: true });
  });

  test('a failed command 50 shows its error, for the automatic check too', async () => {
    const { app, platform } = await start({ build: 45 });
    // Counted after start-up, whose check succeeded and opened a dialog; the failure is armed for
    // the next command only.
    const dialogs = platform.updateDialog.dialogs.length;
    server.failNext(Cmd.updateInfo, 'err_update_test');
    await ota(app);
    expect(platform.shell.toasts).toEqual(['err_update_test']);
    expect(platform.updateDialog.dialogs).toHaveLength(dialogs);
  });

  test('"Ignore" records the latest build and closes; the next automatic check is quiet, a manual one is not', async () => {
    const { app, platform } = await start({ build: 45 });
    await ota(app);
    const dialog = platform.updateDialog.dialogs.at(-1);
    await dialog?.press('ignore');
    expect(dialog?.open).toBe(false);
    // The record is the latest build on offer, 57, and not the running build 45.
    expect(app.sp.getString(IGNORED_BUILD)).toBe('57');
    const dialogs = platform.updateDialog.dialogs.length;
    await ota(app);
    expect(platform.updateDialog.dialogs).toHaveLength(dialogs);
    await ota(app, true);
    expect(platform.updateDialog.dialogs).toHaveLength(dialogs + 1);
    expect(requested).toBe(0);
  });

  test('"Upgrade" downloads ravelt_57.apk with its progress and hands it to the installer; the dialog stays', async () => {
    const started = await start({ build: 45 });
    const { app, platform } = started;
    await ota(app);
    const dialog = platform.updateDialog.dialogs.at(-1);
    // The press settles once the package has been downloaded and handed over, so the file can be
    // read straight away.
    await dialog?.press('upgrade');
    const file = `${app.dirTemp}/ravelt_57.apk`;
    expect((await fs.readFile(file)).equals(PACKAGE)).toBe(true);
    expect(await files(started)).toEqual(['ravelt_57.apk']);
    expect(platform.installer.installed).toEqual([file]);
    expect(dialog).toMatchObject({ progress: 1, open: true });
    expect(platform.shell.toasts).toEqual([]);
  });

  test.each([
    ['cut short', 'cut', /^download/],
    ['missing', 'missing', /404/],
  ] as const)('a download %s leaves no package behind and shows its error', async (_case, how, error) => {
    const started = await start({ build: 45 });
    const { app, platform } = started;
    mode = how;
    await ota(app);
    // A failed download does not reject the press; its error appears as a toast instead.
    await platform.updateDialog.dialogs.at(-1)?.press('upgrade');
    expect(platform.shell.toasts).toEqual([expect.stringMatching(error)]);
    expect(await files(started)).toEqual([]);
    expect(platform.installer.installed).toEqual([]);
  });

  test('"Ignore" during the download cancels it and leaves no package behind', async () => {
    const started = await start({ build: 45 });
    const { app, platform } = started;
    mode = 'hold';
    await ota(app);
    const dialog = platform.updateDialog.dialogs.at(-1);
    // Not awaited here, because the held response does not end until the download is cancelled.
    const upgrading = dialog?.press('upgrade');
    // The host sends 4096 of 65536 bytes, a progress of about 0.06, so the cancel meets a download
    // that has really begun.
    await waitFor(() => (dialog?.progress ?? 0) > 0, 3000, 'the first bytes');
    await dialog?.press('ignore');
    // The cancelled download must have finished its cleanup before the directory is read.
    // Cancelling counts as no error, so no toast follows.
    await upgrading;
    expect(dialog?.open).toBe(false);
    expect(app.sp.getString(IGNORED_BUILD)).toBe('57');
    expect(await files(started)).toEqual([]);
    expect(platform.shell.toasts).toEqual([]);
    expect(platform.installer.installed).toEqual([]);
  });

  test('a running build that is not a number is offered nothing, and the check says why in the log', async () => {
    const errors: string[] = [];
    const { app, platform } = await start({ build: 'dev', log: { info: () => undefined, error: (line) => errors.push(line) } });
    await ota(app);
    await ota(app, true);
    expect(platform.updateDialog.dialogs).toEqual([]);
    expect(platform.shell.toasts).toEqual([]);
    // Three lines: one from the check at start-up, which the log passed to `start` also catches,
    // and one from each call above.
    expect(errors.filter((line) => line.includes('"dev" is not a number'))).toHaveLength(3);
  });

  test('one update flow at a time: a check during a download keeps it, a check beside an idle dialog replaces it', async () => {
    const started = await start({ build: 45 });
    const { app, platform } = started;
    const idle = platform.updateDialog.dialogs.at(-1);
    expect(idle?.open).toBe(true);
    await ota(app, true);
    expect(idle?.open).toBe(false);
    const dialog = platform.updateDialog.dialogs.at(-1);
    // A replaced dialog stays in the recorded list as closed, so the count rises to 2.
    expect(platform.updateDialog.dialogs).toHaveLength(2);

    mode = 'hold';
    const upgrading = dialog?.press('upgrade');
    await waitFor(() => (dialog?.progress ?? 0) > 0, 3000, 'the first bytes');
    await ota(app);
    await ota(app, true);
    // Neither the automatic nor the manual check opened a dialog while the download was running.
    expect(platform.updateDialog.dialogs).toHaveLength(2);
    expect(dialog?.open).toBe(true);
    // The download is still the dialog's own: "Ignore" ends it.
    await dialog?.press('ignore');
    await upgrading;
    expect(await files(started)).toEqual([]);
    expect(requested).toBe(1);
    // With the download over, a new check is free to open a dialog. It has to be manual, since
    // "Ignore" has just recorded build 57.
    await ota(app, true);
    expect(platform.updateDialog.dialogs).toHaveLength(3);
  });

  test('the browser preview opens the package address instead of downloading', async () => {
    const { app, platform } = await start({ build: 45, installs: false });
    await ota(app);
    await platform.updateDialog.dialogs.at(-1)?.press('upgrade');
    // The address goes to the browser exactly as the server's settings give it, and the package
    // host sees no request.
    expect(platform.installer.opened).toEqual([server.context.settings.update.packageUrl]);
    expect(requested).toBe(0);
  });
});

test('a package address that is not https (or plain http on this machine) is refused', async () => {
  // Needs its own server because the package address is part of the server's settings. Plain http
  // is accepted for the loopback host used above, but not for this one.
  const server = await testServer({ settings: { update: { ...INFO, packageUrl: 'http://example.com/ravelt.apk' } } });
  const headless = await HeadlessClient.open(server, { build: 45 });
  try {
    await headless.settle();
    const { app, platform } = headless;
    await ota(app);
    await platform.updateDialog.dialogs.at(-1)?.press('upgrade');
    // The refusal comes when "Upgrade" is pressed, not when the dialog opens, and before any file
    // is created.
    expect(platform.shell.toasts).toEqual(['invalid package address']);
    expect(platform.installer.opened).toEqual([]);
    expect(await fs.readdir(app.dirTemp)).toEqual([]);
  } finally {
    await headless.close();
    await server.close();
  }
});
