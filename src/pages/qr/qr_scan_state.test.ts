/*
 * Tests the scanner's state and its layout sums without drawing a screen. A real QRScanState runs
 * on the node platform, with a fake camera and a queue of fake album picks, while the pictures are
 * real PNG files that get decoded. The tests feed in codes, picks and taps, then check what the
 * page closed with, which routes remain, which toasts were shown and what the camera was told.
 * Platform, camera and queue are made anew before each test, so no result carries over.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { plainPng, qrPng } from '../../../e2e/support/qr_media';
import { S } from '../../generated/l10n';
import { createNodePlatform, silentLogger, type NodePlatform } from '../../platform/node';
import { createApp } from '../../services/app';
import { Routes } from '../route_names';
import type { QRCameraController } from './qr_camera_types';
import { cutOutSide, torchPlace } from './qr_scan_layout';
import { QRScanState } from './qr_scan_state';

/**
 * Holds the pictures and one app home per test.
 */
const folder = mkdtempSync(path.join(os.tmpdir(), 'ravelt-qr-scan-'));
/**
 * Two different addresses let a test tell which code closed the page. The second has another host,
 * so closing with it shows that the scanner is not limited to links of one host.
 */
const LINK = 'https://ravelt.app/uAbCdEfGhIjKlMnO';
const OTHER = 'https://example.com/';

/**
 * Writes the image and returns its path, which stands for the address a picker would answer with.
 * A repeated name overwrites the earlier file.
 */
function picture(name: string, bytes: Buffer): string {
  const at = path.join(folder, name);
  writeFileSync(at, bytes);
  return at;
}

/** A camera that records what the page asked of it. */
class Camera implements QRCameraController {
  /**
   * Only pause and resume are recorded, in order, so an exact comparison also catches a call too
   * many.
   */
  readonly calls: string[] = [];
  lit = false;
  pause(): void {
    this.calls.push('pause');
  }
  resume(): void {
    this.calls.push('resume');
  }
  async toggleTorch(): Promise<boolean> {
    this.lit = !this.lit;
    return this.lit;
  }
}

let platform: NodePlatform;
let camera: Camera;
/**
 * Settles when the scanner route closes, with the value it closed with, or undefined when there
 * was none.
 */
let closed: Promise<unknown>;
let picks: Array<() => Promise<string | null>>;

/** The scanner pushed above a home route, with its camera created; album picks answer in turn. */
function open(): QRScanState {
  // This promise is not awaited, as the home route stays open during the test.
  platform.navigation.push(Routes.home).catch(() => undefined);
  closed = platform.navigation.push(Routes.qrScan);
  // The queue is read when the album opens, not here, so a test can add its picks after open(). An
  // empty queue answers null, like a cancelled picker.
  const state = new QRScanState(() => (picks.shift() ?? (async () => null))(), platform.navigation.top?.key ?? '');
  state.onCameraCreated(camera);
  return state;
}

/** The routes left on the stack. */
const stack = (): string[] => platform.navigation.stack.map((entry) => entry.route);

beforeEach(() => {
  platform = createNodePlatform({ home: mkdtempSync(path.join(folder, 'app-')), log: silentLogger });
  // The state is given only a picker and a route key, so the app made here is what ties it to the
  // platform whose stack and toasts are checked.
  createApp(platform);
  camera = new Camera();
  picks = [];
});

describe('the live scan', () => {
  test('one web address closes the page with it; the same code read again in the frame closes nothing more', async () => {
    const state = open();
    state.onCode(LINK);
    state.onCode(LINK);
    state.onCode(OTHER);
    await expect(closed).resolves.toBe(LINK);
    // Home must still be there: a second close for the repeated code could have taken it away too.
    expect(stack()).toEqual([Routes.home]);
    expect(platform.shell.toasts).toEqual([]);
  });

  test('a code that is no web address shows "Unsupported QR code" and closes the page with nothing', async () => {
    const state = open();
    state.onCode('hello');
    // The first unsupported code already ended the live scan, so this valid one comes too late.
    // The album differs: there an unsupported code keeps the page open.
    state.onCode(LINK);
    await expect(closed).resolves.toBeUndefined();
    expect(stack()).toEqual([Routes.home]);
    expect(platform.shell.toasts).toEqual([S.current.unsupported_qr_code]);
  });

  test('a code without text is skipped', async () => {
    const state = open();
    state.onCode('');
    // An empty text must not use up the one answer of the scan; the next code still closes the
    // page.
    expect(stack()).toEqual([Routes.home, Routes.qrScan]);
    state.onCode(OTHER);
    await expect(closed).resolves.toBe(OTHER);
  });

  test('a refused camera shows "Permission denied" and keeps the page, whose album still works', async () => {
    const state = open();
    state.onPermissionDenied();
    expect(stack()).toEqual([Routes.home, Routes.qrScan]);
    picks.push(async () => picture('link.png', qrPng(LINK)));
    await state.album();
    await expect(closed).resolves.toBe(LINK);
    expect(platform.shell.toasts).toEqual([S.current.permission_denied]);
  });
});

describe('the album', () => {
  // Each row holds a name, the pick and the toasts expected. A missing file gives the same toast
  // as an image without a code, while a picker that rejects gives none.
  const stays: ReadonlyArray<readonly [string, () => Promise<string | null>, string[]]> = [
    ['nothing picked (or the library refused)', async () => null, []],
    ['an image without a code', async () => picture('plain.png', plainPng(320, 240)), [S.current.unsupported_qr_code]],
    ['a code that is no web address', async () => picture('word.png', qrPng('hello')), [S.current.unsupported_qr_code]],
    ['a file that cannot be read', async () => path.join(folder, 'missing.png'), [S.current.unsupported_qr_code]],
    ['a failed picker', async () => Promise.reject(new Error('picker failed')), []],
  ];

  test.each(stays)('%s: the page stays and the camera resumes', async (_name, pick, toasts) => {
    const state = open();
    picks.push(pick);
    // This await also shows that a rejected pick does not make album() reject.
    await state.album();
    expect(stack()).toEqual([Routes.home, Routes.qrScan]);
    expect(camera.calls).toEqual(['pause', 'resume']);
    expect(platform.shell.toasts).toEqual(toasts);
    // The live scan goes on.
    state.onCode(LINK);
    await expect(closed).resolves.toBe(LINK);
  });

  test('a web address in the image closes the page with it; the camera stays paused', async () => {
    const state = open();
    picks.push(async () => picture('link.png', qrPng(OTHER)));
    await state.album();
    await expect(closed).resolves.toBe(OTHER);
    // There is no resume, because the page is closing and a running camera could read another
    // code.
    expect(camera.calls).toEqual(['pause']);
  });

  test('an image decoded after the camera has closed the page opens nothing more', async () => {
    const state = open();
    let answer: (uri: string) => void = () => undefined;
    // The promise stays open until the test calls answer. That works because album() calls the
    // picker before it first waits; otherwise answer would still be the empty function and the
    // test would hang.
    picks.push(() => new Promise<string>((resolve) => (answer = resolve)));
    const album = state.album();
    // The camera has been told to pause, but a code can still arrive from a frame already being
    // read, and it wins over the later image.
    state.onCode(LINK);
    answer(picture('other.png', qrPng(OTHER)));
    await album;
    await expect(closed).resolves.toBe(LINK);
    expect(stack()).toEqual([Routes.home]);
    expect(platform.shell.toasts).toEqual([]);
  });

  test('an image picked after the page was left by back is ignored', async () => {
    const state = open();
    let answer: (uri: string) => void = () => undefined;
    picks.push(() => new Promise<string>((resolve) => (answer = resolve)));
    const album = state.album();
    // The route goes first and the state is disposed after it, as when a page unmounts once its
    // route has been removed.
    platform.navigation.pop();
    state.dispose();
    answer(picture('late.png', qrPng(LINK)));
    await album;
    expect(stack()).toEqual([Routes.home]);
    expect(platform.shell.toasts).toEqual([]);
    // No resume follows, even though the pick has been answered: the camera's page is gone.
    expect(camera.calls).toEqual(['pause']);
  });

  test('a second tap on "Album" while one is open opens no second picker', async () => {
    const state = open();
    let answer: (uri: string | null) => void = () => undefined;
    picks.push(() => new Promise<string | null>((resolve) => (answer = resolve)));
    const first = state.album();
    // Returns at once while the first pick is open. Had it opened a picker, the empty queue would
    // have answered null, and a second pause and resume would show below.
    await state.album();
    answer(null);
    await first;
    expect(camera.calls).toEqual(['pause', 'resume']);
  });
});

test('the torch flag follows what the camera reports', async () => {
  const state = new QRScanState(async () => null, '');
  // With no camera yet, the toggle leaves the flag false and does not throw.
  await state.toggleTorch();
  expect(state.torch).toBe(false);
  state.onCameraCreated(camera);
  await state.toggleTorch();
  expect(state.torch).toBe(true);
  await state.toggleTorch();
  expect(state.torch).toBe(false);
});

// The first row: 360 is under 400, so the side is 150, left is 360 / 2 - 24 = 156 and bottom is
// (760 - 150) / 4 = 152.5. In the last row the height of 399 alone brings the small cut-out, and
// bottom is (399 - 150) / 4 = 62.25.
test.each([
  [360, 760, 150, { left: 156, bottom: 152.5 }],
  [411, 869, 300, { left: 181.5, bottom: 142.25 }],
  [390, 844, 150, { left: 171, bottom: 173.5 }],
  [800, 399, 150, { left: 376, bottom: 62.25 }],
])('on a %i × %i screen the cut-out is %i wide', (width, height, side, torch) => {
  expect(cutOutSide(width, height)).toBe(side);
  expect(torchPlace(width, height)).toEqual(torch);
});
