/**
 * The chat screens in the browser preview (Playwright on the exported web
 * build, against the local server):
 * - opening a chat, from the tap on its row to its newest bubble on screen,
 *   with 10,000 stored messages against 100 (the first page costs the same
 *   whatever the history);
 * - the conversation list with 2,000 conversations against 20: from the
 *   page load to the first rows on screen, and the main-thread tasks over
 *   100 ms while flinging through the list;
 * - a message from a headless peer to its bubble on screen in the open chat,
 *   p50 over 200 messages, against the same messages' receipt by a headless
 *   client.
 *
 *   npx tsx bench/ui.ts     (exports the preview into dist-bench-ui first)
 *
 * The build points at a loopback port that is free when the bench starts
 * (RAVELT_BENCH_UI_PORT names one), so that it meets no other run's server.
 */
import { spawnSync } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { shortid } from '../src/core/shortid';
import { Message, msgText } from '../src/models/message';
import type { TestUser } from '../server';
import { HeadlessClient } from '../test/support/headless';
import { waitFor } from '../test/support/wait';
import { beside, figure, runAlone, type Figure } from './goals';
import { shown } from '../e2e/contacts_steps';

const DIST = 'dist-bench-ui';
const OPENS = 5;
const LIVE_MESSAGES = 200;
const LONG_TASK_MS = 100;
const silent = { info: () => undefined, error: () => undefined };

type Preview = import('../e2e/support/preview').Preview;
type Fixture = typeof import('../e2e/support/preview');
type Helpers = typeof import('../e2e/chat_support');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A loopback port that nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address !== null && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The web build pointed at the bench's server port. */
async function exportPreview(port: number): Promise<void> {
  const { previewEnvironment } = (await import('../scripts/preview_env.mjs')) as { previewEnvironment: (port: number) => Record<string, string> };
  const env = { ...process.env, ...previewEnvironment(port), EXPO_NO_TELEMETRY: '1', CI: '1' };
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'], { env, stdio: 'ignore' });
  if (result.status !== 0) throw new Error('the web export failed');
}

/** Texts per command: with their peer copies, the 100 stream entries the server takes in one. */
const SEED_BATCH = 50;

/** Sends `count` texts from `from` into `sid`, without storing them on the sender. */
async function seed(from: HeadlessClient, sid: string, count: number, label: (k: number) => string): Promise<void> {
  for (let k = 0; k < count; k += SEED_BATCH) {
    const batch = Array.from({ length: Math.min(SEED_BATCH, count - k) }, (_, i) =>
      Message.create(from.app, [label(k + i), []], msgText, { sid, uid: from.uid }),
    );
    if (!(await from.app.messageService.sendMessages(batch, { peer: true }))) throw new Error('seeding failed');
  }
}

/**
 * Run in the page: when the text shows in a bubble inside the message list's
 * visible part, the time (ms since the epoch, the page's clock); else false.
 */
function bubbleShownAt(wanted: string): number | false {
  const list = [...document.querySelectorAll('[data-testid="chat-list"]')].find((element) => element.getBoundingClientRect().height > 0);
  if (list === undefined) return false;
  const frame = list.getBoundingClientRect();
  const shown = [...list.querySelectorAll('[data-testid="msg-text"]')].some((element) => {
    const rect = element.getBoundingClientRect();
    return (element as HTMLElement).innerText === wanted && rect.height > 0 && rect.top >= frame.top && rect.bottom <= frame.bottom;
  });
  return shown ? performance.timeOrigin + performance.now() : false;
}

/** Waits, frame by frame, for the text's bubble on screen; answers when it showed. */
async function bubbleShown(page: Page, text: string): Promise<number> {
  const found = await page.waitForFunction(bubbleShownAt, text, { polling: 'raf', timeout: 60000 });
  return (await found.jsonValue()) as number;
}

/** From the tap on a conversation's row to its newest bubble on screen, in ms. */
async function timeOpen(page: Page, sid: string, newest: string): Promise<number> {
  await page.evaluate(() => {
    const marks = window as unknown as { benchTap?: number };
    marks.benchTap = undefined;
    document.addEventListener('pointerdown', () => (marks.benchTap ??= performance.timeOrigin + performance.now()), { capture: true, once: true });
  });
  await page.getByTestId(`recent-row-${sid}`).filter({ visible: true }).first().tap();
  const shown = await bubbleShown(page, newest);
  const tapped = await page.evaluate(() => (window as unknown as { benchTap?: number }).benchTap ?? Number.NaN);
  await page.getByTestId('back').filter({ visible: true }).first().tap();
  await page.getByTestId('recent-page').filter({ visible: true }).first().waitFor({ state: 'visible' });
  return shown - tapped;
}

async function openingChat(preview: Preview, fixture: Fixture, helpers: Helpers): Promise<Figure[]> {
  const reader = await fixture.signedInPhone(preview, { nick: 'Reader' });
  const peers: HeadlessClient[] = [];
  try {
    const histories = [100, 10000];
    for (const count of histories) {
      const peer = await helpers.headless(preview, { nick: `Peer ${count}` });
      peers.push(peer);
      await helpers.befriend(preview, reader.user, peer.user);
      await seed(peer, reader.user.uid, count, (k) => `history ${count} ${k}`);
    }
    const page = reader.page;
    for (const count of histories) {
      await page.getByText(shown(`Peer ${count}:history ${count} ${count - 1}`)).waitFor({ state: 'visible', timeout: 120000 });
    }
    const times = new Map<number, number[]>(histories.map((count) => [count, []]));
    for (let k = 0; k < OPENS; k++) {
      for (const [index, count] of histories.entries()) {
        times.get(count)?.push(await timeOpen(page, peers[index].uid, `history ${count} ${count - 1}`));
      }
    }
    const [small, large] = histories.map((count) => median(times.get(count) ?? []));
    const ratio = figure('ui open chat 10,000 / 100 messages', large / small, '<=', 1.2, { unit: 'x' });
    console.log(`ui: opening a chat, tap to newest bubble, median of ${OPENS}`);
    console.log(`  100 messages     ${small.toFixed(1)} ms`);
    console.log(`  10,000 messages  ${large.toFixed(1)} ms`);
    console.log(`  ratio ${beside(ratio)}`);
    return [ratio];
  } finally {
    await reader.context.close();
    await Promise.all(peers.map((peer) => closeClient(peer)));
  }
}

async function closeClient(client: HeadlessClient): Promise<void> {
  await client.kill();
  await rm(client.home, { recursive: true, force: true });
}

/**
 * An account with `count` one-to-one conversations, each holding one
 * message from a peer of its own. The server's state is seeded directly:
 * the peers exist and the messages stand in the account's stream as the
 * peers' sends would have put them there.
 */
function withConversations(preview: Preview, count: number): Promise<TestUser> {
  const ctx = preview.server.context;
  return preview.server.createUser({ nick: `Lists ${count}` }).then((user) => {
    ctx.streams.batch(() => {
      for (let k = 0; k < count; k++) {
        const nick = `Peer ${k}`;
        const peer = ctx.users.create(`peer${k}.${count}.${user.uid}@ravelt.test`, nick, '', 'en');
        ctx.users.setContact(user.uid, peer.uid, true);
        ctx.users.setContact(peer.uid, user.uid, true);
        ctx.streams.write(user.uid, [msgText, [`hello ${k}`, []], shortid('m'), peer.uid, peer.uid, nick, '', 1]);
      }
    });
    return user;
  });
}

/** From the page load to the first conversation row on screen, and the long tasks while flinging. */
async function listLoad(preview: Preview, helpers: Helpers, user: TestUser): Promise<{ firstRows: number; longTasks: number }> {
  // The first row is looked for from the page's first frame on.
  const phone = await helpers.phoneFor(preview, user, async (context) => {
    // Plain script text: the page gets no helpers of the bench's own compiler.
    await context.addInitScript({
      content: `(() => {
        const tick = () => {
          const row = [...document.querySelectorAll('[data-testid^="recent-row-"]')].find((element) => element.getBoundingClientRect().height > 0);
          if (row !== undefined) window.benchFirstRow = performance.now();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })();`,
    });
  });
  const page = phone.page;
  try {
    await page.waitForFunction(() => (window as unknown as { benchFirstRow?: number }).benchFirstRow !== undefined, undefined, { timeout: 120000 });
    const firstRows = await page.evaluate(() => (window as unknown as { benchFirstRow: number }).benchFirstRow);
    // The messages stand in one stream, so they come in one batch: with the first row, all rows are in.
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const state = window as unknown as { benchLong: number[] };
      state.benchLong = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) state.benchLong.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const box = await page.getByTestId('recent-page').filter({ visible: true }).first().boundingBox();
    if (box === null) throw new Error('no conversation list on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let k = 0; k < 40; k++) {
      await page.mouse.wheel(0, k < 20 ? 3000 : -3000);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
    const long = await page.evaluate(() => (window as unknown as { benchLong: number[] }).benchLong);
    return { firstRows, longTasks: long.filter((ms) => ms > LONG_TASK_MS).length };
  } finally {
    await phone.context.close();
  }
}

async function conversationList(preview: Preview, helpers: Helpers): Promise<Figure[]> {
  const counts = [20, 2000];
  const results: { firstRows: number; longTasks: number }[] = [];
  for (const count of counts) {
    const user = await withConversations(preview, count);
    results.push(await listLoad(preview, helpers, user));
  }
  const [small, large] = results;
  const ratio = figure('ui list first rows 2,000 / 20 conversations', large.firstRows / small.firstRows, '<=', 1.5, { unit: 'x' });
  const long = figure('ui list tasks over 100 ms while flinging 2,000', large.longTasks, '==', 0, { digits: 0 });
  console.log('ui: the conversation list, page load to first rows');
  console.log(`  20 conversations     ${small.firstRows.toFixed(0)} ms, ${small.longTasks} tasks over ${LONG_TASK_MS} ms while flinging`);
  console.log(`  2,000 conversations  ${large.firstRows.toFixed(0)} ms, ${large.longTasks} tasks over ${LONG_TASK_MS} ms while flinging`);
  console.log(`  ratio ${beside(ratio)}; long tasks ${beside(long)}`);
  return [ratio, long];
}

async function liveMessages(preview: Preview, fixture: Fixture, helpers: Helpers): Promise<Figure[]> {
  const reader = await fixture.signedInPhone(preview, { nick: 'Live reader' });
  const peer = await helpers.headless(preview, { nick: 'Live peer' });
  const other = await helpers.twin(preview, reader.user);
  try {
    await helpers.befriend(preview, reader.user, peer.user);
    const page = reader.page;
    await page.getByTestId(`recent-row-${peer.uid}`).filter({ visible: true }).first().tap();
    await page.getByTestId('chat-page').filter({ visible: true }).first().waitFor({ state: 'visible' });
    const onScreen: number[] = [];
    const received: number[] = [];
    for (let k = 0; k < LIVE_MESSAGES; k++) {
      const text = `live ${k}`;
      const start = Date.now();
      const { message } = await peer.sendText(reader.user.uid, text);
      const [seen, got] = await Promise.all([
        bubbleShown(page, text),
        (async () => {
          await waitFor(() => other.message(message.mid as string) !== undefined, 10000, 'the receipt');
          return Date.now();
        })(),
      ]);
      onScreen.push(seen - start);
      received.push(got - start);
    }
    const [shown, base] = [median(onScreen), median(received)];
    const ratio = figure('ui live bubble p50 / headless receipt p50', shown / base, '<=', 3, { unit: 'x', digits: 1 });
    console.log(`ui: a peer's message to its bubble on screen, p50 over ${LIVE_MESSAGES}`);
    console.log(`  bubble on screen   ${shown.toFixed(1)} ms`);
    console.log(`  headless receipt   ${base.toFixed(1)} ms`);
    console.log(`  ratio ${beside(ratio)}`);
    return [ratio];
  } finally {
    await reader.context.close();
    await Promise.all([peer, other].map((client) => closeClient(client)));
  }
}

export async function run(): Promise<Figure[]> {
  const port = process.env.RAVELT_BENCH_UI_PORT !== undefined ? Number(process.env.RAVELT_BENCH_UI_PORT) : await freePort();
  await exportPreview(port);
  process.env.RAVELT_E2E_PORT = String(port);
  process.env.RAVELT_E2E_DIST = DIST;
  // The fixture reads the port and the build folder when it loads.
  const fixture = await import('../e2e/support/preview');
  const helpers = await import('../e2e/chat_support');
  const preview = await fixture.startPreview({ log: silent, settings: { holdMs: 1000 } });
  try {
    return [
      ...(await openingChat(preview, fixture, helpers)),
      ...(await conversationList(preview, helpers)),
      ...(await liveMessages(preview, fixture, helpers)),
    ];
  } finally {
    await preview.close();
  }
}

if (require.main === module) runAlone(run);
