// `npm start` as a newcomer runs it: the address appears only once the page's
// bundle is built, so the page opens at once; an interrupt ends with "stopped".
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { after, test } from 'node:test';
import { previewPort } from './support/preview';

const serverPort = previewPort + 2;
const webPort = previewPort + 3;
let start: ChildProcess | undefined;

after(async () => {
  // A test that failed midway: SIGTERM lets npm start end the server and expo start with it.
  if (start === undefined || start.exitCode !== null || start.signalCode !== null) return;
  const ended = new Promise((resolve) => start?.once('exit', resolve));
  start.kill('SIGTERM');
  await ended;
});

/** Resolves with everything printed so far once `pattern` appears in it. */
function waitForOutput(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`no ${pattern} within ${timeoutMs} ms:\n${text}`)), timeoutMs);
    const take = (chunk: Buffer): void => {
      text += chunk.toString();
      if (pattern.test(text)) {
        clearTimeout(timer);
        resolve(text);
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
  });
}

test('the address prints once the page loads at once, and an interrupt says "stopped"', async () => {
  start = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, RAVELT_SERVER_PORT: String(serverPort), RAVELT_WEB_PORT: String(webPort), BROWSER: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const printed = await waitForOutput(start, /Ravelt preview: (http:\/\/localhost:\d+)/, 240000);
  const address = /Ravelt preview: (http:\/\/localhost:\d+)/.exec(printed)?.[1] ?? '';
  assert.equal(address, `http://localhost:${webPort}`);
  assert.match(printed, /npm start: building the preview/);

  // What the browser fetches when the address is opened: the page, then its bundle, with no build left to wait for.
  const began = Date.now();
  const html = await (await fetch(address)).text();
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1].replaceAll('&amp;', '&'));
  assert.ok(scripts.length > 0, 'the page loads a bundle');
  for (const src of scripts) {
    const bundle = await fetch(new URL(src, address), { signal: AbortSignal.timeout(3000) });
    assert.equal(bundle.status, 200);
    assert.ok((await bundle.text()).length > 100000);
  }
  assert.ok(Date.now() - began < 3000, `the page took ${Date.now() - began} ms after its address appeared`);

  const ended = new Promise<number | null>((resolve) => start?.once('exit', (code) => resolve(code)));
  let tail = '';
  start.stderr?.on('data', (chunk: Buffer) => (tail += chunk.toString()));
  process.kill(start.pid ?? 0, 'SIGINT');
  assert.equal(await ended, 0);
  assert.equal(tail.trim().split('\n').at(-1), 'npm start: stopped.');
});
